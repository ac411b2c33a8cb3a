import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADER, weatherDataLine } from '../app/lib/integration/documentWriter/weatherText';
import type { WeatherSample } from '../app/state';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { answerFirstRunNotices, type Brellox, clickInTopDialog, startBrellox } from './harness';

// The main road of the program through the real shell: station simulator →
// serial bridge → station link → dispatch → logging tick → weather-day store
// (IndexedDB) and the live weather file in the working folder.

interface Probe {
  started: number;
  added: Array<{ at: number; position: number }>;
  selected: number[];
}

describe('weather-day logging with the station simulator through the real shell', () => {
  let sim: StationSim;
  let b: Brellox;
  const link = path.join(os.tmpdir(), `brellox-e2e-logging-${process.pid}`);

  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link] });
    // A fresh working folder is a first run: answer its notices, keep the database.
    await answerFirstRunNotices(b.page);
    // The weather-day dialog opens today's weather day when the station connects;
    // the probe and a 2-second interval are in place before that.
    await b.page.evaluate(() => {
      const w = window as unknown as { probe: Probe; brelloxState: { loggingInterval: number } };
      w.probe = { started: Date.now(), added: [], selected: [] };
      window.addEventListener('addedData', (e) => w.probe.added.push({ at: Date.now(), position: (e as CustomEvent<number>).detail }));
      window.addEventListener('raceEventSelected', (e) => {
        // Logging starts here: the extra tick is timed from this moment.
        if (!w.probe.selected.length) w.probe.started = Date.now();
        w.probe.selected.push((e as CustomEvent<number>).detail);
      });
      window.addEventListener(
        'serialConnected',
        () => {
          w.brelloxState.loggingInterval = 2_000;
        },
        { once: true, capture: true },
      );
    });
    await clickInTopDialog(b.page, 'Cancel');
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  it('fills the table cache: the first fill asks for the default records, the next one shows them', async () => {
    const fill = () =>
      b.page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const w = window as unknown as {
              brelloxService: { updateAllArrays(done: () => void): void };
              brelloxState: { carsArray: Map<string, unknown> };
            };
            w.brelloxService.updateAllArrays(() => resolve([...w.brelloxState.carsArray.keys()]));
          }),
      );
    await expect.poll(fill, { timeout: 15_000, interval: 250 }).toEqual(['1', '2', '3', '4']);
  });

  it('logs a sample on every 2-second tick under today’s weather day and keeps the live file on the newest', async () => {
    await b.page.waitForFunction(
      () => (window as unknown as { brelloxState: { latestWeather?: unknown } }).brelloxState.latestWeather !== undefined,
      undefined,
      {
        timeout: 20_000,
        polling: 100,
      },
    );
    const today = new Date();
    const dayName = `${today.getMonth() + 1}/${today.getDate()}/${String(today.getFullYear()).slice(2)}`;
    await b.page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.added.length >= 4, undefined, { timeout: 15_000 });
    await b.page.evaluate(() => (window as unknown as { brelloxService: { stopLogging(): void } }).brelloxService.stopLogging());

    const result = await b.page.evaluate(
      () =>
        new Promise<{ probe: Probe; days: unknown[]; samples: WeatherSample[] }>((resolve, reject) => {
          const w = window as unknown as {
            probe: Probe;
            brelloxDB: {
              getRaceEvents(cb: (days: unknown[]) => void): void;
              getRaceEventData(p: string, cb: (m: Map<number, WeatherSample>, e?: unknown) => void): void;
            };
          };
          const position = w.probe.selected[0];
          w.brelloxDB.getRaceEvents((days) =>
            w.brelloxDB.getRaceEventData(String(position), (map, err) => {
              if (err) reject(new Error(String(err)));
              else resolve({ probe: w.probe, days, samples: [...map.values()] });
            }),
          );
        }),
    );
    const { probe, days, samples } = result;
    expect(days).toEqual([{ raceID: expect.any(Number), raceName: dayName }]);
    expect(probe.selected).toEqual([0]);

    // One addedData per tick: the extra one about 500 ms after the start, then one every 2 s.
    expect(probe.added.every((a) => a.position === 0)).toBe(true);
    const gaps = probe.added.slice(1).map((a, i) => a.at - probe.added[i].at);
    expect(probe.added[0].at - probe.started).toBeLessThan(1_400);
    expect(gaps[0]).toBeLessThan(1_900);
    for (const gap of gaps.slice(1)) {
      expect(gap).toBeGreaterThan(1_500);
      expect(gap).toBeLessThan(2_500);
    }
    // Lines come every 200 ms, so each tick stored a sample of its own, all under today's day.
    expect(samples.length).toBe(probe.added.length);
    for (const s of samples) {
      expect(s.raceID).toBe(0);
      expect(s).toMatchObject({ temperature: 72.5, humidity: 45.2, oxygen: 20.9 });
      expect(Number.isFinite(s.densityAlt)).toBe(true);
    }

    const newest = samples.at(-1) as WeatherSample;
    const file = path.join(b.workdir, 'Nimbrel_Weather.txt');
    await expect
      .poll(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8'), { timeout: 5_000 })
      .toBe(`${HEADER}${weatherDataLine(newest)}\r\n`);
  });
});
