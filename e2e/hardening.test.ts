// The shell against a hostile page, tried in the real program: other pages in
// its browser, links and files dropped on its window, the files bridge on the
// shell's own names, file modes, oversized calls, and a serial flood.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_LINE_BYTES } from '../desktop/bridge/serial';
import { defaultInstallation, INSTALLATION_FILE } from '../desktop/installation';
import { DEFAULT_VALUES, type StationSim, startStationSim, weatherLine } from '../tools/station-sim/sim';
import { type Brellox, freePort, programDir, startBrellox } from './harness';

type Files = Record<string, (...a: unknown[]) => Promise<unknown>>;
/**
 * Calls one operation of the files bridge by name. A refusal comes back as data with `ok: false`
 * and the plain message, rather than rejecting `evaluate`, so a test can compare both outcomes
 * with `toMatchObject`.
 */
const files = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(
    ([o, a]) =>
      (window as unknown as { brelloxPlatform: { files: Files } }).brelloxPlatform.files[o as string](...(a as unknown[])).then(
        (v) => ({ ok: true as const, v }),
        (e: Error) => ({ ok: false as const, error: e.message }),
      ),
    [op, args] as const,
  );

/** Shell log lines of this file's tests (the shell runs in this process). */
const logged: string[] = [];
// Both console methods are replaced, so the lines are collected and not printed. The list is kept
// for the whole run of this file; a check that needs a line of its own looks for an address or
// port in it.
beforeAll(() => {
  for (const name of ['error', 'log'] as const)
    vi.spyOn(console, name).mockImplementation((...a: unknown[]) => {
      logged.push(a.map(String).join(' '));
    });
});
afterAll(() => vi.restoreAllMocks());

/** A stub web host on another loopback port: a test-only page that tries the binding and reports what it got. */
async function startStub() {
  const reports: string[] = [];
  const server = http.createServer((req, res) => {
    // The page's reports arrive as beacons. The body may come in several chunks, so it is stored
    // only once the request has ended.
    if (req.url === '/report') {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        reports.push(body);
        res.end();
      });
      return;
    }
    // Read for each request, since the port is not known before the server listens. The file name
    // the page asks for takes five characters of the path: `/other` gives `stray-other.txt` and
    // `/opener` gives `stray-opene.txt`. The common `stray` prefix is what the tests search the
    // working folder for.
    const port = (server.address() as AddressInfo).port;
    res.setHeader('content-type', 'text/html');
    // The test-only page: it asks the shell to write a file, and opens a window of its own that asks too.
    res.end(`<!doctype html><script>
      const report = (t) => navigator.sendBeacon('http://127.0.0.1:${port}/report', location.pathname + ' ' + t);
      const ask = (w, name) => w.brelloxShell
        ? w.brelloxShell('files.write', [name, 'x']).then(() => report('answered'), (e) => report('refused ' + e.message))
        : report('no binding');
      ask(window, 'stray-${req.url?.slice(1, 6)}.txt');
      if (location.pathname === '/opener') { const w = window.open(''); if (w) ask(w, 'stray-child.txt'); }
    </script><a id="away" href="http://127.0.0.1:${port}/a">a</a>`);
  });
  // Port 0 lets the system choose a free port; `address()` is read only after the listen callback.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, reports, stop: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * Checks at once and then every 50 ms. The deadline is looked at only after a failed check, so a
 * condition that is already true passes even with no time left. An error thrown by the check
 * itself ends the wait.
 */
const waitUntil = async (check: () => boolean | Promise<boolean>, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe("the binding answers the program's own page only", () => {
  let b: Brellox;
  let stub: Awaited<ReturnType<typeof startStub>>;
  const driver = 'https://maker.example/drivers/USBAdapter8.exe';
  // The settings file must be in the folder before the start, because the driver link the later
  // click uses comes from it.
  beforeAll(async () => {
    stub = await startStub();
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-bind-'));
    const installation = defaultInstallation();
    installation.web.driverDownload = driver;
    fs.writeFileSync(path.join(workdir, INSTALLATION_FILE), JSON.stringify(installation), { mode: 0o600 });
    // The driver link is part of the Windows steps only.
    b = await startBrellox({ workdir, system: 'win32' });
  });
  // The folder name is taken before the stop and removed after it, when the browser no longer
  // writes to its profile there.
  afterAll(async () => {
    const dir = b?.workdir;
    await b?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
    await stub?.stop();
  });
  // Compares the page itself as well as the count, so a single page that had taken the program's
  // place would not pass.
  const onlyTheProgram = () => b.instance.context.pages().length === 1 && b.instance.context.pages()[0] === b.page;
  const stray = () => fs.readdirSync(b.workdir).filter((f) => f.startsWith('stray'));

  it.each([
    ['a page on another loopback port', () => `${stub.url}/other`],
    ['a window that a test-only page opens', () => `${stub.url}/opener`],
  ])('%s is closed, its address goes to the system browser, and nothing it asks is done', async (_what, url) => {
    // `opened` grows over the tests of this block, so only the entries after this count belong to
    // this case.
    const before = b.opened.length;
    // The braces drop the return value of `window.open`, so `evaluate` does not have to carry a
    // window back.
    await b.page.evaluate((u) => {
      window.open(u);
    }, url());
    // Handing over the address and closing the page are separate steps of the shell, so both are
    // awaited, whichever comes first.
    await waitUntil(() => b.opened.length > before && onlyTheProgram());
    expect(b.opened.slice(before)).toEqual([url()]);
    // Half a second for a late report or a late file write to show up, since the checks after it
    // expect that there is none.
    await new Promise((r) => setTimeout(r, 500));
    expect(onlyTheProgram()).toBe(true);
    // The page may have run a script before it was closed: no call of it was answered or carried out.
    expect(stub.reports.filter((r) => r.includes('answered'))).toEqual([]);
    expect(stray()).toEqual([]);
    expect(logged.some((l) => l.includes(`closed a page that opened beside the program: ${url()}`))).toBe(true);
  });

  it('a file:// page is closed, and nothing it asks is done', async () => {
    const html = path.join(b.workdir, 'drop.html');
    fs.writeFileSync(html, `<script>window.brelloxShell && window.brelloxShell('files.write', ['stray-file.txt', 'x'])</script>`);
    const cdp = await b.instance.context.newCDPSession(b.page);
    await cdp.send('Target.createTarget', { url: `file://${html}` });
    await waitUntil(() => logged.some((l) => l.includes(`beside the program: file://${html}`)));
    await waitUntil(onlyTheProgram);
    await new Promise((r) => setTimeout(r, 500));
    expect(stray()).toEqual([]);
    // Unlike a web address, a local file is not handed to the system browser.
    expect(b.opened.some((o) => o.startsWith('file:'))).toBe(false);
    await cdp.detach();
  });

  it('the binding of a window the program page opens on its own origin carries out nothing, and the window is closed', async () => {
    // The popup's binding, called from the program's page before the popup is gone.
    const answer = await b.page.evaluate(async () => {
      // A window opened with an empty address shares the opener's origin, so the program page can
      // reach into it and call its binding directly.
      const w = window.open('') as (Window & { brelloxShell?: (m: string, a: unknown[]) => Promise<unknown> }) | null;
      if (!w?.brelloxShell) return 'no binding';
      // Closing the window may leave the call unsettled for good, so a three-second timer ends the
      // race.
      return Promise.race([
        w.brelloxShell('files.write', ['stray-popup.txt', 'x']).then(
          () => 'answered',
          (e: Error) => `refused ${e.message}`,
        ),
        new Promise((r) => setTimeout(() => r('no answer'), 3_000)),
      ]);
    });
    // No binding, a refusal and no answer are equally good outcomes; only a carried-out call
    // fails.
    expect(answer).not.toBe('answered');
    await waitUntil(onlyTheProgram);
    expect(stray()).toEqual([]);
  });

  it.each([
    ['a frame of another loopback port', () => `${stub.url}/framed`, 'no-origin'],
    ['a frame of the program itself', () => `${b.instance.url}index.html`, 'same-origin'],
  ])('%s inside the program page gets an error, and the shell logs the refusal', async (_what, src) => {
    const before = stub.reports.length;
    await b.page.evaluate((s) => {
      const f = document.createElement('iframe');
      f.id = 'probe';
      f.src = s;
      document.body.append(f);
    }, src());
    // The stub page can report over its own server. The program's page in a frame sends no
    // reports, so for that case the shell's log is the evidence.
    if (src().startsWith(stub.url)) {
      await waitUntil(() => stub.reports.length > before);
      // A report is the page's path, a blank, and the outcome, so a refused call in the frame
      // reads `/framed refused` followed by the shell's message.
      expect(stub.reports.slice(before)).toEqual([expect.stringMatching(/^\/framed refused .*own page only/)]);
    } else {
      // The program's own page in a frame: its start-up calls are refused, the frame's page runs without a shell.
      await waitUntil(() => logged.some((l) => /refused the shell call \S+ from http:\/\/127\.0\.0\.1:\d+\/index\.html/.test(l)));
    }
    expect(logged.some((l) => l.includes('ERROR: instance:binding() - refused the shell call'))).toBe(true);
    expect(stray()).toEqual([]);
    // Removed so that the next case does not add a second element with the same id.
    await b.page.evaluate(() => document.getElementById('probe')?.remove());
    // The program's own page still has its shell.
    expect(
      await b.page.evaluate(() => (window as unknown as { brelloxPlatform: { window: Files } }).brelloxPlatform.window.version()),
    ).toMatch(/^\d/);
  });

  it('a middle click on the driver link opens no page and hands the address to the system browser', async () => {
    // Builds a small dialog with the help button and the container class, and opens it through the
    // page's own `Modal`, so the driver link can be reached without going through a station
    // connection.
    await b.page.evaluate(() => {
      const content = document.createElement('div');
      content.innerHTML = '<div class="connectHelpClass"></div><button data-action="connectHelp" id="helpButton">Help</button>';
      (window as unknown as { Modal(): { open(c: unknown): Promise<void> } }).Modal().open(content);
    });
    await b.page.click('#helpButton');
    const link = b.page.locator('a', { hasText: 'Download Driver' });
    await link.waitFor();
    const pages: string[] = [];
    const seen = (p: Page) => pages.push(p.url());
    // The listener notes a page at the moment it appears. Looking at the open pages afterwards
    // would miss one that was opened and closed again within the wait.
    b.instance.context.on('page', seen);
    const before = b.opened.length;
    await link.click({ button: 'middle' });
    await waitUntil(() => b.opened.length > before);
    await new Promise((r) => setTimeout(r, 500));
    b.instance.context.off('page', seen);
    expect(b.opened.slice(before)).toEqual([driver]);
    expect(pages).toEqual([]);
    expect(onlyTheProgram()).toBe(true);
  });

  it.each([
    ['a link', { items: [{ mimeType: 'text/uri-list', data: 'http://127.0.0.1:9/dropped' }], dragOperationsMask: 1 }],
    ['an HTML file', { items: [], files: ['DROPPED'], dragOperationsMask: 1 }],
  ])('%s dropped on the window leaves the program page where it was', async (_what, data) => {
    const file = path.join(b.workdir, 'dropped.html');
    fs.writeFileSync(file, '<p>dropped</p>');
    // The working folder is not known when the table of cases is built, so the real path is put in
    // here. The match is case-sensitive, so the link case, whose address ends in `dropped`, passes
    // through unchanged.
    const drag = JSON.parse(JSON.stringify(data).replace('DROPPED', file));
    const url = b.page.url();
    await b.page.evaluate(() => {
      const w = window as unknown as { kept: string; drops: boolean[] };
      // A value on `window` is lost when the document is replaced, so it reveals even a reload
      // that ends at the same address.
      w.kept = 'here';
      w.drops = [];
      // After the page's own guard: whether the browser's handling of the drop was stopped.
      window.addEventListener('drop', (e) => w.drops.push(e.defaultPrevented));
    });
    let navigations = 0;
    const count = () => navigations++;
    b.page.on('framenavigated', count);
    const cdp = await b.instance.context.newCDPSession(b.page);
    // The browser delivers a drop only as the end of a drag, so the enter and over events have to
    // come first.
    for (const type of ['dragEnter', 'dragOver', 'drop'])
      await cdp.send('Input.dispatchDragEvent', { type: type as 'drop', x: 600, y: 400, data: drag });
    await new Promise((r) => setTimeout(r, 1_000));
    await cdp.detach();
    b.page.off('framenavigated', count);
    expect(navigations).toBe(0);
    expect(b.page.url()).toBe(url);
    expect(await b.page.evaluate(() => (window as unknown as { kept?: string }).kept)).toBe('here');
    const drops = await b.page.evaluate(() => (window as unknown as { drops: boolean[] }).drops);
    // `every` is true for an empty list, so the length is checked as well; otherwise a drop that
    // never reached the page would pass.
    expect(drops.length > 0 && drops.every(Boolean)).toBe(true);
    expect(onlyTheProgram()).toBe(true);
  });
});

describe.skipIf(process.platform !== 'linux')('the browser sandbox', () => {
  it('the launched Chromium has no --no-sandbox unless the shell runs as root, which it logs', async () => {
    const b = await startBrellox();
    try {
      // Read while the program is running, as the entries in `/proc` disappear with the process.
      const browser = browserCommandLines(b.workdir);
      expect(browser).toHaveLength(1);
      // The shell runs inside this test process, so this process's user id is also the shell's.
      const root = process.getuid?.() === 0;
      expect(browser[0].includes('--no-sandbox')).toBe(root);
      expect(logged.some((l) => l.includes('the shell runs as root, where Chromium cannot use its sandbox'))).toBe(root);
    } finally {
      await b.stop();
    }
  });
});

/** The command line of the browser process of a working folder: the one with its profile and no --type of a helper. */
function browserCommandLines(workdir: string): string[][] {
  // Compared with whole arguments, so a folder whose path merely begins the same way does not
  // match.
  const profile = `--user-data-dir=${path.join(workdir, 'profile')}`;
  return fs
    .readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .map((pid) => {
      // A process can end between the listing and this read. An empty argument list then drops out
      // in the filter.
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        return [];
      }
    })
    .filter((args) => args.includes(profile) && !args.some((a) => a.startsWith('--type=')));
}

/** The pids of the processes whose command line names `dir`. */
function pidsNaming(dir: string): number[] {
  // This process is left out because the caller kills the pids it gets. The folder is searched for
  // anywhere in the command line, which also finds the browser through its profile path.
  return fs
    .readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n) && Number(n) !== process.pid)
    .filter((pid) => {
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(dir);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * The user id of `nobody`, or undefined when the test cannot switch users: not on Linux, not
 * started as root, or without `su`. An output such as `65534` plus a line break becomes the number
 * 65534.
 */
const nobody = (() => {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const id = spawnSync('id', ['-u', 'nobody'], { encoding: 'utf8' });
  const su = spawnSync('sh', ['-c', 'command -v su'], { stdio: 'ignore' });
  return id.status === 0 && su.status === 0 ? Number(id.stdout.trim()) : undefined;
})();

describe.skipIf(nobody === undefined)('the browser sandbox of a shell that does not run as root', () => {
  it('the launched Chromium has no --no-sandbox', async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-nobody-'));
    // `mkdtemp` makes a folder only its owner can enter, so without this change the shell could
    // not create its working folder there.
    fs.chownSync(top, nobody as number, nobody as number);
    const workdir = path.join(top, 'Nimbrel');
    const port = await freePort();
    const main = path.join(programDir, 'dist', 'desktop', 'main.js');
    // Runs the built program from `dist`, so that must exist. `exec` replaces the small shell with
    // Node, and `HOME` points into the temporary folder so that nothing depends on the user's real
    // home.
    const child = spawn(
      'su',
      [
        'nobody',
        '-s',
        '/bin/sh',
        '-c',
        `HOME=${top} exec "${process.execPath}" "${main}" --headless --workdir "${workdir}" --port ${port}`,
      ],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    try {
      await waitUntil(() => out.includes(`Brellox: serving http://127.0.0.1:${port}/`), 30_000);
      const browser = browserCommandLines(workdir);
      expect(browser).toHaveLength(1);
      expect(browser[0]).not.toContain('--no-sandbox');
      expect(out).not.toContain('cannot use its sandbox');
    } finally {
      // The shell ends its browser itself; su does not pass the signal on.
      const shell = pidsNaming(workdir).filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(main));
      // The filter also asks for the path of `main.js`, so the browser's own processes are not
      // signalled here and the shell gets the chance to end them.
      for (const pid of shell) process.kill(pid, 'SIGTERM');
      // What is still alive after 15 seconds is killed outright, because the folder cannot be
      // removed cleanly while a process writes to it.
      await waitUntil(() => pidsNaming(workdir).length === 0, 15_000).catch(() => {
        for (const pid of pidsNaming(workdir)) process.kill(pid, 'SIGKILL');
      });
      fs.rmSync(top, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("the program page's origin", () => {
  it('a navigation of the program page to another address is undone', async () => {
    const b = await startBrellox();
    const stub = await startStub();
    try {
      const url = b.page.url();
      await b.page.evaluate((u) => {
        location.href = u;
      }, `${stub.url}/navigated`);
      // The log line is awaited first. Checking the start flag straight away could still read the
      // old document, where it was already true.
      await waitUntil(() => logged.some((l) => l.includes(`the program's page was taken to ${stub.url}/navigated`)));
      await b.page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true, undefined, {
        timeout: 30_000,
      });
      expect(b.page.url()).toBe(url);
      expect(stub.reports.filter((r) => r.includes('answered'))).toEqual([]);
    } finally {
      await b.stop();
      await stub.stop();
    }
  });
});

describe("the files bridge and the shell's own names", () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    // The link has a harmless name but leads to the settings file, so a check on the name alone
    // would let it through.
    fs.symlinkSync(path.join(b.workdir, INSTALLATION_FILE), path.join(b.workdir, 'settings-link'));
  });
  afterAll(() => b?.stop());

  // The same two targets in different spellings: a leading `./`, a path below the profile,
  // capitals as a file system that ignores case would accept them, and the link.
  const names = ['installation.json', './installation.json', 'profile/Default/x', 'PROFILE/x', 'settings-link'];
  // Each entry builds the arguments for one operation from the path. The text for `write` is valid
  // JSON that differs from the real settings, so a call that got through would show in the
  // comparison afterwards.
  const calls: Array<[string, (rel: string) => unknown[]]> = [
    ['read', (r) => [r]],
    ['write', (r) => [r, '{"cloud":{}}']],
    ['append', (r) => [r, 'x']],
    ['stat', (r) => [r]],
    ['remove', (r) => [r]],
    ['list', (r) => [r]],
    ['mkdir', (r) => [r]],
  ];

  it.each(names)('%s: every call is refused', async (rel) => {
    // Read anew for each name and compared after the seven calls, so a change is pinned to the
    // spelling that caused it.
    const settings = fs.readFileSync(path.join(b.workdir, INSTALLATION_FILE), 'utf8');
    for (const [op, args] of calls) {
      const r = await files(b.page, op, ...args(rel));
      expect(r, `${op} ${rel}`).toMatchObject({ ok: false, error: expect.stringMatching(/refused path/) });
    }
    expect(fs.readFileSync(path.join(b.workdir, INSTALLATION_FILE), 'utf8')).toBe(settings);
    expect(fs.statSync(path.join(b.workdir, INSTALLATION_FILE)).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(path.join(b.workdir, 'profile', 'x'))).toBe(false);
  });

  it("list('') shows neither installation.json nor profile", async () => {
    const r = await files(b.page, 'list', '');
    expect(r.ok).toBe(true);
    const listed = (r as { v: string[] }).v;
    expect(listed).not.toContain(INSTALLATION_FILE);
    expect(listed).not.toContain('profile');
    // Confirms on disk that both entries exist; their absence from the list is then the bridge's
    // doing and not an empty folder.
    expect(fs.readdirSync(b.workdir)).toEqual(expect.arrayContaining([INSTALLATION_FILE, 'profile']));
  });

  it('refuses a 120 MB argument and a 120 MB file read with an error, and the program keeps running', async () => {
    // The long string is built inside the page, so the only large transfer is the page's own call
    // to the shell.
    const big = await b.page.evaluate(async () => {
      const p = (window as unknown as { brelloxPlatform: { files: Files } }).brelloxPlatform.files;
      return p.write('big.txt', 'x'.repeat(120 * 1024 * 1024)).then(
        () => 'written',
        (e: Error) => e.message,
      );
    });
    expect(big).toMatch(/larger than the 64 MB/);
    // Setting the length gives the file its size without writing 120 MB of data.
    const fd = fs.openSync(path.join(b.workdir, 'big.json'), 'w');
    fs.ftruncateSync(fd, 120 * 1024 * 1024);
    fs.closeSync(fd);
    expect(await files(b.page, 'read', 'big.json')).toMatchObject({ ok: false, error: expect.stringMatching(/larger than the 64 MB/) });
    expect(await files(b.page, 'write', 'after.txt', 'still here')).toMatchObject({ ok: true });
    expect(await b.page.evaluate(() => document.title)).toBe('Dunmoric Brellox');
    // The running instance is still the one from the start, so the program did not survive merely
    // by being restarted.
    expect(b.program.current).toBe(b.instance);
  });
});

describe('file modes', () => {
  it('a new working folder is 0700; a backup, the live weather file and a files-bridge write are 0600', async () => {
    const top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-modes-'));
    // This folder does not exist yet. It lies below the temporary one so that the program has to
    // create it, and its mode is the program's choice.
    const workdir = path.join(top, 'Nimbrel');
    const b = await startBrellox({ workdir });
    try {
      await b.page.evaluate(async () => {
        const w = window as unknown as {
          documentWriter: { writeDataToFile(s: object): Promise<void>; writeBackupToFile(o: object, t: string): Promise<void> };
          brelloxPlatform: { files: Files };
        };
        await w.documentWriter.writeDataToFile({ timestamp: Date.now(), temperature: 70 });
        await w.documentWriter.writeBackupToFile({ Cars: [{ _id: '1', name: 'Dragster' }] }, 'default');
        await w.brelloxPlatform.files.write('notes/page.txt', 'x');
      });
      // The mask leaves only the permission bits and drops the file type. An empty name gives the
      // working folder itself.
      const mode = (p: string) => fs.statSync(path.join(workdir, p)).mode & 0o777;
      const made = fs.readdirSync(workdir);
      // The backup's exact name is not assumed; when no file matches, the failure message lists
      // what was made.
      const backup = made.find((f) => /backup/i.test(f));
      expect(backup, made.join(', ')).toBeTruthy();
      expect(mode('')).toBe(0o700);
      expect([mode(backup ?? ''), mode('Nimbrel_Weather.txt'), mode('notes/page.txt'), mode(INSTALLATION_FILE)]).toEqual([
        0o600, 0o600, 0o600, 0o600,
      ]);
      expect(mode('notes')).toBe(0o700);
    } finally {
      await b.stop();
      fs.rmSync(top, { recursive: true, force: true });
    }
  });
});

describe('a serial flood', () => {
  let sim: StationSim;
  let b: Brellox;
  // The process id in the names keeps two test runs on one machine from using the same links.
  const link = path.join(os.tmpdir(), `brellox-e2e-flood-${process.pid}`);
  const unnamed = path.join(os.tmpdir(), `brellox-e2e-unnamed-${process.pid}`);
  let other: StationSim;
  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    other = await startStationSim({ link: unnamed, intervalMs: 1_000 });
    // Only the first simulator is named to the program; the second exists to be refused.
    b = await startBrellox({ serialPorts: [link] });
    await b.page.evaluate(() => {
      const w = window as unknown as {
        brelloxPlatform: { on(n: string, cb: (d: { line: string }) => void): void };
        seen: number[];
        last: string[];
      };
      w.seen = [];
      w.last = [];
      // Keeps the length of each line but the text of only the latest 20, so the page's record of
      // the flood stays small.
      w.brelloxPlatform.on('serialLine', (d) => {
        w.seen.push(d.line.length);
        w.last.push(d.line);
        if (w.last.length > 20) w.last.shift();
      });
    });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
    await other?.stop();
  });

  const serial = (op: string, ...args: unknown[]) =>
    b.page.evaluate(
      ([o, a]) =>
        (window as unknown as { brelloxPlatform: { serial: Files } }).brelloxPlatform.serial[o as string](...(a as unknown[])).then(
          () => 'opened',
          (e: Error) => e.message,
        ),
      [op, args] as const,
    );

  it('opens the named link, and refuses a pseudo-terminal neither listed nor named', async () => {
    await serial('list');
    expect(await serial('open', link)).toBe('opened');
    expect(await serial('open', unnamed)).toMatch(/not a station port/);
    // The link is resolved to the device behind it, so the refusal is shown for the real path as
    // well as for the name.
    expect(await serial('open', fs.realpathSync(unnamed))).toMatch(/not a station port/);
  });

  it('60 MB without CR LF: memory stays within 32 MB of the start, no line over the limit, the next weather line arrives', async () => {
    // `gc` exists only when Node is started with the matching flag; otherwise the measurement
    // begins without a collection. The shell runs in this process, so its memory is part of this
    // figure.
    global.gc?.();
    const start = process.memoryUsage().rss;
    let peak = start;
    // Samples every 20 ms, because the memory at the end would not show a peak that had already
    // passed.
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    // Written to the simulator's side of the link by a process of its own, so this process holds none of it.
    const writer = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('fs'); const fd = fs.openSync(process.argv[1], 'w'); const chunk = Buffer.alloc(1 << 20, 0x41);
         for (let i = 0; i < 60; i++) { let off = 0; while (off < chunk.length) { try { off += fs.writeSync(fd, chunk, off); } catch (e) { if (e.code !== 'EAGAIN') throw e; } } }
         fs.writeSync(fd, '\\r\\n'); fs.closeSync(fd);`,
        `${link}.sim`,
      ],
      { stdio: 'inherit' },
    );
    // The writer sends 60 blocks of 1 MiB, repeats a write when the device is full, and finishes
    // with CR LF. After its exit the long line is complete, and the next weather line starts on
    // its own.
    await new Promise((r) => writer.once('exit', r));
    // Built with the simulator's own formatter from its default values and the new temperature, so
    // it can be compared with a received line as exact text.
    const marker = weatherLine({ ...DEFAULT_VALUES, temperature: 55.5 });
    sim.setValues({ temperature: 55.5 });
    await b.page.waitForFunction((m) => (window as unknown as { last: string[] }).last.includes(m), marker, { timeout: 20_000 });
    // Sampling goes on until the weather line has arrived, so it also covers the time in which the
    // shell works through what was still waiting.
    clearInterval(watch);
    // The limit is about half of what was sent, so a shell that held the whole line until its end
    // would exceed it.
    expect(peak - start).toBeLessThan(32 * 1024 * 1024);
    const longest = await b.page.evaluate(() => Math.max(...(window as unknown as { seen: number[] }).seen));
    expect(longest).toBeLessThanOrEqual(MAX_LINE_BYTES);
    // The long line reaches the shell in many pieces but must be logged once, not once for each
    // piece.
    expect(logged.filter((l) => l.includes(`port ${link} sent a line longer than ${MAX_LINE_BYTES} bytes`))).toHaveLength(1);
  }, 90_000);
});
