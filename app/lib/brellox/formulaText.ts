// Formula texts as the racer writes them and the wizard stores them, turned
// into tokens: white space dropped, ADR spelt as the weather records spell it,
// the first stored formula it names pasted in, and the tail-wind term settled
// by the live head wind before it is cut out.
import { errorText, type Log } from '../log';
import { readDecimal } from './arithmetic';

/** The stored formulas by id (the table cache's map). */
export type StoredFormulas = ReadonlyMap<string, { formula?: unknown }>;

export interface FormulaTextContext {
  formulas: StoredFormulas;
  /** The newest live sample, absent before the first one. */
  latestWeather?: { headWind?: unknown };
  log: Log;
}

const SEPARATORS: ReadonlySet<string> = new Set(['<', '>', '+', '-', '*', '/', '(', ')']);
const PREVIOUS_HEAD = '<previousRun.headWind>';
const PREVIOUS_TAIL = '<previousRun.tailWind>';
const CURRENT_TAIL = '(<current.tailWind>';

function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Splits at each of the separators; the text between two separators is one token. */
function tokenize(text: string): string[] {
  const tokens: string[] = [];
  let pending = '';
  for (const ch of text) {
    if (SEPARATORS.has(ch)) {
      if (pending) tokens.push(pending);
      tokens.push(ch);
      pending = '';
    } else pending += ch;
  }
  if (pending) tokens.push(pending);
  return tokens;
}

/** White space removed and split into tokens, with no rewrite. */
export function stripIndexFormula(text: string): string[] {
  return tokenize(withoutBlanks(text));
}

/** The stored text of the first `prediction` reference in parentheses in its place, unless the text begins with it. */
function pasteFirstPrediction(text: string, formulas: StoredFormulas): string {
  const at = text.indexOf('prediction');
  if (at <= 1) return text;
  if (text[at + 'prediction'.length] !== '.') throw new Error(`"prediction" at ${at} is not a reference`);
  const close = text.indexOf('>', at);
  if (close < 0) throw new Error('no ">" after "prediction"');
  const id = text.slice(at + 'prediction.'.length, close);
  const stored = formulas.get(id)?.formula;
  if (typeof stored !== 'string') throw new Error(`no stored formula with the id ${id}`);
  const open = text[at - 1] === '<' ? at - 1 : at;
  // White space carries no meaning anywhere in a formula, the stored one included.
  return `${text.slice(0, open)}(${withoutBlanks(stored)})${text.slice(close + 1)}`;
}

/** The divisor of a comparison term: after the reference and its ")/", up to the next "*". */
function divisorAfter(text: string, reference: string): { start: number; end: number } | null {
  const at = text.indexOf(reference);
  if (at < 0 || !text.startsWith(')/', at + reference.length)) return null;
  const start = at + reference.length + 2;
  const end = text.indexOf('*', start);
  return end < 0 ? null : { start, end };
}

/**
 * The tail-wind term settles the head-wind divisor while the live wind is a
 * tail wind, then leaves the formula. Only the comparison form the wizard
 * writes is recognised; a text without "(<current.tailWind>" stays as it is.
 */
function settleTailWind(text: string, latestWeather: FormulaTextContext['latestWeather']): string {
  const start = text.indexOf(CURRENT_TAIL);
  if (start < 0) return text;
  const headWind = latestWeather ? readDecimal(latestWeather.headWind) : '';
  if (typeof headWind === 'number' && headWind < 0) {
    const head = divisorAfter(text, PREVIOUS_HEAD);
    const tail = divisorAfter(text, PREVIOUS_TAIL);
    if (head && tail) text = text.slice(0, head.start) + text.slice(tail.start, tail.end) + text.slice(head.end);
  }
  const cutFrom = text.indexOf(CURRENT_TAIL);
  const previous = text.indexOf(PREVIOUS_TAIL, cutFrom);
  const star = text.indexOf('*', previous < 0 ? cutFrom : previous);
  let cutTo = text.length;
  if (star >= 0) {
    const rest = text.slice(star).search(/[+)]/);
    if (rest >= 0) cutTo = star + rest;
  }
  text = text.slice(0, cutFrom) + text.slice(cutTo);
  // The cut leaves the "+" that joined the term: at the end, or before a ")"
  // when the term closed a pasted formula. Neither can stand in a valid text.
  return text.replace(/\++(?=\))/g, '').replace(/\++$/, '');
}

/**
 * The tokens of a formula after its rewrites, or nothing when it cannot be
 * read; the failure is logged.
 */
export function stripFormula(text: string, { formulas, latestWeather, log }: FormulaTextContext): string[] | undefined {
  try {
    if (typeof text !== 'string') throw new Error('the formula is not a text');
    let t = withoutBlanks(text).replaceAll('current.adr', 'current.aDR');
    t = pasteFirstPrediction(t, formulas);
    if (t.indexOf('tailWind', 1) > 0) t = settleTailWind(t, latestWeather);
    return tokenize(t);
  } catch (err) {
    log.info(`ERROR - stripFormula() had an error - ${errorText(err)}`);
    return undefined;
  }
}
