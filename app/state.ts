// The one shared state of the running program: values that are not stored,
// written by one service and read by others. Later services add their members.
export interface ProgramState {
  /** Milliseconds between logging ticks. */
  loggingInterval: number;
  /** The first toolbar runs the online version check once and sets this. */
  doneOnce: boolean;
}

export function createState(): ProgramState {
  return { loggingInterval: 60_000, doneOnce: false };
}
