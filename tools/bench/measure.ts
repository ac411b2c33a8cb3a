// What every benchmark line shares: the median of its timings, and its ratio
// to the floor measured in the same run (the raw library or platform call the
// measured code wraps), so a slower machine moves both and the ratio holds.

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The median milliseconds of `times` awaited calls of `fn`, given the call's number. */
export async function timed(times: number, fn: (i: number) => unknown): Promise<number> {
  const took: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await fn(i);
    took.push(performance.now() - t0);
  }
  return median(took);
}

/** `ratio X` of a median to its floor; a floor below the timer's resolution has none. */
export function ratio(measured: number, floor: number): string {
  if (!(floor > 0)) return 'ratio n/a (floor below the timer)';
  const r = measured / floor;
  return `ratio ${r.toFixed(r >= 10 ? 1 : 2)}`;
}

/** `median M   floor: what F   ratio R`, each figure with `places` decimals and its unit. */
export function versus(measured: number, floorText: string, floor: number, unit = 'ms', places = 1): string {
  const fmt = (x: number) => `${x.toFixed(places)} ${unit}`;
  return `median ${fmt(measured)}   floor: ${floorText} ${fmt(floor)}   ${ratio(measured, floor)}`;
}
