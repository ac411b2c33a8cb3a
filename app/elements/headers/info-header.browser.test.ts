/*
 * Checks the widget header on a page with the real stylesheet, because most results are read as
 * computed colours or boxes. `setup` builds a header factory over a four-car table and collects
 * the log lines, and its `make` places one header and waits for its first render. `screenArea`
 * adds the toolbar dropdown that the header's first colour can come from. Tests without such an
 * area fall back on `currentCar`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import type { CarEntry, CarId } from '../../state';
import { activeToolbarCar } from '../tabs/activeTab';
import { createInfoHeaderFactory, HEADER_COLOR_ERROR } from './info-header';

const placed: Element[] = [];
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
});

// Car 1 holds the default record's colour, which is not one of the header colours.
function setup(currentCar: CarId | undefined = '1') {
  // Cars 2 and 3 name colours from the header's table. Car 4's text would add a second CSS
  // declaration if it were ever pasted into a style.
  const carsArray = new Map<string, CarEntry>([
    ['1', { id: '1', logColor: 'Ruby' }],
    ['2', { id: '2', logColor: 'Blue' }],
    ['3', { id: '3', logColor: 'Red' }],
    ['4', { id: '4', logColor: 'red; background-image: url(x)' }],
  ]);
  const lines: string[] = [];
  const InfoHeader = createInfoHeaderFactory({ state: { carsArray, currentCar }, log: { info: (t) => lines.push(t) } });
  // The factory colours the header before it is on the page. Only the icon and headings wait for
  // `updateComplete`.
  const make = async () => {
    const header = InfoHeader('icon-image-weather', 'Weather', 'Info');
    document.body.append(header);
    placed.push(header);
    await header.updateComplete;
    return header;
  };
  return { make, lines };
}

const background = (el: Element) => getComputedStyle(el).backgroundColor;

/** A screen area with a toolbar car dropdown holding cars 1 to 4 at `car`. */
function screenArea(car: string, active: boolean) {
  const area = document.createElement('div');
  if (active) area.className = 'activeApp';
  const select = document.createElement('select');
  select.id = 'toolBarCarDropdown';
  for (const id of ['1', '2', '3', '4']) select.append(new Option(`Car ${id}`, id));
  // Set after the options exist, since a select cannot take a value that none of its options has.
  select.value = car;
  area.append(select);
  document.body.append(area);
  placed.push(area);
  return area;
}

describe('InfoHeader', () => {
  it('shows the icon and the two headings', async () => {
    const header = await setup().make();
    expect(header.tagName).toBe('INFO-HEADER');
    expect(header.querySelector('.infoHeaderLeft span')?.className).toBe('icon-image-weather');
    expect(header.querySelector('h3')?.textContent).toBe('Weather');
    expect(header.querySelector('h4')?.textContent).toBe('Info');
  });

  it('recolours by the car table, keeping its background for an unknown colour or a missing car', async () => {
    const { make, lines } = setup('1');
    const header = await make();
    // Each step is the car, the expected background and the running total of log lines. The steps
    // build on one another: car 1 keeps the blue that car 2 left behind. The first step makes no
    // call and reads the stylesheet's grey, as 'Ruby' set no inline colour.
    const steps: Array<[string | undefined, string, number]> = [
      [undefined, 'rgb(51, 51, 51)', 0],
      ['2', 'rgb(0, 40, 200)', 0],
      ['1', 'rgb(0, 40, 200)', 0], // "Ruby" is no header colour
      ['3', 'rgb(155, 17, 30)', 0],
      ['7', 'rgb(155, 17, 30)', 1], // no record
      ['4', 'rgb(155, 17, 30)', 1], // a colour text that is no table entry is never used as CSS
      ['', 'rgb(155, 17, 30)', 1], // counts as car 1
    ];
    for (const [car, want, lineCount] of steps) {
      if (car !== undefined) header.changeHeaderColor(car);
      expect([car, background(header)]).toEqual([car, want]);
      expect(lines).toHaveLength(lineCount);
    }
    expect(lines[0]?.startsWith(HEADER_COLOR_ERROR)).toBe(true);
    // The fixed text is followed by the caught error's own text, so the line must be longer than
    // the constant.
    expect(lines[0]?.length).toBeGreaterThan(HEADER_COLOR_ERROR.length);
    expect(getComputedStyle(header).backgroundImage).toBe('none');
  });

  it('an empty id counts as car 1', async () => {
    const { make } = setup('2');
    const header = await make();
    expect(background(header)).toBe('rgb(0, 40, 200)');
    // Red is set first to tell the outcomes apart: if an empty id fell back on `currentCar`, car 2
    // would turn the header blue again.
    header.changeHeaderColor('3');
    header.changeHeaderColor('');
    expect(background(header)).toBe('rgb(155, 17, 30)'); // car 1's "Ruby" keeps it
  });

  it("is coloured at creation for the car of the active screen's toolbar, not currentCar", async () => {
    // The inactive area comes first in the document and its dropdown has the same id, so a plain
    // lookup by id would find car 3.
    screenArea('3', false);
    screenArea('2', true);
    const header = await setup('1').make();
    expect(activeToolbarCar()).toBe('2');
    expect(background(header)).toBe('rgb(0, 40, 200)');
  });

  it('activeToolbarCar() is undefined when no area carries the active mark', () => {
    screenArea('3', false);
    expect(activeToolbarCar()).toBeUndefined();
  });

  it('updateIcon replaces the last picture class each time', async () => {
    const header = await setup().make();
    // Lit gathers both changes into one render, and the class binding writes the whole attribute,
    // so nothing of 'a' can remain.
    header.updateIcon('a');
    header.updateIcon('b');
    await header.updateComplete;
    expect([...(header.querySelector('.infoHeaderLeft span')?.classList ?? [])]).toEqual(['b']);
  });

  it('shows a long title as text, cut with an ellipsis inside the header', async () => {
    const { make } = setup();
    const header = await make();
    header.style.width = '300px';
    // The markup doubles as a check that the heading is bound as text: no `b` element may appear
    // inside the `h3`.
    header.firstHeader = '<b>Weather</b> of a very long widget title that does not fit';
    await header.updateComplete;
    const title = header.querySelector('h3') as HTMLElement;
    expect(title.querySelector('b')).toBeNull();
    expect(title.getBoundingClientRect().right).toBeLessThanOrEqual(header.getBoundingClientRect().right);
  });
});
