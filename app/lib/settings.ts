// The racer's settings and account values: a string key-value store. In the
// page it is `localStorage`; Node tests use the in-memory one below. Flags are
// the texts 'true' and 'false'.
export interface SettingsStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A `Map`-backed store, so a key such as `constructor` is an ordinary key. */
export function createMemorySettings(initial: Record<string, string> = {}): SettingsStore & {
  readonly size: number;
  entries(): Array<[string, string]>;
} {
  const values = new Map<string, string>(Object.entries(initial));
  return Object.freeze({
    getItem: (key: string) => values.get(String(key)) ?? null,
    setItem: (key: string, value: string) => void values.set(String(key), String(value)),
    removeItem: (key: string) => void values.delete(String(key)),
    get size() {
      return values.size;
    },
    entries: () => [...values.entries()],
  });
}
