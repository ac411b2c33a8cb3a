// Completing a lifted run: the nearest good run's full ET scaled by the ratio
// of the partial times. With no good run to go by, the racer types the ET.
// Run entry stores what comes back, so only a real ET or 'Error' leaves here.
import { readDecimal } from '../lib/brellox/arithmetic';
import type { BrelloxCalcsObject } from '../lib/brellox/calcs';
import { errorText, type Log } from '../lib/log';
import type { ProgramState } from '../state';
import type { PredictionEngine } from './contracts/predictionEngine';
import type { DialogMessage, Dialogs } from './owners';

export interface RunCompletionDeps {
  state: Pick<ProgramState, 'carsArray'>;
  calcs: Pick<BrelloxCalcsObject, 'runCompleter'>;
  dialogs: Pick<Dialogs, 'inputModal' | 'alert'>;
  log: Log;
  findClosestGoodRun: PredictionEngine['findClosestGoodRun'];
}

const NO_GOOD_RUN_TITLE = 'Cannot Auto Complete';
const NO_GOOD_RUN_MESSAGE =
  'There was an issue with your automatic completion because we do not have enough runs in the Run Completer Database to go off of. Please type in what you think the car would have run during the pass.';
const COMPLETION_PROBLEM_TITLE = 'Problem With Auto Completion';
const COMPLETION_PROBLEM_MESSAGE =
  'There was a problem with your automatic completion. This is likely due to not enough runs being in the database. The run will save and you will have to manually go edit the et field and lifted et field yourself.';

/** A time of a run: its number, the empty text or a missing field as 0, NaN when it is no number. */
function timeOf(value: unknown): number {
  const n = readDecimal(value ?? '');
  return n === '' ? 0 : n;
}

export function createRunCompletion({ state, calcs, dialogs, log, findClosestGoodRun }: RunCompletionDeps) {
  /** Completes once: a completion is a saved run, and a second one would save it again. */
  function once(completion: (et: unknown) => void): (et: unknown) => void {
    let done = false;
    return (et) => {
      if (done) return;
      done = true;
      completion(et);
    };
  }

  /** The completed ET with 3 decimals, or 'Error' when it would be no ET (a time that is no number, 0, empty). */
  function complete(carId: string, good: Record<string, unknown>, partial: number | string): string {
    const quarter = state.carsArray.get(String(carId))?.trackLength !== '1/8';
    const [goodPartial, goodEt, goodMph] = quarter ? ['foot1000', 'foot1320', 'mph1320'] : ['foot330', 'foot660', 'mph660'];
    const et = calcs.runCompleter(timeOf(good[goodPartial]), timeOf(good[goodEt]), timeOf(good[goodMph]), timeOf(partial));
    const value = readDecimal(et);
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? et : 'Error';
  }

  function runCompleter(carId: string, foot60: number | string, partial: number | string, completion: (et: unknown) => void): void {
    const answer = once(completion);
    try {
      findClosestGoodRun(carId, foot60, partial, (runs) => {
        const good = runs[0]?.runData;
        if (!good) {
          dialogs.inputModal(NO_GOOD_RUN_TITLE, NO_GOOD_RUN_MESSAGE, (typed) => answer(typed));
          return;
        }
        answer(complete(carId, good, partial));
      });
    } catch (err) {
      log.error('runCompletion', 'runCompleter', err);
      const message: DialogMessage = `${COMPLETION_PROBLEM_MESSAGE}\n${errorText(err)}`;
      dialogs.alert(COMPLETION_PROBLEM_TITLE, message);
      answer('Error');
    }
  }

  /** The averaged completion was never given a rule, and nothing calls it. */
  function runCompleter2(_carId: string, _runTimestamp: number | string, completion: (et: unknown) => void): void {
    log.error('runCompletion', 'runCompleter2', 'not implemented');
    completion('Error');
  }

  return { runCompleter, runCompleter2 };
}
