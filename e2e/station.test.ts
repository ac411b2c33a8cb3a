/*
 * Drives the serial link inside the real page against a simulated weather station, from the first
 * connection to a loss and a return. The set-up starts the simulator and the program, then bundles
 * a small rig and injects it; the rig records readings, events, alerts and errors in a probe
 * object on `window`. The tests act on the simulator and read that probe back. They share one
 * simulator, one page and one growing probe, so they must run in order, and those that look at new
 * readings first note how many there already are.
 */
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StationReading } from '../app/lib/integration/serial/serialConnection';
import { DEFAULT_VALUES, type StationSim, startStationSim, type WeatherValues, weatherLine } from '../tools/station-sim/sim';
import { type Brellox, programDir, startBrellox } from './harness';

// The station link runs in the real page over the real shell and its serial
// bridge. Until the composition root publishes `serialConnection`, the test
// builds one into the page itself, with a stand-in for the station-search
// dialog that the start-up shows and closes on the link's two events. The
// link raises them on an event target of its own, so nothing else in the page
// hears them.
const PAGE_RIG = `
import { raise } from './app/events';
import { systemClock } from './app/lib/clock';
import { createLog } from './app/lib/log';
import { SerialConnection } from './app/lib/integration/serial/serialConnection';
import { createState } from './app/state';

const w = window as any;
const probe = { readings: [] as unknown[], events: [] as string[], alerts: [] as unknown[], errors: [] as string[] };
const events = new EventTarget();
const dialog = document.createElement('div');
dialog.id = 'stationSearch';
dialog.textContent = 'Looking For Ventrel Cloud ...';
document.body.append(dialog);
for (const name of ['serialConnected', 'serialDisconnected']) {
  events.addEventListener(name, () => {
    probe.events.push(name);
    if (name === 'serialConnected') dialog.remove();
    else document.body.append(dialog);
  });
}
// Every reading keeps its own line's values, so each one can be matched with the line sent.
localStorage.setItem('rollingAverage', '100000');
const state = createState();
const link = new SerialConnection({
  platform: w.brelloxPlatform,
  settings: localStorage,
  clock: systemClock,
  log: createLog({ error: (t: string) => probe.errors.push(t), log: () => undefined }),
  state,
  alert: (title: string, message: string) => probe.alerts.push([title, message]),
  calculateHeadWind: (s: number, d: number) => Math.round(-s * Math.cos((d * Math.PI) / 180) * 10) / 10 || 0,
  raise: (name: 'serialConnected' | 'serialDisconnected') => raise(name, undefined, events),
});
w.__station = { probe, link, state };
link.find((r: unknown) => probe.readings.push(r));
`;

/**
 * The shape of the rig's probe object as it comes back from the page; the two must be changed
 * together.
 */
interface Probe {
  readings: StationReading[];
  events: string[];
  alerts: Array<[string, string]>;
  errors: string[];
}

/** A small seeded generator, so a failing garbage run can be replayed. */
function prng(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, so the same seed gives the same
  // sequence on each run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to, but not including, 1, so a list
    // index made from it stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('the station link with the simulator through the real shell', () => {
  let sim: StationSim;
  let b: Brellox;
  const link = path.join(os.tmpdir(), `brellox-e2e-link-${process.pid}`);

  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link] });
    // Bundled in memory and never written out. `resolveDir` lets the rig's ./app imports resolve
    // from the program's folder, and the iife form runs as a plain script tag.
    const bundle = await build({
      stdin: { contents: PAGE_RIG, resolveDir: programDir, loader: 'ts', sourcefile: 'station-rig.ts' },
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    });
    await b.page.addScriptTag({ content: bundle.outputFiles[0].text });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  // Playwright serialises the result, so this is a snapshot: call it again to see later readings.
  const probe = () => b.page.evaluate(() => (window as unknown as { __station: { probe: Probe } }).__station.probe);
  const dialogShown = () => b.page.evaluate(() => document.getElementById('stationSearch') !== null);
  // `fn` is source text evaluated in the page, because the rig's objects exist only there.
  const waitFor = (fn: string, timeout = 15_000) => b.page.waitForFunction(fn, undefined, { timeout, polling: 50 });
  const readingCount = async () => (await probe()).readings.length;

  it('finds the box by itself and closes the search dialog at the first valid line', async () => {
    expect(await dialogShown()).toBe(true);
    await waitFor('window.__station.probe.events.includes("serialConnected")');
    const p = await probe();
    expect(await dialogShown()).toBe(false);
    expect(p.events).toEqual(['serialConnected']);
    expect(p.readings[0]).toEqual({
      temperature: 72.5,
      humidity: 45.2,
      pressure: 29.921,
      windSpeed: 5.2,
      windDir: 180,
      oxygen: 20.9,
      cloud: 12000,
      windGust: 5.2,
    });
    const s = await b.page.evaluate(() => {
      const st = (window as unknown as { __station: { state: { serialOpen: boolean }; link: { portConnection?: { path: string } } } })
        .__station;
      return { serialOpen: st.state.serialOpen, port: st.link.portConnection?.path };
    });
    expect(s).toEqual({ serialOpen: true, port: link });
  });

  it('checks the calibration the box prints after a reboot sent through the station port', async () => {
    const reboot = () =>
      b.page.evaluate(() => {
        const st = (
          window as unknown as {
            __station: { state: { checkCalibration: boolean }; link: { portConnection: { write(t: string): Promise<void> } } };
          }
        ).__station;
        // Cleared before the reboot, so that finding it true later can only come from the
        // calibration printed after this point.
        st.state.checkCalibration = false;
        return st.link.portConnection.write('\rreboot\r');
      });
    sim.setCalibration({ HUMIDITY: { gain: 0.98, offset: 0 } });
    await reboot();
    await waitFor('window.__station.probe.alerts.length > 0');
    // A gain of 0.98 with an offset of 0 raises the alert; the same gain with an offset of 1.5,
    // sent next, is accepted and stored.
    expect((await probe()).alerts[0]).toEqual([
      'Calibration Problem',
      'There is a problem with your Humidity calibration. Please go to settings to repair. Gain is currently: 0.98 and Offset is: 0',
    ]);
    sim.setCalibration({ HUMIDITY: { gain: 0.98, offset: 1.5 } });
    await reboot();
    await waitFor('window.__station.state.checkCalibration === true');
    const stored = await b.page.evaluate(() =>
      [
        'calTempGain',
        'calTempOffset',
        'calHumidGain',
        'calHumidOffset',
        'calPressGain',
        'calPressOffset',
        'calLightGain',
        'calLightOffset',
      ].map((k) => localStorage.getItem(k)),
    );
    expect(stored).toEqual(['1.02', '-0.5', '0.98', '1.5', '1', '0.12', '5', '3']);
    // One for each reboot written through the port, which shows that both commands reached the
    // box.
    expect(sim.reboots).toBe(2);
  });

  it('survives 1,000 garbage lines and delivers exactly the valid lines among them', async () => {
    // The regular lines stop, and the pause lets those already on their way arrive before the
    // count is taken; otherwise they would land among the expected ones.
    sim.setMode('silent');
    await new Promise((r) => setTimeout(r, 500));
    const before = await readingCount();
    const rand = prng(20240601);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
    // Oxygen serves as the line's tag. Garbage made from these fields carries 1, so a bad line
    // that got through would show in the final comparison.
    const values = (oxygen: number, over: Partial<WeatherValues> = {}): WeatherValues => ({ ...DEFAULT_VALUES, oxygen, ...over });
    const fields = (v: WeatherValues) => weatherLine(v).split(', ');
    // Spoiling is limited to these fields because junk elsewhere need not make a line bad: the
    // valid forms below include one with NaN as auxTemp.
    const readPositions = [0, 1, 2, 5, 6, 7, 8];
    const notNumbers = ['NaN', '0x1F', '1e400', '-Infinity', 'abc', '--1', '1.2.3', '0b11', '1_000', '1 2', '١٢'];
    // Just past each range; oxygen has none, so it only ever gets text that is not a number.
    const outOfRange: Record<number, string> = { 0: '140.1', 1: '-50.1', 2: '34.01', 5: '150001', 6: '-0.1', 7: '1e300' };
    // Oxygen gets text in every case; the other fields get text or an out-of-range number with
    // equal chance. For field 0 that number is 140.1, just above the 140 that a valid line may
    // carry.
    const bad = (pos: number) => (pos === 8 || rand() < 0.5 ? pick(notNumbers) : outOfRange[pos]);

    const garbage: Array<() => string> = [
      // Random characters, never starting with a number; lone CRs and LFs included, never a CR LF.
      () =>
        `x${Array.from({ length: 1 + Math.floor(rand() * 120) }, () => String.fromCharCode(1 + Math.floor(rand() * 255)))
          .join('')
          .replace(/\r\n/g, '\r')}`,
      () => fields(values(1)).slice(0, 5).join(', '),
      () => {
        const f = fields(values(1));
        // The break after the fourth field makes two short lines out of one good one, and neither
        // part may be delivered.
        return `${f.slice(0, 4).join(', ')}\r\n${f.slice(4).join(', ')}`;
      },
      () => {
        // The added numbers are harmless in themselves; a long line must still be refused for its
        // one bad field.
        const f = [...fields(values(1)), ...Array.from({ length: 40 }, () => String(Math.floor(rand() * 100)))];
        const pos = pick(readPositions);
        f[pos] = bad(pos);
        return f.join(', ');
      },
      () => {
        const f = fields(values(1));
        const pos = pick(readPositions);
        f[pos] = bad(pos);
        return f.join(', ');
      },
      () => weatherLine(values(1)).replace(/, /g, ','),
      () => 'ERR sensor bus timeout',
    ];
    // Forms that look odd but must be delivered: junk after the needed fields, nine fields only,
    // an empty humidity, values right on a limit, and signed or exponent notation such as -5e1 for
    // -50.
    const valid: Array<(oxygen: number) => string> = [
      (o) => weatherLine(values(o)),
      (o) => [...fields(values(o)), ...Array(41).fill('junk')].join(', '),
      (o) => fields(values(o)).slice(0, 9).join(', '),
      (o) => weatherLine(values(o, { humidity: '', auxTemp: 'NaN', oxygenThermistor: '0x1F' })),
      (o) => weatherLine(values(o, { temperature: 140, pressure: 0, windDir: 400, sunlight: 150000, windSpeed: 150 })),
      (o) => weatherLine(values(o, { temperature: '-5e1', humidity: '1.5E2', pressure: '+.5' })),
    ];

    const expected: number[] = [];
    let garbageSent = 0;
    // `i` counts all lines and `garbageSent` only the bad ones, so the valid lines, about one in
    // five, come on top of the 1,000.
    for (let i = 0; garbageSent < 1_000; i++) {
      if (rand() < 0.2) {
        // Since `i` grows with each line, no two valid lines share a tag: the line at i = 3
        // carries 1003.
        const oxygen = 1_000 + i;
        expected.push(oxygen);
        sim.sendLine(pick(valid)(oxygen));
      } else {
        sim.sendLine(pick(garbage)());
        garbageSent++;
      }
    }
    // An end marker, well above the tags used in the loop. Lines are handled in order, so its
    // arrival means that those before it have been dealt with.
    expected.push(99_999);
    sim.sendLine(weatherLine(values(99_999)));
    await waitFor('window.__station.probe.readings.some((r) => r.oxygen === 99999)', 30_000);

    const got = (await probe()).readings.slice(before);
    // Comparing the whole list shows three things at once: no valid line was lost, no garbage was
    // delivered, and the order was kept.
    expect(got.map((r) => r.oxygen)).toEqual(expected);
    for (const r of got) {
      for (const v of Object.values(r)) expect(Number.isFinite(v)).toBe(true);
      // One valid form sends a humidity of 1.5E2, which is 150; the line is accepted, but the
      // reading must stay within 0 to 100.
      expect(r.humidity).toBeGreaterThanOrEqual(0);
      expect(r.humidity).toBeLessThanOrEqual(100);
    }
  });

  it('reads lines that arrive in pieces', async () => {
    // The box is still silent from the test before, so the count cannot move before the new mode
    // starts.
    const before = await readingCount();
    sim.setValues({ oxygen: 21.5 });
    sim.setMode('split');
    await waitFor(`window.__station.probe.readings.length >= ${before + 3}`);
    sim.setMode('silent');
    // More lines may have come in before the box fell silent, so exactly three are taken.
    const got = (await probe()).readings.slice(before, before + 3);
    for (const r of got) expect(r).toMatchObject({ temperature: 72.5, oxygen: 21.5, cloud: 12000 });
  });

  it('says so when the box goes away, and resumes when it comes back', async () => {
    await sim.stop();
    await waitFor('window.__station.probe.events.includes("serialDisconnected")');
    expect(await dialogShown()).toBe(true);
    const before = await readingCount();

    // The same link path lets the program find the box again, and the new oxygen value tells its
    // readings from the old ones. Assigning to `sim` makes the clean-up stop this simulator too.
    sim = await startStationSim({ link, intervalMs: 200, values: { oxygen: 22.2 } });
    await waitFor('window.__station.probe.events.length === 3', 20_000);
    // The full list also rules out repeated events: one loss and one return, each reported once.
    expect((await probe()).events).toEqual(['serialConnected', 'serialDisconnected', 'serialConnected']);
    expect(await dialogShown()).toBe(false);
    await waitFor(`window.__station.probe.readings.length >= ${before + 2}`);
    expect((await probe()).readings.at(-1)).toMatchObject({ oxygen: 22.2, temperature: 72.5 });
  });
});
