// The console mirror: the program's console messages, offered to whoever
// shows them (the logbooks' console panes). The console is wrapped once for
// the whole program, so a message reaches each listener once however many
// panes are made or switched on, and it still goes to the console as before.

export const MIRRORED_KINDS = ['log', 'debug', 'info', 'warn', 'error'] as const;
export type ConsoleKind = (typeof MIRRORED_KINDS)[number];

export interface ConsoleLine {
  kind: ConsoleKind;
  /** "<kind>: " and the message's parts joined by blanks. */
  text: string;
}

export interface ConsoleMirror {
  /** Calls `listener` with every later message; the returned function stops it. */
  subscribe(listener: (line: ConsoleLine) => void): () => void;
}

type Mirrorable = Pick<Console, ConsoleKind>;

const mirrors = new WeakMap<object, ConsoleMirror>();

function part(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function consoleLine(kind: ConsoleKind, args: readonly unknown[]): ConsoleLine {
  return { kind, text: `${kind}: ${args.map(part).join(' ')}` };
}

/** Wraps the console's five methods once; a second call for the same console gives the same mirror. */
export function installConsoleMirror(target: Mirrorable): ConsoleMirror {
  const known = mirrors.get(target);
  if (known) return known;
  const listeners = new Set<(line: ConsoleLine) => void>();
  // A listener that writes to the console itself must not feed the mirror again.
  let delivering = false;
  for (const kind of MIRRORED_KINDS) {
    const original = target[kind].bind(target);
    target[kind] = (...args: unknown[]) => {
      original(...args);
      if (delivering || listeners.size === 0) return;
      delivering = true;
      try {
        const line = consoleLine(kind, args);
        for (const listener of [...listeners]) {
          try {
            listener(line);
          } catch {
            // A broken pane never stops the message or the other panes.
          }
        }
      } finally {
        delivering = false;
      }
    };
  }
  const mirror: ConsoleMirror = Object.freeze({
    subscribe(listener: (line: ConsoleLine) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
  mirrors.set(target, mirror);
  return mirror;
}
