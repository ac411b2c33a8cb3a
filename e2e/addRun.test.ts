// The Add Run form in the real program: the factory the composition root
// registers, over the default records the first start stores.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCurrentTime } from '../app/lib/runs/defaults';
import { type Brellox, clickInTopDialog, collectErrors, openFromToolbar, passFirstStart, startBrellox, topDialogShows } from './harness';

const NO_EVENT_ALERT = 'In order to create a new run, you must first create a Track and Event. Please do so now before adding a run.';
const NO_VIEW_NOTICE = 'This car has no Add Run view. Choose one in Views.';

type FormElement = HTMLElement & { start(): Promise<void>; updateComplete: Promise<boolean> };
type PageWindow = { AddRun(): FormElement };

// This group builds the form through the page's own factory, while the next one goes through the
// toolbar. Its two tests share one program and run in order: the second works on the element the
// first leaves in the page.
describe('Add Run in the real program', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    await passFirstStart(b.page);
  });
  // The optional call covers a beforeAll that failed before `b` was set; without it the cleanup
  // would throw too and add a second error.
  afterAll(() => b?.stop());

  it('builds car 1 by the default view with the default time of its minute, after the no-event alert', async () => {
    const [before, after] = await b.page.evaluate(async () => {
      const el = (window as unknown as PageWindow).AddRun();
      // A DOM element cannot be returned from evaluate, so the id is how later calls, and the next
      // test, find this form again.
      el.id = 'e2eAddRun';
      document.body.append(el);
      // The clock is read on both sides of start(), because the minute may change while the form
      // is being built.
      const t0 = Date.now();
      await el.start();
      const t1 = Date.now();
      await el.updateComplete;
      return [t0, t1];
    });
    await topDialogShows(b.page, NO_EVENT_ALERT);
    await clickInTopDialog(b.page, 'OK');
    const seen = await b.page.evaluate(() => {
      const el = document.getElementById('e2eAddRun') as HTMLElement;
      return {
        blocks: Array.from(el.querySelectorAll('section.addRunBlock')).map((s) => s.querySelector('info-header h4')?.textContent?.trim()),
        car: el.querySelector<HTMLSelectElement>('[name="fieldcar"]')?.value,
        time: el.querySelector<HTMLInputElement>('[name="fieldtime"]')?.value,
      };
    });
    expect(seen.blocks).toEqual(['Default', 'ET Slip 1/4', 'Weather', 'Intervals', 'Opponent', 'Notes', 'Unused']);
    expect(seen.car).toBe('1');
    // Either end of the span is accepted: if start() runs from 10:59:59.9 to 11:00:00.1, the field
    // may rightly hold the default time of either minute.
    expect([getCurrentTime({ now: () => before }), getCurrentTime({ now: () => after })]).toContain(seen.time);
  });

  it('picking car 2 in the form shows that it has no Add Run view', async () => {
    await b.page.evaluate(() => {
      const picker = document.querySelector<HTMLSelectElement>('#e2eAddRun [name="fieldcar"]') as HTMLSelectElement;
      picker.value = '2';
      // Setting `value` from script fires no event, so the change is dispatched by hand for the
      // form to notice the new car.
      picker.dispatchEvent(new Event('change'));
    });
    // The function runs in the page and cannot see this file's constants, so the notice text is
    // passed as an argument.
    await b.page.waitForFunction((text) => document.querySelector('#e2eAddRun .addRunNotice')?.textContent === text, NO_VIEW_NOTICE);
    // Car 1 had seven blocks; a count of one shows they were replaced and not left standing beside
    // the notice.
    expect(await b.page.evaluate(() => document.querySelectorAll('#e2eAddRun section.addRunBlock').length)).toBe(1);
  });
});

describe('Add Run opened from the toolbar of the first tab', () => {
  const SIDE = '.activeApp side-expandable-tab';
  // Reads the page's clock, the one the form runs by, not the test process's.
  const pageNow = (page: Page) => page.evaluate(() => Date.now());
  let b: Brellox;
  /** Error lines: the log's "ERROR: …" lines and whatever else the page reports as an error. */
  const errors: string[] = [];

  beforeAll(async () => {
    b = await startBrellox();
    // Collecting starts before the first-start steps, so errors raised during them count in the
    // final check as well.
    collectErrors(b.page, errors);
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it("shows car 1's blocks with the default time of its minute; car 2 picked in the form moves the tab to car 2", async () => {
    const { page } = b;
    const before = await pageNow(page);
    await openFromToolbar(page, 'addRun');
    await topDialogShows(page, NO_EVENT_ALERT);
    const form = page.locator(`${SIDE} add-run`);
    // Being attached is enough: the field only has to exist before the closing time is read,
    // whether or not it is visible yet.
    await form.locator('[name="fieldtime"]').waitFor({ state: 'attached' });
    const after = await pageNow(page);
    await clickInTopDialog(page, 'OK');
    await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);

    const blocks = await form.evaluate((el) =>
      Array.from(el.querySelectorAll('section.addRunBlock')).map((s) => s.querySelector('info-header h4')?.textContent?.trim()),
    );
    expect(blocks).toEqual(['Default', 'ET Slip 1/4', 'Weather', 'Intervals', 'Opponent', 'Notes', 'Unused']);
    expect(await form.locator('[name="fieldcar"]').inputValue()).toBe('1');
    expect([getCurrentTime({ now: () => before }), getCurrentTime({ now: () => after })]).toContain(
      await form.locator('[name="fieldtime"]').inputValue(),
    );
    // This pause only lets the page settle for the screenshot; the checks around it do not rely on
    // it.
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-addrun.png' });

    // selectOption fires the change event itself, so none is dispatched by hand as in the group
    // above.
    await form.locator('[name="fieldcar"]').selectOption('2');
    // The form built for car 2 asks for a track and event again.
    await topDialogShows(page, NO_EVENT_ALERT);
    await clickInTopDialog(page, 'OK');
    await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
    // The toolbar's car follows the form's choice with some delay, hence the polling.
    await expect.poll(() => page.locator('.activeApp #toolBarCarDropdown').inputValue(), { timeout: 5_000 }).toBe('2');
    // A locator is looked up anew at each use, so this finds the form that is in the tab after the
    // switch, even if the element was replaced.
    const rebuilt = page.locator(`${SIDE} add-run`);
    await expect.poll(() => rebuilt.locator('.addRunNotice').textContent(), { timeout: 5_000 }).toBe(NO_VIEW_NOTICE);
    expect(await rebuilt.locator('section.addRunBlock').count()).toBe(1);
    expect(await rebuilt.locator('[name="fieldcar"]').inputValue()).toBe('2');
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/brellox-e2e-addrun-car2.png' });
    // Checked last so that it covers the start, car 1's form and the switch to car 2.
    expect(errors).toEqual([]);
  });
});
