// Saving and deleting from the Add Run form in real Chromium over IndexedDB:
// the triage dialog in the form's own Modal, the rebuild with the new run's
// preloads, and the Delete question.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/modal.css';
import { getVarDecimalPoints } from '../../lib/brellox/formats';
import { stripFormula } from '../../lib/brellox/formulaText';
import { type Clock, systemClock } from '../../lib/clock';
import { type StoredDoc, TABLE_NAMES } from '../../lib/db/records';
import { createRunSaving, DELETE_MESSAGE } from '../../services/runSaving';
import { createInfoHeaderFactory } from '../headers/info-header';
import { type AddRunElement, createAddRunFactory } from './add-run';
import { openAddRunStore, plainModalFactory } from './add-run.fixture';

// Sunday 12 May 2024, 1:05 pm in the tests' zone.
const NOW = new Date(2024, 4, 12, 13, 5, 20).getTime();
/**
 * NOW without its 20 seconds: a run entered at 1:05 pm is stored under its whole minute, and the
 * tests look it up by this value.
 */
const STAMP = new Date(2024, 4, 12, 13, 5).getTime();
const clock: Clock = { ...systemClock, now: () => NOW };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const EVENT = { _id: 'spring05/12/24', name: 'Spring', dateStart: '05/12/24', trackID: 'sampleTrack' };

const opened: Array<{ el: AddRunElement; drop(): Promise<void> }> = [];
afterEach(async () => {
  for (const { el, drop } of opened.splice(0)) {
    el.dispose();
    el.remove();
    await drop();
  }
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

/**
 * Each entry of `cars` is laid over the stored car, so fields not named keep their values. The
 * arrays are refreshed last, since the form and the saving code read cars and events from `state`.
 */
async function setup(cars: Record<string, Record<string, unknown>> = {}) {
  const { lines, log, tables, state, cache, db } = await openAddRunStore('addrunsave');
  await db.addToDB('Events', EVENT);
  for (const [id, fields] of Object.entries(cars)) await db.addToDB('Cars', { ...(await db.getByID('Cars', id)), ...fields } as StoredDoc);
  await new Promise<void>((r) => cache.updateAllArrays(r));
  // One dialog factory serves the form's triage dialog and the saving code's alerts and questions,
  // so dialogWith() finds all of them in the document.
  const Modal = plainModalFactory(log);
  const raised: string[] = [];
  const events = new EventTarget();
  // Only these four names are recorded, in the order they are raised; the tests compare the whole
  // list, so an extra or swapped event fails them.
  for (const n of ['logbookUpdated', 'logbookSelected', 'updateLogbookCar1', 'updateLogbookCar2'])
    events.addEventListener(n, () => raised.push(n));
  const runSaving = createRunSaving({
    state,
    db,
    stripFormula: (text) => stripFormula(text, { formulas: new Map(), log }),
    runCompleter: (_c, _f, _p, done) => done('Error'),
    standardDayET: () => '',
    getVarDecimalPoints: (id, v) => getVarDecimalPoints(id, v, (x) => state.variablesArray.get(x)?.type as string),
    // Raises logbookSelected on the same target, so a call shows up in `raised` beside the events
    // that the saving code raises itself.
    updateLogbook: () => events.dispatchEvent(new Event('logbookSelected')),
    checkMaintenanceMax: () => undefined,
    alert: (title, message) => void Modal().alertModal(title, message),
    ask: (title, message) => Modal().optionModal(title, message, 'OK', 'Cancel'),
    events,
    log,
  });
  const AddRun = createAddRunFactory({
    state,
    dbService: db,
    clock,
    log,
    Modal,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    runSaving,
  });
  const drop = async () => {
    for (const t of TABLE_NAMES) await tables.destroy(t);
  };
  const make = async () => {
    const el = AddRun();
    el.style.width = '560px';
    document.body.append(el);
    opened.push({ el, drop });
    await el.start();
    await el.updateComplete;
    return el;
  };
  return { db, state, make, raised, lines };
}

const input = (el: Element, id: string) => el.querySelector<HTMLInputElement>(`[name="field${id}"]`) as HTMLInputElement;
/**
 * Sends input events only. The values reach the form, but what hangs on a change event, such as
 * the weather step after a new time, does not run.
 */
function type(el: AddRunElement, values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) {
    const field = input(el, id);
    field.value = text;
    field.dispatchEvent(new Event('input'));
  }
}
const button = (el: Element, name: 'buttonSubmit' | 'buttonClear') =>
  el.querySelector<HTMLButtonElement>(`[name="${name}"]`) as HTMLButtonElement;
/**
 * Looks every 20 ms, up to 100 times, so about two seconds in all, and then fails with the text it
 * waited for. Only dialogs with the `visible` attribute count, so one that has closed is not taken
 * for the new one.
 */
async function dialogWith(text: string) {
  for (let i = 0; i < 100; i++) {
    const modal = [...document.querySelectorAll('brx-modal[visible]')].find((m) => m.textContent?.includes(text));
    if (modal) return modal as HTMLElement;
    await sleep(20);
  }
  throw new Error(`no dialog shows ${text}`);
}
/** A button's text lines, as its line breaks part them. */
const lines = (b: Element) =>
  [...b.childNodes]
    .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
    .map((n) => n.textContent?.trim())
    .join(' / ');
const FULL = {
  time: '1:05 pm',
  foot60: '1.100',
  foot330: '3.000',
  foot660: '4.500',
  mph660: '150.00',
  perfAlt: '1500',
  fullRun: 'Yes',
  variableWeight: '12.5',
};

describe('Add Run: Submit and the triage dialog', () => {
  it('asks "Is This A Full Run?"; Full Run stores the run and a Gold record and shows a fresh form', async () => {
    await page.viewport(800, 700);
    const { db, state, make, raised } = await setup();
    const el = await make();
    type(el, FULL);
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would hang the test.
    const saved = el.submitButtonHandler();
    const modal = await dialogWith('Is This A Full Run?');
    expect(modal.textContent).toContain('Based on your previous runs were not sure if this is a full run.');
    expect([...modal.querySelectorAll('button')].map((b) => [b.dataset.action, lines(b)])).toEqual([
      ['goodHookFullTrue', 'Full Run / Add To Run Completer DB'],
      ['badRunAutoComplete', 'I Lifted / Auto Correct Run'],
      ['badRunNoComplete', 'I Lifted / Leave Run Alone'],
    ]);
    await sleep(400);
    await page.screenshot({ path: '__screenshots__/add-run-triage.png' });
    modal.querySelector<HTMLButtonElement>('[data-action="goodHookFullTrue"]')?.click();
    expect(await saved).toBe('saved');
    await el.updateComplete;
    expect((await db.findRunByTimestamp('1', STAMP))[0]?.runData).toMatchObject({ foot660: '4.500', variableWeight: '12.5' });
    // The expected 675 equals the 660-foot time multiplied by the speed in FULL, 4.500 × 150.00.
    expect(state.predictArray.get(String(STAMP))).toMatchObject({ quality: 'Gold', hookFactor: 675 });
    expect(raised).toEqual(['logbookUpdated', 'updateLogbookCar1']);
    expect(button(el, 'buttonSubmit').textContent?.trim()).toBe('Submit');
    // Rebuilt: the timing fields are empty again, the preloaded weight comes from the new run.
    expect([input(el, 'foot660').value, input(el, 'variableWeight').value]).toEqual(['', '12.5']);
  });

  it('a click in the dialog outside its buttons closes it and stores nothing; the form keeps its values', async () => {
    const { db, state, make } = await setup();
    const el = await make();
    type(el, FULL);
    const saved = el.submitButtonHandler();
    const modal = await dialogWith('Is This A Full Run?');
    // The title has no data-action on itself or above it, so the form closes the dialog without a
    // choice. Nothing is stored and no rebuild follows, which is why the typed 4.500 is still
    // there.
    modal.querySelector<HTMLElement>('.modalTitle')?.click();
    expect(await saved).toBe('dismissed');
    expect(await db.findRunByTimestamp('1', STAMP)).toEqual([]);
    expect(state.predictArray.size).toBe(0);
    await el.updateComplete;
    expect(input(el, 'foot660').value).toBe('4.500');
    await sleep(400);
    expect(document.querySelectorAll('brx-modal[visible]').length).toBe(0);
  });

  it('rebuilds the form of car 2 with its new run as the preload', async () => {
    // Car 2 is given an add view because a form without one shows only its Default block and would
    // have no variableWeight field to fill.
    const { make, raised } = await setup({ '2': { addView: 'default' } });
    const el = await make();
    await el.changeCar('2');
    await el.updateComplete;
    type(el, { variableWeight: '9.5', perfAlt: '' });
    // Awaited directly, so the test also relies on no triage dialog opening for a run without
    // time-slip values. The 9.5 afterwards can only come from this run, preloaded as the newest of
    // car 2.
    expect(await el.submitButtonHandler()).toBe('saved');
    await el.updateComplete;
    expect([input(el, 'car').value, input(el, 'variableWeight').value]).toEqual(['2', '9.5']);
    expect(raised).toEqual(['logbookUpdated', 'updateLogbookCar2']);
  });
});

describe('Add Run: Delete', () => {
  it.each([
    ['OK', 0, 'Clear'],
    ['Cancel', 1, 'Delete'],
  ])('%s on the question leaves %i runs and the button reading %s', async (answer, left, clear) => {
    const { db, make, raised } = await setup();
    // Added after the arrays were refreshed, which is enough here: the edit load fetches the run
    // from the database by its timestamp.
    await db.addToDB('Runs1', { timestamp: STAMP, car: '1', date: '05/12/24', time: '1:05 pm', event: EVENT._id, foot660: '4.500' });
    const el = await make();
    await el.editRunFromPredict({ runTimestamp: String(STAMP) });
    await el.updateComplete;
    expect(button(el, 'buttonClear').textContent?.trim()).toBe('Delete');
    button(el, 'buttonClear').click();
    const modal = await dialogWith(DELETE_MESSAGE);
    await sleep(300);
    [...modal.querySelectorAll('button')].find((b) => b.textContent === answer)?.click();
    // For OK this waits until the run is gone. For Cancel the count is right at once and the loop
    // ends immediately, so the fixed pause after it is what would let an unwanted deletion show.
    for (let i = 0; i < 50 && (await db.findRunByTimestamp('1', STAMP)).length !== left; i++) await sleep(20);
    await sleep(100);
    await el.updateComplete;
    expect((await db.findRunByTimestamp('1', STAMP)).length).toBe(left);
    expect(button(el, 'buttonClear').textContent?.trim()).toBe(clear);
    // Cancel must raise nothing, as no logbook has anything to redraw.
    expect(raised).toEqual(left === 0 ? ['logbookSelected', 'updateLogbookCar1'] : []);
  });
});
