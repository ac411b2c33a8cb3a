// How the command-line program ends when it cannot start or is stopped while
// starting: one line on standard error, the stated status, no browser left.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, processesNaming, programDir, startBrellox } from './harness';

/**
 * Collects each folder made, so that one clean-up at the end removes them even when a test fails
 * midway.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  // The random ending also serves the process check: processesNaming looks for this path, and a
  // unique one cannot match another run's processes.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-fail-'));
  made.push(dir);
  return dir;
};

/** Runs the built program with `args`, sending `signal` after `afterMs`; resolves with its status and its stderr lines. */
function runShell(args: string[], signal?: { name: NodeJS.Signals; afterMs: number }) {
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; err: string[]; out: string }>((resolve) => {
    // Starts the built file under dist, so the program must have been built before these tests
    // run.
    const child = spawn(process.execPath, [path.join(programDir, 'dist/desktop/main.js'), '--headless', ...args]);
    let err = '';
    let out = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    child.stdout.on('data', (d) => {
      out += d;
    });
    // The delay counts from the spawn. Without a signal `timer` is undefined, and clearTimeout
    // accepts that.
    const timer = signal && setTimeout(() => child.kill(signal.name), signal.afterMs);
    child.once('exit', (code, sig) => {
      clearTimeout(timer);
      // Dropping empty strings keeps the final newline from counting: "one line\n" splits into two
      // parts and leaves one.
      resolve({ code, signal: sig, err: err.split('\n').filter(Boolean), out });
    });
  });
}

describe.skipIf(process.platform === 'win32')('start failures', () => {
  // `args` and `line` are functions because the temporary folder they name exists only once the
  // test runs.
  const cases: Array<{
    name: string;
    args: (dir: string) => string[];
    signal?: { name: NodeJS.Signals; afterMs: number };
    code: number;
    line: (dir: string) => string | RegExp;
  }> = [
    {
      name: 'a file as --workdir',
      args: (dir) => ['--workdir', path.join(dir, 'a-file')],
      code: 1,
      line: (dir) => `Brellox cannot start: the working folder ${path.join(dir, 'a-file')} is a file, not a folder`,
    },
    {
      name: 'a --workdir under a file',
      args: (dir) => ['--workdir', path.join(dir, 'a-file', 'Nimbrel')],
      code: 1,
      line: (dir) =>
        `Brellox cannot start: the working folder ${path.join(dir, 'a-file', 'Nimbrel')} cannot be made: a part of its path is a file`,
    },
    {
      name: '/bin/true as --browser',
      args: (dir) => ['--workdir', path.join(dir, 'w'), '--browser', '/bin/true'],
      code: 1,
      line: (dir) => `Brellox cannot start: the browser /bin/true did not start (its log is in ${path.join(dir, 'w', 'shell.log')})`,
    },
    ...[500, 1_500, 3_000].map((afterMs) => ({
      name: `SIGINT ${afterMs / 1000} s into the start`,
      // The folder w does not exist yet; the program has to make it. The three delays catch the
      // start at different moments, and each must end the same way.
      args: (dir: string) => ['--workdir', path.join(dir, 'w')],
      signal: { name: 'SIGINT' as const, afterMs },
      code: 130,
      // Status 130 follows the shell custom of 128 plus the signal's number, here 2; SIGTERM is 15
      // and gives 143.
      line: () => 'Brellox: ended by SIGINT',
    })),
    {
      name: 'SIGTERM 1.5 s into the start',
      args: (dir) => ['--workdir', path.join(dir, 'w')],
      signal: { name: 'SIGTERM', afterMs: 1_500 },
      code: 143,
      line: () => 'Brellox: ended by SIGTERM',
    },
  ];

  it.each(cases)(
    '$name: one line, status $code, no process left',
    async ({ args, signal, code, line }) => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, 'a-file'), 'not a folder');
      const result = await runShell([...args(dir), '--port', String(await freePort())], signal);
      // A null signal means that the program caught it and ended by itself with a status; a
      // process killed outright would report the signal and a null code.
      expect(result.signal).toBeNull();
      expect(result.code).toBe(code);
      expect(result.err).toHaveLength(1);
      const want = line(dir);
      if (typeof want === 'string') expect(result.err[0]).toBe(want);
      else expect(result.err[0]).toMatch(want);
      // Neither the shell nor any browser of its working folder is left.
      await expect.poll(() => processesNaming(dir), { timeout: 5_000 }).toEqual([]);
    },
    40_000,
  );

  it("the browser's launch log is in the shell's log file, not on the terminal", async () => {
    const dir = tempDir();
    const result = await runShell(['--workdir', path.join(dir, 'w'), '--browser', '/bin/true', '--port', String(await freePort())]);
    expect(result.out).not.toMatch(/Browser logs|<launching>/);
    const log = fs.readFileSync(path.join(dir, 'w', 'shell.log'), 'utf8');
    // A dot does not match a line break, so the middle group steps over whole lines between the
    // message and the launch log.
    expect(log).toMatch(/the browser \/bin\/true did not start: .*\n(.*\n)*.*<launching> \/bin\/true/);
    // The mask drops the file-type bits: 0o100600 becomes 0o600, readable and writable by the
    // owner alone.
    expect(fs.statSync(path.join(dir, 'w', 'shell.log')).mode & 0o777).toBe(0o600);
  });
});

describe('a working folder belongs to its port', () => {
  it('a start with another --port refuses with one line naming both ports, status 1, and leaves the folder as it was', async () => {
    const dir = tempDir();
    const workdir = path.join(dir, 'Nimbrel');
    // No port is given, so the harness settles one, and `portA` keeps it for the last start.
    const first = await startBrellox({ workdir });
    const portA = first.port;
    // Browsers keep localStorage per origin, and the port is part of the origin: under another
    // port this entry would seem to be gone.
    await first.page.evaluate(() => localStorage.setItem('kept', 'yes'));
    // Stopped before the snapshot, so that the running program cannot change files between the two
    // listings.
    await first.stop();
    const snapshot = () =>
      fs
        .readdirSync(workdir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => {
          const file = path.join(e.parentPath, e.name);
          const s = fs.statSync(file);
          // The modification time is included, so a file rewritten with the same content still
          // counts as changed.
          return `${path.relative(workdir, file)} ${s.size} ${s.mtimeMs}`;
        })
        .sort();
    const before = snapshot();
    const portB = await freePort();
    const result = await runShell(['--workdir', workdir, '--port', String(portB)]);
    expect(result.code).toBe(1);
    expect(result.err).toEqual([
      `Brellox cannot start on port ${portB}: this working folder's data belongs to port ${portA}: start with --port ${portA}, or use another --workdir`,
    ]);
    expect(snapshot()).toEqual(before);
    // The right port finds the data.
    const again = await startBrellox({ workdir, port: portA });
    try {
      expect(await again.page.evaluate(() => localStorage.getItem('kept'))).toBe('yes');
    } finally {
      // Runs even when the check fails, so no program is left holding the port and the folder.
      await again.stop();
    }
  }, 60_000);
});
