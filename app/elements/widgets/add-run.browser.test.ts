// The Add Run form in real Chromium over IndexedDB, with the default records
// in tables of its own and the table cache filled from them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/modal.css';
import { type Clock, systemClock } from '../../lib/clock';
import { type RunRecord, type StoredDoc, TABLE_NAMES } from '../../lib/db/records';
import { getCurrentTime } from '../../lib/runs/defaults';
import { createInfoHeaderFactory } from '../headers/info-header';
import type { ModalElement } from '../modals/modal';
import {
  type AddRunDeps,
  AddRunElement,
  createAddRunFactory,
  MISSING_FIELD_LOG,
  NO_EVENT_ALERT,
  NO_VIEW_LOG,
  NO_VIEW_NOTICE,
} from './add-run';
import { openAddRunStore, plainModalFactory } from './add-run.fixture';

// Friday 14 June 2024, 2:07 pm in the tests' zone (America/Chicago).
const NOW = new Date(2024, 5, 14, 14, 7, 20).getTime();
/**
 * Only the reading of the time is fixed. Timers stay real, so these tests wait with `sleep`
 * instead of advancing a fake clock.
 */
const clock: Clock = { ...systemClock, now: () => NOW };
/**
 * 13 June 2024, 3:42 pm local time, the day before `NOW`. It agrees with the date and time texts
 * of the stored run in the edit tests.
 */
const RUN_TS = new Date(2024, 5, 13, 15, 42).getTime();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * What a test adds to the default records. Everything here is written before the cache is filled.
 */
interface Setup {
  events?: StoredDoc[];
  /**
   * The table is named with each run because the runs are kept per car: `Runs1` holds those of car
   * 1, `Runs2` those of car 2.
   */
  runs?: Array<[table: 'Runs1' | 'Runs2' | 'Runs3', run: RunRecord]>;
  /** Fields written into stored cars. */
  cars?: Record<string, Record<string, unknown>>;
  variables?: StoredDoc[];
  lookupWeather?: AddRunDeps['lookupWeather'];
}

/**
 * Forms made by the running test, each with the function that removes its tables, so cleaning up
 * also happens when a test fails halfway.
 */
const opened: Array<{ el: AddRunElement; drop(): Promise<void> }> = [];
afterEach(async () => {
  // The form is disposed of before its tables go, so nothing of it is still working on them. Two
  // forms from one `setup` bring the same `drop`, which then runs twice.
  for (const { el, drop } of opened.splice(0)) {
    el.dispose();
    el.remove();
    await drop();
  }
  // Dialogs are looked up in the document, not in the form, so removing the form is not relied on
  // to take them away. One left over would spoil the next count of dialogs.
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

/**
 * Writes the test's records, then fills the cache, then builds the factory. Forms come from `make`
 * and are not started, because several tests need to act before or during `start`.
 */
async function setup(options: Setup = {}) {
  const { lines, log, tables, state, cache, db } = await openAddRunStore('addrun');
  for (const event of options.events ?? []) await db.addToDB('Events', event);
  for (const variable of options.variables ?? []) await db.addToDB('Variables', variable);
  for (const [table, run] of options.runs ?? []) await db.addToDB(table, run);
  // The stored car is read first and the given fields laid over it, so its other defaults stay. A
  // field given as undefined is laid over as well, which the quick-entry test uses for a car
  // without a style.
  for (const [id, fields] of Object.entries(options.cars ?? {})) {
    const car = await db.getByID('Cars', id);
    await db.addToDB('Cars', { ...car, ...fields } as StoredDoc);
  }
  // Comes after every write so that the cache holds the test's records when the first form is
  // made. The callback is wrapped in a promise so that it can be awaited.
  await new Promise<void>((r) => cache.updateAllArrays(r));
  const Modal = plainModalFactory(log);
  const AddRun = createAddRunFactory({
    state,
    dbService: db,
    clock,
    log,
    Modal,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    lookupWeather: options.lookupWeather,
  });
  const drop = async () => {
    for (const t of TABLE_NAMES) await tables.destroy(t);
  };
  // Each call gives a separate form over the same state and database, which is how two cars stand
  // side by side in one test. The form must be in the page, since layout and focus are real here.
  const make = (width = 560) => {
    const el = AddRun();
    el.style.width = `${width}px`;
    document.body.append(el);
    opened.push({ el, drop });
    return el;
  };
  return { state, db, make, lines };
}

/**
 * Undefined means that the form has no such field, an empty string that the field is there and
 * empty. The quotes in the selector allow ids such as `0-60`.
 */
const value = (el: Element, id: string) => el.querySelector<HTMLInputElement>(`[name="field${id}"]`)?.value;
const blocks = (el: Element) => [...el.querySelectorAll('section.addRunBlock')];
const titleOf = (section: Element) => section.querySelector('info-header h4')?.textContent?.trim();
/**
 * The number of fields in each column, left to right.
 */
const columns = (section: Element) =>
  [...section.querySelectorAll('.addRunColumn')].map((c) => c.querySelectorAll('[name^="field"]').length);
const buttons = (el: Element) => [...el.querySelectorAll('.addRunButtons button')].map((b) => b.textContent?.trim());
const namesIn = (section: Element) => [...section.querySelectorAll('[name^="field"]')].map((f) => f.getAttribute('name'));
async function shown(el: AddRunElement) {
  // Lit renders after the change, not within it, so the page may still show old values until this
  // has passed.
  await el.updateComplete;
  return el;
}

const LONG_CAR = 'The Blue Dragster of the Eastern Seaboard Bracket Series';
/**
 * Starts two days before `NOW`, recent enough for the form to offer today's date and the current
 * time with it. An event of six days ago is treated differently, as the defaults tests show.
 */
const EVENT_2_DAYS = {
  _id: 'springNationals06/12/24',
  name: 'Spring Nationals at the long-named raceway by the river',
  dateStart: '06/12/24',
  trackID: 'sampleTrack',
};

describe('Add Run layout of car 1 (the default view)', () => {
  it('shows the blocks in view order with their column splits, the defaults, and a picture to look at', async () => {
    await page.viewport(600, 900);
    const { make } = await setup({ events: [EVENT_2_DAYS], cars: { '1': { name: LONG_CAR } } });
    const el = make();
    await el.start();
    await shown(el);
    expect(blocks(el).map(titleOf)).toEqual(['Default', 'ET Slip 1/4', 'Weather', 'Intervals', 'Opponent', 'Notes', 'Unused']);
    // The four blocks after Default. A block with an odd number of fields has the extra one on the
    // left: 17 split into 9 and 8, 5 into 3 and 2, 15 into 8 and 7.
    expect(blocks(el).slice(1, 5).map(columns)).toEqual([
      [7, 7],
      [9, 8],
      [3, 2],
      [8, 7],
    ]);
    const unused = blocks(el)[6];
    // Sorted on both sides because the order does not matter here, except that `timestamp` comes
    // last, which is checked next on the unsorted names.
    expect(namesIn(unused).sort()).toEqual(
      ['delayBox', 'frontTire', 'rearTire', 'shift', 'startTimer', 'timer', 'variableWeight', 'timestamp'].map((id) => `field${id}`).sort(),
    );
    expect(namesIn(unused).at(-1)).toBe('fieldtimestamp');
    expect(el.querySelectorAll('[name="fieldcar"]').length).toBe(1);
    // The value is the car's id and the text its name, so renaming car 1 changes only what is
    // read, not what is stored.
    expect([...el.querySelectorAll<HTMLOptionElement>('[name="fieldcar"] option')].map((o) => [o.value, o.text])).toEqual([
      ['1', LONG_CAR],
      ['2', '2'],
      ['3', '3'],
      ['4', '4'],
    ]);
    // The clock stands at 2:07:20 pm and the offered time is 2:06 pm, the minute before. Date and
    // time come from the clock, event and track from the stored event.
    expect([value(el, 'car'), value(el, 'date'), value(el, 'time'), value(el, 'event'), value(el, 'track')]).toEqual([
      '1',
      '06/14/24',
      '2:06 pm',
      EVENT_2_DAYS._id,
      'sampleTrack',
    ]);
    expect(el.querySelector<HTMLSelectElement>('[name="fieldevent"]')?.selectedOptions[0].textContent).toBe(
      `06/12/24 ${EVENT_2_DAYS.name}`,
    );
    expect(el.querySelector('[name="fieldtemperature"]')?.className).toContain('weather');
    expect(el.querySelector<HTMLInputElement>('[name="field0-60"]')?.readOnly).toBe(true);
    expect(el.querySelector('[name="fieldvariableWeight"]')?.className).toContain('preloaded');
    expect(buttons(el)).toEqual(['Clear', 'Submit']);
    // Every field sits inside its block.
    for (const section of blocks(el)) {
      const box = section.getBoundingClientRect();
      for (const f of section.querySelectorAll('.runFieldBlock')) {
        const r = f.getBoundingClientRect();
        // Half a pixel is allowed on the right because the measured widths can be fractions.
        expect(r.left >= box.left && r.right <= box.right + 0.5).toBe(true);
      }
    }
    // Saved in the git-ignored __screenshots__ folder for a person to look at.
    for (const [i, section] of blocks(el).entries()) {
      section.scrollIntoView();
      await page.screenshot({ path: `__screenshots__/add-run-${i}.png`, element: section });
    }
  });

  it('the date field opens the calendar, which writes MM/DD/YY', async () => {
    const { make } = await setup({ events: [EVENT_2_DAYS] });
    const el = make();
    await el.start();
    await shown(el);
    el.querySelector<HTMLInputElement>('[name="fielddate"]')?.click();
    // Searched in the document because the calendar is placed outside the form.
    const calendar = document.querySelector('.flatpickr-calendar.open');
    expect(calendar).not.toBeNull();
    await sleep(400);
    await page.screenshot({ path: '__screenshots__/add-run-calendar.png' });
    // The day is found by its full date, since the grid may also show days of the neighbouring
    // months with the same number.
    calendar?.querySelector<HTMLElement>('.flatpickr-day[aria-label="June 3, 2024"]')?.click();
    await shown(el);
    // Checks the input and the form's own value: a date that only reached the input would be lost
    // on submit.
    expect([value(el, 'date'), el.form.get('date')]).toEqual(['06/03/24', '06/03/24']);
  });
});

describe('Add Run defaults', () => {
  it('an event that began 6 days ago gives its start date and no time; picking another event takes its date and track', async () => {
    const { make } = await setup({
      events: [
        { _id: 'old', name: 'Old', dateStart: '06/08/24', trackID: 'marylandInternationalRaceway' },
        { _id: 'older', name: 'Older', dateStart: '05/01/24', trackID: 'sampleTrack', timestamp: 1 },
      ],
    });
    const el = make();
    await el.start();
    await shown(el);
    // The event began on 8 June, six days before `NOW`, so the form takes that date and leaves the
    // time empty. With the event of two days ago it offered today and a time, so the limit lies
    // between the two.
    expect([value(el, 'event'), value(el, 'date'), value(el, 'time')]).toEqual(['old', '06/08/24', '']);
    const picker = el.querySelector<HTMLSelectElement>('[name="fieldevent"]') as HTMLSelectElement;
    // A long name is cut in its box: the picker's hint holds the chosen entry in full.
    expect(picker.title).toBe(picker.selectedOptions[0].text);
    picker.value = 'older';
    // Setting `value` from a script raises no event, so the change is sent by hand. This event
    // does not bubble and is heard only where the form listens on the select itself.
    picker.dispatchEvent(new Event('change'));
    await shown(el);
    expect([value(el, 'date'), value(el, 'track'), el.form.get('track')]).toEqual(['05/01/24', 'sampleTrack', 'sampleTrack']);
    expect([picker.title, picker.selectedOptions[0].text]).toEqual(['05/01/24 Older', '05/01/24 Older']);
  });

  it('with no event, the in-page alert asks for a track and an event first', async () => {
    const { make } = await setup();
    const el = make();
    await el.start();
    await shown(el);
    // The alert may open after `start` has resolved, so it gets a moment.
    await sleep(50);
    const dialogs = [...document.querySelectorAll<ModalElement>('brx-modal')];
    expect(dialogs.length).toBe(1);
    expect(dialogs[0].textContent).toContain(NO_EVENT_ALERT);
    // The missing event does not keep the time from being filled in.
    expect(value(el, 'time')).toBe(getCurrentTime(clock));
  });
});

describe('Add Run preload and cars', () => {
  // Cars 2 and 3 are given a view here because without one the form shows only its Default block.
  // Only car 2 has a run, and that run holds both preloaded fields and measured ones.
  const setupCars = () =>
    setup({
      events: [EVENT_2_DAYS],
      cars: { '2': { addView: 'default' }, '3': { addView: 'default' } },
      runs: [['Runs2', { timestamp: RUN_TS, variableWeight: '12.5', foot60: '1.234', '0-60': '1.2340', shift: '3' }]],
    });

  it('each form keeps its own last-run values: car 3 without runs stays empty beside car 2, also after a Clear', async () => {
    const { make, state } = await setupCars();
    const two = make();
    // Not awaited, so car 2 is still loading while the second form is made and changes to car 3. A
    // value kept in a shared place would show up in the wrong form.
    two.changeCar('2');
    const three = make();
    await three.changeCar('3');
    await two.start();
    await shown(two);
    await shown(three);
    const preloaded = (el: Element) => ['variableWeight', 'shift', 'foot60', '0-60'].map((id) => value(el, id));
    // Weight and shift are carried over from the last run. The `foot60` and `0-60` values are
    // stored in that run too but belong to it alone, so they stay empty.
    expect(preloaded(two)).toEqual(['12.5', '3', '', '']);
    expect(preloaded(three)).toEqual(['', '', '', '']);
    for (const el of [three, two]) el.querySelector<HTMLButtonElement>('[name="buttonClear"]')?.click();
    // A click returns nothing to wait for, so the rebuild after Clear gets a short real pause.
    await sleep(50);
    await shown(two);
    await shown(three);
    expect(preloaded(two)).toEqual(['12.5', '3', '', '']);
    expect(preloaded(three)).toEqual(['', '', '', '']);
    // The variables are shared by all forms over this state. A last-run value written into them
    // would reach car 3 as well, so none may be left there.
    expect(Object.hasOwn(state.variablesArray.get('variableWeight') ?? {}, 'value')).toBe(false);
  });

  it('picking car 2 raises carSelected once and builds the form of car 2, which has no add view; an unknown car changes nothing', async () => {
    const { make, lines } = await setup({ events: [EVENT_2_DAYS] });
    const el = make();
    await el.start();
    await shown(el);
    const heard: unknown[] = [];
    el.addEventListener('carSelected', (e) => heard.push((e as CustomEvent).detail));
    const picker = el.querySelector<HTMLSelectElement>('[name="fieldcar"]') as HTMLSelectElement;
    picker.value = '2';
    picker.dispatchEvent(new Event('change'));
    await sleep(100);
    await shown(el);
    expect(heard).toEqual([{ carNumber: '2' }]);
    expect([el.tabCar, value(el, 'car')]).toEqual(['2', '2']);
    // Without a view only the Default block is built, and it holds the car picker, so the user can
    // still choose another car.
    expect(blocks(el).map(titleOf)).toEqual(['Default']);
    expect(el.querySelector('.addRunNotice')?.textContent).toBe(NO_VIEW_NOTICE);
    expect(lines.filter((l) => l.startsWith(NO_VIEW_LOG))).toEqual([`${NO_VIEW_LOG}car 2 has no view`]);

    // Taken before the call so that an unchanged number shows that the form was left alone.
    const version = el.form.version;
    // Called directly because the picker has no entry 7; setting its value to that would leave it
    // empty instead.
    el.selectCar({ target: { value: '7' } });
    await sleep(50);
    expect([heard.length, el.tabCar, el.form.version]).toEqual([1, '2', version]);
  });
});

describe('Add Run edit mode', () => {
  // The tyre is stored as `Big` although the dropdown offers `Big Tire` and `Small Tire`, so
  // loading has to match it to an entry.
  const STORED: RunRecord = {
    timestamp: RUN_TS,
    car: '1',
    date: '06/13/24',
    time: '3:42 pm',
    event: EVENT_2_DAYS._id,
    track: 'sampleTrack',
    lane: 'Right',
    foot60: '1.112',
    temperature: '71.3',
    tyre: 'Big',
    notes: 'Shook at 60 ft',
    '0-60': '1.1120',
  };
  // Fields in `extra` replace or add to those of the stored run.
  const setupEdit = (lookupWeather?: AddRunDeps['lookupWeather'], extra: Partial<RunRecord> = {}) =>
    setup({
      events: [EVENT_2_DAYS],
      variables: [{ _id: 'tyre', id: 'tyre', name: 'Tyre', type: 'dropdown', calculation: 'Big Tire, Small Tire', preloaded: false }],
      runs: [['Runs1', { ...STORED, ...extra }]],
      lookupWeather,
    });
  // The full picture of a loaded run: the timestamp as text, the tyre as its matching entry,
  // calculated `0-60` as stored, and the buttons of edit mode. It is called again after a wait to
  // catch late writes.
  const holdsStored = (el: AddRunElement) => {
    expect([
      value(el, 'timestamp'),
      value(el, 'date'),
      value(el, 'time'),
      value(el, 'lane'),
      value(el, 'foot60'),
      value(el, 'temperature'),
      value(el, 'tyre'),
      value(el, '0-60'),
      el.querySelector<HTMLTextAreaElement>('[name="fieldnotes"]')?.value,
    ]).toEqual([String(RUN_TS), '06/13/24', '3:42 pm', 'Right', '1.112', '71.3', 'Big Tire', '1.1120', 'Shook at 60 ft']);
    expect(buttons(el)).toEqual(['Delete', 'Update']);
  };

  it('start and at once editWindowRun ends with the stored run, and stays so', async () => {
    // `gone` is a field that the form does not have. Loading must log it and still fill in the
    // others.
    const { make, state, lines } = await setupEdit(undefined, { gone: '4' });
    // `editWindowRun` takes no argument; it finds its run through this cell, whose timestamp is
    // text while the stored one is a number.
    state.selectedCell = {
      className: 'logbookCell',
      runTimestamp: String(RUN_TS),
      car: '1',
      varTitle: 'foot60',
      varValue: '1.112',
      event: '',
    };
    const el = make();
    // Not awaited, so the build of a new run and the load of a stored one overlap. The load has to
    // win, whichever finishes last.
    void el.start();
    await el.editWindowRun();
    await shown(el);
    holdsStored(el);
    expect(lines).toContain(MISSING_FIELD_LOG('gone'));
    // Long enough for defaults or lookups begun by `start` to come in and overwrite the loaded
    // values, if they could.
    await sleep(2000);
    await shown(el);
    holdsStored(el);

    // Building the fields again leaves edit mode, so neither the timestamp nor a measured value of
    // the old run may remain. A leftover timestamp would tie the new run to the stored one.
    await el.createAddRunWidgets();
    await shown(el);
    expect([buttons(el), value(el, 'timestamp'), value(el, 'foot60')]).toEqual([['Clear', 'Submit'], '', '']);
  });

  it('editRunFromPredict 500 ms after start gives the same; a car change returns to a new run', async () => {
    const { make } = await setupEdit();
    const el = make();
    void el.start();
    await sleep(500);
    await el.editRunFromPredict({ runTimestamp: String(RUN_TS) });
    await shown(el);
    holdsStored(el);
    // The same car number as before still counts as a change and gives a fresh new run.
    await el.changeCar('1');
    await shown(el);
    expect([buttons(el), value(el, 'timestamp')]).toEqual([['Clear', 'Submit'], '']);
  });

  it('a weather answer that comes after the load leaves the stored temperature', async () => {
    // Counts finished lookups. Without it the test would also pass if no weather answer ever came.
    let answered = 0;
    const lookup = async () => {
      await sleep(300);
      answered++;
      return new Map([['temperature', '99.9']]);
    };
    const { make, state } = await setupEdit(lookup);
    state.selectedCell = { className: 'logbookCell', runTimestamp: String(RUN_TS), car: '1', varTitle: '', varValue: '', event: '' };
    const el = make();
    void el.start();
    const loading = el.editWindowRun();
    // The time changes while the build's own lookup is still out: that second
    // lookup started before the load and answers after it.
    await sleep(100);
    const time = el.querySelector<HTMLInputElement>('[name="fieldtime"]') as HTMLInputElement;
    time.dispatchEvent(new Event('change'));
    await loading;
    // The lookup takes 300 ms, so both answers are in by now and had their chance to replace 71.3
    // with 99.9.
    await sleep(700);
    await shown(el);
    expect(answered).toBeGreaterThanOrEqual(2);
    holdsStored(el);
  });

  it('an edit of a timestamp with no stored run stays a new run and says so in the log', async () => {
    const { make, lines } = await setupEdit();
    const el = make();
    void el.start();
    await el.editRunFromPredict({ runTimestamp: '1718000000000' });
    // No cell was selected in this test, so the timestamp is empty and the second message has two
    // spaces where it would stand.
    await el.editWindowRun();
    await shown(el);
    expect([buttons(el), value(el, 'timestamp')]).toEqual([['Clear', 'Submit'], '']);
    expect(lines.filter((l) => l.includes('no stored run'))).toEqual([
      'ERROR: add-run:editRunFromPredict() - no stored run 1718000000000 of car 1',
      'ERROR: add-run:editWindowRun() - no stored run  of car 1',
    ]);
  });

  it('after dispose no pending load or lookup writes into the form, and no calendar is left', async () => {
    // Slow enough that the lookup started below is still out when the form is disposed of.
    const lookup = async () => {
      await sleep(200);
      return new Map([['temperature', '99.9']]);
    };
    const { make, state } = await setupEdit(lookup);
    state.selectedCell = { className: 'logbookCell', runTimestamp: String(RUN_TS), car: '1', varTitle: '', varValue: '', event: '' };
    const el = make();
    await el.start();
    await shown(el);
    // Shows that there was a calendar to remove; otherwise the count of 0 at the end would prove
    // nothing.
    expect(document.querySelectorAll('.flatpickr-calendar').length).toBe(1);
    const time = el.querySelector<HTMLInputElement>('[name="fieldtime"]') as HTMLInputElement;
    time.dispatchEvent(new Event('change'));
    const loading = el.editWindowRun();
    // Comes right after a lookup and a load were started, before either can finish. The load's
    // promise must still resolve, or the next line would hang.
    el.dispose();
    await loading;
    await sleep(400);
    // The 400 ms wait is twice the lookup time, so a late write would be visible here. The form
    // still being in `new` mode shows that the load stopped too.
    expect([el.form.mode, el.form.get('temperature'), el.form.get('timestamp')]).toEqual(['new', '', '']);
    expect(document.querySelectorAll('.flatpickr-calendar').length).toBe(0);
  });
});

describe('Add Run wiring of the later run-entry work', () => {
  it.each([
    ['TopET', true],
    ['None', false],
    [undefined, false],
  ])('quick-entry style %s binds the time-slip fields: %s', async (style, bound) => {
    const { make } = await setup({ events: [EVENT_2_DAYS], cars: { '1': { quickEntryStyle: style } } });
    // Set on the prototype before the form is made, so it also catches calls through handlers
    // bound while the form is built. The real method still runs.
    const quick = vi.spyOn(AddRunElement.prototype, 'autoTabFields');
    try {
      const el = make();
      await el.start();
      await shown(el);
      for (const id of ['dial', 'mph1320', 'round']) {
        el.querySelector(`[name="field${id}"]`)?.dispatchEvent(new KeyboardEvent('keydown', { key: '6' }));
      }
      // The second argument of each call is the field's id. `round` got a key press as well but is
      // missing even with `TopET`, because it is not one of the time-slip fields.
      expect(quick.mock.calls.map(([, id]) => id)).toEqual(bound ? ['dial', 'mph1320'] : []);
    } finally {
      // The prototype is shared by every form, so a spy left on it would carry into the tests that
      // follow.
      quick.mockRestore();
    }
  });

  it('a raw weather change recomputes the air data of a new run only; an edit load asks for the logger match', async () => {
    const { make, state } = await setup({ events: [EVENT_2_DAYS], runs: [['Runs1', { timestamp: RUN_TS, temperature: '70' }]] });
    state.selectedCell = { className: 'logbookCell', runTimestamp: String(RUN_TS), car: '1', varTitle: '', varValue: '', event: '' };
    const fill = vi.spyOn(AddRunElement.prototype, 'autoFillRawWeather');
    const match = vi.spyOn(AddRunElement.prototype, 'setQuellonRunToTime');
    try {
      const el = make();
      await el.start();
      await shown(el);
      const change = (id: string) => el.querySelector(`[name="field${id}"]`)?.dispatchEvent(new Event('change'));
      for (const id of ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir', 'sunlight']) change(id);
      // Six fields change but only five calls are expected, so one of them does not recompute the
      // air data. The total also covers `start`, which must not have called it.
      expect(fill).toHaveBeenCalledTimes(5);
      await el.editWindowRun();
      await shown(el);
      // Once without a time, after the load; every weather lookup also hands it the run time.
      expect(match.mock.calls.filter(([ms]) => ms === undefined)).toHaveLength(1);
      change('temperature');
      // Still five: once a stored run is loaded, changing its temperature leaves the stored air
      // data as it is.
      expect(fill).toHaveBeenCalledTimes(5);
    } finally {
      fill.mockRestore();
      match.mockRestore();
    }
  });
});
