/*
 * Talks to a simulated station through the serial calls of the page bridge and compares what the
 * page received with what the simulator recorded. One simulator and one program serve all the
 * tests. The port is opened in the second test and stays open for the writes after it, and the
 * last test stops the simulator, so the order matters.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, startBrellox } from './harness';

type Serial = Record<string, (...a: unknown[]) => Promise<unknown>>;

describe('station ports over the bridge', () => {
  let sim: StationSim;
  let b: Brellox;
  const link = path.join(os.tmpdir(), `brellox-e2e-station-${process.pid}`);

  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link] });
    // The collector is put on the window so that it outlives this call and later calls can read
    // it. Both listeners are set before the port is opened, so the first line is not lost.
    await b.page.evaluate(() => {
      const w = window as unknown as {
        brelloxPlatform: { on(n: string, cb: (d: unknown) => void): void };
        seen: { lines: string[]; closes: unknown[] };
      };
      w.seen = { lines: [], closes: [] };
      w.brelloxPlatform.on('serialLine', (d) => w.seen.lines.push((d as { line: string }).line));
      w.brelloxPlatform.on('serialClose', (d) => w.seen.closes.push(d));
    });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  // An evaluated function takes one argument, so method name and arguments travel together as a
  // pair.
  const serial = (method: string, ...args: unknown[]) =>
    b.page.evaluate(
      ([m, a]) => (window as unknown as { brelloxPlatform: { serial: Serial } }).brelloxPlatform.serial[m as string](...(a as unknown[])),
      [method, args] as const,
    );
  // Returns a snapshot. Lines that arrive later appear only in a new call.
  const seen = () => b.page.evaluate(() => (window as unknown as { seen: { lines: string[]; closes: unknown[] } }).seen);

  it('lists the simulator among the ports with an identifier', async () => {
    const ports = (await serial('list')) as Array<{ path: string; pnpId?: string }>;
    const port = ports.find((p) => p.path === link);
    expect(port?.pnpId).toBeTruthy();
  });

  it('delivers whole CR LF lines after opening', async () => {
    await serial('open', link);
    await b.page.waitForFunction(() => (window as unknown as { seen: { lines: string[] } }).seen.lines.length >= 3);
    const { lines } = await seen();
    // The first reading the simulator sent that begins with 72.5 must arrive character for
    // character.
    expect(lines.some((l) => l === sim.sent.find((s) => s.startsWith('72.5')))).toBe(true);
    for (const l of lines) expect(l).not.toMatch(/[\r\n]/);
  });

  it('paces a write one character per interval, intact', async () => {
    const before = sim.received.length;
    const t0 = Date.now();
    await serial('writePaced', link, '\rABCDEFGH\r', 25);
    const took = Date.now() - t0;
    // Ten characters at 25 ms give 250 ms, so there is a pause after the last character too.
    // Pauses only between characters would come to 225 ms.
    expect(took).toBeGreaterThanOrEqual(250);
    await new Promise((r) => setTimeout(r, 100));
    const got = sim.received.slice(before);
    expect(got.map((r) => r.char).join('')).toBe('\rABCDEFGH\r');
    // Since the slice drops the first entry, index i points to the character before r.
    const gaps = got.slice(1).map((r, i) => r.at - got[i].at);
    // The limit is below the 25 ms asked for, because arrival times jitter.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(15);
  });

  it('runs two paced writes on one port one after another', async () => {
    const before = sim.received.length;
    await b.page.evaluate((p) => {
      const s = (window as unknown as { brelloxPlatform: { serial: Serial } }).brelloxPlatform.serial;
      // The second write starts without waiting for the first. Without a queue for the port the
      // letters could mix, as in abab.
      return Promise.all([s.writePaced(p, 'aaaa', 10), s.writePaced(p, 'bbbb', 10)]);
    }, link);
    await new Promise((r) => setTimeout(r, 100));
    expect(
      sim.received
        .slice(before)
        .map((r) => r.char)
        .join(''),
    ).toBe('aaaabbbb');
  });

  it('reports a lost station as a disconnection', async () => {
    // Stopping the simulator takes the port away, so this test has to stay last.
    await sim.stop();
    await b.page.waitForFunction(() => (window as unknown as { seen: { closes: unknown[] } }).seen.closes.length > 0, undefined, {
      timeout: 10_000,
    });
    const { closes } = await seen();
    expect((closes[0] as { path: string }).path).toBe(link);
  });
});
