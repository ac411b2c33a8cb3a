/*
 * Runs the preparation script and the real `npm start` as child processes and judges them by exit
 * status, output and the files they leave. The first group builds throwaway checkouts whose own
 * `npm` comes first on PATH, so nothing is downloaded and the recorded command lines show whether
 * an install was asked for. The second group starts the program, waits for its serving line and
 * starts another on the same port while the first still runs. Both groups put their folders in one
 * shared list that is emptied from disk at the end, and both are skipped on Windows.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { freePort, programDir } from './harness';

// `npm start` on a fresh checkout: the preparation step installs only when the
// installed packages do not come from this lock file, and a second program on
// the same port stops at once with one line.

const LOCK = JSON.stringify({ name: 'brellox', lockfileVersion: 3, packages: { '': {}, 'node_modules/lit': { version: '3.3.3' } } });
/**
 * Hash of the exact text each checkout gets as its lock file, so it equals the stamp expected
 * after a good run. Changing LOCK changes both together.
 */
const lockHash = createHash('sha256').update(LOCK).digest('hex');

interface Checkout {
  root: string;
  /** Every npm command line the preparation ran, one per line. */
  npmCalls(): string[];
  /**
   * The stamp file's text, read from disk at each call; null when there is no such file.
   */
  stamp(): string | null;
}

/**
 * A checkout holding only the preparation script and a lock file, with an
 * `npm` on PATH that records its command line and, for `ci`, leaves an
 * install as npm does (or fails, when told to).
 */
function checkout(modules: 'none' | { stamp?: string; installed?: string }, npmFails = false): Checkout {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-prepare-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.copyFileSync(path.join(programDir, 'scripts', 'prepare.mjs'), path.join(root, 'scripts', 'prepare.mjs'));
  fs.writeFileSync(path.join(root, 'package-lock.json'), LOCK);
  const nm = path.join(root, 'node_modules');
  // 'none' leaves node_modules out altogether, while an empty object makes an empty folder; the
  // table below tests both.
  if (modules !== 'none') {
    fs.mkdirSync(nm);
    // The stamp and the installed versions are written independently, so an install can have
    // either one without the other.
    if (modules.stamp !== undefined) fs.writeFileSync(path.join(nm, '.brellox-lock-hash'), modules.stamp);
    if (modules.installed !== undefined)
      fs.writeFileSync(
        path.join(nm, '.package-lock.json'),
        JSON.stringify({ packages: { 'node_modules/lit': { version: modules.installed } } }),
      );
  }
  const bin = path.join(root, 'bin');
  fs.mkdirSync(bin);
  const log = path.join(root, 'npm-calls.txt');
  fs.writeFileSync(
    path.join(bin, 'npm'),
    [
      '#!/bin/sh',
      `echo "$*" >> '${log}'`,
      npmFails ? 'exit 3' : `mkdir -p '${nm}' && echo '{"packages":{}}' > '${nm}/.package-lock.json'`,
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return {
    root,
    // No log file means npm was not called. The trim drops the last line break, which would
    // otherwise add an empty entry to the list.
    npmCalls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
    stamp: () => {
      const f = path.join(nm, '.brellox-lock-hash');
      return fs.existsSync(f) ? fs.readFileSync(f, 'utf8') : null;
    },
  };
}

const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the preparation step of npm start and npm test', () => {
  // The last value of each row says whether an install is expected. LOCK names version 3.3.3, so
  // an unstamped 3.3.3 matches and 3.2.0 does not. The stamp of 64 f's has the length of a SHA-256
  // hex digest but differs from lockHash.
  it.each<[string, 'none' | { stamp?: string; installed?: string }, boolean]>([
    ['no node_modules: installs', 'none', true],
    ['an install stamped with this lock file: installs nothing', { stamp: lockHash, installed: '3.3.3' }, false],
    ['an install stamped with another lock file: installs', { stamp: 'f'.repeat(64), installed: '3.3.3' }, true],
    ['an unstamped install of the lock file’s versions: installs nothing', { installed: '3.3.3' }, false],
    ['an unstamped install of other versions: installs', { installed: '3.2.0' }, true],
    ['an empty node_modules: installs', {}, true],
  ])('%s', (_name, modules, installs) => {
    const c = checkout(modules);
    // Registered before the script runs, so the folder is removed even when a check below fails.
    made.push(c.root);
    // Runs under the same Node as the tests. The checkout's bin folder goes in front of the
    // existing PATH, so its npm is found before the real one.
    const r = spawnSync(process.execPath, [path.join(c.root, 'scripts', 'prepare.mjs')], {
      cwd: c.root,
      env: { ...process.env, PATH: `${path.join(c.root, 'bin')}${path.delimiter}${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    // The exact list also rules out a second install or other arguments.
    expect(c.npmCalls()).toEqual(installs ? ['ci --no-audit --no-fund'] : []);
    // The stamp is expected in the rows without an install too: an unstamped install that matches
    // gets stamped.
    expect(c.stamp()).toBe(lockHash);
  });

  it('a failed install stops with its status and stamps nothing, so the next start installs again', () => {
    const c = checkout('none', true);
    made.push(c.root);
    const r = spawnSync(process.execPath, [path.join(c.root, 'scripts', 'prepare.mjs')], {
      cwd: c.root,
      env: { ...process.env, PATH: `${path.join(c.root, 'bin')}${path.delimiter}${process.env.PATH}` },
      encoding: 'utf8',
    });
    expect(r.status).toBe(3);
    expect(r.stderr).toContain('Brellox: "npm ci --no-audit --no-fund" failed');
    expect(c.stamp()).toBeNull();
  });
});

/** `npm start` with the shell's options, in a process group of its own so that it can be ended whole. */
function npmStart(workdir: string, port: number): { child: ChildProcess; out: () => string; err: () => string } {
  // detached makes the child the leader of a new process group, which the cleanup needs to signal
  // npm and its children together. The lone -- makes npm hand the options after it to the start
  // script.
  const child = spawn('npm', ['start', '--', '--headless', '--workdir', workdir, '--port', String(port)], {
    cwd: programDir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d) => {
    out += d;
  });
  child.stderr?.on('data', (d) => {
    err += d;
  });
  // The output is handed out through functions because both strings keep growing after this
  // returns.
  return { child, out: () => out, err: () => err };
}

/**
 * Tests a port by listening on it. Any listen error counts as not free; on success the answer
 * waits until the test server has closed, so the check itself does not hold the port.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

describe.skipIf(process.platform === 'win32')('npm start', () => {
  let first: ChildProcess | undefined;
  let port: number | undefined;
  const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-npmstart-'));
  made.push(workdir);
  afterEach(async () => {
    // Both codes stay null while the child runs; one is set once it has exited or been killed by a
    // signal.
    if (first?.pid && first.exitCode === null && first.signalCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // negative pid on the next line addresses the whole process group.
      const ended = new Promise((r) => first?.once('exit', r));
      process.kill(-first.pid, 'SIGTERM');
      await ended;
    }
    // npm may end before the program it started: wait until that program has let its port go.
    if (port) await expect.poll(() => portFree(port as number), { timeout: 20_000, interval: 200 }).toBe(true);
  });

  it('builds and serves the start page; a second npm start on the same port stops with one line and status 1', async () => {
    // Kept outside the test so that the cleanup can wait for this port even when a check fails.
    port = await freePort();
    const one = npmStart(workdir, port);
    first = one.child;
    // The long limit leaves room for the build that comes before serving.
    await expect.poll(one.out, { timeout: 60_000, interval: 200 }).toContain(`Brellox: serving http://127.0.0.1:${port}/`);
    const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(page).toContain('<title>Dunmoric Brellox</title>');

    // A working folder of its own leaves the port as the thing the two programs compete for.
    const two = npmStart(path.join(workdir, 'second'), port);
    const code = await new Promise((r) => two.child.once('exit', r));
    expect(code).toBe(1);
    expect(two.err().trim().split('\n')).toEqual([
      `Brellox cannot start: port ${port} on 127.0.0.1 is already in use (is Brellox already running?)`,
    ]);
    // The first program goes on serving.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  }, 120_000);
});
