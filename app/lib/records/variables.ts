// The variable editor's rules: which ids a new variable may take, which
// calculations a run can compute, and a data-logger point's fields as the
// editor shows them. Pure: no DOM, no database.
import { isNumberToken } from '../brellox/arithmetic';
import { getTitleCase } from '../brellox/formats';
import type { FormulaToken } from '../brellox/formulaTypes';
import { type QuellonPointFields, quellonPointFields } from '../brellox/quellon';

export const VARIABLE_PROBLEM_TITLE = 'Problem With Variable';
export const FORMULA_PROBLEM =
  'The calculation field does not have a valid formula and cannot be used as is. Please use the formula names and only operators such as (), +, -, *, /';
export const FORMULA_PROBLEM_WITH = 'Problem specifically with ';
export const POINT_SEPARATOR_PROBLEM = 'A data-logger field cannot contain ";".';
export const NOT_SAVED_TITLE = 'Variable Not Saved';
export const NOT_SAVED_MESSAGE = 'The variable could not be stored.';

export const idProblem = (id: string) => `The name gives the id "${id}", which cannot be used. Please choose another name.`;
export const replaceQuestion = (id: string) => `A variable with the id ${id} already exists. Replace it?`;
export const deleteQuestion = (name: string) => `Are you sure you want to delete: ${name} from the database?`;

/**
 * Ids a new variable may not take. The empty one is no document id;
 * `timestamp` and `partial` are run keys (a field `fieldtimestamp` would
 * overwrite the run's identity); `newVariable` is the picker's "New Variable";
 * `blank` is the category editor's "Select a Var First", so such a variable
 * could never join a category.
 */
export const REFUSED_VARIABLE_IDS: ReadonlySet<string> = new Set(['', 'timestamp', 'partial', 'newVariable', 'blank']);

export type VariableId = { ok: true; id: string } | { ok: false; id: string };

/** The id a new variable of this name gets, or the refusal with the id it would have had. */
export function variableIdFor(name: string, titleCase: (name: unknown) => string = getTitleCase): VariableId {
  const id = titleCase(name);
  return { ok: !REFUSED_VARIABLE_IDS.has(id), id };
}

/** Types whose Calc is not arithmetic: choices, data-logger points, weather keys and dates. */
const UNCHECKED_TYPES: ReadonlySet<string> = new Set(['dropdown', 'quellon', 'weather', 'date']);
const OPERATOR_TOKENS: ReadonlySet<string> = new Set(['(', ')', '+', '-', '*', '/']);
const STANDARD_DAY = 'ref:standardDay.';

export type FormulaCheck = { result: 'ok' } | { result: 'badToken'; token: string } | { result: 'unreadable' };

/**
 * Whether a run can compute this Calc: each token an operator, a plain
 * decimal as the evaluator reads it, or the id of a stored variable. The
 * standard-day form ("ref:standardDay." and a stored variable id) is no
 * formula and passes, so the standard-day variables can be edited.
 */
export function checkVariableFormula(
  calc: string,
  type: string,
  variables: ReadonlyMap<string, unknown>,
  stripFormula: (text: string) => readonly FormulaToken[] | undefined,
): FormulaCheck {
  if (UNCHECKED_TYPES.has(type) || calc.trim() === '') return { result: 'ok' };
  if (calc.startsWith(STANDARD_DAY) && variables.has(calc.slice(STANDARD_DAY.length))) return { result: 'ok' };
  let tokens: readonly FormulaToken[] | undefined;
  try {
    tokens = stripFormula(calc);
  } catch {
    tokens = undefined;
  }
  // A text the tokenizer cannot read is as unusable as a bad token.
  if (!Array.isArray(tokens)) return { result: 'unreadable' };
  for (const token of tokens) {
    if (typeof token === 'number') {
      if (Number.isFinite(token)) continue;
      return { result: 'badToken', token: String(token) };
    }
    if (OPERATOR_TOKENS.has(token) || isNumberToken(token) || variables.has(token)) continue;
    return { result: 'badToken', token };
  }
  return { result: 'ok' };
}

/** The refusal's message lines: the fixed sentence, then the bad token, or the whole Calc when it could not be read. */
export function formulaProblemLines(check: Exclude<FormulaCheck, { result: 'ok' }>, calc: string): [string, string] {
  return [FORMULA_PROBLEM, `${FORMULA_PROBLEM_WITH}${check.result === 'badToken' ? check.token : calc}`];
}

export const QL_OPTIONS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['value', 'Value'],
  ['time', 'Time'],
  ['min', 'Min'],
  ['max', 'Max'],
  ['avg', 'Average'],
  ['stdDev', 'StdDev'],
];
export const QL_OPERATORS: readonly string[] = ['@', '>', '<', '='];

/** The operators left once the racer picks an option: a time is asked for a value crossed, every other option at a time. */
export function qlOperatorsFor(option: string): readonly string[] {
  return option === 'time' ? ['>', '<'] : ['@', '>', '<'];
}

/** What the value field holds for the option: a channel value for `time`, else a time in the run. */
export function qlValueLabel(option: string): 'Ql Value' | 'Ql Time' {
  return option === 'time' ? 'Ql Value' : 'Ql Time';
}

/** A stored point's five fields as the editor shows them: a range stored as "NaN" is no range. */
export function qlFieldsOf(point: unknown): QuellonPointFields {
  const fields = quellonPointFields(point);
  return fields.range === 'NaN' ? { ...fields, range: '' } : fields;
}

/** The summary line under a loaded point. */
export function qlSummary(fields: QuellonPointFields): string {
  return `Get ${fields.option} of ${fields.channel} ${fields.operator} ${fields.time} w/ range of ${fields.range}`;
}

/** A ";" in a field would shift every later part of the stored point. */
export function qlFieldsHaveSeparator(fields: QuellonPointFields): boolean {
  return [fields.channel, fields.option, fields.operator, fields.time, fields.range].some((f) => f.includes(';'));
}
