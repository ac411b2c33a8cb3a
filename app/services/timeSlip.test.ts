/*
 * Clicks through the time-slip service with the file writer it is given, on an in-memory platform,
 * and reads back the file that results. The setting, car name, run and activation code vary per
 * test; a lookup list and an error list show how far a click got before it stopped. The file holds
 * one JSON string of three groups parted by `|`: a head, the racer and the opponent.
 */
import { describe, expect, it } from 'vitest';
import { DocumentUtil } from '../lib/integration/documentWriter/documentUtil';
import type { Log } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import { createTimeSlipService, type StoredRun } from './timeSlip';

const TIMESTAMP = '1709650800000';
/**
 * Has no 1,000-foot or 1,320-foot time and no opponent fields, so the tests also see how gaps are
 * filled.
 */
const E1 = { timestamp: 1709650800000, round: 'E1', dial: '7.90', rt: '.012', foot60: '1.234', foot330: '3.456', foot660: '7.901' };

/**
 * A null `run` makes the lookup answer with an empty list, as for a timestamp that no run has.
 */
function setup({ run = E1 as Record<string, unknown> | null, setting = 'true', code = 'ABC-240305-000123', carName = 'Jr Z' } = {}) {
  const fake = createFakePlatform();
  const errors: string[] = [];
  const log: Log = { error: (file, fn, err) => errors.push(`ERROR: ${file}:${fn}() - ${String(err)}`), info: () => undefined };
  const lookups: string[][] = [];
  const service = createTimeSlipService({
    settings: { getItem: (key) => (key === 'timeSlipSimulator' ? setting : null) },
    tables: { carsArray: new Map([['2', { id: '2', name: carName }]]) },
    findRunByTimestamp(carId, ts, completion) {
      lookups.push([carId, ts]);
      const runs: StoredRun[] = run && ts === TIMESTAMP ? [{ runData: { timestamp: TIMESTAMP, ...run } }] : [];
      // The completion comes after the lookup call has returned, so the service cannot count on a
      // result within the click.
      queueMicrotask(() => completion(runs));
    },
    selectedCell: () => ({ className: 'cell', runTimestamp: TIMESTAMP, car: '2', varTitle: 'dial', varValue: '7.90', event: 'all' }),
    activationCode: () => code,
    files: DocumentUtil({ platform: fake.platform, log, isWindows: false }),
    log,
  });
  // The write happens in promise steps after the click returns. A zero timeout runs after those
  // steps, so the file is there when `click` resolves.
  const click = async (carId = '2') => {
    service.writeTimeSlipSimulatorData(carId);
    await new Promise((r) => setTimeout(r, 0));
  };
  const file = () => fake.files.get('simulator:time_slip.txt')?.data;
  // With no file this parses `null` and gives null, in spite of the cast; the tests that expect no
  // write look at `file()` or the platform calls.
  const line = () => JSON.parse(file() ?? 'null') as string;
  return { fake, click, file, line, lookups, errors };
}

describe('writeTimeSlipSimulatorData', () => {
  it('writes the run and its opponent as one JSON string, no line end', async () => {
    const s = setup();
    await s.click();
    // The racer and opponent groups have ten fields each. A missing opponent still gets the round
    // and the 2, empty texts for name and times, and 0,0 at the end.
    expect(s.line()).toBe('ABC-240305-000123,0,2,1,0|Jr Z,E1,2,7.90,.012,1.234,3.456,7.901,0,0|,E1,2,,,,,,0,0');
    expect(s.file()).toBe('"ABC-240305-000123,0,2,1,0|Jr Z,E1,2,7.90,.012,1.234,3.456,7.901,0,0|,E1,2,,,,,,0,0"');
    expect(s.lookups).toEqual([['2', TIMESTAMP]]);
    expect(s.errors).toEqual([]);
  });

  // The 1,000-foot time decides the last two fields. With it, the 1,320 follows as it is, even
  // when empty; without it both become 0, so a lone 6.7 is dropped.
  it.each([
    ['a 1,000-foot time without a 1,320', { foot1000: '5.5', foot1320: '' }, ',7.901,5.5,|'],
    ['both long times', { foot1000: '5.5', foot1320: '6.7' }, ',7.901,5.5,6.7|'],
    ['a 1,320 without a 1,000-foot time', { foot1320: '6.7' }, ',7.901,0,0|'],
  ])('racer group with %s', async (_label, extra, tail) => {
    const s = setup({ run: { ...E1, ...extra } });
    await s.click();
    expect(s.line()).toContain(tail);
  });

  it('fills the opponent group from the opponent fields', async () => {
    const s = setup({
      run: {
        ...E1,
        opponentCar: 'Red',
        opponentDial: '8.10',
        opponentRt: '.020',
        opponentFoot60: '1.3',
        opponentFoot330: '3.5',
        opponentFoot660: '8.0',
        opponentFoot1000: '9.1',
      },
    });
    await s.click();
    // The opponent follows the same rule for the long times: 9.1 is kept and the missing 1,320
    // leaves an empty field after the last comma.
    expect(s.line().split('|')[2]).toBe('Red,E1,2,8.10,.020,1.3,3.5,8.0,9.1,');
  });

  it('escapes a double quote of the car name in the file', async () => {
    const s = setup({ carName: 'Jr "Z"' });
    await s.click();
    expect(s.file()).toContain('|Jr \\"Z\\",E1,');
  });

  it('turns "," and "|" inside a field into blanks, so no later field shifts', async () => {
    // Left as they are, `A|B` would make a fourth group and `1,2` an eleventh field. The round
    // stands in both groups, so the opponent's field count is checked as well.
    const s = setup({ run: { ...E1, round: '1,2' }, carName: 'A|B' });
    await s.click();
    const groups = s.line().split('|');
    expect(groups).toHaveLength(3);
    expect(groups[1].split(',').slice(0, 2)).toEqual(['A B', '1 2']);
    expect(groups[2].split(',')).toHaveLength(10);
  });

  it('writes the same content for two clicks on the same run', async () => {
    const s = setup();
    await s.click();
    const first = s.file();
    await s.click();
    // A second click replaces the content; appending would have doubled it.
    expect(s.file()).toBe(first);
  });

  it.each([['false'], [''], ['TRUE']])('with the setting %j makes no lookup and writes nothing', async (setting) => {
    const s = setup({ setting });
    await s.click();
    expect(s.lookups).toEqual([]);
    expect(s.file()).toBeUndefined();
  });

  it('writes nothing when no run has that timestamp', async () => {
    const s = setup({ run: null });
    await s.click();
    // The lookup did take place, which sets this case apart from a click that the setting or the
    // car id stops earlier.
    expect(s.lookups).toHaveLength(1);
    expect(s.fake.callsOf('files.write')).toEqual([]);
  });

  // The id is checked against a fixed set of four before it can name a table. `constructor` is
  // among the cases because a plain object would find an inherited member under that name.
  it.each(['', '0', '5', '../1', 'constructor'])('names no run table for the car id %j', async (carId) => {
    const s = setup();
    await s.click(carId);
    expect(s.lookups).toEqual([]);
    expect(s.errors).toHaveLength(1);
  });

  // A wrong code does not stop the write: the line goes out with an empty first field and one
  // error is logged. One digit short or a trailing line break is enough to be refused.
  it.each(['abc', '', 'ABC-240305-00012', 'ABC-240305-000123\n'])('leaves the code field empty for %j and logs once', async (code) => {
    const s = setup({ code });
    await s.click();
    expect(s.line().startsWith(',0,2,1,0|Jr Z,')).toBe(true);
    expect(s.errors).toHaveLength(1);
  });

  it('only logs when the simulator folder is missing', async () => {
    const s = setup();
    // Replaces the write on the platform object that the file writer already holds, so the failure
    // comes from inside the writer.
    s.fake.platform.files.write = async () => {
      throw new Error("ENOENT: no such file or directory, realpath '/home/al/timeslipsim/zul_sim'");
    };
    await s.click();
    // The entry names the writer, not the service: the writer catches the failure itself, and the
    // service starts it without awaiting.
    expect(s.errors).toEqual([
      "ERROR: timeSlipSimulator:timeSlipSimulatorWriter() - Error trying to write time slip simulator data to txt file: ENOENT: no such file or directory, realpath '/home/al/timeslipsim/zul_sim'",
    ]);
  });
});
