// The Logbook and Notes widgets in the real program: the toolbar's icons show
// them in the side panel over the default records, the Logbook widget counts
// the runs of today's event, and a general note saved in the wide Notes layout
// is still listed after the tab's car changes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickAt, openFromToolbar, passFirstStart, startBrellox } from './harness';

const SIDE = '.activeApp side-expandable-tab';

/**
 * Shape of the page's globals that the seeding callback casts window to. It exists for the
 * compiler alone and checks nothing at run time.
 */
type PageWindow = {
  dbService: { addToDB(table: string, record: object): Promise<boolean> };
  brelloxService: { getTodaysDate(): string; getTimestampFromDate(text: string): number };
};

const handle = (page: Page) => clickAt(page.locator(`${SIDE} .sideHandle`));
/**
 * Gives one [label, value] pair per element that matches, in document order, so a test can compare
 * a run of lines with a plain array.
 */
const values = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      Array.from(document.querySelectorAll(sel)).map((l) => [
        l.querySelector('.statLabel')?.textContent,
        l.querySelector('.statValue')?.textContent,
      ]),
    selector,
  );

describe('the Logbook and Notes widgets in the real window', () => {
  let b: Brellox;
  // Holds console errors from the end of startup onwards. Both tests add to it and the last
  // assertion reads it, so an error during the first test fails the second.
  const lines: string[] = [];

  beforeAll(async () => {
    b = await startBrellox();
    b.page.on('console', (m) => {
      if (m.type() === 'error') lines.push(m.text());
    });
    await passFirstStart(b.page);
    // The event goes in before its runs, and both build the same id from one reading of today's
    // date; a run with another event id would not belong to it.
    await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const today = w.brelloxService.getTodaysDate();
      const start = w.brelloxService.getTimestampFromDate(today);
      await w.dbService.addToDB('Events', {
        _id: `todaysRace${today}`,
        name: "Today's Race",
        dateStart: today,
        dateEnd: today,
        trackID: 'sampleTrack',
        notes: '',
        timestamp: start,
      });
      // The runs lie 10 hours after the day's start timestamp (36,000,000 ms) and 10 minutes apart
      // (600,000 ms). The index i also picks each run's figures from the small arrays.
      for (const [i, win] of ['Win', 'Loss'].entries()) {
        await w.dbService.addToDB('Runs1', {
          timestamp: start + 36_000_000 + i * 600_000,
          car: '1',
          event: `todaysRace${today}`,
          win,
          rt: ['.021', '.035'][i],
          foot60: ['1.101', '1.121'][i],
          perfAlt: ['1500', '1520'][i],
        });
      }
    });
  });
  afterAll(() => b?.stop());

  it("the Logbook icon shows today's event with its rounds won and averages", async () => {
    const { page } = b;
    await openFromToolbar(page, 'logbook');
    await page.waitForSelector(`${SIDE} brx-logbook-widget`);
    // The widget element can be there before its figures are, so this waits for the first value to
    // become 1, the single Win of the two runs.
    await page.waitForFunction((s) => document.querySelector(`${s} brx-logbook-widget .statValue`)?.textContent === '1', SIDE);
    const picked = await page.evaluate((s) => {
      const select = document.querySelector(`${s} brx-logbook-widget select`) as HTMLSelectElement;
      return select.selectedOptions[0]?.textContent;
    }, SIDE);
    expect(picked).toMatch(/ - Today's Race$/);
    const shown = await values(page, `${SIDE} brx-logbook-widget .statLine`);
    // Worked from the two seeded runs: the best of .021 and .035 is 0.021, their mean is 0.028,
    // altitude is (1500 + 1520) / 2 = 1510, and the 60 line is (1.101 + 1.121) / 2 = 1.111. Lines
    // after the seventh are not compared.
    expect(shown.slice(0, 7)).toEqual([
      ['Rounds Won:', '1'],
      ['Best R/T:', '0.021'],
      ['Perf. Alt', '1510'],
      ['Head Wind', '0'],
      ['ADR', '0.0'],
      ['R/T:', '0.028'],
      ['60:', '1.111'],
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-side-logbook-widget.png' });
  });

  it('the Notes icon shows the narrow layout, the handle the wide one; a general note stays listed after a car change', async () => {
    const { page } = b;
    await openFromToolbar(page, 'notes');
    await page.waitForSelector(`${SIDE} brx-notes .notesNarrow`);
    const labelOfList = () => page.evaluate((s) => document.querySelector(`${s} brx-notes .notesList > span`)?.textContent, SIDE);
    expect(await labelOfList()).toBe('Note:');
    await handle(page);
    await page.waitForSelector(`${SIDE} brx-notes .notesWide`);
    // The panel widens over its width transition; the controls move until it ends.
    await page.waitForTimeout(600);
    expect(await labelOfList()).toBe('Select A Note:');

    const notes = `${SIDE} brx-notes`;
    await page.selectOption(`${notes} [id^="notes-car-"]`, 'general');
    await page.fill(`${notes} [id^="notes-title-"]`, 'Jets');
    await page.fill(`${notes} [id^="notes-text-"]`, 'main 72, pilot 30');
    await clickAt(page.locator(`${notes} button[title="Save Event"]`));
    const listed = () =>
      page.evaluate((s) => Array.from(document.querySelectorAll(`${s} [id^="notes-list-"] option`)).map((o) => o.textContent), notes);
    // The list's value turning to note:jets shows that the save has reached the list, so the
    // options can be read at once afterwards.
    await page.waitForFunction((s) => document.querySelector<HTMLSelectElement>(`${s} [id^="notes-list-"]`)?.value === 'note:jets', notes);
    expect(await listed()).toContain('Jets');
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/brellox-side-notes-wide.png' });

    await page.selectOption('.activeApp #toolBarCarDropdown', '2');
    // Waits until the widget has followed the toolbar to car 2. Without this the next check could
    // pass on the list as it stood before the change.
    await page.waitForFunction((s) => document.querySelector<HTMLSelectElement>(`${s} [id^="notes-car-"]`)?.value === '2', notes);
    expect(await listed()).toContain('Jets');
    expect(lines).toEqual([]);
  });
});
