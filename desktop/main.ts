// The command line's entry. The signals are the shell's from its first moment,
// before the browser library (which takes a while to load) is even read: a
// Ctrl+C or SIGTERM at any time during the start ends it quietly, with 130 or
// 143 and no browser left behind.
import type { SignalState } from './cli';

const SIGNAL_STATUS: Record<string, number> = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };
const state: SignalState = {};

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (state.interruptedBy) {
      if (state.onSecondSignal) state.onSecondSignal(signal);
      else process.exit(SIGNAL_STATUS[signal]);
      return;
    }
    state.interruptedBy = signal;
    if (state.onSignal) state.onSignal(signal);
    else {
      // Nothing is started yet.
      console.error(`Brellox: ended by ${signal}`);
      process.exit(SIGNAL_STATUS[signal]);
    }
  });
}

// Loaded by address, so the bundler keeps it a module of its own (built from desktop/cli.ts).
const cli = (await import(new URL('./cli.js', import.meta.url).href)) as typeof import('./cli');
process.exit(await cli.runShell(state));
