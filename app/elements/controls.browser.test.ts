// The small controls side by side, as the screens place them: each stays
// inside its own box, and the picture is saved for a person to look at.
import { afterEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../css/main.css';
import '../css/controls.css';
import { Icon } from './buttons/icon';
import { ToggleSwitch } from './buttons/toggle-switch';
import { createInfoHeaderFactory } from './headers/info-header';
import { InputIndicator } from './indicators/input-indicator';
import { LogoIndicator } from './indicators/logo-indicator';
import { NumberIndicator } from './indicators/number-indicator';

let frame: HTMLElement | undefined;
// The optional call covers a test that fails before the frame has been made.
afterEach(() => frame?.remove());

it('lays every control out inside its own box', async () => {
  frame = document.createElement('div');
  frame.style.cssText = 'width: 380px; padding: 8px; display: flex; flex-direction: column; gap: 8px; background: var(--brx-bg);';
  document.body.append(frame);
  // With no active screen area on the page, the headers take their colour from `currentCar`. Car 1
  // is 'Green', which the colour table turns into rgb(34, 139, 34).
  const InfoHeader = createInfoHeaderFactory({
    state: { carsArray: new Map([['1', { id: '1', logColor: 'Green' }]]), currentCar: '1' },
    log: { info: () => {} },
  });
  const icons = document.createElement('div');
  for (const [iconClass, title] of [
    ['icon-image-weather', 'Weather'],
    ['icon-image-logbook', 'Logbook'],
    ['icon-image-addRun', 'Add Run'],
    ['icon-image-predict', 'Predict'],
    ['icon-image-maintenance', 'Maint.'],
    ['icon-image-tuneUp', 'Settings and a long title'],
  ]) {
    const icon = Icon({ iconClass, title });
    // Set before the icon joins the page, so its first render already finds the attribute and
    // draws a disabled button.
    if (title === 'Logbook') icon.setAttribute('disabled', '');
    icons.append(icon);
  }
  const toggles = document.createElement('div');
  toggles.style.cssText = 'display: flex; gap: 12px;';
  const on = ToggleSwitch();
  const off = ToggleSwitch();
  const disabled = ToggleSwitch();
  disabled.setAttribute('disabled', '');
  toggles.append(on, off, disabled);
  const indicators = document.createElement('div');
  const humidity = NumberIndicator({ label: 'Humidity', value: '45.0', units: '%' });
  indicators.append(InputIndicator({ label: 'Temp', value: '--' }), humidity, NumberIndicator({ label: 'ADR', value: '--' }));
  const logo = LogoIndicator({
    src: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="80" height="24"><rect width="80" height="24" rx="4" fill="%23e0a020"/></svg>',
  });
  // The second header and the last icon carry titles too long for their space, which makes them
  // the likeliest to spill out of the frame.
  frame.append(
    InfoHeader('icon-image-weather', 'Weather', 'Info'),
    InfoHeader('icon-image-cars', 'A car with a very long name that will not fit the header', 'Setup'),
    icons,
    toggles,
    indicators,
    logo,
  );
  on.toggleOn();
  // This test runs on real timers. The switch needs 210 ms to slide and stop, so after 300 ms both
  // the measurements and the picture show it at rest.
  await new Promise((r) => setTimeout(r, 300));

  const box = frame.getBoundingClientRect();
  for (const el of frame.querySelectorAll('info-header, brx-icon, toggle-switch, input-indicator, number-indicator, logo-indicator')) {
    const r = el.getBoundingClientRect();
    // The tag name sits on both sides so that a failure names the control at fault. Half a pixel
    // is allowed on the right for fractional layout, and a height of 0 would mean a control that
    // drew nothing.
    expect([el.tagName, r.left >= box.left, r.right <= box.right + 0.5, r.height > 0]).toEqual([el.tagName, true, true, true]);
  }
  for (const header of frame.querySelectorAll('info-header')) {
    const h = header.getBoundingClientRect();
    // Checked against the header's own edge, not the frame's: a title could overrun its header and
    // still lie within the frame's 8 px padding.
    for (const part of header.querySelectorAll('h3, h4, span')) expect(part.getBoundingClientRect().right).toBeLessThanOrEqual(h.right);
  }
  // Saved beside the test in the git-ignored __screenshots__ folder.
  await page.screenshot({ path: '__screenshots__/controls.png', element: frame });
});
