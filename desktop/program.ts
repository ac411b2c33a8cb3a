import type { EndRequest } from './bridge/window';
import { type Instance, type InstanceHooks, startInstance } from './instance';
import type { ShellOptions } from './options';
import { removeStaleTempFiles } from './tempFiles';

export interface RunningProgram {
  /** Resolves with the exit status once the program has ended. */
  done: Promise<number>;
  /** Ends the program as closing its window does; a start in progress is ended (with `reason` as its error). */
  stop(code?: number, reason?: Error): void;
  readonly current: Instance | undefined;
}

/**
 * Runs instances of the program one after another: a relaunch ends the
 * current instance (after its work in flight, with Chromium and the server
 * closed, so the profile lock and the fixed port are free) and starts the
 * next with the same options; an exit ends the loop.
 */
export function runProgram(opts: ShellOptions, hooks: InstanceHooks & { onInstance?: (instance: Instance) => void } = {}): RunningProgram {
  let current: Instance | undefined;
  let stopRequest: EndRequest | undefined;
  let swept = false;
  const startHooks: InstanceHooks = {
    ...hooks,
    // Once per program start, when this program holds the working folder (a
    // second start is refused before this) and before the page can write.
    beforeLoad: async (context) => {
      if (!swept) {
        swept = true;
        await removeStaleTempFiles(opts.workdir);
      }
      await hooks.beforeLoad?.(context);
    },
  };
  const starting = new AbortController();
  const done = (async () => {
    for (;;) {
      const instance = await startInstance(opts, { ...startHooks, signal: starting.signal });
      current = instance;
      if (stopRequest) instance.end(stopRequest);
      hooks.onInstance?.(instance);
      const request = await instance.ended;
      await instance.shutdown();
      current = undefined;
      if (request.kind === 'exit') return request.code;
      if (stopRequest) return stopRequest.kind === 'exit' ? stopRequest.code : 0;
    }
  })();
  return {
    done,
    stop(code = 0, reason?: Error) {
      stopRequest = { kind: 'exit', code };
      starting.abort(reason);
      current?.end(stopRequest);
    },
    get current() {
      return current;
    },
  };
}
