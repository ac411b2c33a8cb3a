// The side panel in the real program: the toolbar's icons name the tab and
// show their widgets, the handle expands and compresses, a prediction tab
// puts the car's prediction in front of the texts; with the station simulator
// the Weather layout shows live values and its handle opens the weather-day
// table of a stored day.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, clickAt, clickInTopDialog, openFromToolbar, passFirstStart, startBrellox, topDialogShows } from './harness';

/**
 * The .activeApp prefix keeps every query on the panel of the tab in front, even when several tabs
 * are open. Callbacks given to page.evaluate run in the browser and cannot see this constant, so
 * the helpers pass it in as an argument.
 */
const SIDE = '.activeApp side-expandable-tab';

const label = (page: Page) => page.evaluate(() => document.querySelector('window-tabs .tab.activeTab .tabLabel')?.textContent);
/**
 * A missing panel gives undefined, so a check with toBe(false) still fails when there is no panel
 * at all.
 */
const expanded = (page: Page) => page.evaluate((s) => document.querySelector(s)?.classList.contains('expanded'), SIDE);
/**
 * Adds no wait for the panel's movement, so callers that measure the layout afterwards must pause
 * first.
 */
const handle = (page: Page) => clickAt(page.locator(`${SIDE} .sideHandle`));
/** The tag names the panel shows, in its column and in its area. */
const shown = (page: Page) =>
  page.evaluate((s) => {
    const panel = document.querySelector(s);
    // A missing container and an empty one both give an empty list.
    const tags = (sel: string) => Array.from(panel?.querySelector(sel)?.children ?? []).map((el) => el.tagName.toLowerCase());
    return { column: tags('.sideColumn'), area: tags('.sideArea') };
  }, SIDE);

/** Every element of the panel lies inside the window, and the panel's parts lie clear of each other. */
const laidOut = (page: Page) =>
  page.evaluate((s) => {
    // The cast hides a possible null: without a panel or a handle the call throws inside the page,
    // and the test fails there.
    const panel = document.querySelector(s) as HTMLElement;
    const r = panel.getBoundingClientRect();
    const handleBox = (panel.querySelector('.sideHandle') as HTMLElement).getBoundingClientRect();
    // Without neighbours this list is empty and `clear` is true. Otherwise each neighbour must
    // start at or after the handle's right edge: with the handle ending at 420, a logbook starting
    // at 420 passes and one starting at 419 fails.
    const others = Array.from(document.querySelectorAll('.activeApp weather-screen > :is(logbook-area, bottom-expandable-tab)')).map((el) =>
      el.getBoundingClientRect(),
    );
    // Only the bottom edge has half a pixel to spare, for fractional heights: in a window 900
    // high, 900.5 passes and 901 does not.
    return {
      inside: r.left >= 0 && r.right <= window.innerWidth && handleBox.right <= window.innerWidth && r.bottom <= window.innerHeight + 0.5,
      clear: others.every((o) => o.left >= handleBox.right),
    };
  }, SIDE);

/** A new Add Run form on a database without tracks and events asks for them first. */
async function runNotice(page: Page): Promise<void> {
  // The text is checked before OK is clicked, so another dialog on top fails here and is not
  // dismissed by mistake. The last wait asks for no dialog at all, since one left open would stand
  // before the next click.
  await topDialogShows(page, 'In order to create a new run, you must first create a Track and Event.');
  await clickInTopDialog(page, 'OK');
  await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
}

// The tests share one program and run in order: each starts from the tab and panel state the one
// before it left.
describe('the side panel in the real window', () => {
  let b: Brellox;
  const lines: string[] = [];

  beforeAll(async () => {
    b = await startBrellox();
    // Errors are gathered from here on, the first-run dialogs included, and judged once, at the
    // end of the last test of this block.
    b.page.on('console', (m) => {
      if (m.type() === 'error') lines.push(m.text());
    });
    await passFirstStart(b.page);
  });
  // `b` stays undefined when the start itself fails; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => b?.stop());

  it("opens on the Weather widgets, clear of the screen's other parts", async () => {
    const { page } = b;
    await page.waitForSelector(`${SIDE} weather-info`);
    expect(await label(page)).toBe('Weather');
    expect((await shown(page)).column).toEqual(['weather-info', 'weather-setup']);
    await page.waitForTimeout(600);
    expect(await laidOut(page)).toEqual({ inside: true, clear: true });
    await page.screenshot({ path: '/tmp/brellox-side-weather.png' });
  });

  it('Cars names the tab and its handle changes nothing; Tracks likewise', async () => {
    const { page } = b;
    await openFromToolbar(page, 'cars');
    expect(await label(page)).toBe('Cars');
    expect((await shown(page)).column).toEqual(['brx-cars']);
    await handle(page);
    // A widening takes 500 ms, so this pause lets a wrong one finish and show itself before the
    // check.
    await page.waitForTimeout(600);
    expect([await expanded(page), (await shown(page)).column]).toEqual([false, ['brx-cars']]);
    expect(await laidOut(page)).toEqual({ inside: true, clear: true });
    await page.screenshot({ path: '/tmp/brellox-side-cars.png' });
    await openFromToolbar(page, 'tracks');
    expect([await label(page), (await shown(page)).column]).toEqual(['Tracks', ['brx-tracks']]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-side-tracks.png' });
  });

  it('Add Run shows its form, and its handle lays a new form over the whole panel and back', async () => {
    const { page } = b;
    await openFromToolbar(page, 'addRun');
    expect(await label(page)).toBe('Add Run');
    await page.waitForSelector(`${SIDE} .sideColumn add-run`);
    // The notice comes with the form and has to be gone before the handle can be clicked.
    await runNotice(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-side-addrun.png' });
    await handle(page);
    await page.waitForSelector(`${SIDE} .sideArea add-run`);
    // Expanding builds a second form instead of moving the first, so the notice comes up again;
    // compressing does the same below.
    await runNotice(page);
    await page.waitForTimeout(600);
    expect(await expanded(page)).toBe(true);
    expect(await shown(page)).toEqual({ column: [], area: ['add-run'] });
    // Only `inside` is asked for here, because the expanded panel may cover its neighbours.
    expect((await laidOut(page)).inside).toBe(true);
    await page.screenshot({ path: '/tmp/brellox-side-addrun-expanded.png' });
    await handle(page);
    await runNotice(page);
    await page.waitForTimeout(600);
    expect(await shown(page)).toEqual({ column: ['add-run'], area: [] });
    expect(await laidOut(page)).toEqual({ inside: true, clear: true });
  });

  it('Views opens wide with the variable editor; its handle brings it back to the column', async () => {
    const { page } = b;
    await openFromToolbar(page, 'views');
    expect(await label(page)).toBe('Views');
    // The placement comes 500 ms after the request, then its 500 ms widening.
    await page.waitForTimeout(1_100);
    expect(await expanded(page)).toBe(true);
    // The area may hold other elements beside the editor, so this looks for the one tag and not
    // for an exact list.
    expect((await shown(page)).area).toContain('brx-views-variables');
    expect((await laidOut(page)).inside).toBe(true);
    await page.screenshot({ path: '/tmp/brellox-side-views.png' });
    await handle(page);
    await page.waitForTimeout(600);
    expect([await expanded(page), (await shown(page)).area]).toEqual([false, []]);
    expect((await shown(page)).column).toContain('brx-views-variables');
  });

  it('Tune Up names the tab and its handle flips the expanded mark; Weather names it again', async () => {
    const { page } = b;
    await openFromToolbar(page, 'tuneUp');
    expect(await label(page)).toBe('Tune Up');
    await handle(page);
    // Read without a pause: the mark has to flip with the click itself, not at the end of a
    // movement.
    expect(await expanded(page)).toBe(true);
    await handle(page);
    expect(await expanded(page)).toBe(false);
    await openFromToolbar(page, 'weather');
    expect(await label(page)).toBe('Weather');
    expect((await shown(page)).column).toEqual(['weather-info', 'weather-setup']);
  });

  it("a prediction tab puts its car's prediction in front of the texts until Weather is chosen", async () => {
    const { page } = b;
    await openFromToolbar(page, 'predict');
    expect(await label(page)).toBe('Predict 1');
    // Sets the prediction anew on each call and then reads the message text, so an empty answer
    // later cannot come from a prediction that was lost.
    const header = () =>
      page.evaluate(async () => {
        const w = window as unknown as {
          brelloxState: Record<string, unknown>;
          documentWriter: { readMessageFile(): Promise<string | false> };
        };
        w.brelloxState.activePrediction1 = '7.950';
        return w.documentWriter.readMessageFile();
      });
    // readMessageFile may answer false; String makes that 'false', which fails the comparison
    // instead of throwing.
    expect(String(await header()).startsWith('1: 7.950')).toBe(true);
    // From a prediction tab the toolbar opens Weather in a new tab; the prediction tab stays open.
    await openFromToolbar(page, 'weather');
    await page.waitForFunction(() => document.querySelectorAll('window-tabs .tab.open').length === 2, undefined, { timeout: 10_000 });
    // Weather is now the tab in front, yet the text still leads with the prediction: an open
    // prediction tab is enough, it need not be the active one.
    expect(String(await header()).startsWith('1: 7.950')).toBe(true);
    // Every panel's own router hears a program-wide request: the prediction tab shows Weather too.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('widgetSelected', { detail: { widget: 'weather' } })));
    const labels = await page.evaluate(() => Array.from(document.querySelectorAll('window-tabs .tab .tabLabel')).map((l) => l.textContent));
    expect(labels).toEqual(['Weather', 'Weather']);
    // 7.950 was set again just before this read, so the empty text comes from no tab showing a
    // prediction any more.
    expect(await header()).toBe('');
    expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
  });
});

describe('the Weather layout with the station simulator', () => {
  let sim: StationSim;
  let b: Brellox;
  // The process id keeps runs side by side from sharing one link.
  const link = path.join(os.tmpdir(), `brellox-e2e-sidepanel-${process.pid}`);

  beforeAll(async () => {
    // The simulator goes first, so that the port named to the program is there when it starts.
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link], locale: 'en-US' });
    // The connection dialog is left open on purpose: the station's connection has to close it, and
    // the next wait sees that it did.
    await passFirstStart(b.page, { closeConnection: false });
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
  });

  it("shows the station's temperature live, and the handle lists a stored day's samples, newest first", async () => {
    const { page } = b;
    await page.waitForFunction(
      (s) => {
        const info = document.querySelector(`${s} weather-info`) as (HTMLElement & { fieldText(k: string): string | undefined }) | null;
        // State and text are read in one call, so no new reading can fall between them.
        const latest = (window as unknown as { brelloxState: { latestWeather?: { temperature: number } } }).brelloxState.latestWeather;
        const text = info?.fieldText('temperature');
        return latest !== undefined && text !== '--' && text === String(latest.temperature);
      },
      SIDE,
      { timeout: 10_000 },
    );
    // The day the station's connection started first, then ours: ours is the newest.
    await page.waitForFunction(
      () => (window as unknown as { brelloxState: { loggingWeather: boolean } }).brelloxState.loggingWeather,
      undefined,
      {
        timeout: 20_000,
      },
    );
    await page.evaluate(async () => {
      const w = window as unknown as {
        brelloxDB: {
          addRaceData(r: object, cb: (position: number) => void): void;
          addWeatherData(s: object): void;
        };
        brelloxState: { latestWeather: Record<string, unknown> };
        brelloxService: { getRaceEvents(): void };
      };
      // The callback hands over the stored day's position, which ties the samples below to that
      // day.
      const position = await new Promise<number>((r) => w.brelloxDB.addRaceData({ raceName: 'Test Day' }, r));
      const now = Date.now();
      for (const [i, temperature] of [70.1, 70.2, 70.3].entries()) {
        // The spread comes first so that the sample's own values win. The times are three, two and
        // one minutes ago, which makes 70.1 the oldest and 70.3 the newest.
        w.brelloxDB.addWeatherData({ ...w.brelloxState.latestWeather, timestamp: now - (3 - i) * 60_000, raceID: position, temperature });
      }
      // addWeatherData is called without a callback, so a fixed pause gives the samples time to be
      // stored before the days are read again.
      await new Promise((r) => setTimeout(r, 300));
      w.brelloxService.getRaceEvents();
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/brellox-side-weather-live.png' });

    await handle(page);
    // Exactly three rows means that the live day's samples are not mixed in.
    await page.waitForFunction(
      () => document.querySelectorAll('side-expandable-tab table.weatherDayTable tbody tr').length === 3,
      undefined,
      {
        timeout: 10_000,
      },
    );
    const temps = await page.evaluate(() =>
      Array.from(document.querySelectorAll('side-expandable-tab table.weatherDayTable tbody tr')).map((tr) => tr.children[1]?.textContent),
    );
    expect(temps).toEqual(['70.3', '70.2', '70.1']);
    expect(await label(page)).toMatch(/^Weather \d\d\/\d\d\/\d\d$/);
    await page.waitForTimeout(600);
    expect((await laidOut(page)).inside).toBe(true);
    await page.screenshot({ path: '/tmp/brellox-side-weather-table.png' });

    await clickAt(page.locator('side-expandable-tab table.weatherDayTable tbody tr:first-child td:nth-child(2)'));
    const file = path.join(b.workdir, 'Nimbrel_GetWeather.txt');
    // The existence test comes first because reading a missing file throws. The simulator sends
    // 72.5, so 70.3 can only come from the clicked row.
    await expect.poll(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8').includes('70.3'), { timeout: 5_000 }).toBe(true);
    await page.waitForTimeout(600);
    const caption = await page.evaluate(() =>
      document.querySelector('side-expandable-tab weather-info button.weatherInfoCalculate')?.textContent?.trim(),
    );
    // The button now carries a time of day, such as "3:07 pm".
    expect(caption).toMatch(/^\d{1,2}:\d\d [ap]m$/);

    // Compressing keeps the dated label and closes the table.
    const dated = await label(page);
    await handle(page);
    await page.waitForTimeout(600);
    expect([await label(page), await expanded(page)]).toEqual([dated, false]);
    expect(await page.evaluate(() => document.querySelectorAll('side-expandable-tab table.weatherDayTable').length)).toBe(0);
  });
});
