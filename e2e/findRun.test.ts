// Find Run through the real shell: runs stored through the page's own
// database, a 1/4 ET cell of the logbook picked, the side panel's Find Run
// filled from it, and "Find Runs" turns the tab's logbook to the matching runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, closeStartDialogs, logbookColumns, restartAsKnownRacer, startBrellox, storeEventToday } from './harness';

type PageWindow = {
  dbService: {
    addToDB(table: string, record: object): Promise<boolean>;
    getDB(table: string): Promise<{ rows: Array<{ doc: Record<string, unknown> }> }>;
  };
  brelloxService: { updateLogbook(): void; getTodaysDate(): string; updateAllArrays(done?: () => void): void };
  brelloxState: { selectedCell?: Record<string, string> };
};

/**
 * One hour in milliseconds, the unit of the run timestamps.
 */
const HOUR = 3_600_000;
const LOGBOOK = '.activeApp logbook-area';
const PANEL = '.activeApp side-expandable-tab brx-find-run';

describe('Find Run through the real shell', () => {
  let b: Brellox;
  let top: string;
  const errors: string[] = [];
  // Taken once, so the stored runs, the cell keys and the expected column order in the later tests
  // share the same timestamps.
  const now = Date.now();
  // Oldest to newest; the newest is far from the others.
  const stamps = [now - 3 * HOUR, now - 2 * HOUR, now - HOUR];
  // Matched to `stamps` by index. A tolerance of .5% around 10.010 is about 0.050, so the search
  // spans roughly 9.960 to 10.060: 10.020 falls inside and 10.400 outside.
  const foot1320 = ['10.010', '10.020', '10.400'];
  let eventId = '';

  // The order matters: the start dialogs are closed before anything is stored, and the event is
  // stored before the runs, because each run carries its id.
  beforeAll(async () => {
    top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-findrun-'));
    const workdir = path.join(top, 'Nimbrel');
    fs.mkdirSync(workdir, { recursive: true });
    b = await startBrellox({ workdir, locale: 'en-US' });
    // A known racer: no first-run questions over the screen.
    await restartAsKnownRacer(b.page);
    // Listening starts after the restart, so messages from the first start are not counted. The
    // list is never emptied, so a later test also fails on an error raised in an earlier one.
    b.page.on('console', (m) => {
      if (m.type() === 'error' || m.text().includes('ERROR')) errors.push(m.text());
    });
    b.page.on('pageerror', (e) => errors.push(String(e)));
    await closeStartDialogs(b.page);

    const event = await storeEventToday(b.page, 'fallClassic', { name: 'Fall Classic' });
    eventId = event.id;
    // This function runs in the page and cannot see the test's variables, so they are passed in.
    // `id` and `today` come from the spread event.
    await b.page.evaluate(
      async ({ stamps, foot1320, id, today }) => {
        const w = window as unknown as PageWindow;
        const stored: boolean[] = [];
        // The index ties the values together: the oldest run gets round E1, 10.010 and 130 mph,
        // the newest E3, 10.400 and 132 mph.
        for (const [i, t] of stamps.entries()) {
          stored.push(
            await w.dbService.addToDB('Runs1', {
              timestamp: t,
              event: id,
              date: today,
              round: `E${i + 1}`,
              foot60: '1.300',
              foot1320: foot1320[i],
              mph1320: String(130 + i),
            }),
          );
        }
        // Thrown inside the page, this rejects the `evaluate` call and fails the set-up, instead
        // of leaving the tests to wait for columns that cannot appear.
        if (stored.includes(false)) throw new Error('a record was not stored');
        // Sent only after the three writes have finished, so a reader woken by it finds the runs
        // in the database.
        window.dispatchEvent(new CustomEvent('newEventCreated'));
      },
      { stamps, foot1320, ...event },
    );
  });
  // The program is stopped first, because its working folder lies inside `top`.
  afterAll(async () => {
    await b?.stop();
    fs.rmSync(top, { recursive: true, force: true });
  });

  it('the first tab’s logbook shows the event; a 1/4 ET cell fills group 1 of Find Run', async () => {
    // The chosen event alone is not enough: the first row with data cells must also have three of
    // them, one for each run, before the columns are read.
    await b.page.waitForFunction(
      ([sel, id]) =>
        document.querySelector<HTMLSelectElement>(`${sel} .logbookEvents`)?.value === id &&
        document.querySelectorAll(`${sel} table tr:has(td)`)[0]?.querySelectorAll('td').length === 3,
      [LOGBOOK, eventId],
      { timeout: 15_000 },
    );
    expect(await logbookColumns(b.page)).toEqual(stamps);
    // A cell's key joins the variable and the run's timestamp, so this picks the 1/4 ET of the
    // oldest run.
    await b.page.click(`${LOGBOOK} td.logbookCell[data-key="foot1320-${stamps[0]}"]`);
    expect(await b.page.evaluate(() => (window as unknown as PageWindow).brelloxState.selectedCell)).toMatchObject({
      varTitle: 'foot1320',
      varValue: '10.010',
    });

    // The logbook's Find icon is not in this build: the logbook raises its `findRunFrom` as the icon will,
    // and the screen hands it to the side panel, which opens Find Run with `loadInput()`.
    await b.page.evaluate((sel) => document.querySelector(sel)?.dispatchEvent(new CustomEvent('findRunFrom')), LOGBOOK);
    await b.page.waitForFunction((sel) => document.querySelector<HTMLInputElement>(`${sel} input.frValue`)?.value === '10.010', PANEL);
    const group1 = await b.page.$eval(`${PANEL} fieldset.frGroup`, (g) => ({
      heading: g.querySelector('.frGroupHeading')?.textContent,
      category: (g.querySelector('select.frCategory') as HTMLSelectElement).value,
      variable: (g.querySelector('select.frVariable') as HTMLSelectElement).value,
      value: (g.querySelector('input.frValue') as HTMLInputElement).value,
    }));
    expect(group1).toEqual({ heading: 'Search Parameter #1:', category: 'etSlip14', variable: 'foot1320', value: '10.010' });
    expect(await b.page.$eval('window-tabs .tab.activeTab .tabLabel', (l) => l.textContent)).toBe('Find Run');
    await b.page.screenshot({ path: '/tmp/findrun-filled.png' });
  });

  it('"Find Runs" turns the logbook to the matching runs, newest first, with the new search chosen', async () => {
    await b.page.click(`${PANEL} button.frFind`);
    // Polls up to 100 times, 100 ms apart, so about ten seconds. It takes the first row, which is
    // the right one only because this test file stores no search before this click.
    const id = await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      for (let i = 0; i < 100; i++) {
        const rows = (await w.dbService.getDB('Searches')).rows;
        if (rows.length) return String(rows[0].doc._id);
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('no search was stored');
    });
    // The logbook's list holds searches beside events, under the value `search` plus the id. The
    // table class is awaited too, so the columns are not read from the event view.
    await b.page.waitForFunction(
      ([sel, value]) =>
        document.querySelector<HTMLSelectElement>(`${sel} .logbookEvents`)?.value === value &&
        document.querySelector(`${sel} table.searchView`) !== null,
      [LOGBOOK, `search${id}`],
      { timeout: 15_000 },
    );
    // 10.010 ±.5% holds the two older runs, not the newest.
    expect(await logbookColumns(b.page)).toEqual([stamps[1], stamps[0]]);
    const dateRow = await b.page.$$eval(`${LOGBOOK} tr.dateRow th`, (ths) => ths.map((th) => th.textContent));
    const today = await b.page.evaluate(() => (window as unknown as PageWindow).brelloxService.getTodaysDate());
    expect(dateRow).toEqual(['Date', today, today]);
    // The side panel lists the same search under its bare id, without the prefix used in the
    // logbook.
    expect(await b.page.$eval(`${PANEL} select.frSaved`, (s) => (s as HTMLSelectElement).value)).toBe(id);
    await b.page.screenshot({ path: '/tmp/findrun-search.png' });
    expect(errors).toEqual([]);
  });

  it('a second condition on the newest run’s 1/4 MPH, with another operator, shows greyed tolerance and the run’s value', async () => {
    await b.page.click(`${PANEL} button.frAdd`);
    // The new group is addressed by its number, because group 1 with the first search is still in
    // the panel and has the same inner classes.
    const group2 = `${PANEL} fieldset.frGroup[data-group="2"]`;
    await b.page.selectOption(`${group2} select.frCategory`, 'etSlip14');
    await b.page.selectOption(`${group2} select.frVariable`, 'mph1320');
    // The newest run has index 2, so its stored speed is 130 + 2, and the value field must come to
    // hold 132.
    await b.page.click(`${group2} button.frRecent`);
    await b.page.click(`${group2} button.frOperator`);
    // The value is awaited before the tolerance is read, so the check does not look at a
    // half-filled group.
    await b.page.waitForFunction((sel) => document.querySelector<HTMLInputElement>(`${sel} input.frValue`)?.value === '132', group2);
    expect(
      await b.page.$eval(`${group2} input.frTolerance`, (i) => [(i as HTMLInputElement).value, getComputedStyle(i).backgroundColor]),
    ).toEqual(['', 'rgb(188, 188, 188)']);
    await b.page.screenshot({ path: '/tmp/findrun-groups.png' });
    expect(errors).toEqual([]);
  });
});
