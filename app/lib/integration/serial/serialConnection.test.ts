import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../clock';
import { createLog } from '../../log';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { PortInfo } from '../../platform/platform';
import { rollingLength, SerialConnection, type StationLinkState, type StationReading } from './serialConnection';
import { roundTo } from './stationLine';

const STATION = '/dev/ttyUSB0';
const OTHER = '/dev/ttyUSB1';
const BARE = '/dev/ttyS0';
/**
 * The last port has neither a `pnpId` nor a manufacturer, which is what makes it a bare port that
 * discovery must leave closed.
 */
const PORTS: PortInfo[] = [{ path: STATION, pnpId: 'usb-Ventrel_Box-if00' }, { path: OTHER, manufacturer: 'FTDI' }, { path: BARE }];

/** The ten fields of a weather line, in the box's order. */
const GOOD = {
  temp: '72.5',
  humid: '45.2',
  press: '29.921',
  aux: '70.1',
  enclosure: '85.3',
  sun: '12000',
  speed: '5.2',
  dir: '180',
  oxygen: '20.9',
  thermistor: '1.2',
};
type Fields = typeof GOOD;
/**
 * Overriding a key in a spread keeps its original position, so the fields stay in the box's order
 * whatever `over` contains.
 */
const line = (over: Partial<Record<keyof Fields, string | number>> = {}) => Object.values({ ...GOOD, ...over }).join(', ');

/** -speed × cos(dir), 1 decimal, never minus zero. */
const headWind = (speed: number, dir: number) => {
  // Direction 180 gives a head wind equal to the speed, and direction 0 gives its negative: speed
  // 10 at 0° is -10.
  const v = Math.round(-speed * Math.cos((dir * Math.PI) / 180) * 10) / 10;
  // -0 === 0 holds, so this turns a rounded minus zero into plain 0.
  return v === 0 ? 0 : v;
};

function memoryStorage(init: Record<string, string> = {}) {
  const items = new Map(Object.entries(init));
  // Mirrors web storage: a missing key reads as null and values are kept as strings. `items` is
  // exposed so a test can compare everything stored.
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, String(v)), items };
}

interface Rig {
  fake: FakePlatform;
  link: SerialConnection;
  state: StationLinkState;
  settings: ReturnType<typeof memoryStorage>;
  /**
   * Filled by the callback that `searching` passes to `find`; with `rig` alone it stays empty.
   */
  readings: StationReading[];
  /** Readings and events in the order they happened. */
  order: string[];
  alerts: Array<[string, string]>;
  errors: string[];
  infos: string[];
  /**
   * Returns the reading this line produced, or undefined when the line gave none.
   */
  send(text: string, path?: string): StationReading | undefined;
}

function rig(settingsInit: Record<string, string> = {}, ports = PORTS): Rig {
  const fake = createFakePlatform({ ports });
  // The link writes to this very object, so assertions on `r.state` see its changes, and a test
  // can arm the calibration check by setting a flag here.
  const state: StationLinkState = {
    serialOpen: false,
    checkCalibration: false,
    rollingHeadWind: 0,
    rollingTempArray: [],
    rollingHumidArray: [],
    rollingPressArray: [],
    rollingSunArray: [],
    rollingWindGustArray: [],
    rollingHeadWindArray: [],
  };
  const settings = memoryStorage(settingsInit);
  const readings: StationReading[] = [];
  const order: string[] = [];
  const alerts: Array<[string, string]> = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const link = new SerialConnection({
    platform: fake.platform,
    settings,
    clock: systemClock,
    log: createLog({ error: (t: string) => errors.push(t), log: (t: string) => infos.push(t) }),
    state,
    alert: (title, message) => alerts.push([title, message]),
    calculateHeadWind: headWind,
    // Events go into the same array as the 'reading' marks, which lets a test check that the
    // reading came before `serialConnected`.
    raise: (name) => order.push(name),
  });
  return {
    fake,
    link,
    state,
    settings,
    readings,
    order,
    alerts,
    errors,
    infos,
    send(text, path = STATION) {
      // Comparing the length before and after tells a new reading from an old one; it relies on
      // the callback running synchronously during `emit`.
      const before = readings.length;
      fake.emit('serialLine', { path, line: text });
      return readings.length > before ? readings[readings.length - 1] : undefined;
    },
  };
}

/** A link that has found its ports and waits for lines. */
async function searching(settingsInit: Record<string, string> = {}): Promise<Rig> {
  const r = rig(settingsInit);
  const onReading = (reading: StationReading) => {
    r.readings.push(reading);
    r.order.push('reading');
  };
  r.link.find(onReading);
  // The first attempt comes 2,500 ms after `find`, so on return the identified ports have been
  // opened and lines can be emitted.
  await vi.advanceTimersByTimeAsync(2_500);
  return r;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('weather line parsing and validation', () => {
  // What a first line yields: the gust equals the wind speed because there is no full window yet,
  // `cloud` carries the sunlight field, and the aux, enclosure and thermistor fields do not
  // appear.
  const own = {
    temperature: 72.5,
    humidity: 45.2,
    pressure: 29.921,
    windSpeed: 5.2,
    windDir: 180,
    oxygen: 20.9,
    cloud: 12000,
    windGust: 5.2,
  };
  // null means the line must give no reading; otherwise only the listed fields are compared. Nine
  // fields are enough because the ninth, oxygen, is the last one used. Limits are inclusive:
  // temperature 140 passes and 140.1 does not. Humidity is accepted from -50 up to at least 150
  // and then clamped to 0–100, so a slightly wrong sensor does not cost the whole line.
  it.each<[string, string, Partial<StationReading> | null]>([
    ['ten in-range numbers', line(), own],
    ['without its last two fields', line().split(', ').slice(0, 8).join(', '), null],
    ['nine fields (no thermistor)', line().split(', ').slice(0, 9).join(', '), own],
    ['an empty humidity field', line({ humid: '' }), { humidity: 0 }],
    ['a blank humidity field', line({ humid: '  ' }), { humidity: 0 }],
    ['a comma without its blank', line().replace(', 45.2', ',45.2'), null],
    ['white space around a number', line({ press: ' 29.921 ' }), { pressure: 29.921 }],
    ['temperature 140', line({ temp: 140 }), { temperature: 140 }],
    ['temperature 140.1', line({ temp: '140.1' }), null],
    ['temperature -50', line({ temp: -50 }), { temperature: -50 }],
    ['pressure 0 and direction 400', line({ press: 0, dir: 400 }), { pressure: 0, windDir: 400 }],
    ['sunlight 150,000', line({ sun: 150000 }), { cloud: 150000 }],
    ['sunlight 150,001', line({ sun: 150001 }), null],
    ['wind speed 150.1', line({ speed: '150.1' }), null],
    ['humidity 100.5', line({ humid: '100.5' }), { humidity: 100 }],
    ['humidity 150', line({ humid: 150 }), { humidity: 100 }],
    ['humidity -10', line({ humid: -10 }), { humidity: 0 }],
    ['humidity -20', line({ humid: -20 }), { humidity: 0 }],
    ['humidity -50', line({ humid: -50 }), { humidity: 0 }],
    ['humidity -50.1', line({ humid: '-50.1' }), null],
    ['hexadecimal text', line({ temp: '0x1F' }), null],
    ['NaN', line({ press: 'NaN' }), null],
    ['Infinity', line({ oxygen: 'Infinity' }), null],
    ['a number too large to hold', line({ oxygen: '1e999' }), null],
    ['exponent form', line({ sun: '1.2e4' }), { cloud: 12000 }],
    ['anything in the ignored fields', line({ aux: 'x', enclosure: '<b>', thermistor: 'ERR' }), own],
    ['fifty fields, nine valid first', [line(), ...Array(40).fill('junk')].join(', '), own],
    ['a line past 1,024 characters', line({ thermistor: '1'.repeat(1_024) }), null],
    ['calibration text', 'TEMP gain=1.02 offset=-0.5', null],
  ])('%s', async (_name, text, want) => {
    const r = await searching();
    const got = r.send(text);
    if (want === null) expect(got).toBeUndefined();
    else expect(got).toMatchObject(want);
  });

  it('logs a line out of range with its three main values, and drops it whole', async () => {
    const r = await searching();
    expect(r.send(line({ temp: '140.1', humid: 45, press: 29.9 }))).toBeUndefined();
    // The values appear as received, before any conversion or clamping.
    expect(r.infos).toContain('ERROR: Weather data is not valid. Temp:140.1, Humid:45, Press:29.9');
    // A refused line must not reach the windows either, or it would distort the later means.
    expect(r.state.rollingTempArray).toEqual([]);
  });

  it('ignores lines that are not weather lines without a message', async () => {
    const r = await searching();
    // Text that is not a plain decimal number makes this no weather line at all, unlike a number
    // out of range, which is logged.
    r.send(line({ temp: '0x1F' }));
    r.send('ERR sensor bus timeout');
    expect(r.infos).toEqual([]);
    expect(r.errors).toEqual([]);
  });

  it('hands the reading with its fields in order, and keeps no reference to it', async () => {
    // With a window of one, the second reading already comes from the rolling means, so the check
    // covers stored values too.
    const r = await searching({ rollingAverage: '1' });
    const first = r.send(line()) as StationReading;
    expect(Object.keys(first)).toEqual(['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir', 'oxygen', 'cloud', 'windGust']);
    // Changing the handed-out object must not affect what the link keeps for the next line.
    first.temperature = -999;
    expect(r.send(line())?.temperature).toBe(72.5);
  });
});

describe('Celsius and the From direction', () => {
  // (°F - 32) × 5 / 9: 98.6 gives 66.6 × 5 / 9 = 37, and -40 is the same on both scales.
  it.each([
    ['32', 0],
    ['98.6', 37],
    ['-40', -40],
    ['140', 60],
  ])('%s °F reads %s °C', async (f, c) => {
    const r = await searching({ useCelsius: 'true' });
    expect(r.send(line({ temp: f }))?.temperature).toBe(c);
  });

  // The limit of 140 applies to the Fahrenheit value, so the range check has to run before the
  // conversion.
  it('drops 150 °F before any conversion (65.6 °C would pass)', async () => {
    const r = await searching({ useCelsius: 'true' });
    expect(r.send(line({ temp: 150 }))).toBeUndefined();
    expect(r.infos[0]).toMatch(/^ERROR: Weather data is not valid\. Temp:150,/);
  });

  // In these rows 90 and 180 gain 180, directions from 270 up lose 180, and 0 stays 0. Directions
  // up to 400 pass validation, so results for values over 360 matter too.
  it.each([
    [0, 0],
    [90, 270],
    [180, 360],
    [270, 90],
    [360, 180],
    [390, 210],
    [400, 220],
  ])("'From' turns %s° to %s°, and the head wind keeps the direction received", async (dir, turned) => {
    const r = await searching({ windDir: 'From', rollingAverage: '1' });
    // The first line only fills the window of one; the mean head wind is written from the second
    // line on.
    r.send(line({ speed: 10, dir }));
    const reading = r.send(line({ speed: 10, dir }));
    expect(reading?.windDir).toBe(turned);
    // The mean is stored as text with one decimal. It uses the direction before turning, since the
    // turned one would flip its sign.
    expect(r.state.rollingHeadWind).toBe(headWind(10, dir).toFixed(1));
  });

  it('sends the direction as received under any other setting, and reads the setting for each line', async () => {
    const r = await searching({ windDir: 'To' });
    expect(r.send(line({ dir: 90 }))?.windDir).toBe(90);
    // Changed while the link is running, to show that the setting is not cached when the link is
    // built or started.
    r.settings.setItem('windDir', 'From');
    expect(r.send(line({ dir: 90 }))?.windDir).toBe(270);
  });
});

describe('rolling windows', () => {
  // Sent with direction 180, so each head wind equals the speed and the expected means can be
  // worked out from these numbers.
  const lines = [
    { temp: 70, humid: 40, press: '29.9', sun: 1000, speed: 5 },
    { temp: 71, humid: 41, press: '29.95', sun: 2000, speed: 9 },
    { temp: 72, humid: 42, press: '30', sun: 3000, speed: 3 },
    { temp: '73.5', humid: 44, press: '30.012', sun: 4001, speed: 4 },
  ];

  it('carries own values for N lines, then the means of the last N', async () => {
    const r = await searching({ rollingAverage: '3' });
    const got = lines.slice(0, 3).map((l) => r.send(line({ ...l, dir: 180 })));
    for (const [i, reading] of got.entries()) {
      expect(reading).toMatchObject({ temperature: Number(lines[i].temp), windGust: lines[i].speed, cloud: lines[i].sun });
    }
    // Still the initial number: no mean is written while the window is filling, although the
    // values are being collected.
    expect(r.state.rollingHeadWind).toBe(0);
    got.push(r.send(line({ ...lines[3], dir: 180 })));
    expect(got[3]).toMatchObject({
      temperature: 72.2,
      humidity: 42.3,
      pressure: 29.987,
      cloud: 3000,
      windGust: 9,
      windSpeed: 4,
      windDir: 180,
    });
    // (9 + 3 + 4) / 3 = 5.33, kept as a string with one decimal.
    expect(r.state.rollingHeadWind).toBe('5.3');
    // The oldest value, 70, has left, so the window does not grow past N.
    expect(r.state.rollingTempArray).toEqual([71, 72, 73.5]);
    for (const w of [r.state.rollingHumidArray, r.state.rollingSunArray, r.state.rollingHeadWindArray]) expect(w).toHaveLength(3);
  });

  it('feeds the windows with the Celsius and clamped values', async () => {
    const r = await searching({ rollingAverage: '1', useCelsius: 'true' });
    r.send(line({ temp: 32, humid: 150 }));
    // 32 °F is stored as 0 °C and humidity 150 as 100, so the means are built from values that
    // were already corrected.
    expect(r.state.rollingTempArray).toEqual([0]);
    expect(r.state.rollingHumidArray).toEqual([100]);
  });

  it('writes a calm mean head wind as "0.0", never "-0.0"', async () => {
    const r = await searching({ rollingAverage: '2' });
    // The head winds are -1, -1, 0.1 and -0.1. With a window of two, the last pair averages to
    // zero after the larger values have left.
    for (const [speed, dir] of [
      [1, 0],
      [1, 0],
      [0.1, 179],
      [0.1, 1],
    ])
      r.send(line({ speed, dir }));
    expect(r.state.rollingHeadWind).toBe('0.0');
  });

  // A missing, empty, zero, negative, infinite or non-numeric setting falls back to 60. Fractions
  // are cut down, 2.7 to 2, but a positive one below 1 still gives a window of 1.
  it.each<[string | null, number]>([
    [null, 60],
    ['', 60],
    ['0', 60],
    ['-5', 60],
    ['abc', 60],
    ['Infinity', 60],
    ['3', 3],
    ['2.7', 2],
    ['0.5', 1],
  ])('rollingAverage %j gives N = %s', (setting, n) => {
    expect(rollingLength(setting)).toBe(n);
  });
});

describe('calibration check', () => {
  // Builds the expected title and message pair. Gain and offset are given as the parsed numbers
  // print: an empty value shows as 0 and unreadable text as NaN.
  const problem = (name: string, gain: string, offset: string) => [
    'Calibration Problem',
    `There is a problem with your ${name} calibration. Please go to settings to repair. Gain is currently: ${gain} and Offset is: ${offset}`,
  ];

  // An accepted sensor stores both numbers in normalized form, "1.50" as "1.5"; a refused one
  // raises an alert and stores nothing. The bounds differ by sensor: gain 1.5 passes and 1.51
  // fails for TEMP, while LIGHT accepts a gain of 5. An offset of exactly 0 is refused in the TEMP
  // and LIGHT rows.
  it.each<[string, string[] | null, Record<string, string>]>([
    ['TEMP gain=1.5 offset=-15', null, { calTempGain: '1.5', calTempOffset: '-15' }],
    ['TEMP gain=1.50  offset=-0.50', null, { calTempGain: '1.5', calTempOffset: '-0.5' }],
    ['TEMP gain=1.5 offset=0', problem('Temperature', '1.5', '0'), {}],
    ['TEMP gain=1.51 offset=-0.5', problem('Temperature', '1.51', '-0.5'), {}],
    ['TEMP gain= offset=1', problem('Temperature', '0', '1'), {}],
    ['HUMIDITY gain=abc offset=2', problem('Humidity', 'NaN', '2'), {}],
    ['HUMIDITY gain=0.5 offset=30', null, { calHumidGain: '0.5', calHumidOffset: '30' }],
    ['PRESSURE gain=1 offset=10.01', problem('Pressure', '1', '10.01'), {}],
    ['PRESSURE gain=1.0 offset=-5', null, { calPressGain: '1', calPressOffset: '-5' }],
    ['LIGHT gain=5 offset=3', null, { calLightGain: '5', calLightOffset: '3' }],
    ['LIGHT gain=5 offset=0', problem('Light', '5', '0'), {}],
    ['LIGHT gain=0x10 offset=3', problem('Light', 'NaN', '3'), {}],
  ])('%s', async (text, alert, stored) => {
    const r = await searching();
    r.send(text);
    expect(r.alerts).toEqual(alert ? [alert] : []);
    // The settings start empty, so comparing the whole map also shows that no other key was
    // written.
    expect(Object.fromEntries(r.settings.items)).toEqual(stored);
  });

  it('ends only when all four sensors are accepted, testing a refused sensor again', async () => {
    const r = await searching();
    // Humidity comes last with gain 2, the one refused value, so the check stays open on that
    // sensor alone.
    for (const text of ['TEMP gain=1.02 offset=-0.5', 'PRESSURE gain=1 offset=0.12', 'LIGHT gain=5 offset=3', 'HUMIDITY gain=2 offset=1.5'])
      r.send(text);
    expect(r.alerts).toHaveLength(1);
    expect(r.state.checkCalibration).toBe(false);
    expect(r.link.calibrationCheckArray).toEqual({ temp: true, humidity: false, pressure: true, light: true });
    // A weather line in between must not reset the sensors already accepted.
    r.send(line());
    r.send('HUMIDITY gain=0.98 offset=1.5');
    expect(r.state.checkCalibration).toBe(true);
    expect(r.infos).toContain('CALIBRATION GOOD: This is a confirmation that your calibration has custom values.');
    // These values would raise an alert while the check is running; after it has ended,
    // calibration lines are ignored.
    r.send('TEMP gain=9 offset=0');
    expect(r.alerts).toHaveLength(1);
  });

  it('needs all four sensors anew after the settings arm the check again', async () => {
    const r = await searching();
    for (const w of ['TEMP', 'HUMIDITY', 'PRESSURE', 'LIGHT']) r.send(`${w} gain=1 offset=1`);
    expect(r.state.checkCalibration).toBe(true);
    // Setting the flag back to false is how the check is armed again; the link notices it at the
    // next calibration line.
    r.state.checkCalibration = false;
    r.send('TEMP gain=1 offset=2');
    // The four marks from the first round are cleared, so only the sensor just received counts.
    expect(r.link.calibrationCheckArray).toEqual({ temp: true, humidity: false, pressure: false, light: false });
    expect(r.state.checkCalibration).toBe(false);
    for (const w of ['HUMIDITY', 'PRESSURE', 'LIGHT']) r.send(`${w} gain=1 offset=2`);
    expect(r.state.checkCalibration).toBe(true);
    // The second round overwrites the offset of 1 stored by the first.
    expect(r.settings.getItem('calTempOffset')).toBe('2');
  });

  it('never holds weather lines back', async () => {
    const r = await searching();
    // A refused calibration leaves the check open, and weather readings must still flow in that
    // state.
    r.send('TEMP gain=0 offset=0');
    expect(r.send(line())).toBeDefined();
  });
});

describe('port discovery and disconnection', () => {
  it('tries the identified ports 2,500 ms after find, at 115,200 baud, never a bare port', async () => {
    const r = rig();
    const open = vi.spyOn(r.fake.platform.serial, 'open');
    r.link.find(() => undefined);
    // One millisecond short of the delay, which pins the first attempt to exactly 2,500 ms.
    await vi.advanceTimersByTimeAsync(2_499);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open.mock.calls).toEqual([
      [STATION, 115_200],
      [OTHER, 115_200],
    ]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The search keeps running because no valid line has arrived, but ports that are already open
    // are not opened again.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('connects at the first valid line: timer stopped, serialOpen, one serialConnected after the reading', async () => {
    const r = await searching();
    // The spy is set after the first attempt, so its count covers later listings only.
    const list = vi.spyOn(r.fake.platform.serial, 'list');
    r.send('garbage');
    await vi.advanceTimersByTimeAsync(2_500);
    // Text that is no weather line does not count as finding the station, so the timer lists the
    // ports once more.
    expect(list).toHaveBeenCalledTimes(1);
    expect(r.state.serialOpen).toBe(false);
    r.send(line(), OTHER);
    r.send(line(), OTHER);
    // The second line brings a reading but no second event; `serialConnected` marks the change of
    // state, not each line.
    expect(r.order).toEqual(['reading', 'serialConnected', 'reading']);
    expect(r.state.serialOpen).toBe(true);
    expect(r.link.portConnection?.path).toBe(OTHER);
    await vi.advanceTimersByTimeAsync(10_000);
    // Still one listing after 10 seconds, which shows the search timer was stopped by the
    // connection.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('makes the port of the latest valid line the one commands go to, and goes on hearing both', async () => {
    const r = await searching();
    r.send(line(), STATION);
    r.send(line({ temp: 60 }), OTHER);
    expect(r.readings.map((x) => x.temperature)).toEqual([72.5, 60]);
    expect(r.link.portConnection?.path).toBe(OTHER);
    await r.link.portConnection?.write('\rreboot\r');
    // The command goes to the port that spoke last, although the link first connected through the
    // other one.
    expect(r.fake.serialWrites).toEqual([{ path: OTHER, text: '\rreboot\r' }]);
    expect(r.order.filter((e) => e === 'serialConnected')).toHaveLength(1);
  });

  it('says a lost station is gone, searches again and resumes with the same callback', async () => {
    const r = await searching();
    const open = vi.spyOn(r.fake.platform.serial, 'open');
    r.send(line(), STATION);
    r.fake.emit('serialClose', { path: STATION, error: 'Port disconnected' });
    expect(r.order).toEqual(['reading', 'serialConnected', 'serialDisconnected']);
    expect(r.errors).toEqual(['ERROR: serialConnection:disconnectHandler() - Port disconnected']);
    // `serialOpen` stays true after a loss; `successfulConnection` is the flag that drops and
    // shows the search is on again.
    expect(r.state.serialOpen).toBe(true);
    expect(r.link.successfulConnection).toBe(false);
    await vi.advanceTimersByTimeAsync(2_500);
    // The other port never closed, so only the lost one is opened again.
    expect(open.mock.calls).toEqual([[STATION, 115_200]]);
    r.send(line({ temp: 61 }), STATION);
    expect(r.order).toEqual(['reading', 'serialConnected', 'serialDisconnected', 'reading', 'serialConnected']);
    expect(r.readings.at(-1)?.temperature).toBe(61);
    // The windows survive the disconnection, so averaging continues with the values from before
    // it.
    expect(r.state.rollingTempArray).toEqual([72.5, 61]);
  });

  it('takes the loss of a port that is not the station as a port error only', async () => {
    const r = await searching();
    r.send(line(), STATION);
    r.fake.emit('serialClose', { path: OTHER, error: 'read EIO' });
    // No `serialDisconnected` is raised, because the station's own port is still open.
    expect(r.order).toEqual(['reading', 'serialConnected']);
    expect(r.errors).toEqual(['ERROR: serialConnection:portClosed() - Communication Error: read EIO']);
    r.send(line(), OTHER);
    // The count stays at one: a line from the closed port is not taken as a reading.
    expect(r.readings).toHaveLength(1);
  });

  it('logs a failed listing or opening and tries again with the timer', async () => {
    const r = rig();
    // Each mock fails on its first call only and then falls through to the fake, giving one failed
    // listing and one failed opening.
    const list = vi.spyOn(r.fake.platform.serial, 'list').mockRejectedValueOnce(new Error('no serial'));
    const open = vi.spyOn(r.fake.platform.serial, 'open').mockRejectedValueOnce(new Error('Resource busy'));
    r.link.find(() => undefined);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(r.errors).toEqual(['ERROR: serialConnection:findHandler() - no serial']);
    await vi.advanceTimersByTimeAsync(2_500);
    expect(r.errors[1]).toBe('ERROR: serialConnection:findHandler() - Communication Error: Resource busy');
    await vi.advanceTimersByTimeAsync(2_500);
    expect(list).toHaveBeenCalledTimes(3);
    // The second round opens both ports, since the failure on the first does not stop the other.
    // The third round retries just the one that failed.
    expect(open.mock.calls.map((c) => c[0])).toEqual([STATION, OTHER, STATION]);
  });

  it('still raises serialConnected when the reading callback fails', async () => {
    const r = rig();
    // This callback replaces the recording one from `searching`, so no 'reading' mark can appear
    // in `order`.
    r.link.find(() => {
      throw new Error('dispatch broke');
    });
    await vi.advanceTimersByTimeAsync(2_500);
    r.send(line());
    // A failing consumer must not keep the rest of the program from learning that the station is
    // connected.
    expect(r.order).toEqual(['serialConnected']);
    expect(r.errors).toEqual(['ERROR: serialConnection:dataHandler() - dispatch broke']);
  });

  it('ignores every line until find gives it a callback', () => {
    const r = rig();
    // Calls the handler directly with a valid line and a minimal port; without a callback the line
    // neither connects nor raises anything.
    r.link.dataHandler({ path: STATION, write: async () => undefined, writePaced: async () => ({ written: 0 }) }, line());
    expect(r.state.serialOpen).toBe(false);
    expect(r.order).toEqual([]);
  });
});

describe('roundTo', () => {
  // Halves round away from zero: -2.25 gives -2.3, where `Math.round` on the scaled value would
  // give -2.2. 1.005 × 100 falls just below 100.5 in floating point, so simple scaling would yield
  // 1 instead of 1.01. The tiny value prints in exponent form and must still come out as 0.
  it.each([
    [1.005, 2, 1.01],
    [72.16666, 1, 72.2],
    [29.98733, 3, 29.987],
    [3000.5, 0, 3001],
    [-2.25, 1, -2.3],
    [5.551115123125783e-17, 1, 0],
  ])('%s to %s places is %s', (value, places, want) => {
    expect(roundTo(value, places)).toBe(want);
  });
  // `Object.is` is needed because `===` treats 0 and -0 as equal; -0.04 rounds to zero from below.
  it('never gives minus zero', () => expect(Object.is(roundTo(-0.04, 1), -0)).toBe(false));
});
