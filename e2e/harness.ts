import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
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
    /** A real window (the test provides the display); headless by default. */
    headless?: boolean;
    /** Leave the terms question to the test; by default the terms count as agreed, so no test meets the dialog by chance. */
    askTerms?: boolean;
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
    },
    {
      beforeLoad: async (context) => {
        if (!opts.askTerms) await context.addInitScript(() => localStorage.setItem('termsAndConditions', 'true'));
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

/** Waits until the topmost shown dialog holds `wanted` in its text. */
export async function topDialogShows(page: Page, wanted: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (w) => Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1)?.textContent?.includes(w) === true,
    wanted,
    { timeout },
  );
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
