/*
 * Places the indicators in the document and checks that what they show follows their data
 * attributes. A test builds an element through its factory, waits for the first render, writes to
 * `dataset`, then waits for the attribute watcher and the render it causes before reading the DOM.
 * Placed elements gather in one list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import { InputIndicator } from './input-indicator';
import { LogoIndicator } from './logo-indicator';
import { NumberIndicator } from './number-indicator';

const placed: Element[] = [];
afterEach(() => {
  // `splice(0)` hands over the elements and empties the list in one step, so the next test starts
  // with none.
  for (const el of placed.splice(0)) el.remove();
});
async function place<T extends HTMLElement & { updateComplete: Promise<boolean> }>(el: T): Promise<T> {
  document.body.append(el);
  placed.push(el);
  await el.updateComplete;
  return el;
}
// Attribute records arrive after the current piece of work; then the render.
const settle = async (el: { updateComplete: Promise<boolean> }) => {
  // A zero timer fires after the microtasks in which mutation records are delivered. Reading
  // `updateComplete` straight after the write could yield the promise of the earlier render,
  // before the watcher has changed a property.
  await new Promise((r) => setTimeout(r, 0));
  await el.updateComplete;
};
const text = (el: Element | null) => el?.textContent ?? null;

describe.each([
  ['InputIndicator', InputIndicator],
  ['NumberIndicator', NumberIndicator],
])('%s refuses missing defaults', (_name, factory) => {
  // Zero, an empty label, an absent value and no defaults at all each stop in `checkedDefaults`,
  // before an element is created.
  it.each([[{ label: 'Temp', value: 0 }], [{ label: '', value: '--' }], [{ label: 'Temp' }], [undefined]])('%j', (defaults) => {
    expect(() => factory(defaults as never)).toThrow('Indicator required a label and a default value');
  });
});

describe('InputIndicator', () => {
  it('shows the label over an editable field, its `value` member; data-value replaces the text, class does nothing', async () => {
    const ind = await place(InputIndicator({ label: 'Temp', value: '--' }));
    expect(ind.tagName).toBe('INPUT-INDICATOR');
    expect(text(ind.querySelector('.indicatorLabel'))).toBe('Temp');
    expect(ind.querySelector('input')).toBe(ind.value);
    expect([ind.value.value, ind.value.readOnly, ind.value.disabled]).toEqual(['--', false, false]);
    expect([ind.dataset.label, ind.dataset.value, ind.dataset.units]).toEqual(['Temp', '--', '']);

    // Typing changes the field's property and no attribute. The class write does wake the watcher,
    // but a record for `class` matches neither of its branches, so the typed text stays.
    ind.value.value = '68.0'; // typed by the racer
    ind.className = 'elsewhere';
    await settle(ind);
    expect(ind.value.value).toBe('68.0');
    ind.dataset.value = '71.2';
    ind.dataset.label = 'Temp F';
    await settle(ind);
    expect(ind.value.value).toBe('71.2');
    expect(text(ind.querySelector('.indicatorLabel'))).toBe('Temp F');
  });

  it('keeps its units in data-units without showing them', async () => {
    const ind = await place(InputIndicator({ label: 'Temp', value: '--', units: '°F' }));
    expect(ind.dataset.units).toBe('°F');
    expect(ind.textContent).not.toContain('°F');
  });

  it('shows markup in a label or value as text', async () => {
    const ind = await place(InputIndicator({ label: '<b>x</b>', value: '--' }));
    ind.dataset.value = '<img src=x>';
    await settle(ind);
    expect(ind.querySelector('b, img')).toBeNull();
    expect(ind.value.value).toBe('<img src=x>');
  });
});

describe('NumberIndicator', () => {
  it('shows the value and the units joined by one blank, following data-units and data-value', async () => {
    const ind = await place(NumberIndicator({ label: 'Humidity', value: '--' }));
    const shown = () => text(ind.querySelector('.indicatorValue'));
    expect(text(ind.querySelector('.indicatorLabel'))).toBe('Humidity');
    // Units default to an empty text, and the blank before them is still there.
    expect(shown()).toBe('-- ');
    ind.dataset.units = '%';
    await settle(ind);
    expect(shown()).toBe('-- %');
    ind.dataset.value = '45.0';
    ind.classList.add('stale');
    await settle(ind);
    expect(shown()).toBe('45.0 %');
    ind.dataset.label = 'Hum.';
    await settle(ind);
    expect(text(ind.querySelector('.indicatorLabel'))).toBe('Hum.');
  });
});

describe('LogoIndicator', () => {
  it.each([[{}], [undefined], [{ src: '' }]])('LogoIndicator(%j) throws', (config) => {
    expect(() => LogoIndicator(config as never)).toThrow('LogoIndicator needs and src image');
  });

  it('shows its picture and swaps it when data-src changes', async () => {
    const logo = await place(LogoIndicator({ src: 'icons/a.png' }));
    const img = () => logo.querySelector('img') as HTMLImageElement;
    // The factory sets both the attribute and the property, so the first picture needs no watcher
    // round.
    expect(logo.dataset.src).toBe('icons/a.png');
    expect(img().getAttribute('src')).toBe('icons/a.png');
    logo.dataset.src = 'icons/b.png';
    await settle(logo);
    expect(img().getAttribute('src')).toBe('icons/b.png');
  });
});
