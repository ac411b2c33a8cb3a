// The weather fill-in and quick entry of the Add Run form in real Chromium:
// the weather lookup over a small weather-day store, the air data of the
// real calculations, quick-entry steps on a clock the test advances.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/main.css';
import '../../css/modal.css';
import { createAirData } from '../../lib/brellox/airData';
import { type Clock, systemClock } from '../../lib/clock';
import { type RunRecord, type StoredDoc, TABLE_NAMES } from '../../lib/db/records';
import { createWeatherLookup, MISSING_DERIVED_LOG, type SampleLike } from '../../lib/runs/weatherFill';
import { createMemorySettings } from '../../lib/settings';
import { createInfoHeaderFactory } from '../headers/info-header';
import { AddRunElement, createAddRunFactory } from './add-run';
import { openAddRunStore, plainModalFactory } from './add-run.fixture';

// Sunday 12 May 2024, 2:10 pm in the tests' zone.
const NOW = new Date(2024, 4, 12, 14, 10, 20).getTime();
const EVENT = { _id: 'spring05/12/24', name: 'Spring', dateStart: '05/12/24', trackID: 'sampleTrack' };
/**
 * The month index 4 is May and the day defaults to the 12th, so at(14, 5) is 2:05 pm on the
 * event's day and at(0, 0, 0, 13) is the midnight that ends that day.
 */
const at = (h: number, mi: number, s = 0, d = 12) => new Date(2024, 4, d, h, mi, s).getTime();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The first two samples share the minute 2:05 pm, at 10 and 50 seconds. Lookups of that minute
 * expect the earlier one, so a temperature of 90 instead of 75 would mean the wrong sample was
 * taken. The third lies exactly on the next midnight, so it must not answer for 12:00 am on the
 * 12th.
 */
const SAMPLES: SampleLike[] = [
  {
    timestamp: at(14, 5, 10),
    temperature: 75,
    humidity: 40,
    pressure: 29.5,
    windSpeed: 10,
    windDir: 60,
    headWind: -5,
    cloud: 80,
    windGust: 14,
    roadTemp: 101,
  },
  {
    timestamp: at(14, 5, 50),
    temperature: 90,
    humidity: 10,
    pressure: 29.1,
    windSpeed: 0,
    windDir: 0,
    headWind: 0,
    cloud: 0,
    windGust: 0,
    roadTemp: 0,
  },
  {
    timestamp: at(0, 0, 0, 13),
    temperature: 50,
    humidity: 90,
    pressure: 30,
    windSpeed: 0,
    windDir: 0,
    headWind: 0,
    cloud: 0,
    windGust: 0,
    roadTemp: 0,
  },
];

/** A clock whose timeouts run when the test says so. */
function manualClock() {
  let t = NOW;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: Clock = {
    ...systemClock,
    now: () => t,
    setTimeout: (fn, ms) => {
      const id = next++;
      // The due time is stored as an absolute time, so several small advances add up to the same
      // result as one large one.
      timers.set(id, { at: t + ms, fn });
      return id as never;
    },
    clearTimeout: (h) => void timers.delete(h as unknown as number),
  };
  // Moves the time first, then runs what is due in order of due time; a timer due exactly now also
  // runs. The loop walks a sorted copy, so a timeout that a callback sets during the loop waits
  // for the next advance, even with a delay of zero.
  const advance = (ms: number) => {
    t += ms;
    for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at))
      if (timer.at <= t) {
        timers.delete(id);
        timer.fn();
      }
  };
  return { clock, advance, pending: () => timers.size };
}

/**
 * Elements made by the current test, each with the function that destroys its tables. make adds to
 * the list and afterEach empties it.
 */
const opened: Array<{ el: AddRunElement; drop(): Promise<void> }> = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. The element is disposed and removed before its tables are destroyed beneath it.
  for (const { el, drop } of opened.splice(0)) {
    el.dispose();
    el.remove();
    await drop();
  }
  // Dialogs are looked up across the whole document, so one left open here could be read by the
  // next test's topDialogText.
  for (const m of document.querySelectorAll('brx-modal')) m.remove();
});

interface Options {
  /**
   * Keyed by car id; the given fields are laid over the stored car record, and its other fields
   * stay as they were.
   */
  cars?: Record<string, Record<string, unknown>>;
  runs?: RunRecord[];
  dropVariables?: string[];
  variables?: StoredDoc[];
  roadTemp?: boolean;
  /** Answers the store's read later, or fails it. */
  store?: 'closed' | { delay: number };
}

/**
 * Builds one rig: records are written first, then the table cache is loaded, then the factory is
 * made. No element exists until the test calls make, so every record option is in place before the
 * form starts.
 */
async function setup(o: Options = {}) {
  const { lines, log, tables, state, cache, db } = await openAddRunStore('addrunentry');
  await db.addToDB('Events', EVENT);
  for (const id of o.dropVariables ?? []) await db.deleteFromDB('Variables', id);
  for (const v of o.variables ?? []) await db.addToDB('Variables', v);
  for (const run of o.runs ?? []) await db.addToDB('Runs1', run);
  for (const [id, fields] of Object.entries(o.cars ?? {}))
    await db.addToDB('Cars', { ...(await db.getByID('Cars', id)), ...fields } as StoredDoc);
  // updateAllArrays reports its end through a callback; the promise holds setup back until then,
  // so the form does not start on half-filled state.
  await new Promise<void>((r) => cache.updateAllArrays(r));
  // Holds year, zero-based month and day of each store read, so a test can show that no lookup
  // took place.
  const reads: Array<[number, number, number]> = [];
  const store = {
    getOldWeatherData(
      year: number,
      month0: number,
      day: number,
      _h: number,
      _m: number,
      done: (m: Map<number, SampleLike>, e?: unknown) => void,
    ) {
      // Throws at once instead of answering through done, and before the read is recorded.
      if (o.store === 'closed') throw new Error('the weather-day store is not open');
      reads.push([year, month0, day]);
      const start = new Date(year, month0, day).getTime();
      // The day runs from midnight up to, but not including, the next midnight. Date carries an
      // overflowing day into the next month, so day + 1 also works on the last of a month.
      const end = new Date(year, month0, day + 1).getTime();
      const answer = () => done(new Map(SAMPLES.filter((s) => s.timestamp >= start && s.timestamp < end).map((s) => [s.timestamp, s])));
      // The delay runs on the real timer, not on the manual clock, so advance does not bring this
      // answer forward. Without a delay, done is called before getOldWeatherData returns.
      if (o.store?.delay) setTimeout(answer, o.store.delay);
      else answer();
    },
  };
  // The same calculations go to the form and back to the test, so expected values can be computed
  // rather than written down.
  const air = createAirData(createMemorySettings());
  const manual = manualClock();
  const Modal = plainModalFactory(log);
  const AddRun = createAddRunFactory({
    state,
    dbService: db,
    clock: manual.clock,
    log,
    Modal,
    InfoHeader: createInfoHeaderFactory({ state, log }),
    lookupWeather: createWeatherLookup(store, () => o.roadTemp === true),
    weatherCalcs: { getWeatherData: air.getWeatherData, calculateHeadWind: air.calculateHeadWind },
  });
  const drop = async () => {
    for (const t of TABLE_NAMES) await tables.destroy(t);
  };
  // The element is registered for clean-up before start is awaited, so it is still removed and its
  // tables destroyed if start fails.
  const make = async () => {
    const el = AddRun();
    el.style.width = '560px';
    document.body.append(el);
    opened.push({ el, drop });
    await el.start();
    await el.updateComplete;
    return el;
  };
  return { state, db, make, lines, reads, air, ...manual };
}

const field = (el: Element, id: string) => el.querySelector<HTMLInputElement>(`[name="field${id}"]`) as HTMLInputElement;
/**
 * Sets both the form value and the input, since a change made by script fires no event by itself.
 * The 30 ms are real time for the lookup to finish; a store with a longer delay needs its own
 * wait.
 */
async function changeTime(el: AddRunElement, time: string) {
  el.form.set('time', time);
  field(el, 'time').value = time;
  field(el, 'time').dispatchEvent(new Event('change'));
  await sleep(30);
  await el.updateComplete;
}
/**
 * Polls up to 50 times, 20 ms apart, so for about a second, and returns the text of the last
 * visible dialog in document order. On undefined the caller's toContain fails.
 */
async function topDialogText() {
  for (let i = 0; i < 50; i++) {
    const text = [...document.querySelectorAll('brx-modal[visible]')].at(-1)?.textContent;
    if (text) return text;
    await sleep(20);
  }
  return undefined;
}
/**
 * The order matches the value lists in the table of times below. The sunlight field takes the
 * sample's cloud value, hence 80 in seventh place.
 */
const RAW = ['temperature', 'humidity', 'pressure', 'windSpeed', 'windDir', 'headWind', 'sunlight', 'windGust'];
const rawOf = (el: AddRunElement) => RAW.map((id) => el.form.get(id));

describe('Add Run weather fill-in from the logged minute', () => {
  // An undefined third entry means no sample lies in that minute, so the raw fields must stay as
  // typed. A time without am or pm, such as 2:05, is shown as 2:05 pm and finds the same sample.
  it.each([
    ['2:05 pm', '2:05 pm', ['75', '40', '29.5', '10', '60', '-5', '80', '14']],
    ['2:05', '2:05 pm', ['75', '40', '29.5', '10', '60', '-5', '80', '14']],
    ['12:10 am', '12:10 am', undefined],
    ['12:10 pm', '12:10 pm', undefined],
    ['2:06 pm', '2:06 pm', undefined],
    ['12:00 am', '12:00 am', undefined],
  ])('%s looks up its minute and shows %s', async (time, shown, raw) => {
    const { make } = await setup();
    const el = await make();
    el.form.set('temperature', '60');
    el.form.set('pressure', '29.00');
    // Taken after the two typed values, so a lookup that finds nothing must leave 60 and 29.00
    // standing.
    const before = rawOf(el);
    await changeTime(el, time);
    expect(field(el, 'time').value).toBe(shown);
    expect(rawOf(el)).toEqual(raw ?? before);
    // Derived values follow the raw fields either way.
    expect(el.form.get('corrFactor')).not.toBe('');
  });

  it('hands the run time to onRunTime at every lookup', async () => {
    // The spy sits on the prototype and still calls the real method. It is put in place before the
    // element is made and restored in finally, so a failed expectation does not leave it on for
    // later tests.
    const seen = vi.spyOn(AddRunElement.prototype, 'onRunTime');
    try {
      const { make } = await setup();
      const el = await make();
      seen.mockClear();
      await changeTime(el, '2:05 pm');
      // Exactly one call is expected, with the start of the minute: seconds are zero, not the 10
      // of the sample found.
      expect(seen.mock.calls).toEqual([[at(14, 5)]]);
    } finally {
      seen.mockRestore();
    }
  });

  it.each([
    ['ab:cd', ['You have entered an incorrect time format. It must be similar to 11:23 am or 4:35 pm']],
    [
      '13:05 pm',
      ['Please go back into the time field and input a time in the format of "8:23 am" or "10:47 pm".', 'Please go back to the time field'],
    ],
  ])('%s shows its alert and looks nothing up', async (time, texts) => {
    const { make, reads } = await setup();
    const el = await make();
    // Empties the array in place because the store keeps pushing to this same one; reads made
    // while the form opened no longer count.
    reads.length = 0;
    await changeTime(el, time);
    const text = await topDialogText();
    expect(text).toContain('There is a problem inputting the time.');
    for (const t of texts) expect(text).toContain(t);
    if (time === '13:05 pm') {
      const message = [...document.querySelectorAll('brx-modal[visible] .modalMessage')].at(-1) as HTMLElement;
      expect(message.querySelectorAll('br').length).toBe(2);
      await sleep(400);
      await page.screenshot({ path: '__screenshots__/add-run-time-alert.png' });
    }
    expect(reads).toEqual([]);
  });

  it('an empty time does nothing', async () => {
    const { make, reads } = await setup();
    const el = await make();
    reads.length = 0;
    await changeTime(el, '');
    expect([reads, document.querySelectorAll('brx-modal').length]).toEqual([[], 0]);
  });

  it('fills the road temperature only while the setting is on', async () => {
    // Each pass has its own tables and element, and the first form is still in the document during
    // the second. That is harmless because field searches inside the given element.
    for (const roadTemp of [false, true]) {
      const variables = [
        { _id: 'roadTemp', id: 'roadTemp', name: 'Road Temp', type: 'weather', calculation: 'ref:weather.roadTemp', preloaded: true },
      ];
      const { make } = await setup({ roadTemp, variables });
      const el = await make();
      el.form.set('roadTemp', 'typed');
      await changeTime(el, '2:05 pm');
      // The text "typed" is a marker: it survives with the setting off and gives way to the
      // sample's 101 with it on.
      expect(el.form.get('roadTemp')).toBe(roadTemp ? '101' : 'typed');
    }
  });

  it('in edit mode a time change looks up the weather, and a typed temperature recomputes nothing', async () => {
    const run = {
      timestamp: at(13, 0),
      car: '1',
      date: '05/12/24',
      time: '1:00 pm',
      event: EVENT._id,
      temperature: '60',
      corrFactor: '1.0100',
    };
    const { make } = await setup({ runs: [run] });
    const el = await make();
    await el.editRunFromPredict({ runTimestamp: String(run.timestamp) });
    await changeTime(el, '2:05 pm');
    expect(el.form.get('temperature')).toBe('75');
    // Read after the lookup has filled the fields, so the comparison below covers only the typed
    // temperature.
    const corr = el.form.get('corrFactor');
    field(el, 'temperature').value = '10';
    field(el, 'temperature').dispatchEvent(new Event('input'));
    field(el, 'temperature').dispatchEvent(new Event('change'));
    expect(el.form.get('corrFactor')).toBe(corr);
  });

  it('a lookup that answers after a stored run was loaded writes nothing', async () => {
    const run = { timestamp: at(13, 0), car: '1', date: '05/12/24', time: '1:00 pm', event: EVENT._id, temperature: '60' };
    const { make } = await setup({ runs: [run], store: { delay: 150 } });
    const el = await make();
    el.form.set('time', '2:05 pm');
    // Started but not awaited: the answer comes after 150 ms, and the stored run is loaded
    // meanwhile. Had the late answer been written, the temperature would be 75 instead of the
    // run's 60.
    const late = el.getLiveWeather();
    await el.editRunFromPredict({ runTimestamp: String(run.timestamp) });
    await late;
    expect([el.form.mode, el.form.get('temperature')]).toEqual(['edit', '60']);
  });

  it('with the store not open, logs one line and recomputes the derived values from the raw fields', async () => {
    const { make, lines } = await setup({ store: 'closed' });
    const el = await make();
    lines.length = 0;
    el.form.set('temperature', '75');
    el.form.set('humidity', '40');
    el.form.set('pressure', '29.50');
    await changeTime(el, '2:05 pm');
    // Comparing the whole array proves there is one line and no other; the fixture's log builds
    // the text from file, function and error.
    expect(lines).toEqual(['ERROR: add-run:getLiveWeather() - Error: the weather-day store is not open']);
    expect(el.form.get('temperature')).toBe('75');
    expect(el.form.get('perfAlt')).not.toBe('');
  });
});

describe('Add Run derived weather', () => {
  it('a raw change of a new run writes the nine fields and the head wind', async () => {
    const { make, air } = await setup();
    const el = await make();
    for (const [id, v] of Object.entries({
      temperature: '75',
      humidity: '40',
      pressure: '29.50',
      headWind: '',
      windSpeed: '10',
      windDir: '60',
    }))
      el.form.set(id, v);
    // Called directly because form.set alone sends no input event. The head wind was emptied
    // beforehand, so the -5 has to come from wind speed 10 and direction 60.
    el.autoFillRawWeather();
    const data = air.getWeatherData({ temperature: 75, humidity: 40, pressure: 29.5 }) as unknown as Record<string, number>;
    expect([el.form.get('corrFactor'), el.form.get('adr'), el.form.get('perfAlt'), el.form.get('headWind')]).toEqual([
      String(data.sTDCorr),
      String(data.aDR),
      String(data.perfAlt),
      '-5',
    ]);
    // With one input missing, the derived fields must become empty rather than keep results of the
    // old temperature.
    el.form.set('temperature', '');
    el.autoFillRawWeather();
    expect([el.form.get('corrFactor'), el.form.get('perfAlt')]).toEqual(['', '']);
  });

  it('an add view without adr still gets the other eight fields, and the log line once', async () => {
    const { make, lines } = await setup({ dropVariables: ['adr'] });
    const el = await make();
    lines.length = 0;
    for (const [id, v] of Object.entries({ temperature: '75', humidity: '40', pressure: '29.50' })) el.form.set(id, v);
    el.autoFillRawWeather();
    expect(el.form.has('adr')).toBe(false);
    expect([el.form.get('perfAlt') !== '', el.form.get('corrFactor') !== '']).toEqual([true, true]);
    expect(lines).toEqual([MISSING_DERIVED_LOG]);
  });
});

describe('Add Run quick entry', () => {
  // Types space-separated keys one at a time. A synthetic keydown enters no text, so the helper
  // appends the character and sends input itself, then advances the clock 5 ms to let a scheduled
  // step run.
  async function press(el: AddRunElement, advance: (ms: number) => void, keys: string) {
    for (const key of keys.split(' ')) {
      // Looked up anew for each key, so typing follows the form when it moves the focus. The test
      // must focus a field first, since with nothing focused the active element is normally the
      // body.
      const target = (document.activeElement as HTMLInputElement) ?? field(el, 'dial');
      target.dispatchEvent(new KeyboardEvent('keydown', { key }));
      target.value += key;
      target.dispatchEvent(new Event('input'));
      advance(5);
      await el.updateComplete;
    }
  }

  it('TopET: 6 4 5 in the dial gives 6.45 and moves to R/T showing a point; 0 2 3 there moves to 60 ft', async () => {
    const { make, advance } = await setup({ cars: { '1': { quickEntryStyle: 'TopET' } } });
    const el = await make();
    field(el, 'dial').focus();
    await press(el, advance, '6 4 5');
    expect([field(el, 'dial').value, document.activeElement?.getAttribute('name'), field(el, 'rt').value]).toEqual([
      '6.45',
      'fieldrt',
      '.',
    ]);
    await press(el, advance, '0 2 3');
    expect([field(el, 'rt').value, document.activeElement?.getAttribute('name')]).toEqual(['.023', 'fieldfoot60']);
  });

  it('a style changed while the form is open takes effect at the next key press', async () => {
    const { make, advance, db, state } = await setup({ cars: { '1': { quickEntryStyle: 'TopET' } } });
    const el = await make();
    await db.addToDB('Cars', { ...(await db.getByID('Cars', '1')), quickEntryStyle: 'TopJr' } as StoredDoc);
    // The write refreshes the cached table; checking that first separates a stale cache from a
    // form that holds on to the old style.
    expect(state.carsArray.get('1')?.quickEntryStyle).toBe('TopJr');
    field(el, 'dial').focus();
    await press(el, advance, '1 1 9 0');
    expect([field(el, 'dial').value, document.activeElement?.getAttribute('name')]).toEqual(['11.90', 'fieldrt']);
  });

  it('dispose drops the pending steps', async () => {
    const { make, pending } = await setup({ cars: { '1': { quickEntryStyle: 'TopET' } } });
    const el = await make();
    // Only the keydown is sent and the clock stands still, so the step it schedules stays pending
    // until dispose clears it. afterEach disposes the same element again, so dispose must tolerate
    // a second call.
    field(el, 'dial').dispatchEvent(new KeyboardEvent('keydown', { key: '6' }));
    expect(pending()).toBe(1);
    el.dispose();
    expect(pending()).toBe(0);
  });
});
