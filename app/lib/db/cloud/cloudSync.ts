// The cloud half of the document database: the account's registration, the
// two-way replication of every local table, the cloud weather of logged
// samples, the reporting to the cloud status indicator and the activity list
// with its undo. Every request goes through the shell's relay (cloudFetch).
import type { Clock, TimerHandle } from '../../clock';
import type { Log } from '../../log';
import type { CloudApi, CloudDescription } from '../../platform/platform';
import type { SettingsStore } from '../../settings';
import type { LocalTables } from '../localTables';
import { isNotFound, type PouchDatabase } from '../pouchTypes';
import { isRunTable, isTableName, type StoredDoc, TABLE_NAMES, type TableName } from '../records';
import { CLOUD_BASE, createCloudFetch } from './cloudFetch';
import type { CloudActivityEntry, CloudState, CloudStatus } from './cloudTypes';
import { type CloudWeatherDoc, FIRST_WEATHER_ID, LAST_WEATHER_ID, validWeatherDoc, weatherId } from './cloudWeather';

const FILE = 'cloudSync';

export type { CloudActivityEntry } from './cloudTypes';

export interface CloudComputerEntry {
  name: string;
  registered: number;
  tokenHash: string;
  verified: boolean;
  /** SHA-256 of the installation id: the entry's key, so a computer name typed twice never takes over an entry. */
  installationHash: string;
}

export interface CloudAccountDoc {
  _id: 'account';
  _rev?: string;
  accountEmail: string;
  username: string;
  cloudSN: string;
  computers: CloudComputerEntry[];
}

/** One direction of a two-way replication. */
export interface ReplicationSide {
  on(event: string, listener: (...args: never[]) => void): unknown;
}

/** The few calls of a replication handle. */
export interface SyncHandle {
  on(event: string, listener: (...args: never[]) => void): SyncHandle;
  cancel(): void;
  /**
   * The two directions. A failed request while retrying is told only here:
   * the two-way handle passes `paused` on without its error.
   */
  push?: ReplicationSide;
  pull?: ReplicationSide;
}

/** The PouchDB class with the http adapter and replication. */
export interface CloudPouch {
  new (name: string, options: Record<string, unknown>): PouchDatabase;
  sync(local: PouchDatabase, remote: PouchDatabase, options: Record<string, unknown>): SyncHandle;
}

export interface CloudSyncState {
  cloudActivityLog: CloudActivityEntry[];
  DISABLE_CLOUD_SYNC: boolean;
}

export interface CloudSyncDeps {
  cloud: CloudApi;
  PouchDB: CloudPouch;
  tables: LocalTables;
  settings: SettingsStore;
  clock: Clock;
  log: Log;
  state: CloudSyncState;
  /** The indicator, when it exists yet. */
  cloudStatus: () => CloudStatus | undefined;
  /** A full fill of the table cache; it does nothing while paused. */
  updateAllArrays: () => void;
  /** Raises a program-wide event. */
  raise: (name: string) => void;
  /** The broadcaster account (the configured one, else the installation's default). */
  broadcasterAccount: () => string;
  /** Finds the published registration flow (`registerCloudAccount`), when it exists: `enableCloudServer` runs it again. */
  registerCloudAccount?: () => (() => unknown) | undefined;
  /** Where `online` and `offline` arrive; the page's window. */
  events?: EventTarget;
  onLine?: () => boolean;
  /** How often an unverified computer reads the account document. */
  watchIntervalMs?: number;
  backOffStartMs?: number;
  backOffMaxMs?: number;
  /** Quiet time after the last downloaded change before the cache is refilled. */
  downloadSettleMs?: number;
}

const LOG_SIZE = 100;
const PUSH_INTERVAL_MS = 60_000;
const RANGE_PAGE = 500;
const RANGE_MAX = 10_000;

export class CloudError extends Error {}

function normalise(account: unknown): string {
  return typeof account === 'string' ? account.trim().toLowerCase() : '';
}

function statusOf(err: unknown): number | undefined {
  const s = (err as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : undefined;
}

function isLoginRefusal(err: unknown): boolean {
  const s = statusOf(err);
  return s === 401 || s === 403;
}

function changedText(doc: Record<string, unknown>): string {
  for (const field of ['name', 'title'] as const) {
    const v = doc[field];
    if (typeof v === 'string' && v !== '') return v;
    if (typeof v === 'number') return String(v);
  }
  return String(doc._id ?? '');
}

export function createCloudSync(deps: CloudSyncDeps) {
  const { cloud, PouchDB, tables, settings, clock, log, state } = deps;
  const watchIntervalMs = deps.watchIntervalMs ?? 30_000;
  const backOffStart = deps.backOffStartMs ?? 1_000;
  const backOffMax = deps.backOffMaxMs ?? 60_000;
  const settleMs = deps.downloadSettleMs ?? 1_000;
  const onLine = deps.onLine ?? (() => (typeof navigator === 'undefined' ? true : navigator.onLine !== false));
  const cloudFetch = createCloudFetch(cloud);
  // Read once at start: a change of the switch takes effect with the next start.
  const broadcastActive = settings.getItem('broadcastPellmoorActive') === 'true';

  let account: CloudDescription | undefined;
  let running = false;
  let verified = false;
  let watchTimer: TimerHandle | undefined;
  let settleTimer: TimerHandle | undefined;
  let generation = 0;
  const syncs = new Map<TableName, SyncHandle>();
  const remotes = new Map<string, PouchDatabase>();
  const tableStatus = new Map<
    TableName,
    { paused: boolean; error: boolean; sideError: Set<string>; pending: number; activeAt?: number; dir?: 'Upload' | 'Download' }
  >();
  const changedDownloads = new Set<TableName>();
  let lastPushAttempt = Number.NEGATIVE_INFINITY;
  let lastPushedTimestamp: number | undefined;
  let lastState: CloudState | undefined;

  // ── status ──────────────────────────────────────────────────────────────

  function status(): CloudStatus | undefined {
    try {
      return deps.cloudStatus();
    } catch {
      return undefined;
    }
  }

  function setState(next: CloudState): void {
    lastState = next;
    status()?.setState(next);
  }

  function cloudServerText(text: string, ms?: number): void {
    status()?.message(text, ms);
  }

  // ── requests through the relay ──────────────────────────────────────────

  async function request(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
    const res = await cloudFetch(`${CLOUD_BASE}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, json };
  }

  function remote(name: string): PouchDatabase {
    let db = remotes.get(name);
    if (!db) {
      db = new PouchDB(`${CLOUD_BASE}/${name}`, { adapter: 'http', skip_setup: true, fetch: cloudFetch });
      remotes.set(name, db);
    }
    return db;
  }

  // ── the account document ────────────────────────────────────────────────

  async function readAccountDoc(desc: CloudDescription): Promise<CloudAccountDoc | null> {
    const { status: code, json } = await request('GET', `/${desc.accountDb}/account`);
    if (code === 404) return null;
    if (code >= 400) throw Object.assign(new CloudError(`account document: status ${code}`), { status: code });
    const doc = json as CloudAccountDoc;
    if (!doc || typeof doc !== 'object' || !Array.isArray(doc.computers)) return { ...(doc ?? {}), computers: [] } as CloudAccountDoc;
    return doc;
  }

  /** Reads, changes and writes the account document, reading again when another computer wrote first. */
  async function updateAccountDoc(desc: CloudDescription, change: (doc: CloudAccountDoc) => CloudAccountDoc): Promise<void> {
    for (let attempt = 0; attempt < 5; attempt++) {
      const current = await readAccountDoc(desc);
      const next = change(current ?? { _id: 'account', accountEmail: desc.account, username: '', cloudSN: '', computers: [] });
      const { status: code } = await request('PUT', `/${desc.accountDb}/account`, next);
      if (code < 300) return;
      if (code !== 409) throw Object.assign(new CloudError(`account document: status ${code}`), { status: code });
    }
    throw new CloudError('account document: too many conflicting writes');
  }

  function isEntryVerified(doc: CloudAccountDoc | null, desc: CloudDescription): boolean {
    if (!doc || !desc.installationHash) return false;
    return doc.computers.some((c) => c && c.installationHash === desc.installationHash && c.verified === true);
  }

  /** Verified: the installation holds the account's own login, or the account document says so. The program never sets `verified`. */
  async function checkVerified(desc: CloudDescription): Promise<boolean> {
    if (desc.login === 'account') return true;
    if (desc.login === 'none') return false;
    try {
      return isEntryVerified(await readAccountDoc(desc), desc);
    } catch (err) {
      log.error(FILE, 'checkVerified', err);
      return false;
    }
  }

  // ── registration ────────────────────────────────────────────────────────

  async function ensureDatabases(desc: CloudDescription): Promise<void> {
    for (const name of [...Object.values(desc.tables), desc.weather, desc.accountDb]) {
      const found = await request('GET', `/${name}`);
      if (found.status < 300) continue;
      if (found.status !== 404) throw new CloudError('The cloud server holds no databases for this account');
      const made = await request('PUT', `/${name}`);
      if (made.status >= 300 && made.status !== 412) throw new CloudError('The cloud server holds no databases for this account');
    }
  }

  /**
   * Makes sure the account's databases exist and writes this computer's entry
   * into the account document. Resolves true, or rejects with the reason.
   */
  function registerUserDoc(): Promise<boolean> {
    // The token must be made before anything is awaited: the registration mail,
    // sent right after this call, carries its link.
    const token = cloud.newRegistrationToken();
    token.catch(() => undefined);
    return (async () => {
      const email = normalise(settings.getItem('accountEmail'));
      const username = settings.getItem('accountUsername') ?? '';
      const computer = (settings.getItem('accountComputerName') ?? '').trim();
      const cloudSN = settings.getItem('accountCloud') ?? '';
      const described = email ? await cloud.describe(email) : undefined;
      if (!email || !computer || !described || !described.available || described.login === 'none')
        throw new CloudError(`This computer holds no cloud login for ${email}`);
      const desc = await cloud.setAccount(email);
      account = desc;
      await ensureDatabases(desc);
      const { tokenHash } = await token;
      const now = clock.now();
      await updateAccountDoc(desc, (doc) => {
        const computers = Array.isArray(doc.computers) ? doc.computers.filter((c) => c && typeof c === 'object') : [];
        const mine = computers.find((c) => c.installationHash === desc.installationHash);
        const entry: CloudComputerEntry = {
          name: computer,
          registered: now,
          tokenHash,
          verified: mine ? mine.verified === true : false,
          installationHash: desc.installationHash,
        };
        return {
          ...doc,
          _id: 'account',
          accountEmail: email,
          username,
          cloudSN,
          computers: [...computers.filter((c) => c !== mine), entry],
        };
      });
      return true;
    })();
  }

  // ── replication ─────────────────────────────────────────────────────────

  function backOff(delay: number): number {
    return delay <= 0 ? backOffStart : Math.min(delay * 2, backOffMax);
  }

  function pushLog(entry: CloudActivityEntry): void {
    state.cloudActivityLog.unshift(entry);
    if (state.cloudActivityLog.length > LOG_SIZE) state.cloudActivityLog.length = LOG_SIZE;
  }

  function logChanges(table: TableName, dir: 'Upload' | 'Download', docs: unknown): void {
    if (!Array.isArray(docs)) return;
    for (const raw of docs) {
      if (!raw || typeof raw !== 'object') continue;
      const { _revisions, ...full } = raw as Record<string, unknown>;
      const id = typeof full._id === 'string' ? full._id : '';
      const rev = typeof full._rev === 'string' ? full._rev : '';
      if (!id || id.startsWith('_design/')) continue;
      const type = full._deleted === true ? 'Deleted' : rev.startsWith('1-') ? 'Added' : 'Changed';
      pushLog({ dir, root: table, type, id, time: clock.now(), changed: changedText(full), full, table, rev });
    }
    status()?.refreshLog();
  }

  function downloaded(table: TableName): void {
    changedDownloads.add(table);
    clock.clearTimeout(settleTimer);
    settleTimer = clock.setTimeout(() => {
      settleTimer = undefined;
      const changed = [...changedDownloads];
      changedDownloads.clear();
      try {
        deps.updateAllArrays();
      } catch (err) {
        log.error(FILE, 'downloaded', err);
      }
      for (const t of changed) {
        if (!isRunTable(t)) continue;
        deps.raise('logbookUpdated');
        deps.raise(`updateLogbookCar${t.slice(4)}`);
      }
    }, settleMs);
  }

  function queueTotal(): number {
    let n = 0;
    for (const s of tableStatus.values()) n += s.pending;
    return n;
  }

  function allPaused(): boolean {
    if (tableStatus.size < syncs.size) return false;
    for (const s of tableStatus.values()) if (!s.paused || s.error || s.sideError.size > 0) return false;
    return true;
  }

  let settleStateTimer: TimerHandle | undefined;
  function settleState(): void {
    clock.clearTimeout(settleStateTimer);
    settleStateTimer = clock.setTimeout(() => {
      settleStateTimer = undefined;
      if (syncs.size === 0 || !allPaused()) return;
      if (!onLine()) {
        setState('Offline');
        return;
      }
      status()?.setQueue(0);
      setState('Online');
    }, 50);
  }

  function failed(err: unknown): void {
    if (isLoginRefusal(err)) {
      if (lastState !== 'Unregistered') cloudServerText('Cloud login refused');
      setState('Unregistered');
    } else {
      setState('Offline');
    }
  }

  function startTable(table: TableName, gen: number): void {
    if (!account) return;
    const name = account.tables[table];
    if (!name) return;
    const st = { paused: false, error: false, sideError: new Set<string>(), pending: 0 } as {
      paused: boolean;
      error: boolean;
      /** The directions whose last request failed; cleared when that direction works again. */
      sideError: Set<string>;
      pending: number;
      activeAt?: number;
      dir?: 'Upload' | 'Download';
    };
    tableStatus.set(table, st);
    const handle = PouchDB.sync(tables.db(table), remote(name), {
      live: true,
      retry: true,
      back_off_function: backOff,
      // Index documents are this computer's own; the server takes no design documents from the program.
      push: { filter: (doc: StoredDoc) => !doc._id.startsWith('_design/') },
    });
    const current = () => gen === generation && syncs.get(table) === handle;
    // Before the two-way handle's own listeners, so a direction's failure is known when it reports `paused`.
    for (const [side, replication] of [
      ['push', handle.push],
      ['pull', handle.pull],
    ] as const) {
      const sideFailed = (err: unknown) => {
        if (!current()) return;
        st.sideError.add(side);
        failed(err);
      };
      replication?.on('paused', ((err?: unknown) => {
        if (err) sideFailed(err);
        else st.sideError.delete(side);
      }) as never);
      replication?.on('requestError', ((err: unknown) => sideFailed(err)) as never);
      replication?.on('active', (() => st.sideError.delete(side)) as never);
    }
    handle
      .on('active', () => {
        if (!current()) return;
        st.paused = false;
        st.error = false;
        st.activeAt ??= clock.now();
        setState('Synchronizing');
      })
      .on('change', ((info: { direction?: string; change?: { docs?: unknown; pending?: unknown } }) => {
        if (!current()) return;
        const dir = info?.direction === 'push' ? 'Upload' : 'Download';
        st.dir = dir;
        if (typeof info?.change?.pending === 'number') {
          st.pending = info.change.pending;
          status()?.setQueue(queueTotal());
        }
        setState(dir === 'Upload' ? 'Uploading' : 'Downloading');
        logChanges(table, dir, info?.change?.docs);
        if (dir === 'Download') downloaded(table);
        // A batch's change can be told after the replication already said it paused.
        settleState();
      }) as never)
      .on('paused', ((err?: unknown) => {
        if (!current()) return;
        st.paused = true;
        if (err) {
          st.error = true;
          failed(err);
          return;
        }
        st.error = false;
        // A direction is waiting to retry a failed request: the state stays as that failure set it.
        if (st.sideError.size > 0) return;
        st.pending = 0;
        if (st.activeAt !== undefined && st.dir) status()?.recordSpeed(clock.now() - st.activeAt, st.dir);
        st.activeAt = undefined;
        st.dir = undefined;
        settleState();
      }) as never)
      .on('denied', ((err: unknown) => {
        if (current()) log.error(FILE, 'sync', `${table}: a change was refused by the server (${statusOf(err) ?? 'no status'})`);
      }) as never)
      .on('error', ((err: unknown) => {
        if (!current()) return;
        st.error = true;
        log.error(FILE, 'sync', `${table}: ${err instanceof Error ? err.message : (statusOf(err) ?? 'replication failed')}`);
        failed(err);
      }) as never);
    syncs.set(table, handle);
  }

  function startReplication(): void {
    stopReplication();
    const gen = ++generation;
    for (const table of TABLE_NAMES) startTable(table, gen);
  }

  function stopReplication(): void {
    generation++;
    for (const handle of syncs.values()) {
      try {
        handle.cancel();
      } catch (err) {
        log.error(FILE, 'stopReplication', err);
      }
    }
    syncs.clear();
    tableStatus.clear();
  }

  function stopWatch(): void {
    clock.clearTimeout(watchTimer);
    watchTimer = undefined;
  }

  function watch(desc: CloudDescription): void {
    stopWatch();
    watchTimer = clock.setTimeout(async () => {
      watchTimer = undefined;
      if (!running || account !== desc) return;
      if (await checkVerified(desc)) {
        if (!running || account !== desc) return;
        verified = true;
        startReplication();
      } else if (running && account === desc) {
        watch(desc);
      }
    }, watchIntervalMs);
  }

  /**
   * Starts the watch for this computer's verification, and replication once it
   * is verified. Nothing happens while cloud sync is switched off, without an
   * account e-mail, without a login, or when it is already running.
   */
  async function startCloudSync(): Promise<void> {
    if (running) return;
    if (settings.getItem('cloudServerDisabled') === 'true' || state.DISABLE_CLOUD_SYNC) return;
    const email = normalise(settings.getItem('accountEmail'));
    if (!email) {
      setState('Unregistered');
      return;
    }
    running = true;
    try {
      const described = await cloud.describe(email);
      if (described.disableSync) state.DISABLE_CLOUD_SYNC = true;
      if (!described.available || described.login === 'none' || state.DISABLE_CLOUD_SYNC) {
        running = false;
        setState('Unregistered');
        return;
      }
      const desc = await cloud.setAccount(email);
      account = desc;
      verified = await checkVerified(desc);
      if (!running || account !== desc) return;
      if (verified) {
        startReplication();
      } else {
        setState('Unregistered');
        watch(desc);
      }
    } catch (err) {
      running = false;
      log.error(FILE, 'startCloudSync', err);
    }
  }

  /** Stops every table sync, leaving the registration as it is (restore and deletion of the local tables). */
  function pauseSync(): void {
    stopReplication();
  }

  /** Starts the table syncs again where they were running. */
  function resumeSync(): void {
    if (running && verified) startReplication();
  }

  function syncActive(): boolean {
    return running && verified && syncs.size > 0;
  }

  /**
   * True when the account document lists this computer and it needs nothing
   * more: verified, or holding the account's own login. Any login counts only
   * with the entry, since Disable removes it and the other computers read the
   * list.
   */
  async function isRegistered(desc: CloudDescription): Promise<boolean> {
    try {
      const doc = await readAccountDoc(desc);
      const mine = doc?.computers.find((c) => c && c.installationHash === desc.installationHash);
      return mine !== undefined && (desc.login === 'account' || mine.verified === true);
    } catch (err) {
      log.error(FILE, 'enableCloudServer', err);
      return false;
    }
  }

  /**
   * Switches the cloud server on. A computer the account document does not
   * list as registered (after Disable, say) is registered again as the first
   * registration does it: through the published registration flow, which
   * writes the entry, sends the verification mail and starts the sync with
   * its watch; without that flow the entry is written and the sync started
   * here. A registered computer only starts the sync.
   */
  async function enableCloudServer(): Promise<void> {
    settings.setItem('cloudServerDisabled', 'false');
    const email = normalise(settings.getItem('accountEmail'));
    if (!email) {
      setState('Unregistered');
      return;
    }
    try {
      const described = await cloud.describe(email);
      if (!described.available || described.login === 'none') {
        setState('Unregistered');
        return;
      }
      if (await isRegistered(await cloud.setAccount(email))) {
        await startCloudSync();
        return;
      }
      const published = deps.registerCloudAccount?.();
      if (typeof published === 'function') {
        await published();
        return;
      }
      await registerUserDoc();
      await startCloudSync();
    } catch (err) {
      log.error(FILE, 'enableCloudServer', err);
    }
  }

  async function disableCloudServer(): Promise<void> {
    running = false;
    verified = false;
    stopWatch();
    stopReplication();
    const desc = account;
    if (desc) {
      try {
        await updateAccountDoc(desc, (doc) => ({
          ...doc,
          computers: (Array.isArray(doc.computers) ? doc.computers : []).filter((c) => c?.installationHash !== desc.installationHash),
        }));
      } catch (err) {
        log.error(FILE, 'disableCloudServer', err);
      }
    }
    settings.setItem('cloudServerDisabled', 'true');
    setState('Unregistered');
  }

  // ── cloud weather ───────────────────────────────────────────────────────

  /** Sends a logged sample to the cloud weather table, at most once a minute; failures are logged, never retried. */
  async function maybePushWeatherSample(sample: { timestamp: number } & Record<string, unknown>): Promise<void> {
    if (!syncActive() || !account) return;
    const timestamp = Number(sample?.timestamp);
    if (!Number.isFinite(timestamp) || timestamp === lastPushedTimestamp) return;
    const now = clock.now();
    if (now - lastPushAttempt < PUSH_INTERVAL_MS) return;
    lastPushAttempt = now;
    let target = account;
    try {
      if (broadcastActive) {
        const broadcaster = normalise(deps.broadcasterAccount());
        const desc = broadcaster ? await cloud.describe(broadcaster) : undefined;
        if (!desc || desc.login !== 'account') {
          log.info('Brellox: broadcast refused: this computer holds no login of the broadcaster account');
          cloudServerText('Broadcast refused: no broadcaster login', 3000);
          return;
        }
        target = desc;
      }
      const id = weatherId(timestamp);
      const { status: code } = await request('PUT', `/${target.weather}/${id}`, { timestamp, sample });
      if (code < 300 || code === 409) lastPushedTimestamp = timestamp;
      else log.error(FILE, 'maybePushWeatherSample', `the cloud weather table answered ${code}`);
    } catch (err) {
      log.error(FILE, 'maybePushWeatherSample', err);
    }
  }

  /** The weather database of an account this computer may read, or null: its own account once verified, or the broadcaster's. */
  async function readableWeather(who: unknown): Promise<string | null> {
    const a = normalise(who);
    if (!a) return null;
    if (account && a === account.account) return verified && running ? account.weather : null;
    if (a === normalise(deps.broadcasterAccount())) return (await cloud.describe(a)).weather;
    return null;
  }

  async function weatherPage(db: string, query: string): Promise<Array<{ id: string; doc?: unknown }>> {
    const { status: code, json } = await request('GET', `/${db}/_all_docs?${query}`);
    if (code >= 300) throw Object.assign(new CloudError(`the cloud weather table answered ${code}`), { status: code });
    const rows = (json as { rows?: unknown } | null)?.rows;
    return Array.isArray(rows) ? (rows as Array<{ id: string; doc?: unknown }>) : [];
  }

  const key = (id: string) => encodeURIComponent(JSON.stringify(id));

  /** The newest valid weather document of the account, or false. */
  async function fetchLatestCloudWeather(who: string): Promise<CloudWeatherDoc | false> {
    try {
      const db = await readableWeather(who);
      if (!db) return false;
      // Newest first; a document that fails the check is passed over for the next.
      let start = LAST_WEATHER_ID;
      for (let page = 0; page < 20; page++) {
        const rows = await weatherPage(
          db,
          `descending=true&limit=${page === 0 ? 1 : 10}&include_docs=true&startkey=${key(start)}&endkey=${key(FIRST_WEATHER_ID)}${page ? '&skip=1' : ''}`,
        );
        for (const row of rows) {
          const doc = validWeatherDoc(row.doc);
          if (doc) return doc;
        }
        if (rows.length === 0) return false;
        start = rows[rows.length - 1].id;
      }
      return false;
    } catch (err) {
      log.error(FILE, 'fetchLatestCloudWeather', err);
      return false;
    }
  }

  /** The account's valid weather documents after `since` (ms), oldest first, at most 10,000; rejects on failure. */
  async function fetchCloudWeatherRange(who: string, since: number): Promise<CloudWeatherDoc[]> {
    const db = await readableWeather(who);
    if (!db) throw new CloudError('this computer may not read that account\u2019s cloud weather');
    const after = weatherId(Math.max(0, Number.isFinite(Number(since)) ? Number(since) : 0));
    const out: CloudWeatherDoc[] = [];
    // `startkey` is inclusive: one row more is asked for, and the start itself left out.
    let start = after;
    let read = 0;
    while (read < RANGE_MAX) {
      const limit = Math.min(RANGE_PAGE, RANGE_MAX - read);
      const rows = await weatherPage(db, `limit=${limit + 1}&include_docs=true&startkey=${key(start)}&endkey=${key(LAST_WEATHER_ID)}`);
      const taken = rows.filter((r) => typeof r.id === 'string' && r.id > start).slice(0, limit);
      for (const row of taken) {
        const doc = validWeatherDoc(row.doc);
        if (doc) out.push(doc);
      }
      read += taken.length;
      if (taken.length < limit) break;
      start = taken[taken.length - 1].id;
    }
    return out;
  }

  // ── undo ────────────────────────────────────────────────────────────────

  type RevDb = PouchDatabase & {
    get(
      id: string,
      options: { rev?: string; revs?: boolean },
    ): Promise<StoredDoc & { _rev: string; _revisions?: { start: number; ids: string[] } }>;
  };

  /**
   * Reverts one listed change while it is still the document's current
   * revision: an added document is deleted, a changed or deleted one gets its
   * previous body back as a new revision. A newer change is never overwritten.
   */
  function undoCloudChange(entry: CloudActivityEntry, cb?: (ok: boolean) => void): Promise<boolean> {
    return (async () => {
      const table = entry?.table;
      if (!isTableName(table) || typeof entry.id !== 'string' || typeof entry.rev !== 'string') return false;
      const db = tables.db(table) as RevDb;
      const { rows } = await db.allDocs({ keys: [entry.id] });
      const row = rows[0] as { value?: { rev: string; deleted?: boolean } } | undefined;
      if (!row?.value || row.value.rev !== entry.rev) return false;
      if (entry.type === 'Added') {
        await db.remove({ _id: entry.id, _rev: entry.rev });
      } else {
        const at = await db.get(entry.id, { rev: entry.rev, revs: true });
        const revs = at._revisions;
        if (!revs || revs.ids.length < 2) return false;
        const parent = `${revs.start - 1}-${revs.ids[1]}`;
        const { _rev, _revisions, _deleted, _conflicts, ...body } = (await db.get(entry.id, { rev: parent })) as StoredDoc;
        await db.put({ ...body, _id: entry.id, _rev: entry.rev });
      }
      return true;
    })()
      .catch((err) => {
        if (!isNotFound(err)) log.error(FILE, 'undoCloudChange', err);
        return false;
      })
      .then((ok) => {
        if (ok) {
          try {
            deps.updateAllArrays();
          } catch (err) {
            log.error(FILE, 'undoCloudChange', err);
          }
        }
        try {
          cb?.(ok);
        } catch (err) {
          log.error(FILE, 'undoCloudChange', err);
        }
        return ok;
      });
  }

  // ── network ─────────────────────────────────────────────────────────────

  deps.events?.addEventListener('online', () => {
    if (syncActive()) startReplication();
  });
  deps.events?.addEventListener('offline', () => {
    if (running) setState('Offline');
  });

  return Object.freeze({
    enableCloudServer,
    disableCloudServer,
    registerUserDoc,
    startCloudSync,
    pauseSync,
    resumeSync,
    maybePushWeatherSample,
    fetchLatestCloudWeather,
    fetchCloudWeatherRange,
    undoCloudChange,
    cloudServerText,
    /** True while the tables replicate: a restore then writes over the current documents instead of replacing the tables. */
    syncActive,
  });
}

export type CloudSync = ReturnType<typeof createCloudSync>;
