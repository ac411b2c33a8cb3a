// Display labels of the weather keys, the settings-store keys of the texting
// numbers and pager capcodes, and the name of the live weather file.
import type { WeatherKey } from '../state';

/** The weather keys of a `WeatherSample` in label order, with the text every screen shows for them. */
export const weatherLabels = Object.freeze({
  temperature: 'Temp',
  humidity: 'Humidity',
  pressure: 'Pressure',
  aDR: 'ADR',
  sAECorr: 'SAE Corr',
  sTDCorr: 'Standard Corr',
  densityAlt: 'Density Altitude',
  pressAlt: 'Press Altitude',
  saturationVapor: 'Saturation Vapor',
  vaporPressure: 'Vapor Pressure',
  waterGrains: 'Humidity Grains',
  dewPoint: 'Dew Point',
  dryBarometer: 'Dry Barom',
  wetBulb: 'Wet Bulb',
  windSpeed: 'Wind Speed',
  windDir: 'Wind Direction',
  cloud: 'Sunlight',
  oxygen: 'Oxygen',
  perfAlt: 'Perf. Altitude',
  headWind: 'Head Wind',
  windChill: 'Wind Chill',
  windGust: 'Wind Gust',
  roadTemp: 'Road Temp',
} satisfies Record<WeatherKey, string>);

export const config = Object.freeze({
  ...weatherLabels,
  /** Settings-store keys of the four texting numbers, by input number. */
  phone: Object.freeze({ '1': 'phoneOne', '2': 'phoneTwo', '3': 'phoneThree', '4': 'phoneFour' }),
  /** Settings-store keys of the two pager capcodes, by input number. */
  pager: Object.freeze({ '1': 'pagerOne', '2': 'pagerTwo' }),
  /**
   * The working folder as the racer knows it, for display only: the page names
   * every file relative to the working folder, and the shell resolves it.
   */
  logSavePath: 'C:\\Nimbrel\\',
  /** Base name of the live weather file, written as `<logFileName>.txt` in the working folder. */
  logFileName: 'Nimbrel_Weather',
});

export type Config = typeof config;

/** The live weather file's name relative to the working folder. */
export const liveWeatherFile = `${config.logFileName}.txt`;

/** The label of a weather key, or the key itself when it has none. */
export function weatherLabel(key: string): string {
  return Object.hasOwn(weatherLabels, key) ? weatherLabels[key as WeatherKey] : key;
}
