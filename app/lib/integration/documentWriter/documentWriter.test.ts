/*
 * Pins down, character for character, the weather texts that the document writers put in the
 * working folder or return as CSV. Each test that writes a file calls `setup` for a fresh fake
 * platform, writes through one of the writers, then reads the stored text, the recorded calls or
 * the logged errors. The expected texts come from `HEADER_TEXT` and `LINE_1405`, which match the
 * defaults of `sample` at 14:05 on 5 March 2024. Other cases are made from that line by replacing
 * parts of it, so a changed default in `sample` needs the same change in the line.
 */
import { describe, expect, it } from 'vitest';
import type { Log } from '../../log';
import { createFakePlatform } from '../../platform/fake';
import { createDocumentWriters } from './index';
import { getFormattedTimeStamp, HEADER, WEATHER_KEYS, type WeatherTextSample, writeCSV } from './weatherText';

/**
 * Months count from 0, so `local(2024, 2, 5)` is 5 March. Building the time from local parts keeps
 * the expected stamps the same in whatever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo, d, h, mi, s).getTime();

/** A sample as the weather dispatch makes it: more fields than the texts carry, and the SAE factor beside the standard one. */
const sample = (timestamp: number | string, temperature = 72.4): WeatherTextSample & Record<string, unknown> => ({
  timestamp,
  temperature,
  humidity: 41,
  pressure: 29.12,
  pressAlt: 790,
  perfAlt: 1523,
  sTDCorr: 1.0321,
  sAECorr: 1.0104,
  densityAlt: 1480,
  aDR: 96.8,
  waterGrains: 48.5,
  vaporPressure: '0.338',
  dryBarometer: 28.782,
  dewPoint: 47.3,
  wetBulb: 58.6,
  windSpeed: 6.5,
  windDir: 225,
  oxygen: 20.9,
  cloud: 88,
  headWind: -2.1,
  raceID: 0,
});

/**
 * Eighteen columns: the stamp on a 12-hour clock without AM or PM, then seventeen values. The
 * seventh is `sTDCorr` (1.0321), not `sAECorr` (1.0104); `headWind` and `raceID` must not appear
 * at all.
 */
const LINE_1405 = '03/05/24 02:05, 72.4, 41, 29.12, 790, 1523, 1.0321, 1480, 96.8, 48.5, 0.338, 28.782, 47.3, 58.6, 6.5, 225, 20.9, 88';
/**
 * Spelled out by hand instead of built from the imported `HEADER`, so an accidental change to a
 * title there fails these tests.
 */
const HEADER_TEXT =
  'mm/dd/yyyy hh:mm:ss, Temp, Humidity, Barometric Pressure, Pressure Altitude, Performance Altitude, Corr Factor, Density Alt, Air Density, Grains of Water, Vapor Pressure, Dry Barometer, Dew Point, Wet Bulb Temp, Wind Speed, Wind Direction, Oxygen, Sunlight\r\n';

function setup(opts: { failWrites?: boolean } = {}) {
  const fake = createFakePlatform();
  const errors: string[] = [];
  const log: Log = { error: (file, fn, err) => errors.push(`${file}:${fn} ${String(err)}`), info: () => undefined };
  // The failing write is put in place before the writers are created, so it works even if they
  // pick up the function while being built.
  if (opts.failWrites) {
    fake.platform.files.write = async () => {
      throw new Error('EACCES: permission denied');
    };
  }
  const writers = createDocumentWriters({ platform: fake.platform, log, isWindows: false });
  // The fake keys its files by folder and name, hence the `work:` prefix. A file that was never
  // written gives undefined.
  const file = (name: string) => fake.files.get(`work:${name}`)?.data;
  return { fake, errors, file, ...writers };
}

describe('getFormattedTimeStamp', () => {
  // The cases sit on the turns of the 12-hour clock: 00:07 becomes 12:07, 12:30 stays, 13:30
  // becomes 01:30. Seconds are cut, not rounded, so 23:59:59 gives 11:59.
  it.each([
    ['14:05:09 on 5 March 2024', local(2024, 2, 5, 14, 5, 9), '03/05/24 02:05'],
    ['00:07 on 1 January 2025', local(2025, 0, 1, 0, 7), '01/01/25 12:07'],
    ['12:30', local(2024, 6, 4, 12, 30), '07/04/24 12:30'],
    ['13:30', local(2024, 6, 4, 13, 30), '07/04/24 01:30'],
    ['a text of digits', String(local(2024, 10, 3, 23, 59, 59)), '11/03/24 11:59'],
  ])('%s → %s', (_name, timestamp, want) => {
    expect(getFormattedTimeStamp(timestamp)).toBe(want);
  });

  // A good stamp such as "03/05/24 02:05" has "/" as its third character, so that position tells
  // good from bad. An ISO date counts as bad too: a text has to be digits of a millisecond time.
  it.each([['yesterday'], [''], [Number.NaN], ['2024-03-05']])('%j gives a stamp without "/" as third character', (timestamp) => {
    expect(getFormattedTimeStamp(timestamp as string).charAt(2)).not.toBe('/');
  });
});

describe('live weather file', () => {
  it('holds exactly the header and the newest sample, each ending in CR LF, after several ticks', async () => {
    const { documentWriter, fake, file } = setup();
    for (const [minute, temperature] of [
      [3, 70.1],
      [4, 71],
      [5, 72.4],
    ]) {
      await documentWriter.writeDataToFile(sample(local(2024, 2, 5, 14, minute, 9), temperature));
    }
    expect(file('Nimbrel_Weather.txt')).toBe(`${HEADER_TEXT}${LINE_1405}\r\n`);
    // Three ticks make three whole-file writes and no append, which is why the lines of minutes 3
    // and 4 are gone.
    expect(fake.callsOf('files.write')).toHaveLength(3);
    expect(fake.callsOf('files.append')).toHaveLength(0);
  });

  // Columns count from 1 and the stamp takes the first, so column 7 is index 6 of the split line
  // but index 5 of `WEATHER_KEYS`, which has no entry for the stamp.
  it.each([
    [2, 'temperature'],
    [7, 'sTDCorr'],
    [9, 'aDR'],
    [15, 'windSpeed'],
    [18, 'cloud'],
  ])('column %s under its title holds %s', async (column, key) => {
    const { documentWriter, file } = setup();
    await documentWriter.writeDataToFile(sample(local(2024, 2, 5, 14, 5)));
    const [title, line] = file('Nimbrel_Weather.txt')!.split('\r\n');
    expect(line.split(', ')[column - 1]).toBe(String(sample(0)[key]));
    expect(WEATHER_KEYS[column - 2]).toBe(key);
    expect(title.split(', ')).toHaveLength(18);
  });

  it('creates a missing working folder before the first write', async () => {
    const { documentWriter, fake } = setup();
    await documentWriter.writeDataToFile(sample(local(2024, 2, 5, 14, 5)));
    expect(fake.calls.map((c) => c.method)).toEqual(['files.mkdir', 'files.write']);
    expect(fake.callsOf('files.mkdir')[0].args[0]).toBe('');
  });

  it('writes nothing without a sample, and logs it', async () => {
    const { documentWriter, fake, errors } = setup();
    await documentWriter.writeDataToFile(undefined as unknown as WeatherTextSample);
    // Not even the folder is created: the missing sample has to be noticed before any recorded
    // file call.
    expect(fake.calls).toEqual([]);
    expect(errors).toEqual(['weatherFiles:writeDataToFile Error: there is no weather sample to write yet']);
  });

  it('logs a failed write and carries on', async () => {
    const { documentWriter, errors } = setup({ failWrites: true });
    await expect(documentWriter.writeDataToFile(sample(1))).resolves.toBeUndefined();
    expect(errors).toEqual(['weatherFiles:writeDataToFile Error: EACCES: permission denied']);
  });

  it('leaves a missing value empty, never "undefined"', async () => {
    const { documentWriter, file } = setup();
    // Destructuring drops the key altogether instead of setting it to undefined. The expected line
    // keeps the empty slot (", , 88"), so `cloud` stays in column 18.
    const { oxygen: _gone, ...noOxygen } = sample(local(2024, 2, 5, 14, 5));
    await documentWriter.initializeWriteFile(noOxygen);
    expect(file('Nimbrel_Weather.txt')).toBe(`${HEADER_TEXT}${LINE_1405.replace(', 20.9, 88', ', , 88')}\r\n`);
  });
});

describe('picked-sample weather file', () => {
  it('holds the header, CR LF and the data line with no line end, in one write', async () => {
    const { documentWriterAlt, fake, file } = setup();
    await documentWriterAlt.writeDataToFile(sample(String(local(2024, 2, 5, 14, 5, 9))));
    expect(file('Nimbrel_GetWeather.txt')).toBe(`${HEADER_TEXT}${LINE_1405}`);
    expect(fake.callsOf('files.write')).toHaveLength(1);
    expect(fake.callsOf('files.append')).toHaveLength(0);
  });

  it.each([['not a date'], [Number.NaN], ['']])('a sample stamped %j leaves the header alone', async (timestamp) => {
    const { documentWriterAlt, file, errors } = setup();
    // A good sample goes first so that the file already holds a data line. Finding only the header
    // afterwards proves that the bad stamp replaced the file and did not merely skip the write.
    await documentWriterAlt.writeDataToFile(sample(local(2024, 2, 5, 14, 5)));
    await documentWriterAlt.writeDataToFile(sample(timestamp as string));
    expect(file('Nimbrel_GetWeather.txt')).toBe(HEADER_TEXT);
    expect(errors).toHaveLength(1);
  });
});

describe('writeCSV', () => {
  const samples = new Map([
    [local(2024, 2, 5, 9, 0), sample(local(2024, 2, 5, 9, 0), 61)],
    [local(2024, 2, 5, 13, 30), sample(local(2024, 2, 5, 13, 30), 68.25)],
    [local(2024, 2, 5, 14, 5, 9), sample(local(2024, 2, 5, 14, 5, 9))],
  ]);

  it('gives the header and one CR LF line per sample in rising time, nothing quoted', () => {
    const text = writeCSV(samples);
    // On the 12-hour clock the stamps read 09:00, 01:30 and 02:05, so the right order by time is
    // not the order of the texts.
    expect(text).toBe(
      HEADER_TEXT +
        `${LINE_1405.replace('03/05/24 02:05, 72.4', '03/05/24 09:00, 61')}\r\n` +
        `${LINE_1405.replace('03/05/24 02:05, 72.4', '03/05/24 01:30, 68.25')}\r\n` +
        `${LINE_1405}\r\n`,
    );
    // Header, three data lines and the empty piece after the last CR LF make five.
    expect(text.split('\r\n')).toHaveLength(5);
    expect(text).not.toContain('"');
  });

  it('writes values with blanks, commas and quotes as they stand, never quoted', async () => {
    const odd = { ...sample(local(2024, 2, 5, 14, 5)), pressure: ' 29.92', windDir: 'S, SW', oxygen: 'x"y' };
    // The blank inside " 29.92" follows the separator's own, giving two in a row, and "S, SW" adds
    // a comma that a reader splitting the line would take for another column.
    const want = LINE_1405.replace(', 29.12,', ',  29.92,').replace(', 225,', ', S, SW,').replace(', 20.9,', ', x"y,');
    expect(writeCSV(new Map([[odd.timestamp, odd]])).split('\r\n')[1]).toBe(want);
    const { documentWriter, file } = setup();
    // Oxygen goes back to 20.9 so the sample holds no quote character; any quote found in the file
    // would then have been added by the writer.
    await documentWriter.initializeWriteFile({ ...odd, oxygen: 20.9 });
    expect(file('Nimbrel_Weather.txt')).toBe(`${HEADER_TEXT}${want.replace('x"y', '20.9')}\r\n`);
    expect(file('Nimbrel_Weather.txt')).not.toContain('"');
  });

  it('gives the header alone for an empty map', () => {
    expect(writeCSV(new Map())).toBe(HEADER_TEXT);
  });

  it('takes the time stamp from the map key', () => {
    // The sample itself is stamped 0, so the expected 14:05 can only come from the key.
    const keyed = new Map([[local(2024, 2, 5, 14, 5), { ...sample(0) }]]);
    expect(writeCSV(keyed).split('\r\n')[1]).toBe(LINE_1405);
  });
});

describe('the four instances', () => {
  it('are frozen and carry the fixed fields and names of their kind', () => {
    const { documentWriter, documentWriterAlt, documentWriterBackup, documentInstaller } = setup();
    for (const w of [documentWriter, documentWriterAlt, documentWriterBackup, documentInstaller]) {
      expect(Object.isFrozen(w)).toBe(true);
      expect(w.header).toBe(HEADER);
      expect(w.readFilePath).toBe('Nimbrel_Page.txt');
      // One fewer than the eighteen titles, because the stamp is formatted separately and has no
      // key here.
      expect(w.weatherKeys).toHaveLength(17);
    }
    expect([documentWriter.writeFilePath, documentWriterBackup.readBackupPath, documentWriterBackup.readBackupFolder]).toEqual([
      'Nimbrel_Weather.txt',
      'Brellox_Backup.txt',
      '',
    ]);
    expect(documentWriterAlt.writeFilePath).toBe('Nimbrel_GetWeather.txt');
    expect(documentWriter.getFormattedTimeStamp(local(2024, 2, 5, 14, 5))).toBe('03/05/24 02:05');
  });
});
