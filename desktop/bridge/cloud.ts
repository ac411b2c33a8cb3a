// The cloud relay: the only way from the program to the cloud document server.
// The page's PouchDB hands each HTTP request over the binding; this module
// checks it against what this installation may touch, adds the login the
// installation holds for that database's account, and forwards it. Logins live
// in `installation.json` and never cross to the page or into a log line.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import { BASE_TABLES, RUN_TABLES } from '../../app/lib/db/records';
import type { CloudApi, CloudDescription, CloudLoginKind, CloudReply, CloudRequest } from '../../app/lib/platform/platform';
import { updateInstallationSection } from '../installation';

export interface CloudLogin {
  username: string;
  password: string;
}

/** The `cloud` section of the installation settings as this relay reads it. */
export interface CloudSettings {
  /** The server's base address; https, or http on the loopback only. */
  url: string;
  /** Per-account logins, keyed by account e-mail. */
  accounts: Record<string, CloudLogin>;
  /** One login for every account on the server; only for installations that have nothing better. */
  sharedLogin?: CloudLogin;
  verifyUrl: string;
  disableSync: boolean;
  /** Made once by the shell and kept in the installation file; its entry in the account document holds only the hash. */
  installationId: string;
  /**
   * The account this computer serves with the shared login, recorded at its
   * first `setAccount` (`cloud.account` in the installation file); '' until then.
   */
  account?: string;
}

/** The local tables, each replicated to a database of its own. */
export const CLOUD_TABLES = [...BASE_TABLES, ...RUN_TABLES] as const;

/** How long one relayed request may take; a long poll of the changes feed stays well below. */
export const REQUEST_TIMEOUT_MS = 90_000;
/** Larger bodies are refused both ways. */
export const MAX_BODY_BYTES = 50 * 1024 * 1024;

const REFUSED = JSON.stringify({ error: 'forbidden', reason: 'refused by the shell' });
const NO_LOGIN = JSON.stringify({ error: 'unauthorized', reason: 'this computer holds no cloud login for this account' });
const OFF = JSON.stringify({ error: 'unavailable', reason: 'no cloud server is configured' });

export function normaliseAccount(account: unknown): string {
  return typeof account === 'string' ? account.trim().toLowerCase() : '';
}

/** The first 32 hex digits of SHA-256 of the account e-mail, trimmed and in lower case. */
export function accountHash(account: string): string {
  return createHash('sha256').update(normaliseAccount(account), 'utf8').digest('hex').slice(0, 32);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function databaseNames(account: string) {
  const h = accountHash(account);
  const tables: Record<string, string> = {};
  for (const t of CLOUD_TABLES) tables[t] = `brx-${h}-${t.toLowerCase()}`;
  return { hash: h, tables, weather: `brx-${h}-weather`, accountDb: `brx-${h}-account` };
}

/** Every database of an account: the tables, the weather and the account document's. */
export function allDatabases(account: string): string[] {
  const n = databaseNames(account);
  return [...Object.values(n.tables), n.weather, n.accountDb];
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The server address when it may be used, else the reason it may not. */
export function checkServerUrl(url: string): { ok: true; base: URL } | { ok: false; reason: string } {
  if (!url) return { ok: false, reason: 'no cloud server address is set' };
  let base: URL;
  try {
    base = new URL(url);
  } catch {
    return { ok: false, reason: 'the cloud server address is not a web address' };
  }
  if (base.username || base.password) return { ok: false, reason: 'the cloud server address must not hold a login' };
  if (base.protocol === 'https:') return { ok: true, base };
  if (base.protocol === 'http:' && LOOPBACK.has(base.hostname)) return { ok: true, base };
  return { ok: false, reason: 'the cloud server address must be https (http only on this computer)' };
}

function isLogin(v: unknown): v is CloudLogin {
  const o = v as Partial<CloudLogin> | null;
  return !!o && typeof o === 'object' && typeof o.username === 'string' && typeof o.password === 'string' && o.username !== '';
}

/**
 * Reads the relay's settings from the installation's `cloud` section. A
 * `username`/`password` pair directly in the section (the older form) is the
 * shared login.
 */
export function cloudSettingsOf(section: unknown): CloudSettings {
  const s = (section && typeof section === 'object' ? section : {}) as Record<string, unknown>;
  const accounts: Record<string, CloudLogin> = Object.create(null);
  if (s.accounts && typeof s.accounts === 'object') {
    for (const [email, login] of Object.entries(s.accounts as Record<string, unknown>)) {
      const key = normaliseAccount(email);
      if (key && isLogin(login)) accounts[key] = { username: login.username, password: login.password };
    }
  }
  const legacy = { username: s.username, password: s.password };
  const sharedLogin = isLogin(s.sharedLogin) ? s.sharedLogin : isLogin(legacy) ? legacy : undefined;
  return {
    url: typeof s.url === 'string' ? s.url.trim().replace(/\/+$/, '') : '',
    accounts,
    sharedLogin: sharedLogin && { username: sharedLogin.username, password: sharedLogin.password },
    verifyUrl: typeof s.verifyUrl === 'string' ? s.verifyUrl.trim() : '',
    disableSync: s.disableSync === true,
    installationId: typeof s.installationId === 'string' ? s.installationId : '',
    account: normaliseAccount(s.account),
  };
}

/** The Base64 form of a Basic credential, as an Authorization header carries it (and a server may quote back). */
export function basicCredential(username: string, password: string): string {
  return Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

/** Every cloud login's password and user name: texts the shell's log blots out. */
export function cloudSecretValues(settings: CloudSettings): string[] {
  const logins = [...Object.values(settings.accounts), ...(settings.sharedLogin ? [settings.sharedLogin] : [])];
  return logins.flatMap((l) => [l.password, l.username, basicCredential(l.username, l.password)]).filter((v) => v.length > 0);
}

/**
 * Gives the installation its id once: written into the `cloud` section of
 * `installation.json` (kept private), then read from there on every start.
 */
export async function ensureInstallationId(file: string, log?: CloudBridgeDeps['log']): Promise<string> {
  let data: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('the file holds no settings object');
    data = parsed as Record<string, unknown>;
  } catch (err) {
    // A file the operator must mend is left alone; this run registers under an id of its own.
    log?.error('cloud', 'ensureInstallationId', err);
    return randomUUID();
  }
  const cloud = (data.cloud && typeof data.cloud === 'object' ? data.cloud : {}) as Record<string, unknown>;
  if (typeof cloud.installationId === 'string' && cloud.installationId) return cloud.installationId;
  const id = randomUUID();
  await updateInstallationSection(file, 'cloud', { installationId: id });
  return id;
}

/** Records the account a shared login serves on this computer, in the `cloud` section of `installation.json`. */
export function accountRecorder(file: string): (account: string) => Promise<void> {
  return (account) => updateInstallationSection(file, 'cloud', { account });
}

export interface CloudBridgeDeps {
  settings: CloudSettings;
  /** The broadcaster accounts trackside mode reads: the configured one, else the installation's default. */
  broadcasterAccount: string;
  log: { error(file: string, fn: string, err: unknown): void; info(text: string): void };
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  /** Keeps the account a shared login serves (the installation file); without it the record lasts this run only. */
  recordAccount?: (account: string) => Promise<void>;
}

type Kind = 'table' | 'weather' | 'account';
interface Target {
  account: string;
  kind: Kind;
}

/** The special paths of a database that replication and the account work need. */
const DB_ENDPOINTS = new Set(['_all_docs', '_bulk_docs', '_bulk_get', '_changes', '_revs_diff']);
const DOC_METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE']);
const DB_METHODS = new Set(['GET', 'HEAD', 'PUT']);

/**
 * The only request headers the page's PouchDB sets that reach the server.
 * Everything else (logins, cookies, proxy-authentication headers a server
 * would trust) stays behind.
 */
export const FORWARDED_HEADERS: ReadonlySet<string> = new Set(['accept', 'content-type']);

/**
 * Whether any object in a JSON text holds one key twice (keys compared as
 * decoded, so "\u005fid" is "_id"). Readers differ on which of the two wins,
 * so a check of one reading says nothing of the other. Expects valid JSON.
 */
export function holdsDuplicateKey(text: string): boolean {
  const stack: Array<Set<string> | null> = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let j = i + 1;
      let escaped = false;
      while (j < text.length && text.charCodeAt(j) !== 0x22) {
        if (text.charCodeAt(j) === 0x5c) {
          escaped = true;
          j++;
        }
        j++;
      }
      const top = stack.at(-1);
      if (top && expectKey) {
        const key = escaped ? (JSON.parse(text.slice(i, j + 1)) as string) : text.slice(i + 1, j);
        if (top.has(key)) return true;
        top.add(key);
        expectKey = false;
      }
      i = j;
    } else if (c === 0x7b) {
      stack.push(new Set());
      expectKey = true;
    } else if (c === 0x5b) {
      stack.push(null);
      expectKey = false;
    } else if (c === 0x7d || c === 0x5d) {
      stack.pop();
      expectKey = false;
    } else if (c === 0x2c) {
      expectKey = stack.at(-1) instanceof Set;
    } else if (c === 0x3a) {
      expectKey = false;
    }
  }
  return false;
}

export type CloudBridge = CloudApi & {
  /** The token of the latest registration, for the registration mail's link; consumed once read. */
  takeRegistrationToken(): string | undefined;
  /** The verification link for the registration mail, or '' without a verification service or token. */
  registrationLink(account: string, computer: string, token: string): string;
};

/**
 * The calls of the relay the page may make over the binding: the contract's,
 * and not the shell-only token calls, so the token never reaches the page.
 */
export function pageCloudApi(bridge: CloudBridge): CloudApi {
  const { describe, setAccount, fetch, abort, newRegistrationToken } = bridge;
  return Object.freeze({ describe, setAccount, fetch, abort, newRegistrationToken });
}

/**
 * The registration mail's link for the mail sender: the latest registration's
 * token, consumed, in the verification link; '' without a token or a service.
 */
export function registrationLinkOf(bridge: CloudBridge): (account: string, computer: string) => string {
  return (account, computer) => {
    const token = bridge.takeRegistrationToken();
    return token ? bridge.registrationLink(account, computer, token) : '';
  };
}

export function createCloudBridge({
  settings,
  broadcasterAccount,
  log,
  fetchImpl = fetch,
  timeoutMs = REQUEST_TIMEOUT_MS,
  recordAccount,
}: CloudBridgeDeps): CloudBridge {
  const server = checkServerUrl(settings.url);
  if (!server.ok) log.info(`Brellox: cloud sync is off: ${server.reason}`);
  const broadcaster = normaliseAccount(broadcasterAccount);
  let current = '';
  /** The account the shared login serves here; '' until the first account is set. */
  let recorded = settings.account ?? '';
  let pendingToken: string | undefined;
  const inFlight = new Map<string, AbortController>();
  // Database hash → the account it belongs to, for the accounts this relay may serve.
  const byHash = new Map<string, string>();

  const remember = (account: string) => {
    if (account) byHash.set(accountHash(account), account);
  };
  remember(broadcaster);

  function loginKind(account: string): CloudLoginKind {
    if (settings.accounts[account]) return 'account';
    return settings.sharedLogin ? 'shared' : 'none';
  }

  function describe(account: unknown): CloudDescription {
    const a = normaliseAccount(account);
    const names = databaseNames(a);
    return {
      account: a,
      hash: names.hash,
      tables: names.tables,
      weather: names.weather,
      accountDb: names.accountDb,
      login: a ? loginKind(a) : 'none',
      verifyUrl: settings.verifyUrl,
      available: server.ok,
      disableSync: settings.disableSync,
      installationHash: settings.installationId ? sha256Hex(settings.installationId) : '',
    };
  }

  /** The database a path names, when it is one of the current or the broadcaster account's. */
  function targetOf(db: string): Target | null {
    const m = /^brx-([0-9a-f]{32})-([a-z0-9]+)$/.exec(db);
    if (!m) return null;
    const account = byHash.get(m[1]);
    if (!account || (account !== current && account !== broadcaster)) return null;
    const part = m[2];
    if (part === 'weather') return { account, kind: 'weather' };
    if (part === 'account') return { account, kind: 'account' };
    if (CLOUD_TABLES.some((t) => t.toLowerCase() === part)) return { account, kind: 'table' };
    return null;
  }

  type Decision = { refuse: true } | { refuse: false; login?: CloudLogin; noLogin?: true };

  /** The allow-list. The path is decoded once; anything that could mean another path is refused. */
  function decide(method: string, rawPath: string, body: Buffer | undefined): Decision {
    const refuse = { refuse: true } as const;
    if (!rawPath.startsWith('/') || /%2f|%2e|%5c|%00/i.test(rawPath)) return refuse;
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return refuse;
    }
    if (decoded.includes('\\') || decoded.includes('\0')) return refuse;
    // A ".." inside an id is harmless (PouchDB's checkpoint ids may hold one); as a path step it is not.
    if (decoded.split('/').some((step) => step === '..' || step === '.')) return refuse;
    // Server root: PouchDB reads the server's uuid.
    if (decoded === '/') return method === 'GET' ? { refuse: false, login: loginForRead() } : refuse;
    const segments = decoded.slice(1).split('/');
    const target = targetOf(segments[0]);
    if (!target) return refuse;
    const rest = segments.slice(1);
    const write = !(method === 'GET' || method === 'HEAD');
    if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) {
      if (!DB_METHODS.has(method)) return refuse;
    } else if (rest[0] === '_local') {
      if (rest.length !== 2 || !rest[1] || !DOC_METHODS.has(method)) return refuse;
    } else if (rest[0].startsWith('_')) {
      // _design reads are harmless, but nothing here needs them either.
      if (rest.length !== 1 || !DB_ENDPOINTS.has(rest[0])) return refuse;
      if (!(method === 'GET' || method === 'POST' || method === 'HEAD')) return refuse;
      if (rest[0] === '_bulk_docs' && bulkHoldsDesign(body)) return refuse;
    } else {
      if (rest.length !== 1 || !DOC_METHODS.has(method)) return refuse;
    }
    const isWrite =
      write &&
      !(method === 'POST' && (rest[0] === '_all_docs' || rest[0] === '_bulk_get' || rest[0] === '_changes' || rest[0] === '_revs_diff'));
    if (target.account !== current) {
      // The broadcaster's weather: readable by all, written only with its own login.
      if (target.kind !== 'weather') return refuse;
      if (isWrite) {
        const own = settings.accounts[target.account];
        return own ? { refuse: false, login: own } : refuse;
      }
      return { refuse: false, login: settings.accounts[target.account] ?? loginForRead() };
    }
    const login = settings.accounts[current] ?? settings.sharedLogin;
    return login ? { refuse: false, login } : { refuse: false, noLogin: true };
  }

  function loginForRead(): CloudLogin | undefined {
    return (current && settings.accounts[current]) || settings.sharedLogin;
  }

  /** A bulk write that could carry a design document to any reader: one named so, or a body read two ways. */
  function bulkHoldsDesign(body: Buffer | undefined): boolean {
    if (!body) return false;
    try {
      const text = body.toString('utf8');
      const parsed = JSON.parse(text) as { docs?: Array<{ _id?: unknown }> };
      if (holdsDuplicateKey(text)) return true;
      return Array.isArray(parsed.docs) && parsed.docs.some((d) => typeof d?._id === 'string' && d._id.startsWith('_design/'));
    } catch {
      return true;
    }
  }

  const reply = (status: number, text: string): CloudReply => ({ status, headers: { 'content-type': 'application/json' }, body: { text } });

  async function relay(request: CloudRequest): Promise<CloudReply> {
    if (!server.ok) return reply(503, OFF);
    const req = (request ?? {}) as Partial<CloudRequest>;
    const method = typeof req.method === 'string' ? req.method.toUpperCase() : '';
    const rawPath = typeof req.path === 'string' ? req.path : '';
    const id = typeof req.id === 'string' ? req.id : '';
    let body: Buffer | undefined;
    if (req.body && typeof req.body === 'object') {
      if ('text' in req.body && typeof req.body.text === 'string') body = Buffer.from(req.body.text, 'utf8');
      else if ('base64' in req.body && typeof req.body.base64 === 'string') body = Buffer.from(req.body.base64, 'base64');
    }
    if (body && body.length > MAX_BODY_BYTES) return reply(413, JSON.stringify({ error: 'too_large', reason: 'refused by the shell' }));
    const [pathPart, ...queryParts] = rawPath.split('?');
    const query = queryParts.length ? `?${queryParts.join('?')}` : '';
    const decision = decide(method, pathPart, body);
    if (decision.refuse) return reply(403, REFUSED);
    if (decision.noLogin) return reply(401, NO_LOGIN);

    const headers = new Headers();
    if (req.headers && typeof req.headers === 'object') {
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value !== 'string' || !FORWARDED_HEADERS.has(name.toLowerCase())) continue;
        try {
          headers.set(name, value);
        } catch {
          // A header name or value fetch refuses is left out.
        }
      }
    }
    if (decision.login) {
      const { username, password } = decision.login;
      headers.set('Authorization', `Basic ${basicCredential(username, password)}`);
    }
    const base = server.base;
    const url = `${base.origin}${base.pathname.replace(/\/+$/, '')}${pathPart}${query}`;
    const controller = new AbortController();
    if (id) inFlight.set(id, controller);
    try {
      const res = await fetchImpl(url, {
        method,
        headers,
        body: body && method !== 'GET' && method !== 'HEAD' ? new Uint8Array(body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.any([controller.signal, AbortSignal.timeout(timeoutMs)]),
      });
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        if (name.toLowerCase() !== 'set-cookie') out[name] = value;
      });
      const length = Number(res.headers.get('content-length'));
      if (Number.isFinite(length) && length > MAX_BODY_BYTES) {
        await res.body?.cancel();
        return reply(502, JSON.stringify({ error: 'too_large', reason: 'reply refused by the shell' }));
      }
      const bytes = Buffer.from(await res.arrayBuffer());
      if (bytes.length > MAX_BODY_BYTES) return reply(502, JSON.stringify({ error: 'too_large', reason: 'reply refused by the shell' }));
      const type = (res.headers.get('content-type') ?? '').toLowerCase();
      const isText = type === '' || type.includes('json') || type.startsWith('text/');
      return { status: res.status, headers: out, body: isText ? { text: bytes.toString('utf8') } : { base64: bytes.toString('base64') } };
    } catch (err) {
      if (controller.signal.aborted) throw new Error('cloud request aborted');
      // The page's PouchDB sees a network failure, as it would without the relay.
      throw new Error(`cloud server unreachable: ${(err as Error).name === 'TimeoutError' ? 'timed out' : 'no connection'}`);
    } finally {
      if (id) inFlight.delete(id);
    }
  }

  return Object.freeze({
    async describe(account: string) {
      return describe(account);
    },
    async setAccount(account: string) {
      const next = normaliseAccount(account);
      // A shared login reaches every account on the server: this computer serves with it only the one it recorded first.
      if (next && !settings.accounts[next] && settings.sharedLogin) {
        if (!recorded) {
          recorded = next;
          try {
            await recordAccount?.(next);
          } catch (err) {
            recorded = '';
            log.error('cloud', 'setAccount', err);
            throw new Error('the cloud account could not be recorded in the installation settings');
          }
          log.info(`Brellox: this computer's cloud account is now ${next}`);
        } else if (recorded !== next) {
          log.error(
            'cloud',
            'setAccount',
            `refused the cloud account ${next}: this computer serves ${recorded}, and holds no login of the other`,
          );
          throw new Error(`this computer serves the cloud account ${recorded} only`);
        }
      }
      current = next;
      remember(current);
      return describe(current);
    },
    fetch: relay,
    async abort(id: string) {
      inFlight.get(String(id))?.abort();
    },
    async newRegistrationToken() {
      pendingToken = randomBytes(16).toString('base64url');
      return { tokenHash: sha256Hex(pendingToken) };
    },
    takeRegistrationToken() {
      const t = pendingToken;
      pendingToken = undefined;
      return t;
    },
    registrationLink(account: string, computer: string, token: string) {
      if (!settings.verifyUrl || !token) return '';
      const q = `account=${encodeURIComponent(normaliseAccount(account))}&computer=${encodeURIComponent(computer)}&token=${encodeURIComponent(token)}`;
      return `${settings.verifyUrl}${settings.verifyUrl.includes('?') ? '&' : '?'}${q}`;
    },
  });
}
