// The weather info and the weather-day table in the real program, with the
// station simulator logging a day: live values in the fields, the day's rows,
// and a click that writes the picked-sample file. The test places its own
// weather info and table in the active screen, beside the side panel's.
// The table comes in as its own bundle, whose copy of the tab lookup does not
// know the strip's tabs: the tab's label is not followed here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageModule } from '../tools/bench/pageModule';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { answerFirstRunNotices, type Brellox, clickInTopDialog, programDir, startBrellox } from './harness';

// What the test reaches in the page, loosely typed: the page's own types belong to the page's project.
type Call = (...args: never[]) => unknown;
interface PlacedInfo extends HTMLElement {
  configure(deps: object): void;
  fieldText(key: string): string | undefined;
  eventSelect: { loadRaceEvents(days: Array<{ raceID: number; raceName: string }>): void };
}
interface PlacedTable {
  open(): void;
  fillTable(record: { detail: Map<number, unknown> }): void;
}
/**
 * Mixes globals the program provides with two that exist only through this test: __weatherDayTable
 * comes with the added bundle, and __placed is set once the elements are built.
 */
interface PageWindow {
  brelloxState: {
    loggingInterval: number;
    loggingWeather: boolean;
    latestWeather?: { temperature: number };
    categoriesArray: unknown;
    variablesArray: unknown;
  };
  brelloxCalcs: { getWeatherData: Call };
  documentWriterAlt: { writeDataToFile: Call };
  brelloxService: Record<'getRaceWeatherData' | 'getDateFromTimestamp' | 'getTimestamp' | 'checkForUpdateChanges' | 'getRaceEvents', Call>;
  __weatherDayTable: { createWeatherDayTable(deps: object): PlacedTable; weatherColumns(source: object): unknown };
  __placed: { info: PlacedInfo; table: PlacedTable };
}

describe('the weather info and its table in the real program', () => {
  let sim: StationSim;
  let b: Brellox;
  const link = path.join(os.tmpdir(), `brellox-e2e-weatherinfo-${process.pid}`);

  beforeAll(async () => {
    sim = await startStationSim({ link, intervalMs: 200 });
    // The locale is fixed because later checks compare dates in the en-US form.
    b = await startBrellox({ serialPorts: [link], locale: 'en-US' });
    await answerFirstRunNotices(b.page);
    await b.page.evaluate(() => {
      // One tick per second lets several rows build up within the test's short waits. The listener
      // is registered before Cancel is clicked, captures ahead of the page's non-capturing
      // listeners on window, and fires once.
      const shortTicks = () => {
        (window as unknown as PageWindow).brelloxState.loggingInterval = 1_000;
      };
      window.addEventListener('serialConnected', shortTicks, { once: true, capture: true });
    });
    await clickInTopDialog(b.page, 'Cancel');
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
    // The third argument is the global name under which the bundle's exports are reached in the
    // page.
    await b.page.addScriptTag({ content: await pageModule(programDir, 'app/elements/misc/weather-day-table.ts', '__weatherDayTable') });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  it('writes dates in the locale it was started with', async () => {
    // Months count from 0, so 2 is March; the expected text has neither month nor day padded.
    expect(await b.page.evaluate(() => [navigator.language, new Date(2026, 2, 5).toLocaleDateString()])).toEqual(['en-US', '3/5/2026']);
  });

  it("shows the station's values live, lists the logged day and writes a clicked sample to the picked-sample file", async () => {
    await b.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The browser's timer functions are wrapped rather than assigned directly, because calling
      // them as methods of another object throws an illegal invocation error. nextFrame also drops
      // the frame's timestamp, so the callback gets no argument.
      const clock = {
        now: () => Date.now(),
        setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
        clearTimeout: (h: number) => clearTimeout(h),
        setInterval: (f: () => void, ms: number) => setInterval(f, ms),
        clearInterval: (h: number) => clearInterval(h),
        nextFrame: (cb: () => void) => requestAnimationFrame(() => cb()),
      };
      const log = {
        error: (f: string, fn: string, e: unknown) => console.error(`ERROR: ${f}:${fn}() - ${e}`),
        info: (t: string) => console.log(t),
      };
      // The cast hides a possible null: if the active tab has no weather screen, the append
      // further down throws and the test stops there.
      const screen = document.querySelector('.activeApp weather-screen') as HTMLElement;
      const side = document.createElement('div');
      side.style.cssText = 'position:absolute;top:52px;left:0;right:0;bottom:0;display:flex;gap:8px;padding:0 8px';
      const column = document.createElement('div');
      column.style.cssText = 'flex:none;width:340px';
      const area = document.createElement('div');
      area.style.cssText = 'flex:1 1 auto;min-width:0';
      const info = document.createElement('weather-info') as PlacedInfo;
      // The dependencies are handed over before the element is attached to the document, so code
      // that runs on attachment already has them.
      info.configure({
        settings: localStorage,
        clock,
        log,
        state: w.brelloxState,
        events: window,
        // The arrow keeps brelloxCalcs as the receiver and looks the method up at each call;
        // passing the bare method would lose its this.
        getWeatherData: (r: never) => w.brelloxCalcs.getWeatherData(r),
        writeDataToFile: (s: never) => w.documentWriterAlt.writeDataToFile(s),
      });
      column.append(info);
      side.append(column, area);
      screen.append(side);
      const t = w.__weatherDayTable;
      // Built after the info element is in the screen, since it takes that element as a
      // dependency. Both get the same state, clock and log objects, and the columns are derived
      // from the page's current categories and variables.
      const table = t.createWeatherDayTable({
        area,
        panel: side,
        scope: screen,
        weatherInfo: info,
        columns: t.weatherColumns({
          categoriesArray: w.brelloxState.categoriesArray,
          variablesArray: w.brelloxState.variablesArray,
          settings: localStorage,
        }),
        state: w.brelloxState,
        clock,
        log,
        events: window,
        getRaceWeatherData: (p: never, cb: never) => w.brelloxService.getRaceWeatherData(p, cb),
        getDateFromTimestamp: (ts: never) => w.brelloxService.getDateFromTimestamp(ts),
        getTimestamp: () => w.brelloxService.getTimestamp(),
        checkForUpdateChanges: () => w.brelloxService.checkForUpdateChanges(),
      });
      // Each evaluate call runs separately in the page and cannot see this function's variables,
      // so the two objects are parked on window for the later steps and for the next test.
      w.__placed = { info, table };
      // The days are requested last, when both the info and the table exist to take part.
      w.brelloxService.getRaceEvents();
    });

    // Live: Temp shows what the station link computed.
    await b.page.waitForFunction(() => {
      // Both sides are read in the same pass, so a new sample cannot slip in between them. The
      // placeholder '--' is excluded, and without any weather yet the right side is the text
      // "undefined", which makes the wait go on as long as the field shows something else.
      const w = window as unknown as PageWindow;
      const shown = w.__placed.info.fieldText('temperature');
      return shown !== '--' && shown === String(w.brelloxState.latestWeather?.temperature);
    });
    // The logged day, newest first, once a few samples are stored.
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.loggingWeather === true, undefined, {
      timeout: 20_000,
    });
    // At one sample per second this leaves room for about three, while the wait below needs just
    // two rows.
    await b.page.waitForTimeout(3_500);
    await b.page.evaluate(() => (window as unknown as PageWindow).__placed.table.open());
    await b.page.waitForFunction(() => document.querySelectorAll('table.weatherDayTable tbody tr').length >= 2, undefined, {
      timeout: 10_000,
    });
    const header = await b.page.evaluate(() =>
      Array.from(document.querySelectorAll('table.weatherDayTable th')).map((th) => th.textContent),
    );
    // The first four headings are checked by name and the total by number, so adding or removing a
    // column breaks the second check even when the leading ones stay the same.
    expect(header.slice(0, 4)).toEqual(['Timestamp', 'Temp', 'Humidity', 'Pressure']);
    expect(header).toHaveLength(18);
    const today = await b.page.evaluate(() => new Date().toLocaleDateString('en-US'));
    const firstRow = await b.page.evaluate(() => document.querySelector('table.weatherDayTable tbody td')?.textContent ?? '');
    // The trailing space makes sure the date ends there and is followed by something more, as in
    // "3/5/2026 " before a time.
    expect(firstRow.startsWith(`${today} `)).toBe(true);

    // Clicks the Temp cell of the first row, so picking a sample has to work from a cell other
    // than the timestamp.
    await b.page.click('table.weatherDayTable tbody tr:first-child td:nth-child(2)');
    const file = path.join(b.workdir, 'Nimbrel_GetWeather.txt');
    await expect.poll(() => fs.existsSync(file), { timeout: 5_000 }).toBe(true);
    // The file opens with a heading line whose first column is the literal date pattern, not a
    // filled-in date.
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^mm\/dd\/yyyy hh:mm:ss, Temp,/);
    await b.page.waitForTimeout(400);
    const caption = await b.page.evaluate(() =>
      (window as unknown as PageWindow).__placed.info.querySelector('button.weatherInfoCalculate')?.textContent?.trim(),
    );
    // The button's caption has become a time of day such as 2:05 pm; the hour may have one digit,
    // the minutes need two.
    expect(caption).toMatch(/^\d{1,2}:\d\d [ap]m$/);
    await b.page.screenshot({ path: '/tmp/brellox-weather-info.png' });
    // The columns past the area's edge are reached by scrolling the body; the header row scrolls with it.
    const scrolled = await b.page.evaluate(() => {
      const body = document.querySelector('.weatherDayTableBody') as HTMLElement;
      // The browser limits scrollLeft to the largest possible offset, so the full width is simply
      // "as far as it goes". If everything fitted, the value would stay 0 and the check would
      // fail.
      body.scrollLeft = body.scrollWidth;
      return body.scrollLeft > 0;
    });
    expect(scrolled).toBe(true);
    await b.page.screenshot({ path: '/tmp/brellox-weather-day-table-scrolled.png' });
  });

  // Works on the info and table placed by the previous test, so it cannot run alone.
  it('keeps its header row for a day without samples, and a long weather-day name inside the panel', async () => {
    const fits = await b.page.evaluate(async () => {
      const { info, table } = (window as unknown as PageWindow).__placed;
      table.fillTable({ detail: new Map() });
      info.eventSelect.loadRaceEvents([{ raceID: 1, raceName: '12/30/26 Winter Nationals at a track with a very long name indeed' }]);
      await new Promise((r) => setTimeout(r, 50));
      const select = info.querySelector('select') as HTMLSelectElement;
      // Options are chosen by position, not by raceID: the single day has raceID 1 but is selected
      // with '0'. If no option had that value, nothing would be selected, and the strict
      // comparison with true would turn the missing text into a plain false.
      select.value = '0';
      const box = info.getBoundingClientRect();
      const s = select.getBoundingClientRect();
      // Both rectangles are measured against the viewport, so their left and right edges can be
      // compared directly: the select must not stick out of the info element on either side.
      return select.selectedOptions[0]?.textContent?.startsWith('12/30/26 Winter') === true && s.left >= box.left && s.right <= box.right;
    });
    expect(fits).toBe(true);
    // Counts every row of the table, head included, so 1 means the heading survived and the rows
    // of the earlier day are gone.
    expect(await b.page.evaluate(() => document.querySelectorAll('table.weatherDayTable tr').length)).toBe(1);
    await b.page.screenshot({ path: '/tmp/brellox-weather-day-table-empty.png' });
  });
});
