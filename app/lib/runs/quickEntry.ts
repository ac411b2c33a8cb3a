// Quick entry: the racer copies a time slip with the number keys only. After
// each key, the timing field gets its decimal point after the style's number
// of digits, and a complete value moves the focus on to the next field.

export type QuickStyle = 'TopET' | 'Footbrake' | 'ProJr' | 'TopJr' | 'Pro' | 'SuperStreet';
export const QUICK_STYLES: ReadonlySet<string> = new Set<QuickStyle>(['TopET', 'Footbrake', 'ProJr', 'TopJr', 'Pro', 'SuperStreet']);

export interface QuickEntryInput {
  style: string;
  /** Timing values carry four decimals. */
  fourDigit: boolean;
  trackLength: string;
  field: string;
  text: string;
}

export interface QuickEntryStep {
  /** The field's new text. */
  text: string;
  /** The field to move the focus to. */
  focus?: string;
  /** The text that field is set to as the focus arrives. */
  focusText?: string;
}

/** [length that gets a point, length that moves on (without / with four digits), next field]. */
type Rule = readonly [point: number | undefined, go: readonly [number, number], next: string];

function timingRule(field: string, style: string): Rule | undefined {
  const one = (go: number, next: string): Rule => [1, [go, go + 1], next];
  const two = (go: number, next: string): Rule => [2, [go, go + 1], next];
  switch (field) {
    case 'foot60':
      return style === 'Pro' ? [undefined, [4, 5], 'foot330'] : one(5, 'foot330');
    case 'foot330':
      return one(5, 'foot660');
    case 'foot660':
      return style === 'TopJr' ? two(6, 'mph660') : one(5, 'mph660');
    case 'foot1000':
      if (style === 'Footbrake') return two(6, 'foot1320');
      return style === 'TopET' || style === 'Pro' || style === 'SuperStreet' ? one(5, 'foot1320') : undefined;
    case 'foot1320':
      if (style === 'Footbrake' || style === 'SuperStreet') return two(6, 'mph1320');
      return style === 'TopET' || style === 'Pro' ? one(5, 'mph1320') : undefined;
    case 'mph1320':
      return style === 'ProJr' || style === 'TopJr' ? undefined : [3, [6, 6], 'win'];
    default:
      return undefined;
  }
}

export function quickEntryStep({ style, fourDigit, trackLength, field, text }: QuickEntryInput): QuickEntryStep {
  if (!QUICK_STYLES.has(style)) return { text };
  const length = text.length;
  // The length rules count the text as typed; a trailing point goes, and comes back only by a rule.
  const bare = text.endsWith('.') ? text.slice(0, -1) : text;
  const pointAt = (n: number) => (length === n ? `${bare}.` : bare);

  if (field === 'dial') {
    const short = style === 'TopJr' || style === 'SuperStreet';
    const [point, go] = short ? [2, 5] : [1, 4];
    return length === go ? { text: bare, focus: 'rt', focusText: '.' } : { text: pointAt(point) };
  }
  if (field === 'rt') {
    let out = bare;
    let negative = out.startsWith('-.');
    if (text === '.-' || out === '-') {
      out = '-.';
      negative = true;
    }
    if (/^\d/.test(out)) out = `.${out}`;
    const done = fourDigit ? length === 5 : length === (negative ? 5 : 4);
    if (!done) return { text: out };
    return style === 'Pro' ? { text: out, focus: 'foot60', focusText: '.' } : { text: out, focus: 'foot60' };
  }
  if (field === 'mph660') {
    const afterMph = trackLength === '1/4' ? 'foot1000' : 'win';
    if (style === 'TopJr' || style === 'ProJr' || style === 'Footbrake') {
      const next = style === 'Footbrake' ? afterMph : 'win';
      return length === 5 || length === 6 ? { text: bare, focus: next } : { text: pointAt(2) };
    }
    if (length === 6) return { text: bare, focus: afterMph };
    return length === 3 && text[2] !== '.' ? { text: `${bare}.` } : { text: bare };
  }
  const rule = timingRule(field, style);
  if (!rule) return { text };
  const [point, go, next] = rule;
  if (length === go[fourDigit ? 1 : 0]) return { text: bare, focus: next };
  return { text: point === undefined ? bare : pointAt(point) };
}
