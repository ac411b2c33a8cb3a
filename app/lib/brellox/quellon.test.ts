/*
 * Checks the logger module from both ends: points are split into fields, turned into request
 * entries and joined back, and run-file names are parsed, timed and moved on to the weekday they
 * carry. Expected times come from a helper that builds them in the machine's local zone, as the
 * parser does, so the zone is fixed before a case table computes its times and released after the
 * last test. Sample names share one fixed layout, because the parser cuts by position.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  channelList,
  parseQlRunName,
  quellonChannelEntry,
  quellonPointFields,
  quellonPointText,
  quellonRunList,
  splitPoint,
} from './quellon';

// Run times are local times of the track; these cases, tables included, are read in Eastern time.
vi.stubEnv('TZ', 'America/New_York');
afterAll(() => {
  vi.unstubAllEnvs();
});

const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
/**
 * time must have 11 characters ("Sat 01:05PM") and date 10: the parser counts offsets from the
 * first hyphen, so a shorter one would shift the event name.
 */
const runName = (run: number, time: string, date = '2023-06-10', event = 'Summer Nationals') => `Run${run} - ${time} ${date} ${event}.json`;

describe('splitPoint', () => {
  // "Engine;value;@;-.25;150" has four semicolons, so in six fields the fifth turn finds none,
  // adds an empty text and leaves "150" for the last field. "Engine" alone ends up last for the
  // same reason.
  it.each([
    ['Engine;value;@;-.25;150', 6, ['Engine', 'value', '@', '-.25', '', '150']],
    ['Drvshf;time;>;5000;', 6, ['Drvshf', 'time', '>', '5000', '', '']],
    ['a;b;c;d;e;f;g', 6, ['a', 'b', 'c', 'd', 'e', 'f;g']],
    ['Engine', 6, ['', '', '', '', '', 'Engine']],
    ['Engine;value;@;-.25;150', 5, ['Engine', 'value', '@', '-.25', '150']],
    ['a;b;c;d;e;f', 5, ['a', 'b', 'c', 'd', 'e;f']],
  ])('%j in %i fields', (point, count, want) => {
    expect(splitPoint(point, count)).toEqual(want);
  });
});

describe('channelList', () => {
  // One name comes back as a plain string, not as an array of one. In "A, , B" the rest after A is
  // ", B", whose leading comma ends the list, so B is dropped.
  it.each([
    ['Engine', 'Engine'],
    ['Exhaust 1, Exhaust 2', ['Exhaust 1', 'Exhaust 2']],
    ['Exhaust 1, Exhaust 3, Exhaust 5, Exhaust 7', ['Exhaust 1', 'Exhaust 3', 'Exhaust 5', 'Exhaust 7']],
    [', A', []],
    ['A, , B', ['A']],
    // Without the blank the first letter of the next name is skipped: the editor always writes ", ".
    ['A,Bc', ['A', 'c']],
  ])('%j → %j', (part, want) => {
    expect(channelList(part)).toEqual(want);
  });
});

describe('quellonChannelEntry', () => {
  const entry = (calculation: string, id = 'v', name = 'V') => quellonChannelEntry({ id, name, calculation });

  // Compared as JSON text, since toEqual would accept the same keys in another order.
  it('keeps the field order the logger software reads', () => {
    expect(JSON.stringify(entry('Engine;value;@;-.25;150', 'launchRPM', 'Launch RPM'))).toBe(
      '{"id":"launchRPM","name":"Launch RPM","type":"150","option":"value","channel":"Engine","operator":"@","value":"-.25","result":""}',
    );
  });

  // type is the sixth field: on a five-part point it holds the range, while "a;b;c;d;e;f" gives
  // "f" and leaves "e" out.
  it.each([
    ['Drvshf;time;>;5000;', { value: '5000', type: '' }],
    [
      'Exhaust 1, Exhaust 3, Exhaust 5, Exhaust 7;avg;@;3.8;30',
      { channel: ['Exhaust 1', 'Exhaust 3', 'Exhaust 5', 'Exhaust 7'], type: '30' },
    ],
    ['Exhaust 1, Exhaust 2;value;@;1;2', { channel: ['Exhaust 1', 'Exhaust 2'] }],
    [', A;value;@;1;2', { channel: [] }],
    ['a;b;c;d;e;f', { type: 'f' }],
    ['a;b;c;d;e;f;g', { type: 'f;g' }],
    ['Engine', { channel: '', type: 'Engine' }],
  ])('%j', (point, want) => {
    expect(entry(point)).toMatchObject(want);
  });
});

describe('quellonPointFields', () => {
  it('takes the fourth part as the time and all after it as the range', () => {
    expect(quellonPointFields('Engine;value;@;-.25;150')).toEqual({
      channel: 'Engine',
      option: 'value',
      operator: '@',
      time: '-.25',
      range: '150',
    });
    expect(quellonPointFields('a;b;c;d;e;f').range).toBe('e;f');
  });
});

// The entry splits into six fields and the logbook into five; type and range agree here because
// each of these points has exactly four semicolons.
describe('quellonPointText', () => {
  it.each(['Engine;value;@;-.25;150', 'Drvshf;time;>;5000;', 'Exhaust 1, Exhaust 3;stdDev;@;3.8;50', ';value;@;;'])(
    '%j is split and joined back unchanged, and the logbook and the export request read the same fields',
    (point) => {
      const fields = quellonPointFields(point);
      expect(quellonPointText(fields)).toBe(point);
      const entry = quellonChannelEntry({ id: 'v', calculation: point });
      expect([entry.option, entry.operator, entry.value, entry.type]).toEqual([fields.option, fields.operator, fields.time, fields.range]);
    },
  );
});

describe('parseQlRunName', () => {
  // 240 minutes behind UTC is Eastern daylight time. Without this check a zone stub without effect
  // could go unnoticed, as expected and parsed times would shift together.
  it('reads in Eastern time here', () => expect(new Date(2023, 5, 10).getTimezoneOffset()).toBe(240));

  it('reads the run, time, date and event of a name', () => {
    expect(parseQlRunName(runName(12, 'Sat 01:05PM'))).toEqual({
      eventName: '06-10 Summer Nationals',
      date: '2023-06-10',
      time: 'Sat 01:05PM',
      runNum: '12',
      id: 'Run12 - Sat 01:05PM 2023-06-10 Summer Nationals.json',
      timestamp: local(2023, 6, 10, 13, 5),
    });
  });

  it.each([
    ['Sat 12:30AM', local(2023, 6, 10, 0, 30)],
    ['Sat 12:30PM', local(2023, 6, 10, 12, 30)],
    ['Sat 09:15AM', local(2023, 6, 10, 9, 15)],
    ['Sat 11:59PM', local(2023, 6, 10, 23, 59)],
  ])('%s', (time, want) => {
    expect(parseQlRunName(runName(1, time)).timestamp).toBe(want);
  });

  it('keeps hyphens of the event name', () => {
    expect(parseQlRunName(runName(3, 'Sun 10:00AM', '2023-06-10', 'Bowling Green - Day 2')).eventName).toBe('06-10 Bowling Green - Day 2');
  });

  // The names fail at different spots: "ab" is no hour, and from "2023-6-1 X" the month is cut out
  // as "6-". Such pieces become NaN, which carries through to the timestamp, while the text fields
  // stay strings.
  it.each(['desktop.ini', '', '-', 'Run - Sat ab:cdPM 2023-06-10 X.json', 'Run5 - Sat 01:05PM 2023-6-1 X.json'])(
    '%j is listed with what stands at its positions and no time',
    (name) => {
      const info = parseQlRunName(name);
      expect(info.id).toBe(name);
      expect(info.timestamp).toBeNaN();
      for (const field of ['eventName', 'date', 'time', 'runNum'] as const) expect(typeof info[field]).toBe('string');
    },
  );
});

describe('quellonRunList', () => {
  const days = (names: string[]) => {
    const { runs } = quellonRunList(names);
    return runs.map((r) => Math.round((r.timestamp - parseQlRunName(r.id).timestamp) / 86_400_000));
  };

  // 10 June 2023 was a Saturday, day 6, so Sun gives (0 - 6 + 7) % 7 = 1 and Mon 2. Each run is
  // judged by itself, so a Sat after a Sun is back at 0; letter case is ignored and an unknown
  // weekday gives 0.
  it.each([
    [
      ['Sat', 'Sat', 'Sun', 'Sun'],
      [0, 0, 1, 1],
    ],
    [
      ['Sat', 'Sun', 'Mon'],
      [0, 1, 2],
    ],
    [
      ['Sat', 'Sun', 'Sat'],
      [0, 1, 0],
    ],
    [
      ['SUN', 'sat', 'Xyz'],
      [1, 0, 0],
    ],
  ])('weekdays %j move on by %j days', (weekdays, want) => {
    expect(days(weekdays.map((w, i) => runName(i + 1, `${w} 10:00AM`)))).toEqual(want);
  });

  it('counts days from the date, not from the listing order', () => {
    const { runs } = quellonRunList([runName(10, 'Sun 09:00AM'), runName(9, 'Sat 05:00PM')]);
    expect(runs.map((r) => [r.runNum, r.timestamp])).toEqual([
      ['10', local(2023, 6, 11, 9, 0)],
      ['9', local(2023, 6, 10, 17, 0)],
    ]);
  });

  // The clocks go back on 5 November 2023, so the two 10:00 readings are 25 hours apart. Adding 24
  // hours would land on 9:00.
  it('adds calendar days across the change of clocks', () => {
    const { runs } = quellonRunList([runName(1, 'Sun 10:00AM', '2023-11-04', 'Fall Classic')]);
    expect(new Date(runs[0].timestamp).getHours()).toBe(10);
    expect(runs[0].timestamp).toBe(local(2023, 11, 5, 10, 0));
  });

  // "desktop.ini" stays in the list as a run; its date and event are both empty, so its event name
  // is just the blank that joins them.
  it('lists events in order of first appearance', () => {
    const { events, runs } = quellonRunList([
      runName(1, 'Sat 10:00AM', '2023-06-10', 'B'),
      runName(1, 'Fri 10:00AM', '2023-05-05', 'A'),
      runName(2, 'Sat 11:00AM', '2023-06-10', 'B'),
      'desktop.ini',
    ]);
    expect(events).toEqual(['06-10 B', '05-05 A', ' ']);
    expect(runs).toHaveLength(4);
  });

  it('gives two empty lists for an empty folder', () => {
    expect(quellonRunList([])).toEqual({ runs: [], events: [] });
  });
});
