/*
 * Checks that the guards cancel file drops and certain browser shortcuts while leaving other keys
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { guardBrowserShortcuts, guardDrops } from './dropGuard';

describe('the window guards', () => {
  // A bare event target stands in for the window, so the guards do not touch the real test page.
  const target = new EventTarget() as unknown as Window;
  guardDrops(target);
  guardBrowserShortcuts(target);
  const stopped = (e: Event) => {
    target.dispatchEvent(e);
    return e.defaultPrevented;
  };
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false.
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { cancelable: true, ...init });

  it('stops the browser opening a dropped file or link', () => {
    expect(stopped(new DragEvent('dragover', { cancelable: true }))).toBe(true);
    expect(stopped(new DragEvent('drop', { cancelable: true }))).toBe(true);
  });

  it.each([
    [{ key: 't', ctrlKey: true }, true],
    [{ key: 'N', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'T', ctrlKey: true, shiftKey: true }, true],
    [{ key: 'n', metaKey: true }, true],
    [{ key: 't' }, false],
    [{ key: 'c', ctrlKey: true }, false],
    [{ key: 'v', ctrlKey: true }, false],
    [{ key: 't', ctrlKey: true, altKey: true }, false],
  ])('%o stopped: %s', (init, want) => {
    // Ctrl or Meta with T or N is stopped, in either letter case; adding Alt lets it through.
    expect(stopped(key(init))).toBe(want);
  });
});
