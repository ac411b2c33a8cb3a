/*
 * Drives the print service with a bare EventTarget as the window, so each test decides when the
 * dialog closes by dispatching `afterprint` itself. Log calls land in one shared list of lines,
 * whose content and order the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../lib/clock';
import { createPrinter, PRINT_DONE } from './printer';

function world(print: (target: EventTarget) => void) {
  const lines: string[] = [];
  const log = {
    error: (f: string, fn: string, e: unknown) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`),
    info: (t: string) => lines.push(t),
  };
  const target = Object.assign(new EventTarget(), { print: () => print(target) });
  return { lines, target, printer: createPrinter({ target, clock: systemClock, log }) };
}

describe('createPrinter', () => {
  it('settles when the dialog has closed and says it worked; print is looked up at each call', async () => {
    let calls = 0;
    const w = world(() => {
      calls++;
    });
    let settled = false;
    const first = w.printer.print().then(() => {
      settled = true;
    });
    // A promise resolved too early would have run its `then` by the end of this turn, so `settled`
    // still false proves that print waits for the event.
    await Promise.resolve();
    expect([calls, settled, w.lines]).toEqual([1, false, []]);
    w.target.dispatchEvent(new Event('afterprint'));
    await first;
    expect(w.lines).toEqual([PRINT_DONE]);
    w.target.print = () => {
      calls += 10;
      w.target.dispatchEvent(new Event('afterprint'));
    };
    await w.printer.print();
    expect([calls, w.lines]).toEqual([11, [PRINT_DONE, PRINT_DONE]]);
  });

  it('a print that throws is logged as the failure and settles without "It worked"', async () => {
    const w = world(() => {
      throw new Error('no printing here');
    });
    await w.printer.print();
    // The listener must be gone after the throw; otherwise this late event would add a second
    // line.
    w.target.dispatchEvent(new Event('afterprint'));
    expect(w.lines).toEqual(['ERROR: printer:print() - the print dialog did not open: no printing here']);
  });
});
