import type { EventRecord } from '../../lib/db/records';
import { deepFreeze } from './freeze';

/** A new database has no race events. */
export const preloadedEvents: Readonly<Record<string, EventRecord>> = deepFreeze({});
