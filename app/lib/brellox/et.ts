// ET arithmetic: predicting a run's ET from an earlier run and the change of
// air, converting an ET to the standard day, completing a lifted run, and the
// least-squares line over a car's good runs. Arguments come as numbers or
// number texts (tune-up fields are texts); the empty text counts as 0.
import { asNumber, fixedTo } from './rounding';

/** The fields of a car's table-cache entry read here. */
export interface CarEntry {
  fuelType?: string;
  /** '1/8', '1/4' or '1000'. */
  trackLength?: string;
}

/** The fields of a good run's table-cache entry read here. */
export interface PredictEntry {
  car?: string;
  /** '1/8' or '1/4'. */
  mile?: string;
  /** 'Gold' (a full run) or 'Silver' (a lifted, completed one). */
  quality?: string;
  et?: number | string;
  weather?: { corrFactor?: number | string };
}

/** A run of a car's run table as run queries return it. */
export interface StoredRun {
  runData: { corrFactor?: number | string; foot660?: number | string; [variableId: string]: unknown };
}

/** The table cache's maps, read at each call so a refill is seen at once. */
export interface EtTables {
  readonly carsArray: ReadonlyMap<string, CarEntry>;
  readonly predictArray: ReadonlyMap<string, PredictEntry>;
}

/** The document database's run lookup: completes with the car's runs of that timestamp, an empty list when there is none. */
export type FindRunByTimestamp = (car: string, timestamp: number | string, completion: (runs: StoredRun[]) => void) => void;

export interface EtDeps {
  tables: EtTables;
  findRunByTimestamp: FindRunByTimestamp;
}

// How strongly a change of air moves the ET of each fuel; the car editor offers exactly these.
const FUEL_FACTORS: ReadonlyMap<string, number> = new Map([
  ['Methanol', 0.579],
  ['Gasoline', 1],
  ['Ethanol', 0.71423023],
  ['E10', 0.971],
  ['E85', 0.754],
  ['C10', 0.98367021],
  ['C11', 1.00969567],
  ['C12', 1.00459264],
  ['C15', 1.00918536],
  ['C16', 0.99999999],
  ['C23', 1.00969567],
  ['C25', 1.01837082],
  ['Q15', 0.96989203],
  ['Q16', 0.9300884],
  ['K16', 0.97346415],
  ['T4', 0.94080476],
  ['Nitro', 0.33660601],
  ['Diesel', 0.98979285],
  ['Electric', 0.1],
]);

/** The fuel factor of a fuel type; any other text, the empty one included, gives 1. */
export function getFuelFactor(fuelType: unknown): number {
  return (typeof fuelType === 'string' ? FUEL_FACTORS.get(fuelType) : undefined) ?? 1;
}

/**
 * The ET as the inverse cube root of a power figure (scale 5.825): the power
 * moves with the correction ratio, damped by the fuel factor.
 */
function singleRunLaw(oldCorr: number, oldET: number, newCorr: number, fuelFactor: number): number {
  const ohp = 1 / (oldET / 5.825) ** 3;
  const nhp = ohp + ((ohp * oldCorr) / newCorr - ohp) * fuelFactor;
  return (1 / nhp) ** (1 / 3) * 5.825;
}

/** Predicted ET, fixed to 3 decimals. */
export function singleRunPrediction(oldCorr: unknown, oldET: unknown, newCorr: unknown, fuelFactor: unknown): string {
  return fixedTo(singleRunLaw(asNumber(oldCorr), asNumber(oldET), asNumber(newCorr), asNumber(fuelFactor)), 3);
}

/** Completes a lifted run by the good run's ratio of full to partial time; "Error" when an argument is not a number. */
export function runCompleter(oldPartialET: unknown, oldFullET: unknown, oldFullMPH: unknown, newPartialET: unknown): string {
  const [oldPartial, oldFull, oldMph, newPartial] = [oldPartialET, oldFullET, oldFullMPH, newPartialET].map(asNumber);
  if ([oldPartial, oldFull, oldMph, newPartial].some(Number.isNaN)) return 'Error';
  return fixedTo((oldFull / oldPartial) * newPartial, 3);
}

type Times = [number, number, number, number, number, number, number, number, number, number, number, number];

/** The segment completers' twelve arguments: the good run's marks, then the lifted run's. */
type CompleterArgs = [
  old60: unknown,
  old330: unknown,
  old660: unknown,
  oldMPH: unknown,
  old1000: unknown,
  old1320: unknown,
  oldMPH14: unknown,
  new60: unknown,
  new330: unknown,
  new660: unknown,
  newMPH: unknown,
  new1000: unknown,
];

/** The completers' arguments as numbers; one not passed reads as NaN, as `asNumber(undefined)` does. */
function times(args: CompleterArgs): Times {
  return Array.from({ length: 12 }, (_, i) => asNumber(args[i])) as Times;
}

/**
 * Completes a lifted run by segment speeds: its last full segment, against the
 * same segment of the good run, scales the good run's speed over the next one.
 * The MPH arguments take no part.
 */
export function runCompleterBeta(...args: CompleterArgs): string {
  const [o60, o330, o660, , o1000, o1320, , n60, n330, n660, , n1000] = times(args);
  const g1 = 270 / (o330 - o60);
  const g2 = 330 / (o660 - o330);
  const g3 = 340 / (o1000 - o660);
  const g4 = 320 / (o1320 - o1000);
  const b1 = 270 / (n330 - n60);
  const b2 = 330 / (n660 - n330);
  const b3 = 340 / (n1000 - n660);
  let result: number;
  if (o1000 > 1 && o1320 < 1) result = 340 / ((b2 / g2) * g3) + n660;
  else if (o1320 > 1) result = 320 / ((b3 / g3) * g4) + n1000;
  else result = 330 / ((b1 / g1) * g2) + n330;
  return fixedTo(result, 3);
}

/**
 * Completes a lifted run by segment differences: the good run's time at the
 * finish plus what the lifted run lost at the mark two segments back.
 */
export function runCompleterVintrop(...args: CompleterArgs): string {
  const [o60, o330, o660, , o1000, o1320, , n60, n330, n660, , n1000] = times(args);
  let et = o330 - o60 - (n330 - n60) + (o660 - o330) + n330;
  if (o1000 > 1 && o1320 < 1) et = o660 - o330 - (n660 - n330) + (o1000 - o660) + n660;
  else if (o1320 > 1) et = o1000 - o660 - (n1000 - n660) + (o1320 - o1000) + n1000;
  return fixedTo(et, 3);
}

/** A fixed placeholder until a rule for a real tune-up adjustment is given. */
export function getTuneUpAdjustmentFactor(_runTimestamp?: unknown, _runET?: unknown, _runCorr?: unknown): number {
  return 13;
}

export function createEt({ tables, findRunByTimestamp }: EtDeps) {
  /** A car not in the cache reads as one without fuel type or track length. */
  const carOf = (carID: unknown): CarEntry => tables.carsArray.get(String(carID)) ?? {};
  const fuelFactorOf = (carID: unknown) => getFuelFactor(carOf(carID).fuelType);

  /** The ET on the standard day (correction factor 1), fixed to 3 decimals. */
  function standardDayET(carID: unknown, et: unknown, corrFactor: unknown): string {
    return fixedTo(singleRunLaw(asNumber(corrFactor), asNumber(et), 1, fuelFactorOf(carID)), 3);
  }

  /** Calls back with the stored run's standard-day 660 ft time, fixed to 4 decimals; with no such run, calls nothing. */
  function standardDay(carID: unknown, runTimestamp: number | string, callback: (foot660: string) => void): void {
    const fuelFactor = fuelFactorOf(carID);
    findRunByTimestamp(String(carID), runTimestamp, (runs) => {
      const run = runs?.[0]?.runData;
      if (!run) return;
      callback(fixedTo(singleRunLaw(asNumber(run.corrFactor), asNumber(run.foot660), 1, fuelFactor), 4));
    });
  }

  /**
   * The least-squares line of ET over correction factor through the car's good
   * runs of its track length, evaluated at `newCorr`. Not rounded; NaN with fewer
   * than two runs or when they all share one correction factor.
   */
  function databasePrediction(carID: unknown, newCorr: unknown): number {
    const car = String(carID);
    const mile = carOf(carID).trackLength;
    let n = 0;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (const run of tables.predictArray.values()) {
      if (String(run.car) !== car || run.quality !== 'Gold' || mile === undefined || String(run.mile) !== String(mile)) continue;
      const x = asNumber(run.weather?.corrFactor);
      if (!(x > 0)) continue;
      const y = asNumber(run.et);
      n += 1;
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
    }
    const slope = (n * sxy - sx * sy) / (n * sxx - sx * sx);
    const b = (sy - slope * sx) / n;
    return slope * asNumber(newCorr) + b;
  }

  return { databasePrediction, getFuelFactor, standardDay, standardDayET };
}
