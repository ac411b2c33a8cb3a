// The core service's time-slip simulator member: on a click on a logbook cell,
// the clicked run and its opponent go to the outside simulator program.
import { isActivationCode, timeSlipLine } from '../lib/brellox/timeSlipLine';
import type { StoredRun } from '../lib/db/records';
import type { TimeSlipSimulatorFiles } from '../lib/integration/documentWriter/timeSlipSimulator';
import type { Log } from '../lib/log';
import type { CarEntry, SelectedCell } from '../state';

export type { SelectedCell, StoredRun };

export interface TimeSlipDeps {
  /** The settings store (`localStorage` in the page). */
  settings: { getItem(key: string): string | null };
  tables: { readonly carsArray: ReadonlyMap<string, CarEntry> };
  /** `findRunByTimestamp` of the document database: the completion gets the runs of that timestamp. */
  findRunByTimestamp(carId: string, runTimestamp: string, completion: (runs: StoredRun[]) => void): void;
  /** The shared `selectedCell`, read at each click (only its `runTimestamp` is used). */
  selectedCell(): Pick<SelectedCell, 'runTimestamp'> | undefined;
  /** The installation's `timeSlipActivationCode`, read at each click. */
  activationCode(): string | undefined;
  files: TimeSlipSimulatorFiles;
  log: Log;
}

const CAR_IDS = new Set(['1', '2', '3', '4']);

export function createTimeSlipService({ settings, tables, findRunByTimestamp, selectedCell, activationCode, files, log }: TimeSlipDeps) {
  function writeTimeSlipSimulatorData(carId: string): void {
    if (settings.getItem('timeSlipSimulator') !== 'true') return;
    // The car id names the run table: only the four cars have one.
    if (!CAR_IDS.has(carId)) {
      log.error('timeSlip', 'writeTimeSlipSimulatorData', `no car "${String(carId)}"`);
      return;
    }
    const clicked: unknown = selectedCell()?.runTimestamp;
    const runTimestamp = typeof clicked === 'number' && Number.isFinite(clicked) ? String(clicked) : clicked;
    if (typeof runTimestamp !== 'string' || runTimestamp === '') return;
    findRunByTimestamp(carId, runTimestamp, (runs) => {
      const run = Array.isArray(runs) ? runs[0]?.runData : undefined;
      if (!run) return;
      const code = activationCode() ?? '';
      if (!isActivationCode(code)) {
        log.error(
          'timeSlip',
          'writeTimeSlipSimulatorData',
          'the time-slip simulator activation code is not set or not of the form ABC-YYMMDD-NNNNNN',
        );
      }
      void files.timeSlipSimulatorWriter(timeSlipLine({ activationCode: code, carName: tables.carsArray.get(carId)?.name, run }));
    });
  }

  return Object.freeze({ writeTimeSlipSimulatorData });
}

export type TimeSlipService = ReturnType<typeof createTimeSlipService>;
