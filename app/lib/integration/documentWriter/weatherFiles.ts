// The two weather files outside programs read. Each is built whole and written
// once; the shell writes it to a temporary file beside it and renames that over
// the old one, so a reader never sees half a file and a failed write leaves the
// previous one in place.
import { type DocumentContext, ensureWorkFolder } from './context';
import { GET_WEATHER_FILE, WEATHER_FILE } from './paths';
import { CRLF, HEADER, isValidTimestamp, type WeatherTextSample, weatherDataLine } from './weatherText';

/** Writers return a promise only so tests can wait: it never rejects, a failure is logged. */
type Written = Promise<void>;

function noSample(sample: unknown): void {
  if (!sample) throw new Error('there is no weather sample to write yet');
}

/** The live weather file: the header and the newest sample, both ending in CR LF. */
export function liveWeatherFile(ctx: DocumentContext) {
  const { files, log } = ctx;

  async function write(sample: WeatherTextSample): Promise<void> {
    noSample(sample);
    await files.write(WEATHER_FILE, HEADER + weatherDataLine(sample) + CRLF);
  }

  /** `writeDataToFile`: rewrites the live weather file; called on every logging tick. */
  async function writeDataToFile(sample: WeatherTextSample): Written {
    try {
      noSample(sample);
      await ensureWorkFolder(ctx);
      await write(sample);
    } catch (err) {
      log.error('weatherFiles', 'writeDataToFile', err);
    }
  }

  /** `initializeWriteFile`: the write step alone, without the folder check. */
  async function initializeWriteFile(sample: WeatherTextSample): Written {
    try {
      await write(sample);
    } catch (err) {
      log.error('weatherFiles', 'initializeWriteFile', err);
    }
  }

  return { writeFilePath: WEATHER_FILE, writeDataToFile, initializeWriteFile };
}

/** The picked-sample weather file: the header, CR LF, and the data line with no line end. */
export function pickedWeatherFile(ctx: DocumentContext) {
  const { files, log } = ctx;

  async function write(sample: WeatherTextSample): Promise<void> {
    noSample(sample);
    if (!isValidTimestamp(sample.timestamp)) {
      // The file keeps the header alone, so readers never take a line without a date.
      await files.write(GET_WEATHER_FILE, HEADER);
      throw new Error(`the picked sample's timestamp "${String(sample.timestamp)}" gives no date`);
    }
    await files.write(GET_WEATHER_FILE, HEADER + weatherDataLine(sample));
  }

  /** `writeDataToFile`: rewrites the picked-sample file from the sample loaded into the weather panel. */
  async function writeDataToFile(sample: WeatherTextSample): Written {
    try {
      noSample(sample);
      await ensureWorkFolder(ctx);
      await write(sample);
    } catch (err) {
      log.error('weatherFiles', 'writeDataToFile', err);
    }
  }

  /** `initializeWriteFile`: replaces the file with the header and the data line, in one write. */
  async function initializeWriteFile(sample: WeatherTextSample): Written {
    try {
      await write(sample);
    } catch (err) {
      log.error('weatherFiles', 'initializeWriteFile', err);
    }
  }

  /** `writeDataContentToFile`: appends the data line (no line end) to the file as it stands. */
  async function writeDataContentToFile(sample: WeatherTextSample): Written {
    try {
      noSample(sample);
      if (!isValidTimestamp(sample.timestamp)) throw new Error(`the timestamp "${String(sample.timestamp)}" gives no date`);
      await files.append(GET_WEATHER_FILE, weatherDataLine(sample));
    } catch (err) {
      log.error('weatherFiles', 'writeDataContentToFile', err);
    }
  }

  return { writeFilePath: GET_WEATHER_FILE, writeDataToFile, initializeWriteFile, writeDataContentToFile };
}
