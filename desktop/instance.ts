import fs from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { type Platform, SHELL_BINDING, SHELL_EVENT_RECEIVER, type ShellEvents } from '../app/lib/platform/platform';
import { createCaptureBridge } from './bridge/capture';
import {
  cloudSecretValues,
  cloudSettingsOf,
  createCloudBridge,
  ensureInstallationId,
  pageCloudApi,
  registrationLinkOf,
} from './bridge/cloud';
import { createFilesBridge, defaultRoots } from './bridge/files';
import { createHttpBridge } from './bridge/http';
import { createImagesBridge } from './bridge/images';
import { createDispatcher } from './bridge/index';
import { createInstallationBridge } from './bridge/installation';
import { createMailBridge } from './bridge/mail';
import { createSerialBridge } from './bridge/serial';
import { createShellBridge } from './bridge/shell';
import { createSmsBridge } from './bridge/sms';
import { createWindowBridge, type EndRequest } from './bridge/window';
import { findBrowser } from './browser';
import { type Installation, loadInstallation, secretValues } from './installation';
import { createShellLog, type ShellLog } from './log';
import type { ShellOptions } from './options';
import { startStaticServer } from './server';
import { createWorkTracker } from './work';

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
}

export async function startInstance(opts: ShellOptions, hooks: InstanceHooks = {}): Promise<Instance> {
  await fs.mkdir(opts.workdir, { recursive: true });
  const { installation, file: installationFile } = await loadInstallation(opts.workdir);
  const log = createShellLog(() => [...secretValues(installation), ...cloudSecretValues(cloudSettingsOf(installation.cloud))]);
  const executablePath = findBrowser(opts.browser);
  if (!executablePath) throw new BrowserMissing(opts.browser);
  const server = await startStaticServer(path.join(opts.programDir, 'dist', 'app'), opts.port);
  const url = `http://127.0.0.1:${opts.port}/`;

  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(path.join(opts.workdir, 'profile'), {
      executablePath,
      headless: opts.headless,
      // The page opens only once the binding exists, so the start page never runs without its shell.
      args: ['--app=about:blank', `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`, ...FULL_RATE_SWITCHES, ...QUIET_SWITCHES],
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      locale: opts.locale,
    });
  } catch (err) {
    await closeServer(server);
    if (err instanceof Error && /ProcessSingleton|SingletonLock/.test(err.message)) throw new ProfileInUse(opts.workdir);
    throw err;
  }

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
      .evaluate(([n, d, receiver]) => (window as unknown as Record<string, (a: unknown, b: unknown) => void>)[receiver as string]?.(n, d), [
        name,
        detail,
        SHELL_EVENT_RECEIVER,
      ] as const)
      .catch(() => undefined);
  };

  const work = createWorkTracker();
  const serial = createSerialBridge({ extraPorts: opts.serialPorts, emit });
  const cloud = createCloudBridge({
    settings: { ...cloudSettingsOf(installation.cloud), installationId: await ensureInstallationId(installationFile, log) },
    broadcasterAccount: installation.broadcaster.broadcasterAccount || installation.broadcaster.defaultBroadcasterAccount,
    log,
  });
  const bridge: Platform = {
    files: createFilesBridge({ ...defaultRoots(opts.workdir), ...opts.roots }, work),
    serial,
    window: createWindowBridge({ cdp, version: await programVersion(opts.programDir), end }),
    shell: createShellBridge({ programDir: opts.programDir }),
    capture: createCaptureBridge(cdp),
    http: createHttpBridge(),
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
  await context.exposeBinding(SHELL_BINDING, (_source, method: unknown, args: unknown) => dispatch(method, args));

  // Closing the program's window ends the program.
  page.on('close', () => end({ kind: 'exit', code: 0 }));
  context.on('close', () => end({ kind: 'exit', code: 0 }));
  await hooks.beforeLoad?.(context);
  await page.goto(url);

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

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
