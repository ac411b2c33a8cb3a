// The field each variable gets in the Add Run form, by its type and
// calculation: record pickers, option lists, the weather and calculated
// fields that fill themselves, and the set-up fields that carry the car's
// last run over.

export type FieldKind = 'picker' | 'text' | 'locked' | 'hidden';
/** plain: typed; preloaded: carried from the last run; weather: filled from the logged minute; locked: computed on Submit. */
export type FieldLook = 'plain' | 'preloaded' | 'weather' | 'locked';

export interface PickerOption {
  value: string;
  text: string;
}

export interface RunField {
  /** The variable id; the input is named `field` followed by it. */
  id: string;
  label: string;
  kind: FieldKind;
  look: FieldLook;
  text: string;
  /** A picker's options, in order. */
  options?: PickerOption[];
}

/** A variable as the table cache holds it. */
export interface FieldVariable {
  readonly id: string;
  readonly name?: unknown;
  readonly type?: unknown;
  readonly calculation?: unknown;
  readonly preloaded?: unknown;
}

export interface FieldContext {
  cars: ReadonlyMap<string, { readonly name?: unknown }>;
  tracks: ReadonlyMap<string, { readonly name?: unknown }>;
  events: ReadonlyMap<string, { readonly name?: unknown }>;
  /** Today's "MM/DD/YY". */
  today: string;
  /** This form's values of the car's last run, by variable id. */
  preload: ReadonlyMap<string, string>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** One option per record, its id as value and its name as text. */
export function recordOptions(records: ReadonlyMap<string, { readonly name?: unknown }>): PickerOption[] {
  return [...records].map(([id, record]) => ({ value: id, text: text(record.name ?? id) }));
}

/** A list's options: split at commas, blanks round them dropped; each option is shown and stored whole. */
export function listOptions(calculation: string): PickerOption[] {
  return calculation
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => ({ value: o, text: o }));
}

const RECORD_PICKERS: ReadonlyMap<string, { label: string; records: keyof Pick<FieldContext, 'cars' | 'tracks' | 'events'> }> = new Map([
  ['ref:cars.name', { label: 'Car', records: 'cars' }],
  ['ref:tracks.name', { label: 'Track', records: 'tracks' }],
  ['ref:events.name', { label: 'Event', records: 'events' }],
] as const);

/** The field of one variable, or null when the variable gets none (a reference to something that is no record list). */
export function createVarField(variable: FieldVariable, ctx: FieldContext): RunField | null {
  const { id } = variable;
  const label = text(variable.name ?? id);
  const calculation = text(variable.calculation);
  const field = (kind: FieldKind, look: FieldLook, value = ''): RunField => ({ id, label, kind, look, text: value });
  switch (variable.type) {
    case 'dropdown': {
      const picker = RECORD_PICKERS.get(calculation);
      if (picker) {
        const options = recordOptions(ctx[picker.records]);
        return { id, label: picker.label, kind: 'picker', look: 'plain', text: options[0]?.value ?? '', options };
      }
      if (calculation.startsWith('ref')) return null;
      const options = listOptions(calculation);
      return { ...field('picker', 'plain', options[0]?.value ?? ''), options };
    }
    case 'date':
      return field('text', 'plain', ctx.today);
    case 'time':
      return field('text', 'plain');
    case 'weather':
      return field('text', 'weather');
  }
  if (calculation.length > 1 && !calculation.startsWith('ref')) return field('locked', 'locked');
  // Only the boolean counts: some stored records hold the text "false".
  if (variable.preloaded === true) return field('text', 'preloaded', ctx.preload.get(id) ?? '');
  return field('text', 'plain');
}
