/*
 * Runs the run completer through the engine rig, over a real search of stored runs, and checks the
 * single answer it hands back. A good run takes two records, one in Predict and one in Runs1, and
 * both must be stored before the completer is called. From there a test sees either the scaled ET,
 * the dialog that asks the racer, or 'Error' with an alert.
 */
import { describe, expect, it } from 'vitest';
import { engineRig } from './predictionEngine.fixture';

type Rig = ReturnType<typeof engineRig>;
const NO_GOOD_RUN =
  'There was an issue with your automatic completion because we do not have enough runs in the Run Completer Database to go off of. Please type in what you think the car would have run during the pass.';
const PROBLEM =
  'There was a problem with your automatic completion. This is likely due to not enough runs being in the database. The run will save and you will have to manually go edit the et field and lifted et field yourself.';
const T0 = 1_700_000_000_000;

/** One good run: its record of table Predict and its logbook run with the given times. */
async function storeGoodRun(rig: Rig, mile: string, partial: string, run: Record<string, string>) {
  // Both records carry T0, here as the text `_id` and in Runs1 as a number in `timestamp`.
  await rig.db.addToDB('Predict', {
    _id: String(T0),
    car: '1',
    mile,
    quality: 'Gold',
    foot60: '1.000',
    partial,
    weather: { corrFactor: '1.0' },
  });
  await rig.db.addToDB('Runs1', { timestamp: T0, ...run });
}

/**
 * Gathers the answers of one completion. The promise settles 20 ms after the first answer, so a
 * second one would show up in the same array; with no answer at all it stays open and the test
 * times out.
 */
function complete(rig: Rig, partial: string): Promise<unknown[]> {
  const got: unknown[] = [];
  return new Promise((resolve) => {
    rig.engine.runCompleter('1', '1.000', partial, (et) => {
      got.push(et);
      // Any second call would land within the same turn of the page.
      setTimeout(() => resolve(got), 20);
    });
  });
}

const car = (trackLength: string) => ({ car: { id: '1', trackLength, fuelType: 'Gasoline' } });

describe('runCompleter', () => {
  // The ET is scaled by the partial times: 4.080 / 4.000 × 6.300 = 6.426, and 7.100 / 7.000 ×
  // 9.000 = 9.1286, given as 9.129. In the later rows a time is no number or is empty, which
  // counts as 0, so no finite ET above 0 comes out and the answer is 'Error'.
  it.each([
    ['1/8', '4.000', { foot330: '4.000', foot660: '6.300', mph660: '101.2' }, '4.080', '6.426'],
    ['1/8', '4.000', { foot330: '4.000', foot660: '6.300', mph660: '101.2' }, '4.000', '6.300'],
    ['1/4', '7.000', { foot1000: '7.000', foot1320: '9.000' }, '7.100', '9.129'],
    ['1/8', '4.000', { foot330: 'abc', foot660: '6.300' }, '4.080', 'Error'],
    ['1/4', '7.000', { foot1000: '', foot1320: '' }, '7.100', 'Error'],
    ['1/8', '4.000', { foot330: '4.000', foot660: '' }, '4.080', 'Error'],
    ['1/8', '4.000', { foot330: '4.000', foot660: '6.300' }, 'abc', 'Error'],
  ])('on %s from a good run %s %j, lifted at %s, gives %s', async (mile, partial, run, lifted, want) => {
    const rig = engineRig(car(mile));
    await storeGoodRun(rig, mile, partial, run);
    expect(await complete(rig, lifted)).toEqual([want]);
  });

  // The 1000 ft car does have a stored run, but one of 1/8 mile, and that must not be scaled for
  // it. The typed text is not checked on its way out, so even the empty text comes back as it is.
  it.each([
    ['the car has no good run', '1/8', false],
    ['the car runs 1000 ft', '1000', true],
  ])('asks the racer when %s, and passes the typed text on unchanged', async (_what, trackLength, withRun) => {
    for (const typed of ['6.512', '']) {
      const rig = engineRig(car(trackLength));
      if (withRun) await storeGoodRun(rig, '1/8', '4.000', { foot330: '4.000', foot660: '6.300' });
      const got = complete(rig, '4.080');
      // `got` cannot be awaited yet, since it settles after the dialog is answered; the pause lets
      // the search get as far as opening it.
      await new Promise((r) => setTimeout(r, 30));
      expect(rig.dialogs.inputs.map((d) => [d.title, d.message])).toEqual([['Cannot Auto Complete', NO_GOOD_RUN]]);
      rig.dialogs.inputs[0].completion(typed);
      // The second press must be dropped, because each completion that gets through is a saved
      // run.
      rig.dialogs.inputs[0].completion('pressed twice');
      expect(await got).toEqual([typed]);
    }
  });

  it('shows the problem and completes once with Error when the search cannot start', async () => {
    const rig = engineRig({
      wrapDb: (db) => ({
        ...db,
        // Throws at once and not through a rejected promise, so the error lands in the completer's
        // own catch, which adds its text to the alert after a line break.
        getDB: () => {
          throw new Error('table Predict is closed');
        },
      }),
    });
    expect(await complete(rig, '4.080')).toEqual(['Error']);
    expect(rig.dialogs.alerts).toEqual([{ title: 'Problem With Auto Completion', message: `${PROBLEM}\ntable Predict is closed` }]);
    expect(rig.dialogs.inputs).toEqual([]);
  });

  it('runCompleter2 is not built: a log line and Error', () => {
    const rig = engineRig();
    const got: unknown[] = [];
    rig.engine.runCompleter2('1', T0, (et) => got.push(et));
    expect(got).toEqual(['Error']);
    expect(rig.lines).toContain('ERROR: runCompletion:runCompleter2() - not implemented');
  });
});
