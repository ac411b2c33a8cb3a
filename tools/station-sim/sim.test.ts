/*
 * Tests the simulator at two levels. The command is bundled and run as a child process, to check
 * its exit status, its output and that a refusal makes no link. The calibration lines are tested
 * in this process, with a real serial port reading the simulator's pseudo-terminal.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ReadlineParser } from '@serialport/parser-readline';
import { build } from 'esbuild';
import { SerialPort } from 'serialport';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationLines, DEFAULT_CALIBRATION, type StationSim, startStationSim } from './sim';

const here = path.dirname(fileURLToPath(import.meta.url));
const CALIBRATION = calibrationLines(DEFAULT_CALIBRATION);

describe('the simulator command', () => {
  let dir: string;
  let main: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-sim-cli-'));
    // Inside the program folder, where its packages are found.
    main = path.join(here, '..', '..', 'dist', 'test-tools', `station-sim-${process.pid}.mjs`);
    // Packages stay external, so the bundle loads them from node_modules above its own folder. The
    // process id in its name keeps parallel runs from overwriting each other's file.
    await build({
      entryPoints: [path.join(here, 'main.ts')],
      outfile: main,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(main, { force: true });
  });

  const run = (args: string[]) =>
    new Promise<{ code: number | null; out: string; err: string }>((resolve) => {
      // A numeric error code is the exit status. A command killed at the 10-second limit has none
      // and yields null, so a simulator that wrongly kept running fails the status check.
      execFile(process.execPath, [main, ...args], { cwd: path.join(here, '..', '..'), timeout: 10_000 }, (error, out, err) =>
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, out, err }),
      );
    });

  it.each([
    [['--mode', 'bogus'], /unknown --mode "bogus"/],
    [['--interval', '0'], /--interval must be a positive number/],
    [['--interval=-5'], /--interval must be a positive number/],
    [['--interval', '-5'], /--interval/],
    [['--interval', 'abc'], /--interval must be a positive number/],
    [['--interval', ''], /--interval must be a positive number/],
    [['--frobnicate'], /Unknown option '--frobnicate'/],
    [['stray'], /positional argument/],
  ])('refuses %j with one line and status 1, making no link', async (args, why) => {
    const link = path.join(dir, `link-${args.join('_')}`);
    const r = await run([...args, '--link', link]);
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    // Comparing with a one-element list also proves that the message is a single line, even where
    // the parser's own text has several.
    expect(r.err.trimEnd().split('\n')).toEqual([expect.stringMatching(why)]);
    expect(fs.existsSync(link)).toBe(false);
  });

  it('--help lists its options', async () => {
    const r = await run(['--help']);
    expect(r.code).toBe(0);
    for (const option of ['--link', '--interval', '--mode', '--values', '--help']) expect(r.out).toContain(option);
    expect(r.out).toContain('normal | garbage | split | silent');
  });
});

describe('the calibration lines', () => {
  let sim: StationSim | undefined;
  afterAll(async () => {
    await sim?.stop();
  });

  it('reach a reader that opens the link 5 s after the simulator started, and come again after a reboot', async () => {
    const link = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-sim-')), 'station');
    sim = await startStationSim({ link, intervalMs: 1_000 });
    // By now the start-up lines have gone out with no reader, so the ones seen later must come
    // from the opening. This wait and the two polls take at most 15 of the test's 20 seconds.
    await new Promise((r) => setTimeout(r, 5_000));
    const port = new SerialPort({ path: link, baudRate: 115_200, autoOpen: false });
    const lines: string[] = [];
    // The listener is attached before the port opens, so no early line is missed.
    port.pipe(new ReadlineParser({ delimiter: '\r\n' })).on('data', (l: string) => lines.push(l));
    await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
    try {
      // Leaves out the weather lines that arrive in between. Order and count still matter: four
      // lines after the opening, eight after the reboot.
      const calibrationSeen = () => lines.filter((l) => CALIBRATION.includes(l));
      await expect.poll(calibrationSeen, { timeout: 5_000, interval: 100 }).toEqual(CALIBRATION);
      // The simulator's own port is on the inner end, so this reader is the only one counted.
      expect(sim.readerOpens).toBe(1);
      // The simulator looks for exactly this text, with both carriage returns, and answers 200 ms
      // later.
      port.write('\rreboot\r');
      await expect.poll(calibrationSeen, { timeout: 5_000, interval: 100 }).toEqual([...CALIBRATION, ...CALIBRATION]);
    } finally {
      await new Promise<void>((r) => port.close(() => r()));
    }
  }, 20_000);
});
