/*
 * Kills a process again and again while it rewrites the live weather file, and checks that the
 * file holds one complete text after each kill. The texts come from the program's own document
 * writer run over stubbed file functions, and are handed as JSON to a shell started as a child
 * process. The rounds share a driver and a working folder, so each one waits for the killed
 * shell's child processes to end before the next begins.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDocumentWriters } from '../app/lib/integration/documentWriter/index';
import { buildFixtureShell, freePort, programDir } from './harness';

let driver: string;
/**
 * Holds the shells and their child processes, so teardown can end whatever a failed round left
 * running.
 */
const started: number[] = [];

/** The live-file texts the writer makes for a run of samples of different lengths. */
async function liveTexts(): Promise<string[]> {
  const texts: string[] = [];
  const files = {
    // Nothing reaches the disk: each write keeps its text and ignores the path.
    write: async (_p: string, data: string) => void texts.push(data),
    append: async () => undefined,
    read: async () => false as const,
    stat: async () => ({ size: 0, mtimeMs: 0, isDirectory: true }),
    list: async () => false as const,
    remove: async () => false,
    mkdir: async () => undefined,
    writeFirst: async () => ({ ok: false as const, errors: [] }),
  };
  const { documentWriter } = createDocumentWriters({
    platform: { files },
    log: { error: () => undefined, info: () => undefined },
    isWindows: false,
  });
  for (let i = 0; i < 8; i++) {
    // The divisor cycles through 1, 10, 100 and 1000, giving temperatures such as 70, 70.1, 70.02
    // and 70.003. With differing lengths, a short text written over a longer one would show a
    // leftover tail.
    const pad = 10 ** (i % 4);
    await documentWriter.writeDataToFile({
      timestamp: new Date(2024, 2, 5, 14, i).getTime(),
      temperature: 70 + i / pad,
      humidity: 40 + i,
      pressure: 29.12,
      sTDCorr: 1.0321 + i / 10_000,
      aDR: 96.8,
      windDir: 225,
      cloud: i * 11.111,
    });
  }
  return texts;
}

/**
 * ps exits with an error when no process matches, which lands in the catch as an empty list. The
 * blank last line becomes 0 and is filtered out.
 */
function children(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .map((l) => Number(l.trim()))
      .filter((n) => n > 0);
  } catch {
    return [];
  }
}

/**
 * Signal 0 delivers nothing; it throws if the process does not exist.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Checks every 50 ms until the limit; an empty list counts as gone at once.
 */
async function gone(pids: number[], limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (pids.some(alive)) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/**
 * Output is accumulated because a line may arrive split over chunks. The exit listener stays
 * attached, but once the line was seen a later exit cannot change the settled promise.
 */
function waitForLine(child: ChildProcess, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += d;
      if (out.includes(line)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the shell ended with ${code} before "${line}"`)));
  });
}

describe('crash safety of the live weather file', () => {
  let workdir: string;
  beforeAll(async () => {
    driver = await buildFixtureShell('liveFileShell');
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-crash-'));
  });
  afterAll(() => {
    for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
    fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('never leaves an empty or half-written file when the shell is killed mid-rewrite', async () => {
    const texts = await liveTexts();
    const port = await freePort();
    const file = path.join(workdir, 'Nimbrel_Weather.txt');
    for (let i = 0; i < 20; i++) {
      const child = spawn(process.execPath, [driver, workdir, String(port), programDir, JSON.stringify(texts)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      started.push(child.pid!);
      await waitForLine(child, 'writing');
      // The children must be read while the shell lives: after its death they get another parent
      // and can no longer be found by its id.
      const browsers = children(child.pid!);
      started.push(...browsers);
      // Spreads the kills over 30 to 229 ms: round 0 waits 30, round 5 waits 215, and round 6
      // wraps round to 52.
      await new Promise((r) => setTimeout(r, 30 + ((i * 37) % 200)));
      // Registered before the kill so that the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
      // Chromium sees its pipe close and ends; the next start needs its profile free.
      expect(await gone(browsers, 15_000)).toBe(true);
      // The content must equal one of the texts entirely; a mere beginning of one, or a mix of
      // two, does not match.
      expect(texts).toContain(fs.readFileSync(file, 'utf8'));
    }
  }, 240_000);
});
