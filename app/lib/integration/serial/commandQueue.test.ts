/*
 * Exercises the queue that sends commands to the interface box, together with the page text it
 * builds, against fake timers and a port that records what it was handed. Most tests build a
 * queue, put jobs in through `write` or `writeMsg`, and read the recorded writes or log lines. A
 * job queued while idle reaches the port within the same call, so the text tests need no timer
 * advance. The timing tests move the fake clock and compare start and end times, so they depend on
 * the clock being faked before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../clock';
import type { Log } from '../../log';
import { createMemorySettings } from '../../settings';
import { createCommandQueue, type PacedPort } from './commandQueue';
import { chooseWeatherKeys, cleanBoxText, hasControlCharacters, type WeatherKeyPair } from './weatherPage';

/** 5 March 2024, 14:05 local time. */
const T = new Date(2024, 2, 5, 14, 5).getTime();
/**
 * Chosen from empty settings, which gives 18 label pairs; the page length expected below depends
 * on that count.
 */
const DEFAULT_KEYS = chooseWeatherKeys(createMemorySettings());

/** A sample whose every field of `keys` makes label and value 20 characters together. */
function fullSample(keys: readonly WeatherKeyPair[] = DEFAULT_KEYS): Record<string, unknown> {
  const sample: Record<string, unknown> = { timestamp: T };
  // "Temperature" has 11 characters and so gets nine 9s. A label longer than 20 characters would
  // make `repeat` throw.
  for (const [key, label] of keys) sample[key] = '9'.repeat(20 - label.length);
  return sample;
}

function recordingLog() {
  // Errors and plain messages share one array, so a test can search either kind in the order they
  // were logged.
  const lines: string[] = [];
  const log: Log = { error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${String(err)}`), info: (t) => lines.push(t) };
  return { log, lines };
}

/** A port whose paced write takes (n + 1) × 25 ms, as the shell's does; it notes when each write ran. */
function pacedPort(opts: { never?: boolean; error?: string } = {}) {
  const writes: Array<{ text: string; start: number; end?: number }> = [];
  const port: PacedPort = {
    writePaced(text, ms) {
      const w: { text: string; start: number; end?: number } = { text, start: Date.now() };
      // Recorded before any waiting, so a write that never settles still shows up with its start
      // and no `end`.
      writes.push(w);
      if (opts.never) return new Promise(() => undefined);
      return new Promise((resolve) =>
        setTimeout(
          () => {
            // `end` is set before the promise resolves, so it is in place when the queue reacts to
            // the result.
            w.end = Date.now();
            // A failure here is a resolved result carrying `error`, not a rejection, so it takes
            // the queue's success callback.
            resolve(opts.error ? { written: 0, error: opts.error } : { written: [...text].length });
          },
          ms * ([...text].length + 1),
        ),
      );
    },
  };
  return { port, writes };
}

/**
 * The returned `writes` belong to the built-in port and stay empty when a test passes its own
 * port.
 */
function queue(opts: { keys?: readonly WeatherKeyPair[]; port?: PacedPort | undefined } = {}) {
  const { log, lines } = recordingLog();
  const paced = pacedPort();
  // The `in` check lets a test pass `port: undefined` to mean no port; a `??` fallback would put
  // the built-in port back.
  const port = 'port' in opts ? opts.port : paced.port;
  const q = createCommandQueue({ clock: systemClock, log, port: () => port, weatherKeys: opts.keys ?? DEFAULT_KEYS });
  return { q, lines, writes: paced.writes };
}

beforeEach(() => {
  vi.useFakeTimers();
  // One minute after the sample, so a page that took the sending time would read 02:06 instead of
  // 02:05.
  vi.setSystemTime(T + 60_000);
});
afterEach(() => vi.useRealTimers());

const msgPart = (text: string) => text.slice(text.indexOf(' msg=') + 5);
/**
 * `over` is spread last and replaces the capcode or data. The write is recorded synchronously
 * because the new queue is idle; a refused request gives undefined.
 */
const page = (over: Record<string, unknown> = {}, keys = DEFAULT_KEYS) => {
  const { q, writes } = queue({ keys });
  q.write('weather', { capcode: '1234567', data: fullSample(keys), ...over });
  return writes[0]?.text;
};

describe('weather page text', () => {
  it('7-digit capcode, no header, 21-character fields: 445 characters, 17 blanks, the time and a blank', () => {
    const text = page();
    // 26 characters up to and including "msg=", 17 blanks, 21 for the time with its blank, 18 × 21
    // = 378 for the fields and 3 CRs make 445.
    expect([...text].length).toBe(445);
    expect(text.startsWith('\rpage capcode=1234567 msg=')).toBe(true);
    expect(msgPart(text).startsWith(`${' '.repeat(17)}Time: 03/05/24 02:05 Temperature`)).toBe(true);
    expect(text.endsWith(' \r\r\r')).toBe(true);
  });

  // A header block adds 20 characters up to a 20-character header: 445 + 20 = 465. One character
  // more adds 41, the 21 of the header and 20 blanks, giving 486.
  it.each([
    ['A', 465, 19],
    ['abc', 465, 17],
    ['x'.repeat(20), 465, 0],
    ['x'.repeat(21), 486, 20],
  ])('header %j: %i characters, %i blanks before the time', (header, total, blanks) => {
    const text = page({ pageMessage: header });
    expect([...text].length).toBe(total);
    // Skips the 17 leading blanks. The header goes into the pattern unescaped, so rows here must
    // not contain regex characters.
    expect(msgPart(text).slice(17)).toMatch(new RegExp(`^${header} {${blanks}}Time: `));
  });

  it('a header of blanks and line feeds gives no header block', () => {
    expect(
      msgPart(page({ pageMessage: '  \n \n' }))
        .slice(17)
        .startsWith('Time: '),
    ).toBe(true);
  });

  it('sends ; as a line feed, in the header and in a plain command', () => {
    expect(msgPart(page({ pageMessage: 'A;B' })).slice(17, 20)).toBe('A\nB');
    const { q, writes } = queue();
    q.writeMsg('\rpage capcode=1 msg=x;y\r');
    expect(writes[0].text).toBe('\rpage capcode=1 msg=x\ny\r');
  });

  // Values are right-aligned to 20 characters with the label, then a blank follows. A value that
  // does not fit is not cut: 11 + 10 gives 21 characters before the blank. NaN is printed, while
  // undefined leaves blanks.
  it.each([
    ['Temperature', 71.2, 'Temperature     71.2 '],
    ['Temperature', '1234567890', 'Temperature1234567890 '],
    ['Temperature', Number.NaN, 'Temperature      NaN '],
    ['Temperature', undefined, 'Temperature          '],
  ])('field %s with %j', (label, value, field) => {
    // With a single pair the field sits directly between the time and the closing CRs, so the
    // match also proves nothing else is there.
    const keys: WeatherKeyPair[] = [['temperature', label]];
    expect(page({ data: { timestamp: T, temperature: value } }, keys)).toContain(`02:05 ${field}\r\r\r`);
  });

  // Surrounding blanks are dropped, a number is accepted like a string, and a capcode of zeros
  // keeps one 0.
  it.each([
    ['0123', 'page capcode=123 '],
    [' 000 ', 'page capcode=0 '],
    [4455, 'page capcode=4455 '],
  ])('capcode %j is written as digits without leading zeros', (capcode, start) => {
    expect(page({ capcode })).toContain(start);
  });

  it.each([
    ['a capcode with a letter', { capcode: '12a', data: fullSample() }],
    ['a negative capcode', { capcode: -5, data: fullSample() }],
    ['a request without data', { capcode: '123' }],
    ['data that is no record', { capcode: '123', data: 'weather' }],
    ['no request', undefined],
  ])('drops %s with a console line and keeps the queue untouched', (_name, request) => {
    const { q, writes, lines } = queue();
    q.write('weather', request);
    expect(writes).toEqual([]);
    // The request is checked before it is queued, so a refused one neither holds a place nor
    // causes an 8-second gap.
    expect(q.writeQueue).toEqual([]);
    expect(q.state).toBe('idle');
    expect(lines.join('\n')).toMatch(/nothing is paged/);
  });

  it.each([
    ['a header', { pageMessage: 'Hi\rreboot\r' }],
    ['a sample text value', { data: { ...fullSample(), windDir: '1\rreboot\r\u0007' } }],
  ])('%s cannot bring a CR into the command', (_name, over) => {
    const text = page(over);
    // The four CRs are the frame, one in front and three at the end; a fifth would come from the
    // header or the sample.
    expect(text.match(/\r/g)).toHaveLength(4);
    expect(text.startsWith('\r')).toBe(true);
    expect(text.endsWith('\r\r\r')).toBe(true);
    expect(hasControlCharacters(text.slice(1, -3))).toBe(false);
  });

  it('uses the sample time, not the time of sending', () => {
    vi.setSystemTime(new Date(2024, 5, 1, 9, 0));
    expect(page()).toContain('Time: 03/05/24 02:05 ');
  });
});

describe('weatherKeysObj', () => {
  // Only the string 'true' switches a setting on in these rows; 'false' gives the same list as no
  // setting.
  it.each([
    [{}, 18, 'SAE Corr.'],
    [{ windchill: 'true' }, 18, 'Wind Chill'],
    [{ windchill: 'true', roadTemp: 'true' }, 18, 'Road Temp'],
    [{ Varnoxa: 'true', dryBarometer: 'true' }, 18, 'Wind Gust'],
    [{ Varnoxa: 'true' }, 18, 'Oxygen %'],
    [{ windchill: 'false' }, 18, 'SAE Corr.'],
  ])('%j → %i fields, the last "%s"', (settings, count, last) => {
    const keys = chooseWeatherKeys(createMemorySettings(settings));
    expect(keys).toHaveLength(count);
    expect(keys.at(-1)?.[1]).toBe(last);
  });

  it('the mod lists drop "Wind Gust" and "SAE Corr." and put "Wet Bulb" before "Pressure Alt"', () => {
    const labels = chooseWeatherKeys(createMemorySettings({ windchill: 'true' })).map(([, l]) => l);
    expect(labels.slice(14, 17)).toEqual(['Dry Barometer', 'Wet Bulb', 'Pressure Alt']);
    expect(labels).not.toContain('SAE Corr.');
  });

  // A repeated variable appears once, 'none' adds nothing, and the road temperature setting does
  // not extend a limited list. The limited list also uses the shorter label "Temp".
  it.each([[{}], [{ roadTemp: 'true' }]])('limited list of temperature, temperature, aDR and none, plus %j: only Temp and ADR', (extra) => {
    const settings = createMemorySettings({
      limitPageVariables: 'true',
      variableOne: 'temperature',
      variableTwo: 'temperature',
      variableThree: 'aDR',
      variableFour: 'none',
      ...extra,
    });
    expect(chooseWeatherKeys(settings)).toEqual([
      ['temperature', 'Temp'],
      ['aDR', 'ADR'],
    ]);
  });
});

describe('command queue timing', () => {
  const request = () => ({ capcode: '1234567', data: fullSample() });

  it('keeps the port for 25 ms × (n + 1) for a job of n characters', async () => {
    const { q, writes } = queue();
    const t0 = Date.now();
    q.writeMsg('\rreboot\r');
    expect(q.writing).toBe(true);
    // "\rreboot\r" has 8 characters, so 9 ticks of 25 ms make 225 ms. The async advance also lets
    // promise callbacks run between timers, which the queue needs to move on.
    await vi.advanceTimersByTimeAsync(25 * 9 - 1);
    expect(q.writing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes[0]).toMatchObject({ start: t0, end: t0 + 225 });
    expect(q.state).toBe('idle');
  });

  it('runs pages queued together 8,000 ms apart, and one queued during the wait 8,000 ms after the one before', async () => {
    const { q, writes } = queue();
    q.write('weather', request());
    q.write('weather', request());
    // The kind stays in `writeQueue` until its job ends, but the record leaves `dataQueue` at the
    // start, hence two against one.
    expect(q.writeQueue).toEqual(['writeWeather', 'writeWeather']);
    expect(q.dataQueue).toHaveLength(1);
    // A page takes 446 ticks, 11,150 ms; the extra 100 ms lands inside the gap after it.
    await vi.advanceTimersByTimeAsync(446 * 25 + 100);
    expect(q.state).toBe('waiting');
    q.write('toggle');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(writes).toHaveLength(3);
    // The gap counts from the end of the previous write, not from its start.
    expect(writes[1].start).toBe((writes[0].end ?? 0) + 8_000);
    expect(writes[2].start).toBe((writes[1].end ?? 0) + 8_000);
    expect(writes[2].text).toBe('\rreboot\r');
  });

  it('starts a job queued while idle at once, 1 ms after a page ended', async () => {
    const { q, writes } = queue();
    q.write('weather', request());
    await vi.advanceTimersByTimeAsync(446 * 25 + 1);
    // The gap is only kept when another job is already waiting, so the queue goes idle as soon as
    // the page ends.
    expect(q.state).toBe('idle');
    q.write('toggle');
    expect(writes[1]).toMatchObject({ text: '\rreboot\r', start: (writes[0].end ?? 0) + 1 });
  });

  it('ends a job whose paced write never settles at the guard time, and the next one 8,000 ms later', async () => {
    const { log, lines } = recordingLog();
    const stuck = pacedPort({ never: true });
    const q = createCommandQueue({ clock: systemClock, log, port: () => stuck.port, weatherKeys: DEFAULT_KEYS });
    const t0 = Date.now();
    q.write('getCal');
    q.write('toggle');
    // "\rcal\r" is 5 characters, so 6 ticks plus the 5,000 ms allowance give 5,150 ms, and the
    // reboot starts at 13,150 ms.
    const guard = 6 * 25 + 5_000;
    await vi.advanceTimersByTimeAsync(guard + 8_000 - 1);
    expect(stuck.writes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stuck.writes.map((w) => [w.text, w.start - t0])).toEqual([
      ['\rcal\r', 0],
      ['\rreboot\r', guard + 8_000],
    ]);
    expect(lines.join('\n')).toMatch(/did not settle in time/);
  });

  it.each([
    ['a paced write that reports an error', { port: pacedPort({ error: 'write EIO' }).port }, /write EIO/],
    ['no port yet', { port: undefined }, /no station port yet/],
  ])('logs %s and still runs the jobs behind it', async (_name, opts, message) => {
    const { q, lines } = queue(opts);
    q.write('toggle');
    q.write('getCal');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(q.writeQueue).toEqual([]);
    expect(q.state).toBe('idle');
    // Two matches, one for each job, show that the first failure did not stop the second job.
    expect(lines.filter((l) => message.test(l))).toHaveLength(2);
  });

  it('queues nothing for an unknown type', () => {
    const { q, writes } = queue();
    q.write('format', request());
    expect(writes).toEqual([]);
    expect(q.writeQueue).toEqual([]);
  });
});

describe('cleanBoxText', () => {
  it('keeps LF and printable text, drops CR, tab, bell, DEL and C1 controls', () => {
    // LF survives because it breaks lines on the box, and ° lies above the C1 range, so it counts
    // as printable.
    expect(cleanBoxText('a\r\tb\u0007\nc\u007f\u0085d°')).toBe('ab\ncd°');
  });
});
