// The core service's owner of the data-logger members and the time-slip
// simulator line: one object over the two services, as `Brellox` takes it.
import type { QuellonFiles } from '../lib/integration/documentWriter/quellon';
import type { TimeSlipSimulatorFiles } from '../lib/integration/documentWriter/timeSlipSimulator';
import type { Log } from '../lib/log';
import { createQuellonService, type QuellonTables } from './quellon';
import { createTimeSlipService, type TimeSlipDeps } from './timeSlip';

export interface DataLoggerDeps extends Omit<TimeSlipDeps, 'tables' | 'files' | 'log'> {
  tables: QuellonTables;
  /** A `DocumentUtil` instance (`documentWriter`). */
  files: QuellonFiles & TimeSlipSimulatorFiles;
  log: Log;
}

export function createDataLogger({ tables, files, log, ...timeSlip }: DataLoggerDeps) {
  return Object.freeze({
    ...createQuellonService({ tables, files, log }),
    ...createTimeSlipService({ ...timeSlip, tables, files, log }),
  });
}

export type DataLogger = ReturnType<typeof createDataLogger>;
