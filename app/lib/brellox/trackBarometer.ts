// A track's barometer correction: one inch of mercury per 1,000 ft of
// elevation. The correction is stored as text with 4 decimals and a leading
// minus ("-0.6300" at 630 ft); with live weather the editor shows the station
// pressure raised by the same amount, the reading at the track's level.

/** Plain decimal text only: "0x10" or "1e3" typed as an elevation is no elevation. */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** The elevation in feet, an empty text counting as 0; undefined for a text that is no number. */
export function elevationFeet(text: string): number | undefined {
  if (text.trim() === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * The stored correction for an elevation text: "-" and elevation × 0.001 with
 * 4 decimals; below sea level the correction is positive ("0.0500" at −50 ft,
 * never "--0.0500"). Undefined for a text that is no number.
 */
export function correctedBaromFor(elevation: string): string | undefined {
  const feet = elevationFeet(elevation);
  if (feet === undefined) return undefined;
  const amount = (Math.abs(feet) * 0.001).toFixed(4);
  return feet < 0 ? amount : `-${amount}`;
}

/**
 * The live reading at the track: station pressure plus elevation × 0.001,
 * 2 decimals. Undefined when the track holds no elevation, or no number,
 * or the pressure is no number: then no live reading is shown.
 */
export function liveCorrectedReading(pressure: unknown, elevation: string): string | undefined {
  if (typeof pressure !== 'number' || !Number.isFinite(pressure) || elevation.trim() === '') return undefined;
  const feet = elevationFeet(elevation);
  return feet === undefined ? undefined : (pressure + feet * 0.001).toFixed(2);
}
