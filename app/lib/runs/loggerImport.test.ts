/*
 * Covers the steps of importing data-logger results into a run: picking the logger variables of a
 * view, sizing their columns, finding the logger run nearest in time, writing its results and
 * reporting values that moved too far from the previous run. The steps are tested separately, with
 * plain maps and records as input. The run-matching cases share one entered time, and the range
 * cases share one logger variable whose range alone varies.
 */
import { describe, expect, it } from 'vitest';
import { parseQlRunName, type QuellonRunInfo } from '../brellox/quellon';
import {
  formatLoggerResult,
  type LoggerField,
  loggerColumns,
  loggerVariablesOfView,
  nearestLoggerRun,
  rangeLines,
  rangeOfPoint,
} from './loggerImport';

describe('loggerVariablesOfView', () => {
  const variables = new Map<string, { name?: string; type?: string; calculation?: string }>([
    ['launchRpm', { name: 'Launch RPM', type: 'quellon', calculation: 'Engine;value;@;-.25;150' }],
    ['maxRpm', { name: 'Max RPM', type: 'quellon', calculation: 'Engine;max;>;0;100' }],
    ['drvshf5k', { name: 'Driveshaft 5k', type: 'quellon', calculation: 'Drvshf;time;>;5000;' }],
    ['foot60', { name: '60 ft', type: 'decimal3' }],
  ]);
  const categories = new Map([
    ['engine', { name: 'Engine', type: ['foot60', 'launchRpm', 'maxRpm', 'gone'] }],
    ['driveline', { name: 'Driveline', type: ['maxRpm', 'drvshf5k'] }],
  ]);

  // `maxRpm` is in both categories but counts where it comes first, so the walk gives launchRpm,
  // maxRpm, drvshf5k before the reversal. `foot60` is no logger variable, and the unknown ids are
  // passed over.
  it('walks the view in order, keeps each variable once where it comes first, and gives the list reversed', () => {
    const view = { type: ['engine', 'missingCategory', 'driveline'] };
    expect(loggerVariablesOfView(view, categories, variables)).toEqual([
      { id: 'drvshf5k', name: 'Driveshaft 5k', calculation: 'Drvshf;time;>;5000;' },
      { id: 'maxRpm', name: 'Max RPM', calculation: 'Engine;max;>;0;100' },
      { id: 'launchRpm', name: 'Launch RPM', calculation: 'Engine;value;@;-.25;150' },
    ]);
  });

  // The last view holds the plain text "engine", a real category id, yet gives nothing because
  // members must be a list.
  it('gives nothing for a missing view or one without logger variables', () => {
    expect(loggerVariablesOfView(undefined, categories, variables)).toEqual([]);
    expect(loggerVariablesOfView({ type: ['nothing'] }, categories, variables)).toEqual([]);
    expect(loggerVariablesOfView({ type: 'engine' }, categories, variables)).toEqual([]);
  });
});

describe('loggerColumns', () => {
  // The left column takes half rounded up, and the height is 180 plus 35 for each field on the
  // left: 5 fields give 3 and 180 + 105 = 285.
  it.each([
    [0, 0, 180],
    [1, 1, 215],
    [3, 2, 250],
    [4, 2, 250],
    [5, 3, 285],
  ])('%i fields: %i on the left, at least %i px', (count, left, minHeight) => {
    expect(loggerColumns(count)).toEqual({ left, minHeight });
  });
});

describe('formatLoggerResult', () => {
  // Zeros are dropped only at the end of a decimal part, so "4000" stays whole, as do times and
  // text. "NAN" gives undefined, which keeps it apart from an empty result.
  it.each([
    ['12.50', 'value', '12.5'],
    ['123.400', 'max', '123.4'],
    ['6512.00', 'value', '6512'],
    ['-1.50', 'value', '-1.5'],
    ['1.25', 'value', '1.25'],
    ['3.6', 'stdDev', '4'],
    ['12.50', 'stdDev', '12.5'],
    ['01:02.5', 'value', '01:02.5'],
    ['1:02.50', 'stdDev', '1:02.50'],
    ['4000', 'value', '4000'],
    ['ab.cd', 'value', 'ab.cd'],
    ['', 'stdDev', ''],
    ['NAN', 'value', undefined],
    ['NAN', 'stdDev', undefined],
  ])('%s (%s) is written %s', (result, option, written) => {
    expect(formatLoggerResult(result, option)).toBe(written);
  });
});

describe('nearestLoggerRun', () => {
  // The racer entered 2:10 pm on Friday 14 June 2024.
  const runTime = new Date(2024, 5, 14, 14, 10).getTime();
  const run = (name: string): QuellonRunInfo => parseQlRunName(name);
  // The given time replaces whatever the name parsed to, so these ids need not look like real
  // logger names.
  const at = (id: string, when: Date): QuellonRunInfo => ({ ...run(id), timestamp: when.getTime() });
  // Hours and minutes are joined without padding, so 14:04 has the id "Run144".
  const same = (h: number, m: number, id = `Run${h}${m}`) => at(id, new Date(2024, 5, 14, h, m));
  // A negative count moves forward: -30 asks for June 44, which `Date` rolls over to July 14.
  const daysBefore = (days: number) => at(`Run-${days}d`, new Date(2024, 5, 14 - days, 14, 10));

  // Under 15 minutes apart is an import, and 15 exactly is already only an event match. Four days
  // before is too far, while thirty days later still matches. In the tie, 14:04 and 14:16 are both
  // 6 minutes from 14:10.
  it.each<[string, QuellonRunInfo[], string, string | undefined]>([
    ['12 minutes later', [same(14, 22)], 'import', 'Run1422'],
    ['15 minutes later (the edge)', [same(14, 25)], 'event', 'Run1425'],
    ['14 minutes earlier', [same(13, 56)], 'import', 'Run1356'],
    ['two days before', [daysBefore(2)], 'event', 'Run-2d'],
    ['four days before', [daysBefore(4)], 'none', undefined],
    ['thirty days later', [daysBefore(-30)], 'event', 'Run--30d'],
    ['the nearest of several', [daysBefore(2), same(14, 30), same(14, 4)], 'import', 'Run144'],
    ['two equally near: the first listed', [same(14, 4, 'first'), same(14, 16, 'second')], 'import', 'first'],
    ['a name of another shape beside 2:22 pm', [run('notes.json'), same(14, 22)], 'import', 'Run1422'],
    ['nothing listed', [], 'none', undefined],
    ['only names of another shape', [run('notes.json')], 'none', undefined],
  ])('%s', (_, runs, outcome, id) => {
    // The "none" outcome carries no `run`, hence the check before its id is read.
    const match = nearestLoggerRun(runTime, runs);
    expect([match.outcome, 'run' in match ? match.run.id : undefined]).toEqual([outcome, id]);
  });

  // The second run matches the shifted time exactly and the first is 5 seconds off, yet they count
  // as equally near.
  it('compares in 10-second units: 2:10:05 ties 2:10:00, so the first listed wins', () => {
    const early = same(14, 10, 'whole');
    const late = at('seconds', new Date(2024, 5, 14, 14, 10, 5));
    expect(nearestLoggerRun(runTime + 5_000, [early, late])).toMatchObject({ outcome: 'import', run: { id: 'whole' } });
  });

  it('a run time that is no number matches nothing', () => {
    expect(nearestLoggerRun(Number.NaN, [same(14, 10)])).toEqual({ outcome: 'none' });
  });
});

describe('rangeLines', () => {
  const point = (range: string): LoggerField => ({ id: 'launchRpm', name: 'Launch RPM', calculation: `Engine;value;@;-.25;${range}` });
  const lines = (range: string, now: string, before: unknown) =>
    rangeLines([point(range)], new Map([['launchRpm', now]]), { launchRpm: before });

  // The line reports the whole signed change, not the excess: 500 to 650 is 150 against a range of
  // 100. A change equal to the range passes, and a range of 0 is still checked, unlike an empty or
  // unreadable one. 1.1 - 1.0 is slightly above 0.1 in floating point but must not be reported. An
  // empty previous value is not taken as 0.
  it.each<[string, string, unknown, string[]]>([
    ['100', '650', '500', ['Launch RPM range is 100 and is out of range by 150.']],
    ['100', '350', '500', ['Launch RPM range is 100 and is out of range by -150.']],
    ['100', '600', '500', []],
    ['0', '501', '500', ['Launch RPM range is 0 and is out of range by 1.']],
    ['0', '500', 500, []],
    ['', '9000', '500', []],
    ['NaN', '9000', '500', []],
    ['wide', '9000', '500', []],
    ['0.1', '1.1', '1.0', []],
    ['0.1', '1.25', '1.1', ['Launch RPM range is 0.1 and is out of range by 0.15.']],
    ['100', '', '500', []],
    ['100', '650', 'n/a', []],
    ['100', '650', '', []],
  ])('range %s, %s after %s', (range, now, before, expected) => {
    expect(lines(range, now, before)).toEqual(expected);
  });

  // Without a previous `maxRpm` there is nothing to compare 9000 with; once 8000 is there, its
  // line comes first because the list names it first.
  it('passes over a variable the previous run does not hold, and keeps the order of the list', () => {
    const other: LoggerField = { id: 'maxRpm', name: 'Max RPM', calculation: 'Engine;max;>;0;10' };
    const values = new Map([
      ['launchRpm', '700'],
      ['maxRpm', '9000'],
    ]);
    expect(rangeLines([other, point('100')], values, { launchRpm: '500' })).toEqual([
      'Launch RPM range is 100 and is out of range by 200.',
    ]);
    expect(rangeLines([other, point('100')], values, { launchRpm: '500', maxRpm: '8000' })).toEqual([
      'Max RPM range is 10 and is out of range by 1000.',
      'Launch RPM range is 100 and is out of range by 200.',
    ]);
  });

  // Position is counted from the end, so extra parts do no harm; a text with no ";" has no range
  // rather than being one itself.
  it('takes the range after the last ";"', () => {
    expect(['Engine;value;@;-.25;150', 'Drvshf;time;>;5000;', 'a;b;c;d;e;7', 'Engine'].map(rangeOfPoint)).toEqual(['150', '', '7', '']);
  });
});
