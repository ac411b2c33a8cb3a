import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Frame, type Page } from 'playwright-core';
import { type Platform, SHELL_BINDING, SHELL_EVENT_RECEIVER, type ShellEvents } from '../app/lib/platform/platform';
import { createCaptureBridge } from './bridge/capture';
import {
  accountRecorder,
  basicCredential,
  cloudSecretValues,
  cloudSettingsOf,
  createCloudBridge,
  ensureInstallationId,
  pageCloudApi,
  registrationLinkOf,
} from './bridge/cloud';
import { createFilesBridge, defaultRoots } from './bridge/files';
import { createHttpBridge, httpTextAddresses } from './bridge/http';
import { createImagesBridge } from './bridge/images';
import { createDispatcher } from './bridge/index';
import { createInstallationBridge } from './bridge/installation';
import { createMailBridge } from './bridge/mail';
import { createSerialBridge } from './bridge/serial';
import { createShellBridge } from './bridge/shell';
import { createSmsBridge } from './bridge/sms';
import { createWindowBridge, type EndRequest, openWebAddress, type WebOpener } from './bridge/window';
import { findBrowser, killProcessesNaming, markProfileCleanlyEnded } from './browser';
import { type Installation, loadInstallation, secretValues } from './installation';
import { createShellLog, type ShellLog } from './log';
import type { ShellOptions } from './options';
import { startStaticServer } from './server';
import { createWorkTracker } from './work';
import { appendShellLog, checkPort, prepareWorkdir, recordPort, StartFailure } from './workdir';

export const WINDOW_SIZE = { width: 1240, height: 800 } as const;

/**
 * Keep the page's timers and rendering at full rate while the window is in
 * the background or minimised: logging, replication and the pager pacing
 * all run on page timers.
 */
export const FULL_RATE_SWITCHES = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

/** The pits have no reliable network: no background fetches, sync or update checks. */
const QUIET_SWITCHES = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The program's window is the program: no offer to restore pages after an unclean end. */
const APP_WINDOW_SWITCHES = ['--hide-crash-restore-bubble', '--disable-session-crashed-bubble'];

/** How long Chromium may take to start before the start fails. */
export const LAUNCH_TIMEOUT_MS = 30_000;

/** Whether the shell runs as the superuser, where Chromium cannot start its sandbox. */
export function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/**
 * How Chromium is launched: its sandbox on (off only for a shell running as
 * root, where Chromium refuses to start with it), one app window of the
 * program's size, the page at full rate and the browser quiet.
 */
export function launchOptions(executablePath: string, opts: Pick<ShellOptions, 'headless' | 'locale'>, asRoot = runsAsRoot()) {
  return {
    executablePath,
    headless: opts.headless,
    chromiumSandbox: !asRoot,
    // The app window is the only window: the page opens in it once the binding exists, so the
    // start page never runs without its shell. The launcher's own start page is left out. An
    // empty data: document, since Chromium opens an about: address in a tabbed window instead.
    args: [
      '--app=data:text/html,',
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      ...FULL_RATE_SWITCHES,
      ...QUIET_SWITCHES,
      ...APP_WINDOW_SWITCHES,
      // Without its sandbox Chromium shows a warning bar across the program; the shell logs the fact instead.
      ...(asRoot ? ['--test-type'] : []),
    ],
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    viewport: null,
    locale: opts.locale,
    // The shell ends the browser itself on a signal, after the work in flight.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    timeout: LAUNCH_TIMEOUT_MS,
  };
}

/** A start ended by a signal: the program ends with 128 + the signal's number, quietly. */
export class Interrupted extends Error {
  constructor(readonly signal: NodeJS.Signals = 'SIGINT') {
    super(`Brellox: start-up interrupted by ${signal}`);
  }
}

/** The pid holding Chromium's lock on the profile, when that process is alive. */
async function profileHolder(profileDir: string): Promise<number | undefined> {
  try {
    const target = await fs.readlink(path.join(profileDir, 'SingletonLock'));
    const pid = Number(/-(\d+)$/.exec(target)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0) return undefined;
    process.kill(pid, 0);
    // A browser killed with its shell can stay a zombie where nothing reaps it: that holds no profile.
    const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    if (/^\d+ \(.*\) Z/.test(stat)) return undefined;
    return pid;
  } catch {
    return undefined;
  }
}

/** The origin of an address, or '' for one that has none. */
function originOf(url: string): string {
  try {
    const o = new URL(url).origin;
    return o === 'null' ? '' : o;
  } catch {
    return '';
  }
}

/** Who called the binding, as Playwright names it. */
export interface BindingSource {
  page?: Page;
  frame?: Frame;
}

/**
 * The binding's gate: a call is dispatched only when it comes from the
 * program's own page, from its main frame, on the program's own origin.
 * Anything else is refused with an error and a log line.
 */
export function bindingGate(deps: {
  page: Page;
  origin: string;
  log: Pick<ShellLog, 'error'>;
  dispatch: (method: unknown, args: unknown) => Promise<unknown>;
}) {
  return async (source: BindingSource, method: unknown, args: unknown): Promise<unknown> => {
    let where = '';
    try {
      where = source.frame?.url() ?? '';
    } catch {
      where = '';
    }
    const own = source.page === deps.page && source.frame === deps.page.mainFrame() && originOf(where) === deps.origin;
    if (!own) {
      const name = typeof method === 'string' ? method.slice(0, 60) : typeof method;
      deps.log.error(
        'instance',
        'binding',
        `refused the shell call ${name} from ${where.slice(0, 200) || 'a page with no address'}: not the program's own page`,
      );
      throw new Error("the shell answers the program's own page only");
    }
    return deps.dispatch(method, args);
  };
}

export class BrowserMissing extends Error {
  constructor(named?: string) {
    super(
      named
        ? `Brellox cannot start: the browser "${named}" was not found or cannot run`
        : 'Brellox cannot start: no Chromium or Google Chrome found (install one, or name it with --browser PATH)',
    );
  }
}

/** Chromium refuses a profile another Chromium holds: a second Brellox on the same working folder. */
export class ProfileInUse extends Error {
  constructor(readonly workdir: string) {
    super(`Brellox cannot start: its working folder ${workdir} is in use by another Brellox (is Brellox already running?)`);
  }
}

export interface Instance {
  page: Page;
  context: BrowserContext;
  url: string;
  bridge: Platform;
  /** The installation settings of the working folder; the secrets among them never reach the page. */
  installation: Installation;
  /** The shell's log, which blots out the installation's secrets. */
  log: ShellLog;
  /** Resolves with the first request to end this instance: an exit or a relaunch. */
  ended: Promise<EndRequest>;
  end(request: EndRequest): void;
  /** Waits for file and mail work in flight (10 s at most), then closes ports, Chromium and the server. */
  shutdown(): Promise<void>;
}

export async function programVersion(programDir: string): Promise<string> {
  try {
    return JSON.parse(await fs.readFile(path.join(programDir, 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export interface InstanceHooks {
  /** Runs once the binding exists and before the start page loads (tests seed the profile here). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /** Ends a start in progress: before the launch nothing is launched; during it the browser is ended. */
  signal?: AbortSignal;
}

/** The SMS service's Basic credential, which a reply may quote back. */
function smsCredential(installation: Installation): string[] {
  const { accountSid, authToken } = installation.sms;
  return accountSid || authToken ? [basicCredential(accountSid, authToken)] : [];
}

export async function startInstance(opts: ShellOptions, hooks: InstanceHooks = {}): Promise<Instance> {
  const interrupted = () => {
    if (hooks.signal?.aborted) throw new Interrupted(hooks.signal.reason instanceof Interrupted ? hooks.signal.reason.signal : 'SIGINT');
  };
  await prepareWorkdir(opts.workdir);
  const profileDir = path.join(opts.workdir, 'profile');
  // A running Brellox on this folder is named as such, whatever its port.
  if (await profileHolder(profileDir)) throw new ProfileInUse(opts.workdir);
  await checkPort(opts.workdir, opts.port);
  interrupted();
  const { installation, file: installationFile } = await loadInstallation(opts.workdir);
  const log = createShellLog(() => [
    ...secretValues(installation),
    ...smsCredential(installation),
    ...cloudSecretValues(cloudSettingsOf(installation.cloud)),
  ]);
  const executablePath = findBrowser(opts.browser);
  if (!executablePath) throw new BrowserMissing(opts.browser);
  const server = await startStaticServer(path.join(opts.programDir, 'dist', 'app'), opts.port);
  const url = `http://127.0.0.1:${opts.port}/`;
  try {
    interrupted();
    await recordPort(opts.workdir, opts.port);
    await markProfileCleanlyEnded(profileDir);
  } catch (err) {
    await closeServer(server);
    throw err;
  }
  const origin = originOf(url);
  const launch = launchOptions(executablePath, opts);
  if (!launch.chromiumSandbox)
    log.info('Brellox: the shell runs as root, where Chromium cannot use its sandbox: the browser runs without it');

  let context: BrowserContext;
  // A signal during the launch ends the launching browser; the launch then fails and the start ends.
  const endLaunch = () => void killProcessesNaming(profileDir);
  hooks.signal?.addEventListener('abort', endLaunch, { once: true });
  try {
    context = await chromium.launchPersistentContext(profileDir, launch);
  } catch (err) {
    // Only a launch this start ended leaves its helpers to end: never a browser another start holds the profile with.
    if (hooks.signal?.aborted) await killProcessesNaming(profileDir);
    await closeServer(server);
    interrupted();
    if (err instanceof Error && /ProcessSingleton|SingletonLock/.test(err.message)) throw new ProfileInUse(opts.workdir);
    // The browser's launch log goes to the shell's log file; the terminal gets one line.
    const file = await appendShellLog(opts.workdir, `the browser ${executablePath} did not start: ${(err as Error).message}`);
    throw new StartFailure(`Brellox cannot start: the browser ${executablePath} did not start (its log is in ${file})`);
  } finally {
    hooks.signal?.removeEventListener('abort', endLaunch);
  }
  if (hooks.signal?.aborted) {
    await context.close().catch(() => undefined);
    await killProcessesNaming(profileDir);
    await closeServer(server);
    interrupted();
  }
  try {
    return await openProgram();
  } catch (err) {
    // Nothing of a start that failed half-way stays behind.
    await context.close().catch(() => undefined);
    await closeServer(server);
    throw err;
  }

  async function openProgram(): Promise<Instance> {
    let resolveEnded!: (r: EndRequest) => void;
    const ended = new Promise<EndRequest>((r) => {
      resolveEnded = r;
    });
    let endRequest: EndRequest | undefined;
    const end = (request: EndRequest) => {
      if (endRequest) return;
      endRequest = request;
      resolveEnded(request);
    };

    const page = context.pages()[0] ?? (await context.newPage());
    let cdpSession: Promise<CDPSession> | undefined;
    const cdp = () => {
      cdpSession ??= context.newCDPSession(page);
      return cdpSession;
    };

    const emit = <K extends keyof ShellEvents>(name: K, detail: ShellEvents[K]) => {
      page
        .evaluate(
          ([n, d, receiver]) => (window as unknown as Record<string, (a: unknown, b: unknown) => void>)[receiver as string]?.(n, d),
          [name, detail, SHELL_EVENT_RECEIVER] as const,
        )
        .catch(() => undefined);
    };

    const work = createWorkTracker();
    const serial = createSerialBridge({ extraPorts: opts.serialPorts, emit, log });
    const cloud = createCloudBridge({
      settings: { ...cloudSettingsOf(installation.cloud), installationId: await ensureInstallationId(installationFile, log) },
      broadcasterAccount: installation.broadcaster.broadcasterAccount || installation.broadcaster.defaultBroadcasterAccount,
      log,
      recordAccount: accountRecorder(installationFile),
    });
    const opener: WebOpener | undefined = opts.opener;
    const bridge: Platform = {
      files: createFilesBridge({ ...defaultRoots(opts.workdir), ...opts.roots }, work),
      serial,
      window: createWindowBridge({ cdp, version: await programVersion(opts.programDir), end, opener }),
      shell: createShellBridge({ programDir: opts.programDir, platform: opts.system }),
      capture: createCaptureBridge(cdp),
      http: createHttpBridge({ addresses: () => httpTextAddresses(installation) }),
      installation: createInstallationBridge(installation),
      sms: createSmsBridge({ settings: () => installation.sms, log }),
      mail: createMailBridge({
        settings: () => installation.mail,
        work,
        log,
        // The registration mail's link carries the token the relay made; the page never holds it.
        registrationLink: registrationLinkOf(cloud),
      }),
      images: createImagesBridge({ settings: () => installation.images, log }),
      cloud: pageCloudApi(cloud),
    };
    const dispatch = createDispatcher(bridge);
    await context.exposeBinding(SHELL_BINDING, bindingGate({ page, origin, log, dispatch }));

    // Any other page in the browser (a popup, a middle-clicked link, a new tab)
    // is closed at once; a web address it was opened for goes to the system browser.
    const closeStray = (other: Page) => {
      if (other === page) return;
      const address = other.url();
      other.close().catch(() => undefined);
      log.info(`Brellox: closed a page that opened beside the program: ${address.slice(0, 200)}`);
      if (/^https?:/i.test(address) && originOf(address) !== origin) {
        try {
          openWebAddress(address, process.platform, opener);
        } catch (err) {
          log.error('instance', 'closeStray', err);
        }
      }
    };
    context.on('page', closeStray);
    for (const other of context.pages()) closeStray(other);

    // Closing the program's window ends the program.
    page.on('close', () => end({ kind: 'exit', code: 0 }));
    context.on('close', () => end({ kind: 'exit', code: 0 }));
    await hooks.beforeLoad?.(context);
    await page.goto(url);
    // The program's page never leaves its origin: a navigation away (a dropped file, a link) is undone.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || originOf(frame.url()) === origin || endRequest) return;
      log.error('instance', 'navigation', `the program's page was taken to ${frame.url().slice(0, 200)}; back to the program`);
      page.goto(url).catch(() => undefined);
    });

    let shutdownDone: Promise<void> | undefined;
    const shutdown = () => {
      shutdownDone ??= (async () => {
        await work.settle(10_000);
        await serial.closeAll().catch(() => undefined);
        await context.close().catch(() => undefined);
        await closeServer(server);
      })();
      return shutdownDone;
    };

    return { page, context, url, bridge, installation, log, ended, end, shutdown };
  }
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
