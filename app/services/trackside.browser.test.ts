/*
 * Tries the trackside mode in a browser page with the stylesheets loaded, since much of what is
 * checked is stacking, position and computed colour. The first group answers the weather-source
 * question and follows the choice into `state`, where it lasts for that program run. The second
 * switches the mode on and off and looks at which dialogs close and which parts of the page change
 * colour. Dialogs, overlay and page share one document, so the clean-up after each test matters.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ACCOUNT_BUTTON, CHOICE_TEXT, CHOICE_TITLE, PELLMOOR_BUTTON } from '../elements/misc/trackside-choice';
import { connectionDialogContent, NO_MAKER_LINKS } from '../elements/modals/content';
import { createModalFactory, type ModalElement } from '../elements/modals/modal';
import { noStationContent } from '../elements/modals/weather-day-content';
import { systemClock } from '../lib/clock';
import { createMemorySettings } from '../lib/settings';
import { createState } from '../state';
import { createFakeCloudLayer } from './contracts/cloudLayer';
import { createDialogs } from './dialogs';
import { createTrackside } from './trackside';
import '../css/modal.css';
import '../css/tabs.css';
import '../css/weather-widget.css';
import '../css/trackside.css';

/**
 * A fresh state stands for a new program start, because the remembered choice lives there; calling
 * `setup()` again therefore forgets it.
 */
function setup(state = createState()) {
  const log = { error: vi.fn(), info: vi.fn() };
  const Modal = createModalFactory({
    clock: systemClock,
    log,
    settings: { getItem: () => null },
    openExternal: () => undefined,
    makerLinks: () => NO_MAKER_LINKS,
    system: () => 'linux',
    USBInstall: () => undefined,
    getScreenShot: async () => '',
    emailClickHandler: () => undefined,
    bankingCategories: () => [],
  });
  const cloud = createFakeCloudLayer({ without: ['fetchLatestCloudWeather', 'fetchCloudWeatherRange'] });
  const mode = createTrackside({
    state,
    settings: createMemorySettings({ accountEmail: 'racer@example.com' }),
    clock: systemClock,
    log,
    events: new EventTarget(),
    document,
    cloud: () => cloud.layer,
    store: { getLastHourWeatherData: (cb) => cb(new Map()), addWeatherData: () => undefined },
    core: { tracksideWeatherUpdate: () => undefined, startLogging: () => undefined, stopLogging: () => undefined, alert: () => undefined },
    broadcasterAccount: () => 'track@example.com',
  });
  return { mode, state, Modal, dialogs: createDialogs({ Modal, clock: systemClock }) };
}

const overlay = () => document.querySelector('trackside-choice');
/**
 * Gives undefined while the overlay or its button is not there, which lets `waitFor` poll it.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('trackside-choice button')].find((b) => b.textContent?.trim() === label);

afterEach(() => {
  for (const el of document.body.querySelectorAll('trackside-choice, brx-modal, .fixture')) el.remove();
  // These classes sit on the root element and outlive the removed elements; left on, they could
  // colour the page of the next test.
  document.documentElement.classList.remove('trackside-on', 'trackside-pellmoor');
});

describe('the weather-source question', () => {
  it.each([
    [PELLMOOR_BUTTON, 'pellmoor', true],
    [ACCOUNT_BUTTON, 'account', false],
  ] as const)('"%s" removes the overlay, remembers %s and answers %s', async (label, remembered, want) => {
    const s = setup();
    const answers: boolean[] = [];
    s.mode.promptPellmoorChoice((p) => answers.push(p));
    // The buttons are not relied on to exist as soon as the question is asked, so the test waits
    // for them.
    await vi.waitFor(() => expect(button(label)).toBeDefined());
    expect(overlay()?.querySelector('.tracksideChoiceTitle')?.textContent).toBe(CHOICE_TITLE);
    expect(overlay()?.querySelector('.tracksideChoiceText')?.textContent).toBe(CHOICE_TEXT);
    // Account on the left, the broadcaster as the main button on the right.
    const [left, right] = [button(ACCOUNT_BUTTON), button(PELLMOOR_BUTTON)].map((b) => b?.getBoundingClientRect().left ?? 0);
    // Compares positions on the screen and not the order in the markup, so a style rule that swaps
    // the buttons would fail here.
    expect(left).toBeLessThan(right);
    expect(button(PELLMOOR_BUTTON)?.classList.contains('mainButton')).toBe(true);
    button(label)?.click();
    // Nothing is awaited between the click and this check: overlay, remembered choice and answer
    // must be settled within the click itself.
    expect(overlay()).toBeNull();
    expect(s.state.__pellmoorChoice).toBe(remembered);
    expect(answers).toEqual([want]);
    // Asked again in the same run: at once, no overlay.
    s.mode.promptPellmoorChoice((p) => answers.push(p));
    expect(overlay()).toBeNull();
    expect(answers).toEqual([want, want]);
    // A new program start (a fresh state) asks again.
    setup().mode.promptPellmoorChoice(() => undefined);
    expect(overlay()).not.toBeNull();
  });

  it('stands above every dialog; Escape, Enter and a click on the dimmed area change nothing', async () => {
    const s = setup();
    const closed = vi.fn();
    // `closed` runs when the alert's promise resolves, so it tells whether a key press got through
    // to the dialog underneath.
    void s.dialogs.showAlert('Beneath', 'An alert under the question').then(closed);
    await vi.waitFor(() => expect(document.querySelector('brx-modal[visible]')).not.toBeNull());
    const answers: boolean[] = [];
    s.mode.promptPellmoorChoice((p) => answers.push(p));
    await vi.waitFor(() => expect(button(PELLMOOR_BUTTON)).toBeDefined());
    const box = overlay()?.querySelector('.tracksideChoiceBox') as HTMLElement;
    const rect = box.getBoundingClientRect();
    // What lies at the window's corner and at the box's centre is the overlay's own.
    expect(overlay()?.contains(document.elementFromPoint(3, 3))).toBe(true);
    // Taken 10 px below the top edge of the box, halfway across; an alert painted over the
    // question would be found here instead.
    expect(box.contains(document.elementFromPoint(rect.left + rect.width / 2, rect.top + 10))).toBe(true);
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Enter}');
    // The position counts from the overlay's own top left corner, which puts the click outside the
    // box.
    await page.elementLocator(overlay() as Element).click({ position: { x: 5, y: 5 } });
    // A pause in real time, so that a closing that comes a little late is still caught.
    await new Promise((r) => setTimeout(r, 100));
    expect(overlay()).not.toBeNull();
    expect(answers).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
    // Besides staying open, the question must have stored no choice, or the next call would answer
    // without asking.
    expect(s.state.__pellmoorChoice).toBeUndefined();
    await page.screenshot({ path: '__screenshots__/trackside-choice.png' });
  });
});

describe('switching on in the page', () => {
  it('closes the dialogs that look for the interface box, and only those', async () => {
    const s = setup();
    const connection = s.Modal();
    // The promise is not awaited because the dialog stays open; waiting for its answer would hang
    // the test.
    void connection.open(connectionDialogContent());
    const noStation = s.Modal();
    void noStation.open(noStationContent());
    const other = s.Modal();
    void other.open(html`<h2>Looking at the weather</h2>`);
    // All three have to be in the page before the mode goes on, otherwise a dialog that is not yet
    // there could pass for a closed one.
    await vi.waitFor(() => expect(document.querySelectorAll('brx-modal')).toHaveLength(3));
    expect(s.mode.enable()).toBe(true);
    // The third dialog is the control: closing everything would satisfy the first two values but
    // not this one.
    expect([connection, noStation, other].map((m: ModalElement) => m.placed)).toEqual([false, false, true]);
  });

  // The second value tells whether the tab strip changes as well: plain trackside mode colours the
  // time stamps and leaves the strip as it was.
  it.each([
    [{}, false],
    [{ pellmoor: true }, true],
  ])(
    'enable(%o) colours the time bars, and the tab strips for the broadcaster, also ones made later; disable undoes it',
    (options, strip) => {
      const blue = 'rgb(77, 166, 255)';
      const s = setup();
      const before = document.createElement('div');
      before.className = 'fixture';
      render(
        html`<weather-widget><div class="timeStamp">5-12-26 2:00 pm</div></weather-widget><div class="tabStrip tabSection">tabs</div>`,
        before,
      );
      document.body.append(before);
      // Measured before the mode goes on. The stylesheet's own colour is the reference, both for
      // the plain mode and after switching off.
      const stripBefore = getComputedStyle(before.querySelector('.tabSection') as Element).backgroundColor;
      s.mode.enable(options);
      // Made after `enable`, as when a tab opens later, so the colours must reach parts that did
      // not exist at the switch.
      const later = before.cloneNode(true) as HTMLElement;
      document.body.append(later);
      for (const root of [before, later]) {
        expect(getComputedStyle(root.querySelector('.timeStamp') as Element).color).toBe(blue);
        expect(getComputedStyle(root.querySelector('.tabSection') as Element).backgroundColor).toBe(
          strip ? 'rgb(0, 51, 159)' : stripBefore,
        );
      }
      s.mode.disable();
      // Checked on the later copy, so switching off must also reach elements added while the mode
      // was on.
      expect(getComputedStyle(later.querySelector('.timeStamp') as Element).color).not.toBe(blue);
      expect(getComputedStyle(later.querySelector('.tabSection') as Element).backgroundColor).toBe(stripBefore);
    },
  );
});
