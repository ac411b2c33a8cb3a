// The installation settings: accounts, passwords, keys, tokens and hosts of
// the outside services, kept in `installation.json` in the working folder and
// read by the shell only. The page gets the few values it shows through
// `installation.values()`, never a secret.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { InstallationValues } from '../app/lib/platform/platform';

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
 * Reads `installation.json` of the working folder, creating it with the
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
    try {
      await fs.writeFile(file, `${JSON.stringify(installation, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      await fs.chmod(file, 0o600);
    } catch (err) {
      // Another start made it in the meantime: read that one.
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadInstallation(workdir, log);
      throw err;
    }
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
