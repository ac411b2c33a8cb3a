/*
 * Checks the cloud relay against a local HTTP server that answers every request with the same
 * small JSON and notes what arrived. Each case builds its own relay, chooses an account with
 * setAccount and then sends requests through it. The verdict usually rests on two things together:
 * the status the page gets and whether anything reached the server. Further cases cover the
 * registration token, the check of the server address and the reading of the settings.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../app/lib/platform/fake';
import { accountHash, type CloudSettings, checkServerUrl, cloudSettingsOf, createCloudBridge, pageCloudApi } from './cloud';
import { createDispatcher } from './index';

const A = 'racer.a@example.com';
const B = 'racer.b@example.com';
const P = 'broadcaster@example.com';
const a = accountHash(A);
const b = accountHash(B);
const p = accountHash(P);
/**
 * The Authorization value expected at the server for a login: the base64 form of "user:password".
 */
const basic = (u: string, pw: string) => `Basic ${Buffer.from(`${u}:${pw}`).toString('base64')}`;
const LOGIN_A = { username: 'usera', password: 'pw-a-1234' };
const LOGIN_P = { username: 'userp', password: 'pw-p-1234' };
const SHARED = { username: 'admin', password: 'pw-shared' };

interface Seen {
  method: string;
  url: string;
  auth?: string;
  cookie?: string;
  headers: http.IncomingHttpHeaders;
}

let stub: http.Server;
let port = 0;
/**
 * Shared by the whole file and never emptied, so cases look only at the part added by their own
 * request.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  stub = http.createServer((req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      auth: req.headers.authorization,
      cookie: req.headers.cookie,
      headers: req.headers,
    });
    // Nothing reads the body, and without draining it the end event, and with it the answer, would
    // not come.
    req.resume();
    req.on('end', () => {
      // Sent with every answer so that a case can check that the relay keeps it from the page.
      res.setHeader('Set-Cookie', 'AuthSession=abc');
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  port = (stub.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => stub.close(() => r())));

/**
 * By default only A has a login, there is no shared one and nothing records accounts. Fields in
 * over replace whole fields: accounts: {} leaves no account login at all, it does not merge with
 * A's.
 */
function bridge(over: Partial<CloudSettings> = {}, recordAccount?: (account: string) => Promise<void>) {
  const lines: string[] = [];
  const settings: CloudSettings = {
    url: `http://127.0.0.1:${port}`,
    accounts: { [A]: LOGIN_A },
    sharedLogin: undefined,
    verifyUrl: '',
    disableSync: false,
    installationId: 'install-1',
    ...over,
  };
  const cloud = createCloudBridge({
    settings,
    broadcasterAccount: P,
    log: { error: (f, fn, e) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`), info: (t) => lines.push(t) },
    recordAccount,
  });
  return { cloud, lines };
}

async function send(
  cloud: ReturnType<typeof bridge>['cloud'],
  method: string,
  path: string,
  headers: Record<string, string> = {},
  text?: string,
) {
  // Marks where this request starts in seen. The slice is right only while requests run one after
  // another, so cases here must not run concurrently.
  const before = seen.length;
  const reply = await cloud.fetch({ id: 'r1', method, path, headers, body: text === undefined ? undefined : { text } });
  return { reply, reached: seen.slice(before) };
}

describe('cloud relay allow-list', () => {
  it('forwards the server root and the current account with its own login, replacing any the page sent', async () => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    const root = await send(cloud, 'GET', '/');
    expect(root.reached).toHaveLength(1);
    const changes = await send(cloud, 'GET', `/brx-${a}-cars/_changes?feed=longpoll&since=0`);
    expect(changes.reached[0]).toMatchObject({ url: `/brx-${a}-cars/_changes?feed=longpoll&since=0`, auth: basic('usera', 'pw-a-1234') });
    // The page supplies its own Authorization and Cookie. The first must be replaced by the
    // relay's login and the second dropped, so that the page cannot choose who it is on the
    // server.
    const put = await send(cloud, 'PUT', `/brx-${a}-cars/1`, { Authorization: 'Basic eA==', Cookie: 'AuthSession=x' }, '{"name":"x"}');
    expect(put.reached[0]).toMatchObject({ method: 'PUT', auth: basic('usera', 'pw-a-1234'), cookie: undefined });
    expect(put.reply.status).toBe(200);
    expect(put.reply.headers['set-cookie']).toBeUndefined();
  });

  // The rows cover server-wide endpoints, another account's database, design, security and
  // maintenance calls on the account's own database, paths that climb or hide a separator through
  // encoding, a table that does not exist, and a database of the broadcaster other than the
  // weather.
  it.each([
    ['GET', '/_users/_all_docs'],
    ['GET', '/_all_dbs'],
    ['GET', '/_config/admins'],
    ['POST', '/_session'],
    ['POST', '/_replicate'],
    ['GET', `/brx-${b}-cars`],
    ['GET', `/brx-${b}-cars/_changes`],
    ['PUT', `/brx-${a}-cars/_security`],
    ['PUT', `/brx-${a}-cars/_design/x`],
    ['DELETE', `/brx-${a}-cars`],
    ['POST', `/brx-${a}-cars/_purge`],
    ['POST', `/brx-${a}-cars/_compact`],
    ['GET', `/brx-${a}-cars/..%2f_users`],
    ['GET', `/brx-${a}-cars/%2e%2e/x`],
    ['GET', `/brx-${a}-cars/a\\b`],
    ['GET', `/brx-${a}-cars/a%00`],
    ['GET', `/brx-${a}-cars/../_users`],
    ['GET', `/brx-${a}-nosuchtable`],
    ['GET', `/brx-${p}-cars`],
  ])('%s %s → 403 from the shell, nothing sent', async (method, path) => {
    // With a shared login there is a login to use for every account, so the refusal comes from the
    // path. Without one, a missing login could also stop the request, with 401 instead of 403.
    const { cloud } = bridge({ sharedLogin: SHARED });
    await cloud.setAccount(A);
    const { reply, reached } = await send(cloud, method, path);
    expect(reply.status).toBe(403);
    expect(JSON.parse((reply.body as { text: string }).text)).toEqual({ error: 'forbidden', reason: 'refused by the shell' });
    expect(reached).toHaveLength(0);
  });

  // Here the two dots are part of one segment, ab..cd_x, and climb nowhere. A check that searched
  // the whole path for ".." would refuse it and break replication checkpoints.
  it('forwards a checkpoint id that holds ".." inside it', async () => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    const { reached } = await send(cloud, 'GET', `/brx-${a}-cars/_local/ab..cd_x`);
    expect(reached).toHaveLength(1);
  });

  it.each([
    ['a design document', '{"docs":[{"_id":"_design/v"}]}'],
    ['a duplicated _id key', '{"docs":[{"_id":"_design/x","_id":"ok"}]}'],
    ['a design id after a harmless duplicate', '{"docs":[{"a":1,"a":2,"_id":"_design/x"}]}'],
    ['a duplicate spelt with an escape', '{"docs":[{"_id":"ok","\\u005fid":"_design/x"}]}'],
    ['a duplicated docs key', '{"docs":[],"docs":[{"_id":"_design/x"}]}'],
    ['text that is not JSON', '{"docs":[{"_id":"x"}'],
  ])('refuses a bulk write with %s', async (_name, body) => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    const { reply, reached } = await send(cloud, 'POST', `/brx-${a}-cars/_bulk_docs`, {}, body);
    expect([reply.status, reached.length]).toEqual([403, 0]);
  });

  it('forwards a bulk write whose objects hold each key once, the same names in different objects among them', async () => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    // _id occurs in two documents, in a nested object and as text inside a string, and x is both
    // an outer key and a key of two array elements. No single object repeats a key, so keys have
    // to be tracked per object and strings skipped as a whole.
    const body = '{"docs":[{"_id":"a","v":{"_id":"in","x":[{"x":1},{"x":2}]}},{"_id":"b","s":"\\"_id\\":1,"}],"new_edits":false}';
    const { reached } = await send(cloud, 'POST', `/brx-${a}-cars/_bulk_docs`, {}, body);
    expect(reached).toHaveLength(1);
  });

  it('forwards only the headers PouchDB needs', async () => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    const { reached } = await send(
      cloud,
      'PUT',
      `/brx-${a}-cars/1`,
      {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'X-Auth-CouchDB-UserName': 'admin',
        'X-Auth-CouchDB-Roles': '_admin',
        'X-Auth-CouchDB-Token': 'x',
        'X-Forwarded-For': '127.0.0.1',
        Destination: 'other',
      },
      '{}',
    );
    // Node gives incoming header names in lower case, so one lower-case comparison finds them all.
    const names = Object.keys(reached[0].headers).filter((h) => h.startsWith('x-') || h === 'destination');
    expect(names).toEqual([]);
    expect(reached[0].headers).toMatchObject({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it("writes the broadcaster's weather only with the broadcaster's own login", async () => {
    // A shared login exists here and is still not enough: writing the broadcaster's weather takes
    // an entry for that account in accounts.
    const shared = bridge({ accounts: {}, sharedLogin: SHARED });
    await shared.cloud.setAccount(A);
    const refused = await send(shared.cloud, 'PUT', `/brx-${p}-weather/1709650000000`, {}, '{}');
    expect([refused.reply.status, refused.reached.length]).toEqual([403, 0]);

    const own = bridge({ accounts: { [A]: LOGIN_A, [P]: LOGIN_P } });
    await own.cloud.setAccount(A);
    // The current account is A, yet the request carries the broadcaster's login, so the login
    // follows the database in the path.
    const sent = await send(own.cloud, 'PUT', `/brx-${p}-weather/1709650000000`, {}, '{}');
    expect(sent.reached[0]?.auth).toBe(basic('userp', 'pw-p-1234'));
  });

  // Reading is more lenient than writing: P has no entry and there is no shared login, so A's own
  // login is used.
  it("reads the broadcaster's weather with the current account's login when it has no other", async () => {
    const { cloud } = bridge();
    await cloud.setAccount(A);
    const { reached } = await send(cloud, 'GET', `/brx-${p}-weather/_all_docs?descending=true`);
    expect(reached[0]?.auth).toBe(basic('usera', 'pw-a-1234'));
  });

  it('with a shared login serves only the account recorded first, and records it once', async () => {
    const recorded: string[] = [];
    const { cloud, lines } = bridge({ accounts: {}, sharedLogin: SHARED }, async (acc) => {
      recorded.push(acc);
    });
    // The leading space and the capitals are normalised away, so this call and the next name the
    // same account and only the first one records it.
    await cloud.setAccount(` ${A.toUpperCase()}`);
    await cloud.setAccount(A);
    expect(recorded).toEqual([A]);
    await expect(cloud.setAccount(B)).rejects.toThrow(/serves the cloud account racer\.a@example\.com only/);
    expect(lines.join('\n')).toMatch(/ERROR: cloud:setAccount\(\) - refused the cloud account racer\.b@example\.com/);
    // Still serving A, never B.
    expect((await send(cloud, 'GET', `/brx-${b}-cars`)).reached).toHaveLength(0);
    expect((await send(cloud, 'GET', `/brx-${a}-cars`)).reached).toHaveLength(1);
  });

  it('with an account already recorded refuses another unless the installation holds its own login', async () => {
    // Three cases against the recorded account A: an unknown account would need the shared login
    // and is refused, B passes on its own login, and A passes because it is the recorded one.
    const { cloud } = bridge({ accounts: { [B]: { username: 'userb', password: 'pw-b' } }, sharedLogin: SHARED, account: A });
    await expect(cloud.setAccount('someone@example.com')).rejects.toThrow(/only/);
    expect((await cloud.setAccount(B)).account).toBe(B);
    expect((await send(cloud, 'GET', `/brx-${b}-cars`)).reached[0]?.auth).toBe(basic('userb', 'pw-b'));
    expect((await cloud.setAccount(A)).account).toBe(A);
  });

  // The record comes before the switch. If the relay served A although nothing was written, the
  // next start could bind the shared login to a different account.
  it('does not switch when the record cannot be written', async () => {
    const { cloud } = bridge({ accounts: {}, sharedLogin: SHARED }, async () => {
      throw new Error('EACCES');
    });
    await expect(cloud.setAccount(A)).rejects.toThrow(/could not be recorded/);
    // Nothing is sent for A afterwards, so the failed call left no current account behind.
    expect((await send(cloud, 'GET', `/brx-${a}-cars`)).reached).toHaveLength(0);
  });

  it('answers 401 without a request when no login exists for the account', async () => {
    const { cloud } = bridge({ accounts: {} });
    await cloud.setAccount(A);
    const { reply, reached } = await send(cloud, 'GET', `/brx-${a}-cars`);
    // 401 tells a missing login apart from a refused path, which gets 403.
    expect([reply.status, reached.length]).toEqual([401, 0]);
  });

  it('describes an account by hash and login kind, never with a login', async () => {
    const { cloud } = bridge({ sharedLogin: SHARED });
    const d = await cloud.describe(`  ${A.toUpperCase()} `);
    expect(d).toMatchObject({ account: A, hash: a, weather: `brx-${a}-weather`, accountDb: `brx-${a}-account`, login: 'account' });
    expect(d.tables.Runs2).toBe(`brx-${a}-runs2`);
    // Pins the number of tables, so adding or removing one has to be matched here.
    expect(Object.keys(d.tables)).toHaveLength(17);
    expect((await cloud.describe(B)).login).toBe('shared');
    // Gathers what the page can receive from these calls into one text, then searches it for user
    // names as well as passwords.
    const text = JSON.stringify([d, await cloud.describe(B), await cloud.newRegistrationToken()]);
    for (const secret of ['pw-a-1234', 'pw-shared', 'usera', 'admin']) expect(text).not.toContain(secret);
  });

  it('keeps the token in the shell and gives the page only its hash', async () => {
    const { cloud } = bridge({ verifyUrl: 'https://verify.example/v' });
    const { tokenHash } = await cloud.newRegistrationToken();
    const token = cloud.takeRegistrationToken() ?? '';
    // 22 characters of unpadded base64url is the length that 16 bytes give: 128 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(tokenHash).not.toContain(token);
    // The ampersand in the computer name must be encoded as %26; left as it is, it would end the
    // parameter and cut the name to "Pit PC ".
    expect(cloud.registrationLink(A, 'Pit PC & co', token)).toBe(
      `https://verify.example/v?account=${encodeURIComponent(A)}&computer=Pit%20PC%20%26%20co&token=${token}`,
    );
    // Taking the token also removes it, so it can be handed out once.
    expect(cloud.takeRegistrationToken()).toBeUndefined();
  });

  it('the binding reaches the contract’s calls only, never the token', async () => {
    const { cloud } = bridge({ verifyUrl: 'https://verify.example/v' });
    // The dispatcher gets the narrowed pageCloudApi object, not the relay itself, whose token
    // methods would otherwise be callable by name.
    const dispatch = createDispatcher({ ...createFakePlatform().platform, cloud: pageCloudApi(cloud) });
    const { tokenHash } = (await dispatch('cloud.newRegistrationToken', [])) as { tokenHash: string };
    expect(tokenHash).toMatch(/^[0-9a-f]{64}$/);
    for (const call of ['cloud.takeRegistrationToken', 'cloud.registrationLink']) {
      await expect(dispatch(call, [A, 'pit', 'x'])).rejects.toThrow(/unknown bridge call/);
    }
    // The token is still there for the registration mail.
    expect(cloud.takeRegistrationToken()).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

describe('cloud server address', () => {
  // Plain http passes only for loopback names, including the bracketed IPv6 form. Another scheme,
  // a login inside the address and an empty address are refused.
  it.each([
    ['http://cloud.example:5984', false],
    ['http://127.0.0.1:5984', true],
    ['http://localhost:5984', true],
    ['http://[::1]:5984', true],
    ['https://cloud.example', true],
    ['ftp://cloud.example', false],
    ['https://admin:pw@cloud.example', false],
    ['', false],
  ])('%s → usable %s', (url, ok) => {
    expect(checkServerUrl(url).ok).toBe(ok);
  });

  it('turns cloud work off with one log line for a plain-http remote server', async () => {
    const { cloud, lines } = bridge({ url: 'http://cloud.example:5984' });
    // setAccount still succeeds with an unusable address, and the exact comparison below shows
    // that it adds no second log line.
    await cloud.setAccount(A);
    expect(lines).toEqual(['Brellox: cloud sync is off: the cloud server address must be https (http only on this computer)']);
    const { reply, reached } = await send(cloud, 'GET', '/');
    // Even the server root, otherwise forwarded, is answered with 503 by the relay itself.
    expect([reply.status, reached.length]).toEqual([503, 0]);
    expect((await cloud.describe(A)).available).toBe(false);
  });
});

describe('cloud settings', () => {
  it('reads per-account logins by normalised e-mail and takes the older single login as the shared one', () => {
    // The trailing slash goes, the e-mail key is trimmed and lower-cased, and the entry whose
    // value is a number is left out instead of failing the whole read.
    const s = cloudSettingsOf({
      url: 'https://x/',
      username: 'admin',
      password: 'pw',
      accounts: { ' Racer.A@Example.com ': LOGIN_A, bad: 3 },
    });
    expect(s.url).toBe('https://x');
    expect(Object.keys(s.accounts)).toEqual([A]);
    expect(s.sharedLogin).toEqual({ username: 'admin', password: 'pw' });
    // An empty user name and password count as no shared login, not as a login with empty fields.
    expect(cloudSettingsOf({ url: 'https://x', username: '', password: '' }).sharedLogin).toBeUndefined();
  });
});
