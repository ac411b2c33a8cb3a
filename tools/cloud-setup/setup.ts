// Server-side set-up of cloud accounts, for operators and tests. It speaks to
// the server with the administrator's login, which comes from the operator's
// environment and is never part of an installation.
import { allDatabases, databaseNames, normaliseAccount, sha256Hex } from '../../desktop/bridge/cloud';

export interface Login {
  username: string;
  password: string;
}

// Server replies, read field by field.
// biome-ignore lint/suspicious/noExplicitAny: replies of the server are checked where they are read
type Json = any;

export interface AdminServer {
  url: string;
  admin: Login;
  fetchImpl?: typeof fetch;
}

/**
 * The account document's rule: anyone of the account may add an entry with
 * `verified: false`, remove an entry or change its other fields; only an
 * administrator sets or changes `verified`.
 */
export const ACCOUNT_VALIDATION = `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  if (newDoc._id.indexOf('_design/') === 0) throw({ forbidden: 'only an administrator writes design documents' });
  if (newDoc._deleted) throw({ forbidden: 'only an administrator deletes an account document' });
  var list = newDoc.computers;
  if (!Array.isArray(list)) throw({ forbidden: 'computers must be a list' });
  var before = {};
  var old = (oldDoc && Array.isArray(oldDoc.computers)) ? oldDoc.computers : [];
  for (var i = 0; i < old.length; i++) if (old[i] && typeof old[i].installationHash === 'string') before[old[i].installationHash] = old[i];
  for (var j = 0; j < list.length; j++) {
    var c = list[j];
    if (!c || typeof c.installationHash !== 'string' || c.installationHash === '') throw({ forbidden: 'each computer needs its installation hash' });
    var was = Object.prototype.hasOwnProperty.call(before, c.installationHash) ? before[c.installationHash] : null;
    if (was ? (c.verified === true) !== (was.verified === true) : c.verified !== false) throw({ forbidden: 'only an administrator sets verified' });
  }
}`;

/** The broadcaster's weather: written by its own login only. */
export function broadcasterValidation(username: string): string {
  return `function (newDoc, oldDoc, userCtx) {
  if (userCtx.roles.indexOf('_admin') !== -1) return;
  if (userCtx.name !== ${JSON.stringify(username)}) throw({ forbidden: 'only the broadcaster writes this weather' });
}`;
}

async function call(server: AdminServer, method: string, path: string, body?: unknown): Promise<{ status: number; json: Json }> {
  const f = server.fetchImpl ?? fetch;
  const auth = Buffer.from(`${server.admin.username}:${server.admin.password}`).toString('base64');
  const res = await f(`${server.url.replace(/\/+$/, '')}${path}`, {
    method,
    headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: res.status, json };
}

async function must(server: AdminServer, method: string, path: string, body?: unknown, ok: number[] = []): Promise<Json> {
  const r = await call(server, method, path, body);
  if (r.status >= 300 && !ok.includes(r.status))
    throw new Error(`${method} ${path.split('/')[1] || '/'}: status ${r.status} ${r.json?.reason ?? ''}`);
  return r.json;
}

/** Writes a document whole, over the stored revision when there is one. */
async function putDoc(server: AdminServer, path: string, doc: Record<string, unknown>): Promise<void> {
  const old = await call(server, 'GET', path);
  const rev = old.status === 200 ? old.json?._rev : undefined;
  await must(server, 'PUT', path, rev ? { ...doc, _rev: rev } : doc);
}

async function ensureUser(server: AdminServer, login: Login): Promise<void> {
  const path = `/_users/${encodeURIComponent(`org.couchdb.user:${login.username}`)}`;
  await putDoc(server, path, {
    _id: `org.couchdb.user:${login.username}`,
    name: login.username,
    password: login.password,
    roles: [],
    type: 'user',
  });
}

async function ensureDb(server: AdminServer, name: string): Promise<void> {
  await must(server, 'PUT', `/${name}`, undefined, [412]);
}

/** The account's CouchDB user, its 19 databases readable by that user only, and the account document's rule. */
export async function setupAccount(server: AdminServer, email: string, login: Login): Promise<void> {
  const account = normaliseAccount(email);
  if (!account) throw new Error('an account e-mail is needed');
  await ensureUser(server, login);
  for (const name of allDatabases(account)) {
    await ensureDb(server, name);
    await must(server, 'PUT', `/${name}/_security`, { admins: { names: [], roles: [] }, members: { names: [login.username], roles: [] } });
  }
  await putDoc(server, `/${databaseNames(account).accountDb}/_design/brellox`, {
    _id: '_design/brellox',
    validate_doc_update: ACCOUNT_VALIDATION,
  });
}

/** Makes the account's weather readable by all and writable by its own login only. */
export async function setupBroadcaster(server: AdminServer, email: string, login: Login): Promise<void> {
  const account = normaliseAccount(email);
  if (!account) throw new Error('an account e-mail is needed');
  await ensureUser(server, login);
  const { weather } = databaseNames(account);
  await ensureDb(server, weather);
  await must(server, 'PUT', `/${weather}/_security`, { admins: { names: [], roles: [] }, members: { names: [], roles: [] } });
  await putDoc(server, `/${weather}/_design/brellox`, {
    _id: '_design/brellox',
    validate_doc_update: broadcasterValidation(login.username),
  });
}

/**
 * The server-side half of the verification link: the computer whose entry
 * holds SHA-256 of the token is marked verified. False when no entry matches.
 */
export async function verifyComputer(server: AdminServer, email: string, computer: string, token: string): Promise<boolean> {
  const { accountDb } = databaseNames(normaliseAccount(email));
  if (!token) return false;
  const hash = sha256Hex(token);
  const doc = await call(server, 'GET', `/${accountDb}/account`);
  if (doc.status !== 200 || !Array.isArray(doc.json?.computers)) return false;
  const entry = doc.json.computers.find((c: Json) => c && c.name === computer && c.tokenHash === hash);
  if (!entry) return false;
  entry.verified = true;
  await must(server, 'PUT', `/${accountDb}/account`, doc.json);
  return true;
}
