/*
 * Delivers a shell event to the listeners registered under its name, in the order they were added;
 * one that throws is logged and the rest still run.
 */
import type { ShellEventName, ShellEventSource, ShellEvents } from './platform';

/** A small listener registry for shell events, shared by the real client and the fake. */
export function createShellEventHub(): ShellEventSource & {
  emit<K extends ShellEventName>(name: K, detail: ShellEvents[K]): void;
} {
  const listeners = new Map<ShellEventName, Set<(detail: never) => void>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener as (detail: never) => void);
      return () => set.delete(listener as (detail: never) => void);
    },
    emit(name, detail) {
      // Delivery walks a copy of the set, so a listener added or removed meanwhile changes only
      // later emits.
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          (listener as (d: typeof detail) => void)(detail);
        } catch (err) {
          console.error(`ERROR: platform:${name}() - ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    },
  };
}
