// Saving a run in the real program: the Add Run form the composition root
// registers, over the default records the first start stores, with one event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, type PageDbService, passFirstStart, startBrellox, storeEventToday, topDialogShows } from './harness';

type FormElement = HTMLElement & { start(): Promise<void>; updateComplete: Promise<boolean> };
type PageWindow = {
  AddRun(): FormElement;
  dbService: PageDbService & {
    /**
     * Gives an empty array while no run has that timestamp, which the wait below relies on.
     */
    findRunByTimestamp(car: string, ts: number): Promise<Array<{ runData: Record<string, unknown> }>>;
  };
};

describe('saving a run in the real program', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it('a full pass on a car without runs is asked about, then stored with a Gold record', async () => {
    // The event must be stored before the form starts, or the form would open its alert about a
    // missing track and event.
    await storeEventToday(b.page, 'e2e', { name: 'E2E Day', trackID: 'sampleTrack' });
    await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const el = w.AddRun();
      el.id = 'e2eAddRun';
      document.body.append(el);
      await el.start();
      await el.updateComplete;
    });
    const form = b.page.locator('#e2eAddRun');
    // The keys are the field names without their "field" prefix, which the loop below puts back.
    const values: Record<string, string> = {
      time: '1:05 pm',
      dial: '4.55',
      rt: '.023',
      foot60: '1.100',
      foot330: '3.000',
      foot660: '4.500',
      mph660: '150.00',
      perfAlt: '1500',
    };
    for (const [id, text] of Object.entries(values)) await form.locator(`[name="field${id}"]`).fill(text);
    await form.locator('[name="fieldfullRun"]').selectOption('Yes');
    const open = await b.page.evaluate(() => Array.from(document.querySelectorAll('brx-modal[visible]')).map((m) => m.textContent));
    // Nothing may have opened so far. A leftover dialog would otherwise be mistaken for the
    // question that follows the submit.
    expect(open).toEqual([]);
    // The form sits below the weather screen on the page; the button is clicked where it is.
    await b.page.evaluate(() => document.querySelector<HTMLButtonElement>('#e2eAddRun [name="buttonSubmit"]')?.click());
    await topDialogShows(b.page, 'Is This A Full Run?');
    // Answers that it was a full run, which lets the save go on.
    await b.page.evaluate(() => (document.querySelector('brx-modal[visible] [data-action="goodHookFullTrue"]') as HTMLElement).click());

    // Rebuilds the timestamp from the date in the form and the entered time. A date of 3/5/25
    // becomes year 2025, month index 2, day 5, and 1:05 pm becomes 13:05 with zero seconds. The
    // stored run must carry exactly this value to be found.
    const stamp = await b.page.evaluate(() => {
      const [m, d, y] = (document.querySelector<HTMLInputElement>('#e2eAddRun [name="fielddate"]')?.value ?? '').split('/').map(Number);
      return new Date(2000 + y, m - 1, d, 13, 5).getTime();
    });
    // The save ends with the rebuilt form, whose Submit button is new.
    await b.page.evaluate(async (ts) => {
      const w = window as unknown as PageWindow;
      // Looks every 50 ms, up to 200 times, so about ten seconds at least. Running out does not
      // throw here: the run is then undefined and the comparison below fails.
      for (let i = 0; i < 200 && (await w.dbService.findRunByTimestamp('1', ts)).length === 0; i++)
        await new Promise((r) => setTimeout(r, 50));
    }, stamp);
    const seen = await b.page.evaluate(async (ts) => {
      const w = window as unknown as PageWindow;
      const [run] = await w.dbService.findRunByTimestamp('1', ts);
      // The Predict record is stored under the timestamp of the run, written as text.
      const predict = await w.dbService.getByID('Predict', String(ts));
      return { run: run?.runData, predict, submit: document.querySelector('#e2eAddRun [name="buttonSubmit"]')?.textContent?.trim() };
    }, stamp);
    // Entered texts keep their trailing zeros, as in 4.500, while the reaction time .023 gains a
    // leading zero.
    expect(seen.run).toMatchObject({ foot660: '4.500', mph660: '150.00', time: '1:05 pm', dial: '4.55', rt: '0.023' });
    // The 660 ft values entered belong to an eighth of a mile, and 675 equals 4.500 times 150.00.
    expect(seen.predict).toMatchObject({ quality: 'Gold', car: '1', mile: '1/8', hookFactor: 675 });
    expect(seen.submit).toBe('Submit');
  });
});
