// The strict arithmetic of formula texts: numbers, + - * /, parentheses, unary
// signs and the word NaN, nothing else. Formula texts, profiles and runs come
// from the cloud as much as from this computer, so no record text is ever run
// as code: values arrive as numbers bound to placeholders, mathjs only parses,
// every node of the tree is checked against a short allow-list, and our own
// walk computes the result.
import { create, type MathNode, parseDependencies } from 'mathjs';

/** A formula that cannot be evaluated: bad tokens, an unknown node, an unresolved reference. */
export class FormulaEvaluationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormulaEvaluationError';
  }
}

// A limited instance: only the parser. `parse` is taken first, then every
// door that could reach further functions is shut, `parse` itself included.
const math = create({ parseDependencies }, { number: 'number' });
const parse = math.parse;
const disabled = (name: string) => () => {
  throw new Error(`Function ${name} is disabled`);
};
math.import(
  {
    import: disabled('import'),
    createUnit: disabled('createUnit'),
    evaluate: disabled('evaluate'),
    parse: disabled('parse'),
    simplify: disabled('simplify'),
    derivative: disabled('derivative'),
  },
  { override: true },
);

/** The evaluator's own decimals: digits with an optional point, or a leading point. No sign, no exponent. */
const TOKEN_NUMBER = /^(\d+\.?\d*|\.\d+)$/;

/** A token the evaluator reads as a plain decimal ("17.6", ".5"); "1e3", "0x10" and "NaN" are not. */
export function isNumberToken(token: string): boolean {
  return TOKEN_NUMBER.test(token);
}
const OPERATORS: ReadonlySet<string> = new Set(['+', '-', '*', '/', '(', ')']);
const PLACEHOLDER = /^v(\d+)$/;

/** A plain decimal as racers type it and the station writes it: optional sign, point and exponent. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A value read as a number by the one decimal rule of the formulas, the report
 * card and the prediction widget. A finite number stays; a plain decimal text
 * (blanks around it allowed) is its number when finite; "NaN" is NaN; the empty
 * text is reported as '' so each caller applies its own rule; anything else
 * (hexadecimal, "Infinity", "1e999", null, an object) is NaN.
 */
export function readDecimal(value: unknown): number | '' {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (text === '') return '';
  if (text === 'NaN' || !DECIMAL.test(text)) return Number.NaN;
  const n = Number(text);
  return Number.isFinite(n) ? n : Number.NaN;
}

type Compiled = (values: readonly number[]) => number;

const CACHE_LIMIT = 500;
/**
 * Compiled walks by placeholder text, shared by every caller: a walk is a pure
 * function of its text, and a changed formula or wind sign gives a new text,
 * so an entry never goes stale. The oldest entry makes room for a new one.
 */
const compiled = new Map<string, Compiled>();

function compileNode(node: MathNode, placeholders: number): Compiled {
  switch (node.type) {
    case 'ConstantNode': {
      const value = (node as MathNode & { value: unknown }).value;
      if (typeof value !== 'number') throw new FormulaEvaluationError(`not a number: ${String(value)}`);
      return () => value;
    }
    case 'ParenthesisNode':
      return compileNode((node as MathNode & { content: MathNode }).content, placeholders);
    case 'SymbolNode': {
      const m = PLACEHOLDER.exec((node as MathNode & { name: string }).name);
      const index = m ? Number(m[1]) : -1;
      if (index < 0 || index >= placeholders) throw new FormulaEvaluationError('unknown name in formula');
      return (values) => values[index];
    }
    case 'OperatorNode': {
      const op = node as MathNode & { fn: string; args: MathNode[]; implicit: boolean };
      if (op.implicit) throw new FormulaEvaluationError('two values without an operator between them');
      const args = op.args.map((a) => compileNode(a, placeholders));
      const [a, b] = args;
      if (args.length === 1) {
        if (op.fn === 'unaryMinus') return (v) => -a(v);
        if (op.fn === 'unaryPlus') return a;
      } else if (args.length === 2) {
        if (op.fn === 'add') return (v) => a(v) + b(v);
        if (op.fn === 'subtract') return (v) => a(v) - b(v);
        if (op.fn === 'multiply') return (v) => a(v) * b(v);
        if (op.fn === 'divide') return (v) => a(v) / b(v);
      }
      throw new FormulaEvaluationError(`operator not allowed: ${op.fn}`);
    }
    default:
      throw new FormulaEvaluationError(`not allowed in a formula: ${node.type}`);
  }
}

function compile(text: string, placeholders: number): Compiled {
  const hit = compiled.get(text);
  if (hit) return hit;
  let walk: Compiled;
  try {
    walk = compileNode(parse(text), placeholders);
  } catch (err) {
    // A parse error, or a nesting too deep for the stack, is an unreadable formula like any other.
    if (err instanceof FormulaEvaluationError) throw err;
    throw new FormulaEvaluationError(`cannot read the formula: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (compiled.size >= CACHE_LIMIT) compiled.delete(compiled.keys().next().value as string);
  compiled.set(text, walk);
  return walk;
}

/**
 * Computes a list of tokens: numbers (values already resolved) and the texts
 * + - * / ( ), decimal texts and "NaN". The result may be NaN or infinite;
 * each caller has its own rule for those. Anything else throws
 * `FormulaEvaluationError`, before the parser sees it.
 */
export function evaluateTokens(tokens: readonly (string | number)[]): number {
  const values: number[] = [];
  const parts: string[] = [];
  for (const token of tokens) {
    if (typeof token === 'number') {
      parts.push(`v${values.length}`);
      values.push(token);
    } else if (OPERATORS.has(token) || TOKEN_NUMBER.test(token) || token === 'NaN') {
      parts.push(token);
    } else {
      throw new FormulaEvaluationError(`not part of a formula: ${token}`);
    }
  }
  if (parts.length === 0) throw new FormulaEvaluationError('empty formula');
  // Blanks between tokens keep two tokens from running together into one.
  return compile(parts.join(' '), values.length)(values);
}
