import type { EventRecord } from '../records';
import { deepFreeze } from './freeze';

/** A new database has no race events. */
export const preloadedEvents: Readonly<Record<string, EventRecord>> = deepFreeze({});
