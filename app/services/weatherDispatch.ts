// The weather dispatch: every reading the station link delivers becomes the
// program's latest weather sample, with all air data, its time stamp and,
// while a weather day is logged, that day's position. It keeps the "now" wind
// means of the last four readings, drops a sample colder than −50°, and tells
// the weather panels at the pace of the rolling-average setting, so they do
// not redraw on every line.
import { raise } from '../events';
import { roundTo } from '../lib/brellox/rounding';
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { AirData, ProgramState, StationReading, WeatherSample } from '../state';
import type { CorePrivate } from './brellox';

/** Readings in the "now" wind window. */
export const NOW_WIND_READINGS = 4;
/** A colder sample is a sensor fault, never weather. */
export const LOWEST_TEMPERATURE = -50;

export interface WeatherDispatchDeps {
  state: Pick<
    ProgramState,
    'tracksideSuppressLocal' | 'loggingWeather' | 'rollingHeadWind' | 'latestWeather' | 'nowWindSpeed' | 'nowWindDir'
  >;
  /** The core service's private weather state: `raceIndex`, the wind lists and the display pace. */
  core: Pick<CorePrivate, 'raceIndex' | 'arrayNowWindSpeed' | 'arrayNowWindDir' | 'wait' | 'waitCount'>;
  clock: Pick<Clock, 'now'>;
  log: Log;
  /** Adds the air data to the reading and returns the same record (`brelloxCalcs.getWeatherData`). */
  getWeatherData(reading: StationReading): StationReading & AirData;
  /** Where `gotWeatherData` is raised (the window in the page). */
  events: EventTarget;
}

const asDecimal = (value: unknown) => Number(value);

/** Puts the value at the front; with more than the window holds, the oldest goes and the mean of the window is the answer, else 0. */
function pushWindow(list: number[], value: number, mean: (window: number[]) => number): number {
  list.unshift(value);
  if (list.length <= NOW_WIND_READINGS) return 0;
  list.length = NOW_WIND_READINGS;
  return mean(list);
}

const meanSpeed = (window: number[]) => window.reduce((sum, v) => sum + asDecimal(v), 0) / window.length;

/**
 * The mean direction of a window (newest first): each reading is unwrapped to
 * within 180° of the oldest, so 350° and 10° average to north rather than to
 * south, and the mean is brought back into 0…360. Readings that do not
 * straddle north give their plain mean.
 */
export function meanWindDirection(window: readonly number[]): number {
  const reference = asDecimal(window[window.length - 1]);
  let sum = 0;
  for (const value of window) {
    let v = asDecimal(value);
    while (v - reference > 180) v -= 360;
    while (reference - v > 180) v += 360;
    sum += v;
  }
  let mean = sum / window.length;
  while (mean < 0) mean += 360;
  while (mean > 360) mean -= 360;
  return mean;
}

export function createWeatherDispatch(deps: WeatherDispatchDeps) {
  const { state, core, clock, log } = deps;

  /** One station reading, in arrival order. */
  function dispatchWeather(reading: StationReading): void {
    if (state.tracksideSuppressLocal) return;
    let sample: WeatherSample;
    try {
      sample = deps.getWeatherData(reading) as WeatherSample;
    } catch (err) {
      log.error('weatherDispatch', 'dispatchWeather', err);
      return;
    }
    sample.timestamp = clock.now();
    if (state.loggingWeather && core.raceIndex !== undefined) sample.raceID = core.raceIndex;
    else delete sample.raceID;

    state.nowWindSpeed = roundTo(pushWindow(core.arrayNowWindSpeed, sample.windSpeed, meanSpeed), 1);
    state.nowWindDir = Math.round(pushWindow(core.arrayNowWindDir, sample.windDir, meanWindDirection));

    const headWind = Number(state.rollingHeadWind);
    sample.headWind = Number.isFinite(headWind) ? headWind : 0;

    // The wind above has already counted this reading.
    if (asDecimal(sample.temperature) < LOWEST_TEMPERATURE) return;

    state.latestWeather = sample;
    if (core.waitCount < core.wait) {
      core.waitCount += 1;
      return;
    }
    core.waitCount = 1;
    raise('gotWeatherData', sample, deps.events);
  }

  return Object.freeze({ dispatchWeather });
}
