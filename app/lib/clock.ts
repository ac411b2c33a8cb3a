// Time comes from here so tests can run minute ticks, 2,500 ms discovery and
// the 4:20 am rollover in fake time. Each member looks the global up at call
// time, so `vi.useFakeTimers()` takes effect after a service was built.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs `cb` at the next display frame (a 16 ms timeout where the page draws none). */
  nextFrame(cb: () => void): void;
}

export const systemClock: Clock = Object.freeze({
  now: () => Date.now(),
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h: TimerHandle | undefined) => globalThis.clearTimeout(h),
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
  clearInterval: (h: TimerHandle | undefined) => globalThis.clearInterval(h),
  nextFrame: (cb: () => void) => {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => cb());
    else globalThis.setTimeout(cb, 16);
  },
});
