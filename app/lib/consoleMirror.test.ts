/*
 * Checks the console mirror against a fake console that records what reaches it. The fake is
 * passed to installConsoleMirror, which replaces its five methods, so a call on it runs the
 * wrapper first and the recorder through it. Lines seen by listeners and calls in `reached` can
 * then be compared separately.
 */
import { describe, expect, it } from 'vitest';
import { type ConsoleLine, installConsoleMirror } from './consoleMirror';

function fakeConsole() {
  const reached: unknown[][] = [];
  const make =
    (kind: string) =>
    (...args: unknown[]) =>
      reached.push([kind, ...args]);
  return { reached, log: make('log'), debug: make('debug'), info: make('info'), warn: make('warn'), error: make('error') };
}

describe('installConsoleMirror', () => {
  it('gives each listener one line per message, in every kind, and the console still gets the message', () => {
    const c = fakeConsole();
    const mirror = installConsoleMirror(c);
    // A second install is the same mirror: no second wrapper, no second copy.
    expect(installConsoleMirror(c)).toBe(mirror);
    const a: ConsoleLine[] = [];
    const b: ConsoleLine[] = [];
    mirror.subscribe((l) => a.push(l));
    const stopB = mirror.subscribe((l) => b.push(l));
    c.warn('x', 2);
    c.log('<b>bold</b>', { car: '1' }, null);
    c.error(new Error('broke'));
    c.debug();
    c.info('i');
    expect(a.map((l) => l.text)).toEqual([
      'warn: x 2',
      'log: <b>bold</b> {"car":"1"} null',
      expect.stringMatching(/^error: Error: broke/),
      'debug: ',
      'info: i',
    ]);
    expect(b).toEqual(a);
    expect(c.reached.slice(0, 2)).toEqual([
      ['warn', 'x', 2],
      ['log', '<b>bold</b>', { car: '1' }, null],
    ]);
    stopB();
    c.log('later');
    // Listener a has the five earlier lines plus this one; b stopped at five.
    expect([a.length, b.length]).toEqual([6, 5]);
  });

  it('a listener that logs or throws feeds no second line and stops no other listener', () => {
    const c = fakeConsole();
    const mirror = installConsoleMirror(c);
    const seen: string[] = [];
    // The nested log still reaches the console, because the wrapper calls the original before it
    // looks at its delivering flag. The throw is caught per listener, so the next one still gets
    // its line.
    mirror.subscribe(() => {
      c.log('from a listener');
      throw new Error('pane broke');
    });
    mirror.subscribe((l) => seen.push(l.text));
    c.info('one');
    expect(seen).toEqual(['info: one']);
    expect(c.reached).toEqual([
      ['info', 'one'],
      ['log', 'from a listener'],
    ]);
  });
});
