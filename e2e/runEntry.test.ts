// The weather fill-in and quick entry of the Add Run form in the real
// program: a logged sample of today's 14:05 through the page's own store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickInTopDialog, type PageDbService, passFirstStart, startBrellox, topDialogShows } from './harness';

/**
 * Compared with the dialog text, so a change of the wording in the program has to be made here
 * too.
 */
const NO_EVENT_ALERT = 'In order to create a new run, you must first create a Track and Event. Please do so now before adding a run.';

/**
 * The form is used in a fixed order: append it to the document, await start(), then await
 * updateComplete before touching its fields.
 */
type FormElement = HTMLElement & { start(): Promise<void>; updateComplete: Promise<boolean> };
type PageWindow = {
  AddRun(): FormElement;
  brelloxDB: { addWeatherData(sample: object): void };
  dbService: PageDbService;
};

describe('run entry in the real program', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it('fills the weather of 2:05 pm from the logged sample, and quick entry points the dial and moves to R/T', async () => {
    await b.page.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const now = new Date();
      // Ten seconds past 14:05 in local time, so the entry of 2:05 pm has to find a sample that
      // does not lie exactly on the minute.
      const ts = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 14, 5, 10).getTime();
      w.brelloxDB.addWeatherData({
        timestamp: ts,
        temperature: 75,
        humidity: 40,
        pressure: 29.5,
        windSpeed: 10,
        windDir: 60,
        cloud: 80,
        windGust: 14,
      });
      const car = await w.dbService.getByID('Cars', '1');
      // The stored car is spread first, so only its quick entry style changes and its other
      // default values survive. This is written before the form is created.
      await w.dbService.addToDB('Cars', { ...car, quickEntryStyle: 'TopET' });
      const el = w.AddRun();
      el.id = 'e2eAddRun';
      document.body.append(el);
      await el.start();
      await el.updateComplete;
    });
    // No event was stored in this suite, so starting the form raises the alert, which must be
    // closed before the fields are used.
    await topDialogShows(b.page, NO_EVENT_ALERT);
    await clickInTopDialog(b.page, 'OK');
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal[visible]').length === 0);

    const form = b.page.locator('#e2eAddRun');
    await form.locator('[name="fieldtime"]').fill('2:05 pm');
    // Filling a text field fires an input event but no change event, so the change is sent by
    // hand.
    await form.locator('[name="fieldtime"]').dispatchEvent('change');
    // The temperature arriving is the signal that the lookup is done, and the other fields are
    // read after it.
    await b.page.waitForFunction(() => document.querySelector<HTMLInputElement>('#e2eAddRun [name="fieldtemperature"]')?.value === '75');
    const weather = await b.page.evaluate(() =>
      ['temperature', 'humidity', 'pressure', 'corrFactor'].map(
        (id) => document.querySelector<HTMLInputElement>(`#e2eAddRun [name="field${id}"]`)?.value,
      ),
    );
    expect(weather.slice(0, 3)).toEqual(['75', '40', '29.5']);
    // The sample carries no correction factor, so the form has to supply one. It is checked only
    // for being present.
    expect(weather[3]).not.toBe('');

    await form.locator('[name="fielddial"]').focus();
    // Real key presses, one at a time with a short pause, because quick entry reacts to typing.
    // The digits 6, 4, 5 become 6.45, and after the third one the focus moves on without a Tab.
    for (const key of ['6', '4', '5']) {
      await b.page.keyboard.press(key);
      await b.page.waitForTimeout(30);
    }
    await b.page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'fieldrt');
    const seen = await b.page.evaluate(() => ({
      dial: document.querySelector<HTMLInputElement>('#e2eAddRun [name="fielddial"]')?.value,
      rt: document.querySelector<HTMLInputElement>('#e2eAddRun [name="fieldrt"]')?.value,
    }));
    // The R/T field already holds its decimal point when the focus arrives.
    expect(seen).toEqual({ dial: '6.45', rt: '.' });
  });
});
