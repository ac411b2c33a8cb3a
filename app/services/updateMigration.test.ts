/*
 * Runs the update migration against in-memory PouchDB tables and checks the records, notices, log
 * errors and stored version it leaves behind. `createFakeDb` supplies the database side and
 * records its writes, and `setup` joins a migration to it with settings and alerts that tests can
 * inspect. Most tests seed a fake, pick a stored version, await `runOnce` and then compare the
 * outcome. The work goes on after `checkForUpdateChanges` returns, so a test must wait for `idle`
 * first, or poll where a read is made to hang. The choice of steps is also tested alone, without a
 * database.
 */
import memory from 'pouchdb-adapter-memory';
import PouchDB from 'pouchdb-core';
import { describe, expect, it, vi } from 'vitest';
import { TRACK_FIELDS, type TrackListEntry, trackList } from '../config/trackList';
import { NOTICES, UPDATE_LABELS, UPDATE_STEPS, WEATHER_PROFILES } from '../config/updateSteps';
import type { Log } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import {
  type CachedCategory,
  chooseUpdateLabels,
  createUpdateMigration,
  type MigrationDb,
  noticeText,
  trackRecord,
} from './updateMigration';

const Memory = PouchDB.plugin(memory);
/**
 * Numbers each fake's tables. Databases of the memory adapter are found by name within the
 * process, so a repeated name could show one test the records of another.
 */
let dbCount = 0;

type Doc = Record<string, unknown> & { _id: string };

/** The calls of a PouchDB database these tests make. */
interface MemoryTable {
  /**
   * The revision matters here: PouchDB needs the current `_rev` both to replace and to remove a
   * document.
   */
  get(id: string): Promise<Doc & { _rev: string }>;
  put(doc: Record<string, unknown>): Promise<unknown>;
  remove(doc: unknown): Promise<unknown>;
  allDocs(opts: { include_docs: true }): Promise<{ rows: Array<{ id: string; doc: Doc }> }>;
}

// ── Fixtures: the default records the migration meets on a fresh install ──

const WEATHER_IDS = [
  'temperature',
  'humidity',
  'pressure',
  'windSpeed',
  'windDir',
  'sunlight',
  'headWind',
  'perfAlt',
  'corrFactor',
  'adr',
  'densityAlt',
  'pressAlt',
  'saturationVapor',
  'vaporPressure',
  'dewPoint',
  'waterGrains',
  'windGust',
];
/**
 * Frozen together with its id list, so a step that edited this shared default in place would throw
 * instead of changing it for the later tests.
 */
const DEFAULT_WEATHER = Object.freeze({ _id: 'weather', name: 'Weather', type: Object.freeze(WEATHER_IDS) });

/**
 * The one formula given in full, because the fresh install test checks that the migration leaves
 * its text exactly as it was.
 */
const CUSTOM18_DEFAULT =
  '<previousRun.foot660>+(<current.perfAlt>-<previousRun.perfAlt>)/210*.01+(<current.waterGrains>-<previousRun.waterGrains>)/35*.01+(<current.headWind>-<previousRun.headWind>)/4.5*.01';
/**
 * Eleven ids. The migration appends three more, which gives the 14 that the tests below expect.
 */
const DEFAULT_FORMULA_IDS = [
  'singleRunNoWind',
  'singleRunWithWind',
  '18Vintrop',
  '14Vintrop',
  'custom18',
  'custom14',
  'jrFullWind',
  'jrLessWind',
  'jrNoWind',
  'jrDragsterIndex',
  'throttleStop',
];
/**
 * Builds a new document on each call, so tests that spread or change it do not share the formula
 * list.
 */
const newUser = (): Doc => ({
  _id: 'newUser',
  accountEmail: '',
  predictionFormulas: DEFAULT_FORMULA_IDS.map((id) => ({
    id,
    name: id,
    formula: id === 'custom18' ? CUSTOM18_DEFAULT : `<prediction.${id}>`,
  })),
});

interface FakeOptions {
  /** Records stored before the run, by table. */
  seed?: Record<string, Doc[]>;
  /** What `preloadDatabase` stores; 'fail' rejects. */
  preload?: Record<string, Doc[]> | 'fail';
  /** Reads of this table never answer, as when the program is closed mid-run. */
  hangOn?: string;
}

/**
 * A database service over memory PouchDB with the completion signatures of the
 * real one. Like the real one it keeps the table cache's categories current for
 * its own writes, and it records the order in which writes start and finish.
 */
async function createFakeDb(opts: FakeOptions = {}) {
  const prefix = `migration${++dbCount}_`;
  const tables = new Map<string, MemoryTable>();
  // Opens a table on first use and hands back the same handle afterwards, so seeding, the
  // migration and the assertions all work on one database.
  const table = (name: string): MemoryTable => {
    let t = tables.get(name);
    if (!t) {
      t = new Memory(`${prefix}${name}`, { adapter: 'memory' }) as MemoryTable;
      tables.set(name, t);
    }
    return t;
  };
  const categoriesArray = new Map<string, CachedCategory>();
  const events: string[] = [];
  const written: Array<{ table: string; record: Record<string, unknown> }> = [];
  const counts = { enableCloudServer: 0, preloadDatabase: 0 };

  // Inserts or replaces. PouchDB refuses to overwrite an existing id without its current revision,
  // so the old document is read first and its `_rev` carried over, while any `_rev` on the
  // incoming record is dropped. A record may name itself by `_id` or by `id`.
  async function put(name: string, record: Record<string, unknown>) {
    const id = String(record._id ?? record.id);
    const t = table(name);
    // `get` rejects for an id that is not stored; that becomes `undefined` and the write goes in
    // as a new document.
    const old = await t.get(id).catch(() => undefined);
    const { _rev, ...fields } = record;
    await t.put({ ...fields, _id: id, ...(old ? { _rev: old._rev } : {}) });
    // Runs only after the write has succeeded, so a step that waits for its completion finds the
    // new category in the cache. The cached entry is keyed by `id`, not `_id`.
    if (name === 'Categories') categoriesArray.set(id, { id, name: fields.name, type: fields.type });
  }
  // Writes one record after another through `put`, not `addToDB`, so seeded records never show up
  // in `events` or `written`.
  async function store(data: Record<string, Doc[]>) {
    for (const [name, docs] of Object.entries(data)) for (const doc of docs) await put(name, doc);
  }
  if (opts.seed) await store(opts.seed);

  const db: MigrationDb = {
    getDB(name, completion) {
      // Returning without calling `completion` leaves the caller waiting for good, so `idle`
      // cannot be awaited in a test whose run reaches this table.
      if (name === opts.hangOn) return;
      table(name)
        .allDocs({ include_docs: true })
        .then((listing) => completion(listing));
    },
    addToDB(name, record, completion) {
      const id = String(record._id ?? record.id);
      // Stores a deep copy, so the tests see the record as it was when handed over even if the
      // caller changes the object later. It is noted before the write is tried, so failed writes
      // are listed too.
      written.push({ table: name, record: structuredClone(record) });
      events.push(`start ${name} ${id}`);
      put(name, record).then(
        () => {
          // Noted before `completion` runs. A write that the migration starts from that callback
          // therefore always appears after this line in `events`.
          events.push(`done ${name} ${id}`);
          completion(true);
        },
        () => completion(false),
      );
    },
    deletePredictByTimestamp(id, completion) {
      const t = table('Predict');
      // The document is fetched first because `remove` needs its revision. An unknown id makes
      // `get` reject and is reported as `false`.
      t.get(id)
        .then((doc) => t.remove(doc))
        .then(
          () => completion(true),
          () => completion(false),
        );
    },
    async preloadDatabase() {
      // Counted before the outcome is decided, so a seeding that fails is counted as well.
      counts.preloadDatabase++;
      if (opts.preload === 'fail') throw new Error('seeding failed');
      if (opts.preload) await store(opts.preload);
    },
    enableCloudServer() {
      counts.enableCloudServer++;
    },
  };

  // Returns the documents without `_rev`, so they can be compared with plain expected records by
  // `toEqual`.
  async function docs(name: string): Promise<Doc[]> {
    const listing = await table(name).allDocs({ include_docs: true });
    return listing.rows.map((r) => {
      const { _rev, ...doc } = r.doc;
      return doc as Doc;
    });
  }
  // Searches the whole listing, so an absent id gives `undefined` where a direct `get` would
  // reject.
  async function doc(name: string, id: string): Promise<Doc | undefined> {
    return (await docs(name)).find((d) => d._id === id);
  }
  return { db, categoriesArray, events, written, counts, docs, doc, store };
}

type FakeDb = Awaited<ReturnType<typeof createFakeDb>>;

/**
 * Keeps errors as one line of text each, with file, function and message, so tests can compare
 * them exactly. Info lines are dropped.
 */
function recordingLog() {
  const errors: string[] = [];
  const log: Log = {
    error: (file, fn, err) => errors.push(`ERROR: ${file}:${fn}() - ${err instanceof Error ? err.message : err}`),
    info: () => {},
  };
  return { log, errors };
}

/**
 * Leaving out `trackList` makes the migration use its full directory of 128 strips; tests that do
 * not look at tracks pass a short or empty list. An empty `version` is passed on as it is, because
 * `??` replaces only null and undefined.
 */
function setup(
  fake: FakeDb,
  opts: { stored?: string; trackList?: readonly TrackListEntry[]; version?: string; alertsStayOpen?: boolean } = {},
) {
  const values = new Map<string, string>();
  // Without `stored` the key stays absent and `getItem` answers null. That is a different case
  // from the stored text "null", and the tests cover both.
  if (opts.stored !== undefined) values.set('versionForUpdate', opts.stored);
  const settings = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: vi.fn((k: string, v: string) => void values.set(k, v)),
  };
  const alerts: Array<{ title: string; message: string }> = [];
  /** With `alertsStayOpen`, the close of each alert shown, in order. */
  const closers: Array<() => void> = [];
  const checkTermsAgreement = vi.fn();
  const updateAllArrays = vi.fn();
  const { log, errors } = recordingLog();
  const migration = createUpdateMigration({
    db: fake.db,
    categoriesArray: fake.categoriesArray,
    updateAllArrays,
    // By default this returns nothing and the notice counts as closed at once. With
    // `alertsStayOpen` the promise stays pending until the test calls the matching closer.
    alert: (title, message) => {
      alerts.push({ title, message });
      if (opts.alertsStayOpen) return new Promise<void>((resolve) => closers.push(resolve));
    },
    checkTermsAgreement,
    settings,
    platform: createFakePlatform({ version: opts.version ?? '4.0.1' }).platform,
    log,
    defaultWeatherCategory: DEFAULT_WEATHER,
    trackList: opts.trackList,
  });
  // Reads the list at each call, so the same helper shows the state before and after a notice
  // opens.
  const titles = () => alerts.map((a) => a.title);
  return { migration, values, settings, alerts, closers, titles, checkTermsAgreement, updateAllArrays, errors };
}

/** Lets what is already settled run on: the queued notices of closed alerts open. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `idle` covers the steps but not the notices, which open one after another on their own. The
 * extra `settle` lets that queue empty before a test reads the titles.
 */
async function runOnce(s: ReturnType<typeof setup>) {
  s.migration.checkForUpdateChanges();
  await s.migration.idle();
  await settle();
}

/** The store of a fresh install after the cache fill: the defaults, a weather entry in the cache. */
const seededDefaults = () => ({
  User: [newUser()],
  Categories: [{ ...DEFAULT_WEATHER, type: [...WEATHER_IDS] }],
});

/**
 * The notices due from stored version 2.6.1, in the order they open. The number in a title is not
 * the label of its step: "2.6.1 Update" is absent here because a step before 2.6.1 shows it.
 */
const FIVE_OF_261 = [
  '2.6.2 Update',
  '2.6.4 Update',
  '3.0.3 Update',
  '3.1.0 Update - Alternative Formula Prediction',
  'Weather Profile Updated',
];
/**
 * Thirteen titles: eight from the older steps, then the five above. A new notice must be added at
 * its place in this order, since the lists are compared in sequence.
 */
const ALL_NOTICES = [
  'New Feature Alert',
  'Program Modification Alert',
  '2.4.20 Update',
  '2.4.21 Update',
  '2.5.0 Update',
  '2.5.2 Update',
  '2.6.0 Update',
  '2.6.1 Update',
  ...FIVE_OF_261,
];

// ── Step choice ──

describe('chooseUpdateLabels', () => {
  // Many labels have no step behind them. Filtering them out leaves the choices that lead to work.
  const effective = (stored: string | null) => chooseUpdateLabels(stored).filter((l) => UPDATE_STEPS.has(l));
  // Despite its name this holds only the ten steps up to 2.5.1. Together with the nine of
  // `FROM_253` it makes the 19 steps applied when no version is stored.
  const ALL = ['2.1.0', '2.2.3', '2.2.5', '2.3.1', '2.4.7', '2.4.19', '2.4.20', '2.4.21', '2.5.0', '2.5.1'];
  const FROM_253 = ['2.5.3', '2.6.0', '2.6.2', '2.6.4', '2.6.5', '3.0.2', '3.0.3', '3.1.6', '3.1.9'];

  it('keeps 68 labels, "null" first and 3.1.9 last', () => {
    expect(UPDATE_LABELS).toHaveLength(68);
    expect(new Set(UPDATE_LABELS).size).toBe(68);
    expect([UPDATE_LABELS[0], UPDATE_LABELS.at(-1)]).toEqual(['null', '3.1.9']);
    // Steps are chosen by label, so one whose label is missing from the list would never run.
    for (const label of UPDATE_STEPS.keys()) expect(UPDATE_LABELS).toContain(label);
  });

  // The stored version itself is included: 3.1.9 applies step 3.1.9 again. A version without a
  // step starts at the next one, so 2.6.1 begins with 2.6.2, which is `FROM_253.slice(2)`. Text
  // that is no plain version, such as "abc" or one with a leading space, chooses nothing, and
  // neither does a version beyond the last label.
  it.each<[string | null, string[]]>([
    ['4.0.1', []],
    ['3.1.9', ['3.1.9']],
    [null, [...ALL, ...FROM_253]],
    ['null', [...ALL, ...FROM_253]],
    ['2.6.1', FROM_253.slice(2)],
    ['2.5.2', FROM_253],
    ['3.1.3', ['3.1.6', '3.1.9']],
    ['2.0.6', [...ALL, ...FROM_253]],
    ['2.4.7', [...ALL.slice(4), ...FROM_253]],
    ['3.1', ['3.1.6', '3.1.9']],
    ['abc', []],
    ['5.0.0', []],
    ['', []],
    [' 2.6.1', []],
  ])('stored %j applies %j', (stored, steps) => {
    expect(effective(stored)).toEqual(steps);
  });

  // Compared as text, "2.4.10" would sort before "2.4.9", since "1" comes before "9", and the step
  // order would break.
  it('compares by number, not by text: 2.4.10 comes after 2.4.9', () => {
    expect(chooseUpdateLabels('2.4.10')[0]).toBe('2.4.10');
    expect(chooseUpdateLabels('2.4.9').slice(0, 2)).toEqual(['2.4.9', '2.4.10']);
  });
});

// ── Whole runs: notices and the stored version ──

describe('checkForUpdateChanges: notices and the stored version', () => {
  // The cloud is switched on once whenever at least one step applies. An absent key and the text
  // "null" apply every step but show no notices, as on a fresh install, while 2.0.6 applies the
  // same steps and shows all thirteen.
  it.each<[string | undefined, string[], number]>([
    ['4.0.1', [], 0],
    ['3.1.9', [], 1],
    [undefined, [], 1],
    ['null', [], 1],
    ['2.6.1', FIVE_OF_261, 1],
    ['2.5.2', ['2.6.0 Update', '2.6.1 Update', ...FIVE_OF_261], 1],
    ['3.1.3', ['Weather Profile Updated'], 1],
    ['2.0.6', ALL_NOTICES, 1],
    ['abc', [], 0],
    ['5.0.0', [], 0],
  ])('stored %j: notices %j, cloud switched on %i time(s), "4.0.1" stored', async (stored, notices, cloud) => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored, trackList: trackList.slice(0, 3) });
    await runOnce(s);
    expect(s.checkTermsAgreement).toHaveBeenCalledTimes(1);
    expect(s.titles()).toEqual(notices);
    expect(fake.counts.enableCloudServer).toBe(cloud);
    // This holds in every row, also for "abc" and "5.0.0", where no step runs and the old value is
    // still replaced.
    expect(s.values.get('versionForUpdate')).toBe('4.0.1');
    expect(s.errors).toEqual([]);
  });

  it('opens the due notices one at a time, oldest first, each once the one before is closed', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored: '3.0.2', trackList: trackList.slice(0, 3), alertsStayOpen: true });
    const due = ['3.0.3 Update', '3.1.0 Update - Alternative Formula Prediction', 'Weather Profile Updated'];
    // The run does not wait for the racer: every step is done while the first notice is open.
    await runOnce(s);
    expect(s.values.get('versionForUpdate')).toBe('4.0.1');
    for (let open = 1; open <= due.length; open++) {
      expect(s.titles()).toEqual(due.slice(0, open));
      // The current notice is still open here. If the next one did not wait for its close, it
      // would appear during this pause and the length check would fail.
      await settle();
      expect(s.titles()).toHaveLength(open);
      s.closers[open - 1]();
      await settle();
    }
    expect(s.titles()).toEqual(due);
  });

  it('a notice whose alert fails is logged and the next one still opens', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored: '3.0.3', trackList: [] });
    const shown: string[] = [];
    // A second migration is built by hand because the alert from `setup` cannot fail. It shares
    // the settings of `s`, so it starts from the stored 3.0.3; the migration inside `s` is never
    // run.
    const migration = createUpdateMigration({
      db: fake.db,
      categoriesArray: fake.categoriesArray,
      updateAllArrays: vi.fn(),
      alert: async (title) => {
        shown.push(title);
        // Thrown in an async function, so the migration receives a rejected promise. Only the
        // first notice fails, which leaves the second to prove that the queue moves on.
        if (shown.length === 1) throw new Error('no dialog');
      },
      checkTermsAgreement: vi.fn(),
      settings: s.settings,
      platform: createFakePlatform({ version: '4.0.1' }).platform,
      log: recordingLog().log,
      defaultWeatherCategory: DEFAULT_WEATHER,
      trackList: [],
    });
    migration.checkForUpdateChanges();
    await migration.idle();
    await settle();
    expect(shown).toEqual(['3.1.0 Update - Alternative Formula Prediction', 'Weather Profile Updated']);
  });

  it('stores the running version at once when the key is absent', async () => {
    const fake = await createFakeDb({ seed: seededDefaults(), hangOn: 'User' });
    const s = setup(fake);
    s.migration.checkForUpdateChanges();
    // Reads of table User hang, so the run never ends and `idle` would wait forever. Polling sees
    // the version while the run is still stuck.
    await vi.waitFor(() => expect(s.values.get('versionForUpdate')).toBe('4.0.1'));
    // The first write to the settings must be the version, ahead of other keys such as
    // `limitPageVariables`.
    expect(s.settings.setItem.mock.calls[0]).toEqual(['versionForUpdate', '4.0.1']);
  });

  it('asks the terms question first, before any step has started', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored: '2.0.6' });
    const seen: number[] = [];
    // Takes the number of writes and notices at the moment the question is asked. The expected
    // `[0]` proves two things: it was asked once, and nothing had happened before it.
    s.checkTermsAgreement.mockImplementation(() => void seen.push(fake.written.length + s.alerts.length));
    await runOnce(s);
    expect(seen).toEqual([0]);
    expect(s.alerts.length).toBeGreaterThan(0);
  });

  it('shows the stored line breaks as line breaks and the texts word for word', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored: '2.4.19', trackList: [] });
    await runOnce(s);
    expect(s.alerts[0]?.message).toContain('select Standard Day.\n\nWe have also introduced');
    expect(s.alerts[0]?.message).not.toContain('<br');
    // The expected words use the spelling of the notice itself, so a change to that text in
    // `NOTICES` must be repeated here.
    expect(s.alerts.find((a) => a.title === NOTICES.v310.title)?.message).toContain('get two seperate predictions');
    expect(noticeText(NOTICES.v264.message)).toBe(NOTICES.v262.message);
  });

  it('with no running version from the shell changes nothing and stores nothing', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { version: '' });
    await runOnce(s);
    expect(s.values.has('versionForUpdate')).toBe(false);
    // `written` covers all tables, so even one attempted write would fail this.
    expect(fake.written).toEqual([]);
    expect(s.errors).toEqual(['ERROR: updateMigration:checkForUpdateChanges() - the shell gave no program version']);
  });
});

// ── Records after a fresh install ──

describe.each([
  ['on the seeded default records', { seed: seededDefaults() }],
  [
    'when the defaults arrive only through the awaited seeding',
    { seed: { Categories: seededDefaults().Categories }, preload: { User: [newUser()] } },
  ],
])('fresh install %s', (_name, fakeOpts: FakeOptions) => {
  // The same checks run for both ways the User document can arrive. In the second it exists only
  // after `preloadDatabase` has finished, so a step that read the table without waiting would find
  // it empty.
  it('brings every record up to the running release', async () => {
    const fake = await createFakeDb({
      ...fakeOpts,
      seed: { ...fakeOpts.seed, Predict: [{ _id: '1700000000000' }, { _id: '1700000000001' }] },
    });
    const s = setup(fake);
    await runOnce(s);

    expect(s.values.get('limitPageVariables')).toBe('true');
    const user = await fake.doc('User', 'newUser');
    const formulas = user?.predictionFormulas as Array<{ id: string; formula: string }>;
    // The order counts: the defaults keep their places and the three new formulas follow at the
    // end.
    expect(formulas.map((f) => f.id)).toEqual([...DEFAULT_FORMULA_IDS, 'customJr', 'jrProfileDial', 'jrProfileIndex']);
    expect(formulas.find((f) => f.id === 'custom18')?.formula).toBe(CUSTOM18_DEFAULT);
    expect(user?.weatherProfiles).toEqual(WEATHER_PROFILES);
    expect(user?.accountEmail).toBe('');
    expect(await fake.docs('Predict')).toEqual([]);
    // The seeded category already lists `windGust`, so an equal list also proves that the id was
    // not added a second time.
    expect(await fake.doc('Categories', 'weather')).toEqual({ _id: 'weather', name: 'Weather', type: WEATHER_IDS });
    expect(await fake.doc('Variables', 'timer')).toMatchObject({ type: 'decimal4', preloaded: true });
    expect(await fake.doc('Variables', 'startTimer')).toMatchObject({ name: 'Start Timer', preloaded: true });
    // `preloaded` is the text "false" here but the boolean true on the two timers. The comparison
    // is strict about the type, so the two forms cannot be swapped.
    expect(await fake.doc('Variables', 'windGust')).toMatchObject({
      calculation: 'ref:weather.windGust',
      preloaded: 'false',
    });
    expect((await fake.doc('Categories', 'throttleStop'))?.type).toEqual(['startTimer', 'timer']);
    const tracks = await fake.docs('Tracks');
    expect(tracks).toHaveLength(128);
    for (const entry of trackList) expect(tracks).toContainEqual(trackRecord(entry));
    expect(fake.counts.enableCloudServer).toBe(1);
    // Every step has run by now, yet a fresh install must not greet its user with notices about
    // old updates.
    expect(s.alerts).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});

describe('seeding before the first read of table User', () => {
  it('seeds once and changes nothing when the seeding fails', async () => {
    const fake = await createFakeDb({ seed: { Categories: seededDefaults().Categories }, preload: 'fail' });
    const s = setup(fake, { stored: '2.2.0', trackList: [] });
    await runOnce(s);
    // Several steps from 2.2.3 on need table User, but the count stays at 1, so a failed seeding
    // is not tried again within the run.
    expect(fake.counts.preloadDatabase).toBe(1);
    expect(fake.written.filter((w) => w.table === 'User')).toEqual([]);
    expect(s.titles()).not.toContain('Weather Profile Updated');
    expect(s.errors).toEqual(['ERROR: updateMigration:preloadDatabase() - seeding failed']);
    // The failure does not hold back the version: the run goes through to its end and stores the
    // running release.
    expect(s.values.get('versionForUpdate')).toBe('4.0.1');
  });

  it('does not seed when table User holds its document', async () => {
    const fake = await createFakeDb({ seed: seededDefaults(), preload: 'fail' });
    await runOnce(setup(fake, { trackList: [] }));
    expect(fake.counts.preloadDatabase).toBe(0);
  });
});

// ── Composition and edges ──

describe('the weather category through steps 2.6.2 to 2.6.5', () => {
  // Starts from a category that lacks `windGust`, so the first step has something to add. Later
  // steps then meet a category that already holds it.
  it('ends as the default, each category write after its variable write completed', async () => {
    const lacking = WEATHER_IDS.filter((id) => id !== 'windGust');
    const fake = await createFakeDb({
      seed: { User: [newUser()], Categories: [{ _id: 'weather', name: 'Weather', type: lacking }] },
    });
    const s = setup(fake, { stored: '2.6.1', trackList: [] });
    await runOnce(s);
    expect(await fake.doc('Categories', 'weather')).toEqual({ _id: 'weather', name: 'Weather', type: WEATHER_IDS });
    // Keeps only the events of these two records, so writes to other tables, such as User, may
    // fall in between without affecting the order checked here.
    const weatherPath = fake.events.filter((e) => / (Variables windGust|Categories weather)$/.test(e));
    // Two rounds of variable and then category, followed by a single category write that stores
    // the default. A category that started before its variable was done could name a variable that
    // is not stored yet.
    expect(weatherPath).toEqual([
      'start Variables windGust',
      'done Variables windGust',
      'start Categories weather',
      'done Categories weather',
      'start Variables windGust',
      'done Variables windGust',
      'start Categories weather',
      'done Categories weather',
      'start Categories weather',
      'done Categories weather',
    ]);
    const categoryWrites = fake.written.filter((w) => w.table === 'Categories').map((w) => w.record.type);
    // Sixteen ids were seeded and the missing one is appended at the end, not sorted in.
    expect(categoryWrites[0]).toEqual([...lacking, 'windGust']);
    expect(s.titles()).toEqual(FIVE_OF_261);
  });

  it('never changes the cached entry in place', async () => {
    const fake = await createFakeDb({ seed: { User: [newUser()] } });
    const cachedType = ['temperature'];
    // Only the outer object is frozen. The id list can still be changed, so the test compares its
    // contents afterwards to notice a push into it.
    const cached = Object.freeze({ id: 'weather', name: 'Weather', type: cachedType });
    fake.categoriesArray.set('weather', cached);
    // A database service that does not refresh this entry: the copy must be written each time.
    const addToDB = fake.db.addToDB;
    // Category writes report success without being stored, so the cache keeps its old entry.
    // Writes to other tables still go to the real fake.
    fake.db.addToDB = (t, r, cb) => (t === 'Categories' ? cb(true) : addToDB(t, r, cb));
    const s = setup(fake, { stored: '2.6.2', trackList: [] });
    await runOnce(s);
    expect(cachedType).toEqual(['temperature']);
    expect(fake.categoriesArray.get('weather')).toBe(cached);
  });

  it('without a weather entry in the cache writes the variable only', async () => {
    const fake = await createFakeDb({ seed: { User: [newUser()] } });
    const s = setup(fake, { stored: '2.6.4', trackList: [] });
    await runOnce(s);
    const weatherWrites = fake.written.filter((w) => w.table === 'Categories').map((w) => w.record.type);
    // With no cached entry there is no category to extend. The one write left is the complete
    // default, which does not depend on the cache.
    expect(weatherWrites).toEqual([WEATHER_IDS]);
    expect(await fake.doc('Variables', 'windGust')).toBeDefined();
  });
});

describe('re-running every step', () => {
  it('appends no formula twice and leaves exactly the four profiles', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { trackList: [] });
    await runOnce(s);
    const user = await fake.doc('User', 'newUser');
    // Puts a foreign profile in place of the four, so the second run has to replace the list; with
    // the four still there, a step that did nothing would pass as well.
    await fake.store({
      User: [{ ...(user as Doc), weatherProfiles: [{ id: 'mine', name: 'Mine' }] }],
    });
    // The text "null" is the first label, so every step runs again on records that are already up
    // to date.
    s.values.set('versionForUpdate', 'null');
    await runOnce(s);
    const again = await fake.doc('User', 'newUser');
    const ids = ((again?.predictionFormulas ?? []) as Array<{ id: string }>).map((f) => f.id);
    // The eleven defaults plus three. Appending without looking for existing ids would give 17
    // after the second run.
    expect(ids).toHaveLength(14);
    expect(new Set(ids).size).toBe(14);
    expect(again?.weatherProfiles).toEqual(WEATHER_PROFILES);
  });

  // From 3.1.5 the steps 3.1.6 and 3.1.9 are due. When a list field holds something else, the
  // document is neither repaired nor overwritten: no write, no notice, and exactly one logged
  // error.
  it.each([
    ['predictionFormulas', 'not a list'],
    ['weatherProfiles', { id: 'odd' }],
  ])('leaves a User document alone whose %s is %j', async (field, value) => {
    const fake = await createFakeDb({ seed: { User: [{ ...newUser(), [field]: value }] } });
    const s = setup(fake, { stored: '3.1.5', trackList: [] });
    await runOnce(s);
    expect(fake.written.filter((w) => w.table === 'User')).toEqual([]);
    expect((await fake.doc('User', 'newUser'))?.[field]).toEqual(value);
    expect(s.titles()).toEqual([]);
    expect(s.errors).toHaveLength(1);
  });
});

describe('the track directory', () => {
  it('holds 128 strips with unique ids, each of the 14 fields a text', () => {
    expect(trackList).toHaveLength(128);
    // The id is the key in table Tracks, so two strips sharing one would overwrite each other and
    // leave fewer than 128 records.
    expect(new Set(trackList.map((t) => t._id)).size).toBe(128);
    expect([trackList[0]?.name, trackList.at(-1)?.name]).toEqual(['zMax Dragway', 'Alabama International Dragway']);
    for (const entry of trackList) for (const f of TRACK_FIELDS) expect(typeof entry[f]).toBe('string');
    // These ids do not follow from the names. They must stay as they are: a changed id would add a
    // second record beside the one already stored.
    expect(trackList.find((t) => t.name === 'Top Gun Dragstrip')?._id).toBe('topGunRaceway');
    expect(trackList.find((t) => t.name === 'Mo-Kan Dragway')?._id).toBe('mokanDragway');
  });

  it('replaces a stored track of the same id, keeps the racer’s own, and copies only the 14 fields', async () => {
    const first = trackList[0] as TrackListEntry;
    // Carries a revision and an unknown field, neither of which may reach the database.
    const withExtras = { ...trackList[1], _rev: '7-abc', extra: 'not a track field' } as TrackListEntry;
    const fake = await createFakeDb({
      seed: {
        User: [newUser()],
        Tracks: [
          { ...first, phone: '555-0100', notes: 'my notes' },
          { _id: 'myTrack', name: 'My Track' },
        ],
      },
    });
    const s = setup(fake, { stored: '3.0.2', trackList: [first, withExtras] });
    await runOnce(s);
    // The stored record is replaced as a whole, not merged: the seeded phone number gives way to
    // the directory's and the added `notes` are gone.
    expect(await fake.doc('Tracks', first._id)).toEqual(trackRecord(first));
    expect(await fake.doc('Tracks', 'myTrack')).toEqual({ _id: 'myTrack', name: 'My Track' });
    const writes = fake.written.filter((w) => w.table === 'Tracks').map((w) => w.record);
    // Both records must have exactly the 14 fields. The keys are sorted because their order has no
    // meaning.
    expect(writes.map((r) => Object.keys(r).sort())).toEqual([[...TRACK_FIELDS].sort(), [...TRACK_FIELDS].sort()]);
    expect(s.titles().slice(0, 1)).toEqual(['3.0.3 Update']);
  });
});

describe('emptying table Predict', () => {
  it.each([
    [3, 3],
    [0, 0],
  ])('with %i runs deletes them and asks for %i cache fills, never waiting for one', async (rows, fills) => {
    const predict = Array.from({ length: rows }, (_, i) => ({ _id: String(1700000000000 + i), et: '7.9' }));
    const fake = await createFakeDb({ seed: { ...seededDefaults(), Predict: predict } });
    // The fake fill never calls its completion, as while fills are paused.
    const s = setup(fake, { stored: '2.4.7', trackList: [] });
    await runOnce(s);
    expect(await fake.docs('Predict')).toEqual([]);
    // One fill is asked for per deleted run, so three rows give 3 and an empty table gives none.
    expect(s.updateAllArrays).toHaveBeenCalledTimes(fills);
    expect(s.values.get('versionForUpdate')).toBe('4.0.1');
  });
});

describe('one run at a time', () => {
  it('a call during a run asks the terms question and starts no steps', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    const s = setup(fake, { stored: '3.1.6', trackList: [] });
    // The second call comes before the first run has got anywhere, so it meets a run in progress.
    s.migration.checkForUpdateChanges();
    s.migration.checkForUpdateChanges();
    await s.migration.idle();
    expect(s.checkTermsAgreement).toHaveBeenCalledTimes(2);
    expect(fake.counts.enableCloudServer).toBe(1);
    // A second run would have written User twice and switched the cloud on twice; only the terms
    // question may be repeated.
    expect(fake.written.filter((w) => w.table === 'User')).toHaveLength(1);
    expect(s.titles()).toEqual(['Weather Profile Updated']);
  });

  it('a run stopped after step 3.0.3 leaves "3.1.0", and the next start applies 3.1.0 on', async () => {
    const stopped = await createFakeDb({ seed: seededDefaults(), hangOn: 'User' });
    const s = setup(stopped, { stored: '3.0.3', trackList: [] });
    s.migration.checkForUpdateChanges();
    await vi.waitFor(() => expect(s.titles()).toEqual(['3.1.0 Update - Alternative Formula Prediction']));
    // The stored value names the place to resume from, not the step just finished. Step 3.0.3 is
    // done, so the version has moved on to 3.1.0 although the run is stuck on table User.
    expect(s.values.get('versionForUpdate')).toBe('3.1.0');

    const next = await createFakeDb({ seed: seededDefaults() });
    // The restart takes over only the stored version, on a new database. The 3.1.0 notice is not
    // shown again because the step that opens it lies before that version.
    const restarted = setup(next, { stored: s.values.get('versionForUpdate'), trackList: [] });
    await runOnce(restarted);
    expect(restarted.titles()).toEqual(['Weather Profile Updated']);
    expect(next.counts.enableCloudServer).toBe(1);
    expect(restarted.values.get('versionForUpdate')).toBe('4.0.1');
  });

  it('a failed write is logged and the run goes on', async () => {
    const fake = await createFakeDb({ seed: seededDefaults() });
    // Reports failure for each write without touching the tables, so the run has to get past every
    // one of them.
    fake.db.addToDB = (_t, _r, cb) => cb(false);
    const s = setup(fake, { stored: '2.3.0', trackList: [] });
    await runOnce(s);
    expect(s.errors).toContain('ERROR: updateMigration:addToDB() - Failed to save new variable');
    expect(s.errors).toContain('ERROR: updateMigration:addToDB() - Failed to save new category');
    expect(s.errors).toContain('ERROR: updateMigration:addToDB() - Failed to upgrade to version 2.6.5');
    expect(fake.counts.enableCloudServer).toBe(1);
    // The version moves on in spite of the failed writes. With 4.0.1 stored no step is due, so the
    // next start does not repeat them.
    expect(s.values.get('versionForUpdate')).toBe('4.0.1');
  });
});
