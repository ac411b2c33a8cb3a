// The car setup form's rules, apart from the page: which fields the form owns
// and writes, and what it shows for a stored car. Every store reads the whole
// record and overwrites only the form's fields, so the fields other screens
// own (hook factors, tune-up values, aliases) keep their stored values.
import { readDecimal } from '../brellox/arithmetic';
import type { StoredDoc } from '../db/records';

export interface TechInfoLine {
  techInfoName: string;
  techInfoValue: string;
}

/** What the form holds: every field it writes. A picker with no choice reads as "". */
export interface CarForm {
  name: string;
  logColor: string;
  logView: string;
  addView: string;
  fuelType: string;
  trackLength: string;
  predictFormula: string;
  dialStrategy: string;
  avgPredictWindow: string;
  altFormula: string;
  quickEntryStyle: string;
  quickEntry4Digit: boolean;
  use60Foot18: string;
  use60Foot14: string;
  techInfo: TechInfoLine[];
}

/** The record to store: the form's fields over the record as read; `use60FootAdj` is always false. */
export function applyCarForm<R extends StoredDoc>(stored: R, form: CarForm): R & CarForm & { use60FootAdj: false } {
  return {
    ...stored,
    _id: stored._id,
    name: form.name,
    logColor: form.logColor,
    logView: form.logView,
    addView: form.addView,
    fuelType: form.fuelType,
    trackLength: form.trackLength,
    predictFormula: form.predictFormula,
    dialStrategy: form.dialStrategy,
    avgPredictWindow: form.avgPredictWindow,
    altFormula: form.altFormula,
    use60FootAdj: false,
    quickEntryStyle: form.quickEntryStyle,
    quickEntry4Digit: form.quickEntry4Digit,
    use60Foot18: form.use60Foot18,
    use60Foot14: form.use60Foot14,
    techInfo: form.techInfo.map((line) => ({ ...line })),
  };
}

/** What the form shows for a record; each text goes to its field or picker as it stands. */
export interface CarFormView {
  name: string;
  trackLength: string;
  predictFormula: string;
  fuelType: string;
  logColor: string;
  logView: string;
  addView: string;
  /** The "Enable Dial Strategy & Averaging" box, and with it its group. */
  dialOn: boolean;
  dialStrategy: string;
  avgPredictWindow: string;
  altFormula: string;
  use60Foot18: string;
  use60Foot14: string;
  /** The "Enable Quick Entry" box, and with it its group. */
  quickOn: boolean;
  quickEntryStyle: string;
  quickEntry4Digit: boolean;
  /** In stored order; the form shows the last one on top. */
  techInfo: TechInfoLine[];
}

const DIAL_STRATEGIES: ReadonlySet<string> = new Set(['Honest', 'Average', 'Holding']);

/** A stored field as the text a field shows: texts and numbers as they are, anything else (a missing field) as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number of at least 0, the empty text counting as 0. */
function readsAsFootAdjustment(value: unknown): boolean {
  const n = readDecimal(value);
  return n === '' || (typeof n === 'number' && n >= 0);
}

export function carFormView(record: Readonly<Record<string, unknown>>): CarFormView {
  const dial = textOf(record.dialStrategy);
  const dialOn = DIAL_STRATEGIES.has(dial);
  const quick = textOf(record.quickEntryStyle);
  const quickOn = quick.length >= 2 && quick !== 'None';
  const footOk = readsAsFootAdjustment(record.use60Foot18);
  return {
    name: textOf(record.name),
    trackLength: textOf(record.trackLength),
    predictFormula: textOf(record.predictFormula),
    fuelType: textOf(record.fuelType),
    logColor: textOf(record.logColor),
    logView: textOf(record.logView),
    addView: textOf(record.addView),
    dialOn,
    dialStrategy: dialOn ? dial : 'None',
    avgPredictWindow: dialOn ? textOf(record.avgPredictWindow) : 'None',
    altFormula: textOf(record.altFormula),
    use60Foot18: footOk ? textOf(record.use60Foot18) : '0',
    use60Foot14: footOk ? textOf(record.use60Foot14) : '0',
    quickOn,
    quickEntryStyle: quickOn ? quick : 'None',
    quickEntry4Digit: quickOn && record.quickEntry4Digit === true,
    techInfo: techInfoLines(record.techInfo),
  };
}

/**
 * The stored tech info lines, in stored order, as fresh copies. Anything that
 * is not a list (the seeded empty map) is no lines; a line without a name at
 * all is left out, a line with an empty name stays.
 */
export function techInfoLines(value: unknown): TechInfoLine[] {
  if (!Array.isArray(value)) return [];
  const lines: TechInfoLine[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { techInfoName, techInfoValue } = entry as Record<string, unknown>;
    if (techInfoName === undefined || techInfoName === null) continue;
    lines.push({ techInfoName: String(techInfoName), techInfoValue: techInfoValue == null ? '' : String(techInfoValue) });
  }
  return lines;
}

/** A new list without the last line of that name; the list passed in is left alone. */
export function removeLastNamed(lines: readonly TechInfoLine[], name: string): TechInfoLine[] {
  const copy = lines.map((line) => ({ ...line }));
  for (let i = copy.length - 1; i >= 0; i--) {
    if (copy[i].techInfoName === name) {
      copy.splice(i, 1);
      break;
    }
  }
  return copy;
}
