// The logbook of the first tab through the real shell: runs stored through the
// page's own database show in time order, a newly saved run adds a column on
// the right, and a click on a cell sends that run to the time-slip simulator.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, closeStartDialogs, logbookColumns, restartAsKnownRacer, startBrellox, storeEventToday } from './harness';

/**
 * Describes just the page globals these tests touch. The casts to it are not checked at run time,
 * so a renamed member shows up as a failure inside the page.
 */
type PageWindow = {
  dbService: { addToDB(table: string, record: object): Promise<boolean> };
  brelloxService: { updateLogbook(): void };
  brelloxState: { selectedCell?: Record<string, string> };
};

const CODE = 'ABC-240305-000123';
const HOUR = 3_600_000;
const LOGBOOK = '.activeApp logbook-area';

describe('the logbook through the real shell', () => {
  let b: Brellox;
  let top: string;
  let simulator: string;
  const now = Date.now();
  // Oldest first, and the tests rely on that order: the first two are the runs stored in the
  // set-up, the third is the run added later, and the expected columns are compared with this
  // array as it stands.
  const stamps = [now - 2 * HOUR, now - HOUR, now - 60_000];
  let eventId = '';

  beforeAll(async () => {
    // One temporary folder holds both the working folder and the simulator folder, so the clean-up
    // removes everything with a single call.
    top = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-logbook-'));
    const workdir = path.join(top, 'Nimbrel');
    simulator = path.join(top, 'timeslipsim', 'zul_sim');
    fs.mkdirSync(workdir, { recursive: true });
    fs.mkdirSync(simulator, { recursive: true });
    fs.writeFileSync(path.join(workdir, 'installation.json'), JSON.stringify({ timeSlipSimulator: { activationCode: CODE } }), {
      mode: 0o600,
    });
    b = await startBrellox({ workdir, roots: { work: workdir, simulator } });
    // A known racer: no first-run questions over the screen.
    await restartAsKnownRacer(b.page);
    await closeStartDialogs(b.page);

    // The event is stored as the event editor stores it, which then raises newEventCreated.
    eventId = (await storeEventToday(b.page, 'summerShootout', { name: 'Summer Shootout' })).id;
    // The function is sent to the page as text and cannot see variables of this test. Constants
    // are written out inside it, and the calls further down pass ids and timestamps as arguments.
    await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const stored = [
        await w.dbService.addToDB('Events', {
          _id: 'springOpener01/03/20',
          name: 'Spring Opener at a Very Long Named Dragway in the Far North Country',
          dateStart: '01/03/20',
          dateEnd: '01/03/20',
        }),
      ];
      // An unsuccessful store is reported as false rather than thrown. Throwing here rejects the
      // evaluate call, so the set-up stops at the cause instead of at a later timeout.
      if (stored.includes(false)) throw new Error('an event was not stored');
      window.dispatchEvent(new CustomEvent('newEventCreated'));
    });
    // The runs belong to this event, so the logbook must have it selected before they are stored
    // and the table is refreshed.
    await b.page.waitForFunction(
      ([sel, id]) => document.querySelector<HTMLSelectElement>(`${sel} .logbookEvents`)?.value === id,
      [LOGBOOK, eventId],
    );
    await b.page.evaluate(
      async ({ id, stamps }) => {
        const w = window as unknown as PageWindow;
        // The newer run, E2, is stored before the older E1. The time order expected later
        // therefore cannot come from the order of storing.
        const stored = [
          await w.dbService.addToDB('Runs1', {
            timestamp: stamps[1],
            event: id,
            round: 'E2',
            time: '11:05 am',
            dial: '7.95',
            foot60: '1.240',
            foot660: '7.950',
            perfAlt: '1210',
            notes: 'Spun the tyres a little off the line, lifted early at the eighth and coasted through in fourth gear',
          }),
          await w.dbService.addToDB('Runs1', {
            timestamp: stamps[0],
            event: id,
            round: 'E1',
            time: '10:05 am',
            dial: '7.90',
            foot60: '1.251',
            foot660: '7.981',
            perfAlt: '1200',
          }),
        ];
        if (stored.includes(false)) throw new Error('a run was not stored');
        // Asks for a redraw once both runs are stored, as nothing in this block raises an event
        // for them.
        w.brelloxService.updateLogbook();
      },
      { id: eventId, stamps },
    );
  });
  afterAll(async () => {
    await b?.stop();
    fs.rmSync(top, { recursive: true, force: true });
  });

  it('the first tab shows the event with its two runs in time order', async () => {
    // The first row that has data cells holds one cell per run, so two cells mean that both runs
    // are drawn. Rows with labels alone are passed over by the :has(td) filter.
    await b.page.waitForFunction(
      (sel) => document.querySelectorAll(`${sel} table tr:has(td)`)[0]?.querySelectorAll('td').length === 2,
      LOGBOOK,
      {
        timeout: 15_000,
      },
    );
    expect(await b.page.$eval(`${LOGBOOK} .logbookEvents`, (s) => (s as HTMLSelectElement).value)).toBe(eventId);
    // Compared before the third run exists; the next test adds it and then expects the whole
    // array, so these two tests depend on their order.
    expect(await logbookColumns(b.page)).toEqual(stamps.slice(0, 2));
    await b.page.screenshot({ path: '/tmp/logbook-event.png' });
  });

  // The Add Run form is not in this build: the third run is stored as run saving stores it, which then raises updateLogbookCar1.
  it('a run saved later adds a third column on the right', async () => {
    await b.page.evaluate(
      async ({ id, t }) => {
        const w = window as unknown as PageWindow;
        await w.dbService.addToDB('Runs1', { timestamp: t, event: id, round: 'E3', time: '12:04 pm', dial: '7.93', foot660: '7.930' });
        window.dispatchEvent(new CustomEvent('logbookUpdated'));
        window.dispatchEvent(new CustomEvent('updateLogbookCar1'));
      },
      { id: eventId, t: stamps[2] },
    );
    // The events return before the table is redrawn, so the columns are read repeatedly until the
    // third timestamp stands last.
    await expect.poll(() => logbookColumns(b.page), { timeout: 10_000 }).toEqual(stamps);
  });

  it('a click on a cell highlights it and writes that run to the time-slip simulator', async () => {
    const file = path.join(simulator, 'time_slip.txt');
    // The simulator setting has to be on before the click, because the click is what triggers the
    // write.
    await b.page.evaluate(() => localStorage.setItem('timeSlipSimulator', 'true'));
    // A cell is addressed by its field and the run's timestamp, here the dial of the E2 run.
    const cell = b.page.locator(`${LOGBOOK} td.logbookCell[data-key="dial-${stamps[1]}"]`);
    await cell.click();
    await expect.poll(() => cell.evaluate((td) => getComputedStyle(td).backgroundColor)).toBe('rgb(115, 194, 251)');
    // The timestamp was stored as a number but is held as text in the selected cell, hence the
    // String call. Other fields of the cell are left open by this comparison.
    expect(await b.page.evaluate(() => (window as unknown as PageWindow).brelloxState.selectedCell)).toMatchObject({
      runTimestamp: String(stamps[1]),
      varTitle: 'dial',
      varValue: '7.95',
      car: '1',
      event: eventId,
    });
    // The click returns before the file is written, so the test waits for it to appear.
    await expect.poll(() => fs.existsSync(file), { timeout: 10_000 }).toBe(true);
    const line = fs.readFileSync(file, 'utf8');
    expect(line).toContain(CODE);
    // This text identifies the clicked run: E2 has dial 7.95, while E1 has 7.90 and 7.981, and E3
    // has 7.93 and 7.930.
    expect(line).toContain('7.95');
    await b.page.screenshot({ path: '/tmp/logbook-selected.png' });
    // Scrolled down, the head stays in view above the long notes.
    await b.page.click(`${LOGBOOK} button:text-is("Down")`);
    await b.page.screenshot({ path: '/tmp/logbook-scrolled.png' });
  });

  it('an event without runs shows the labels alone', async () => {
    await b.page.selectOption(`${LOGBOOK} .logbookEvents`, 'springOpener01/03/20');
    // Both halves are needed. Without the check for a table, the wait would also succeed while
    // nothing at all is drawn; without the check for cells, it could end on the previous event's
    // table.
    await b.page.waitForFunction((sel) => document.querySelector(`${sel} table`) && !document.querySelector(`${sel} td`), LOGBOOK);
    // A lower bound, so adding a few labels does not break the test.
    expect(await b.page.locator(`${LOGBOOK} tbody th`).count()).toBeGreaterThan(40);
    await b.page.screenshot({ path: '/tmp/logbook-empty.png' });
  });
});
