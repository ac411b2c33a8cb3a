/*
 * Builds a platform client that needs no shell: its calls work on maps, sets and arrays held in
 * one closure, and the same collections are handed back beside the client. A test therefore sees
 * at once what the code under test did, and can seed files or replies directly. Most calls are
 * recorded before they do their work, so a call that then fails is still listed. Replies come from
 * settable functions, queues or maps with defaults behind them. Shell events go through a hub of
 * their own, so two fakes share no state.
 */
import { createShellEventHub } from './events';
import {
  type CandidateRoot,
  type CloudApi,
  type FileRoot,
  type FileStat,
  HTTP_TEXT_NAMES,
  type HttpTextName,
  type HttpTextResult,
  type ImageUploadResult,
  type InstallationValues,
  type MailMessage,
  type MailResult,
  type PlatformClient,
  type PortInfo,
  type ShellEventName,
  type ShellEvents,
  type SmsMessage,
  type SmsSendResult,
  type UsbInstallResult,
  type WriteFirstResult,
} from './platform';

/** What an installation without any settings gives the page. */
export const EMPTY_INSTALLATION_VALUES: InstallationValues = Object.freeze({
  broadcasterAccount: '',
  defaultBroadcasterAccount: '',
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
  timeSlipActivationCode: '',
});

/** A relay without a configured server: every account is described as unavailable, every request answers 503. */
function noCloud(): CloudApi {
  const describe = async (account: string) => ({
    account: account.trim().toLowerCase(),
    hash: '',
    tables: {},
    weather: '',
    accountDb: '',
    login: 'none' as const,
    verifyUrl: '',
    available: false,
    disableSync: false,
    installationHash: '',
  });
  return {
    describe,
    setAccount: describe,
    // Resolves with an HTTP answer instead of rejecting, so callers go through their handling of a
    // bad status, not of a thrown error.
    fetch: async () => ({ status: 503, headers: {}, body: { text: '{"error":"unavailable"}' } }),
    abort: async () => undefined,
    newRegistrationToken: async () => ({ tokenHash: '' }),
  };
}

/**
 * `method` is "group.operation" and `args` keeps its positions: a write without a root is recorded
 * with undefined as the third argument.
 */
export interface FakeCall {
  method: string;
  args: unknown[];
}

/**
 * An in-memory stand-in for the shell, for unit tests: files live in a map
 * keyed by root and path, serial writes and window calls are recorded, and
 * tests push shell events with `emit`.
 */
export function createFakePlatform(
  opts: {
    ports?: PortInfo[];
    version?: string;
    platform?: string;
    installation?: Partial<InstallationValues>;
    /** The cloud relay; tests of the cloud half pass the shell's own, the rest get one with no server. */
    cloud?: CloudApi;
  } = {},
) {
  const hub = createShellEventHub();
  // Keys have the form made by `key`, such as "work:logs/a.txt"; a test that seeds or reads this
  // map directly must use the same form.
  const files = new Map<string, { data: string; mtimeMs: number }>();
  const calls: FakeCall[] = [];
  const serialWrites: Array<{ path: string; text: string; paced?: number }> = [];
  // Changed only by `serial.open` and `serial.close`; the two write calls do not consult it.
  const openPorts = new Set<string>();
  /** What each named fetch answers; a name not set answers as an installation without that address. */
  const httpReplies = new Map<HttpTextName, HttpTextResult>();
  const smsSent: SmsMessage[] = [];
  /** What the next texts answer; each reply is used once, then the default success. */
  const smsReplies: SmsSendResult[] = [];
  /** Candidate roots whose every folder refuses `writeFirst`, as on a computer without the program. */
  const writeFirstRefused = new Set<CandidateRoot>();
  let ports = opts.ports ?? [];
  const sentMail: MailMessage[] = [];
  const uploads: string[] = [];
  /** What the next mails answer; a delivered mail unless a test says otherwise. */
  let mailReply: (message: MailMessage) => MailResult = (message) => ({
    error: null,
    info: {
      envelope: { from: 'sender@brellox.test', to: [message.to, ...(message.cc ? [message.cc] : [])] },
      accepted: [message.to, ...(message.cc ? [message.cc] : [])],
      rejected: [],
      response: '250 OK',
      messageId: '<fake@brellox.test>',
    },
  });
  let imageReply: (dataUrl: string) => ImageUploadResult = () => ({ public_id: 'fake', secure_url: 'https://images.test/fake.png' });
  let captureReply: () => Promise<string> = async () => 'data:image/png;base64,';

  // Backslashes become slashes and a missing root means "work", so "logs\a.txt" and "logs/a.txt"
  // both give "work:logs/a.txt".
  const key = (path: string, root: FileRoot = 'work') => `${root}:${path.replace(/\\/g, '/')}`;
  // Arguments are kept by reference: an object changed after the call also changes in the record.
  const record = (method: string, args: unknown[]) => calls.push({ method, args });

  const platform: PlatformClient = {
    on: hub.on,
    files: {
      async write(path, data, root) {
        record('files.write', [path, data, root]);
        files.set(key(path, root), { data, mtimeMs: Date.now() });
      },
      async append(path, data, root) {
        record('files.append', [path, data, root]);
        const old = files.get(key(path, root))?.data ?? '';
        files.set(key(path, root), { data: old + data, mtimeMs: Date.now() });
      },
      async read(path, root) {
        // `??` replaces only a missing entry, so an empty file reads as '' and stays distinct from
        // false.
        return files.get(key(path, root))?.data ?? false;
      },
      async stat(path, root): Promise<FileStat | false> {
        const f = files.get(key(path, root));
        if (f) return { size: f.data.length, mtimeMs: f.mtimeMs, isDirectory: false };
        // Folders are not stored; one exists as long as some file key lies below it. With
        // "work:logs/a.txt" stored, both "logs" and "logs/" give the prefix "work:logs/" and count
        // as a directory. The closing slash keeps "logs2/a.txt" from matching.
        const prefix = `${key(path, root).replace(/\/$/, '')}/`;
        for (const k of files.keys()) if (k.startsWith(prefix)) return { size: 0, mtimeMs: 0, isDirectory: true };
        return false;
      },
      async list(path, root) {
        // The root's prefix ends at the colon, any other folder's at a slash. Only the first
        // segment after it is kept, and the set merges repeats: "logs/a.txt" and "logs/b.txt" list
        // as one "logs" at the root.
        const prefix = path === '' || path === '.' ? `${root ?? 'work'}:` : `${key(path, root).replace(/\/$/, '')}/`;
        const names = new Set<string>();
        for (const k of files.keys()) if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
        return names.size ? [...names] : false;
      },
      async remove(path, root) {
        record('files.remove', [path, root]);
        // Deletes one exact key; given a folder's name it answers false and the files below stay.
        return files.delete(key(path, root));
      },
      async mkdir(path, root) {
        // Recorded only: `stat` and `list` answer false for the new folder until a file is written
        // below it.
        record('files.mkdir', [path, root]);
      },
      async writeFirst(root, name, data): Promise<WriteFirstResult> {
        record('files.writeFirst', [root, name, data]);
        // A refusal resolves with a single error for the whole root and stores nothing.
        if (writeFirstRefused.has(root)) return { ok: false, errors: [`${root}: folder missing`] };
        files.set(key(name, root as FileRoot), { data, mtimeMs: Date.now() });
        // The reported path joins root and name with a slash, while the key in `files` has a colon
        // between them.
        return { ok: true, path: `${root}/${name}` };
      },
    },
    serial: {
      async list() {
        return ports;
      },
      async open(path) {
        record('serial.open', [path]);
        // The port must be in the current list, otherwise the promise rejects and `openPorts`
        // stays as it was.
        if (!ports.some((p) => p.path === path)) throw new Error(`no such port ${path}`);
        openPorts.add(path);
      },
      async write(path, text) {
        serialWrites.push({ path, text });
      },
      async writePaced(path, text, intervalMs) {
        serialWrites.push({ path, text, paced: intervalMs });
        // Spreading counts code points, as the contract asks: an emoji outside the basic plane
        // counts 1 where `length` gives 2. No interval is waited; the number is only kept as
        // `paced`.
        return { written: [...text].length };
      },
      async close(path) {
        record('serial.close', [path]);
        openPorts.delete(path);
      },
    },
    window: {
      async minimise() {
        record('window.minimise', []);
      },
      async maximise() {
        record('window.maximise', []);
      },
      async restore() {
        record('window.restore', []);
      },
      async close() {
        record('window.close', []);
      },
      async version() {
        return opts.version ?? '4.0.1';
      },
      async relaunch() {
        record('window.relaunch', []);
      },
      async exit(code) {
        record('window.exit', [code]);
      },
      async openExternal(url) {
        record('window.openExternal', [url]);
      },
    },
    shell: {
      async system() {
        record('shell.system', []);
        return opts.platform ?? 'linux';
      },
      async installUsbDriver(): Promise<UsbInstallResult> {
        record('shell.installUsbDriver', []);
        const platformName = opts.platform ?? 'linux';
        return { started: platformName === 'win32', platform: platformName, installerName: 'USBAdapter8.exe' };
      },
    },
    capture: {
      window() {
        record('capture.window', []);
        return captureReply();
      },
    },
    mail: {
      async send(message) {
        record('mail.send', [message]);
        // Added before the reply is made, so a mail answered with an error is listed here too.
        sentMail.push(message);
        return mailReply(message);
      },
    },
    images: {
      async upload(dataUrl) {
        record('images.upload', [dataUrl]);
        uploads.push(dataUrl);
        return imageReply(dataUrl);
      },
    },
    http: {
      async getText(name) {
        record('http.getText', [name]);
        // The type already limits the names; this check catches a name that got past the compiler
        // and gives it a different error from a known name without a reply.
        if (!(HTTP_TEXT_NAMES as readonly string[]).includes(name))
          return { ok: false, status: 0, body: '', error: `unknown address name "${name}"` };
        return httpReplies.get(name) ?? { ok: false, status: 0, body: '', error: 'no address in this installation' };
      },
    },
    installation: {
      async values() {
        record('installation.values', []);
        // Later spreads win, so a test names only the settings it cares about. Each call builds a
        // new object, and the frozen defaults are never handed out.
        return { ...EMPTY_INSTALLATION_VALUES, ...opts.installation };
      },
    },
    sms: {
      async send(message) {
        record('sms.send', [message]);
        // A copy, so the entry keeps its text even if the caller reuses the message object.
        smsSent.push({ ...message });
        return (
          smsReplies.shift() ?? {
            error: null,
            response: { sid: `SM${String(smsSent.length).padStart(32, '0')}`, status: 'queued', to: message.to },
          }
        );
      },
    },
    cloud: opts.cloud ?? noCloud(),
  };

  return {
    platform,
    files,
    calls,
    serialWrites,
    openPorts,
    httpReplies,
    smsSent,
    smsReplies,
    sentMail,
    uploads,
    // The replies are closure variables, so a setter is needed: a plain property on the returned
    // object would not reach what `send` calls.
    setMailReply(reply: (message: MailMessage) => MailResult) {
      mailReply = reply;
    },
    setImageReply(reply: (dataUrl: string) => ImageUploadResult) {
      imageReply = reply;
    },
    setCapture(reply: () => Promise<string>) {
      captureReply = reply;
    },
    writeFirstRefused,
    // Takes effect at the next `list` or `open`; ports already in `openPorts` stay there.
    setPorts(next: PortInfo[]) {
      ports = next;
    },
    // Listeners have run when this returns. An error thrown in one is logged by the hub and does
    // not reach the test.
    emit<K extends ShellEventName>(name: K, detail: ShellEvents[K]) {
      hub.emit(name, detail);
    },
    // Returns a new array in call order; the name must match in full, as in "files.write".
    callsOf(method: string) {
      return calls.filter((c) => c.method === method);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
