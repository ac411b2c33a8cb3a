/*
 * Runs the streaming weather selectors in a page against an in-memory settings store. `setup`
 * builds the element, records its `weatherVariableSelected` events and lets a test make its first
 * calls before the element is attached. The tests then await `settle`, because the selectors
 * render and report asynchronously, and compare the recorded events, the stored keys and the
 * values shown. They cover the options offered under each mod, the first report of each tile, and
 * later changes by call or by a racer's pick.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import '../../css/weather-widget.css';
import { createMemorySettings } from '../../lib/settings';
import type { EventSelectElement } from '../select/event-select';
import { createStreamingWeatherFactory, STREAMING_HEADING, type StreamingWeatherElement } from './streaming-weather';

const placed: Element[] = [];
// `splice(0)` empties the list while handing over its elements, so no element is removed twice or
// carried into the next test.
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
});

type Choice = { variableNumber: string; variable: string };

/** Makes the selectors and, in the same piece of work, runs `first` (as the weather screen calls `changeVariable`). */
function setup(stored: Record<string, string> = {}, first: (el: StreamingWeatherElement) => void = () => undefined) {
  const settings = createMemorySettings(stored);
  const element = createStreamingWeatherFactory({ settings })();
  const heard: Choice[] = [];
  // Listening starts before `first` runs, so no report can be missed.
  element.addEventListener('weatherVariableSelected', (e) => heard.push((e as CustomEvent<Choice>).detail));
  // The factory has already built and filled the four selectors, so `changeVariable` works here,
  // before the element is attached or rendered.
  first(element);
  document.body.append(element);
  placed.push(element);
  // Looked up afresh at each call: the selectors stand under the element only after its first
  // render. It renders into itself, without a shadow root, so a plain query finds them.
  const selects = () => [...element.querySelectorAll<EventSelectElement>('event-select')];
  // The order matters: the element's own update puts the selectors in the page, and only then can
  // each be found and awaited for its options.
  const settle = async () => {
    await element.updateComplete;
    for (const s of selects()) await s.updateComplete;
    // The selectors' reports come after the piece of work that wrote them.
    await new Promise((r) => setTimeout(r, 0));
  };
  const labels = (n = 0) => [...(selects()[n]?.querySelectorAll('option') ?? [])].map((o) => o.textContent);
  const shown = (n: number) => selects()[n]?.querySelector('select')?.value;
  return { element, settings, heard, selects, settle, labels, shown };
}

const SLOTS = ['variableOne', 'variableTwo', 'variableThree', 'variableFour'];
const STORED = { variableOne: 'temperature', variableTwo: 'aDR', variableThree: 'pressure', variableFour: 'densityAlt' };
/**
 * A slot absent from `keys` is passed as null, which the element ignores, leaving that selector on
 * its first key.
 */
const changeAll = (keys: Record<string, string | null>) => (el: StreamingWeatherElement) => {
  for (const slot of SLOTS) el.changeVariable(slot, keys[slot] ?? null);
};

describe('the option lists', () => {
  const VARNOXA = [
    'Temp',
    'Humidity Grains',
    'Perf. Altitude',
    'Pressure',
    'Humidity',
    'Oxygen',
    'Wind Speed',
    'Wind Direction',
    'Head Wind',
    'Sunlight',
    'Standard Corr',
    'Density Altitude',
    'ADR',
    'Dew Point',
    'Vapor Pressure',
    'Wet Bulb',
    'Press Altitude',
  ];

  // Each row gives the mods, the option count, the last label, and labels that must and must not
  // appear. When several mods are on, the last match in `STREAMING_LISTS` wins: Varnoxa with
  // dryBarometer gives the 16 shared keys plus `dryBarometer`, so 17 options and no "Oxygen".
  it.each([
    ['none', {}, 18, 'Press Altitude', ['SAE Corr', 'Wind Gust'], ['Oxygen']],
    ['Varnoxa', { Varnoxa: 'true' }, 17, 'Press Altitude', ['Oxygen'], ['SAE Corr', 'Wind Gust']],
    ['windchill', { windchill: 'true' }, 17, 'Wind Chill', [], ['SAE Corr', 'Wind Gust']],
    ['roadTemp', { roadTemp: 'true' }, 18, 'Road Temp', ['Wind Gust'], ['SAE Corr']],
    ['Varnoxa and dryBarometer', { Varnoxa: 'true', dryBarometer: 'true' }, 17, 'Dry Barom', [], ['Oxygen', 'Wind Gust']],
    ['a mod that is not "true"', { Varnoxa: 'yes', roadTemp: 'false' }, 18, 'Press Altitude', ['SAE Corr'], ['Oxygen']],
  ])('mods %s: %s options, from "Temp" to "%s"', async (_name, mods, count, last, offered, missing) => {
    const { settle, labels, element } = setup(mods);
    await settle();
    expect(element.querySelector('.streamingHeading')?.textContent).toBe(STREAMING_HEADING);
    // All four selectors are loaded from the same record, so each must show the same list.
    for (let n = 0; n < 4; n++) {
      const list = labels(n);
      expect(list).toHaveLength(count);
      expect(list[0]).toBe('Temp');
      expect(list.at(-1)).toBe(last);
      for (const label of offered) expect(list).toContain(label);
      for (const label of missing) expect(list).not.toContain(label);
    }
  });

  it("with the Varnoxa mod the options stand in the mod's own order", async () => {
    const { settle, labels } = setup({ Varnoxa: 'true' });
    await settle();
    expect(labels(2)).toEqual(VARNOXA);
  });
});

describe('the first reports', () => {
  it('four changeVariable calls right after creation give one event per tile, with the stored keys', async () => {
    const { heard, settle, shown, settings } = setup(STORED, changeAll(STORED));
    await settle();
    // Each selector was written twice, first with the first key and then with the stored one, yet
    // it reports once because both writes fall in the same piece of work.
    expect(heard).toEqual(SLOTS.map((slot) => ({ variableNumber: slot, variable: STORED[slot as keyof typeof STORED] })));
    expect(SLOTS.map((_, n) => shown(n))).toEqual(['temperature', 'aDR', 'pressure', 'densityAlt']);
    // Comparing with `Object.values` relies on `STORED` listing its slots in the order of `SLOTS`.
    expect(SLOTS.map((slot) => settings.getItem(slot))).toEqual(Object.values(STORED));
  });

  // `changeVariable` ignores a key that is not offered, so the selector keeps the first key from
  // its initial fill and reports and stores that one.
  it.each([
    ['oxygen without the Varnoxa mod', 'oxygen'],
    ['a key of no list', 'bogus'],
    ['a missing key', null],
  ])('%s gives the first key, "temperature", which is stored', async (_name, key) => {
    const stored = { ...STORED, variableThree: key ?? '' };
    const { heard, settle, settings, shown } = setup(stored, changeAll({ ...STORED, variableThree: key }));
    await settle();
    expect(heard.filter((c) => c.variableNumber === 'variableThree')).toEqual([
      { variableNumber: 'variableThree', variable: 'temperature' },
    ]);
    // One report for each tile in total: falling back to the first key adds no extra event.
    expect(heard).toHaveLength(4);
    expect(settings.getItem('variableThree')).toBe('temperature');
    expect(shown(2)).toBe('temperature');
  });

  it('with the Varnoxa mod a stored oxygen is kept', async () => {
    const stored = { ...STORED, Varnoxa: 'true', variableFour: 'oxygen' };
    const { heard, settle } = setup(stored, changeAll(stored));
    await settle();
    // Reports arrive in slot order, so the last one belongs to the fourth tile.
    expect(heard.at(-1)).toEqual({ variableNumber: 'variableFour', variable: 'oxygen' });
  });
});

describe('changeVariable and the racer', () => {
  async function settled() {
    const s = setup(STORED, changeAll(STORED));
    await s.settle();
    // Emptied in place, because the listener in `setup` keeps pushing to this same array.
    s.heard.length = 0;
    return s;
  }

  it('changeVariable shows and stores the key and raises one event on the selectors', async () => {
    const { element, heard, settle, settings, shown } = await settled();
    // The second tile already holds `aDR`; writing the same key again must still raise an event.
    element.changeVariable('variableTwo', 'aDR');
    element.changeVariable('variableFour', 'windGust');
    await settle();
    expect(heard).toEqual([
      { variableNumber: 'variableTwo', variable: 'aDR' },
      { variableNumber: 'variableFour', variable: 'windGust' },
    ]);
    expect(settings.getItem('variableFour')).toBe('windGust');
    expect(shown(3)).toBe('windGust');
  });

  // Unknown slots and keys outside the list are dropped before anything is stored. `constructor`
  // is there because a lookup by property name on a plain object would find it, while the check on
  // the key list does not.
  it.each([
    ['variableFive', 'aDR'],
    ['variableOne', 'bogus'],
    ['variableOne', null],
    ['variableOne', 'constructor'],
    ['', 'aDR'],
  ])('changeVariable(%s, %s) is ignored', async (slot, key) => {
    const { element, heard, settle, settings } = await settled();
    element.changeVariable(slot, key);
    await settle();
    expect(heard).toEqual([]);
    expect(settings.getItem('variableOne')).toBe('temperature');
    // Null here means that nothing was ever written under the unknown slot.
    expect(settings.getItem('variableFive')).toBeNull();
  });

  it("a racer's pick stores the key and raises the event", async () => {
    const { heard, settle, settings, selects } = await settled();
    const select = selects()[0]?.querySelector('select') as HTMLSelectElement;
    // Setting the value from code fires no event in a browser, so the test has to dispatch the
    // `change` itself.
    select.value = 'dewPoint';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(heard).toEqual([{ variableNumber: 'variableOne', variable: 'dewPoint' }]);
    expect(settings.getItem('variableOne')).toBe('dewPoint');
  });
});
