// The column order of the logbook's runs.

import type { StoredRun } from '../db/records';
import { searchNumber } from '../db/searchMatch';

export type RunOrder = 'ascending' | 'descending';

// A timestamp that is no number counts as older than every run, so the order
// is the same whatever order the database answered in.
function runTime(run: StoredRun): number {
  return searchNumber(run?.runData?.timestamp) ?? Number.NEGATIVE_INFINITY;
}

/** A new list of the runs by `timestamp` as numbers: oldest first, or newest first. */
export function orderRuns(runs: readonly StoredRun[], direction: RunOrder): StoredRun[] {
  const sign = direction === 'ascending' ? 1 : -1;
  return [...runs].sort((a, b) => {
    const ta = runTime(a);
    const tb = runTime(b);
    return ta === tb ? 0 : ta < tb ? -sign : sign;
  });
}
