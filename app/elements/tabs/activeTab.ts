// The one place that finds the active screen by its mark. Every part that
// needs "the tab's car" or "the active tab" asks here instead of scanning the
// page itself, so the marks can change in one place.

/** The screen area that carries the active mark, if any. */
function activeArea(root: ParentNode = document): Element | null {
  return root.querySelector('.activeApp');
}

/** The value of the car dropdown of the active screen's toolbar; undefined without one. */
export function activeToolbarCar(): string | undefined {
  const dropdown = activeArea()?.querySelector<HTMLSelectElement>('#toolBarCarDropdown');
  return dropdown ? dropdown.value : undefined;
}
