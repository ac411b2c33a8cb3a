/*
 * Checks the weather texts and pages by running the service over the real document writer, Twilio
 * service and command queue, with only the outer edges faked. A test calls a member of the
 * service, then looks at what came out at those edges: SMS on the fake platform, text written to
 * the box, raised events, log lines and the held message in the shared state. Message files are
 * seeded into the fake file store before a call. Time is faked throughout, because the 30-second
 * hold is measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgramEvents } from '../events';
import { systemClock } from '../lib/clock';
import { DocumentUtil } from '../lib/integration/documentWriter/documentUtil';
import { PAGE_FILE } from '../lib/integration/documentWriter/paths';
import { createCommandQueue } from '../lib/integration/serial/commandQueue';
import { chooseWeatherKeys } from '../lib/integration/serial/weatherPage';
import { Twilio } from '../lib/integration/twilio/twilioService';
import type { Log } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import { createMemorySettings } from '../lib/settings';
import { createState, type WeatherSample } from '../state';
import { createFakeApplicationShell } from './contracts/applicationShell';
import { createWeatherTexts } from './weatherTexts';

/** 5 March 2024, 14:05 local time. */
const T = new Date(2024, 2, 5, 14, 5).getTime();

/**
 * The cast is needed because some fields of a full sample, such as `windChill`, are left out.
 * `dryBarometer` is present although the standard list does not name it, so the 19-line count
 * would also catch a text that dumped the whole sample.
 */
const SAMPLE = {
  timestamp: T,
  temperature: 71.2,
  humidity: 45,
  pressure: 29.92,
  windSpeed: 5.2,
  windDir: 180,
  headWind: -3.1,
  cloud: 12000,
  perfAlt: 1234,
  sTDCorr: 1.012,
  densityAlt: 850,
  aDR: 98.5,
  sAECorr: 1.004,
  waterGrains: 61.3,
  dewPoint: 48.9,
  vaporPressure: 0.35,
  wetBulb: 58.1,
  pressAlt: 12,
  oxygen: 20.9,
  dryBarometer: 29.57,
} as unknown as WeatherSample;

/**
 * Builds a fresh set of services per test, sharing one state, one log and one fake platform, so a
 * test can change `state` or the files and the service sees it.
 */
function setup(opts: { settings?: Record<string, string>; files?: Record<string, string>; tabs?: string[] } = {}) {
  const fake = createFakePlatform();
  const lines: string[] = [];
  const log: Log = { error: (f, fn, e) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`), info: (t) => lines.push(t) };
  const settings = createMemorySettings(opts.settings);
  const state = createState();
  const { shell } = createFakeApplicationShell(opts.tabs ?? ['Weather']);
  const documentWriter = DocumentUtil({
    platform: fake.platform,
    log,
    isWindows: false,
    messages: { settings, clock: systemClock, state, getTabLabels: () => shell.getTabLabels() },
  });
  // Seeded files are dated 10 seconds before the faked time, so `setup` must run after
  // `beforeEach` has set the clock.
  for (const [name, data] of Object.entries(opts.files ?? {})) fake.files.set(`work:${name}`, { data, mtimeMs: Date.now() - 10_000 });
  const sent: Array<ProgramEvents['smsSent']> = [];
  // The event name is dropped and only the detail kept; `sent` therefore lists outcomes in the
  // order they were raised.
  const twilioService = new Twilio({ platform: fake.platform, log, raise: (_n, detail) => sent.push(detail) });
  const boxWrites: string[] = [];
  const queue = createCommandQueue({
    clock: systemClock,
    log,
    // Stands in for the serial port: it records the text and reports the whole of it as written,
    // counted in code points rather than UTF-16 units.
    port: () => ({
      writePaced: async (text) => {
        boxWrites.push(text);
        return { written: [...text].length };
      },
    }),
    weatherKeys: chooseWeatherKeys(settings),
  });
  const texts = createWeatherTexts({ settings, clock: systemClock, log, state, documentWriter, serialConnection: queue, twilioService });
  return { fake, texts, state, lines, sent, boxWrites, queue, settings };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Now is 14:05:30, half a minute after the sample. Even 29,999 ms later it is 14:05:59.999, so
  // the expected page time stays 02:05.
  vi.setSystemTime(T + 30_000);
});
afterEach(() => vi.useRealTimers());

describe('weather text', () => {
  it('the standard list gives 19 lines, each but the last ending in a blank, no final line feed', async () => {
    const s = setup();
    await s.texts.textWeatherData(SAMPLE, '5551234567');
    const body = s.fake.smsSent[0].body;
    const lines = body.split('\n');
    // One heading plus the 18 standard keys.
    expect(lines).toHaveLength(19);
    // The time is formatted in the default locale of the machine, so this expectation needs one
    // that writes 14:05 as 02:05 PM.
    expect(lines[0]).toBe('Brellox Weather - 02:05 PM ');
    // The separator " \n" is put in front of each value line, which leaves its blank at the end of
    // the line before; the last line has nothing after it and so no blank.
    expect(lines.slice(0, -1).every((l) => l.endsWith(' '))).toBe(true);
    expect(lines.slice(1, 4)).toEqual(['Temp: 71.2 ', 'Humidity: 45 ', 'Pressure: 29.92 ']);
    expect(lines).toContain('Density Altitude: 850 ');
    expect(lines.at(-1)).toBe('Oxygen: 20.9');
  });

  // Four chosen variables shrink to two: the repeated `perfAlt` and the unknown key are dropped,
  // not printed empty. With the heading that makes 3 lines, in the order chosen.
  it('the limited list of perfAlt, temperature, perfAlt and a bogus key gives 3 lines', async () => {
    const s = setup({
      settings: {
        limitPageVariables: 'true',
        variableOne: 'perfAlt',
        variableTwo: 'temperature',
        variableThree: 'perfAlt',
        variableFour: 'bogus',
      },
    });
    await s.texts.textWeatherData(SAMPLE, '5551234567');
    expect(s.fake.smsSent[0].body).toBe('Brellox Weather - 02:05 PM \nPerformance Alt: 1234 \nTemp: 71.2');
  });

  it('no sample yet: nothing is sent', async () => {
    const s = setup();
    // The guard returns before the message file is read or Twilio is called, so not even an error
    // event is raised.
    await s.texts.textWeatherData(undefined as unknown as WeatherSample, '5551234567');
    expect(s.fake.smsSent).toEqual([]);
  });
});

describe('sendText', () => {
  // Hyphens and blanks are removed first. Ten digits then get "+1" in front, while the 12-digit
  // number gets just "+", its country code being taken as already there.
  it.each([
    ['5551234567', '+15551234567'],
    ['445551234567', '+445551234567'],
    ['555-123-4567', '+15551234567'],
    [' 555 123 4567 ', '+15551234567'],
  ])('%j goes to %s', async (number, to) => {
    const s = setup();
    await s.texts.textWeatherData(SAMPLE, number);
    expect(s.fake.smsSent.map((m) => m.to)).toEqual([to]);
    // The key is spelled `reponse` in the event itself, so listeners depend on that spelling.
    expect(s.sent).toEqual([{ reponse: expect.objectContaining({ to }), err: null }]);
  });

  // A leading "+" counts as a non-digit, so a number already in international form is refused like
  // one with a letter. The call still resolves; the event and the log are the only signs of the
  // failure.
  it.each(['555-12a-4567', '+15551234567', '', '555\r1234'])('%j is not sent; smsSent carries the error', async (number) => {
    const s = setup();
    await s.texts.textWeatherData(SAMPLE, number);
    expect(s.fake.smsSent).toEqual([]);
    expect(s.sent).toEqual([{ reponse: null, err: { message: 'invalid phone number' } }]);
    expect(s.lines.join('\n')).toMatch(/phone number is not all digits/);
  });

  it('a refusal is logged and smsSent carries reponse and err', async () => {
    const s = setup();
    const error = { status: 400, code: 21610, message: 'Attempt to send to unsubscribed recipient' };
    // Queues the answer the fake platform gives to the next SMS, here an error together with a
    // response, and both must reach the event unchanged.
    s.fake.smsReplies.push({ error, response: { status: 'failed' } });
    await s.texts.textWeatherData(SAMPLE, '5551234567');
    expect(s.lines).toContain(
      `Error: Trying to send a text message but the number listed was black listed by sending Stop. - ${JSON.stringify(error)}`,
    );
    expect(s.sent).toEqual([{ reponse: { status: 'failed' }, err: error }]);
  });
});

describe('the held message', () => {
  const fileMode = { crewChiefToggle: 'true' };

  it('four texts of one tick all carry the message file, which is read once', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'Go now' } });
    // All four calls start before any of them has read the file, so they have to share one read;
    // separate reads would leave later texts without the message.
    await Promise.all(['5550000001', '5550000002', '5550000003', '5550000004'].map((n) => s.texts.textWeatherData(SAMPLE, n)));
    expect(s.fake.smsSent).toHaveLength(4);
    for (const { body } of s.fake.smsSent) expect(body.startsWith('Go now \nBrellox Weather - ')).toBe(true);
    // The file is removed once it has been taken, so the number of removals shows how often it was
    // consumed.
    expect(s.fake.callsOf('files.remove')).toHaveLength(1);
  });

  it('is used by every text and page for 30,000 ms, then cleared', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'PREFIX_REGULAR_NIMBREL_PAGINGLane 2' } });
    await s.texts.readMessageFile();
    expect(s.state.latestMessage).toEqual({ message: 'Lane 2' });
    await vi.advanceTimersByTimeAsync(29_999);
    // A newer file arrives 1 ms before the hold ends. The page must still carry "Lane 2", since a
    // held message is not replaced by a new file.
    s.fake.files.set(`work:${PAGE_FILE}`, { data: 'Other', mtimeMs: Date.now() - 5_000 });
    await s.texts.pageWeatherData('weather', { capcode: '1234567', data: SAMPLE });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state.latestMessage).toBeUndefined();
    // The marker at the start of the file is gone from the page. The 6 characters of the message
    // and the 14 blanks after it fill 20 characters.
    expect(s.boxWrites[0]).toContain(`msg=${' '.repeat(17)}Lane 2${' '.repeat(14)}Time: 03/05/24 02:05 `);
  });

  it('a marker-only file holds an empty message: texts go without one, and no other message is taken for 30 s', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'PREFIX_REGULAR_NIMBREL_PAGING' } });
    await s.texts.textWeatherData(SAMPLE, '5551234567');
    // An empty message still counts as held, which is what blocks the next file, yet `heldText`
    // treats it as no message, so nothing is put before the heading.
    expect(s.state.latestMessage).toEqual({ message: '' });
    s.fake.files.set(`work:${PAGE_FILE}`, { data: 'Late', mtimeMs: Date.now() - 5_000 });
    await s.texts.textWeatherData(SAMPLE, '5551234567');
    expect(s.fake.smsSent.map((m) => m.body.startsWith('Brellox Weather'))).toEqual([true, true]);
    expect(s.state.latestMessage).toEqual({ message: '' });
  });

  it('a later read that finds no text clears it at once, and a new message keeps its full 30 s', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'First' } });
    await s.texts.readMessageFile();
    await vi.advanceTimersByTimeAsync(10_000);
    await s.texts.readMessageFile();
    expect(s.state.latestMessage).toBeUndefined();
    s.fake.files.set(`work:${PAGE_FILE}`, { data: 'Second', mtimeMs: Date.now() - 5_000 });
    await s.texts.readMessageFile();
    // "First" was read at 0 s and would expire at 30 s; "Second" is read at 10 s. At 35 s the old
    // timer would already have wiped "Second" had it not been cancelled with the first message.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(s.state.latestMessage).toEqual({ message: 'Second' });
  });

  it('a read error is logged, clears the message and never rejects', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'x' } });
    s.state.latestMessage = { message: 'old' };
    // Replaced after `setup`, on the platform object the document writer already holds, so the
    // next read fails.
    s.fake.platform.files.read = () => Promise.reject(new Error('EACCES'));
    await expect(s.texts.readMessageFile()).resolves.toBeUndefined();
    expect(s.state.latestMessage).toBeUndefined();
    expect(s.lines.join('\n')).toMatch(/^Error - Windows Feature Only\. Trying to read the Weather Page Text File .*: EACCES$/m);
  });

  it('pages a copy of the request with the message and a line feed as header', async () => {
    const s = setup({ settings: fileMode, files: { [PAGE_FILE]: 'Go;now' } });
    const request = { capcode: '1234567', data: SAMPLE };
    await s.texts.pageWeatherData('weather', request);
    // The header goes into a copy. Were `pageMessage` set on the caller's object, a request used
    // again would carry an old message.
    expect(request).toEqual({ capcode: '1234567', data: SAMPLE });
    // The semicolon in the file becomes a line feed on the page.
    expect(s.boxWrites[0]).toContain(`msg=${' '.repeat(17)}Go\nnow${' '.repeat(14)}Time: `);
  });
});

describe('commands to the box', () => {
  // A reboot shows no message, so reading the file here would use it up unseen. The request is
  // ignored, which is why a bad capcode does no harm.
  it("pageWeatherData('toggle', anything) queues the reboot and leaves the message file alone", async () => {
    const s = setup({ settings: { crewChiefToggle: 'true' }, files: { [PAGE_FILE]: 'Go now' } });
    await s.texts.pageWeatherData('toggle', { capcode: 'nonsense' });
    expect(s.boxWrites).toEqual(['\rreboot\r']);
    expect(s.fake.files.has(`work:${PAGE_FILE}`)).toBe(true);
  });

  // A command must match as a whole, from its opening to its closing carriage return. A second
  // command appended, or a carriage return inside a page message, makes the entire text refused,
  // since the box would otherwise see two commands.
  it.each([
    ['\rreboot\r', true],
    ['\rcal\r', true],
    ['\rcal gain=1.2 offset=-3 t\r', true],
    ['\rcal gain=0.98 offset=1.5 h\r', true],
    ['\rcal gain=1 offset=10 p\r', true],
    ['\rcal gain=5000 offset=-3 l\r', true],
    ['\rpage capcode=1234567 msg=Test Page42\r', true],
    ['\rcal gain=abc offset=-3 t\r', false],
    ['\rcal gain=1.2 offset=0 t\r', false],
    ['\rcal gain=1.2 offset=16 t\r', false],
    ['\rcal gain=0 offset=3 l\r', false],
    ['\rcal gain=1e0 offset=3 t\r', false],
    ['\rcal gain=1.2 offset=-3 x\r', false],
    ['\rformat\r', false],
    ['reboot', false],
    ['\rreboot\r\rformat\r', false],
    ['\rpage capcode=12a msg=x\r', false],
    ['\rpage capcode=1 msg=a\rreboot\r', false],
  ])('%j accepted: %s', async (command, accepted) => {
    const s = setup();
    expect(s.texts.sendCustomCommand(command)).toBe(accepted);
    expect(s.boxWrites).toEqual(accepted ? [command] : []);
    // Checked without an await: the port has been given the text, but its promise has not settled,
    // so the job is still in the queue.
    expect(s.queue.writeQueue).toHaveLength(accepted ? 1 : 0);
    if (!accepted) expect(s.lines.join('\n')).toMatch(/not a command the interface box accepts/);
  });
});
