// The weather history panel of the first weather screen, through the real
// shell with the station simulator: a weather day of 60 samples stored in the
// page's weather-day store, a race event covering it and a run of car 1 in it.
// Opening the panel charts the day with the run labelled; an empty day still
// draws its charts; the live graph plots the stored last hour.
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, startBrellox, waitStarted } from './harness';

/**
 * `instance` is optional because an entry can exist before its chart is drawn, so the polls below
 * read it with `?.` and keep waiting instead of throwing.
 */
type Chart = { key: string; instance?: { getOption(): Record<string, unknown> } };
type Panel = HTMLElement & {
  expanded: boolean;
  charts: Chart[];
  createCompoundGraph(): void;
  updateVariables(d: { variableNumber: string; variable: string }): void;
};
/**
 * These shapes exist only for the casts inside page functions. Nothing checks them against the
 * real page, so a member renamed there fails when the test runs, not when it compiles.
 */
type PageWindow = {
  brelloxState: { serialOpen: boolean; loggingWeather: boolean; variablesArray: Map<string, unknown> };
  brelloxCalcs: { getWeatherData(r: never): unknown };
  brelloxDB: {
    addRaceData(r: { raceID: number; raceName: string }, cb: (position: number) => void): void;
    addWeatherData(s: Record<string, unknown>): void;
  };
  dbService: { addToDB(table: string, record: object): Promise<boolean> };
  brelloxService: { updateAllArrays(done?: () => void): void };
};

/**
 * Passed as an argument into each page function that needs it: those functions run in the browser
 * and can't close over this module's constants.
 */
const PANEL = '.activeApp bottom-expandable-tab';

// The tests share one program and one page and depend on their order: the second clicks a chart of
// the day the first one opened, and the last judges the output gathered during all of them.
describe('the weather history panel with a stored weather day', () => {
  const link = path.join(os.tmpdir(), `brellox-e2e-history-${process.pid}`);
  const lines: string[] = [];
  let sim: StationSim;
  let b: Brellox;
  // `full` and `empty` are the positions the page's store reports for the two days. The samples
  // carry such a position as their `raceID`, and the same number selects the day in `choose`.
  let full: number;
  let empty: number;
  let runTime: number;

  // The simulator starts first because the shell is given its link as a serial port.
  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link] });
    // The first start seeds the default records; the reloaded start's panel builds its chart list from them.
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.variablesArray.size > 0, undefined, {
      timeout: 20_000,
    });
    await b.page.evaluate(() => localStorage.setItem('accountUsername', 'Racer'));
    await b.page.reload();
    // Attached after the reload, so nothing printed by the first, seeding start counts in the
    // final check.
    b.page.on('console', (m) => lines.push(m.text()));
    // The prefix contains the word ERROR, so the last test's filter catches uncaught page errors
    // as well as logged ones.
    b.page.on('pageerror', (e) => lines.push(`PAGEERROR ${e.message}`));
    await waitStarted(b.page);
    // The station's own day is made and logged first, so the stored days come after it.
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.loggingWeather, undefined, { timeout: 20_000 });
    // Later steps click at real points of the page, where a dialog still open could take the
    // click.
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
    // The outer parentheses are needed: a statement opening with a brace would be read as a block,
    // not as an assignment to the variables above. The function runs in the page, so these three
    // numbers reach the tests only as its return value.
    ({ full, empty, runTime } = await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      // Turns the store's callback into a promise, so each day's position is known before it is
      // used. The random fraction keeps two days made in the same millisecond apart.
      const addDay = (raceName: string) =>
        new Promise<number>((resolve) => w.brelloxDB.addRaceData({ raceID: Date.now() + Math.random(), raceName }, resolve));
      const full = await addDay('History Day');
      const empty = await addDay('Empty Day');
      // Minute samples over the last hour, from the start of a 100 s block.
      const start = Math.floor((Date.now() - 60 * 60_000) / 100_000) * 100_000;
      // Sample 59 lies 59 minutes after `start`, which is 60 s to 160 s before now depending on
      // the rounding, so no sample is dated in the future.
      for (let i = 0; i < 60; i++) {
        // `i / 9` runs from 0 to about 6.56, slightly more than one full sine cycle. Temperature
        // thus starts at 71, peaks near 77 at sample 14 and dips to about 65.
        const wave = Math.sin(i / 9);
        w.brelloxDB.addWeatherData({
          timestamp: start + i * 60_000,
          raceID: full,
          temperature: 71 + 6 * wave,
          humidity: 42 - 5 * wave,
          pressure: 29.92 + 0.03 * wave,
          windSpeed: 4 + 2 * wave,
          windDir: 180 + 20 * wave,
          cloud: 800 + 100 * wave,
          headWind: 2 * wave,
          perfAlt: 1200 + 300 * wave,
          sTDCorr: 1.01 + 0.01 * wave,
          aDR: 98 + 3 * wave,
          densityAlt: 1500 + 250 * wave,
          pressAlt: 100 + 20 * wave,
          saturationVapor: 0.8 + 0.1 * wave,
          vaporPressure: 0.35 + 0.05 * wave,
          dewPoint: 47 + 2 * wave,
          waterGrains: 55 + 5 * wave,
          windGust: 7 + 3 * wave,
          oxygen: 20.9,
        });
      }
      // Month, day and two-digit year in local time, zero-padded. `getMonth` counts from 0, so
      // January gives 01.
      const text = (d: Date) =>
        `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${String(d.getFullYear() % 100).padStart(2, '0')}`;
      // Shortly after midnight the stored hour begins on the previous day. The event therefore
      // runs from the first sample's date to today's, not over today alone.
      const first = new Date(start);
      const today = new Date();
      await w.dbService.addToDB('Events', {
        _id: 'historyEvent',
        name: 'Spring Nationals',
        dateStart: text(first),
        dateEnd: text(today),
        trackID: '',
        timestamp: start,
      });
      // The sample at four minutes is alone in its 100 s block.
      const runTime = start + 4 * 60_000 + 30_000;
      // The run is 270 s after `start`, in the block from 200 s to 299 s. The neighbouring samples
      // at 180 s and 300 s fall outside it, leaving the one at 240 s. `event` must equal the `_id`
      // stored above.
      await w.dbService.addToDB('Runs1', { timestamp: runTime, event: 'historyEvent', round: 'E2', foot660: '6.512', foot1320: '10.104' });
      await new Promise<void>((r) => w.brelloxService.updateAllArrays(r));
      // The side panel's selectors are not on this screen yet: choose as they would, then rebuild the live graph.
      const panel = document.querySelector('.activeApp bottom-expandable-tab') as unknown as Panel;
      const widget = panel.querySelector('weather-widget') as unknown as Pick<Panel, 'updateVariables'>;
      for (const [slot, key] of [
        ['variableOne', 'temperature'],
        ['variableTwo', 'humidity'],
        ['variableThree', 'pressure'],
        ['variableFour', 'perfAlt'],
      ]) {
        // Panel and widget are each told of the choice, so both hold the same four slots.
        panel.updateVariables({ variableNumber: slot, variable: key });
        widget.updateVariables({ variableNumber: slot, variable: key });
      }
      // Called once all four slots are set; the live graph test expects one series for each.
      panel.createCompoundGraph();
      return { full, empty, runTime };
    }));
  });
  // The optional calls let the cleanup run even when the setup failed before `sim` or `b` was
  // assigned. The shell ends before the simulator whose port it uses.
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  // Resolves once the event is dispatched, which says nothing about work the page does later.
  // Tests therefore wait for the chart's data before judging it.
  const choose = (position: number) =>
    b.page.evaluate((p) => window.dispatchEvent(new CustomEvent('raceEventSelected', { detail: p })), position);
  // Gives the number of plotted points and, for each label, its text and time coordinate. A
  // missing chart yields undefined for both, which matches neither test's expected value.
  const temp = () =>
    b.page.evaluate((sel) => {
      const panel = document.querySelector(sel) as unknown as Panel;
      const option = panel.charts.find((c) => c.key === 'temperature')?.instance?.getOption() as
        | { series: Array<{ data: unknown[]; markPoint?: { data: Array<{ name: string; coord: number[] }> } }> }
        | undefined;
      return { points: option?.series[0].data.length, labels: option?.series[0].markPoint?.data.map((d) => [d.name, d.coord[0]]) };
    }, PANEL);

  it('pressing the handle shows 17 charts of the chosen day, the Temp chart labelling the run with its round and ET', async () => {
    await choose(full);
    await b.page.click(`${PANEL} .tabHandle`);
    const count = await b.page.evaluate(
      (sel) => document.querySelectorAll(`${sel} .bottomSection:not([hidden]) .historyChart canvas`).length,
      PANEL,
    );
    expect(count).toBe(17);
    await b.page.waitForFunction(
      (sel) => {
        const panel = document.querySelector(sel) as unknown as Panel;
        const option = panel.charts[0]?.instance?.getOption() as { series?: Array<{ data: unknown[] }> } | undefined;
        return option?.series?.[0].data.length === 60;
      },
      PANEL,
      { timeout: 10_000 },
    );
    // The label sits on the sample, not on the run: 270 s less 30 s is the sample at 240 s. Its
    // text is the run's `round` and `foot1320` on two lines; `foot660` doesn't appear.
    expect(await temp()).toEqual({ points: 60, labels: [['E2\n10.104', runTime - 30_000]] });
    // Past the section's fade-in.
    await b.page.waitForTimeout(900);
    await b.page.screenshot({ path: '/tmp/brellox-history-day.png' });
    const titles = await b.page.evaluate(
      (sel) => Array.from(document.querySelectorAll(`${sel} .historyTitle`)).map((t) => t.textContent),
      PANEL,
    );
    expect(titles.slice(0, 3)).toEqual(['Temp', 'Humidity', 'Pressure']);
  });

  it("a click on a point of the Temp chart shows that sample's time on the weather info's Calculate button", async () => {
    // The side panel that will hold the weather info is not there yet: place one in the screen as it would.
    await b.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const info = document.createElement('weather-info') as HTMLElement & { configure(deps: object): void };
      info.configure({
        settings: localStorage,
        clock: {
          // The timers are wrapped in functions because browsers reject native ones called as
          // methods of another object.
          now: () => Date.now(),
          setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
          clearTimeout: (h: number) => clearTimeout(h),
          setInterval: (f: () => void, ms: number) => setInterval(f, ms),
          clearInterval: (h: number) => clearInterval(h),
          nextFrame: (cb: () => void) => requestAnimationFrame(() => cb()),
        },
        log: { error: (f: string, fn: string, e: unknown) => console.error(`ERROR: ${f}:${fn}() - ${e}`), info: () => undefined },
        state: w.brelloxState,
        events: window,
        getWeatherData: (r: never) => w.brelloxCalcs.getWeatherData(r),
        writeDataToFile: () => undefined,
      });
      // Hidden, it takes no room and can't shift or cover the charts, while its `textContent`
      // stays readable for the check below.
      info.style.display = 'none';
      document.querySelector('.activeApp weather-screen')?.append(info);
    });
    const picked = await b.page.evaluate((sel) => {
      const panel = document.querySelector(sel) as unknown as {
        charts: Array<{
          canvas: HTMLElement;
          instance: { convertToPixel(f: object, v: number[]): number[]; getOption(): { series: Array<{ data: number[][] }> } };
        }>;
      };
      const temp = panel.charts[0];
      if (!temp) throw new Error('no Temp chart');
      const [time, value] = temp.instance.getOption().series[0].data[10];
      // Scrolling must come before the rectangle is read: both the rectangle and the mouse click
      // use viewport coordinates. `convertToPixel` answers relative to the chart, so the
      // rectangle's corner is added.
      temp.canvas.scrollIntoView();
      const [x, y] = temp.instance.convertToPixel({ seriesIndex: 0 }, [time, value]);
      const r = temp.canvas.getBoundingClientRect();
      const d = new Date(time);
      const h = d.getHours();
      // Twelve-hour time: hour 0 gives 12 am, hour 12 gives 12 pm and hour 13 gives 1 pm, with
      // only the minutes padded.
      return { x: r.left + x, y: r.top + y, caption: `${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}` };
    }, PANEL);
    await b.page.mouse.click(picked.x, picked.y);
    await b.page.waitForFunction(
      (want) => document.querySelector('.activeApp weather-info .weatherInfoCalculate')?.textContent?.trim() === want,
      picked.caption,
      { timeout: 5_000 },
    );
  });

  it('the live graph plots the stored last hour of each slot', async () => {
    const series = await b.page.evaluate((sel) => {
      const panel = document.querySelector(sel) as unknown as {
        compoundInstance?: { getOption(): { series: Array<{ data: unknown[] }> } };
      };
      return panel.compoundInstance?.getOption().series.map((s) => s.data.length);
    }, PANEL);
    // The stored day's 60 samples plus whatever the logging day has stored since the start.
    for (const n of series ?? []) expect(n).toBeGreaterThanOrEqual(60);
    // Also catches a missing graph, for which the loop above checks nothing.
    expect(series).toHaveLength(4);
  });

  it('an empty day still draws its 17 charts, without points or labels', async () => {
    await choose(empty);
    await b.page.click(`${PANEL} .tabHandle`);
    // Until the redraw the chart still holds the earlier day's 60 points, so zero marks the
    // change. A chart without data gives undefined, which doesn't pass as zero.
    await b.page.waitForFunction(
      (sel) => {
        const panel = document.querySelector(sel) as unknown as Panel;
        const option = panel.charts[0]?.instance?.getOption() as { series?: Array<{ data: unknown[] }> } | undefined;
        return panel.expanded && option?.series?.[0].data.length === 0;
      },
      PANEL,
      { timeout: 10_000 },
    );
    expect(await temp()).toEqual({ points: 0, labels: [] });
    await b.page.waitForTimeout(900);
    await b.page.screenshot({ path: '/tmp/brellox-history-empty.png' });
  });

  // Has to stay last, since it sees only the lines collected so far.
  it('logged no error', () => {
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });
});
