// The program as the command line starts it: options, the run of instances,
// and the one line a failed start prints. Loaded by `main.ts` once the
// signals are the shell's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { killProcessesNaming } from './browser';
import { BrowserMissing, Interrupted, ProfileInUse } from './instance';
import { OptionsError, parseShellOptions } from './options';
import { runProgram } from './program';
import { PortTaken } from './server';
import { appendShellLog, StartFailure } from './workdir';

// dist/desktop/cli.js → the program folder is two levels up.
const programDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The exit status of an end by a signal: 128 + its number. */
export const SIGNAL_STATUS: Record<string, number> = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };

/** What `main.ts` shares with the run: the signal that came, and what a signal does once the run has begun. */
export interface SignalState {
  interruptedBy?: NodeJS.Signals;
  /** The first signal: ends the run (a start in progress quietly, a running program after its work in flight). */
  onSignal?: (signal: NodeJS.Signals) => void;
  /** A second signal: ends at once, leaving no browser. */
  onSecondSignal?: (signal: NodeJS.Signals) => void;
}

const ONE_LINE_FAILURES = [PortTaken, BrowserMissing, ProfileInUse, OptionsError, StartFailure];

/** Runs the program; resolves with the exit status, having printed at most one line for an end that is not a normal one. */
export async function runShell(state: SignalState, argv = process.argv.slice(2)): Promise<number> {
  let started = false;
  let workdir: string | undefined;
  try {
    const options = parseShellOptions(argv, programDir);
    workdir = options.workdir;
    const profileDir = path.join(options.workdir, 'profile');
    const program = runProgram(options, {
      onInstance: (instance) => {
        started = true;
        console.log(`Brellox: serving ${instance.url} (working folder ${options.workdir}${options.headless ? ', headless' : ''})`);
      },
    });
    state.onSignal = (signal) => program.stop(SIGNAL_STATUS[signal], new Interrupted(signal));
    state.onSecondSignal = (signal) => {
      void killProcessesNaming(profileDir).finally(() => process.exit(SIGNAL_STATUS[signal]));
    };
    // A signal that came while this module loaded is handled now.
    if (state.interruptedBy) state.onSignal(state.interruptedBy);
    const code = await program.done;
    if (state.interruptedBy) {
      console.error(`Brellox: ended by ${state.interruptedBy}`);
      return SIGNAL_STATUS[state.interruptedBy];
    }
    return code;
  } catch (err) {
    // Whatever a start that a signal ended gives, it ends quietly.
    if (state.interruptedBy || err instanceof Interrupted) {
      const signal = state.interruptedBy ?? (err as Interrupted).signal;
      console.error(`Brellox: ended by ${signal}`);
      return SIGNAL_STATUS[signal] ?? 130;
    }
    if (ONE_LINE_FAILURES.some((kind) => err instanceof kind)) {
      console.error((err as Error).message);
      return 1;
    }
    // Anything else: one line here, the whole story in the shell's log file.
    console.error(
      `${started ? 'Brellox stopped' : 'Brellox cannot start'}: ${String(err instanceof Error ? err.message : err).split('\n')[0]}`,
    );
    if (workdir) await appendShellLog(workdir, `ERROR: main:main() - ${err instanceof Error ? err.stack : String(err)}`);
    return 1;
  }
}
