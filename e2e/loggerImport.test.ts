// The Add Run form's Quellon block in the real program: a run file the
// logger wrote into the working folder's QuellonExports, found and imported
// from the entered time through the shell's file layer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, collectErrors, openFromToolbar, type PageDbService, passFirstStart, startBrellox } from './harness';

type PageWindow = { dbService: PageDbService };

/**
 * Pads a month or day to two digits, so 7 becomes 07, as the run file's name and the form's date
 * both need.
 */
const pad = (n: number) => String(n).padStart(2, '0');

describe('data-logger import in the Add Run form', () => {
  let b: Brellox;
  let workdir: string;
  const errors: string[] = [];
  // One moment serves the whole test, so the file name, the event's date and the expected texts
  // agree with each other.
  const today = new Date();
  // Built from local date parts because toISOString gives the UTC day, which near midnight can
  // differ from the local one.
  const isoDay = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  // The logger moves a run on by its weekday's distance from the date: the weekday must be today's.
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][today.getDay()];
  const RUN_FILE = `Run12 - ${weekday} 02:22PM ${isoDay} Test Day.json`;

  beforeAll(async () => {
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-logger-'));
    fs.mkdirSync(path.join(workdir, 'QuellonExports'));
    // The file holds the result as text with two decimals; the form is later expected to show it
    // as 6512.
    fs.writeFileSync(path.join(workdir, 'QuellonExports', RUN_FILE), '[{"id":"launchRpm","option":"value","result":"6512.00"}]');
    b = await startBrellox({ workdir });
    // Collecting starts before the first-start dialogs are passed, so an error raised there also
    // fails the check at the end of the test.
    collectErrors(b.page, errors);
    await passFirstStart(b.page);
  });
  afterAll(async () => {
    // b is still undefined if the start failed; the optional call then lets the folder be removed
    // all the same.
    await b?.stop();
    if (workdir) fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('typing 2:10 pm selects run 12 of Test Day, marks its date and time green and imports its Launch RPM', async () => {
    const { page } = b;
    // The form's own date style, MM/DD/YY: 7 March 2025 gives 03/07/25. The event record and the
    // date field are both held to it.
    const dateStart = `${pad(today.getMonth() + 1)}/${pad(today.getDate())}/${String(today.getFullYear()).slice(2)}`;
    await page.evaluate(async (start) => {
      const db = (window as unknown as PageWindow).dbService;
      await db.addToDB('Events', { _id: 'testDay', name: 'Test Day', dateStart: start, dateEnd: start, trackID: 'sampleTrack' });
      await db.addToDB('Variables', {
        id: 'launchRpm',
        name: 'Launch RPM',
        type: 'quellon',
        calculation: 'Engine;value;@;-.25;150',
      });
      const opponent = await db.getByID('Categories', 'opponent');
      // Appends to the category's type list instead of replacing it, and starts from an empty list
      // if there is none. The id added here is the one in the field name fieldlaunchRpm read
      // below.
      await db.addToDB('Categories', { ...opponent, type: [...((opponent?.type as string[] | undefined) ?? []), 'launchRpm'] });
    }, dateStart);

    await openFromToolbar(page, 'addRun');
    const form = page.locator('.activeApp side-expandable-tab add-run');
    const block = form.locator('section.addRunQuellon');
    await block.waitFor({ state: 'visible' });
    expect(await block.locator('info-header h4').textContent()).toContain('Quellon');
    expect(await form.locator('[name="fielddate"]').inputValue()).toBe(dateStart);

    const time = form.locator('[name="fieldtime"]');
    await time.fill('2:10 pm');
    // fill raises an input event but no change event while the field keeps focus, so the change is
    // sent by hand.
    await time.dispatchEvent('change');
    const launch = form.locator('[name="fieldlaunchRpm"]');
    // The import runs asynchronously after the change. Polling this field is the wait for it; the
    // checks below read their values once.
    await expect.poll(() => launch.inputValue(), { timeout: 10_000 }).toBe('6512');

    // Dropping the first five characters removes the year: 2025-03-07 becomes 03-07 Test Day.
    const eventName = `${isoDay.slice(5)} Test Day`;
    expect(await block.locator('[name="quellonEvent"]').inputValue()).toBe(eventName);
    expect(await block.locator('[name="quellonRun"]').inputValue()).toBe(RUN_FILE);
    // The option's value is the full file name, while its visible text is only the run number.
    expect(await block.locator('[name="quellonRun"] option:checked').textContent()).toBe('12');
    expect(await block.locator('.quellonRunInfo').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(19, 244, 105)');
    expect(await block.locator('.quellonRunInfo').textContent()).toContain(`Time: ${weekday} 02:22PM`);

    await block.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-logger-import.png' });
    await block.screenshot({ path: '/tmp/brellox-e2e-logger-block.png' });
    expect(errors).toEqual([]);
  });
});
