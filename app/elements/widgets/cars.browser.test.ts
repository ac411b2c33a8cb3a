// The car setup in real Chromium over the page's IndexedDB, each test under a
// table prefix of its own, with the real table cache refreshed on each write.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/cars.css';
import { openPageDatabase } from '../../lib/db/pouchPage';
import { errorText } from '../../lib/log';
import { carsRig } from '../../services/carRecords.fixture';
import type { CarId } from '../../state';
import { createInfoHeaderFactory } from '../headers/info-header';
import {
  clearQuestion,
  createCarsFactory,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  QUICK_ENTRY_LINES,
  QUICK_ENTRY_TITLE,
  removeQuestion,
} from './cars';

/**
 * Part of each mount's table prefix. The clock alone could repeat when two mounts fall in the same
 * millisecond; the counter still tells them apart.
 */
let made = 0;

/**
 * Builds one widget over a rig of its own and returns the rig's members together with helpers
 * bound to that widget. The order inside matters: records are seeded and the current car is set
 * before the factory runs, because `build` picks its car once and queues its first read at that
 * moment. When the promise resolves, the pickers are filled and the car is shown.
 */
async function mount(
  opts: { currentCar?: CarId; predict?: boolean; before?: (r: Awaited<ReturnType<typeof carsRig>>) => Promise<void> } = {},
) {
  const prefix = `cars${Date.now()}-${made++}-`;
  const r = await carsRig((name) => openPageDatabase(`${prefix}${name}`), { predict: opts.predict });
  await opts.before?.(r);
  const alerts: string[] = [];
  const questions: string[] = [];
  // Held in an object so a test can change the answer after mounting; it is read when the question
  // is asked. `undefined` stands for a question closed without a button.
  const ask = { answer: true as boolean | undefined };
  const lines: string[] = [];
  const named: number[] = [];
  const onNamed = () => named.push(Date.now());
  // Listened for on the window, which outlives the widget, so the listener has to be taken off
  // after the test or it would go on recording the events of later ones.
  window.addEventListener('carNameChanged', onNamed);
  cleanups.push(() => window.removeEventListener('carNameChanged', onNamed));
  // `build` falls back to this car only when no toolbar car is found, and to car 1 when neither is
  // set.
  if (opts.currentCar) r.state.currentCar = opts.currentCar;
  const Cars = createCarsFactory({
    state: r.state,
    db: r.db,
    updateAllArrays: r.updateAllArrays,
    dialogs: {
      // The alert stays open: the widget must not wait for it.
      showAlert: (title, message) => {
        alerts.push(`${String(title)} | ${String(message)}`);
        // This promise never settles. If the widget awaited it inside its queue, every later piece
        // of work, `idle` included, would hang and the test would time out.
        return new Promise<void>(() => {});
      },
      askOption: async (title, message, yes, no) => {
        questions.push(`${title} | ${String(message)} | ${yes}/${no}`);
        return ask.answer;
      },
    },
    InfoHeader: createInfoHeaderFactory({ state: r.state, log: { info: () => {} } }),
    log: { error: (file, fn, err) => lines.push(`ERROR: ${file}:${fn}() - ${errorText(err)}`) },
  });
  const el = Cars();
  // Attaching the element starts Lit's first render. The option fill queued by `build` waits for
  // `updateComplete`, and the field refs it writes to are set by that render.
  document.body.append(el);
  // Queued behind everything the widget has started.
  const idle = () => el.updateOptions();
  // Waits for the option fill, then shows the car once more. Each `idle` refills every field from
  // the stored record, so text set without a change event does not survive it.
  await idle();
  const field = <T extends HTMLElement = HTMLSelectElement>(label: string) => {
    // The caption has to match in full: a search for text contained in it would confuse "Formula:"
    // with "Alt Formula:", or "Name" with "Car Name:".
    const found = [...el.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent?.trim() === label);
    const control = found?.querySelector('select, input');
    if (!control) throw new Error(`no field ${label}`);
    return control as unknown as T;
  };
  // Sets a control and commits it as the racer would. Assigning `value` fires no event, so the
  // change event is dispatched by hand; its handler collects the form and queues the store at
  // once, which puts the `idle` that follows behind that store.
  const change = async (label: string, value: string) => {
    const control = field<HTMLSelectElement | HTMLInputElement>(label);
    control.value = value;
    control.dispatchEvent(new Event('change'));
    await idle();
  };
  // Enough for handlers that queue their work during the click. Work that waits for an answered
  // question is queued later than this `idle`, so those tests call `idle` a second time.
  const click = async (target: HTMLElement) => {
    target.click();
    await idle();
  };
  const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
  // Gives each line as "name value" in screen order, top first. A line with both parts empty comes
  // out as a single space.
  const shownLines = () =>
    [...el.querySelectorAll('.techInfoLine')].map((l) => [...l.querySelectorAll('span')].map((x) => x.textContent).join(' '));
  const options = (label: string) => [...field(label).options].map((o) => `${o.value}:${o.textContent}`);
  const stored = async (id: string) => {
    // The revision changes with every write, so it is left out to let whole records be compared.
    const { _rev, ...rest } = await r.car(id);
    return rest;
  };
  return { ...r, el, idle, field, change, click, button, shownLines, options, stored, alerts, questions, ask, lines, named };
}

/**
 * `mount` uses this list although it stands above it; that works because `mount` is first called
 * when a test runs, after the whole module has been evaluated.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no cleanup runs again after a
  // later test.
  for (const c of cleanups.splice(0)) c();
  // The tab strip goes too: a strip left in the page would give the next widget its tab id and
  // toolbar car.
  for (const el of document.querySelectorAll('brx-cars, window-tabs')) el.remove();
});

describe('saving the form', () => {
  it('first save of seeded car 1 after a new name: the form fields as specified, the others kept, one carNameChanged', async () => {
    const w = await mount({
      before: async (r) => {
        // These three fields are not on the form. They are seeded to show that a save, which
        // writes the whole record back, carries them through unchanged.
        await r.db.addToDB('Cars', {
          ...(await r.car('1')),
          tuneInfo: { baseJet: '72' },
          hookFactors: [{ id: 1, hook: 1.2 }],
          hookFactorAverage: 1.2,
        });
      },
    });
    const before = await w.stored('1');
    // The seeded car has no colour that the picker offers, so nothing is selected. The picker then
    // reads as "", which is why the save below stores `logColor` as "".
    expect(w.field('Logbook Color:').selectedIndex).toBe(-1);

    await userEvent.fill(w.field<HTMLInputElement>('Car Name:'), 'Dragster');
    // Enter commits a text field without leaving it, so the change event here comes from the
    // browser and not from the test.
    await userEvent.keyboard('{Enter}');
    await w.idle();

    // Compared as a whole with `toEqual`, so a field that is dropped, or one added by accident,
    // fails the test as well as a wrong value.
    expect(await w.stored('1')).toEqual({
      _id: '1',
      name: 'Dragster',
      logColor: '',
      logView: 'default',
      addView: 'default',
      fuelType: 'Methanol',
      trackLength: '1/8',
      predictFormula: 'singleRunNoWind',
      dialStrategy: 'None',
      avgPredictWindow: 'None',
      altFormula: '',
      use60FootAdj: false,
      use60Foot18: '0',
      use60Foot14: '0',
      quickEntryStyle: 'None',
      quickEntry4Digit: false,
      techInfo: [],
      predictType: before.predictType,
      alias1: before.alias1,
      alias2: before.alias2,
      tuneInfo: before.tuneInfo,
      hookFactors: before.hookFactors,
      hookFactorAverage: before.hookFactorAverage,
    });
    // The event depends on the cached name taken before the store: "1" differs from "Dragster", so
    // it is raised once, after the form has been shown again.
    expect(w.named).toHaveLength(1);
    // The picker now lists the Cars table listing in reverse, by name.
    expect(w.options('Select A Car')).toEqual(['4:4', '3:3', '2:2', '1:Dragster']);
    expect(w.field('Select A Car').value).toBe('1');

    await w.change('Fuel Type:', 'E85');
    expect((await w.stored('1')).fuelType).toBe('E85');
    // Still one event, because the cache was refreshed by the first save: the cached name is now
    // "Dragster", equal to the form's. With a stale cache the comparison would be "1" against
    // "Dragster" and raise a second one.
    expect(w.named).toHaveLength(1);
    expect(w.lines).toEqual([]);
  });

  it('a name being typed while another change is stored stays in its field, and is stored when the field is left', async () => {
    const w = await mount({ currentCar: '2' });
    const name = w.field<HTMLInputElement>('Car Name:');
    const fuel = w.field('Fuel Type:');
    fuel.value = 'E85';
    // Dispatched without waiting, so the form is collected now, with the name still "2", and the
    // store is only queued.
    fuel.dispatchEvent(new Event('change'));
    // The racer types the name while that change is being stored.
    name.focus();
    // The field has the focus and its text "Drag" differs from the "2" that was collected. Both
    // conditions are needed for the refill after the store to leave it alone.
    name.value = 'Drag';
    name.dispatchEvent(new Event('input'));
    // Queued behind that store, and refilling no field (the helper's idle refills them all).
    await w.el.updateCarSelect('2');
    expect((await w.stored('2')).fuelType).toBe('E85');
    expect(name.value).toBe('Drag');
    // This is the commit of the typed name. The form is collected afresh, with "Drag" and the fuel
    // type the earlier refill showed, so neither change undoes the other.
    name.dispatchEvent(new Event('change'));
    await w.idle();
    expect(await w.stored('2')).toMatchObject({ name: 'Drag', fuelType: 'E85' });
  });

  it('a refused store says so and shows the stored values again', async () => {
    const w = await mount({ currentCar: '2' });
    w.refuse.cars = true;
    await w.change('Car Name:', 'Dragster');
    expect(w.alerts).toEqual([`${NOT_SAVED_TITLE} | ${NOT_SAVED_MESSAGE}`]);
    expect(w.field<HTMLInputElement>('Car Name:').value).toBe('2');
    expect((await w.stored('2')).name).toBe('2');
    // A refused store returns before the point where the event is raised, so listeners never hear
    // of a name that was not stored.
    expect(w.named).toEqual([]);

    // Adding a line has a store and a refusal branch of its own, separate from the form save, so
    // it is tried as well.
    await w.click(w.button('Add New Tech Info'));
    expect(w.alerts).toHaveLength(2);
    expect(w.shownLines()).toEqual([]);
  });

  it('a car whose record is gone is not written; the log says so and the form stays', async () => {
    const w = await mount({ currentCar: '2' });
    await w.db.deleteFromDB('Cars', '2');
    await w.change('Car Name:', 'Ghost');
    // `toContain` and not an exact list: the helper's `idle` also tries to show car 2, finds no
    // record and logs a line of its own. Neither path touches the fields, so "Ghost" stays.
    expect(w.lines).toContain('ERROR: cars:saveOptions() - no record of car 2');
    expect(await w.db.getByID('Cars', '2')).toBeNull();
    expect(w.field<HTMLInputElement>('Car Name:').value).toBe('Ghost');
  });
});

describe('the two switches', () => {
  it('dial strategy: ticking stores Average and 15 with the alternate formula kept; unticking stores None, None, none', async () => {
    const w = await mount({
      currentCar: '2',
      // `void` drops the result of the store, since `before` has to resolve to nothing. The
      // alternate formula is seeded so that the test can tell keeping it from resetting it.
      before: async (r) => void (await r.db.addToDB('Cars', { ...(await r.car('2')), altFormula: '18Vintrop' })),
    });
    const box = w.field<HTMLInputElement>('Enable Dial Strategy & Averaging');
    const group = w.field('Dial Strategy:').closest('.carsSubGroup') as HTMLElement;
    expect(group.hidden).toBe(true);

    // The browser flips a checkbox before its click listeners run, so the handler already reads
    // the new state.
    await w.click(box);
    expect(await w.stored('2')).toMatchObject({ dialStrategy: 'Average', avgPredictWindow: '15', altFormula: '18Vintrop' });
    expect([box.checked, group.hidden]).toEqual([true, false]);

    await w.click(box);
    // The spelling differs on purpose of the values: the strategy and window pickers carry "None",
    // while the alternate formula's empty choice has the value "none" and only its label is
    // "None".
    expect(await w.stored('2')).toMatchObject({ dialStrategy: 'None', avgPredictWindow: 'None', altFormula: 'none' });
    expect([box.checked, group.hidden]).toEqual([false, true]);
  });

  it('quick entry: ticking shows the alert and stores TopET before it is closed; unticking stores None and keeps the 4 digits', async () => {
    const w = await mount({ currentCar: '3' });
    const box = w.field<HTMLInputElement>('Enable Quick Entry');
    await w.click(box);
    expect(w.alerts).toEqual([`${QUICK_ENTRY_TITLE} | ${QUICK_ENTRY_LINES.join('\n')}`]);
    expect(QUICK_ENTRY_LINES).toHaveLength(6);
    // The alert's promise is still pending here, so a stored "TopET" proves that the save did not
    // wait for it.
    expect((await w.stored('3')).quickEntryStyle).toBe('TopET');

    await w.click(w.field<HTMLInputElement>('Accutime 4 Digits'));
    expect((await w.stored('3')).quickEntry4Digit).toBe(true);

    // Unticking sets only the style picker to "None". The 4 digits box is still ticked when the
    // form is collected, so `true` is stored; the refill that follows is what unticks it.
    await w.click(box);
    expect(await w.stored('3')).toMatchObject({ quickEntryStyle: 'None', quickEntry4Digit: true });
    // Shown again from the record: quick entry off unticks the 4 digits.
    expect([w.field('Quick Entry:').value, w.field<HTMLInputElement>('Accutime 4 Digits').checked]).toEqual(['None', false]);
  });
});

describe('showing a car', () => {
  // Seeds two contrasting cars. Car 2 has both groups on and 60 foot values that the form shows as
  // "0" ("abc" and "0.9"); car 3 has empty ones, which stay empty, and a colour the picker does
  // not offer.
  const cars = async (r: Awaited<ReturnType<typeof carsRig>>) => {
    await r.db.addToDB('Cars', {
      ...(await r.car('2')),
      dialStrategy: 'Holding',
      avgPredictWindow: '20',
      quickEntryStyle: 'Pro',
      quickEntry4Digit: true,
      use60Foot18: 'abc',
      use60Foot14: '0.9',
    });
    await r.db.addToDB('Cars', { ...(await r.car('3')), logColor: 'Bogus', use60Foot18: '', use60Foot14: '' });
  };

  it('ticked boxes and visible groups for a car with a dial strategy and quick entry; off after switching to one without', async () => {
    const w = await mount({ currentCar: '2', before: cars });
    // The groups are kept as elements across the change of car. Lit updates the same nodes in
    // place and only switches `hidden`, so the references stay valid.
    const dialGroup = w.field('Dial Strategy:').closest('.carsSubGroup') as HTMLElement;
    const quickGroup = w.field('Quick Entry:').closest('.carsSubGroup') as HTMLElement;
    expect({
      dial: [
        w.field<HTMLInputElement>('Enable Dial Strategy & Averaging').checked,
        dialGroup.hidden,
        w.field('Dial Strategy:').value,
        w.field('Avg Predict:').value,
      ],
      quick: [
        w.field<HTMLInputElement>('Enable Quick Entry').checked,
        quickGroup.hidden,
        w.field('Quick Entry:').value,
        w.field<HTMLInputElement>('Accutime 4 Digits').checked,
      ],
      foot: [w.field<HTMLInputElement>('1/8').value, w.field<HTMLInputElement>('1/4').value],
    }).toEqual({ dial: [true, false, 'Holding', '20'], quick: [true, false, 'Pro', true], foot: ['0', '0'] });
    // This group is hidden by a fixed attribute in the template, whatever the record holds, yet
    // its two inputs are still filled and saved.
    expect((w.field('1/8').closest('.carsSubGroup') as HTMLElement).hidden).toBe(true);

    // `changeCar` returns the promise of its queued work, so awaiting it is enough and no `idle`
    // is needed.
    await w.el.changeCar('3');
    expect({
      quick: [
        w.field<HTMLInputElement>('Enable Quick Entry').checked,
        quickGroup.hidden,
        w.field('Quick Entry:').value,
        w.field<HTMLInputElement>('Accutime 4 Digits').checked,
      ],
      foot: [w.field<HTMLInputElement>('1/8').value, w.field<HTMLInputElement>('1/4').value],
      colour: [w.field('Logbook Color:').selectedIndex, w.field('Logbook Color:').value],
    }).toEqual({ quick: [false, true, 'None', false], foot: ['', ''], colour: [-1, ''] });
    // A value no option carries is stored as "" by the next save.
    await w.change('Car Name:', 'Altered');
    expect((await w.stored('3')).logColor).toBe('');
  });

  it('the pickers list their options as the racer reads them', async () => {
    const w = await mount();
    expect(w.options('Track Length:')).toEqual(['1000:1000', '1/8:1/8', '1/4:1/4']);
    expect(w.options('Quick Entry:')).toEqual([
      'TopET:Top ET',
      'Footbrake:Footbrake',
      'ProJr:Pro Jr.',
      'TopJr:Top Jr.',
      'Pro:Pro',
      'SuperStreet:Super Street',
      'None:None',
    ]);
    expect(w.options('Alt Formula:')[0]).toBe('none:None');
    // The alternate picker is the formula list with "None" put in front, so cutting off its first
    // entry has to leave the same list.
    expect(w.options('Alt Formula:').slice(1)).toEqual(w.options('Formula:'));
    expect(w.options('Formula:')[0]).toBe('singleRunNoWind:Single Run No Wind');
    expect(w.options('Logbook View:')).toEqual(['mile18:1/8 Mile', 'mile14:1/4 Mile', 'default:Default']);
    // Before any save the list follows the table cache, 1 to 4. After a store it is rebuilt from
    // the reversed table listing, so other tests expect 4 to 1.
    expect(w.options('Select A Car')).toEqual(['1:1', '2:2', '3:3', '4:4']);
  });
});

describe('the chosen text as a hint', () => {
  it('a picker under the pointer carries its chosen option’s full text, also after the car shown changed', async () => {
    const w = await mount();
    const [, second] = w.options('Formula:').map((o) => o.split(':'));
    // Written straight to the table after mounting. Showing a car reads its record from there, so
    // the new formula appears without rebuilding the options.
    await w.db.addToDB('Cars', { ...(await w.car('3')), predictFormula: second[0] });
    const formula = w.field('Formula:');
    // The hint is set when the pointer enters the picker. Moving the pointer away afterwards makes
    // the next call a fresh entry; without that the title would keep the text of the car shown
    // before.
    const hint = async () => {
      await userEvent.hover(formula);
      const title = formula.title;
      await userEvent.unhover(formula);
      return title;
    };
    expect(await hint()).toBe('Single Run No Wind');
    await w.el.changeCar('3');
    expect([formula.value, await hint()]).toEqual([second[0], second[1]]);
  });
});

describe('picking and changing the car', () => {
  it('a pick raises carSelected once on the element and shows that car; changeCar shows and recolours; other ids change nothing', async () => {
    const w = await mount({
      before: async (r) => {
        await r.db.addToDB('Cars', { ...(await r.car('3')), name: 'Altered' });
        await r.db.addToDB('Cars', { ...(await r.car('4')), name: 'Junior', logColor: 'Blue' });
      },
    });
    const picked: unknown[] = [];
    // The event is dispatched on the widget and does not bubble, so it has to be listened for
    // here; the listener on the body below shows that nothing travels up.
    w.el.addEventListener('carSelected', (e) => picked.push((e as CustomEvent).detail));
    const bubbled: unknown[] = [];
    document.body.addEventListener('carSelected', (e) => bubbled.push(e));
    cleanups.push(() => document.body.replaceWith(document.body));

    await w.change('Select A Car', '3');
    expect(picked).toEqual([{ carNumber: '3' }]);
    expect(bubbled).toEqual([]);
    expect(w.field<HTMLInputElement>('Car Name:').value).toBe('Altered');

    await w.el.changeCar('4');
    expect([w.el.car, w.field('Select A Car').value, w.field<HTMLInputElement>('Car Name:').value]).toEqual(['4', '4', 'Junior']);
    expect(w.el.header?.style.backgroundColor).toBe('rgb(0, 40, 200)');

    // "9" is not a car id, so `changeCar` returns before it queues anything, and header, picker
    // and fields stay with car 4.
    await w.el.changeCar('9');
    expect([w.el.car, w.field('Select A Car').value, w.field<HTMLInputElement>('Car Name:').value]).toEqual(['4', '4', 'Junior']);
    // Only a pick in the picker raises the event. `changeCar` raises none, so the count is still
    // one after the two calls.
    expect(picked).toHaveLength(1);
  });

  it('a change made while a picked car is still being read is stored with the car the form shows', async () => {
    const w = await mount({
      currentCar: '2',
      before: async (r) => void (await r.db.addToDB('Cars', { ...(await r.car('3')), name: 'Junior', fuelType: 'E85' })),
    });
    const picker = w.field('Select A Car');
    picker.value = '3';
    // Not awaited: showing car 3 is queued, but the widget's car stays 2 until that record has
    // been read.
    picker.dispatchEvent(new Event('change'));
    // The form is collected at once, with car 2. The queue then shows car 3 and afterwards stores
    // "Renamed" into car 2. As the collected car is no longer the one shown, the refill does not
    // hold on to the typed text, and the name reads "Junior".
    await w.change('Car Name:', 'Renamed');
    expect((await w.stored('2')).name).toBe('Renamed');
    expect(await w.stored('3')).toMatchObject({ name: 'Junior', fuelType: 'E85' });
    expect([w.el.car, w.field<HTMLInputElement>('Car Name:').value]).toEqual(['3', 'Junior']);
  });

  it.each([
    ['the toolbar car of the active tab, ids ending with its id', true, '2', '3', '1700'],
    ['the current car without a tab', false, '2', undefined, ''],
    ['car 1 with neither', false, undefined, undefined, ''],
  ])('starts with %s', async (_what, tab, currentCar, toolbarCar, id) => {
    // The strip has to be in the page before `mount`, because the widget looks up the active tab
    // and its toolbar car once, when it is built.
    if (tab) {
      const strip = document.createElement('window-tabs');
      const t = Object.assign(document.createElement('div'), { className: 'tab activeTab' });
      t.dataset.id = '1700';
      const area = Object.assign(document.createElement('div'), { className: 'activeApp' });
      const dropdown = Object.assign(document.createElement('select'), { id: 'toolBarCarDropdown' });
      dropdown.append(new Option('three', toolbarCar ?? ''));
      area.append(dropdown);
      strip.append(t, area);
      document.body.append(strip);
    }
    const w = await mount({ currentCar: currentCar as CarId | undefined });
    // Same precedence as the widget's: toolbar car, then current car, then 1. In the first row
    // both are given, and toolbar car 3 wins over current car 2.
    const want = toolbarCar ?? currentCar ?? '1';
    expect([w.el.car, w.el.tabId, w.field('Select A Car').value, w.field<HTMLInputElement>('Car Name:').value]).toEqual([
      want,
      id,
      want,
      want,
    ]);
    // The tab id is appended to the element ids, so that widgets in different tabs do not share
    // them: "carName1700" with the tab, plain "carName" without one.
    expect(w.field<HTMLInputElement>('Car Name:').id).toBe(`carName${id}`);
  });
});

describe('tech info', () => {
  // Two lines share the name "Jet" and differ only in value, which shows which of them a removal
  // took.
  const jets = async (r: Awaited<ReturnType<typeof carsRig>>) => {
    await r.db.addToDB('Cars', {
      ...(await r.car('2')),
      techInfo: [
        { techInfoName: 'Jet', techInfoValue: '72' },
        { techInfoName: 'Plug', techInfoValue: 'R5' },
        { techInfoName: 'Jet', techInfoValue: '74' },
      ],
    });
  };
  const names = (techInfo: unknown) =>
    (techInfo as Array<{ techInfoName: string; techInfoValue: string }>).map((l) => `${l.techInfoName} ${l.techInfoValue}`);

  it('shows the last stored line on top; either Jet button removes the one stored last, after the question', async () => {
    for (const which of [0, 1]) {
      const w = await mount({ currentCar: '2', before: jets });
      expect(w.shownLines()).toEqual(['Jet 74', 'Plug R5', 'Jet 72']);
      // The base height plus one line height for each stored line: 760 + 3 × 16 = 808px.
      expect(w.el.style.minHeight).toBe(`${760 + 3 * 16}px`);
      // On screen the order is Jet 74, Plug R5, Jet 72. Dropping index 1 leaves the two Jet
      // buttons, the upper one first.
      const jetButtons = [...w.el.querySelectorAll<HTMLButtonElement>('.techInfoRemove')].filter((_, i) => i !== 1);
      await w.click(jetButtons[which]);
      // The save follows the answer.
      await w.idle();
      expect(w.questions).toEqual([`Brellox | ${removeQuestion('Jet')} | OK/Cancel`]);
      // A button passes on only its line's name, so clicking beside "Jet 72" also removes "Jet
      // 74", the last stored line of that name.
      expect(names((await w.stored('2')).techInfo)).toEqual(['Jet 72', 'Plug R5']);
      expect(w.shownLines()).toEqual(['Plug R5', 'Jet 72']);
      // Both rounds run within one test and the cleanup comes only after it, so the first widget
      // is taken out by hand.
      w.el.remove();
    }
  });

  it('Cancel, or a question closed without an answer, changes nothing; a click on a name removes nothing and saves the form', async () => {
    const w = await mount({ currentCar: '2', before: jets });
    for (const answer of [false, undefined]) {
      w.ask.answer = answer;
      await w.click(w.el.querySelector<HTMLButtonElement>('.techInfoRemove') as HTMLButtonElement);
      await w.idle();
    }
    // Any form save would have written "None" here, so a strategy that is still undefined proves
    // that no save took place.
    expect((await w.stored('2')).dialStrategy).toBeUndefined();
    expect(w.shownLines()).toHaveLength(3);

    // The click lands outside a remove button, so no name is passed on. That skips the question
    // and goes straight to an ordinary form save.
    await w.click(w.el.querySelector<HTMLElement>('.techInfoName') as HTMLElement);
    const saved = await w.stored('2');
    expect([saved.dialStrategy, names(saved.techInfo)]).toEqual(['None', ['Jet 72', 'Plug R5', 'Jet 74']]);
    expect(w.questions).toHaveLength(2);
  });

  it('an added line is stored last and shown on top, empty fields included; only techInfo is written; saves keep the order', async () => {
    const w = await mount({ currentCar: '2', before: jets });
    w.field<HTMLInputElement>('Name').value = 'Tyre';
    w.field<HTMLInputElement>('Value').value = '9 psi';
    // Set without a change event, so the name exists only in the field. Adding a line must not
    // pick it up, and the check for the stored name "2" below relies on that.
    w.field<HTMLInputElement>('Car Name:').value = 'typed, not committed';
    await w.click(w.button('Add New Tech Info'));
    // The first add clears both fields once it is stored, so this second click adds a line with an
    // empty name and an empty value. It shows as " " in the lists.
    await w.click(w.button('Add New Tech Info'));

    const saved = await w.stored('2');
    expect(names(saved.techInfo)).toEqual(['Jet 72', 'Plug R5', 'Jet 74', 'Tyre 9 psi', ' ']);
    expect([saved.name, saved.dialStrategy]).toEqual(['2', undefined]);
    expect(w.shownLines()[0]).toBe(' ');
    expect(w.shownLines()[1]).toBe('Tyre 9 psi');
    expect([w.field<HTMLInputElement>('Name').value, w.field<HTMLInputElement>('Value').value]).toEqual(['', '']);
    expect(w.options('Select A Car')).toEqual(['4:4', '3:3', '2:2', '1:1']);

    await w.change('Track Length:', '1/4');
    // A full save takes its lines from the copy kept in stored order, not from the reversed list
    // on screen. Otherwise each save would turn the order round.
    expect(names((await w.stored('2')).techInfo)).toEqual(['Jet 72', 'Plug R5', 'Jet 74', 'Tyre 9 psi', ' ']);
  });

  it('names and values are shown as text', async () => {
    const w = await mount({
      currentCar: '2',
      before: async (r) =>
        void (await r.db.addToDB('Cars', {
          ...(await r.car('2')),
          techInfo: [{ techInfoName: '<b>x</b>', techInfoValue: '<img src=x>' }],
        })),
    });
    // Lit inserts these values as text, so markup in a name or value creates no elements and
    // appears literally.
    expect(w.el.querySelector('.techInfoLine b, .techInfoLine img')).toBeNull();
    expect(w.shownLines()).toEqual(['<b>x</b> <img src=x>']);
  });
});

describe('clearing the run completer setup', () => {
  const hooked = async (r: Awaited<ReturnType<typeof carsRig>>) => {
    await r.db.addToDB('Cars', {
      ...(await r.car('2')),
      name: 'Dragster',
      use60FootAdj: true,
      hookFactors: [{ id: 1718390000001, hook: 1.2 }],
      hookFactorAverage: 1.2,
      tuneInfo: { baseJet: '72' },
    });
  };

  it("after OK: only car 2's Predict records go, the cache rebuilt after each; the record ends with empty hook factors and the form's values", async () => {
    const w = await mount({ currentCar: '2', before: hooked });
    await w.click(w.button('Clear Run Completer Setup'));
    expect(w.questions).toEqual([`Brellox | ${clearQuestion('Dragster')} | OK/Cancel`]);
    // The clear is queued only once the question has been answered, after the `idle` inside
    // `click`, so it needs a wait of its own.
    await w.idle();

    expect((await w.db.getDB('Predict')).rows.map((row) => row.id)).toEqual(['1718390000002']);
    // One entry for each rebuild, with the Predict ids left at that time: two after the first
    // deletion, one after the second.
    expect(w.fills).toEqual([['1718390000002', '1718390000003'], ['1718390000002']]);
    // Two stores end up in this record: the clear blanks the hook factors, then the form is
    // collected and saved on top. `tuneInfo` belongs to neither and stays.
    expect(await w.stored('2')).toMatchObject({
      name: 'Dragster',
      hookFactors: '',
      hookFactorAverage: '',
      use60FootAdj: false,
      dialStrategy: 'None',
      quickEntryStyle: 'None',
      use60Foot18: '0',
      tuneInfo: { baseJet: '72' },
      techInfo: [],
    });
    expect(w.alerts).toEqual([]);
  });

  it('a car without Predict records still gets empty hook factors', async () => {
    const w = await mount({ currentCar: '2', predict: false, before: hooked });
    await w.click(w.button('Clear Run Completer Setup'));
    await w.idle();
    expect(await w.stored('2')).toMatchObject({ hookFactors: '', hookFactorAverage: '' });
    // With no Predict record to delete there is no rebuild to record, yet the hook factors are
    // still blanked.
    expect(w.fills).toEqual([]);
  });

  it('Cancel changes nothing', async () => {
    const w = await mount({ currentCar: '2', before: hooked });
    const before = await w.stored('2');
    w.ask.answer = false;
    await w.click(w.button('Clear Run Completer Setup'));
    await w.idle();
    // The whole record is compared, so even a plain form save after Cancel would show, for
    // instance through a `dialStrategy` of "None".
    expect(await w.stored('2')).toEqual(before);
    expect((await w.db.getDB('Predict')).rows).toHaveLength(3);
  });
});
