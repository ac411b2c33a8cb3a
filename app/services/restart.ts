import type { Clock, TimerHandle } from '../lib/clock';
import type { Log } from '../lib/log';
import type { Platform } from '../lib/platform/platform';

export const RESTART_DELAY_MS = 5_000;

/**
 * `restartProgram`: relaunches the program 5 s after it is asked for. A second
 * request while one is pending is the same restart, so two requests never
 * start two programs.
 */
export function createRestarter({ platform, clock, log }: { platform: Platform; clock: Clock; log: Log }) {
  let pending: TimerHandle | undefined;
  function restartProgram(): void {
    if (pending !== undefined) return;
    pending = clock.setTimeout(() => {
      platform.window.relaunch().catch((err) => {
        pending = undefined;
        log.error('restart', 'restartProgram', err);
      });
    }, RESTART_DELAY_MS);
  }
  return Object.freeze({ restartProgram });
}
