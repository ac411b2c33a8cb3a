// The default records of a new database and the two fixed lists that go with
// them. Other parts find these records by id, so the ids never change.
import type { StoredDoc, TableName } from '../records';
import { preloadedCars } from './cars';
import { preloadedCategories } from './categories';
import { preloadedEvents } from './events';
import { preloadedTracks } from './tracks';
import { preloadedUser } from './user';
import { preloadedVariables } from './variables';
import { preloadedViews } from './views';

export { preloadedCars } from './cars';
export { preloadedCategories } from './categories';
export { preloadedEvents } from './events';
export { acceptableBankingCategories, defaultExpenseCategories } from './expenseCategories';
export { preloadedTracks } from './tracks';
export { preloadedUser } from './user';
export { preloadedVariables } from './variables';
export { preloadedViews } from './views';

/**
 * The seed of each table as fresh documents: a variable, which carries `id`,
 * is stored under that id. Fresh copies, because the sets themselves are frozen.
 */
export function defaultDocuments(): Array<[TableName, StoredDoc[]]> {
  const docs = (set: Readonly<Record<string, object>>, idOf: (r: Record<string, unknown>) => string = (r) => String(r._id)) =>
    Object.values(set).map((record) => {
      const copy = structuredClone(record) as Record<string, unknown>;
      return { ...copy, _id: idOf(copy) } as StoredDoc;
    });
  return [
    ['Cars', docs(preloadedCars)],
    ['Tracks', docs(preloadedTracks)],
    ['Events', docs(preloadedEvents)],
    ['Views', docs(preloadedViews)],
    ['Categories', docs(preloadedCategories)],
    ['Variables', docs(preloadedVariables, (r) => String(r.id))],
    ['User', docs(preloadedUser)],
  ];
}
