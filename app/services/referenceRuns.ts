// Earlier runs that other work measures a run against: the good run nearest
// to a lifted run (run completion), the closest good runs in tiers (the
// tune-up tools), the car's run just before a moment (the data-logger import)
// and the car's first good run. Records of table Predict and the run tables
// replicate from the cloud, so every time is read as a decimal and checked.
import { readDecimal } from '../lib/brellox/arithmetic';
import type { createDbService } from '../lib/db/dbService';
import { type CarId, toCarId } from '../lib/db/records';
import type { Log } from '../lib/log';
import type { PredictEntry, ProgramState } from '../state';
import type { PredictRecord, RunRecord, StoredRun } from './contracts/records';

export interface ReferenceRunDeps {
  state: Pick<ProgramState, 'carsArray' | 'predictArray'>;
  db: Pick<ReturnType<typeof createDbService>, 'getDB' | 'findRunByTimestamp' | 'findAllRuns'>;
  log: Log;
}

const FILE = 'referenceRuns';
/** Runs this long or longer before the moment asked for are no previous run (11 days and a half). */
const PREVIOUS_RUN_LIMIT_MS = 1_000_000_000;

/** Tier limits in whole milliseconds: 60-foot difference, partial difference, inclusive. */
const TIERS: ReadonlyArray<{ foot60: number; partial: number }> = [
  { foot60: 4, partial: 7 },
  { foot60: 8, partial: 14 },
  { foot60: 12, partial: 21 },
  { foot60: Number.POSITIVE_INFINITY, partial: 21 },
];

/** A time as a number, the empty text as 0; NaN when it is no number. */
function timeOf(value: unknown): number {
  const n = readDecimal(value ?? '');
  return n === '' ? 0 : n;
}

/**
 * A difference in whole milliseconds, so that times compare as their written
 * digits do: 1.004 against 1.000 is 4 ms, not a hair over.
 */
function millis(difference: number): number {
  return Math.round(Math.abs(difference) * 1000);
}

/** Sorts record ids as numbers (timestamps), any other id after them in text order. */
function byRecordId(a: string, b: string): number {
  const x = readDecimal(a);
  const y = readDecimal(b);
  const xn = typeof x === 'number' && !Number.isNaN(x);
  const yn = typeof y === 'number' && !Number.isNaN(y);
  if (xn && yn) return x - y || (a < b ? -1 : a > b ? 1 : 0);
  if (xn !== yn) return xn ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function createReferenceRuns({ state, db, log }: ReferenceRunDeps) {
  /** The car id when it is one of the four, else one log line and null. */
  function carOf(fn: string, carId: unknown): CarId | null {
    const car = toCarId(carId);
    if (!car) log.error(FILE, fn, `no such car: ${String(carId)}`);
    return car;
  }

  /** The car's length when good runs are kept for it: run entry stores only these two. */
  function mileOf(car: CarId): '1/8' | '1/4' | null {
    const length = state.carsArray.get(car)?.trackLength;
    return length === '1/8' || length === '1/4' ? length : null;
  }

  function isGoodRun(record: PredictRecord | PredictEntry | undefined, car: CarId, mile: string): boolean {
    return !!record && String(record.car) === car && record.quality === 'Gold' && String(record.mile) === mile;
  }

  /** Calls a completion; one that throws is logged, never taken for a failed search. */
  function complete<T>(fn: string, completion: (value: T) => void, value: T): void {
    try {
      completion(value);
    } catch (err) {
      log.error(FILE, fn, err);
    }
  }

  /**
   * The car's good run whose partial lies nearest to the lifted partial; at
   * equal distance the run below wins. The completion gets what reading that
   * run back gives (empty when the logbook run is gone), or [] with no
   * candidate. Reading table Predict starts before this returns, so a failure
   * to start it reaches the caller.
   */
  function findClosestGoodRun(
    carId: string,
    _foot60: number | string,
    partial: number | string,
    completion: (runs: StoredRun[]) => void,
  ): void {
    const car = carOf('findClosestGoodRun', carId);
    if (!car) {
      complete('findClosestGoodRun', completion, []);
      return;
    }
    const lifted = timeOf(partial);
    const listing = db.getDB('Predict');
    listing
      .then(({ rows }) => {
        const mile = mileOf(car);
        const candidates = [...rows]
          .sort((a, b) => byRecordId(a.id, b.id))
          .filter((row) => mile !== null && isGoodRun(row.doc as PredictRecord, car, mile))
          .map((row) => ({ id: row.id, partial: timeOf(row.doc.partial) }))
          // A partial of 0 or none would be chosen and then divided by.
          .filter((c) => Number.isFinite(c.partial) && c.partial > 0)
          .sort((a, b) => a.partial - b.partial);
        if (candidates.length === 0) {
          complete('findClosestGoodRun', completion, []);
          return;
        }
        let lower = 0;
        candidates.forEach((c, i) => {
          if (c.partial < lifted) lower = i;
        });
        let chosen = lower;
        if (lower < candidates.length - 1) {
          const next = lower + 1;
          if (millis(lifted - candidates[next].partial) < millis(lifted - candidates[lower].partial)) chosen = next;
        }
        void db.findRunByTimestamp(car, candidates[chosen].id, completion);
      })
      .catch((err) => {
        log.error(FILE, 'findClosestGoodRun', err);
        complete('findClosestGoodRun', completion, []);
      });
  }

  /**
   * Up to three of the car's good runs near the lifted run's 60-foot and
   * partial times, by tiers: every run of the first tier, then the next tiers
   * while fewer than three are listed. Reads the table cache; cache order holds
   * within a tier.
   */
  function findClosest3GoodRuns(
    carId: string,
    foot60: number | string,
    foot330: number | string,
    _foot660: number | string,
    foot1000: number | string,
    _foot1320: number | string,
  ): PredictRecord[] {
    const car = carOf('findClosest3GoodRuns', carId);
    const mile = car && mileOf(car);
    if (!car || !mile) return [];
    const lifted60 = timeOf(foot60);
    const liftedPartial = timeOf(mile === '1/8' ? foot330 : foot1000);
    const tiers: PredictEntry[][] = TIERS.map(() => []);
    for (const entry of state.predictArray.values()) {
      if (!isGoodRun(entry, car, mile)) continue;
      const weather = entry.weather;
      const corrFactor = weather !== null && typeof weather === 'object' ? timeOf((weather as { corrFactor?: unknown }).corrFactor) : 0;
      if (!(corrFactor > 0)) continue;
      const d60 = millis(lifted60 - timeOf(entry.foot60));
      const dP = millis(liftedPartial - timeOf(entry.partial));
      const tier = TIERS.findIndex((t) => d60 <= t.foot60 && dP <= t.partial);
      if (tier >= 0) tiers[tier].push(entry);
    }
    const result: PredictEntry[] = [...tiers[0]];
    for (const tier of tiers.slice(1)) {
      for (const entry of tier) {
        if (result.length >= 3) break;
        result.push(entry);
      }
    }
    return result as PredictRecord[];
  }

  /** Reads one run back by its timestamp and hands on its record; nothing, with a log line, when it is gone. */
  function readBack(fn: string, car: CarId, timestamp: unknown, completion: (run: RunRecord) => void): void {
    void db.findRunByTimestamp(car, timestamp as number | string, (runs) => {
      const run = runs[0]?.runData;
      if (run) completion(run);
      else log.error(FILE, fn, `the run of car ${car} at ${String(timestamp)} cannot be read`);
    });
  }

  /** The car's run just before the moment, less than 1,000,000,000 ms before it; no call when there is none. */
  function getPreviousRunInfo(carId: string, timestamp: number | string, completion: (run: RunRecord) => void): void {
    const car = carOf('getPreviousRunInfo', carId);
    if (!car) return;
    const moment = readDecimal(timestamp);
    if (typeof moment !== 'number' || Number.isNaN(moment)) {
      log.error(FILE, 'getPreviousRunInfo', `not a moment: ${String(timestamp)}`);
      return;
    }
    void db.findAllRuns(car, (runs) => {
      let best = PREVIOUS_RUN_LIMIT_MS;
      let found: RunRecord | undefined;
      for (const { runData } of runs) {
        const at = readDecimal(runData.timestamp ?? '');
        const d = typeof at === 'number' ? moment - at : Number.NaN;
        if (d > 0 && d < best) {
          best = d;
          found = runData;
        }
      }
      if (!found) {
        log.error(FILE, 'getPreviousRunInfo', `car ${car} has no run before ${String(timestamp)}`);
        return;
      }
      readBack('getPreviousRunInfo', car, found.timestamp, completion);
    });
  }

  /** The run of the car's first good-run record in table-cache order; no call when there is none. */
  function getPreviousPredictRun(carId: string, completion: (run: RunRecord) => void): void {
    const car = carOf('getPreviousPredictRun', carId);
    if (!car) return;
    const entry = [...state.predictArray.values()].find((e) => String(e.car) === car);
    if (!entry) {
      log.error(FILE, 'getPreviousPredictRun', `car ${car} has no good run`);
      return;
    }
    readBack('getPreviousPredictRun', car, entry.id, completion);
  }

  return { findClosestGoodRun, findClosest3GoodRuns, getPreviousRunInfo, getPreviousPredictRun };
}
