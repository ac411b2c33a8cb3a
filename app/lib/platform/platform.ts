// The one contract between the page and the desktop shell. The page's client
// and the shell's bridge both implement `Platform`, so a changed call fails to
// compile on both sides. Every call crosses the binding as `group.operation`
// with an argument list and answers with a promise.

/** Named folders outside the working folder that the page may write into. */
export type FileRoot = 'work' | 'vlcExtensions' | 'vlcInterfaces' | 'simulator' | 'loggerExports';

/**
 * Roots that are an ordered list of candidate folders (a program may be
 * installed in one of several places); only `writeFirst` writes into them.
 */
export type CandidateRoot = 'vlcExtensions' | 'vlcInterfaces';

/** Where `writeFirst` put the file, or why no candidate folder took it (one text per candidate). */
export type WriteFirstResult = { ok: true; path: string } | { ok: false; errors: string[] };

export interface FileStat {
  size: number;
  mtimeMs: number;
  isDirectory: boolean;
}

export interface FilesApi {
  /** Replaces the file whole: written to a temporary file beside it, then renamed over it. */
  write(path: string, data: string, root?: FileRoot): Promise<void>;
  append(path: string, data: string, root?: FileRoot): Promise<void>;
  /** The file's text, or false when it is missing. */
  read(path: string, root?: FileRoot): Promise<string | false>;
  stat(path: string, root?: FileRoot): Promise<FileStat | false>;
  /** The names in a folder, or false when it is missing. */
  list(path: string, root?: FileRoot): Promise<string[] | false>;
  /** True when something was deleted. */
  remove(path: string, root?: FileRoot): Promise<boolean>;
  mkdir(path: string, root?: FileRoot): Promise<void>;
  /**
   * Writes `name` (a plain file name) into the first candidate folder of
   * `root` that accepts it, by temporary file and rename. A failed folder is
   * no rejection: the result lists every candidate's error.
   */
  writeFirst(root: CandidateRoot, name: string, data: string): Promise<WriteFirstResult>;
}

export interface PortInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
}

/** How a paced write ended: the characters written, and what stopped it, if anything. */
export interface PacedWriteResult {
  written: number;
  /** No port, or a character that could not be written; the rest of the text was not sent. */
  error?: string;
}

export interface SerialApi {
  list(): Promise<PortInfo[]>;
  /** Opens at 115,200 baud unless told otherwise; lines arrive as `serialLine` shell events. */
  open(path: string, baudRate?: number): Promise<void>;
  write(path: string, text: string): Promise<void>;
  /**
   * Writes one character (one code point, as its UTF-8 bytes) every
   * `intervalMs`: the first one interval after the call, and resolves at the
   * tick that finds nothing left. Paced writes on one port run one after
   * another, never interleaved. It never rejects: a missing port or a failed
   * write ends it with `error`.
   */
  writePaced(path: string, text: string, intervalMs: number): Promise<PacedWriteResult>;
  close(path: string): Promise<void>;
}

export interface WindowApi {
  minimise(): Promise<void>;
  /** Maximises the window. */
  maximise(): Promise<void>;
  /** Back to a normal window of 1200×800 at (10, 10). */
  restore(): Promise<void>;
  close(): Promise<void>;
  version(): Promise<string>;
  /** Ends this instance (after file and mail work in flight) and starts the program again. */
  relaunch(): Promise<void>;
  exit(code?: number): Promise<void>;
  /** Opens an http: or https: address in the system browser. */
  openExternal(url: string): Promise<void>;
}

export interface UsbInstallResult {
  /** False where this system needs no driver installer, or the installer could not start. */
  started: boolean;
  platform: string;
  installerName: string;
  error?: string;
}

export interface ShellApi {
  /** Starts the USB serial adapter's driver installer and opens its folder. */
  installUsbDriver(): Promise<UsbInstallResult>;
  /** The operating system the program runs on, as Node names it: 'win32', 'darwin', 'linux', … */
  system(): Promise<string>;
}

export interface CaptureApi {
  /** The program window as a PNG data URL. */
  window(): Promise<string>;
}

/**
 * The installation addresses the page may have the shell fetch, by name: the
 * page never hands the shell an address. `versionFile` is the installation's
 * `web.versionCheckUrl`, `tracksideFile` its `web.tracksideDownloadUrl`.
 */
export const HTTP_TEXT_NAMES = ['versionFile', 'tracksideFile'] as const;
export type HttpTextName = (typeof HTTP_TEXT_NAMES)[number];

/** What a named fetch gave: `status` 0 when no answer came (no address, refused, unreachable, too large). */
export interface HttpTextResult {
  ok: boolean;
  status: number;
  body: string;
  error?: string;
}

export interface HttpApi {
  /** Plain-text GET of a named installation address; `ok` only for a 2xx answer. */
  getText(name: HttpTextName): Promise<HttpTextResult>;
}

/**
 * The installation settings the page may see and show. Passwords, tokens,
 * keys, secrets, logins and hosts of the outside services never cross.
 * An empty text means the installation gives none.
 */
export interface InstallationValues {
  /** The account whose cloud weather trackside mode reads, and a broadcasting computer writes to. */
  broadcasterAccount: string;
  /** Used where `broadcasterAccount` is empty. */
  defaultBroadcasterAccount: string;
  /** The maker's product page. */
  productPage: string;
  /** The maker's support page. */
  supportPage: string;
  /** Where the USB serial adapter's driver can be downloaded. */
  driverDownload: string;
  /** The maker's support telephone number. */
  supportPhone: string;
  /** The plain-text file holding the newest program version. */
  versionCheckUrl: string;
  /** The help page. */
  helpUrl: string;
  /** The plain-text trackside file on the maker's web host. */
  tracksideDownloadUrl: string;
  /** Where the terms confirmation is mailed. */
  termsAddress: string;
  /** The terms and privacy page named in the texting welcome. */
  termsPage: string;
  /** The maker's address that gets a copy of every cloud registration mail. */
  registrationAddress: string;
  /** The activation code of the racer's time-slip simulator installation (ABC-YYMMDD-NNNNNN). */
  timeSlipActivationCode: string;
}

export interface InstallationApi {
  /** The page-visible installation settings (never a secret). */
  values(): Promise<InstallationValues>;
}

/** One SMS; the shell adds the sender number and the account. */
export interface SmsMessage {
  to: string;
  body: string;
}

/** Why the SMS service refused or could not be reached; `status` 0 when no reply came. */
export interface SmsError {
  status: number;
  code: number | string | null;
  message: string;
}

/** The parts of the service's reply the page may see; the account and the request stay in the shell. */
export interface SmsResponse {
  sid?: string;
  status?: string;
  to?: string;
  date_created?: string;
  error_code?: number | string | null;
  error_message?: string | null;
}

export interface SmsSendResult {
  error: SmsError | null;
  response: SmsResponse | null;
}

export interface SmsApi {
  /** Sends one text through the SMS service of the installation. Never rejects. */
  send(message: SmsMessage): Promise<SmsSendResult>;
}

/** A text attachment, or a binary one given as base64. */
export type MailAttachment = { filename: string; content: string } | { filename: string; contentBase64: string; contentType: string };

export interface MailMessage {
  /** One address; the shell refuses anything else. */
  to: string;
  /** One address for a copy, checked like `to`. */
  cc?: string;
  subject: string;
  html: string;
  attachments: MailAttachment[];
  /**
   * Asks the shell to end the body with the verification link of the latest
   * cloud registration, shown as `label`. The link carries the registration
   * token, which only the shell holds; without a verification service or a
   * token nothing is added.
   */
  registrationLink?: { account: string; computer: string; label: string };
}

/** What the mail server said about a delivered mail. */
export interface MailDeliveryInfo {
  envelope: { from: string | false; to: string[] };
  accepted: string[];
  rejected: string[];
  response: string;
  messageId: string;
}

/** The error code of a mail the shell did not try to send because the installation names no mail server. */
export const MAIL_NO_SERVER = 'ENOSERVER';

export interface MailResult {
  /**
   * Why the mail was not sent: the mail library's code (`ECONNECTION`,
   * `EAUTH`, …), `EREFUSED` for a mail the shell refused to send as given,
   * `MAIL_NO_SERVER`, or `EMAIL` for anything else.
   */
  error: { message: string; code: string } | null;
  info: MailDeliveryInfo | null;
}

export interface MailApi {
  /** Sends one mail on a connection of its own with the installation's mail account; never rejects. */
  send(message: MailMessage): Promise<MailResult>;
}

/** The image host's reply to an upload: these fields only, or the error. */
export interface ImageUploadResult {
  public_id?: string;
  version?: number;
  width?: number;
  height?: number;
  format?: string;
  bytes?: number;
  url?: string;
  secure_url?: string;
  created_at?: string;
  error?: { message: string };
}

export interface ImagesApi {
  /** Uploads a PNG or JPEG data URL to the installation's image-hosting account; never rejects. */
  upload(dataUrl: string): Promise<ImageUploadResult>;
}

/** Which login the shell would add for an account's databases; never the login itself. */
export type CloudLoginKind = 'account' | 'shared' | 'none';

/** An account's cloud databases as the shell names them: by the hash of the e-mail, never its text. */
export interface CloudDescription {
  /** The account e-mail, trimmed and in lower case. */
  account: string;
  /** The first 32 hex digits of SHA-256 of `account`. */
  hash: string;
  /** One remote database per local table, keyed by the table name. */
  tables: Record<string, string>;
  weather: string;
  accountDb: string;
  login: CloudLoginKind;
  /** The verification service's address for the registration mail; empty when there is none. */
  verifyUrl: string;
  /** False when the installation names no usable server address: no cloud work at all. */
  available: boolean;
  /** The installation's `cloud.disableSync`. */
  disableSync: boolean;
  /** SHA-256 of this installation's id, the key of its entry in the account document. */
  installationHash: string;
}

/** One HTTP request of the page's PouchDB, relayed by the shell. */
export interface CloudRequest {
  /** Names the request for `abort`. */
  id: string;
  method: string;
  /** Path and query below the server's address, e.g. "/brx-…-cars/_changes?feed=longpoll". */
  path: string;
  headers: Record<string, string>;
  /** Text as it is, binary as base64. */
  body?: { text: string } | { base64: string };
}

export interface CloudReply {
  status: number;
  headers: Record<string, string>;
  body: { text: string } | { base64: string };
}

export interface CloudApi {
  describe(account: string): Promise<CloudDescription>;
  /** The account this installation syncs; its databases are the only ones besides the broadcaster's weather that requests reach. */
  setAccount(account: string): Promise<CloudDescription>;
  fetch(request: CloudRequest): Promise<CloudReply>;
  abort(id: string): Promise<void>;
  /**
   * Makes a fresh registration token for the next registration mail and keeps
   * it in the shell; the page gets only its SHA-256.
   */
  newRegistrationToken(): Promise<{ tokenHash: string }>;
}

export interface Platform {
  files: FilesApi;
  serial: SerialApi;
  window: WindowApi;
  shell: ShellApi;
  capture: CaptureApi;
  http: HttpApi;
  installation: InstallationApi;
  sms: SmsApi;
  mail: MailApi;
  images: ImagesApi;
  cloud: CloudApi;
}

/** Events the shell delivers to the page. */
export interface ShellEvents {
  serialLine: { path: string; line: string };
  serialClose: { path: string; error?: string };
}

export type ShellEventName = keyof ShellEvents;

export interface ShellEventSource {
  on<K extends ShellEventName>(name: K, listener: (detail: ShellEvents[K]) => void): () => void;
}

/** The page's view of the shell: the calls plus the events it delivers. */
export type PlatformClient = Platform & ShellEventSource;

/**
 * The most one binding call carries either way, as UTF-8 bytes of its
 * arguments or its answer. Far larger messages end the browser's link to the
 * shell (and with it the program), so both sides refuse them with an error.
 */
export const MAX_BINDING_BYTES = 64 * 1024 * 1024;

/**
 * The UTF-8 size of a value as the binding carries it, counted up to a little
 * past `limit` (then it stops: the answer is only "too large"). Strings count
 * their bytes and the quotes they would be escaped with; other values a few
 * bytes each.
 */
export function bindingSize(value: unknown, limit = MAX_BINDING_BYTES): number {
  let total = 0;
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length && total <= limit) {
    const v = stack.pop();
    if (typeof v === 'string') {
      total += 2 + v.length;
      // Only a string that could pass the limit by its wider characters is read through.
      if (total <= limit && total + v.length * 2 > limit) {
        for (let i = 0; i < v.length && total <= limit; i++) {
          const c = v.charCodeAt(i);
          if (c >= 0x80) total += c >= 0x800 ? 2 : 1;
          else if (c === 0x22 || c === 0x5c || c < 0x20) total += 1;
        }
      }
    } else if (v !== null && typeof v === 'object') {
      if (seen.has(v)) continue;
      seen.add(v);
      total += 2;
      if (Array.isArray(v)) for (const x of v) stack.push(x);
      else
        for (const [k, x] of Object.entries(v)) {
          total += k.length + 3;
          stack.push(x);
        }
    } else total += 8;
  }
  return total;
}

/** Name of the page-side receiver the shell calls to deliver an event. */
export const SHELL_EVENT_RECEIVER = '__brelloxShellEvent';
/** Name of the binding the shell exposes to the page. */
export const SHELL_BINDING = 'brelloxShell';

export const PLATFORM_GROUPS = [
  'files',
  'serial',
  'window',
  'shell',
  'capture',
  'http',
  'installation',
  'sms',
  'mail',
  'images',
  'cloud',
] as const;
