// The sample keys of the default Weather category, in list order: the columns
// of the weather-day table and the history charts the page benches fill.
export const DAY_KEYS = [
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'cloud',
  'headWind',
  'perfAlt',
  'sTDCorr',
  'aDR',
  'densityAlt',
  'pressAlt',
  'saturationVapor',
  'vaporPressure',
  'dewPoint',
  'waterGrains',
  'windGust',
];
