/*
 * Puts one event with two runs into a running shell and then uses the logbook's tool icons on it
 * like a racer would, reading results from the page and its database. The tests share one page and
 * run in order, each starting from what the one before left behind. Compare is therefore switched
 * off again at its end, and the print stub stays installed once set. The Print test expects a
 * single tab, so it has to stand before the Edit test, which ends with Add Run as the active tab.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, closeStartDialogs, type PageDbService, restartAsKnownRacer, startBrellox, storeEventToday } from './harness';

type PageWindow = {
  dbService: PageDbService;
  brelloxService: { updateLogbook(): void };
  printCalls?: number;
};

const LOGBOOK = '.activeApp logbook-area';
const HOUR = 3_600_000;

/**
 * Builds the selector of a tool's button; the key is also the CSS class of its icon, as the first
 * test checks.
 */
const icon = (key: string) => `${LOGBOOK} .logbookIcon.${key} button`;

describe('the logbook tools through the real shell', () => {
  let b: Brellox;
  const now = Date.now();
  // Oldest first: Compare reads the second run against the first, and Edit opens the first.
  const stamps = [now - 2 * HOUR, now - HOUR];
  let eventId = '';

  beforeAll(async () => {
    b = await startBrellox();
    await restartAsKnownRacer(b.page);
    await closeStartDialogs(b.page);
    // The track is stored along with the name so that the Notes test can tell whether saving a
    // note keeps the other fields of the event.
    eventId = (await storeEventToday(b.page, 'fallClassic', { name: 'Fall Classic', trackID: 'sampleTrack' })).id;
    await b.page.evaluate(
      async ({ stamps, id }) => {
        const w = window as unknown as PageWindow;
        const stored = [
          await w.dbService.addToDB('Runs1', {
            timestamp: stamps[0],
            event: id,
            round: 'E1',
            time: '10:05 am',
            lane: 'Left',
            foot60: '1.251',
            foot660: '7.981',
          }),
          await w.dbService.addToDB('Runs1', {
            timestamp: stamps[1],
            event: id,
            round: 'E2',
            time: '11:05 am',
            lane: 'Right',
            foot60: '1.240',
            foot660: '7.900',
          }),
        ];
        // Turns a store that reported false into a failed set-up, before any test can trip over an
        // absent run.
        if (stored.includes(false)) throw new Error('a record was not stored');
        window.dispatchEvent(new CustomEvent('newEventCreated'));
      },
      { stamps, id: eventId },
    );
    // The event has to be selected before the redraw below is asked for, or the table would be
    // drawn for another one.
    await b.page.waitForFunction(
      ([sel, id]) => document.querySelector<HTMLSelectElement>(`${sel} .logbookEvents`)?.value === id,
      [LOGBOOK, eventId],
    );
    await b.page.evaluate(() => (window as unknown as PageWindow).brelloxService.updateLogbook());
    // Checks the selection once more together with the two cells, so the tests begin with this
    // event's own two runs on the screen.
    await b.page.waitForFunction(
      ([sel, id]) =>
        document.querySelector<HTMLSelectElement>(`${sel} .logbookEvents`)?.value === id &&
        document.querySelectorAll(`${sel} table tr:has(td)`)[0]?.querySelectorAll('td').length === 2,
      [LOGBOOK, eventId],
      { timeout: 15_000 },
    );
  });
  afterAll(async () => {
    await b?.stop();
  });

  it('shows the six tools above the table', async () => {
    const keys = await b.page.$$eval(`${LOGBOOK} .logbookIcons .logbookIcon`, (icons) => icons.map((i) => i.className));
    // The whole class text is compared in order, so a tool that is added, moved or given a further
    // class fails here first.
    expect(keys).toEqual(['predict', 'findRun', 'addRun', 'compare', 'notes', 'print'].map((k) => `logbookIcon ${k}`));
    await b.page.screenshot({ path: '/tmp/logbook-tools-icons.png' });
  });

  it('Compare shows the change of the 1/8 ET from the run before', async () => {
    await b.page.click(icon('compare'));
    const cell = b.page.locator(`${LOGBOOK} td.logbookCell[data-key="foot660-${stamps[1]}"]`);
    // The earlier run has 7.981 and this one 7.900, so the change is 7.900 - 7.981 = -0.081: newer
    // minus older, negative when the car got quicker.
    await expect.poll(() => cell.locator('.compareDiff').textContent()).toBe('-0.081');
    expect(await cell.locator('.compareDiff').getAttribute('class')).toBe('compareDiff outOfTolerance');
    expect(await cell.locator('.compareValue').textContent()).toBe('7.900');
    await b.page.screenshot({ path: '/tmp/logbook-tools-compare.png' });
    // A second click on the same icon switches Compare off. The cell's full text must be the bare
    // value again, with no difference left beside it.
    await b.page.click(icon('compare'));
    await expect.poll(() => cell.textContent()).toBe('7.900');
  });

  it('Notes: text typed in the pane is stored in the event once the racer clicks elsewhere', async () => {
    await b.page.click(icon('notes'));
    const field = b.page.locator(`${LOGBOOK} .logbookNotes textarea`);
    await field.click();
    await field.fill('Track was tight in the left lane after the oil-down');
    await b.page.screenshot({ path: '/tmp/logbook-tools-notes.png' });
    // The click on a row label takes the focus out of the text field, which is what leads to the
    // note being stored; filling the field alone is not relied on.
    await b.page.click(`${LOGBOOK} th[scope=row] >> nth=0`);
    // Storing runs after the click, so the record is read again until the note is there. A record
    // that is not found gives undefined and simply counts as not yet.
    await expect
      .poll(
        () => b.page.evaluate((id) => (window as unknown as PageWindow).dbService.getByID('Events', id).then((e) => e?.notes), eventId),
        {
          timeout: 10_000,
        },
      )
      .toBe('Track was tight in the left lane after the oil-down');
    const stored = await b.page.evaluate((id) => (window as unknown as PageWindow).dbService.getByID('Events', id), eventId);
    // Saving the note must change the stored event rather than replace it: name and track are
    // still there, and no timestamp has been added.
    expect(stored).toMatchObject({ name: 'Fall Classic', trackID: 'sampleTrack' });
    expect(stored).not.toHaveProperty('timestamp');
  });

  it('Print prints once in the print layout and gives the tab its layout back', async () => {
    await b.page.evaluate(() => {
      const w = window as unknown as PageWindow & Window;
      w.printCalls = 0;
      // Replaces the browser's print, which would open a dialog no test can answer, with one that
      // counts its calls.
      w.print = () => {
        w.printCalls = (w.printCalls ?? 0) + 1;
        // The layout at the moment of printing, for the check below.
        document.body.dataset.printedLayout = String(
          document.querySelector('.activeApp weather-screen')?.classList.contains('printLayout'),
        );
        // A real print ends with the afterprint event, and the stub has to send it itself. The 300
        // ms delay leaves the print layout standing long enough for the screenshot taken about 150
        // ms after the click.
        setTimeout(() => window.dispatchEvent(new Event('afterprint')), 300);
      };
    });
    await b.page.click(icon('print'));
    await b.page.waitForTimeout(150);
    await b.page.screenshot({ path: '/tmp/logbook-tools-print.png' });
    await expect.poll(() => b.page.evaluate(() => (window as unknown as PageWindow).printCalls)).toBe(1);
    // The stub saved this as text at the moment of printing. If the screen element had not been
    // found, it would read 'undefined' and fail as well.
    expect(await b.page.evaluate(() => document.body.dataset.printedLayout)).toBe('true');
    await expect
      .poll(() => b.page.evaluate(() => document.querySelector('.activeApp weather-screen')?.classList.contains('printLayout')))
      .toBe(false);
    // A second call cannot be ruled out by polling, which ends at the first match, so the test
    // waits a while and counts again.
    await b.page.waitForTimeout(1500);
    expect(await b.page.evaluate(() => (window as unknown as PageWindow).printCalls)).toBe(1);
    expect(await b.page.locator('window-tabs .tab').count()).toBe(1);
  });

  it('Edit with a selected cell opens the Add Run form of the side panel on that run', async () => {
    // The selected cell decides which run the form opens on, so this click has to come before the
    // icon. The addRun icon serves for editing in that case.
    await b.page.click(`${LOGBOOK} td.logbookCell[data-key="foot660-${stamps[0]}"]`);
    await b.page.click(icon('addRun'));
    await expect.poll(() => b.page.locator('window-tabs .tab.activeTab .tabLabel').textContent(), { timeout: 10_000 }).toBe('Add Run');
    const stamp = b.page.locator('.activeApp side-expandable-tab add-run [name="fieldtimestamp"]');
    // The field holds text, so the numeric timestamp is converted. It must be the older run, the
    // one whose cell was clicked.
    await expect.poll(() => stamp.inputValue(), { timeout: 10_000 }).toBe(String(stamps[0]));
    await b.page.screenshot({ path: '/tmp/logbook-tools-edit.png' });
  });

  it('the console pane shows the program messages once switched on', async () => {
    // The pane is switched on before the warning is written. The expected line has the level in
    // front and the arguments joined by a space, the number 2 included.
    await b.page.evaluate(() => {
      window.dispatchEvent(new CustomEvent('toggleConsole'));
      console.warn('Checking the console pane', 2);
    });
    const pane = b.page.locator(`${LOGBOOK} .logbookConsole`);
    await expect.poll(() => pane.locator('.consoleLine').last().textContent()).toBe('warn: Checking the console pane 2');
    await b.page.screenshot({ path: '/tmp/logbook-tools-console.png' });
  });
});
