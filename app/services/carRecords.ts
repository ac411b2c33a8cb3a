// The run-completer clear of one car, shared by the car setup and the advanced
// prediction screen, so the two clears cannot drift apart: the car's good runs
// leave table Predict, then its hook factors are blanked. No other field of the
// car is written here.
import type { DbService } from '../lib/db/dbService';
import { type CarId, toCarId } from '../lib/db/records';

export type CarRecordsDb = Pick<DbService, 'getDB' | 'getByID' | 'addToDB' | 'deletePredictByTimestamp'>;

export interface CarRecordsDeps {
  db: CarRecordsDb;
  /** The table cache's full rebuild. */
  updateAllArrays(done: () => void): void;
}

/** Blanks `hookFactors` and `hookFactorAverage` and stores the whole record; false when there is no record or the store failed. */
export async function clearCarHookFactors(db: Pick<CarRecordsDb, 'getByID' | 'addToDB'>, carId: CarId): Promise<boolean> {
  if (toCarId(carId) === null) return false;
  const record = await db.getByID('Cars', carId);
  if (!record) return false;
  return db.addToDB('Cars', { ...record, hookFactors: '', hookFactorAverage: '' });
}

/**
 * Deletes the car's records of table Predict one after another, rebuilding the
 * table cache after each deletion, then blanks the car's hook factors.
 * Resolves to the status of the hook-factor store.
 */
export async function clearRunCompleterSetup({ db, updateAllArrays }: CarRecordsDeps, carId: CarId): Promise<boolean> {
  if (toCarId(carId) === null) return false;
  const listing = await db.getDB('Predict');
  for (const row of listing.rows) {
    if (toCarId(row.doc?.car) !== carId) continue;
    await db.deletePredictByTimestamp(row.id);
    await new Promise<void>((resolve) => updateAllArrays(resolve));
  }
  return clearCarHookFactors(db, carId);
}
