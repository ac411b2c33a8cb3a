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
