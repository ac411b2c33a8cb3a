/*
 * Checks the scroll bar against real layout: boxes of known pixel size go into the page, and the
 * tests read back the thumb's style and the scroll position. `setup` builds the usual scene but
 * leaves `resize` to the tests, so the thumb height and drag range kept by the bar stay zero until
 * then. Elements put into the page are listed in `placed`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScrollBar, type ScrollBarElement } from './scroll-bar';

const placed: Element[] = [];
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
});

/**
 * With no border or padding, `scrollHeight` is the larger of the two heights: `box(200, 100)`
 * measures 200 and `box(200, 1000)` measures 1000.
 */
function box(height: number, contentHeight: number): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `height: ${height}px; overflow: auto;`;
  const content = document.createElement('div');
  content.style.height = `${contentHeight}px`;
  el.append(content);
  return el;
}

/** A bar 200 px high beside a 200 px table whose rows are `rows` px high. */
async function setup(rows: number) {
  const frame = document.createElement('div');
  frame.style.cssText = 'position: relative; height: 200px; width: 300px;';
  const table = box(200, rows);
  frame.append(table);
  document.body.append(frame);
  placed.push(frame);
  const bar = ScrollBar(table);
  bar.style.cssText = 'position: absolute; top: 0; right: 0; width: 10px; height: 200px;';
  frame.append(bar);
  // The thumb and its mouse listeners exist only after the first render, so it cannot be looked up
  // or pressed before this wait.
  await bar.updateComplete;
  const thumb = bar.querySelector('.scrollControl') as HTMLElement;
  // Absolute placing lets `style.top` move the thumb. The bar is positioned too, so `offsetTop`,
  // to which a drag adds each movement, counts from the bar's own top.
  thumb.style.position = 'absolute';
  return { frame, table, bar, thumb };
}

const move = (bar: ScrollBarElement, dy: number) =>
  bar.dispatchEvent(new MouseEvent('mousemove', { movementY: dy, bubbles: true, cancelable: true }));

describe('ScrollBar.resize', () => {
  it('makes a full-height thumb when the content is shorter than the container', async () => {
    const { bar, table, thumb } = await setup(100);
    const container = box(500, 1000);
    document.body.append(container);
    placed.push(container);
    bar.updateScrollContainer(container);
    bar.resize();
    // (1000 − 38) / 200 is about 4.8, which is capped at 1.
    expect(thumb.style.height).toBe('100%');
    expect(thumb.style.top).toBe('0px');
    expect(table.scrollHeight).toBe(200);
  });

  it('sizes the thumb as the container height (less 38 px) over the scrolled height', async () => {
    const { bar, thumb } = await setup(1000);
    const container = box(100, 438);
    document.body.append(container);
    placed.push(container);
    bar.updateScrollContainer(container);
    bar.resize();
    expect(thumb.style.height).toBe('40%');
  });

  // Each case yields a scroll height of 0 and so −38 / 1000; a fraction that is not above zero is
  // replaced by one half.
  it.each([
    ['an empty container', () => document.body.appendChild(document.createElement('div'))],
    ['a detached container', () => box(500, 1000)],
    ['no container', () => undefined],
  ])('gives a half-height thumb with %s', async (_name, makeContainer) => {
    const { bar, thumb } = await setup(1000);
    const container = makeContainer();
    if (container) {
      placed.push(container);
      bar.updateScrollContainer(container);
    }
    bar.resize();
    expect(thumb.style.height).toBe('50%');
  });

  it('does nothing without a scrolling element', async () => {
    const bar = ScrollBar();
    document.body.append(bar);
    placed.push(bar);
    await bar.updateComplete;
    const thumb = bar.querySelector('.scrollControl') as HTMLElement;
    thumb.style.height = '12%';
    bar.resize();
    expect(thumb.style.height).toBe('12%');
  });
});

describe('ScrollBar following and dragging', () => {
  it('follows the scrolling element while the thumb is not pressed, and moves to a new element', async () => {
    const { bar, table, thumb } = await setup(1000);
    table.scrollTop = 250;
    table.dispatchEvent(new Event('scroll'));
    expect(thumb.style.top).toBe('25%');
    const other = box(200, 2000);
    document.body.append(other);
    placed.push(other);
    bar.updateScrollElement(other);
    table.scrollTop = 500;
    table.dispatchEvent(new Event('scroll'));
    // A listener left on the table would have moved the thumb to 0 %, because the handler reads
    // the current element, which is still at its top.
    expect(thumb.style.top).toBe('25%');
    other.scrollTop = 1000;
    other.dispatchEvent(new Event('scroll'));
    expect(thumb.style.top).toBe('50%');
  });

  it('drags within the range: never to the very top, stopping once the bottom reaches the reference height', async () => {
    const { bar, table, thumb } = await setup(1000);
    // The box is taller than its content, so it measures 140: (140 − 38) / 1000 is 10.2 %, or 20.4
    // px of the bar, which `offsetHeight` rounds to 20.
    const container = box(140, 138);
    document.body.append(container);
    placed.push(container);
    bar.updateScrollContainer(container);
    bar.resize(); // thumb 10 % of 200 px = 20 px; reference height 400 px
    thumb.dispatchEvent(new MouseEvent('mousedown'));
    move(bar, 50);
    expect(thumb.style.top).toBe('50px');
    expect(table.scrollTop).toBe(125); // 50 / 400 of 1000
    move(bar, -50); // to 0: ignored
    expect(thumb.style.top).toBe('50px');
    // 50 + 330 = 380. The table is asked for 950 but stops at 800, its 1000 px of rows less the
    // 200 px in view.
    move(bar, 330); // bottom at 400
    expect(thumb.style.top).toBe('380px');
    move(bar, 10); // bottom reached, downward: ignored
    expect(thumb.style.top).toBe('380px');
    move(bar, -30); // upward still works
    expect(thumb.style.top).toBe('350px');
    // While pressed, the element's own scrolling does not move the thumb.
    table.dispatchEvent(new Event('scroll'));
    // The table stands at 800 of 1000 here, so following it would have put the thumb at 80 %.
    expect(thumb.style.top).toBe('350px');
  });

  it('ends the drag on release or when the pointer leaves the thumb', async () => {
    const { bar, thumb } = await setup(1000);
    for (const end of ['mouseup', 'mouseleave']) {
      thumb.style.top = '10px';
      thumb.dispatchEvent(new MouseEvent('mousedown'));
      thumb.dispatchEvent(new MouseEvent(end));
      move(bar, 20);
      expect(thumb.style.top).toBe('10px');
    }
  });

  it('suppresses the default of mouse movement over the bar', async () => {
    const { bar } = await setup(1000);
    // `defaultPrevented` can only turn true on a cancelable event. No press is needed first, as
    // the bar prevents the default before it looks at the drag.
    const e = new MouseEvent('mousemove', { cancelable: true, bubbles: true });
    bar.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('handleLeftScroll keeps the bar at the visible right edge', async () => {
    const { bar } = await setup(1000);
    const wide = document.createElement('div');
    wide.style.cssText = 'width: 100px; overflow: auto;';
    const row = document.createElement('div');
    row.style.cssText = 'width: 400px; height: 10px;';
    wide.append(row);
    document.body.append(wide);
    placed.push(wide);
    wide.scrollLeft = 60;
    // The handler reads nothing but `target.scrollLeft`, so a plain object can serve as the event.
    bar.handleLeftScroll({ target: wide } as unknown as Event);
    expect(bar.style.right).toBe('-60px');
  });
});
