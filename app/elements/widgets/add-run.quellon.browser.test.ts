// The Quellon block of the Add Run form in real Chromium, over the default
// records in IndexedDB, with a stand-in for the logger's export folder.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/controls.css';
import '../../css/modal.css';
import { quellonRunList } from '../../lib/brellox/quellon';
import { type Clock, systemClock } from '../../lib/clock';
import { type RunRecord, type StoredDoc, TABLE_NAMES } from '../../lib/db/records';
import type { QuellonRunEntry } from '../../services/quellon';
import { createInfoHeaderFactory } from '../headers/info-header';
import { type AddRunElement, createAddRunFactory, QUELLON_IMPORT_ERROR, QUELLON_RANGE_TITLE } from './add-run';
import { openAddRunStore, plainModalFactory } from './add-run.fixture';

// Friday 14 June 2024, 2:07 pm in the tests' zone (America/Chicago): the form's default time is 2:06 pm.
const NOW = new Date(2024, 5, 14, 14, 7, 20).getTime();
/**
 * Only now() is fixed. The rest of the system clock stays, including the setTimeout the form uses
 * for its quick-entry steps, so timers still run in real time while the default date and time stay
 * constant.
 */
const clock: Clock = { ...systemClock, now: () => NOW };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The form's build takes the first event's start date for its default date. This one falls on the
 * day of NOW, so logger runs of 2024-06-14 count as runs of the same day.
 */
const TODAY_EVENT = { _id: 'testDay06/14/24', name: 'Test Day', dateStart: '06/14/24', trackID: 'sampleTrack' };
/**
 * The last part of the launchRpm calculation is the range the range-check tests vary. The default
 * of 100 applies only when the argument is undefined; an empty string is kept and gives a variable
 * with no range.
 */
const LOGGER_VARIABLES = (launchRange = '100'): StoredDoc[] => [
  { _id: 'launchRpm', id: 'launchRpm', name: 'Launch RPM', type: 'quellon', calculation: `Engine;value;@;-.25;${launchRange}` },
  { _id: 'maxRpm', id: 'maxRpm', name: 'Max RPM', type: 'quellon', calculation: 'Engine;max;>;0;100' },
  { _id: 'drvshf5k', id: 'drvshf5k', name: 'Driveshaft 5k', type: 'quellon', calculation: 'Drvshf;time;>;5000;' },
];
/** A run file name as the logger writes it. */
const file = (run: number, weekdayTime: string, date: string, event = 'Test Day') => `Run${run} - ${weekdayTime} ${date} ${event}.json`;
/**
 * An event is listed under month, day and name, without the year: a file dated 2024-06-14 with the
 * event "Test Day" gives this text.
 */
const TEST_DAY = '06-14 Test Day';

/**
 * The logger's folder: `files` maps a run-file name to its content (listed
 * in that order); undefined is a missing folder. `hold` keeps every listing
 * until `release()`.
 */
function fakeLogger() {
  // The methods below reach their state through this constant and not through `this`, because
  // setup() hands them to the factory detached from the object.
  const logger = {
    files: undefined as Record<string, unknown> | undefined,
    listings: 0,
    reads: [] as string[],
    held: [] as Array<() => void>,
    hold: false,
    // hold goes down first, so a listing asked for while the kept ones are answered is no longer
    // kept. splice(0) empties the list before the first answer runs, so no answer is given twice.
    release() {
      logger.hold = false;
      for (const go of logger.held.splice(0)) go();
    },
    // The file names are read when the answer is given, not when it is asked for, so files
    // assigned before the timer or release() still count. The callback is never run inside the
    // call itself.
    getQuellonFilenames(done: (runs: ReturnType<typeof quellonRunList>['runs'], events: string[]) => void) {
      logger.listings++;
      const answer = () => {
        const { runs, events } = quellonRunList(Object.keys(logger.files ?? {}));
        done(runs, events);
      };
      if (logger.hold) logger.held.push(answer);
      else setTimeout(answer, 0);
    },
    // The name is recorded even when no such file exists, so `reads` shows each attempt. Content
    // that is not an array answers with no entries, and entries that are not objects are dropped
    // here, before the form sees them.
    getQuellonFile(name: string, done: (entries: QuellonRunEntry[]) => void) {
      logger.reads.push(name);
      const content = logger.files?.[name];
      setTimeout(() => done(Array.isArray(content) ? content.filter((e) => typeof e === 'object' && e !== null) : []), 0);
    },
  };
  return logger;
}

interface Setup {
  /** Logger variables are added to the Weather and Opponent categories unless false. */
  withLogger?: boolean;
  /**
   * Passed on to LOGGER_VARIABLES: undefined gives the default range, while an empty string really
   * means an empty range.
   */
  launchRange?: string;
  /**
   * Stored in Runs1, the runs of car 1, before the form is made.
   */
  runs?: RunRecord[];
  /** What getPreviousRunInfo answers; undefined: it never calls back. */
  previous?: RunRecord;
}

const opened: Array<{ el: AddRunElement; drop(): Promise<void> }> = [];
// dispose() comes before the tables go, so a late weather or logger answer finds a retired form
// and writes nothing. The dialogs are cleared from the document separately, as some tests count
// every brx-modal on the page and a leftover would fail the next one.
afterEach(async () => {
  for (const { el, drop } of opened.splice(0)) {
    el.dispose();
    el.remove();
    await drop();
  }
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

/**
 * Everything is written to the database before updateAllArrays, because the form builds from the
 * arrays in `state`. A record added after that call would not be in the layout. The form itself is
 * made later by make(), so a test can set files or the selected cell first.
 */
async function setup(options: Setup = {}) {
  const { lines, log, tables, state, cache, db } = await openAddRunStore('addrunql');
  await db.addToDB('Events', TODAY_EVENT);
  if (options.withLogger !== false) {
    for (const variable of LOGGER_VARIABLES(options.launchRange)) await db.addToDB('Variables', variable);
    // Weather lists maxRpm and drvshf5k; Opponent, later in the view, lists launchRpm and maxRpm again.
    for (const [id, added] of [
      ['weather', ['maxRpm', 'drvshf5k']],
      ['opponent', ['launchRpm', 'maxRpm']],
    ] as const) {
      const category = await db.getByID('Categories', id);
      // The new ids go behind those the category already has, so its ordinary fields stay. The
      // order matters: it decides the order of the fields in the Quellon block.
      await db.addToDB('Categories', { ...category, type: [...((category?.type as string[] | undefined) ?? []), ...added] } as StoredDoc);
    }
  }
  for (const run of options.runs ?? []) await db.addToDB('Runs1', run);
  await new Promise<void>((r) => cache.updateAllArrays(r));
  const logger = fakeLogger();
  const previousAsked: unknown[][] = [];
  const AddRun = createAddRunFactory({
    state,
    dbService: db,
    clock,
    log,
    Modal: plainModalFactory(log),
    InfoHeader: createInfoHeaderFactory({ state, log }),
    getQuellonFilenames: logger.getQuellonFilenames,
    getQuellonFile: logger.getQuellonFile,
    // Every question is recorded, also one that gets no answer. With no `previous` the callback is
    // never run, which is how the form is told that there is no earlier run.
    getPreviousRunInfo: (car, timestamp, done) => {
      previousAsked.push([car, timestamp]);
      if (options.previous) setTimeout(() => done(options.previous as RunRecord), 0);
    },
  });
  const drop = async () => {
    for (const t of TABLE_NAMES) await tables.destroy(t);
  };
  // The form is noted in `opened` before start(), so it is cleaned up even if the build fails.
  // start() does not wait for the logger's listing, so the pickers are filled only after the pause
  // below.
  const make = async (width = 560) => {
    const el = AddRun();
    el.style.width = `${width}px`;
    document.body.append(el);
    opened.push({ el, drop });
    await el.start();
    await el.updateComplete;
    // The block's own listing answers on the next turn.
    await sleep(20);
    await el.updateComplete;
    return el;
  };
  return { state, make, lines, logger, previousAsked };
}

const input = (el: Element, id: string) => el.querySelector<HTMLInputElement>(`[name="field${id}"]`) as HTMLInputElement;
/**
 * The result stays nullable, unlike in the helpers around it, because a test checks that the block
 * is absent.
 */
const block = (el: Element) => el.querySelector<HTMLElement>('section.addRunQuellon');
const eventPicker = (el: Element) => el.querySelector<HTMLSelectElement>('[name="quellonEvent"]') as HTMLSelectElement;
const runPicker = (el: Element) => el.querySelector<HTMLSelectElement>('[name="quellonRun"]') as HTMLSelectElement;
/**
 * In the run picker the value is the whole file name and the text only the run number, so both are
 * returned as a pair.
 */
const options = (select: HTMLSelectElement) => [...select.options].map((o) => [o.value, o.text]);
const runBox = (el: Element) => el.querySelector<HTMLElement>('.quellonRunInfo') as HTMLElement;
const boxText = (el: Element) => [...runBox(el).querySelectorAll('span')].map((s) => s.textContent?.trim());
/**
 * Reads the painted colour and not the class name, so it needs both the form's `matched` class and
 * the stylesheet rule behind it.
 */
const isGreen = (el: Element) => getComputedStyle(runBox(el)).backgroundColor === 'rgb(19, 244, 105)';
const modalText = () =>
  [...document.querySelectorAll('brx-modal')].map((m) => m.textContent?.replace(/\s+/g, ' ').trim() ?? '').join(' | ');
const importButton = (el: Element) => el.querySelector<HTMLButtonElement>('[name="buttonQuellonImport"]') as HTMLButtonElement;
/**
 * A match takes one timer turn for the listing and another for the run file, and only then is the
 * form rendered again. The pause covers both turns; updateComplete alone would return too early.
 */
async function settle(el: AddRunElement, ms = 80) {
  await sleep(ms);
  await el.updateComplete;
}
/**
 * The input event stores the text in the form; the change event starts the weather lookup step,
 * which passes the run time on to the logger match even though no lookup is supplied here.
 */
async function typeTime(el: AddRunElement, time: string) {
  const field = input(el, 'time');
  field.value = time;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new Event('change'));
  await settle(el);
}

describe('Quellon block layout', () => {
  // Without logger variables both the block's start and the match return before they ask for a
  // listing, so the count stays at zero after the build and after a time change.
  it('is not shown, and lists nothing, while the add view holds no data-logger variable', async () => {
    const { make, logger } = await setup({ withLogger: false });
    const el = await make();
    expect(block(el)).toBeNull();
    expect(logger.listings).toBe(0);
    await typeTime(el, '2:10 pm');
    expect(logger.listings).toBe(0);
  });

  it('shows one field per logger variable in reversed view order, 2 left and 1 right, between the categories and Notes', async () => {
    await page.viewport(600, 900);
    const { make, logger } = await setup();
    logger.files = {
      [file(3, 'Fri 10:15AM', '2024-06-14', 'Test Day at the long-named raceway by the river in the next county')]: [],
    };
    const el = await make();
    const section = block(el) as HTMLElement;
    const titles = [...el.querySelectorAll('section.addRunBlock')].map((s) => s.querySelector('info-header h4')?.textContent?.trim());
    expect(titles.slice(-4)).toEqual(['Opponent', 'Quellon', 'Notes', 'Unused']);
    const columns = [...section.querySelectorAll('.addRunColumn')].map((c) =>
      [...c.querySelectorAll('[name^="field"]')].map((f) => f.getAttribute('name')),
    );
    // The view gives maxRpm, drvshf5k, launchRpm, with the second maxRpm ignored. Reversed, that
    // is launchRpm, drvshf5k, maxRpm; of three fields the first two go left and the last goes
    // right.
    expect(columns).toEqual([['fieldlaunchRpm', 'fielddrvshf5k'], ['fieldmaxRpm']]);
    for (const id of ['launchRpm', 'maxRpm', 'drvshf5k']) {
      // Counted over the whole form: maxRpm is listed by two categories, and the Unused block must
      // not show a logger field again, or two inputs would share one name.
      expect(el.querySelectorAll(`[name="field${id}"]`).length).toBe(1);
      expect([input(el, id).value, input(el, id).className.includes('preloaded')]).toEqual(['', true]);
    }
    expect(section.style.minHeight).toBe('250px');
    expect([...section.querySelectorAll<HTMLButtonElement>('.quellonButtons button')].map((b) => [b.textContent?.trim(), b.title])).toEqual(
      [
        ['Clear', 'Clear'],
        ['Import', 'Import Quellon Data'],
      ],
    );
    expect(runBox(el).textContent).toContain('Date: 2024-06-14');
    // Nothing spills out of the block, even with a long event name.
    const box = section.getBoundingClientRect();
    for (const part of section.querySelectorAll('.runFieldBlock, select, .quellonRunInfo, button')) {
      const r = part.getBoundingClientRect();
      // Half a pixel is allowed on the right for fractional layout widths.
      expect(r.left >= box.left && r.right <= box.right + 0.5).toBe(true);
    }
    section.scrollIntoView();
    await page.screenshot({ path: '__screenshots__/add-run-quellon.png', element: section });
  });
});

describe('Quellon pickers', () => {
  it('lists the events in listed order, the chosen event runs by number, and the chosen run date and time', async () => {
    const { make, logger } = await setup();
    logger.files = {
      [file(1, 'Sat 10:00AM', '2023-06-10', 'Summer Nationals')]: [],
      [file(4, 'Fri 09:30AM', '2024-05-17', 'Spring Fling')]: [],
      [file(2, 'Sun 01:05PM', '2023-06-10', 'Summer Nationals')]: [],
      [file(5, 'Fri 11:45AM', '2024-05-17', 'Spring Fling')]: [],
    };
    const el = await make();
    // Both events are weeks away from the form's time: the build's own match chose nothing.
    expect(options(eventPicker(el)).map(([v]) => v)).toEqual(['06-10 Summer Nationals', '05-17 Spring Fling']);
    // With no match the first listed event and its first run are chosen, here run 1 of Summer
    // Nationals, although the Spring Fling files stand between its two runs in the folder.
    expect(options(runPicker(el)).map(([, t]) => t)).toEqual(['1', '2']);
    expect(boxText(el)).toEqual(['Date: 2023-06-10', 'Time: Sat 10:00AM']);

    eventPicker(el).value = '05-17 Spring Fling';
    eventPicker(el).dispatchEvent(new Event('change'));
    // Choosing an event lists the folder again, so this needs the full pause. Choosing a run,
    // further down, only reads the date and time out of the file name, and the next render is
    // enough.
    await settle(el);
    expect(options(runPicker(el))).toEqual([
      [file(4, 'Fri 09:30AM', '2024-05-17', 'Spring Fling'), '4'],
      [file(5, 'Fri 11:45AM', '2024-05-17', 'Spring Fling'), '5'],
    ]);
    runPicker(el).value = file(5, 'Fri 11:45AM', '2024-05-17', 'Spring Fling');
    runPicker(el).dispatchEvent(new Event('change'));
    await el.updateComplete;
    expect(boxText(el)).toEqual(['Date: 2024-05-17', 'Time: Fri 11:45AM']);
    expect(isGreen(el)).toBe(false);
  });

  // An empty listing leaves no chosen run, and the import returns before it reads a file. The
  // typed 777 therefore stays, and nothing is logged as an error.
  it('with no export folder both pickers stay empty and Import does nothing', async () => {
    const { make, logger, lines } = await setup();
    const el = await make();
    input(el, 'launchRpm').value = '777';
    input(el, 'launchRpm').dispatchEvent(new Event('input'));
    importButton(el).click();
    await settle(el);
    expect([options(eventPicker(el)), options(runPicker(el)), boxText(el)]).toEqual([[], [], ['Date:', 'Time:']]);
    expect([logger.reads, input(el, 'launchRpm').value, lines.filter((l) => l.startsWith('ERROR'))]).toEqual([[], '777', []]);
  });
});

describe('Quellon import', () => {
  // At 9:30 am this run is over four hours from the form's 2:06 pm, so the build does not import
  // it by itself. It is still the chosen run, as the only one listed, and the values arrive
  // through the Import button alone.
  const RUN = file(12, 'Fri 09:30AM', '2024-06-14');
  // Trailing zeros go (12.50 becomes 12.5), a stdDev result is rounded to a whole number (3.6
  // becomes 4), a time such as 01:02.5 stays as it is and a number becomes text. NAN writes
  // nothing, so the 777 typed beforehand remains.
  it.each([
    ['12.50', 'value', '12.5'],
    ['123.400', 'max', '123.4'],
    ['1.25', 'value', '1.25'],
    ['3.6', 'stdDev', '4'],
    ['01:02.5', 'value', '01:02.5'],
    [6512, 'value', '6512'],
    ['NAN', 'value', '777'],
    ['NAN', 'stdDev', '777'],
  ])('a result %s (%s) is written %s', async (result, option, written) => {
    const { make, logger } = await setup();
    logger.files = { [RUN]: [{ id: 'launchRpm', option, result }] };
    const el = await make();
    input(el, 'launchRpm').value = '777';
    input(el, 'launchRpm').dispatchEvent(new Event('input'));
    importButton(el).click();
    await settle(el);
    expect([input(el, 'launchRpm').value, el.form.get('launchRpm')]).toEqual([written, written]);
  });

  // A refused entry is skipped without ending the import: maxRpm is written although three entries
  // before it were refused. The plain string never reaches the form, as the fake logger drops it,
  // which is why four errors are expected and not five.
  it('writes only into the block own fields: other ids and ids that are no text are logged and passed over', async () => {
    const { make, logger, lines } = await setup();
    logger.files = {
      [RUN]: [
        { id: 'foot660', option: 'value', result: '9.99' },
        { id: 'timestamp', option: 'value', result: '1' },
        { id: 5, option: 'value', result: '2.22' },
        { id: 'maxRpm', option: 'max', result: '8123.00' },
        { id: 'drvshf5k', option: 'time', result: { nested: true } },
        'not a record',
      ],
    };
    const el = await make();
    // foot660 is a real field of this form, only not one of the Quellon block. The typed value
    // would show an overwrite.
    input(el, 'foot660').value = '6.01';
    input(el, 'foot660').dispatchEvent(new Event('input'));
    importButton(el).click();
    await settle(el);
    expect([el.form.get('foot660'), el.form.get('timestamp'), el.form.get('maxRpm'), el.form.get('drvshf5k')]).toEqual([
      '6.01',
      '',
      '8123',
      '',
    ]);
    const errors = lines.filter((l) => l.startsWith('ERROR: add-run:quellonImport() - '));
    expect(errors.map((l) => l.slice('ERROR: add-run:quellonImport() - '.length))).toEqual([
      QUELLON_IMPORT_ERROR('foot660', 'no Quellon field of that id in this form'),
      QUELLON_IMPORT_ERROR('timestamp', 'no Quellon field of that id in this form'),
      QUELLON_IMPORT_ERROR(5, 'no Quellon field of that id in this form'),
      QUELLON_IMPORT_ERROR('drvshf5k', 'a result that is no text or number'),
    ]);
    // The lines above are compared with the same function that made them, so the full wording is
    // spelled out once here.
    expect(errors[0]).toBe(
      'ERROR: add-run:quellonImport() - There was a problem importing a Quellon variable into field foot660 with an error message of no Quellon field of that id in this form',
    );
  });
});

describe('Quellon match to the entered time "2:10 pm"', () => {
  // Listed first and 44 days before the entered time. The form falls back to the first listed
  // event, so only a real match can make the picker show another one.
  const OLD = file(1, 'Wed 10:00AM', '2024-05-01', 'Old Event');
  const entries = (result: string) => [{ id: 'launchRpm', option: 'value', result }];
  // Each row gives the files, the outcome, the chosen event and the text of launchRpm. From 2:10
  // pm, 2:22 is 12 minutes away and is imported, while 2:25 is exactly 15 and selects the event
  // only. Runs at 2:04 and 2:16 are both 6 minutes away, and the first listed wins.
  it.each<[string, Record<string, unknown>, 'import' | 'event' | 'none', string | undefined, string]>([
    [
      'a run at 2:22 pm the same day',
      { [OLD]: [], [file(12, 'Fri 02:22PM', '2024-06-14')]: entries('6512.00') },
      'import',
      TEST_DAY,
      '6512',
    ],
    ['a run at 2:25 pm (15 minutes)', { [OLD]: [], [file(13, 'Fri 02:25PM', '2024-06-14')]: entries('6512.00') }, 'event', TEST_DAY, ''],
    ['a run two days before', { [OLD]: [], [file(3, 'Wed 02:10PM', '2024-06-12', 'Midweek')]: entries('1') }, 'event', '06-12 Midweek', ''],
    ['a run four days before', { [OLD]: [], [file(3, 'Mon 02:10PM', '2024-06-10', 'Monday')]: entries('1') }, 'none', undefined, ''],
    ['a run thirty days later', { [OLD]: [], [file(3, 'Sun 02:10PM', '2024-07-14', 'July')]: entries('1') }, 'event', '07-14 July', ''],
    ['no run listed', {}, 'none', undefined, ''],
    [
      'two runs equally near: the first listed',
      { [file(7, 'Fri 02:04PM', '2024-06-14')]: entries('7000'), [file(8, 'Fri 02:16PM', '2024-06-14')]: entries('8000') },
      'import',
      TEST_DAY,
      '7000',
    ],
    [
      'a name of another shape beside a run at 2:22 pm',
      { 'notes.json': entries('1'), [file(12, 'Fri 02:22PM', '2024-06-14')]: entries('6512.00') },
      'import',
      TEST_DAY,
      '6512',
    ],
  ])('%s', async (_, files, outcome, event, field) => {
    const { make, logger } = await setup();
    const el = await make();
    // Listed only now, so the build's own match (at 2:06 pm) found an empty folder.
    logger.files = files;
    await typeTime(el, '2:10 pm');
    expect(input(el, 'launchRpm').value).toBe(field);
    expect(isGreen(el)).toBe(outcome === 'import');
    // Without a match the form returns before it fills the pickers, so they keep the empty listing
    // of the build.
    if (outcome === 'none') expect(options(eventPicker(el))).toEqual([]);
    else expect(eventPicker(el).value).toBe(event);
    if (outcome === 'import') {
      const chosen = logger.reads.at(-1) as string;
      expect(runPicker(el).value).toBe(chosen);
      // Cuts the weekday and time out of the file name: in "Run12 - Fri 02:22PM ..." the hyphen is
      // at index 6, the text starts at 8 and "Fri 02:22PM" is 11 characters long.
      expect(boxText(el)[1]).toBe(`Time: ${chosen.slice(chosen.indexOf('-') + 2, chosen.indexOf('-') + 13)}`);
    } else expect(logger.reads).toEqual([]);
  });

  // At 9:00 am the run is more than five hours away, so only its event is selected and the mark is
  // left alone. The rebuild clears mark and fields, and its default time of 2:06 pm is 16 minutes
  // from 2:22, too far to import again.
  it('the green mark stays at a later time change and goes at the next build', async () => {
    const { make, logger } = await setup();
    const el = await make();
    logger.files = { [file(12, 'Fri 02:22PM', '2024-06-14')]: entries('6512.00') };
    await typeTime(el, '2:10 pm');
    await typeTime(el, '9:00 am');
    expect([isGreen(el), input(el, 'launchRpm').value]).toEqual([true, '6512']);
    await el.createAddRunWidgets();
    await settle(el);
    expect([isGreen(el), input(el, 'launchRpm').value]).toEqual([false, '']);
  });
});

describe('Quellon match after an edit load', () => {
  const STAMP = new Date(2024, 5, 13, 15, 42).getTime();
  // The selected cell must be set before editWindowRun, which takes the timestamp from it. The
  // match after the load goes by the date and time text of the stored run, not by this timestamp.
  const edit = async (s: Awaited<ReturnType<typeof setup>>) => {
    s.state.selectedCell = { className: 'logbookCell', runTimestamp: String(STAMP), car: '1', varTitle: '', varValue: '', event: '' };
    const el = await s.make();
    await el.editWindowRun();
    await settle(el);
    return el;
  };

  // A time without am or pm is read as afternoon: 4:05 matches the run at 04:05PM and is rewritten
  // to "4:05 pm". 12:05 is read as noon but stays as typed, and a time that already says AM is not
  // touched.
  it.each([
    ['9:05 AM', 'Thu 09:05AM', '9:05 AM'],
    ['4:05', 'Thu 04:05PM', '4:05 pm'],
    ['12:05', 'Thu 12:05PM', '12:05'],
  ])('a stored time %s is read as the logger run at %s and shows %s', async (time, loggerTime, shown) => {
    const s = await setup({ runs: [{ timestamp: STAMP, date: '06/13/24', time, event: TODAY_EVENT._id, launchRpm: '' }] });
    s.logger.files = { [file(9, loggerTime, '2024-06-13')]: [{ id: 'launchRpm', option: 'value', result: '6400.00' }] };
    const el = await edit(s);
    expect([input(el, 'time').value, input(el, 'launchRpm').value, isGreen(el)]).toEqual([shown, '6400', true]);
  });

  it('a listing that answers after the load imports nothing into the stored run', async () => {
    const s = await setup({ runs: [{ timestamp: STAMP, date: '06/13/24', time: '3:42 pm', event: TODAY_EVENT._id, launchRpm: '6000' }] });
    // Near the build's own time (2:06 pm today), a day after the stored run.
    s.logger.files = { [file(12, 'Fri 02:10PM', '2024-06-14')]: [{ id: 'launchRpm', option: 'value', result: '6512.00' }] };
    // The build's match would import this run, 4 minutes from 2:06 pm. While the listing is held,
    // the edit load fills the form, so the match is outdated when its answer comes and is dropped
    // before any file is read.
    s.logger.hold = true;
    s.state.selectedCell = { className: 'logbookCell', runTimestamp: String(STAMP), car: '1', varTitle: '', varValue: '', event: '' };
    const el = await s.make();
    await el.editWindowRun();
    s.logger.release();
    await settle(el, 150);
    expect([el.form.mode, input(el, 'launchRpm').value, isGreen(el), s.logger.reads]).toEqual(['edit', '6000', false, []]);
    // The load's own match found the run a day later: its event only.
    expect(eventPicker(el).value).toBe(TEST_DAY);
  });
});

describe('Quellon range check', () => {
  const STAMP = new Date(2024, 5, 14, 13, 30).getTime();
  const LOGGED = file(20, 'Fri 01:30PM', '2024-06-14');
  const stored: RunRecord = { timestamp: STAMP, date: '06/14/24', time: '1:30 pm', event: TODAY_EVENT._id, launchRpm: '' };

  // The difference is imported minus previous: 650 - 500 = 150 exceeds 100, and the message gives
  // the whole difference, not the excess. 590 gives 90 and passes. An empty or NaN range switches
  // the check off, but 0 is a real range, so 501 is reported.
  it.each<[string, string, string | undefined]>([
    ['100', '650.00', 'Launch RPM range is 100 and is out of range by 150.'],
    ['100', '350.00', 'Launch RPM range is 100 and is out of range by -150.'],
    ['100', '590.00', undefined],
    ['', '9000.00', undefined],
    ['NaN', '9000.00', undefined],
    ['0', '501.00', 'Launch RPM range is 0 and is out of range by 1.'],
  ])('range %s, previous 500, imported %s: %s', async (launchRange, result, line) => {
    const s = await setup({ launchRange, runs: [stored], previous: { timestamp: STAMP - 3_600_000, launchRpm: '500' } });
    s.logger.files = { [LOGGED]: [{ id: 'launchRpm', option: 'value', result }] };
    s.state.selectedCell = { className: 'logbookCell', runTimestamp: String(STAMP), car: '1', varTitle: '', varValue: '', event: '' };
    const el = await s.make();
    await el.editWindowRun();
    await settle(el, 200);
    expect(isGreen(el)).toBe(true);
    // The timestamp is asked for as text, because it is read back from the form's hidden field.
    expect(s.previousAsked).toContainEqual(['1', String(STAMP)]);
    if (line) {
      expect(modalText()).toContain(QUELLON_RANGE_TITLE);
      expect(modalText()).toContain(line);
    } else expect(document.querySelectorAll('brx-modal').length).toBe(0);
  });

  // A new run has an empty timestamp field, so the check ends before the previous run is asked
  // for, though 9000 against 500 would be far out of range. The run at 1:30 pm is 36 minutes from
  // the form's time, so Import has to be clicked.
  it('a new run is never checked, and the previous run is not asked for', async () => {
    const s = await setup({ previous: { timestamp: STAMP - 3_600_000, launchRpm: '500' } });
    s.logger.files = { [LOGGED]: [{ id: 'launchRpm', option: 'value', result: '9000.00' }] };
    const el = await s.make();
    importButton(el).click();
    await settle(el, 150);
    expect([input(el, 'launchRpm').value, s.previousAsked, document.querySelectorAll('brx-modal').length]).toEqual(['9000', [], 0]);
  });
});
