/*
 * Drives readMessageFile through a writer built on an in-memory platform, first in message-file
 * mode, where the text is consumed from disk, then in header mode, where it is built from
 * published predictions. In header mode a test builds the writer with its cars and tab labels,
 * publishes figures into the state object the writer also holds, reads the header, and may then
 * check which predictions were deleted from that state. Time is faked throughout, so file ages and
 * the settling wait depend only on how far a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../clock';
import type { Log } from '../../log';
import { createFakePlatform } from '../../platform/fake';
import type { FilesApi } from '../../platform/platform';
import { createMemorySettings } from '../../settings';
import type { CarEntry, CarId } from '../../stateTypes';
import { DocumentUtil } from './documentUtil';
import type { MessageFileDeps } from './messageFile';
import { PAGE_FILE } from './paths';

/**
 * The prediction and the average differ on purpose, so an expected line shows which of the two was
 * used.
 */
const DRAGSTER = { prediction: 8.912, average: 8.905, deviation: 0.012, alternative: 8.931 };

function setup(
  opts: { settings?: Record<string, string>; tabs?: string[]; cars?: Record<string, Partial<CarEntry>>; files?: Partial<FilesApi> } = {},
) {
  const fake = createFakePlatform();
  const lines: string[] = [];
  const log: Log = { error: (f, fn, e) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`), info: (t) => lines.push(t) };
  const carsArray = new Map<string, CarEntry>();
  // The writer keeps this very object: figures published after setup reach it, and its deletions
  // are visible to the test.
  const state: MessageFileDeps['state'] = { carsArray };
  for (const [id, car] of Object.entries(opts.cars ?? {})) carsArray.set(id, { id, ...car });
  const tabs = [...(opts.tabs ?? ['Weather'])];
  // Overrides go on a copy, so a test can make the writer's read fail and still create the file
  // through the fake itself.
  const files = { ...fake.platform.files, ...opts.files };
  // The mode is taken from crewChiefToggle once, when the message reader is created, so the
  // setting has to be passed to setup; changing it later has no effect.
  const writer = DocumentUtil({
    platform: { files },
    log,
    isWindows: false,
    messages: { settings: createMemorySettings(opts.settings), clock: systemClock, state, getTabLabels: () => [...tabs] },
  });
  // As the prediction engine publishes a car's figures: texts with three decimals.
  const publish = (id: CarId, v = DRAGSTER) => {
    state[`activePrediction${id}`] = v.prediction.toFixed(3);
    state[`activeAvgPrediction${id}`] = v.average.toFixed(3);
    state[`activeAvgDevPrediction${id}`] = v.deviation.toFixed(3);
    state[`activeAvgAltPrediction${id}`] = v.alternative.toFixed(3);
  };
  return { fake, writer, state, lines, publish };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 14, 5));
});
afterEach(() => vi.useRealTimers());

describe('readMessageFile in message-file mode', () => {
  const fileMode = { settings: { crewChiefToggle: 'true' } };

  it('takes the text once and deletes the file; the next read finds none', async () => {
    const s = setup(fileMode);
    await s.fake.platform.files.write(PAGE_FILE, 'Go now');
    // Makes the file 5,000 ms old, past the settling time. With a fresh file the read would wait
    // on a faked timer that nothing advances, and the test would hang.
    vi.advanceTimersByTime(5_000);
    expect(await s.writer.readMessageFile()).toBe('Go now');
    expect(s.fake.files.has(`work:${PAGE_FILE}`)).toBe(false);
    expect(await s.writer.readMessageFile()).toBe(false);
  });

  it('does not touch the file in prediction-header mode', async () => {
    const s = setup({ settings: { crewChiefToggle: 'false' } });
    await s.fake.platform.files.write(PAGE_FILE, 'Go now');
    expect(await s.writer.readMessageFile()).toBe('');
    expect(s.fake.files.get(`work:${PAGE_FILE}`)?.data).toBe('Go now');
    expect(s.fake.callsOf('files.remove')).toEqual([]);
  });

  it('rejects on a read error and leaves the file', async () => {
    const s = setup({
      ...fileMode,
      files: {
        // Only read fails; stat still finds the file. The rejection comes before the removal step,
        // which is why the message survives.
        read: () => Promise.reject(new Error('EBUSY: resource busy')),
      },
    });
    await s.fake.platform.files.write(PAGE_FILE, 'Go now');
    vi.advanceTimersByTime(5_000);
    await expect(s.writer.readMessageFile()).rejects.toThrow(/EBUSY/);
    expect(s.fake.files.has(`work:${PAGE_FILE}`)).toBe(true);
  });

  it('waits until a file written 200 ms ago is 1,000 ms old, then reads it', async () => {
    const s = setup(fileMode);
    await s.fake.platform.files.write(PAGE_FILE, 'half');
    vi.advanceTimersByTime(200);
    let result: unknown = 'pending';
    // Not awaited, because the promise settles only once the test has moved the clock on.
    void s.writer.readMessageFile().then((r) => {
      result = r;
    });
    // At an age of 200 ms the wait is 1,000 - 200 = 800 ms, so 799 ms leaves it pending. The async
    // form also lets the stat promise resolve, so that the timer gets set.
    await vi.advanceTimersByTimeAsync(799);
    expect(result).toBe('pending');
    // The content changes during the wait while the time stamp stays that of the first write, so
    // the result proves the text is read after the wait.
    s.fake.files.set(`work:${PAGE_FILE}`, { data: 'half and whole', mtimeMs: Date.now() - 999 });
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('half and whole');
  });
});

describe('prediction header', () => {
  const dragster = (over: Partial<CarEntry> = {}): Partial<CarEntry> => ({
    name: 'Dragster',
    avgPredictWindow: '15',
    dialStrategy: 'Average',
    altFormula: 'none',
    use60FootAdj: false,
    ...over,
  });

  // Honest gives 8.905 - 0.012 = 8.893 and Holding 8.917, each with a spread of 2 x 0.012 = 0.024.
  // An alternative formula keeps the first ten characters, "Dra: 8.905", and replaces the spread.
  // The 60-foot adjustment swaps the dial for the prediction, 8.912, but keeps the spread. A
  // window or strategy of None gives the full name and the plain prediction.
  it.each<[Partial<CarEntry>, string]>([
    [{ avgPredictWindow: 'None' }, 'Dragster: 8.912'],
    [{ dialStrategy: 'None' }, 'Dragster: 8.912'],
    [{}, 'Dra: 8.905 /0.012'],
    [{ dialStrategy: 'Honest' }, 'Dra: 8.893 +0.024'],
    [{ dialStrategy: 'Holding' }, 'Dra: 8.917 -0.024'],
    [{ altFormula: 'custom18' }, 'Dra: 8.905 A: 8.931'],
    [{ use60FootAdj: true, dialStrategy: 'Honest' }, 'Dra: 8.912 +0.024'],
    [{ avgPredictWindow: '60', name: 'Jo' }, 'Jo: 8.905 /0.012'],
  ])('car 1 with %j: %s, padded to 20', async (over, line) => {
    const s = setup({ cars: { '1': dragster(over) }, tabs: ['Weather', `Predict ${over.name ?? 'Dragster'}`] });
    s.publish('1');
    expect(await s.writer.readMessageFile()).toBe(line.padEnd(20));
  });

  it('only car 3 open: its line padded to 22, no line feed', async () => {
    const s = setup({ cars: { '1': dragster({ name: 'Altered' }), '3': dragster() }, tabs: ['Predict Dragster'] });
    s.publish('1');
    s.publish('3');
    expect(await s.writer.readMessageFile()).toBe('Dra: 8.905 /0.012'.padEnd(22));
    // Car 1 has figures but no open tab, so its prediction is deleted before any line is built.
    expect(s.state.activePrediction1).toBeUndefined();
  });

  it('cars 1 and 2 open: 20-padded line, LF, 22-padded line', async () => {
    const s = setup({
      cars: { '1': dragster(), '2': dragster({ name: 'Gasser', avgPredictWindow: 'None' }) },
      tabs: ['Predict Dragster', 'Predict Gasser'],
    });
    s.publish('1');
    s.publish('2', { ...DRAGSTER, prediction: 9.5 });
    expect(await s.writer.readMessageFile()).toBe(`${'Dra: 8.905 /0.012'.padEnd(20)}\n${'Gasser: 9.500'.padEnd(22)}`);
  });

  // The break depends on a later car's tab being open, not on that car having a line.
  it('cars 1 and 2 open, car 2 without a prediction yet: the line feed ends the header', async () => {
    const s = setup({ cars: { '1': dragster(), '2': dragster({ name: 'Gasser' }) }, tabs: ['Predict Dragster', 'Predict Gasser'] });
    s.publish('1');
    expect(await s.writer.readMessageFile()).toBe(`${'Dra: 8.905 /0.012'.padEnd(20)}\n`);
  });

  it('no tab open: empty, and every published prediction is cleared', async () => {
    const s = setup({ cars: { '1': dragster(), '2': dragster({ name: 'Gasser' }) }, tabs: ['Weather'] });
    s.publish('1');
    s.publish('2');
    expect(await s.writer.readMessageFile()).toBe('');
    expect([s.state.activePrediction1, s.state.activePrediction2]).toEqual([undefined, undefined]);
  });

  // The last column lists the cars whose prediction survives. Of two cars with one name the lower
  // number owns the tab, so car 2 is cleared; a label that is not text is skipped and the next one
  // still counts.
  it.each([
    ['two cars named alike', { '1': dragster(), '2': dragster() }, ['Predict Dragster'], ['1']],
    ['a tab of no car', { '1': dragster() }, ['Predict Nobody'], []],
    ['a label that is no text', { '1': dragster() }, [7, 'Predict Dragster'], ['1']],
  ])('%s', async (_name, cars, tabs, open) => {
    const s = setup({ cars, tabs: tabs as string[] });
    s.publish('1');
    s.publish('2');
    await s.writer.readMessageFile();
    expect((['1', '2'] as const).filter((id) => s.state[`activePrediction${id}`] !== undefined)).toEqual(open);
  });

  // Tab and car are matched on the raw name, CR included; cleaning happens only when the line is
  // built.
  it('a car name with a CR goes into the header without it', async () => {
    const s = setup({ cars: { '1': dragster({ name: 'Dr\rag', avgPredictWindow: 'None' }) }, tabs: ['Predict Dr\rag'] });
    s.publish('1');
    expect(await s.writer.readMessageFile()).toBe('Drag: 8.912'.padEnd(20));
  });

  it('leaves out a car whose averages are missing and goes on with the others', async () => {
    const s = setup({
      cars: { '1': dragster(), '2': dragster({ name: 'Gasser', avgPredictWindow: 'None' }) },
      tabs: ['Predict Dragster', 'Predict Gasser'],
    });
    // Without average and deviation, car 1's line cannot be built. It is skipped before its line
    // feed is added, so the header starts directly with car 2.
    s.state.activePrediction1 = '8.912';
    s.publish('2');
    expect(await s.writer.readMessageFile()).toBe('Gasser: 8.912'.padEnd(22));
  });
});
