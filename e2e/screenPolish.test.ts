// What the racer sees in two places the numbers and the layout once went
// wrong: the Logbook widget's All Stats over weather values, and the strip
// that the side panel leaves at the right when it lies over the whole screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickAt, passFirstStart, startBrellox } from './harness';

type PageWindow = {
  dbService: { addToDB(table: string, record: object): Promise<boolean> };
  brelloxService: { getTodaysDate(): string; getTimestampFromDate(text: string): number; updateLogbook(): void };
};

const SIDE = '.activeApp side-expandable-tab';
const LOGBOOK = '.activeApp logbook-area';
const icon = (page: Page, key: string) => clickAt(page.locator(`.activeApp brx-toolbar [class="${key}"]`));
/** A wide layout is placed 500 ms after the handle, and the width change is animated over 500 ms more. */
const settled = (page: Page) => page.waitForTimeout(1300);

describe('the screens over a day of runs', () => {
  let b: Brellox;

  beforeAll(async () => {
    b = await startBrellox();
    await passFirstStart(b.page);
    await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const today = w.brelloxService.getTodaysDate();
      const start = w.brelloxService.getTimestampFromDate(today);
      const event = `todaysRace${today}`;
      await w.dbService.addToDB('Events', { _id: event, name: "Today's Race", dateStart: today, dateEnd: today, trackID: 'sampleTrack' });
      // Nine runs as the run form stores them: weather values as the station gave them.
      for (let i = 0; i < 9; i++) {
        await w.dbService.addToDB('Runs1', {
          timestamp: start + 36_000_000 + i * 600_000,
          car: '1',
          event,
          round: String(i + 1),
          foot60: '1.101',
          humidity: '41.2',
          temperature: (71.3 + i * 0.1).toFixed(1),
          pressure: (29.921 + i * 0.001).toFixed(3),
        });
      }
      w.brelloxService.updateLogbook();
    });
  });
  afterAll(() => b?.stop());

  it('the panel over the whole screen leaves no slice of the logbook beside it; compact again, the logbook shows', async () => {
    const { page } = b;
    const strip = () =>
      page.evaluate((sel) => {
        const hit = document.elementFromPoint(innerWidth - 8, innerHeight / 3);
        return { inLogbook: !!hit?.closest(sel), visibility: getComputedStyle(document.querySelector(sel) as Element).visibility };
      }, LOGBOOK);
    expect(await strip()).toEqual({ inLogbook: true, visibility: 'visible' });
    // The tab starts on the Weather layout; Add Run is opened from the toolbar.
    for (const key of ['weather', 'addRun']) {
      if (key !== 'weather') await icon(page, key);
      await settled(page);
      await clickAt(page.locator(`${SIDE} .sideHandle`));
      await settled(page);
      expect(await strip()).toEqual({ inLogbook: false, visibility: 'hidden' });
      await page.screenshot({ path: `/tmp/brellox-wide-${key}.png` });
      await clickAt(page.locator(`${SIDE} .sideHandle`));
      await settled(page);
      expect(await strip()).toEqual({ inLogbook: true, visibility: 'visible' });
    }
  });

  it('All Stats shows the weather averages and ranges with the decimals the values were entered with', async () => {
    const { page } = b;
    await icon(page, 'logbook');
    await page.waitForFunction((s) => document.querySelectorAll(`${s} .allStatsTable tbody tr`).length > 0, SIDE);
    await clickAt(page.locator(`${SIDE} .allStatsHeader`));
    const rows = await page.evaluate(
      (s) =>
        Array.from(document.querySelectorAll(`${s} .allStatsTable tbody tr`), (tr) =>
          Array.from(tr.querySelectorAll('td'), (td) => td.textContent),
        ),
      SIDE,
    );
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Humidity', '41.2', ''],
        ['Temp', '71.7', '0.8'],
        ['Pressure', '29.925', '0.008'],
        ['60 ft', '1.101', ''],
      ]),
    );
    await page.screenshot({ path: '/tmp/brellox-all-stats-weather.png' });
  });
});
