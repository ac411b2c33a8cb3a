// The call log every recording fake keeps: tests read what was asked, in order.
export interface RecordedCall {
  method: string;
  args: unknown[];
}

export function createRecording() {
  const calls: RecordedCall[] = [];
  return {
    calls,
    record(method: string, args: unknown[]): void {
      calls.push({ method, args });
    },
    callsOf(method: string): unknown[][] {
      return calls.filter((c) => c.method === method).map((c) => c.args);
    },
  };
}

export type Recording = ReturnType<typeof createRecording>;

/**
 * A recording stand-in for any owner interface: each operation is logged and
 * answers with `replies[op]` (called with the arguments when it is a function).
 */
export function createRecordingOwner<T extends object>(replies: Partial<Record<keyof T & string, unknown>> = {}) {
  const rec = createRecording();
  const owner = new Proxy(Object.create(null), {
    get(_t, op) {
      if (typeof op !== 'string' || op === 'then') return undefined;
      return (...args: unknown[]) => {
        rec.record(op, args);
        const reply = (replies as Record<string, unknown>)[op];
        return typeof reply === 'function' ? (reply as (...a: unknown[]) => unknown)(...args) : reply;
      };
    },
  }) as T;
  return { owner, ...rec };
}
