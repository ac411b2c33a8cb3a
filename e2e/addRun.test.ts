// The Add Run form in the real program: the factory the composition root
// registers, over the default records the first start stores.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getCurrentTime } from '../app/lib/runs/defaults';
import { type Brellox, clickInTopDialog, startBrellox, topDialogShows } from './harness';

const NO_EVENT_ALERT = 'In order to create a new run, you must first create a Track and Event. Please do so now before adding a run.';
const NO_VIEW_NOTICE = 'This car has no Add Run view. Choose one in Views.';

type FormElement = HTMLElement & { start(): Promise<void>; updateComplete: Promise<boolean> };
type PageWindow = { AddRun(): FormElement };

describe('Add Run in the real program', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    await topDialogShows(b.page, 'As a new user we will need to create the databases.');
    await clickInTopDialog(b.page, 'OK');
    await topDialogShows(b.page, 'Do not click on anything until the program restarts.');
    await clickInTopDialog(b.page, 'OK');
    await topDialogShows(b.page, 'Looking For Ventrel Cloud');
    await b.page.evaluate(() => (document.querySelector('brx-modal[visible] [data-action="close"]') as HTMLElement).click());
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
  });
  afterAll(() => b?.stop());

  it('builds car 1 by the default view with the default time of its minute, after the no-event alert', async () => {
    const [before, after] = await b.page.evaluate(async () => {
      const el = (window as unknown as PageWindow).AddRun();
      el.id = 'e2eAddRun';
      document.body.append(el);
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
    expect([getCurrentTime({ now: () => before }), getCurrentTime({ now: () => after })]).toContain(seen.time);
  });

  it('picking car 2 in the form shows that it has no Add Run view', async () => {
    await b.page.evaluate(() => {
      const picker = document.querySelector<HTMLSelectElement>('#e2eAddRun [name="fieldcar"]') as HTMLSelectElement;
      picker.value = '2';
      picker.dispatchEvent(new Event('change'));
    });
    await b.page.waitForFunction((text) => document.querySelector('#e2eAddRun .addRunNotice')?.textContent === text, NO_VIEW_NOTICE);
    expect(await b.page.evaluate(() => document.querySelectorAll('#e2eAddRun section.addRunBlock').length)).toBe(1);
  });
});
