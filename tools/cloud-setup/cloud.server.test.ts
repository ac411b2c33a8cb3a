// The cloud half end to end in one process: computers made of memory tables,
// the page-side sync and the shell's relay, against a real pouchdb-server.
import fs from 'node:fs';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../../app/lib/clock';
import { type CloudActivityEntry, createCloudSync } from '../../app/lib/db/cloud/cloudSync';
import { TestCloudPouch } from '../../app/lib/db/cloud/testPouch';
import { createDbService } from '../../app/lib/db/dbService';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import type { StoredDoc, TableName } from '../../app/lib/db/records';
import { MailService } from '../../app/lib/integration/mail/mailService';
import type { CloudApi } from '../../app/lib/platform/platform';
import { createMemorySettings } from '../../app/lib/settings';
import { createFakeCloudStatus } from '../../app/services/contracts/trackside';
import { type CloudBridge, type CloudLogin, createCloudBridge, databaseNames, registrationLinkOf } from '../../desktop/bridge/cloud';
import { createMailBridge, type TransportFactory } from '../../desktop/bridge/mail';
import { createWorkTracker } from '../../desktop/work';
import { type MailPeer, mailHtml, makeCerts, startMailPeer, type TestCerts } from '../../e2e/mailPeer';
import { A, B, LOGIN_A, LOGIN_B, LOGIN_P, P } from './logins.fixture';
import { setupAccount, setupBroadcaster, verifyComputer } from './setup';
import { startLoopbackRelay, startTestCloudServer, type TestCloudServer } from './testServer';

/**
 * Assigned in `beforeAll`, so `computer()` with its default address may only be called inside
 * hooks and tests, not while the suites are being collected. All suites share this one server, so
 * what a test writes to an account stays there for later tests.
 */
let server: TestCloudServer;
/**
 * Each `computer()` adds itself here, so a test that fails halfway still has its replications
 * stopped in `afterAll`.
 */
const running: Array<{ stop(): Promise<void> }> = [];

beforeAll(async () => {
  server = await startTestCloudServer();
  await setupAccount(server.admin, A, LOGIN_A);
  await setupAccount(server.admin, B, LOGIN_B);
  await setupAccount(server.admin, P, LOGIN_P);
  await setupBroadcaster(server.admin, P, LOGIN_P);
}, 60_000);

afterAll(async () => {
  for (const c of running) await c.stop();
  // Requests a cancelled replication still had in flight end before the server goes.
  await new Promise((r) => setTimeout(r, 1_000));
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being joined by a second one.
  await server?.stop();
});

/**
 * Asks the server directly with the admin login, bypassing every computer's relay, so a test sees
 * what is really stored there and leaves the recorded `requests` untouched.
 */
function adminGet(path: string): Promise<Response> {
  const { username, password } = server.admin.admin;
  return fetch(`${server.url}${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
}

/**
 * Polls every 50 ms until `check` holds. The deadline is looked at only after a failed check, so
 * `check` runs at least once, and the time spent in a slow check can stretch the wait. An error
 * thrown by `check` ends the wait at once. The timeout message quotes the start of the check's
 * source to show which wait gave up.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${check.toString().slice(0, 120)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface ComputerOptions {
  /** The server address this computer's relay forwards to; the test server's by default. */
  url?: string;
  /**
   * Logins keyed by account. The default holds A's alone, so a computer for another account must
   * be given both `account` and `accounts`.
   */
  accounts?: Record<string, CloudLogin>;
  sharedLogin?: CloudLogin;
  /**
   * Random by default, so two computers created with the same name still count as two
   * installations.
   */
  installationId?: string;
  account?: string;
  /**
   * Spread over the default settings last, so an entry here replaces the default of the same key.
   */
  settings?: Record<string, string>;
  clock?: Clock;
  /** The published registration flow, looked up when Enable needs it. */
  registerCloudAccount?: () => (() => unknown) | undefined;
}

/**
 * Builds one complete computer: settings, relay, memory tables, sync and database service. Nothing
 * in it is shared with another computer except the server, so data can pass between two of them
 * only through replication. Syncing doesn't start here; a test calls `registerUserDoc` and then
 * `startCloudSync` itself.
 */
function computer(name: string, opts: ComputerOptions = {}) {
  const settings = createMemorySettings({
    accountEmail: opts.account ?? A,
    accountUsername: 'Racer',
    accountComputerName: name,
    accountCloud: 'SN-1',
    ...opts.settings,
  });
  const lines: string[] = [];
  const log = {
    error: (f: string, fn: string, e: unknown) => lines.push(`ERROR: ${f}:${fn}() - ${e instanceof Error ? e.message : String(e)}`),
    info: (t: string) => lines.push(t),
  };
  const shell = createCloudBridge({
    settings: {
      url: opts.url ?? server.url,
      accounts: opts.accounts ?? { [A]: LOGIN_A },
      sharedLogin: opts.sharedLogin,
      verifyUrl: 'https://verify.example/v',
      disableSync: false,
      installationId: opts.installationId ?? `${name}-${crypto.randomUUID()}`,
    },
    broadcasterAccount: P,
    log,
  });
  // A request is noted before it is forwarded and its reply after, so a request that throws still
  // counts in `requests` but leaves nothing in `replies`.
  const requests: string[] = [];
  const replies: string[] = [];
  // Only the sync goes through this recording wrapper. A test that calls `c.shell.fetch` uses the
  // bare bridge, and that call is not recorded.
  const cloud: CloudApi = {
    ...shell,
    async fetch(req) {
      requests.push(`${req.method} ${req.path}`);
      const reply = await shell.fetch(req);
      replies.push(JSON.stringify(reply));
      return reply;
    },
  };
  // The random part of the prefix keeps two computers of the same name from opening the same
  // in-memory databases.
  const tables = createLocalTables(memoryDatabases(`${name}-${crypto.randomUUID()}-`));
  const state = { cloudActivityLog: [] as CloudActivityEntry[], DISABLE_CLOUD_SYNC: false, carsArray: new Map<string, StoredDoc>() };
  const events: string[] = [];
  const status = createFakeCloudStatus();
  // Stands in for the page's cache refresh. It only adds and overwrites cars, so a deleted car
  // stays in `carsArray`. The `arraysUpdated` event is pushed after the map is filled, so whoever
  // sees the event also sees the new names.
  const updateAllArrays = () => {
    void tables
      .db('Cars')
      .allDocs({ include_docs: true })
      .then((r) => {
        for (const row of r.rows) if (row.doc) state.carsArray.set(row.id, row.doc);
        events.push('arraysUpdated');
      });
  };
  // The watch, back-off and settle times are cut to fractions of a second. The fixed pauses in the
  // tests below are chosen against them, so raising a value here can make a "nothing was sent"
  // check pass without proving anything.
  const sync = createCloudSync({
    cloud,
    PouchDB: TestCloudPouch,
    tables,
    settings,
    clock: opts.clock ?? systemClock,
    log,
    state,
    cloudStatus: () => status.cloudStatus,
    updateAllArrays,
    raise: (n) => events.push(n),
    broadcasterAccount: () => P,
    registerCloudAccount: opts.registerCloudAccount,
    watchIntervalMs: 200,
    backOffStartMs: 200,
    backOffMaxMs: 1_000,
    downloadSettleMs: 100,
    // The browser's own connection state is fixed to online, so an Offline status in these tests
    // has to come from failing requests.
    onLine: () => true,
  });
  const db = createDbService({
    tables,
    log,
    currentCar: () => '1',
    restartProgram: () => events.push('restart'),
    backupWriter: { writeBackupToFile: () => undefined },
    // Destroying the local tables pauses the sync first and resumes it afterwards, so no
    // replication is running on a database while it is removed.
    beforeDestroy: () => sync.pauseSync(),
    afterDestroy: () => sync.resumeSync(),
    syncActive: () => sync.syncActive(),
  });
  const c = {
    name,
    shell,
    sync,
    db,
    tables,
    settings,
    state,
    events,
    status,
    requests,
    replies,
    lines,
    // Reads the current revision first, because PouchDB rejects an update that doesn't name it.
    // For a new document `old` is undefined, so `_rev` is too and the document is created. If a
    // download lands between the read and the write, the put rejects with a conflict.
    async put(table: TableName, doc: StoredDoc) {
      const db = tables.db(table);
      const old = await db.get(doc._id).catch(() => undefined);
      return db.put({ ...doc, _rev: old?._rev });
    },
    // Answers undefined for a missing document and also for a deleted one, which is how the tests
    // see that a deletion has arrived.
    async get(table: TableName, id: string) {
      return tables
        .db(table)
        .get(id)
        .catch(() => undefined);
    },
    async stop() {
      sync.pauseSync();
    },
  };
  running.push(c);
  return c;
}

type Computer = ReturnType<typeof computer>;
const online = (c: Computer) => c.status.shown.state === 'Online';

// These tests run in order on the same pair and build on each other: car 1 goes from Dragster to
// Rail, then to Funny Car and back to Rail by the undo. Running one alone changes what it starts
// from.
describe('two computers of one account', () => {
  let one: Computer;
  let two: Computer;

  beforeAll(async () => {
    one = computer('pit');
    two = computer('trailer');
    // Written before the sync starts, so the first sync must also carry documents that already
    // exist, not just later changes.
    await one.put('Cars', { _id: '1', name: 'Dragster' });
    for (const c of [one, two]) {
      await c.sync.registerUserDoc();
      await c.sync.startCloudSync();
    }
    await waitFor(async () => (await two.get('Cars', '1'))?.name === 'Dragster');
  }, 60_000);

  it('a rename on one shows in the other’s cache, with the activity on both', async () => {
    await one.put('Cars', { _id: '1', name: 'Rail' });
    // Waits on the cache rather than the table: `carsArray` is filled only by `updateAllArrays`,
    // so this shows that a download triggers the refresh.
    await waitFor(() => two.state.carsArray.get('1')?.name === 'Rail');
    expect(two.events).toContain('arraysUpdated');
    expect(two.state.cloudActivityLog[0]).toMatchObject({ dir: 'Download', root: 'Cars', type: 'Changed', id: '1', changed: 'Rail' });
    expect(one.state.cloudActivityLog.some((e: { dir: string; id: string }) => e.dir === 'Upload' && e.id === '1')).toBe(true);
    expect((two.state.cloudActivityLog[0] as { full: object }).full).not.toHaveProperty('_revisions');
    await waitFor(() => online(one) && online(two));
    expect(two.status.callsOf('refreshLog').length).toBeGreaterThan(0);
  });

  it('a run saved on one raises the logbook events on the other', async () => {
    // Empties the array in place. The sync's callbacks hold this same array, so putting a new one
    // on `two` would leave them pushing into the old one.
    two.events.length = 0;
    await one.put('Runs2', { _id: '1709650000000', timestamp: 1709650000000, event: 'e1' });
    await waitFor(() => two.events.includes('updateLogbookCar2'));
    expect(two.events.indexOf('logbookUpdated')).toBeLessThan(two.events.indexOf('updateLogbookCar2'));
  });

  it('undo of a downloaded rename restores the old name on both; a newer change is never undone', async () => {
    await one.put('Cars', { _id: '1', name: 'Funny Car' });
    await waitFor(() => two.state.cloudActivityLog[0]?.changed === 'Funny Car');
    const entry = two.state.cloudActivityLog[0];
    // The undo reports through a callback, true when it was done and false when it was refused;
    // the promise only makes that awaitable.
    const ok = await new Promise<boolean>((resolve) => two.sync.undoCloudChange(entry, resolve));
    expect(ok).toBe(true);
    // The undo ran on `two`, so the old name reaching `one` shows that it was written as an
    // ordinary change and replicated.
    await waitFor(async () => (await one.get('Cars', '1'))?.name === 'Rail');
    expect((await two.get('Cars', '1'))?.name).toBe('Rail');

    // The entry's revision is no longer the current one.
    const stale = await new Promise<boolean>((resolve) => two.sync.undoCloudChange(entry, resolve));
    expect(stale).toBe(false);
    expect((await two.get('Cars', '1'))?.name).toBe('Rail');
  });

  it('undo of an added document deletes it', async () => {
    await one.put('Tracks', { _id: 't9', name: 'Mesa Strip' });
    await waitFor(() => two.state.cloudActivityLog[0]?.id === 't9');
    const entry = two.state.cloudActivityLog[0];
    expect(entry).toMatchObject({ type: 'Added' });
    expect(await new Promise<boolean>((resolve) => two.sync.undoCloudChange(entry, resolve))).toBe(true);
    await waitFor(async () => (await one.get('Tracks', 't9')) === undefined);
  });

  it('keeps the last 100 changes, newest first', async () => {
    const docs = Array.from({ length: 130 }, (_, i) => ({ _id: `n${String(i).padStart(3, '0')}`, title: `note ${i}`, at: i }));
    for (const d of docs) await one.put('Notes', d);
    // Ids run from n000 to n129, so 30 notes must fall out of a log of 100. Waiting for n129 at
    // the front as well as for the count keeps the check from running on a log that is full but
    // still moving.
    await waitFor(
      () =>
        two.state.cloudActivityLog.filter((e: { id: string }) => e.id.startsWith('n')).length >= 100 &&
        two.state.cloudActivityLog[0]?.id === 'n129',
    );
    expect(two.state.cloudActivityLog).toHaveLength(100);
    const times = two.state.cloudActivityLog.map((e: { time: number }) => e.time);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // Entries with the same time keep their order, so ties don't fail the check.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  it('pauseSync sends nothing; resumeSync sends what changed meanwhile', async () => {
    one.sync.pauseSync();
    // Lets requests that were already under way get counted before the number is taken; otherwise
    // they would look like traffic sent during the pause.
    await new Promise((r) => setTimeout(r, 300));
    const before = one.requests.length;
    await one.put('Cars', { _id: '2', name: 'Altered' });
    // Longer than two watch intervals of 200 ms, so a sync that was still running would have shown
    // itself in `requests`.
    await new Promise((r) => setTimeout(r, 500));
    expect(one.requests.length).toBe(before);
    one.sync.resumeSync();
    await waitFor(async () => (await two.get('Cars', '2'))?.name === 'Altered');
  });
});

describe('an unreachable server', () => {
  it('shows Offline while the server cannot be reached, then Online, and what changed meanwhile goes both ways', async () => {
    const relay = await startLoopbackRelay(server.url);
    try {
      // Only `two` goes through the relay that is cut. `one` talks to the server directly and
      // stays connected, so its change is waiting on the server when `two` comes back.
      const one = computer('net-1');
      const two = computer('net-2', { url: relay.url });
      await one.put('Cars', { _id: 'o1', name: 'Before' });
      for (const c of [one, two]) {
        await c.sync.registerUserDoc();
        await c.sync.startCloudSync();
      }
      await waitFor(async () => (await two.get('Cars', 'o1'))?.name === 'Before' && online(two));

      await relay.cut();
      await waitFor(() => two.status.shown.state === 'Offline', 10_000);
      await one.put('Cars', { _id: 'o1', name: 'While Away' });
      // Each side changes a different document while apart, so both changes must survive and no
      // conflict decides the outcome.
      await two.put('Cars', { _id: 'o2', name: 'Made Offline' });
      // The retries keep failing while the server is away: it stays Offline.
      await new Promise((r) => setTimeout(r, 1_500));
      expect(two.status.shown.state).toBe('Offline');
      expect((await two.get('Cars', 'o1'))?.name).toBe('Before');

      await relay.restore();
      await waitFor(async () => (await two.get('Cars', 'o1'))?.name === 'While Away');
      await waitFor(async () => (await one.get('Cars', 'o2'))?.name === 'Made Offline');
      await waitFor(() => online(two));
    } finally {
      await relay.stop();
    }
  }, 60_000);
});

describe('local deletion and restore while syncing', () => {
  it('deleting every local table deletes nothing on the server, and the fresh tables download again', async () => {
    const one = computer('del-1');
    await one.put('Cars', { _id: 'd1', name: 'Keep Me' });
    await one.sync.registerUserDoc();
    await one.sync.startCloudSync();
    // The car must be on the server before the local tables go; otherwise there would be nothing
    // to download again and the test couldn't tell loss from deletion.
    await waitFor(async () => (await adminGet(`/${databaseNames(A).tables.Cars}/d1`)).ok);
    await one.db.deleteAllDatabases(false);
    // The same id comes back into a table that was destroyed, so the sync must start over for it
    // instead of going on from where it had stopped.
    await waitFor(async () => (await one.get('Cars', 'd1'))?.name === 'Keep Me');
    const onServer = await (await adminGet(`/${databaseNames(A).tables.Cars}/d1`)).json();
    expect(onServer.name).toBe('Keep Me');
  }, 30_000);

  it('a restore brings the restored name to the other computer and keeps a car added after the backup', async () => {
    const one = computer('rest-1');
    const two = computer('rest-2');
    await one.put('Cars', { _id: 'r1', name: 'Before' });
    for (const c of [one, two]) {
      await c.sync.registerUserDoc();
      await c.sync.startCloudSync();
    }
    await waitFor(async () => (await two.get('Cars', 'r1'))?.name === 'Before');
    // The backup holds r1 as Before and no r5. Everything after it is what the restore has to deal
    // with: a rename it must reverse and a car it must leave alone.
    const backup = await one.db.backupObject();
    await two.put('Cars', { _id: 'r1', name: 'After' });
    await one.put('Cars', { _id: 'r5', name: 'Newer Car' });
    // Both changes must have crossed before the restore. If "After" were still on its way, it
    // could arrive later and blur which write won.
    await waitFor(async () => (await one.get('Cars', 'r1'))?.name === 'After' && (await two.get('Cars', 'r5')) !== undefined);
    expect(await one.db.loadBackup(backup)).toBe(true);
    await waitFor(async () => (await two.get('Cars', 'r1'))?.name === 'Before');
    expect((await one.get('Cars', 'r5'))?.name).toBe('Newer Car');
    expect((await two.get('Cars', 'r5'))?.name).toBe('Newer Car');
  }, 30_000);
});

describe('logins and verification', () => {
  const MAILER = { user: 'mailer@mail.example', pass: 'mail-Secret!4', senderEmail: 'mailer@mail.example' };
  let certs: TestCerts;
  let peer: MailPeer;
  beforeAll(async () => {
    certs = makeCerts();
    peer = await startMailPeer({ key: certs.key, cert: certs.cert, user: MAILER.user, pass: MAILER.pass });
  });
  // Both values are unset if the setup failed early, hence the guards; the certificates lie in a
  // folder on disk that must be removed.
  afterAll(async () => {
    await peer?.stop();
    if (certs) fs.rmSync(certs.dir, { recursive: true, force: true });
  });

  /**
   * The page's mail service over the shell's mail sender, wired to this
   * computer's relay as the shell wires them. The sender verifies the test
   * server's certificate against the test CA (an installed shell gets it from
   * the system's roots).
   */
  function registrationMailer(shell: CloudBridge) {
    // The expectation runs whenever the bridge creates a transport, so a bridge that stopped
    // asking for certificate checks would throw here. Only the CA is added; the other options pass
    // through as the bridge set them.
    const trustingTestCa: TransportFactory = (options) => {
      expect(options.tls?.rejectUnauthorized).toBe(true);
      return nodemailer.createTransport({ ...options, tls: { ...options.tls, ca: fs.readFileSync(certs.caFile, 'utf8') } });
    };
    const quiet = { error: () => undefined, info: () => undefined };
    const bridge = createMailBridge({
      settings: () => ({ host: '127.0.0.1', port: peer.port, secure: true, ...MAILER }),
      work: createWorkTracker(),
      log: quiet,
      createTransport: trustingTestCa,
      registrationLink: registrationLinkOf(shell),
    });
    const events = new EventTarget();
    const outcome: string[] = [];
    // Collects the outcome events in order, so a test can tell a sent mail from a failed one and
    // count them.
    for (const name of ['emailSent', 'mailError']) events.addEventListener(name, () => outcome.push(name));
    const mail = MailService({
      platform: { mail: bridge },
      backupObject: async () => ({}),
      getScreenShot: async () => '',
      settings: createMemorySettings(),
      clock: systemClock,
      log: quiet,
      alert: async () => undefined,
      termsAddress: () => '',
      events,
      out: { warn: () => undefined, log: () => undefined },
    });
    return { mail, outcome };
  }

  /** The verification link of a received registration mail. */
  function linkOf(raw: string): URL {
    const href = /<a href="([^"]+)">Verify this computer<\/a>/.exec(mailHtml(raw))?.[1];
    if (!href) throw new Error('the registration mail holds no verification link');
    // Inside an HTML attribute `&` is written as `&amp;`. Left as it is,
    // `?account=a&amp;computer=b` would parse into a parameter called `amp;computer`, and the
    // lookup of `computer` would find nothing.
    return new URL(href.replace(/&amp;/g, '&'));
  }

  /** The verification service behind the link: the server-side half of the operator tool. */
  const verifyByLink = (link: URL, token = link.searchParams.get('token') ?? '') =>
    verifyComputer(server.admin, link.searchParams.get('account') ?? '', link.searchParams.get('computer') ?? '', token);

  it("A's login cannot read B's databases", async () => {
    const res = await fetch(`${server.url}/${databaseNames(B).tables.Cars}/_all_docs`, {
      headers: { Authorization: `Basic ${Buffer.from(`${LOGIN_A.username}:${LOGIN_A.password}`).toString('base64')}` },
    });
    // pouchdb-server does not enforce database members; a CouchDB server answers 403 here. The relay refuses it whatever the server does.
    expect([200, 401, 403]).toContain(res.status);
    const c = computer('reader');
    // No sync runs on this computer, so the account is set on the bridge by hand before the
    // request.
    await c.shell.setAccount(A);
    const reply = await c.shell.fetch({ id: 'x', method: 'GET', path: `/${databaseNames(B).tables.Cars}/_all_docs`, headers: {} });
    expect(reply.status).toBe(403);
  });

  it('a computer with only the shared login waits for its verification, then syncs', async () => {
    const owner = computer('owner');
    await owner.put('Cars', { _id: '3', name: 'Pro Stock' });
    await owner.sync.registerUserDoc();
    await owner.sync.startCloudSync();
    await waitFor(() => online(owner));

    // Has the same name as the verified computer but a different random installation id, and no
    // login of its own for the account, just the shared one.
    const shared = computer('owner', { accounts: {}, sharedLogin: server.admin.admin });
    const { mail, outcome } = registrationMailer(shared.shell);
    const before = peer.received.length;
    // Another installation under the name of a computer that is verified (by its own login) gets its own, unverified entry.
    // The registration flow sends the mail right after asking for the registration, without waiting for it.
    const registered = shared.sync.registerUserDoc();
    const mailed = mail.sendRegistration(
      { username: 'Racer', userEmail: A, computerName: 'owner', cloudSN: 'SN-1' },
      'register@maker.example',
    );
    await registered;
    await mailed;
    expect(outcome).toEqual(['emailSent']);
    const [received] = peer.received.slice(before);
    expect(received.to).toEqual([A, 'register@maker.example']);
    const link = linkOf(received.raw);
    expect(`${link.origin}${link.pathname}`).toBe('https://verify.example/v');
    expect([link.searchParams.get('account'), link.searchParams.get('computer')]).toEqual([A, 'owner']);
    await shared.sync.startCloudSync();
    // Four watch intervals: time enough for a computer that wrongly counted as verified to start
    // replicating.
    await new Promise((r) => setTimeout(r, 800));
    expect(shared.status.shown.state).toBe('Unregistered');
    const tableDbs = Object.values(databaseNames(A).tables);
    // Looks only for requests to the table databases. Requests to the account document are left
    // out, since the computer has to read it to learn of its verification.
    const replication = shared.requests.filter((r) => tableDbs.some((db) => r.includes(`/${db}/`)));
    expect(replication).toEqual([]);
    expect(await shared.get('Cars', '3')).toBeUndefined();

    // The link is genuine apart from its token, so the refusal must come from the token alone.
    expect(await verifyByLink(link, 'forged-token')).toBe(false);
    await new Promise((r) => setTimeout(r, 400));
    expect(shared.status.shown.state).toBe('Unregistered');

    expect(await verifyByLink(link)).toBe(true);
    // Nothing is called on `shared` after the verification; its own watch has to notice the change
    // and start the sync.
    await waitFor(async () => (await shared.get('Cars', '3'))?.name === 'Pro Stock');
    await waitFor(() => online(shared));
    // Looks for both passwords in each place where text leaves the relay: the mail, the replies to
    // the page, the log and the activity list.
    for (const secret of [server.admin.admin.password, LOGIN_A.password]) {
      expect(received.raw).not.toContain(secret);
      expect(shared.replies.join('\n')).not.toContain(secret);
      expect(shared.lines.join('\n')).not.toContain(secret);
      expect(JSON.stringify(shared.state.cloudActivityLog)).not.toContain(secret);
    }
  }, 60_000);

  it('a verified computer with only the shared login, after Disable and Enable, gets a new mail and syncs once verified again', async () => {
    // Assigned further down because the flow needs `c` and `mail`, which don't exist yet. The
    // computer gets a function that looks it up, so the value is read when Enable asks for it.
    let flow: (() => unknown) | undefined;
    const c = computer('shop', { accounts: {}, sharedLogin: server.admin.admin, registerCloudAccount: () => flow });
    const { mail, outcome } = registrationMailer(c.shell);
    // The registration flow as the first registration runs it: the entry, the mail without
    // waiting for it, then the sync with its watch once the entry is written.
    flow = () => {
      const registered = c.sync.registerUserDoc();
      void mail.sendRegistration({ username: 'Racer', userEmail: A, computerName: 'shop', cloudSN: 'SN-1' }, 'register@maker.example');
      return registered.then(async (ok) => {
        await c.sync.startCloudSync();
        return ok;
      });
    };
    // `count` is the total number of outcomes so far, not the number of new ones; the newest mail
    // is the last one the peer received.
    const newMail = async (count: number) => {
      await waitFor(() => outcome.length === count);
      return linkOf(peer.received[peer.received.length - 1].raw);
    };
    // False for a missing document as well as for another name, so it serves both the waits and
    // the check that nothing was uploaded.
    const onServer = async (name: string) => {
      const r = await adminGet(`/${databaseNames(A).tables.Cars}/s1`);
      return r.ok && (await r.json()).name === name;
    };
    const entries = async () =>
      (
        (await (await adminGet(`/${databaseNames(A).accountDb}/account`)).json()).computers as Array<{ name: string; verified: boolean }>
      ).filter((e) => e.name === 'shop');

    await flow();
    const first = await newMail(1);
    expect(await verifyByLink(first)).toBe(true);
    await c.put('Cars', { _id: 's1', name: 'Shop Car' });
    await waitFor(() => onServer('Shop Car'));
    await waitFor(() => online(c));

    await c.sync.disableCloudServer();
    expect(await entries()).toEqual([]);

    // Enable runs `flow` through `registerCloudAccount`, which is where the second mail comes
    // from; the test doesn't send it itself.
    await c.sync.enableCloudServer();
    const second = await newMail(2);
    expect(outcome).toEqual(['emailSent', 'emailSent']);
    expect(second.searchParams.get('token')).not.toBe(first.searchParams.get('token'));
    expect((await entries()).map((e) => e.verified)).toEqual([false]);
    // Marks where the requests after Enable begin, since the list also holds the replication from
    // the time when the computer was verified.
    const enabledAt = c.requests.length;
    await c.put('Cars', { _id: 's1', name: 'Shop Car II' });
    await new Promise((r) => setTimeout(r, 800));
    expect(c.status.shown.state).toBe('Unregistered');
    const tableDbs = Object.values(databaseNames(A).tables);
    expect(c.requests.slice(enabledAt).filter((r) => tableDbs.some((db) => r.includes(`/${db}/`)))).toEqual([]);
    expect(await onServer('Shop Car II')).toBe(false);

    // The first mail's link belonged to the removed entry.
    expect(await verifyByLink(first)).toBe(false);
    expect(await verifyByLink(second)).toBe(true);
    await waitFor(() => onServer('Shop Car II'));
    await waitFor(() => online(c));
  }, 60_000);

  it('the account document rule keeps a non-admin from setting verified', async () => {
    const auth = `Basic ${Buffer.from(`${LOGIN_A.username}:${LOGIN_A.password}`).toString('base64')}`;
    const db = `${server.url}/${databaseNames(A).accountDb}`;
    const doc = await (await fetch(`${db}/account`, { headers: { Authorization: auth } })).json();
    // Taken from the current document with its revision, so a refusal can't be a mere update
    // conflict, which would answer 409 and not 403.
    doc.computers.push({ name: 'sneaky', registered: 1, tokenHash: 'x', verified: true, installationHash: 'h-sneaky' });
    const res = await fetch(`${db}/account`, {
      method: 'PUT',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify(doc),
    });
    expect(res.status).toBe(403);
  });

  it('disableCloudServer stops every request and removes this computer; enableCloudServer syncs again', async () => {
    const c = computer('laptop');
    await c.sync.registerUserDoc();
    await c.sync.startCloudSync();
    await waitFor(() => online(c));
    await c.put('Cars', { _id: '4', name: 'Gasser' });
    await c.sync.disableCloudServer();
    expect(c.settings.getItem('cloudServerDisabled')).toBe('true');
    expect(c.status.shown.state).toBe('Unregistered');
    const doc = await (await adminGet(`/${databaseNames(A).accountDb}/account`)).json();
    expect(doc.computers.some((e: { name: string }) => e.name === 'laptop')).toBe(false);
    // Lets the last requests end before they are counted, as in the pause test above.
    await new Promise((r) => setTimeout(r, 300));
    const before = c.requests.length;
    await c.put('Cars', { _id: '4', name: 'Gasser II' });
    await new Promise((r) => setTimeout(r, 600));
    expect(c.requests.length).toBe(before);
    // Disabling stops the traffic but not local work: the change is stored here and must reach the
    // server after Enable.
    expect((await c.get('Cars', '4'))?.name).toBe('Gasser II');

    await c.sync.enableCloudServer();
    expect(c.settings.getItem('cloudServerDisabled')).toBe('false');
    // Registered again: the account document lists this computer, as the other computers read it.
    const again = await (await adminGet(`/${databaseNames(A).accountDb}/account`)).json();
    // Exactly one entry, so enabling again must not leave a duplicate of this computer behind.
    expect(again.computers.filter((e: { name: string }) => e.name === 'laptop')).toHaveLength(1);
    await waitFor(async () => {
      const r = await adminGet(`/${databaseNames(A).tables.Cars}/4`);
      return r.ok && (await r.json()).name === 'Gasser II';
    });
    await waitFor(() => online(c));
  }, 60_000);

  it('registration without a login for the account is refused', async () => {
    const c = computer('nobody', { accounts: {}, account: B });
    await expect(c.sync.registerUserDoc()).rejects.toThrow(`This computer holds no cloud login for ${B}`);
    await c.sync.startCloudSync();
    expect(c.status.shown.state).toBe('Unregistered');
    // The refusal is made on the computer itself, before anything goes to the server.
    expect(c.requests).toEqual([]);
  });
});

describe('cloud weather', () => {
  // This time moves only when a test adds to it, and it carries over from one test to the next, so
  // later ids depend on the steps before them.
  let now = 1_709_650_000_000;
  // Only `now` is replaced; the timers stay real, so the watch and the retries go on while the
  // sampled time stands still.
  const clock: Clock = { ...systemClock, now: () => now };
  const sample = (timestamp: number) => ({ timestamp, temperature: 71.3, humidity: 40, raceID: 7 });
  let station: Computer;

  // Leaves out design documents, which `_all_docs` lists too. The rows come sorted by id, which
  // for ids of equal length is also the order of time.
  async function weatherIds(account: string): Promise<string[]> {
    const r = await (await adminGet(`/${databaseNames(account).weather}/_all_docs`)).json();
    return r.rows.map((row: { id: string }) => row.id).filter((id: string) => !id.startsWith('_design/'));
  }

  beforeAll(async () => {
    station = computer('station', { clock });
    await station.sync.registerUserDoc();
    await station.sync.startCloudSync();
    await waitFor(() => online(station));
  }, 60_000);

  it('pushes at most one sample a minute, each timestamp once, under its 13-digit id', async () => {
    // Offers samples at 0, 10, 20, 30 and 40 s. Only the first may go, because the others fall
    // within a minute of it; the clock ends at 50 s.
    for (let i = 0; i < 5; i++) {
      await station.sync.maybePushWeatherSample(sample(now));
      now += 10_000;
    }
    expect(await weatherIds(A)).toEqual(['1709650000000']);
    const doc = await (await adminGet(`/${databaseNames(A).weather}/1709650000000`)).json();
    expect(doc).toMatchObject({ timestamp: 1709650000000, sample: sample(1709650000000) });
    // Now at 110 s, so the minute is over, and the refusal of the next sample can only come from
    // its timestamp having been sent before.
    now += 60_000;
    await station.sync.maybePushWeatherSample(sample(1709650000000));
    expect(await weatherIds(A)).toEqual(['1709650000000']);
    // Now at 170 s with a new timestamp, so this sample goes through as 1709650170000, which the
    // range test below expects to find.
    now += 60_000;
    await station.sync.maybePushWeatherSample(sample(now));
    expect(await weatherIds(A)).toHaveLength(2);
  });

  it('reads the newest document and the documents after a time, oldest first, leaving out malformed ones', async () => {
    const auth = `Basic ${Buffer.from(`${server.admin.admin.username}:${server.admin.admin.password}`).toString('base64')}`;
    const put = (id: string, body: object) =>
      fetch(`${server.url}/${databaseNames(A).weather}/${id}`, {
        method: 'PUT',
        headers: { Authorization: auth, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    await put('1709650300000', { timestamp: 1709650300000, sample: sample(1709650300000) });
    // This and the next document have later ids than the good one but a broken sample or
    // timestamp, so the newest reading is found only by passing over both.
    await put('1709650400000', { timestamp: 1709650400000, sample: 'x' });
    await put('1709650500000', { timestamp: 'abc', sample: sample(1) });
    const latest = await station.sync.fetchLatestCloudWeather(A);
    expect(latest && latest.timestamp).toBe(1709650300000);
    const range = await station.sync.fetchCloudWeatherRange(A, 1709650000000);
    // The start is exclusive: the document at 1709650000000 exists but isn't returned. The first
    // result is the sample pushed by the test before.
    expect(range.map((d) => d.timestamp)).toEqual([1709650170000, 1709650300000]);
  });

  it('reads no other account and makes no request for it', async () => {
    const before = station.requests.length;
    expect(await station.sync.fetchLatestCloudWeather(B)).toBe(false);
    // The range read rejects where the read of the latest answers false, so a caller must handle
    // the two differently.
    await expect(station.sync.fetchCloudWeatherRange(B, 0)).rejects.toThrow();
    expect(station.requests.length).toBe(before);
  });

  it('answers false for an empty weather table', async () => {
    const b = computer('b-pit', { account: B, accounts: { [B]: LOGIN_B } });
    await b.sync.registerUserDoc();
    await b.sync.startCloudSync();
    await waitFor(() => online(b));
    expect(await b.sync.fetchLatestCloudWeather(B)).toBe(false);
  }, 30_000);

  // The last number is both the expected count of new broadcast documents and part of the
  // computer's name. The first case must run first, because it puts the document into the
  // broadcaster's table that the second case reads at its end.
  it.each([
    ['with', { [A]: LOGIN_A, [P]: LOGIN_P }, 1],
    ['without', { [A]: LOGIN_A }, 0],
  ])(
    "while broadcasting, sends to the broadcaster's weather only %s its own login",
    async (_w, accounts, count) => {
      const caster = computer(`caster-${count}`, { accounts, clock, settings: { broadcastPellmoorActive: 'true' } });
      await caster.sync.registerUserDoc();
      await caster.sync.startCloudSync();
      // Adds the last status changes and the log to the timeout message, which otherwise would
      // only quote the check.
      await waitFor(() => online(caster)).catch((e) => {
        throw new Error(`${e.message} ${JSON.stringify(caster.status.callsOf('setState').slice(-6))} ${caster.lines.join(' | ')}`);
      });
      const before = (await weatherIds(P)).length;
      // Two minutes on, so the limit of one sample a minute can't be the reason why nothing is
      // sent.
      now += 120_000;
      await caster.sync.maybePushWeatherSample(sample(now));
      // Compares with the count from before, because both cases write to the same broadcaster
      // table.
      expect((await weatherIds(P)).length - before).toBe(count);
      if (count === 0) {
        expect(caster.lines.some((l) => l.includes('broadcast refused'))).toBe(true);
        expect(caster.status.shown.messages).toContain('Broadcast refused: no broadcaster login');
      }
      // Trackside reads of the broadcaster go with any login.
      expect(await caster.sync.fetchLatestCloudWeather(P)).not.toBe(false);
    },
    30_000,
  );
});
