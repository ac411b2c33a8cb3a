import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Locator, Page } from 'playwright-core';
import type { FileRoots } from '../desktop/bridge/files';
import type { Instance } from '../desktop/instance';
import { type RunningProgram, runProgram } from '../desktop/program';

export const programDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface Brellox {
  page: Page;
  instance: Instance;
  workdir: string;
  port: number;
  program: RunningProgram;
  /** The web addresses the program handed to the system browser (the test's opener takes them). */
  opened: string[];
  /** Resolves with the next instance the program starts (after a relaunch). */
  nextInstance(): Promise<Instance>;
  /** Ends the program and removes its working folder. */
  stop(): Promise<void>;
}

/**
 * Starts the real shell headless on a temporary working folder, and waits for
 * the page's start handler. Uses the built page in dist/ (`npm test` builds it).
 */
export async function startBrellox(
  opts: {
    serialPorts?: string[];
    workdir?: string;
    port?: number;
    roots?: Partial<FileRoots>;
    /** The page's locale (dates and times); without it Chromium takes the machine's. */
    locale?: string;
    /** A real window (the test provides the display); headless by default. */
    headless?: boolean;
    /** Leave the terms question to the test; by default the terms count as agreed, so no test meets the dialog by chance. */
    askTerms?: boolean;
    /**
     * Leave `accountEmail` as the working folder has it. By default it is stored as "" when
     * absent, so no test meets the first screen's delete question by chance; "" starts no cloud sync.
     */
    askAccountEmail?: boolean;
    /** The operating system the page is told it runs on (the driver steps are Windows' own). */
    system?: NodeJS.Platform;
  } = {},
): Promise<Brellox> {
  const workdir = opts.workdir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-'));
  const port = opts.port ?? (await freePort());
  const waiting: Array<(i: Instance) => void> = [];
  const opened: string[] = [];
  let first: ((i: Instance) => void) | undefined;
  const firstInstance = new Promise<Instance>((r) => {
    first = r;
  });
  const program = runProgram(
    {
      workdir,
      serialPorts: opts.serialPorts ?? [],
      headless: opts.headless ?? true,
      port,
      programDir,
      roots: opts.roots,
      opener: (href) => opened.push(href),
      system: opts.system,
      locale: opts.locale,
    },
    {
      beforeLoad: async (context) => {
        if (!opts.askTerms) await context.addInitScript(() => localStorage.setItem('termsAndConditions', 'true'));
        if (!opts.askAccountEmail) {
          await context.addInitScript(() => {
            if (localStorage.getItem('accountEmail') === null) localStorage.setItem('accountEmail', '');
          });
        }
      },
      onInstance: (instance) => {
        if (first) {
          first(instance);
          first = undefined;
        } else waiting.shift()?.(instance);
      },
    },
  );
  const instance = await Promise.race([
    firstInstance,
    program.done.then((code) => {
      throw new Error(`Brellox ended at start with status ${code}`);
    }),
  ]);
  await waitStarted(instance.page);
  return {
    page: instance.page,
    instance,
    workdir,
    port,
    program,
    opened,
    nextInstance: () =>
      new Promise<Instance>((r) => {
        waiting.push(r);
      }),
    async stop() {
      program.stop(0);
      await program.done.catch(() => undefined);
      if (!opts.workdir) fs.rmSync(workdir, { recursive: true, force: true });
    },
  };
}

export async function waitStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true, undefined, {
    timeout: 30_000,
  });
}

/**
 * Every process but this one whose command line names `dir` (the shell and the
 * browser of one working folder); none where the system has no /proc.
 */
export function processesNaming(dir: string): number[] {
  if (process.platform !== 'linux') return [];
  return fs
    .readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n) && Number(n) !== process.pid)
    .filter((pid) => {
      try {
        return fs
          .readFileSync(`/proc/${pid}/cmdline`, 'utf8')
          .split('\0')
          .some((a) => a.includes(dir));
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Waits until the topmost shown dialog holds `wanted` in its text. */
export async function topDialogShows(page: Page, wanted: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (w) => Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1)?.textContent?.includes(w) === true,
    wanted,
    { timeout },
  );
}

/**
 * A real mouse click at the middle of what `target` shows, as the racer
 * clicks. Playwright's own click was seen to refuse the new-tab button after
 * the help notice had come and gone, naming a toolbar icon as in the way,
 * though the button is what lies at that point.
 */
export async function clickAt(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to click');
  await target.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Clicks the button labelled `label` in the topmost shown dialog. */
export async function clickInTopDialog(page: Page, label: string): Promise<void> {
  await page.evaluate((l) => {
    const top = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
    const button = Array.from(top?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === l);
    if (!button) throw new Error(`no button ${l}`);
    button.click();
  }, label);
}

/** A stand-in of the SMS service on loopback. */
export interface SmsStub {
  /** What the installation's `sms.baseUrl` is set to. */
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the SMS stand-in: each request is handed to `seen` (its address,
 * authorization and body) and answered 201 with `reply` as JSON, as the
 * service answers a queued message.
 */
export async function startSmsStub(
  reply: object,
  seen: (request: { url?: string; auth?: string; body: string }) => void,
): Promise<SmsStub> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      seen({ url: req.url, auth: req.headers.authorization, body });
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Collects the page's error lines: console errors and uncaught page errors. */
export function collectErrors(page: Page, errors: string[]): void {
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
}

/**
 * Answers the two first-run notices of a fresh working folder (OK, OK) and
 * waits until the delete question is the topmost dialog, unanswered, so a test
 * can set up what must be in place before the start goes on.
 */
export async function answerFirstRunNotices(page: Page): Promise<void> {
  await topDialogShows(page, 'As a new user we will need to create the databases.');
  await clickInTopDialog(page, 'OK');
  await topDialogShows(page, 'Do not click on anything until the program restarts.');
  await clickInTopDialog(page, 'OK');
  await topDialogShows(page, 'You are about to delete your database. If this is not a new install, hit cancel!!!');
}

/**
 * Answers the first-start questions of a fresh working folder (OK, OK, Cancel
 * to the delete question), closes the connection dialog, and waits until no
 * dialog is left. With `closeConnection: false` it ends at the Cancel and
 * leaves the dialogs that follow (the connection dialog, the terms) to the test.
 */
export async function passFirstStart(page: Page, opts: { closeConnection?: boolean } = {}): Promise<void> {
  await answerFirstRunNotices(page);
  await clickInTopDialog(page, 'Cancel');
  if (opts.closeConnection !== false) await closeConnectionDialog(page);
}

/** Waits for the connection dialog on top, closes it, and waits until no dialog is left. */
export async function closeConnectionDialog(page: Page): Promise<void> {
  await topDialogShows(page, 'Looking For Ventrel Cloud');
  await clickInTopDialog(page, 'Close');
  await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
}

/**
 * Makes the working folder's racer a known one ("Racer", with `storage`'s
 * further settings) and starts the page again, so the start asks no first-run
 * questions.
 */
export async function restartAsKnownRacer(page: Page, storage: Record<string, string> = {}): Promise<void> {
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries({ accountUsername: 'Racer', ...items })) localStorage.setItem(key, value);
  }, storage);
  await page.reload();
  await waitStarted(page);
}

/** Closes every dialog the start put up (Close, or OK), topmost first, until none is left. */
export async function closeStartDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const left = await page.evaluate(() => {
      const shown = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
      const close = Array.from(shown?.querySelectorAll('button') ?? []).find((b) => ['Close', 'OK'].includes(b.textContent?.trim() ?? ''));
      close?.click();
      return document.querySelectorAll('brx-modal').length;
    });
    if (left === 0) return;
    await page.waitForTimeout(200);
  }
  throw new Error('the start dialogs did not close');
}

/** The page's database service, as far as the tests store and read records through it. */
export interface PageDbService {
  addToDB(table: string, record: object): Promise<boolean>;
  getByID(table: string, id: string): Promise<Record<string, unknown> | null>;
}

/**
 * Stores an event dated the page's today, with `fields` (name, track, …), under
 * the id `idPrefix` followed by that date, as the event editor names it.
 * Resolves with the id and the page's date text.
 */
export async function storeEventToday(
  page: Page,
  idPrefix: string,
  fields: Record<string, unknown>,
): Promise<{ id: string; today: string }> {
  return page.evaluate(
    async ({ prefix, more }) => {
      const w = window as unknown as { dbService: PageDbService; brelloxService: { getTodaysDate(): string } };
      const today = w.brelloxService.getTodaysDate();
      const id = `${prefix}${today}`;
      if (!(await w.dbService.addToDB('Events', { _id: id, dateStart: today, dateEnd: today, ...more })))
        throw new Error('the event was not stored');
      return { id, today };
    },
    { prefix: idPrefix, more: fields },
  );
}

/**
 * Bundles the desktop shell `e2e/fixtures/<name>.ts` (a shell in a process of
 * its own) into dist/e2e and resolves with the file to run.
 */
export async function buildFixtureShell(name: string): Promise<string> {
  const driver = path.join(programDir, 'dist', 'e2e', `${name}.js`);
  await build({
    entryPoints: [path.join(programDir, 'e2e', 'fixtures', `${name}.ts`)],
    outfile: driver,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return driver;
}

/** What the mail shells print last: the mail event, the page's console and localStorage, or the error that ended them. */
export interface ShellReport {
  event?: string;
  console?: string[];
  storage?: string;
  error?: string;
}

/**
 * Runs a built fixture shell with `args`, trusting the test CA in `caFile`,
 * and resolves with the JSON report of its last output line.
 */
export function runFixtureShell<T>(driver: string, args: string[], caFile: string, timeout = 60_000): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    execFile(
      process.execPath,
      [driver, ...args],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile }, timeout },
      (err, stdout, stderr) =>
        err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as T),
    ),
  );
}

/** The run stamps of the value cells of the active tab's logbook, first row, left to right. */
export function logbookColumns(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelector('.activeApp logbook-area table tr:has(td)')?.querySelectorAll<HTMLElement>('td') ?? [], (td) =>
      Number(td.dataset.key?.split('-').pop()),
    ),
  );
}

/** Clicks the icon `key` on the active tab's toolbar, as the racer opens a widget. */
export async function openFromToolbar(page: Page, key: string): Promise<void> {
  await clickAt(page.locator(`.activeApp brx-toolbar [class="${key}"]`));
}
