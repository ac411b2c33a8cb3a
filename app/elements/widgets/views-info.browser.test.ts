// The per-car layout choice over IndexedDB with the default records and the
// real table cache, acted on as the racer does.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/layouts.css';
import '../../css/main.css';
import type { StoredDoc } from '../../lib/db/records';
import { infoUi, type LayoutWorld, layoutWorld, settle } from './layouts.fixture';
import type { ViewsInfoElement } from './views-info';

/**
 * Each call of widget() adds its world here, so the hook below can clean up even when a test fails
 * halfway.
 */
const worlds: LayoutWorld[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its items, so the next test starts with none and
  // no world is cleaned up twice.
  for (const w of worlds.splice(0)) await w.cleanup();
});

/** Cars 2 and 4 named; car 1 keeps its default colour "Ruby" and car 3 its name "3". */
const NAMED = [
  {
    _id: '2',
    name: 'Alpha',
    logColor: 'Green',
    logView: 'mile18',
    addView: 'mile14',
    fuelType: 'Methanol',
    techInfo: [{ techInfoName: 'Gear', techInfoValue: '4.10' }],
  },
  { _id: '4', name: 'Beta', logColor: 'Ruby', logView: 'default', addView: 'mile18', trackLength: '1/4', tuneInfo: { baseJet: 80 } },
  { _id: '3', name: '3', logColor: 'Pink', logView: 'mile14', addView: 'mile14' },
];

/**
 * The pickers are filled in queued work after the first render, so settle has to finish before a
 * test reads options or choices.
 */
async function widget(records: object[] = NAMED) {
  const w = await layoutWorld({ records: { Cars: records } });
  worlds.push(w);
  const el: ViewsInfoElement = w.place(w.ViewsInfo());
  await settle(el);
  return { w, el, ui: infoUi(el) };
}

/**
 * The revision belongs to the store and can change with a write, so it is dropped before records
 * are compared. A missing record gives a bare object instead of throwing, and the comparison then
 * fails readably.
 */
const withoutRev = (doc: StoredDoc | null) => {
  const { _rev, ...rest } = doc ?? { _id: '' };
  return rest;
};

describe('groups', () => {
  it('one group per car named with two characters or more, in car id order, each showing its own car', async () => {
    const { el, ui } = await widget();
    expect(ui.headings()).toEqual(['Car #Alpha:', 'Car #Beta:']);
    expect(el.querySelector('info-header h3')?.textContent).toBe('Info');
    expect(ui.choice('2')).toEqual({ logColor: 'Green', logView: 'mile18', addView: 'mile14' });
    // "Ruby" is no colour of the list: no choice is shown.
    expect(ui.choice('4')).toEqual({ logColor: '', logView: 'default', addView: 'mile18' });
    // Setting a select to a value that none of its options carries clears the selection, which the
    // index shows directly as -1.
    expect(ui.select('4', 'logColor').selectedIndex).toBe(-1);
    // Two groups give 25 + 155 * 2 = 335 px.
    expect(el.style.minHeight).toBe(`${25 + 155 * 2}px`);
  });

  // The second case has a full layout but a name of one character, so it shows that the name alone
  // decides whether a car gets a group.
  it.each([
    ['no car named', []],
    ['one-character names, whatever they hold', [{ _id: '2', name: 'X', logColor: 'Blue', logView: 'mile18', addView: 'mile18' }]],
  ])('%s: only the header', async (_case, records) => {
    const { el, ui } = await widget(records);
    expect(ui.headings()).toEqual([]);
    expect(el.querySelectorAll('select').length).toBe(0);
    expect(el.querySelector('info-header')).not.toBeNull();
    expect(el.style.minHeight).toBe('25px');
  });

  it('the colours run Orange to Gray and the views are viewsArray reversed', async () => {
    const { w, ui } = await widget();
    // The spread makes a copy, so reversing it leaves the cached map's order alone.
    const views = [...w.state.viewsArray.values()].reverse();
    for (const car of ['2', '4']) {
      expect(ui.labels(car, 'logColor')).toEqual(['Orange', 'Purple', 'Pink', 'Green', 'Red', 'Blue', 'Gray']);
      expect(ui.values(car, 'logColor')).toEqual(ui.labels(car, 'logColor'));
      for (const field of ['logView', 'addView'] as const) {
        expect(ui.values(car, field)).toEqual(views.map((v) => v.id));
        expect(ui.labels(car, field)).toEqual(views.map((v) => v.name));
      }
    }
  });
});

describe('saving', () => {
  it('a change of one picker stores the three choices of every car shown, and no other field', async () => {
    const { w, ui } = await widget();
    // Taken before the pick, so the comparisons below cover every field of the four records,
    // including those filled in from the defaults.
    const before = Object.fromEntries(await Promise.all(['1', '2', '3', '4'].map(async (id) => [id, withoutRev(await w.doc('Cars', id))])));
    await ui.pick('2', 'logColor', 'Blue');
    expect(withoutRev(await w.doc('Cars', '2'))).toEqual({ ...before['2'], logColor: 'Blue' });
    // Car 4's unknown colour is stored as no colour; its views and other fields stay.
    expect(withoutRev(await w.doc('Cars', '4'))).toEqual({ ...before['4'], logColor: '' });
    // Cars 1 and 3 have no group, so a save never collects choices for them.
    expect(withoutRev(await w.doc('Cars', '1'))).toEqual(before['1']);
    expect(withoutRev(await w.doc('Cars', '3'))).toEqual(before['3']);

    // This second save writes car 2 again from its pickers, so the blue chosen earlier must still
    // be there afterwards.
    await ui.pick('4', 'addView', 'default');
    expect(await w.doc('Cars', '4')).toMatchObject({ logColor: '', logView: 'default', addView: 'default' });
    expect(await w.doc('Cars', '2')).toMatchObject({ logColor: 'Blue', logView: 'mile18', addView: 'mile14' });
    // Nothing is raised and nothing redrawn; the cache holds the stored choices.
    expect([w.seen.raised.arraysUpdated, w.seen.fills, w.seen.alerts]).toEqual([0, 0, []]);
    // The widget never writes to carsArray itself, so the new colour can only have got there
    // through the store.
    expect(w.state.carsArray.get('2')?.logColor).toBe('Blue');
  });

  it('a car whose store fails is named, and the pickers show what is stored', async () => {
    const { w, ui } = await widget();
    w.refusing.add('Cars');
    await ui.pick('2', 'logView', 'default');
    // Only car 2 was touched, yet there are two alerts: a save writes every group, and one refusal
    // does not stop the loop.
    expect(w.seen.alerts).toEqual([
      ['Layout Not Saved', 'The layout of car Alpha could not be stored.'],
      ['Layout Not Saved', 'The layout of car Beta could not be stored.'],
    ]);
    // After a failed save the pickers are refilled from the cache, which takes the log view back
    // from "default" to "mile18".
    expect(ui.choice('2')).toEqual({ logColor: 'Green', logView: 'mile18', addView: 'mile14' });
    expect((await w.doc('Cars', '2'))?.logView).toBe('mile18');
  });
});

describe('following the program', () => {
  it('arraysUpdated refills the options and choices of the groups built; a car that cannot be filled is logged and the others are filled', async () => {
    const { w, el, ui } = await widget();
    await w.db.addToDB('Views', { _id: 'drags', name: 'Drags', type: ['important'] });
    // Spreading the stored record keeps its revision and its other fields, so only the log view
    // differs.
    await w.db.addToDB('Cars', { ...(await w.doc('Cars', '4')), logView: 'drags' });
    await w.db.addToDB('Cars', { ...(await w.doc('Cars', '3')), name: 'Gamma' });
    // Only the cache entry goes; the group stays on the page. Car 2 is filled first, so car 4
    // being right afterwards proves that the loop carried on past the error.
    w.state.carsArray.delete('2');
    w.events.dispatchEvent(new CustomEvent('arraysUpdated'));
    await settle(el);
    expect(w.errors).toEqual(['ERROR: viewsInfo:updateOptions() - car 2: the table cache holds no car 2']);
    // Views are offered in reverse of the cache's order, so the newly added one comes before
    // "default", not last.
    expect(ui.values('4', 'logView')).toEqual(['mile18', 'mile14', 'drags', 'default']);
    expect(ui.choice('4').logView).toBe('drags');
    // The failing car's options were filled before its choices failed.
    expect(ui.values('2', 'addView')).toEqual(['mile18', 'mile14', 'drags', 'default']);
    // The groups are those of the widget's building: a car named since gets its group in a widget built later.
    expect(ui.headings()).toEqual(['Car #Alpha:', 'Car #Beta:']);
  });

  it('changeCar recolours the header; after dispose arraysUpdated no longer reaches it', async () => {
    const { w, el, ui } = await widget();
    // The colour is changed in the cache alone, with no event, so changeCar has to look it up at
    // the moment it is called.
    w.state.carsArray.set('2', { ...w.state.carsArray.get('2'), id: '2', logColor: 'Purple' });
    el.changeCar('2');
    expect(getComputedStyle(el.querySelector('info-header') as Element).backgroundColor).toBe('rgb(153, 50, 204)');
    el.updateEventScope(document.body as never);
    expect(el.scope).toBe(document.body);

    // dispose aborts the signal the listener was registered with. The element stays on the page,
    // so its pickers can still be read below.
    el.dispose();
    await w.db.addToDB('Views', { _id: 'drags', name: 'Drags', type: [] });
    w.events.dispatchEvent(new CustomEvent('arraysUpdated'));
    await settle(el);
    expect(ui.values('2', 'logView')).not.toContain('drags');
  });
});

describe('as the racer sees it', () => {
  it('two groups, one with a long car name, at 280 px', async () => {
    await page.viewport(600, 800);
    document.body.style.background = '#15181d';
    const { el } = await widget([NAMED[0], { ...NAMED[1], name: 'Beta The Long Named Super Gas Dragster Of The Family' }]);
    const box = el.getBoundingClientRect();
    for (const part of el.querySelectorAll('info-header, .viGroup, .viHeading, select')) {
      const r = part.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout sizes. The class name stands on both sides
      // so that a failure tells which part sticks out.
      expect([part.className, r.right <= box.right + 0.5, r.bottom <= box.bottom + 0.5]).toEqual([part.className, true, true]);
    }
    await page.screenshot({ path: '__screenshots__/layout-info.png', element: el });
  });
});
