/**
 * Range tests of one weather line's values, all bounds included. Oxygen is
 * taken for the call's shape and not tested: the box reports it as it is.
 * Infinities and NaN fail every tested range.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: other parts of the program call these by the class's name
export class ValidationUtils {
  static isValid(
    temp: number,
    humid: number,
    pressure: number,
    windSpeed: number,
    windDir: number,
    _oxygen: number,
    cloud: number,
  ): boolean {
    return (
      within(temp, -50, 140) &&
      within(humid, -50, 150) &&
      within(pressure, 0, 34) &&
      within(windSpeed, 0, 150) &&
      within(windDir, 0, 400) &&
      within(cloud, 0, 150_000)
    );
  }

  /** A humidity the sensor overshoots past 100 %. */
  static isHumidMaxed(humid: number): boolean {
    return humid > 100 && humid < 150;
  }

  /** A humidity the sensor undershoots just below 0 %. */
  static isHumidMined(humid: number): boolean {
    return humid > -20 && humid < 0;
  }
}

function within(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}
