// Air data: every derived value racers tune by, computed from one weather
// record. All formulas work in °F, % relative humidity, inHg, mph and lux; each
// step works on the already rounded results of the steps before it, which is
// how the published figures have always been produced.
import { roundTo } from './rounding';

/** The settings store as the calculations use it (localStorage in the page, an in-memory Storage in tests). */
export interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The fields `getWeatherData` reads; any other field of the record passes through unchanged. */
export interface WeatherInput {
  /** °F, or °C while `useCelsius` is 'true'. */
  temperature?: number | string;
  humidity?: number | string;
  pressure?: number | string;
  windSpeed?: number | string | null;
  windDir?: number | string | null;
  /** Sunlight, lux. */
  cloud?: number | string | null;
}

/** The derived fields, in the order `getWeatherData` sets them. */
export interface AirData {
  saturationVapor: number;
  vaporPressure: number;
  waterGrains: number;
  dryBarometer: number;
  sTDCorr: number;
  sAECorr: number;
  aDR: number;
  pressAlt: number;
  densityAlt: number;
  dewPoint: number;
  wetBulb: number;
  perfAlt: number;
  headWind: number;
  windChill: number;
  roadTemp: number;
}

/** The same record, completed; under `useCelsius` its `temperature` is rewritten as a number. */
export type CompletedWeather<T extends WeatherInput> = T & AirData;

// Coefficients c0, c1, c2 … of the fitted polynomials.
const SATURATION_VAPOR = [0.103789944517717, -0.00271086116656027, 0.00019053413173998, -1.50477239426533e-6, 1.69924421536543e-8];
const PRESSURE_ALTITUDE = [53949.2191376398, -3502.57857617065, 95.0021892366249, -1.63610660299064, 0.0120100757652152];
const DEW_POINT = [
  4.06124650957558, 196.297018266086, -257.596311719611, 213.925961976324, -99.0834226608958, 23.36008304457471, -2.17073708075477,
];
const DENSITY_K = 6.875e-6;

/** Summed term by term from the constant upwards, each power computed by itself. */
function polynomial(c: readonly number[], x: number): number {
  let sum = c[0];
  for (let i = 1; i < c.length; i++) sum += c[i] * x ** i;
  return sum;
}

/** Saturation vapour pressure, inHg, of a temperature in °F. */
const saturationVaporOf = (t: number) => polynomial(SATURATION_VAPOR, t);
/** Pressure altitude, ft, of a station pressure in inHg. */
const pressureAltitudeOf = (p: number) => polynomial(PRESSURE_ALTITUDE, p);
/** Dew point, °F, of a vapour pressure in inHg. */
const dewPointOf = (v: number) => polynomial(DEW_POINT, v);

/** Density altitude, ft, from the standard-atmosphere relation between pressure and altitude. */
function densityAltitudeOf(pressAlt: number, vaporPressure: number, t: number): number {
  const r = (((1 - DENSITY_K * pressAlt) ** 5.2561 * (29.92 - vaporPressure)) / (t + 459.7)) * 17.37;
  return (1 - r ** 0.234856885) / DENSITY_K;
}

/** A field the racer may leave out: absent or empty is not a number, so what depends on it is NaN. */
function field(v: unknown): number {
  if (v === undefined || v === null || v === '') return Number.NaN;
  return typeof v === 'number' ? v : Number(v);
}

/**
 * A wind direction in degrees. A direction that is missing, blank or no number
 * is NaN: read as 0° it would invent a full tail wind.
 */
function directionOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || v.trim() === '') return Number.NaN;
  return Number(v);
}

/**
 * Head wind, mph with 1 decimal, positive against the car. The station gives the
 * direction the wind blows towards: towards 0° is a full tail wind, towards 180°
 * a full head wind. The rounding acts before the sign change, so exact halves of
 * a tail wind grow in size and those of a head wind shrink.
 */
export function calculateHeadWind(windSpeed: unknown, windDir: unknown): number {
  if (windSpeed === undefined || windSpeed === null || windSpeed === '') return 0;
  const h = Number(windSpeed) * Math.cos((directionOf(windDir) * Math.PI) / 180);
  const r = -Math.round(h * 10) / 10;
  return r === 0 ? 0 : r;
}

export function createAirData(settings: SettingsStore) {
  /**
   * Road temperature with 1 decimal, in the unit of `ambientTemp`. Sunlight heats
   * the road, wind and very humid air cool it, and it is never cooler than the air.
   * Writes the two road-model keys when they are missing or unusable, so they can
   * be found and edited in the settings store.
   */
  function getTrackTemp(ambientTemp: number, humidity: number, sunlight: number, windSpeed: number): number {
    const air = field(ambientTemp);
    const storedGain = field(settings.getItem('roadTempHeatGain'));
    let gain = storedGain;
    if (!(storedGain > 0)) {
      gain = 0.114;
      settings.setItem('roadTempHeatGain', '0.114');
    }
    let road = air + gain * field(sunlight);
    road = road - 0.2 * field(windSpeed);
    const rh = field(humidity);
    if (rh > 90) road = road - 0.05 * rh;
    const offset = field(settings.getItem('roadTempOffset'));
    if (offset > 0) road = road + offset;
    else settings.setItem('roadTempOffset', '0');
    if (road < air) road = air;
    return roundTo(road, 1);
  }

  /**
   * Completes the record in place with every derived air value and returns it.
   * Never fails: a missing or non-numeric input makes what depends on it NaN.
   */
  function getWeatherData<T extends WeatherInput>(reading: T): CompletedWeather<T> {
    const out = reading as CompletedWeather<T>;
    const useCelsius = settings.getItem('useCelsius') === 'true';
    const waterGrainsSwitch = settings.getItem('waterGrains') === 'true';
    const adrDecimal2 = settings.getItem('ADRDecimal2') === 'true';

    const given = field(reading.temperature);
    const t = useCelsius ? given * (9 / 5) + 32 : given;
    const h = field(reading.humidity);
    const p = field(reading.pressure);
    const windSpeed = field(reading.windSpeed);

    out.saturationVapor = roundTo(saturationVaporOf(t), 4);
    out.vaporPressure = roundTo((out.saturationVapor * h) / 100 + 0.0005, 3);
    out.waterGrains = roundTo(((out.vaporPressure / (p - out.vaporPressure)) * 7000) / 1.60791, 1);
    out.dryBarometer = roundTo(p - out.vaporPressure, 2);
    out.sTDCorr = roundTo((29.92 / out.dryBarometer) * Math.sqrt((459.7 + t) / 519.7), 4);
    out.sAECorr = roundTo(1.18 * (29.2347 / out.dryBarometer) * Math.sqrt((459.7 + t) / 536.7) - 0.18, 4);
    out.aDR = roundTo((out.dryBarometer / (t + 459.7)) * 1737.5, 1);
    out.pressAlt = roundTo(pressureAltitudeOf(p), 0);
    out.densityAlt = roundTo(densityAltitudeOf(out.pressAlt, out.vaporPressure, t), 0);
    out.dewPoint = roundTo(dewPointOf(out.vaporPressure), 1);
    // The wet bulb lies between the dew point and the air temperature; near
    // saturation the fitted offset would put it above the air, so it is held there.
    out.wetBulb = roundTo(Math.min(out.dewPoint + 5.05, t), 1);
    out.perfAlt = roundTo(21544 * out.sAECorr - 20299, 0);
    out.headWind = roundTo(calculateHeadWind(reading.windSpeed, reading.windDir), 1);
    out.windChill = roundTo(t - 0.7 * windSpeed, 1);
    out.roadTemp = roundTo(getTrackTemp(t, h, field(reading.cloud), windSpeed), 1);
    // Back to the racer's unit; the other temperatures stay in °F.
    if (useCelsius) out.temperature = Number(((t - 32) * (5 / 9)).toFixed(2));
    if (waterGrainsSwitch) out.waterGrains = roundTo(out.vaporPressure * 149.6 + 0.05, 0);
    if (adrDecimal2) out.aDR = roundTo((out.dryBarometer / (t + 459.7)) * 1737.5, 2);
    return out;
  }

  return { getWeatherData, getTrackTemp, calculateHeadWind };
}
