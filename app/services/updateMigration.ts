// The software-update migration: brings the records and settings kept by an
// older release up to the running one. The steps are data (app/config); this
// file chooses them by the stored version and applies them strictly one after
// another, each awaiting its database work, so a later step always reads what
// the earlier ones wrote (the user document, the weather category).
import { trackList as directory, TRACK_FIELDS, type TrackListEntry } from '../config/trackList';
import {
  type MigrationCategory,
  NEVER_MIGRATED,
  type Notice,
  type StepAction,
  UPDATE_LABELS,
  UPDATE_STEPS,
  VERSION_KEY,
} from '../config/updateSteps';
import type { Log } from '../lib/log';
import type { WindowApi } from '../lib/platform/platform';

const FILE = 'updateMigration';

/** What a whole-table read hands its completion: rows of id and document. */
export interface MigrationListing {
  rows: ReadonlyArray<{ id: string; doc?: unknown }>;
}

/** The document-database operations the migration uses; completions take one argument. */
export interface MigrationDb {
  getDB(table: string, completion: (listing: MigrationListing) => void): void;
  /** Stores under `_id`, else `id`, replacing a stored record without its revision; completion(true/false). */
  addToDB(table: string, record: Record<string, unknown>, completion: (ok: boolean) => void): void;
  deletePredictByTimestamp(id: string, completion: (result: unknown) => void): void;
  /** Stores the default records; settles once they are stored. */
  preloadDatabase(): Promise<unknown>;
  enableCloudServer(): void;
}

/** A category as the table cache holds it. */
export interface CachedCategory {
  id?: unknown;
  name?: unknown;
  type?: unknown;
}

export interface UpdateMigrationDeps {
  db: MigrationDb;
  /** The table cache's categories, kept current by the database layer for its own writes. */
  categoriesArray: ReadonlyMap<string, CachedCategory>;
  /** Refills the table cache; the completion never comes while fills are paused. */
  updateAllArrays(completion?: () => void): void;
  /**
   * The generic alert, settling when the racer has closed it. The next notice
   * opens only then; the migration itself never waits for it.
   */
  alert(title: string, message: string): unknown;
  /** Asks the terms question when the terms are not agreed; never awaited here. */
  checkTermsAgreement(): unknown;
  settings: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  platform: { window: Pick<WindowApi, 'version'> };
  log: Log;
  /** The default weather category of the default records. */
  defaultWeatherCategory: MigrationCategory;
  /** Defaults to the built-in directory; tests pass a short one. */
  trackList?: readonly TrackListEntry[];
}

/** A dotted version as numbers, or null when the text is not one ("abc", "", "2.x"). */
export function parseVersion(text: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Part by part; a missing part counts as 0, so "3.1" equals "3.1.0". */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The labels whose steps apply to data last migrated to `stored`, in list
 * order: every label from the stored version on. Compared by number, so data
 * of a release that has no label of its own (2.5.2, 3.1.3, any 2.0.x) still
 * gets every later step. Never migrated (absent or "null") applies them all; a
 * text that is no version, or one past every label, applies none.
 */
export function chooseUpdateLabels(stored: string | null, labels: readonly string[] = UPDATE_LABELS): string[] {
  const steps = labels.filter((l) => l !== NEVER_MIGRATED);
  if (stored === null || stored === NEVER_MIGRATED) return steps;
  const from = parseVersion(stored);
  if (from === null) return [];
  return steps.filter((label) => {
    const v = parseVersion(label);
    return v !== null && compareVersions(v, from) >= 0;
  });
}

/** The stored notice texts break lines with markup; the alert shows plain text. */
export function noticeText(message: string): string {
  return message.replaceAll('<br />', '\n');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function rowsOf(listing: unknown): ReadonlyArray<{ id?: unknown; doc?: unknown }> {
  return isRecord(listing) && Array.isArray(listing.rows) ? listing.rows : [];
}

/** A track record from the entry's 14 fields only: never its revision or any extra field. */
export function trackRecord(entry: TrackListEntry): Record<string, string> {
  const record: Record<string, string> = {};
  for (const field of TRACK_FIELDS) record[field] = String(entry[field] ?? '');
  return record;
}

interface RunContext {
  /** A never-migrated store: records are written, notices are not shown. */
  fresh: boolean;
  /** The user table has been read once in this run (and seeded if it was empty). */
  userRead: boolean;
}

/**
 * `checkForUpdateChanges`: asks the terms question, then starts the migration
 * in the background and returns. One run at a time: a call while a run is in
 * progress only asks the terms question.
 */
export function createUpdateMigration(deps: UpdateMigrationDeps) {
  const { db, categoriesArray, settings, platform, log, defaultWeatherCategory } = deps;
  const tracks = deps.trackList ?? directory;
  let run: Promise<void> | undefined;
  // Notices open one at a time, oldest first: stacked, the newest would lie on
  // top and be read first.
  let notices: Promise<void> = Promise.resolve();

  const list = (table: string) => new Promise<unknown>((resolve) => db.getDB(table, resolve));
  const add = (table: string, record: Record<string, unknown>) =>
    new Promise<boolean>((resolve) => db.addToDB(table, record, (ok) => resolve(ok === true)));
  const deletePredict = (id: string) => new Promise<unknown>((resolve) => db.deletePredictByTimestamp(id, resolve));

  function fail(fn: string, err: unknown): void {
    log.error(FILE, fn, err);
  }

  /** Calls something of another service without letting its failure stop the run. */
  function callAside(fn: string, call: () => unknown): void {
    try {
      const result = call();
      if (result instanceof Promise) result.catch((err: unknown) => fail(fn, err));
    } catch (err) {
      fail(fn, err);
    }
  }

  function writeSetting(key: string, value: string): void {
    try {
      settings.setItem(key, value);
    } catch (err) {
      fail('writeSetting', err);
    }
  }

  function show(ctx: RunContext, notice: Notice): void {
    if (ctx.fresh) return;
    notices = notices.then(async () => {
      try {
        await deps.alert(notice.title, noticeText(notice.message));
      } catch (err) {
        fail('alert', err);
      }
    });
  }

  async function writeRecord(table: string, record: Record<string, unknown>, failure: string): Promise<boolean> {
    const ok = await add(table, record);
    if (!ok) fail('addToDB', failure);
    return ok;
  }

  /**
   * The user document: the first row of table User. On a fresh install the
   * default records may still be on their way when the migration starts, so
   * the first read that finds the table empty waits for the seeding once and
   * reads again.
   */
  async function readUser(ctx: RunContext): Promise<Record<string, unknown> | undefined> {
    const first = async () => {
      const doc = rowsOf(await list('User'))[0]?.doc;
      return isRecord(doc) ? doc : undefined;
    };
    let doc = await first();
    if (!doc && !ctx.userRead) {
      ctx.userRead = true;
      try {
        await db.preloadDatabase();
      } catch (err) {
        fail('preloadDatabase', err);
      }
      doc = await first();
    }
    ctx.userRead = true;
    return doc;
  }

  async function updateUser(ctx: RunContext, action: Extract<StepAction, { kind: 'userDocument' }>): Promise<void> {
    const doc = await readUser(ctx);
    if (!doc) {
      log.info('Update migration: no User document; the user step changes nothing');
      return;
    }
    // The document may come from another computer of the account: change only
    // fields of the expected form.
    const stored = doc.predictionFormulas ?? [];
    if (!Array.isArray(stored)) {
      fail('updateUser', 'predictionFormulas of the User document is not a list; left as it is');
      return;
    }
    if (action.profiles && doc.weatherProfiles !== undefined && !Array.isArray(doc.weatherProfiles)) {
      fail('updateUser', 'weatherProfiles of the User document is not a list; left as it is');
      return;
    }
    // A formula id already present keeps the racer's formula: the cache lets a
    // later duplicate win, so appending defaults again would replace the newer
    // ones and grow the list at every re-run.
    const present = new Set(stored.map((f: unknown) => (isRecord(f) ? f.id : undefined)));
    const added = action.formulas.filter((f) => !present.has(f.id)).map((f) => ({ ...f }));
    if (added.length === 0 && !action.profiles) return;
    const next: Record<string, unknown> = { ...doc, predictionFormulas: [...stored, ...added] };
    if (action.profiles) next.weatherProfiles = action.profiles.map((p) => ({ ...p }));
    await writeRecord('User', next, 'Failed to save the User document');
    if (action.notice) show(ctx, action.notice);
  }

  async function extendWeatherCategory(variableId: string, failure: string): Promise<void> {
    const cached = categoriesArray.get('weather');
    if (!cached) return;
    if (!isTextList(cached.type)) {
      fail('extendWeatherCategory', 'the cached weather category holds no list of variables; left as it is');
      return;
    }
    // A copy: the cached entry is the table cache's and changes only with a fill.
    const record: Record<string, unknown> = { _id: 'weather', type: [...cached.type, variableId] };
    if (typeof cached.name === 'string') record.name = cached.name;
    await writeRecord('Categories', record, failure);
  }

  async function emptyPredict(): Promise<void> {
    for (const row of rowsOf(await list('Predict'))) {
      if (typeof row.id !== 'string') continue;
      const result = await deletePredict(row.id);
      if (result === false) fail('deletePredictByTimestamp', `Failed to delete run ${row.id}`);
      // Not waited for: while fills are paused its completion never comes.
      callAside('updateAllArrays', () => deps.updateAllArrays());
    }
  }

  async function copyTrackDirectory(): Promise<void> {
    for (const entry of tracks) {
      const record = trackRecord(entry);
      await writeRecord('Tracks', record, `Failed to save track ${record._id}`);
    }
  }

  const categoryRecord = (c: MigrationCategory): Record<string, unknown> => ({
    _id: c._id,
    name: c.name,
    type: [...c.type],
  });

  async function apply(ctx: RunContext, action: StepAction): Promise<void> {
    switch (action.kind) {
      case 'setting':
        return writeSetting(action.key, action.value);
      case 'notice':
        return show(ctx, action.notice);
      case 'userDocument':
        return updateUser(ctx, action);
      case 'variable':
        await writeRecord('Variables', { ...action.variable }, `Failed to save variable ${action.variable.id}`);
        return;
      case 'category':
        await writeRecord('Categories', categoryRecord(action.category), action.failure);
        return;
      case 'extendWeatherCategory':
        return extendWeatherCategory(action.variableId, action.failure);
      case 'defaultWeatherCategory':
        await writeRecord('Categories', categoryRecord(defaultWeatherCategory), action.failure);
        return;
      case 'emptyPredict':
        return emptyPredict();
      case 'trackDirectory':
        return copyTrackDirectory();
      case 'enableCloudServer':
        return db.enableCloudServer();
    }
  }

  async function migrate(): Promise<void> {
    let stored: string | null;
    let running: string;
    try {
      stored = settings.getItem(VERSION_KEY);
      running = await platform.window.version();
      if (typeof running !== 'string' || running === '') throw new Error('the shell gave no program version');
    } catch (err) {
      // Without the running version nothing could be stored; the next start tries again.
      fail('checkForUpdateChanges', err);
      return;
    }
    if (stored === null) {
      writeSetting(VERSION_KEY, running);
      stored = NEVER_MIGRATED;
    }
    const ctx: RunContext = { fresh: stored === NEVER_MIGRATED, userRead: false };
    for (const label of chooseUpdateLabels(stored)) {
      for (const action of UPDATE_STEPS.get(label) ?? []) {
        try {
          await apply(ctx, action);
        } catch (err) {
          fail('checkForUpdateChanges', `step ${label}: ${err instanceof Error ? err.message : String(err)}`);
        }
      }
    }
    // Stored only now: a run broken off half-way is applied again at the next
    // start, which every step tolerates (writes by id, formulas only when missing).
    writeSetting(VERSION_KEY, running);
  }

  function checkForUpdateChanges(): void {
    callAside('checkTermsAgreement', () => deps.checkTermsAgreement());
    if (run) return;
    run = migrate()
      .catch((err: unknown) => fail('checkForUpdateChanges', err))
      .finally(() => {
        run = undefined;
      });
  }

  /** Settles when the run in progress, if any, has finished. */
  function idle(): Promise<void> {
    return run ?? Promise.resolve();
  }

  return Object.freeze({ checkForUpdateChanges, idle });
}

export type UpdateMigration = ReturnType<typeof createUpdateMigration>;
