/*
 * Checks the desktop shell from two sides: through the bridge the page uses, and through the
 * files, exit status and error output it leaves behind. The first suite shares one running
 * program. The others start their own, and where a start is expected to be refused they spawn the
 * main script directly, so that its status and message can be read.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, freePort, programDir, startBrellox } from './harness';

type Shell = {
  files: Record<string, (...a: unknown[]) => Promise<unknown>>;
  window: Record<string, (...a: unknown[]) => Promise<unknown>>;
};
const shell = (b: Brellox) => b.page;

describe('the program window', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
  });
  afterAll(() => b?.stop());

  it('opens the start page under its title, from the fixed loopback port', async () => {
    expect(await b.page.title()).toBe('Dunmoric Brellox');
    expect(b.page.url()).toBe(`http://127.0.0.1:${b.port}/`);
  });

  it('reports the program version', async () => {
    const version = await shell(b).evaluate(() => (window as unknown as { brelloxPlatform: Shell }).brelloxPlatform.window.version());
    expect(version).toBe(JSON.parse(fs.readFileSync(path.join(programDir, 'package.json'), 'utf8')).version);
  });

  it('writes and reads files in the working folder over the bridge', async () => {
    const read = await b.page.evaluate(async () => {
      const p = (window as unknown as { brelloxPlatform: Shell }).brelloxPlatform;
      await p.files.write('x.txt', 'one line\r\n');
      await p.files.append('x.txt', 'two');
      return p.files.read('x.txt');
    });
    expect(read).toBe('one line\r\ntwo');
    expect(fs.readFileSync(path.join(b.workdir, 'x.txt'), 'utf8')).toBe('one line\r\ntwo');
    // No temporary file may remain once the writes have finished.
    expect(fs.readdirSync(b.workdir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // A missing file is answered with false and not with an exception.
    expect(await b.page.evaluate(() => (window as unknown as { brelloxPlatform: Shell }).brelloxPlatform.files.read('missing.txt'))).toBe(
      false,
    );
  });

  it('refuses every path that leads out of the working folder, and writes nothing there', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-outside-'));
    // A path through this link looks as if it stays inside the folder, so checking the text of the
    // path alone would let it pass.
    fs.symlinkSync(outside, path.join(b.workdir, 'escape'));
    // Covers a parent step, an absolute path, the link, a parent step hidden behind a folder name,
    // and a drive letter. The fourth, a/../../x.txt, comes down to ../x.txt.
    const tries = ['../x.txt', path.join(outside, 'abs.txt'), 'escape/link.txt', 'a/../../x.txt', 'C:\\x.txt'];
    const results = await b.page.evaluate(async (paths) => {
      const p = (window as unknown as { brelloxPlatform: Shell }).brelloxPlatform;
      const out: string[] = [];
      for (const rel of paths) {
        // Catching inside the loop gives one result per path, so one refusal does not hide how the
        // rest were answered.
        try {
          await p.files.write(rel, 'no');
          out.push('written');
        } catch (err) {
          out.push(String((err as Error).message));
        }
      }
      return out;
    }, tries);
    for (const r of results) expect(r).toMatch(/refused path/);
    // A refusal message alone would not show that nothing was written first, so the disk is
    // checked as well.
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(fs.existsSync(path.join(path.dirname(b.workdir), 'x.txt'))).toBe(false);
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('refuses bridge calls outside the contract', async () => {
    const err = await b.page.evaluate(() =>
      (window as unknown as { brelloxShell: (m: string, a: unknown[]) => Promise<unknown> }).brelloxShell('files.constructor', []).then(
        () => 'answered',
        (e: Error) => e.message,
      ),
    );
    expect(err).toMatch(/unknown bridge call/);
  });

  it('keeps a 25 ms page timer at full rate while the window is minimised', async () => {
    await b.page.evaluate(() => (window as unknown as { brelloxPlatform: Shell }).brelloxPlatform.window.minimise());
    // The count runs inside the page for two seconds, so delays between test and browser do not
    // affect it.
    const ticks = await b.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let n = 0;
          const t = setInterval(() => n++, 25);
          setTimeout(() => {
            clearInterval(t);
            resolve(n);
          }, 2_000);
        }),
    );
    // 80 ticks at full rate; throttled background timers would give about 2.
    expect(ticks).toBeGreaterThanOrEqual(60);
  });

  it('takes a PNG of its window', async () => {
    const png = await b.page.evaluate(() =>
      (window as unknown as { brelloxPlatform: { capture: { window(): Promise<string> } } }).brelloxPlatform.capture.window(),
    );
    // A base64 text that begins with iVBOR holds the first bytes of the PNG signature.
    expect(png).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});

describe('start-up', () => {
  it('refuses a taken port with one line and status 1', async () => {
    const port = await freePort();
    const blocker = net.createServer().listen(port, '127.0.0.1');
    // The port must really be held before the program is spawned, or the program could get it
    // first.
    await new Promise((r) => blocker.once('listening', r));
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-port-'));
    const child = spawn(process.execPath, [
      path.join(programDir, 'dist/desktop/main.js'),
      '--headless',
      '--workdir',
      workdir,
      '--port',
      String(port),
    ]);
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    const code = await new Promise((r) => child.once('exit', r));
    blocker.close();
    fs.rmSync(workdir, { recursive: true, force: true });
    expect(code).toBe(1);
    // The whole error output has to be this one line, so a stack trace or a second message fails
    // the test.
    expect(err.trim().split('\n')).toEqual([
      `Brellox cannot start: port ${port} on 127.0.0.1 is already in use (is Brellox already running?)`,
    ]);
  });
});

describe('temporary files of cut writes', () => {
  it('a start removes the shell’s own left-over temporary files of the working folder, and nothing else', async () => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-tmp-'));
    // The name has twelve hexadecimal digits before .tmp, and that start has to clear away. The
    // plain notes.tmp next to it lacks them and must survive with its content.
    fs.writeFileSync(path.join(workdir, 'x.txt.1a2b3c4d5e6f.tmp'), 'half a fi');
    fs.writeFileSync(path.join(workdir, 'notes.tmp'), 'the racer’s own');
    const b = await startBrellox({ workdir });
    try {
      expect(fs.existsSync(path.join(workdir, 'x.txt.1a2b3c4d5e6f.tmp'))).toBe(false);
      expect(fs.readFileSync(path.join(workdir, 'notes.tmp'), 'utf8')).toBe('the racer’s own');
    } finally {
      await b.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });
});

describe('a second start on one working folder', () => {
  it('refuses with one line and status 1 while the first runs, on another port', async () => {
    // Gives the folder a live owner, so the refusal below comes from the folder and not from an
    // old leftover.
    const first = await startBrellox();
    // As if the first program were writing a file right now: the refused start must leave it.
    const inFlight = path.join(first.workdir, 'Brellox_Backup.txt.0123456789ab.tmp');
    // The name has the form that a normal start removes, so this file survives only if the second
    // start gives up before it cleans.
    fs.writeFileSync(inFlight, '{');
    try {
      const child = spawn(process.execPath, [
        path.join(programDir, 'dist/desktop/main.js'),
        '--headless',
        '--workdir',
        first.workdir,
        '--port',
        String(await freePort()),
      ]);
      let err = '';
      child.stderr.on('data', (d) => {
        err += d;
      });
      const code = await new Promise((r) => child.once('exit', r));
      expect(code).toBe(1);
      expect(err.trim().split('\n')).toEqual([
        `Brellox cannot start: its working folder ${first.workdir} is in use by another Brellox (is Brellox already running?)`,
      ]);
      // The first program runs on.
      expect(await first.page.evaluate(() => document.title)).toBe('Dunmoric Brellox');
      expect(fs.existsSync(inFlight)).toBe(true);
    } finally {
      await first.stop();
    }
  });
});

describe('relaunch', () => {
  it('starts one new instance no earlier than 5 s after the request, on the same origin and profile', async () => {
    const b = await startBrellox();
    try {
      // Local storage belongs to one origin and one profile, so finding this value later proves
      // that both stayed the same.
      await b.page.evaluate(() => localStorage.setItem('kept', 'yes'));
      // Requested before the restart, so the instance that follows is caught.
      const next = b.nextInstance();
      const asked = Date.now();
      await b.page.evaluate(() => {
        const w = window as unknown as { restartProgram(): void };
        // Two requests in a row must lead to a single new instance.
        w.restartProgram();
        w.restartProgram();
      });
      const instance = await next;
      expect(Date.now() - asked).toBeGreaterThanOrEqual(5_000);
      await instance.page.waitForFunction(() => (window as unknown as { brelloxStarted?: boolean }).brelloxStarted === true);
      expect(await instance.page.evaluate(() => localStorage.getItem('kept'))).toBe('yes');
      // Only one relaunch: after a further 6 s the same instance still serves the page.
      const again = b.nextInstance();
      // Six seconds is longer than the five-second delay of a relaunch, so an instance started by
      // the second request would have shown up by then.
      const extra = await Promise.race([again.then(() => 'second'), new Promise((r) => setTimeout(() => r('none'), 6_000))]);
      expect(extra).toBe('none');
      expect(b.program.current).toBe(instance);
    } finally {
      await b.stop();
    }
  }, 40_000);
});
