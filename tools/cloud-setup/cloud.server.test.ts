// The cloud half end to end in one process: computers made of memory tables,
// the page-side sync and the shell's relay, against a real pouchdb-server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../app/lib/clock';
import { type CloudActivityEntry, createCloudSync } from '../../app/lib/db/cloud/cloudSync';
import { TestCloudPouch } from '../../app/lib/db/cloud/testPouch';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import type { StoredDoc, TableName } from '../../app/lib/db/records';
import type { CloudApi } from '../../app/lib/platform/platform';
import { createMemorySettings } from '../../app/lib/settings';
import { createFakeCloudStatus } from '../../app/services/contracts/trackside';
import { type CloudLogin, createCloudBridge, databaseNames } from '../../desktop/bridge/cloud';
import { setupAccount, setupBroadcaster, verifyComputer } from './setup';
import { startTestCloudServer, type TestCloudServer } from './testServer';

const A = 'racer.a@example.com';
const B = 'racer.b@example.com';
const P = 'track.broadcast@example.com';
const LOGIN_A: CloudLogin = { username: 'usera', password: 'pw-a-Secret!1' };
const LOGIN_B: CloudLogin = { username: 'userb', password: 'pw-b-Secret!2' };
const LOGIN_P: CloudLogin = { username: 'userp', password: 'pw-p-Secret!3' };

let server: TestCloudServer;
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
  await server?.stop();
});

function adminGet(path: string): Promise<Response> {
  const { username, password } = server.admin.admin;
  return fetch(`${server.url}${path}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
}

async function waitFor(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface ComputerOptions {
  accounts?: Record<string, CloudLogin>;
  sharedLogin?: CloudLogin;
  installationId?: string;
  account?: string;
  settings?: Record<string, string>;
}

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
      url: server.url,
      accounts: opts.accounts ?? { [A]: LOGIN_A },
      sharedLogin: opts.sharedLogin,
      verifyUrl: 'https://verify.example/v',
      disableSync: false,
      installationId: opts.installationId ?? `${name}-${crypto.randomUUID()}`,
    },
    broadcasterAccount: P,
    log,
  });
  const requests: string[] = [];
  const replies: string[] = [];
  const cloud: CloudApi = {
    ...shell,
    async fetch(req) {
      requests.push(`${req.method} ${req.path}`);
      const reply = await shell.fetch(req);
      replies.push(JSON.stringify(reply));
      return reply;
    },
  };
  const tables = createLocalTables(memoryDatabases(`${name}-${crypto.randomUUID()}-`));
  const state = { cloudActivityLog: [] as CloudActivityEntry[], DISABLE_CLOUD_SYNC: false, carsArray: new Map<string, StoredDoc>() };
  const events: string[] = [];
  const status = createFakeCloudStatus();
  const updateAllArrays = () => {
    void tables
      .db('Cars')
      .allDocs({ include_docs: true })
      .then((r) => {
        for (const row of r.rows) if (row.doc) state.carsArray.set(row.id, row.doc);
        events.push('arraysUpdated');
      });
  };
  const sync = createCloudSync({
    cloud,
    PouchDB: TestCloudPouch,
    tables,
    settings,
    clock: systemClock,
    log,
    state,
    cloudStatus: () => status.cloudStatus,
    updateAllArrays,
    raise: (n) => events.push(n),
    broadcasterAccount: () => P,
    watchIntervalMs: 200,
    backOffStartMs: 200,
    backOffMaxMs: 1_000,
    downloadSettleMs: 100,
    onLine: () => true,
  });
  const c = {
    name,
    shell,
    sync,
    tables,
    settings,
    state,
    events,
    status,
    requests,
    replies,
    lines,
    async put(table: TableName, doc: StoredDoc) {
      const db = tables.db(table);
      const old = await db.get(doc._id).catch(() => undefined);
      return db.put({ ...doc, _rev: old?._rev });
    },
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

describe('two computers of one account', () => {
  let one: Computer;
  let two: Computer;

  beforeAll(async () => {
    one = computer('pit');
    two = computer('trailer');
    await one.put('Cars', { _id: '1', name: 'Dragster' });
    for (const c of [one, two]) {
      await c.sync.registerUserDoc();
      await c.sync.startCloudSync();
    }
    await waitFor(async () => (await two.get('Cars', '1'))?.name === 'Dragster');
  }, 60_000);

  it('a rename on one shows in the other’s cache, with the activity on both', async () => {
    await one.put('Cars', { _id: '1', name: 'Rail' });
    await waitFor(() => two.state.carsArray.get('1')?.name === 'Rail');
    expect(two.events).toContain('arraysUpdated');
    expect(two.state.cloudActivityLog[0]).toMatchObject({ dir: 'Download', root: 'Cars', type: 'Changed', id: '1', changed: 'Rail' });
    expect(one.state.cloudActivityLog.some((e: { dir: string; id: string }) => e.dir === 'Upload' && e.id === '1')).toBe(true);
    expect((two.state.cloudActivityLog[0] as { full: object }).full).not.toHaveProperty('_revisions');
    await waitFor(() => online(one) && online(two));
    expect(two.status.callsOf('refreshLog').length).toBeGreaterThan(0);
  });

  it('a run saved on one raises the logbook events on the other', async () => {
    two.events.length = 0;
    await one.put('Runs2', { _id: '1709650000000', timestamp: 1709650000000, event: 'e1' });
    await waitFor(() => two.events.includes('updateLogbookCar2'));
    expect(two.events.indexOf('logbookUpdated')).toBeLessThan(two.events.indexOf('updateLogbookCar2'));
  });

  it('undo of a downloaded rename restores the old name on both; a newer change is never undone', async () => {
    await one.put('Cars', { _id: '1', name: 'Funny Car' });
    await waitFor(() => two.state.cloudActivityLog[0]?.changed === 'Funny Car');
    const entry = two.state.cloudActivityLog[0];
    const ok = await new Promise<boolean>((resolve) => two.sync.undoCloudChange(entry, resolve));
    expect(ok).toBe(true);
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
    await waitFor(
      () =>
        two.state.cloudActivityLog.filter((e: { id: string }) => e.id.startsWith('n')).length >= 100 &&
        two.state.cloudActivityLog[0]?.id === 'n129',
    );
    expect(two.state.cloudActivityLog).toHaveLength(100);
    const times = two.state.cloudActivityLog.map((e: { time: number }) => e.time);
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  it('pauseSync sends nothing; resumeSync sends what changed meanwhile', async () => {
    one.sync.pauseSync();
    await new Promise((r) => setTimeout(r, 300));
    const before = one.requests.length;
    await one.put('Cars', { _id: '2', name: 'Altered' });
    await new Promise((r) => setTimeout(r, 500));
    expect(one.requests.length).toBe(before);
    one.sync.resumeSync();
    await waitFor(async () => (await two.get('Cars', '2'))?.name === 'Altered');
  });
});

describe('logins and verification', () => {
  it("A's login cannot read B's databases", async () => {
    const res = await fetch(`${server.url}/${databaseNames(B).tables.Cars}/_all_docs`, {
      headers: { Authorization: `Basic ${Buffer.from(`${LOGIN_A.username}:${LOGIN_A.password}`).toString('base64')}` },
    });
    // pouchdb-server does not enforce database members; a CouchDB server answers 403 here. The relay refuses it whatever the server does.
    expect([200, 401, 403]).toContain(res.status);
    const c = computer('reader');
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

    const shared = computer('owner', { accounts: {}, sharedLogin: server.admin.admin });
    // Another installation under the name of a computer that is verified (by its own login) gets its own, unverified entry.
    await shared.sync.registerUserDoc();
    const token = shared.shell.takeRegistrationToken() ?? '';
    await shared.sync.startCloudSync();
    await new Promise((r) => setTimeout(r, 800));
    expect(shared.status.shown.state).toBe('Unregistered');
    const tableDbs = Object.values(databaseNames(A).tables);
    const replication = shared.requests.filter((r) => tableDbs.some((db) => r.includes(`/${db}/`)));
    expect(replication).toEqual([]);
    expect(await shared.get('Cars', '3')).toBeUndefined();

    expect(await verifyComputer(server.admin, A, 'owner', 'forged-token')).toBe(false);
    await new Promise((r) => setTimeout(r, 400));
    expect(shared.status.shown.state).toBe('Unregistered');

    expect(await verifyComputer(server.admin, A, 'owner', token)).toBe(true);
    await waitFor(async () => (await shared.get('Cars', '3'))?.name === 'Pro Stock');
    await waitFor(() => online(shared));
    for (const secret of [server.admin.admin.password, LOGIN_A.password]) {
      expect(shared.replies.join('\n')).not.toContain(secret);
      expect(shared.lines.join('\n')).not.toContain(secret);
      expect(JSON.stringify(shared.state.cloudActivityLog)).not.toContain(secret);
    }
  }, 60_000);

  it('the account document rule keeps a non-admin from setting verified', async () => {
    const auth = `Basic ${Buffer.from(`${LOGIN_A.username}:${LOGIN_A.password}`).toString('base64')}`;
    const db = `${server.url}/${databaseNames(A).accountDb}`;
    const doc = await (await fetch(`${db}/account`, { headers: { Authorization: auth } })).json();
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
    await new Promise((r) => setTimeout(r, 300));
    const before = c.requests.length;
    await c.put('Cars', { _id: '4', name: 'Gasser II' });
    await new Promise((r) => setTimeout(r, 600));
    expect(c.requests.length).toBe(before);
    expect((await c.get('Cars', '4'))?.name).toBe('Gasser II');

    await c.sync.enableCloudServer();
    expect(c.settings.getItem('cloudServerDisabled')).toBe('false');
    await waitFor(async () => {
      const r = await adminGet(`/${databaseNames(A).tables.Cars}/4`);
      return r.ok && (await r.json()).name === 'Gasser II';
    });
  }, 60_000);

  it('registration without a login for the account is refused', async () => {
    const c = computer('nobody', { accounts: {}, account: B });
    await expect(c.sync.registerUserDoc()).rejects.toThrow(`This computer holds no cloud login for ${B}`);
    await c.sync.startCloudSync();
    expect(c.status.shown.state).toBe('Unregistered');
    expect(c.requests).toEqual([]);
  });
});
