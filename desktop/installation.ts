// The installation settings: accounts, passwords, keys, tokens and hosts of
// the outside services, kept in `installation.json` in the working folder and
// read by the shell only. The page gets the few values it shows through
// `installation.values()`, never a secret.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { InstallationValues } from '../app/lib/platform/platform';
import { tempPathFor } from './tempFiles';

export const INSTALLATION_FILE = 'installation.json';

export interface Installation {
  /** The cloud document server (CouchDB protocol). */
  cloud: { url: string; username: string; password: string };
  /** The trackside broadcaster accounts. */
  broadcaster: { broadcasterAccount: string; defaultBroadcasterAccount: string };
  /** The mail server; TLS from the first byte. */
  mail: { host: string; port: number; secure: boolean; user: string; pass: string; senderEmail: string };
  /** The SMS service. */
  sms: { baseUrl: string; accountSid: string; authToken: string; senderNumber: string };
  /** The image-hosting service. */
  images: { baseUrl: string; cloudName: string; apiKey: string; apiSecret: string };
  /** Sharing to a social network; nothing uses it yet. */
  facebook: { version: string; clientId: string; loginUrl: string; redirectUrl: string; permissions: string };
  /** The trackside FTP servers: one this computer uploads to, one it downloads from. */
  ftp: {
    upload: { host: string; user: string; password: string };
    download: { host: string; user: string; password: string };
  };
  /** Addresses and numbers of the maker that the page shows or fetches. */
  web: {
    productPage: string;
    supportPage: string;
    driverDownload: string;
    supportPhone: string;
    versionCheckUrl: string;
    helpUrl: string;
    tracksideDownloadUrl: string;
    termsAddress: string;
    /** The terms and privacy page named in the texting welcome. */
    termsPage: string;
    registrationAddress: string;
  };
  /** The racer's outside time-slip simulator: the activation code its line starts with. */
  timeSlipSimulator: { activationCode: string };
}

/** A new installation: no account, login or address is built in. */
export function defaultInstallation(): Installation {
  return {
    cloud: { url: '', username: '', password: '' },
    broadcaster: { broadcasterAccount: '', defaultBroadcasterAccount: '' },
    mail: { host: '', port: 465, secure: true, user: '', pass: '', senderEmail: '' },
    sms: { baseUrl: 'https://api.twilio.com', accountSid: '', authToken: '', senderNumber: '' },
    images: { baseUrl: 'https://api.cloudinary.com', cloudName: '', apiKey: '', apiSecret: '' },
    facebook: { version: '', clientId: '', loginUrl: '', redirectUrl: '', permissions: '' },
    ftp: { upload: { host: '', user: '', password: '' }, download: { host: '', user: '', password: '' } },
    web: {
      productPage: '',
      supportPage: '',
      driverDownload: '',
      supportPhone: '',
      versionCheckUrl: '',
      helpUrl: '',
      tracksideDownloadUrl: '',
      termsAddress: '',
      termsPage: '',
      registrationAddress: '',
    },
    timeSlipSimulator: { activationCode: '' },
  };
}

type Plain = Record<string, unknown>;
const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The file's values over the defaults: a value of the default's kind wins, a
 * value of another kind is ignored (and named in `problems`), and sections or
 * keys the defaults do not know are kept for the shell parts that use them.
 */
export function mergeInstallation(
  file: unknown,
  defaults: Plain = defaultInstallation() as unknown as Plain,
  at = '',
): {
  value: Plain;
  problems: string[];
} {
  const problems: string[] = [];
  const value: Plain = {};
  const given = isPlain(file) ? file : {};
  if (file !== undefined && !isPlain(file)) problems.push(`${at || 'the file'} is not an object`);
  for (const key of Object.keys(defaults)) {
    const d = defaults[key];
    const name = at ? `${at}.${key}` : key;
    if (!Object.hasOwn(given, key)) {
      value[key] = d;
    } else if (isPlain(d)) {
      const inner = mergeInstallation(given[key], d, name);
      value[key] = inner.value;
      problems.push(...inner.problems);
    } else if (typeof given[key] === typeof d) {
      value[key] = given[key];
    } else {
      value[key] = d;
      problems.push(`${name} must be a ${typeof d}`);
    }
  }
  for (const key of Object.keys(given)) {
    if (Object.hasOwn(defaults, key)) continue;
    // A key such as "__proto__" would reach the object's prototype.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') problems.push(`${at ? `${at}.` : ''}${key} is ignored`);
    else value[key] = given[key];
  }
  return { value, problems };
}

export interface LoadedInstallation {
  installation: Installation;
  file: string;
  /** True when this start created the file. */
  created: boolean;
  problems: string[];
}

/**
 * Reads `installation.json` of the working folder, creating it whole with the
 * defaults (owner read/write only) when it is missing. A file that cannot be
 * read as JSON is left as it is for the operator to mend, and the defaults are
 * used; nothing of its content is logged.
 */
export async function loadInstallation(workdir: string, log: (line: string) => void = console.error): Promise<LoadedInstallation> {
  const file = path.join(workdir, INSTALLATION_FILE);
  let text: string | undefined;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (text === undefined) {
    const installation = defaultInstallation();
    await fs.mkdir(workdir, { recursive: true });
    // Another start made it in the meantime: read that one.
    if (!(await createWhole(file, `${JSON.stringify(installation, null, 2)}\n`))) return loadInstallation(workdir, log);
    return { installation, file, created: true, problems: [] };
  }
  await keepPrivate(file, log);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log(`ERROR: installation:loadInstallation() - ${file} is not valid JSON; using the default settings`);
    return { installation: defaultInstallation(), file, created: false, problems: ['the file is not valid JSON'] };
  }
  const { value, problems } = mergeInstallation(parsed);
  for (const p of problems) log(`ERROR: installation:loadInstallation() - ${INSTALLATION_FILE}: ${p}; using its default`);
  return { installation: value as unknown as Installation, file, created: false, problems };
}

/** Codes of a file system that has no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'ENOSYS', 'EOPNOTSUPP', 'EXDEV']);

/**
 * Creates `file` (owner read/write only) whole or not at all: the text goes to
 * a temporary file beside it, which then gets the file's name by a hard link.
 * The link fails when the file exists, so of two starts at once one creates it
 * and the other reads that file: false then. A start killed mid-write leaves
 * only the temporary file, which the next start removes.
 */
async function createWhole(file: string, text: string): Promise<boolean> {
  const tmp = tempPathFor(file);
  try {
    await fs.writeFile(tmp, text, { mode: 0o600, flag: 'wx' });
    await fs.chmod(tmp, 0o600);
    try {
      await fs.link(tmp, file);
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') return false;
      if (!NO_LINKS.has(code)) throw err;
      // Without hard links, a rename, which would replace: only when the file is still missing.
      if (await exists(file)) return false;
      await fs.rename(tmp, file);
    }
    return true;
  } finally {
    await fs.rm(tmp, { force: true });
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.lstat(file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
}

/** A settings file that others may read is made private again. */
async function keepPrivate(file: string, log: (line: string) => void): Promise<void> {
  if (process.platform === 'win32') return;
  try {
    const { mode } = await fs.stat(file);
    if ((mode & 0o077) !== 0) {
      await fs.chmod(file, 0o600);
      log(`Brellox: ${file} was readable by others; it is now readable by its owner only`);
    }
  } catch (err) {
    log(`ERROR: installation:keepPrivate() - ${(err as Error).message}`);
  }
}

/** The values the page may see and show: no password, token, key, secret, login or server host. */
export function pageValues(installation: Installation): InstallationValues {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const { web, broadcaster } = installation;
  return {
    broadcasterAccount: text(broadcaster.broadcasterAccount),
    defaultBroadcasterAccount: text(broadcaster.defaultBroadcasterAccount),
    productPage: text(web.productPage),
    supportPage: text(web.supportPage),
    driverDownload: text(web.driverDownload),
    supportPhone: text(web.supportPhone),
    versionCheckUrl: text(web.versionCheckUrl),
    helpUrl: text(web.helpUrl),
    tracksideDownloadUrl: text(web.tracksideDownloadUrl),
    termsAddress: text(web.termsAddress),
    termsPage: text(web.termsPage),
    registrationAddress: text(web.registrationAddress),
    timeSlipActivationCode: text(installation.timeSlipSimulator?.activationCode),
  };
}

/** Every secret of the installation: the texts a log line must never show. */
export function secretValues(installation: Installation): string[] {
  const { cloud, mail, sms, images, ftp } = installation;
  return [
    cloud.password,
    cloud.username,
    mail.pass,
    sms.authToken,
    sms.accountSid,
    images.apiSecret,
    images.apiKey,
    ftp.upload.password,
    ftp.download.password,
  ].filter((v): v is string => typeof v === 'string' && v.length > 0);
}

/**
 * Sets `values` in one section of `installation.json`, keeping everything
 * else: a private temporary file beside it (`<name>.<hex>.tmp`, owner only),
 * then a rename over it. A file that holds no settings object is left for the
 * operator to mend, and the call fails.
 */
export async function updateInstallationSection(file: string, section: string, values: Record<string, unknown>): Promise<void> {
  const parsed: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
  if (!isPlain(parsed)) throw new Error(`${INSTALLATION_FILE} holds no settings object`);
  const current = isPlain(parsed[section]) ? parsed[section] : {};
  parsed[section] = { ...current, ...values };
  const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await fs.writeFile(tmp, `${JSON.stringify(parsed, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    await fs.rename(tmp, file);
  } catch (err) {
    await fs.rm(tmp, { force: true });
    throw err;
  }
}
