/*
 * Checks the drop-down list through what a caller can see: its options, its `data-value` attribute
 * and the `change` events it raises. `make` places a list in the page and records the choice at
 * each `change`. After an action the tests call `settle` before looking, because both the event
 * and the redrawn options arrive later than the call that caused them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventSelect, type EventSelectElement } from './event-select';

const placed: Element[] = [];
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
});

async function make(): Promise<{ select: EventSelectElement; changes: string[] }> {
  const select = EventSelect();
  document.body.append(select);
  placed.push(select);
  await select.updateComplete;
  const changes: string[] = [];
  select.addEventListener('change', () => changes.push(select.dataset.value ?? '<none>'));
  return { select, changes };
}

// Mutation records are delivered after the current piece of work.
const settle = async (select: EventSelectElement) => {
  // The timer comes first: the observer's callback runs before it fires and asks for another
  // render, which the second wait then covers.
  await new Promise((r) => setTimeout(r, 0));
  await select.updateComplete;
};
const options = (select: EventSelectElement) => [...select.querySelectorAll('option')].map((o) => [o.value, o.textContent?.trim()]);
const inner = (select: EventSelectElement) => select.querySelector('select.weatherEventSelectFront') as HTMLSelectElement;
/**
 * The IDs start at 1000 so that they cannot be mistaken for positions, which are what the options
 * carry as values.
 */
const days = (...names: string[]) => names.map((raceName, i) => ({ raceID: 1000 + i, raceName }));

describe('EventSelect', () => {
  it('starts with the single option "Select Event", an empty value and no data-value', async () => {
    const { select } = await make();
    expect(options(select)).toEqual([['', 'Select Event']]);
    expect(select.value).toBe('');
    expect(select.hasAttribute('data-value')).toBe(false);
  });

  it('load({}) leaves no options, sets data-value "" and raises one change', async () => {
    const { select, changes } = await make();
    select.load({});
    await settle(select);
    expect(options(select)).toEqual([]);
    // With no first key the empty text is still written, and that write is what raises the
    // `change`.
    expect(select.dataset.value).toBe('');
    expect(changes).toEqual(['']);
  });

  it('load puts whole-number keys first, ascending, and chooses the first key', async () => {
    const { select, changes } = await make();
    // The keys are written out of order on purpose: JavaScript lists whole-number keys ascending
    // before the others, so "2" becomes the first key and the choice.
    select.load({ temperature: 'Temp', 10: 'ten', 2: 'two' });
    await settle(select);
    expect(options(select)).toEqual([
      ['2', 'two'],
      ['10', 'ten'],
      ['temperature', 'Temp'],
    ]);
    expect(changes).toEqual(['2']);
    expect(inner(select).value).toBe('2');
  });

  it('three writes of data-value in one task raise one change carrying the last value', async () => {
    const { select, changes } = await make();
    select.load({ a: 'A', b: 'B', c: 'C' });
    await settle(select);
    // Drops the `change` raised by `load`. The array is emptied in place because the listener
    // keeps pushing to this same one.
    changes.length = 0;
    select.dataset.value = 'a';
    select.dataset.value = 'b';
    select.setAttribute('data-value', 'c');
    await settle(select);
    expect(changes).toEqual(['c']);
    expect(inner(select).value).toBe('c');
  });

  it('a write of the same value still raises a change; other attributes raise none', async () => {
    const { select, changes } = await make();
    select.dataset.value = 'x';
    // Settling between the two writes gives each its own delivery; written together they would
    // give a single `change`.
    await settle(select);
    select.dataset.value = 'x';
    await settle(select);
    select.setAttribute('title', 'hint');
    select.hidden = true;
    await settle(select);
    expect(changes).toEqual(['x', 'x']);
  });

  it('a caller writing another attribute in the same task as data-value still gets its change', async () => {
    const { select, changes } = await make();
    select.setAttribute('title', 'first');
    select.dataset.value = 'y';
    await settle(select);
    expect(changes).toEqual(['y']);
  });

  it('the racer’s pick becomes data-value; only the element’s own change reaches enclosing elements', async () => {
    const { select, changes } = await make();
    const outer: string[] = [];
    document.body.addEventListener('change', () => outer.push('body'));
    select.loadRaceEvents(days('3/1/26', '3/2/26'));
    await settle(select);
    const s = inner(select);
    s.value = '0';
    // Setting `value` from code raises no event, so the pick is sent by hand, bubbling as a real
    // one does. The list stops it and writes `data-value`, and the `change` it then raises does
    // not bubble, so `outer` stays empty.
    s.dispatchEvent(new Event('change', { bubbles: true }));
    await settle(select);
    expect(select.dataset.value).toBe('0');
    expect(changes).toEqual(['0']);
    expect(outer).toEqual([]);
  });

  // Values are positions in the list passed in, not places on screen: of three days the last, at
  // position 2, is shown first and the oldest keeps 0.
  it.each([
    ['loadRaceEvents', [], [['select', 'Existing Weather Day']]],
    [
      'loadRaceEvents',
      ['3/1/26', '3/2/26', '3/3/26'],
      [
        ['select', 'Existing Weather Day'],
        ['2', '3/3/26'],
        ['1', '3/2/26'],
        ['0', '3/1/26'],
      ],
    ],
    [
      'loadRaces',
      ['a', 'b'],
      [
        ['select', 'Race Events'],
        ['live', 'Live'],
        ['1', 'b'],
        ['0', 'a'],
      ],
    ],
  ] as const)('%s of %j → the options newest first, valued by position', async (op, names, want) => {
    const { select, changes } = await make();
    select[op](days(...names));
    await settle(select);
    expect(options(select)).toEqual(want);
    expect(changes).toEqual([]);
    expect(select.hasAttribute('data-value')).toBe(false);
  });

  it('reloading the weather days keeps data-value and shows the first option', async () => {
    const { select, changes } = await make();
    select.loadRaceEvents(days('a', 'b', 'c'));
    await settle(select);
    select.dataset.value = '1';
    await settle(select);
    expect(inner(select).value).toBe('1');
    select.loadRaceEvents(days('a', 'b', 'c', 'd'));
    await settle(select);
    expect(select.dataset.value).toBe('1');
    // The display and the choice part here: a reload selects the heading in the inner list but
    // leaves the attribute at "1", so no `change` follows.
    expect(inner(select).selectedIndex).toBe(0);
    expect(changes).toEqual(['1']);
  });

  it('add appends the options with a label, raising nothing', async () => {
    const { select, changes } = await make();
    select.load({ 1: 'one' });
    await settle(select);
    changes.length = 0;
    // Key 3 has an empty label and is left out; the others go behind the options already there.
    select.add({ 2: 'two', 3: '', 4: 'four' });
    await settle(select);
    expect(options(select)).toEqual([
      ['1', 'one'],
      ['2', 'two'],
      ['4', 'four'],
    ]);
    expect(changes).toEqual([]);
  });

  it('shows a weather-day name as text, never as markup', async () => {
    const { select } = await make();
    select.loadRaceEvents(days('<img src=x onerror=alert(1)>'));
    await settle(select);
    expect(select.querySelector('img')).toBeNull();
    // Index 1, because the "Existing Weather Day" heading takes index 0.
    expect(options(select)[1]).toEqual(['0', '<img src=x onerror=alert(1)>']);
  });
});
