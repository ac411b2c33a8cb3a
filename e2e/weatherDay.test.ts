/*
 * Follows one weather day through the running program, fed by a station simulator on a serial link
 * in the temporary folder: the day is created, receives samples, and is continued after the
 * station drops out and returns. The tests share the simulator, the program and the stored day, so
 * they depend on running in order. Their lookups go through globals of the page, with callback
 * results turned into promises.
 */
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { answerFirstRunNotices, type Brellox, clickInTopDialog, startBrellox, topDialogShows } from './harness';

interface Day {
  raceID: number;
  raceName: string;
}

/**
 * Names just the globals used here; the casts to it are not checked at run time.
 */
type PageWindow = {
  brelloxDB: {
    getRaceEvents(cb: (days: Day[]) => void): void;
    getRaceEventData(position: number, cb: (samples: Map<number, unknown>) => void): void;
  };
  brelloxState: { loggingInterval: number; logging: boolean };
};

const days = (b: Brellox) => b.page.evaluate(() => new Promise<Day[]>((r) => (window as unknown as PageWindow).brelloxDB.getRaceEvents(r)));
/**
 * The second argument of the lookup is a place in the list of days, not a raceID, so 0 means the
 * first day. Just the map's size leaves the page, which spares copying the samples.
 */
const samplesOfDay = (b: Brellox, position: number) =>
  b.page.evaluate(
    (p) => new Promise<number>((r) => (window as unknown as PageWindow).brelloxDB.getRaceEventData(p, (m) => r(m.size))),
    position,
  );
/**
 * Uses the page's own clock and time zone, and pads nothing: 5 March 2026 becomes 3/5/26.
 */
const todayInPage = (b: Brellox) =>
  b.page.evaluate(() => {
    const d = new Date();
    return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear() - 2000}`;
  });
const noDialogShown = (b: Brellox) =>
  b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });

describe('the weather-day dialog with the station simulator on a fresh working folder', () => {
  let sim: StationSim;
  let b: Brellox;
  // The process id keeps simultaneous runs from sharing a link.
  const link = path.join(os.tmpdir(), `brellox-e2e-weatherday-${process.pid}`);

  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link] });
    // The first run's notices and question; Cancel keeps the tables.
    await answerFirstRunNotices(b.page);
    // A short interval, set before the station is looked for: the dialog keeps a value that is set.
    await b.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const started = () => {
        w.brelloxState.loggingInterval = 2_000;
      };
      // Capture puts this listener ahead of the page's non-capturing ones on window, so they
      // already find 2000 ms. With once, a later reconnection leaves the interval alone.
      window.addEventListener('serialConnected', started, { once: true, capture: true });
    });
    await clickInTopDialog(b.page, 'Cancel');
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  it('closes the connection dialog, creates today’s weather day and closes itself, logging on', async () => {
    await noDialogShown(b);
    const stored = await days(b);
    // Comparing the full list also rules out a second day.
    expect(stored.map((d) => d.raceName)).toEqual([await todayInPage(b)]);
    expect(await b.page.evaluate(() => (window as unknown as PageWindow).brelloxState)).toMatchObject({
      logging: true,
      loggingInterval: 2_000,
    });
  });

  it('stores samples under that day', async () => {
    await expect.poll(() => samplesOfDay(b, 0), { timeout: 15_000, interval: 500 }).toBeGreaterThan(0);
  });

  it('appends to the same day when the simulator is unplugged and plugged in again', async () => {
    await sim.stop();
    // Seeing the search dialog proves the program noticed the loss; without this wait,
    // noDialogShown could pass before the dialog had opened.
    await topDialogShows(b.page, 'Looking For Ventrel Cloud ...');
    // The same link path is reused because the program was started with it, and sim is reassigned
    // so that teardown stops the new simulator.
    sim = await startStationSim({ link, intervalMs: 200 });
    await noDialogShown(b);
    expect((await days(b)).map((d) => d.raceName)).toEqual([await todayInPage(b)]);
    // The samples of the replugged station go on into that day.
    const before = await samplesOfDay(b, 0);
    await expect.poll(() => samplesOfDay(b, 0), { timeout: 15_000, interval: 500 }).toBeGreaterThan(before);
  });
});
