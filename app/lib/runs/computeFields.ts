// The calculated fields of a run, computed into the form before it is stored.
// Formula texts come from replicated records and kits, and the values from
// typed, preloaded or imported text, so nothing here is ever run as code:
// each name becomes the number `readDecimal` reads from its field, and only
// numbers and operator tokens reach the allow-listed evaluator.
import { evaluateTokens, readDecimal } from '../brellox/arithmetic';

export interface FormFields {
  has(id: string): boolean;
  get(id: string): string | undefined;
  set(id: string, text: string): boolean;
}

export interface ComputeVariable {
  id: string;
  type?: unknown;
  calculation?: unknown;
}

export interface ComputeDeps {
  /** The tab's car: its fuel type sets the standard-day factor. */
  car: string;
  stripFormula(text: string): ReadonlyArray<string | number> | undefined;
  standardDayET(car: string, et: string, corrFactor: string): string;
}

const NUMBER_PIECE = /^(\d+\.?\d*|\.\d+)$/;
const STANDARD_DAY = 'ref:standardDay.';

/** The value of one formula over the form's fields; NaN when it cannot be computed. */
export function evaluateFormula(text: string, form: Pick<FormFields, 'has' | 'get'>, deps: Pick<ComputeDeps, 'stripFormula'>): number {
  const tokens = deps.stripFormula(text);
  if (!tokens) return Number.NaN;
  const resolved: Array<string | number> = [];
  for (const token of tokens) {
    if (typeof token === 'string' && token.length > 1 && !NUMBER_PIECE.test(token) && form.has(token)) {
      const n = readDecimal(form.get(token) ?? '');
      const value = n === '' ? 0 : n;
      if (!Number.isFinite(value)) return Number.NaN;
      resolved.push(value);
    } else resolved.push(token);
  }
  try {
    const result = evaluateTokens(resolved);
    return Number.isFinite(result) ? result : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/**
 * Walks the variables in cache order and writes each computable formula with
 * 3 decimals, and each standard-day ET, into its field. A field that cannot be
 * computed keeps its text; a later formula sees an earlier one's new value.
 */
export function computeFields(form: FormFields, variables: Iterable<ComputeVariable>, deps: ComputeDeps): void {
  for (const variable of variables) {
    const calculation = typeof variable.calculation === 'string' ? variable.calculation : '';
    const id = variable.id;
    if (!form.has(id)) continue;
    if (calculation.startsWith(STANDARD_DAY)) {
      const et = form.get(calculation.slice(STANDARD_DAY.length)) ?? '';
      const n = readDecimal(et);
      if (typeof n === 'number' && n > 0.4) {
        const value = deps.standardDayET(deps.car, et, form.get('corrFactor') ?? '');
        if (Number.isFinite(Number(value))) form.set(id, value);
      }
      continue;
    }
    if (calculation.length <= 1 || calculation.startsWith('ref') || variable.type === 'dropdown' || variable.type === 'quellon') continue;
    const result = evaluateFormula(calculation, form, deps);
    if (Number.isFinite(result)) form.set(id, result.toFixed(3));
  }
}
