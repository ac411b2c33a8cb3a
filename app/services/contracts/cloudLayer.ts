// The cloud half of the document database (and its seeding), as the cloud
// status, the registration and trackside mode reach it. Every member may be
// absent: a caller looks it up when it needs it and skips its step without it.
import type { CloudActivityEntry } from '../../lib/db/cloud/cloudTypes';
import type { CloudWeatherDoc } from '../../lib/db/cloud/cloudWeather';
import { createRecording } from './recording';

export interface CloudLayer {
  /** The newest cloud weather document of the account, or false when there is none. */
  fetchLatestCloudWeather?(account: string): Promise<CloudWeatherDoc | false>;
  /** The account's cloud weather documents newer than `since` (ms), oldest first; rejects on failure. */
  fetchCloudWeatherRange?(account: string, since: number): Promise<CloudWeatherDoc[] | false>;
  /** A passing text in the status line under the cloud logo. */
  cloudServerText?(text: string, ms?: number): void;
  /** Reverts one replicated change; `done` is called once with the outcome. */
  undoCloudChange?(entry: CloudActivityEntry, done?: (ok: boolean) => void): Promise<boolean>;
  /** Stores the default records, keeping those that exist. */
  preloadDatabase?(): Promise<unknown> | undefined;
  /** Writes this computer into the account's user document on the cloud server: a value or a promise, rejected on failure. */
  registerUserDoc?(): unknown;
  /** Starts replication and the watch for this computer's verification. */
  startCloudSync?(): Promise<void> | undefined;
}

export type CloudLayerMember = keyof CloudLayer;

const normalise = (account: unknown) => (typeof account === 'string' ? account.trim().toLowerCase() : '');

/**
 * A recording cloud layer. `weather` holds each account's cloud weather table;
 * `replies` replace a member's behaviour (still recorded); members named in
 * `without` are absent, as on a layer that does not offer them.
 */
export function createFakeCloudLayer(
  opts: {
    weather?: Record<string, CloudWeatherDoc[]>;
    replies?: Partial<{ [K in CloudLayerMember]: NonNullable<CloudLayer[K]> }>;
    without?: CloudLayerMember[];
  } = {},
) {
  const rec = createRecording();
  const weather = new Map<string, CloudWeatherDoc[]>();
  for (const [account, docs] of Object.entries(opts.weather ?? {})) weather.set(normalise(account), [...docs]);
  const table = (account: string) => [...(weather.get(normalise(account)) ?? [])].sort((a, b) => Number(a.timestamp) - Number(b.timestamp));
  const texts: Array<{ text: string; ms?: number }> = [];

  const defaults: Required<CloudLayer> = {
    async fetchLatestCloudWeather(account) {
      return table(account).at(-1) ?? false;
    },
    async fetchCloudWeatherRange(account, since) {
      return table(account).filter((d) => Number(d.timestamp) > since);
    },
    cloudServerText(text, ms) {
      texts.push({ text, ms });
    },
    async undoCloudChange(_entry, done) {
      done?.(true);
      return true;
    },
    preloadDatabase: async () => undefined,
    registerUserDoc: async () => true,
    startCloudSync: async () => undefined,
  };
  const layer: CloudLayer = {};
  for (const name of Object.keys(defaults) as CloudLayerMember[]) {
    if (opts.without?.includes(name)) continue;
    const impl = (opts.replies?.[name] ?? defaults[name]) as (...args: unknown[]) => unknown;
    (layer as Record<string, unknown>)[name] = (...args: unknown[]) => {
      rec.record(name, args);
      return impl(...args);
    };
  }
  return {
    layer,
    texts,
    /** Adds a document to an account's cloud weather table. */
    addWeather(account: string, doc: CloudWeatherDoc) {
      const key = normalise(account);
      weather.set(key, [...(weather.get(key) ?? []), doc]);
    },
    ...rec,
  };
}
