/**
 * Stops the browser's own handling of files and links dragged onto the
 * program's window: left to it, the browser opens what was dropped in place of
 * the program. Nothing in the program takes a drop.
 */
export function guardDrops(target: Pick<Window, 'addEventListener'> = window): void {
  const stop = (e: Event) => e.preventDefault();
  target.addEventListener('dragover', stop, { capture: true });
  target.addEventListener('drop', stop, { capture: true });
}

/** New tab, new window, reopen closed tab, new private window: browser shortcuts the program's window has no use for. */
const BROWSER_SHORTCUT_KEYS = new Set(['t', 'n']);

/**
 * Keeps the browser's tab and window shortcuts from opening anything: in an
 * app window the page hears them first, so stopping them here is enough (the
 * shell closes any page that opens anyway).
 */
export function guardBrowserShortcuts(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener(
    'keydown',
    (e) => {
      const key = e as KeyboardEvent;
      if ((key.ctrlKey || key.metaKey) && !key.altKey && BROWSER_SHORTCUT_KEYS.has(key.key.toLowerCase())) key.preventDefault();
    },
    { capture: true },
  );
}
