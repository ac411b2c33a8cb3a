// The program's window on a desktop: a virtual X display (Xvfb) with a window
// manager (openbox), the shell headed on it. Runs where Xvfb is installed
// (`.ci/run` installs it with openbox and xdotool). The screenshots are
// attached to the test output for a person to look at.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Brellox, freePort, processesNaming, programDir, startBrellox } from './harness';
import { xwdToPng } from './screen';

const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const desktop = process.platform === 'linux' && have('Xvfb');

interface Display {
  name: string;
  fbdir: string;
  stop(): Promise<void>;
}

const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => child.once('exit', () => r()));

async function waitUntil(check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${check.toString().slice(0, 120)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A virtual screen of its own (Xvfb picks a free display) with openbox managing its windows. */
async function startDisplay(): Promise<Display> {
  const fbdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-xvfb-'));
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-fbdir', fbdir, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const name = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (d) => {
      text += d;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb ended at start')));
  });
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: name }, stdio: 'ignore' });
  await waitUntil(() => /window id/.test(xprop(name, ['-root', '_NET_SUPPORTING_WM_CHECK'])));
  return {
    name,
    fbdir,
    async stop() {
      wm.kill('SIGTERM');
      await ended(wm);
      xvfb.kill('SIGTERM');
      await ended(xvfb);
      fs.rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

const run = (cmd: string, display: string, args: string[]) =>
  spawnSync(cmd, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout ?? '';
const xprop = (display: string, args: string[]) => run('xprop', display, args);
const xdotool = (display: string, args: string[]) => run('xdotool', display, args);

/** The visible top-level windows of the browser. */
const browserWindows = (display: string) =>
  xdotool(display, ['search', '--onlyvisible', '--class', 'chromium'])
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

async function pageTargets(cdp: CDPSession): Promise<Array<{ type: string; url: string }>> {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> };
  return targetInfos.filter((t) => t.type === 'page');
}

describe.skipIf(!desktop)('the program window on a desktop', () => {
  let screen: Display;
  const before = process.env.DISPLAY;
  const logged: string[] = [];
  /** The screen as a PNG file, for `annotate` to copy into the test output folder (.vitest-attachments). */
  const shot = (name: string) => {
    const file = path.join(screen.fbdir, `${name}.png`);
    fs.writeFileSync(file, xwdToPng(fs.readFileSync(path.join(screen.fbdir, 'Xvfb_screen0'))));
    return { contentType: 'image/png', path: file };
  };

  beforeAll(async () => {
    for (const tool of ['openbox', 'xdotool', 'xprop'])
      if (!have(tool)) throw new Error(`the desktop test needs ${tool} besides Xvfb (.ci/run installs it)`);
    screen = await startDisplay();
    // The shell runs in this process and hands its environment to the browser.
    process.env.DISPLAY = screen.name;
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
    });
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    if (before === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = before;
    await screen?.stop();
  });

  it('is one 1240×800 app window of the program, with no browser controls; Ctrl+T and Ctrl+N leave it the only page', async ({
    annotate,
  }) => {
    const b: Brellox = await startBrellox({ headless: false });
    try {
      await waitUntil(() => browserWindows(screen.name).length === 1);
      const [win] = browserWindows(screen.name);
      expect(xdotool(screen.name, ['getwindowgeometry', win])).toMatch(/Geometry: 1240x800/);
      const cdp = await b.instance.context.newCDPSession(b.page);
      expect((await pageTargets(cdp)).map((t) => t.url)).toEqual([b.instance.url]);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
      expect([bounds.width, bounds.height]).toEqual([1240, 800]);
      // An app window: the page fills the window; a tabbed one keeps some 80 px for its tab strip and address bar.
      const frame = await b.page.evaluate(() => window.outerHeight - window.innerHeight);
      expect(frame).toBeLessThan(40);
      await annotate('the screen after the start', shot('window-after-start'));

      for (const keys of ['ctrl+t', 'ctrl+n', 'ctrl+shift+t', 'ctrl+shift+n']) {
        xdotool(screen.name, ['windowactivate', '--sync', win]);
        xdotool(screen.name, ['key', '--clearmodifiers', keys]);
        await new Promise((r) => setTimeout(r, 1_500));
        expect(
          (await pageTargets(cdp)).map((t) => t.url),
          keys,
        ).toEqual([b.instance.url]);
        expect(browserWindows(screen.name), keys).toEqual([win]);
      }
      // Nothing opened at all: the page stops the shortcuts before the browser acts on them.
      expect(logged.filter((l) => l.includes('closed a page that opened beside the program'))).toEqual([]);
      await annotate('the screen after Ctrl+T, Ctrl+N and Ctrl+Shift+T', shot('window-after-shortcuts'));
      await cdp.detach();
    } finally {
      await b.stop();
    }
  }, 90_000);

  it('after a kill -9 of the shell and its browser, the next start restores no page and has one page target', async ({ annotate }) => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-kill-'));
    const workdir = path.join(top, 'Nimbrel');
    const port = await freePort();
    const first = spawn(process.execPath, [path.join(programDir, 'dist/desktop/main.js'), '--workdir', workdir, '--port', String(port)], {
      env: { ...process.env, DISPLAY: screen.name },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    first.stdout?.on('data', (d) => {
      out += d;
    });
    let b: Brellox | undefined;
    try {
      await waitUntil(() => out.includes(`Brellox: serving http://127.0.0.1:${port}/`), 30_000);
      // Long enough for the browser to record its session as a crashed one would leave it.
      await new Promise((r) => setTimeout(r, 3_000));
      const killed = processesNaming(workdir);
      expect(killed.length).toBeGreaterThan(1);
      for (const pid of killed) process.kill(pid, 'SIGKILL');
      await ended(first);
      await waitUntil(() => processesNaming(workdir).length === 0);

      b = await startBrellox({ workdir, port, headless: false });
      await new Promise((r) => setTimeout(r, 3_000));
      const cdp = await b.instance.context.newCDPSession(b.page);
      expect((await pageTargets(cdp)).map((t) => t.url)).toEqual([b.instance.url]);
      expect(browserWindows(screen.name)).toHaveLength(1);
      // The restore bubble draws inside the window: the screenshot is for a person to look at.
      await annotate('the screen of the start after the kill', shot('window-after-kill'));
      await cdp.detach();
    } finally {
      await b?.stop();
      for (const pid of processesNaming(workdir)) process.kill(pid, 'SIGKILL');
      fs.rmSync(top, { recursive: true, force: true });
    }
  }, 120_000);
});
