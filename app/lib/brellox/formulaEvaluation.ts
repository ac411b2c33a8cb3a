// A formula text evaluated against a car, the run the prediction starts from
// and the weather to predict for. Every reference becomes a number before the
// arithmetic sees it, so a record's text can never change the expression.
import { evaluateTokens, FormulaEvaluationError, readDecimal } from './arithmetic';
import { type FormulaTextContext, stripFormula } from './formulaText';
import type { FormulaToken, FormulaValue } from './formulaTypes';
import { calculateWeatherProfile, type ProfileEntry } from './weatherProfiles';

/** The calculations a formula's built-in methods use. */
export interface PredictionCalcs {
  singleRunPrediction(oldCorr: unknown, oldET: unknown, newCorr: unknown, fuelFactor: unknown): string;
  databasePrediction(carID: unknown, newCorr: unknown): number;
  getFuelFactor(fuelType: unknown): number;
}

export interface EvaluationContext extends FormulaTextContext {
  cars: ReadonlyMap<string, { trackLength?: unknown; fuelType?: unknown }>;
  profiles: readonly ProfileEntry[];
  calcs: PredictionCalcs;
}

/** A record to read fields from: a run record or a weather record. */
type Fields = Readonly<Record<string, unknown>>;

/** Stored formulas nest at most this deep; deeper is taken for a loop. */
const MAX_DEPTH = 32;

function has(record: unknown, key: string): record is Fields {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) && (record as Fields)[key] !== undefined;
}

/** A field read as a number, an empty one as `empty`. */
function numberOf(value: unknown, empty: number): number {
  const n = readDecimal(value);
  return n === '' ? empty : n;
}

interface Evaluation {
  ctx: EvaluationContext;
  carId: string;
  run: Fields;
  weather: Fields;
  /** The stored formulas being evaluated, outermost first: a second visit is a loop. */
  active: Set<string>;
}

/** The single-run prediction from the run's ET at the car's length, as a number. */
function singleRunNoWind({ ctx, carId, run, weather }: Evaluation): number {
  const car = ctx.cars.get(carId) ?? {};
  const field = (key: string) => (has(run, key) ? run[key] : '');
  const held = (key: string) => String(field(key)).length > 2;
  let etKey = 'foot660';
  if (car.trackLength === '1/4' && held('foot1320')) etKey = 'foot1320';
  else if (car.trackLength === '1000' && held('foot1000')) etKey = 'foot1000';
  const text = ctx.calcs.singleRunPrediction(
    numberOf(field('corrFactor'), 0),
    numberOf(field(etKey), 0),
    numberOf(has(weather, 'sTDCorr') ? weather.sTDCorr : '', 0),
    ctx.calcs.getFuelFactor(car.fuelType),
  );
  return numberOf(text, Number.NaN);
}

/** The value of one reference, or undefined when it cannot be resolved. */
function resolve(e: Evaluation, reference: string, depth: number): number | undefined {
  const dot = reference.indexOf('.');
  if (dot < 0) return undefined;
  const source = reference.slice(0, dot);
  const key = reference.slice(dot + 1);
  switch (source) {
    case 'current':
      // An empty weather value is no reading, not a zero.
      return has(e.weather, key) ? numberOf(e.weather[key], Number.NaN) : undefined;
    case 'previousRun':
      return has(e.run, key) ? numberOf(e.run[key], 0) : undefined;
    case 'desiredET':
      return numberOf(key, Number.NaN);
    case 'weatherProfile':
      return numberOf(calculateWeatherProfile(e.ctx.profiles, key, e.weather, e.run), Number.NaN);
    case 'prediction': {
      if (key === 'singleRunNoWind') return singleRunNoWind(e);
      if (key === 'databaseNoWind') {
        const sTDCorr = numberOf(has(e.weather, 'sTDCorr') ? e.weather.sTDCorr : '', 0);
        return numberOf(e.ctx.calcs.databasePrediction(e.carId, sTDCorr), Number.NaN);
      }
      const stored = e.ctx.formulas.get(key)?.formula;
      if (typeof stored !== 'string') return undefined;
      if (e.active.has(key) || depth >= MAX_DEPTH) throw new FormulaEvaluationError(`the formula ${key} refers to itself`);
      e.active.add(key);
      try {
        return evaluate(e, stored, depth + 1);
      } finally {
        e.active.delete(key);
      }
    }
    default:
      return undefined;
  }
}

function isReference(token: string): boolean {
  const n = readDecimal(token);
  return token.length > 1 && (n === '' || Number.isNaN(n));
}

function evaluate(e: Evaluation, formula: string, depth: number): number {
  const tokens = stripFormula(formula, e.ctx);
  if (!tokens) throw new FormulaEvaluationError('the formula cannot be read');
  const resolved: FormulaToken[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const reference = tokens[i + 1];
    if (tokens[i] === '<' && tokens[i + 2] === '>' && isReference(reference)) {
      const value = resolve(e, reference, depth);
      if (value !== undefined) {
        resolved.push(value);
        i += 2;
        continue;
      }
    }
    resolved.push(tokens[i]);
  }
  const result = evaluateTokens(resolved);
  // An infinite result (a zero divisor, an empty field under a "/") is no ET.
  return Number.isFinite(result) ? result : Number.NaN;
}

/**
 * The formula's value for the car, the run predicted from and the weather:
 * a number, not rounded, or "---" when the run's correction factor is empty
 * or 0. Throws `FormulaEvaluationError` when the formula cannot be evaluated.
 */
export function calculateRawFormula(ctx: EvaluationContext, carId: string, run: unknown, weather: unknown, formula: string): FormulaValue {
  if (has(run, 'corrFactor') && numberOf(run.corrFactor, 0) === 0) return '---';
  const e: Evaluation = {
    ctx,
    carId: String(carId),
    run: (run ?? {}) as Fields,
    weather: (weather ?? {}) as Fields,
    active: new Set(),
  };
  return evaluate(e, formula, 0);
}
