/*
 * Drives the dialog element in a real page with vitest's fake timers, checking what the racer
 * sees, which answers come back and which outside calls go out. A test builds its own dependencies
 * through setup, triggers a form or open, moves the clock past the build and show delays, then
 * clicks or presses Enter and reads the recording arrays. The page itself is the shared state:
 * dialogs find each other by querying the document, so leftovers are removed after a test.
 * Expected times are written as plain numbers, so changing a delay constant means changing these
 * sums too.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../lib/clock';
import { acceptableBankingCategories } from '../../lib/db/defaults';
import { createDialogs } from '../../services/dialogs';
import { type MakerLinks, NO_DRIVER_STEP, NO_MAKER_LINKS } from './content';
import {
  BANK_MISSING_MESSAGE,
  BANK_MISSING_TITLE,
  createModalFactory,
  FADE_MS,
  isValidEmail,
  type ModalDeps,
  type ModalElement,
} from './modal';
import '../../css/modal.css';

/**
 * Compared entry by entry with the program's own list further down, so order and spelling, odd
 * spellings included, have to match that list exactly. It also serves as the banking terms that
 * setup hands to the dialogs.
 */
const BANKS = [
  'Sales',
  'Sales Returns',
  'Other Income',
  'Advertising',
  'Car & Truck Expenses',
  'Commissions & Fees',
  'Contract Labor',
  'Depletion',
  'Depreciation',
  'Employee Benefit Program',
  'Insurance',
  'Interest',
  'Legal & Professional',
  'Office Expense',
  'Pension',
  'Rent',
  'Repairs & Maintenance',
  'Supplies',
  'Taxes & Licensces',
  'Travel & Meals',
  'Utilities',
  'Wages',
  'Other Expenses',
];

/**
 * Returns a fresh factory, dialog service and recorders on each call, so nothing recorded in one
 * test shows up in another. `links` and `stored` are conveniences read by the default stubs; other
 * overrides replace a dependency outright.
 */
function setup(over: Partial<ModalDeps> & { links?: MakerLinks; stored?: Record<string, string> } = {}) {
  const errors: string[] = [];
  const opened: string[] = [];
  const installs: number[] = [];
  const emailClicks: Array<{ image: string; value: string; eventId?: string; action: string | null }> = [];
  // The overrides are spread in last, so a dependency given by a test wins over the stub here. A
  // recorder behind a replaced stub then stays empty.
  const deps: ModalDeps = {
    clock: systemClock,
    log: { error: (file, fn, err) => errors.push(`${file}:${fn} ${String(err)}`), info: () => undefined },
    settings: { getItem: (k) => over.stored?.[k] ?? null },
    openExternal: (url) => void opened.push(url),
    makerLinks: () => over.links ?? NO_MAKER_LINKS,
    system: () => 'win32',
    USBInstall: () => void installs.push(1),
    getScreenShot: async () => 'data:image/png;base64,AAAA',
    // Copies the field's value at the moment of the click, because the field is a live element
    // whose text could differ by the time the test looks.
    emailClickHandler: (image, field, eventId, click) =>
      void emailClicks.push({ image, value: field.value, eventId, action: (click.target as Element).getAttribute('data-action') }),
    bankingCategories: () => BANKS,
    ...over,
  };
  const Modal = createModalFactory(deps);
  const dialogs = createDialogs({ Modal, clock: systemClock });
  return { Modal, dialogs, errors, opened, installs, emailClicks };
}

/**
 * Document order is also stacking order, since placing a dialog appends it to the body. A closed
 * dialog still counts here until its removal timer has run 4 ms later.
 */
const shown = () => [...document.querySelectorAll<ModalElement>('brx-modal')];
const top = () => shown()[shown().length - 1];
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? null;
const click = (el: Element | null) => (el as HTMLElement).click();
/**
 * Bubbling carries the key from the target up to the document, where the dialogs listen. It has to
 * be cancelable: the dialog that acts calls preventDefault, and the others skip an event already
 * prevented.
 */
const enter = (on: EventTarget = document.body) =>
  on.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

beforeEach(() => vi.useFakeTimers());
// Leftover dialogs would be found by the next test's queries and could become the front dialog
// there. A removed dialog may still have its key listener on the document, but it no longer counts
// as topmost and so ignores the key.
afterEach(() => {
  vi.useRealTimers();
  for (const m of shown()) m.remove();
});

describe('alert', () => {
  // With a single argument the text is the message and the heading falls back to the program's
  // name; with two, the first is the heading.
  it.each([
    [['x'], 'Brellox', 'x'],
    [['T', 'M'], 'T', 'M'],
  ])('alert(%j) shows heading %s and message %s', async (args, heading, message) => {
    const { dialogs } = setup();
    dialogs.alert(...(args as [string, string?]));
    // Advancing by zero flushes Lit's pending render, which runs as a microtask, without reaching
    // the 5 ms show delay. The content is therefore readable before the dialog is visible.
    await vi.advanceTimersByTimeAsync(0);
    expect(text(top().querySelector('h2'))).toBe(heading);
    expect(text(top().querySelector('p.modalMessage'))).toBe(message);
  });

  it('shows markup in a message as text and runs none of it', async () => {
    const { dialogs } = setup();
    const ran = vi.fn();
    // An inline onerror handler looks names up on the window, so the spy has to live there to
    // notice if the markup were ever parsed into an element.
    (window as unknown as { pwned: () => void }).pwned = ran;
    dialogs.alert('<b>T</b>', '<img src=x onerror=pwned()>');
    await vi.advanceTimersByTimeAsync(10);
    expect(top().querySelector('img, b')).toBeNull();
    expect(text(top().querySelector('h2'))).toBe('<b>T</b>');
    expect(text(top().querySelector('p'))).toBe('<img src=x onerror=pwned()>');
    // Image loading and its error event run on the browser's own time, which fake timers don't
    // move. Real time is needed here, or the check below would pass before a handler had any
    // chance to fire.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 50));
    expect(ran).not.toHaveBeenCalled();
  });

  it('keeps line breaks of a text message and renders a template message', async () => {
    const { dialogs } = setup();
    dialogs.alert('T', 'one\ntwo');
    dialogs.alert('U', html`<textarea rows="8">terms</textarea>`);
    await vi.advanceTimersByTimeAsync(10);
    // The line break shows only through the `pre-line` rule of the imported stylesheet, so this
    // reads the computed style and not the text. The first alert placed is the first in document
    // order.
    expect(getComputedStyle(shown()[0].querySelector('p.modalMessage')!).whiteSpace).toBe('pre-line');
    expect(top().querySelector('textarea')?.value).toBe('terms');
  });

  it('is placed at once, visible 5 ms later, and removed 4 ms after OK', async () => {
    const { dialogs } = setup();
    dialogs.alert('T', 'M');
    await vi.advanceTimersByTimeAsync(4);
    const dialog = top();
    expect(dialog.isConnected).toBe(true);
    expect(dialog.hasAttribute('visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.hasAttribute('visible')).toBe(true);
    click(dialog.querySelector('button.modalOk'));
    // Closing drops the `visible` attribute synchronously within the click, while the element
    // itself stays on the page until the 4 ms removal timer fires.
    expect(dialog.hasAttribute('visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(3);
    expect(dialog.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.isConnected).toBe(false);
    // The removal timer resets the view to nothing before taking the element out, and Lit still
    // renders that change on a detached element. A reused dialog thus starts without its old
    // content.
    expect(dialog.querySelector('h2')).toBeNull();
  });

  it('over a shown dialog waits for it to fade out; the one beneath stays hidden until the one above is gone', async () => {
    const { dialogs } = setup();
    dialogs.alert('beneath');
    await vi.advanceTimersByTimeAsync(10);
    const [beneath] = shown();
    dialogs.alert('above');
    const above = top();
    // Asks the computed style and not the attributes, so the stylesheet's handling of `visible`,
    // `fading` and `leaving` is tested along with the code that sets them.
    const seen = () => shown().filter((m) => getComputedStyle(m).visibility === 'visible');
    // The newer dialog is ready after 5 ms but may not appear while the older one is still fading.
    // At 399 ms the old one is therefore still the one on screen, and the 400th ms hands over.
    await vi.advanceTimersByTimeAsync(FADE_MS - 1);
    expect([beneath.hasAttribute('fading'), above.hasAttribute('visible'), seen()]).toEqual([true, false, [beneath]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([beneath.hasAttribute('fading'), above.hasAttribute('visible'), seen()]).toEqual([false, true, [above]]);
    // Hidden, not merely covered: its button takes no click and shows nowhere.
    expect(getComputedStyle(beneath.querySelector('button.modalOk')!).visibility).toBe('hidden');
    click(above.querySelector('button.modalOk'));
    await vi.advanceTimersByTimeAsync(3);
    // A dialog closed while shown carries `leaving` until it is removed, so it still counts as on
    // screen at 3 ms. The one beneath returns at the fourth, with no second show delay because it
    // was already ready.
    expect(seen()).toEqual([above]);
    await vi.advanceTimersByTimeAsync(1);
    expect([above.isConnected, beneath.hasAttribute('visible'), seen()]).toEqual([false, true, [beneath]]);
  });

  it('alertNoButton hides OK but keeps its place, and closes after its timeout', async () => {
    const { dialogs, errors } = setup();
    dialogs.alertNoButton('Wait', 'Restoring', 3_000);
    await vi.advanceTimersByTimeAsync(10);
    const ok = top().querySelector<HTMLButtonElement>('button.modalOk')!;
    expect(getComputedStyle(ok).visibility).toBe('hidden');
    // A width above zero proves the button still takes up room in the layout, which `display:
    // none` would not give.
    expect(ok.offsetWidth).toBeGreaterThan(0);
    // 10 ms have already passed, so 2,990 more reach the 3,000 ms timeout and the last 4 cover the
    // removal.
    await vi.advanceTimersByTimeAsync(2_990 + 4);
    expect(shown()).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  it('alertNoButton closed early by Enter stays closed, with nothing logged at its timeout', async () => {
    const { dialogs, errors } = setup();
    dialogs.alertNoButton('Wait', 'Restoring', 3_000);
    await vi.advanceTimersByTimeAsync(10);
    // Enter works although OK is hidden, because the alert registers its key action whether or not
    // the button is shown.
    enter();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(shown()).toHaveLength(0);
    // Closing a dialog that is off the page is logged as an error, so an empty list shows that the
    // late timeout did not try to close this one again.
    expect(errors).toEqual([]);
  });
});

describe('the two-button and text-entry forms', () => {
  it.each([
    ['modalYes', true],
    ['modalNo', false],
  ])('optionModal answered by %s completes with %s', async (button, want) => {
    const { dialogs } = setup();
    const got: boolean[] = [];
    dialogs.optionModal('Delete?', 'Sure?', 'Delete', 'Keep', (yes) => got.push(yes));
    // 500 ms until the form is built plus 5 ms until it is shown. The same sum recurs wherever a
    // delayed form is opened.
    await vi.advanceTimersByTimeAsync(505);
    expect([...top().querySelectorAll('button')].map(text)).toEqual(['Delete', 'Keep']);
    click(top().querySelector(`button.${button}`));
    // No time has to pass here: the click closes the dialog and calls the completion in the same
    // turn. Only the returned promise settles later.
    expect(got).toEqual([want]);
    await vi.advanceTimersByTimeAsync(4);
    expect(shown()).toHaveLength(0);
  });

  it('builds the form 500 ms after the call', async () => {
    const { dialogs } = setup();
    dialogs.inputModal('Name', 'Type it', () => undefined);
    // Stops one millisecond short of the build to pin the boundary. Until then the dialog is not
    // on the page at all, rather than present and hidden.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(1);
    expect(top().hasAttribute('visible')).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(top().hasAttribute('visible')).toBe(true);
  });

  it.each([
    ['typed text', 'Mopar 440'],
    ['an empty field', ''],
  ])('inputModal OK delivers %s', async (_what, typed) => {
    const { dialogs } = setup();
    const got: string[] = [];
    dialogs.inputModal('Name', 'Type it', (t) => got.push(t));
    await vi.advanceTimersByTimeAsync(505);
    top().querySelector<HTMLInputElement>('input.modalInput')!.value = typed;
    click(top().querySelector('button.modalOk'));
    // The button is still on the page during the 4 ms before removal, so a double click reaches it
    // twice. The answer is accepted once per form, which is why a single entry is expected.
    click(top().querySelector('button.modalOk'));
    expect(got).toEqual([typed]);
  });

  it('close cancels a form still waiting for its build, and logs nothing', async () => {
    const { Modal, errors } = setup();
    const dialog = Modal();
    const completion = vi.fn();
    const answer = dialog.optionModal('Q', 'M', 'Yes', 'No', completion);
    // At 200 ms the 500 ms build is still pending. Closing in that window counts as cancelling a
    // form, so the off-page error is not logged, and the promise is fulfilled with undefined
    // instead of being left open.
    await vi.advanceTimersByTimeAsync(200);
    dialog.close();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toHaveLength(0);
    expect(await answer).toBeUndefined();
    expect(completion).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it('a new form on the same dialog drops the answer and the build of the one before', async () => {
    const { Modal } = setup();
    const dialog = Modal();
    const typed = dialog.inputModal('Name', 'Type it');
    // Starting a form first cancels the previous one: its promise yields undefined and its build
    // timer is cleared. Without the latter, the text entry would replace this alert 500 ms after
    // it was asked for.
    void dialog.alertModal('Now', 'this instead');
    expect(await typed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dialog.querySelector('input')).toBeNull();
    expect(text(dialog.querySelector('h2'))).toBe('Now');
  });

  it('close on a dialog that is not on the page is logged and changes nothing', () => {
    const { Modal, errors } = setup();
    Modal().close();
    // The text follows the format of setup's log stub: module, colon, function, then the error as
    // a string.
    expect(errors).toEqual(['modal:close the dialog is not on the page']);
  });
});

describe('the Enter key', () => {
  it('in an alert is OK', async () => {
    const { dialogs } = setup();
    const closed = dialogs.showAlert('T', 'M');
    // The key is ignored until the dialog carries `visible`, so the 5 ms show delay has to pass
    // first.
    await vi.advanceTimersByTimeAsync(10);
    enter();
    await expect(closed).resolves.toBeUndefined();
  });

  it('in the text entry is OK and delivers the typed text', async () => {
    const { dialogs } = setup();
    const got: string[] = [];
    dialogs.inputModal('Name', 'Type it', (t) => got.push(t));
    await vi.advanceTimersByTimeAsync(505);
    const field = top().querySelector<HTMLInputElement>('input.modalInput')!;
    // Focus is set only after the show promise is fulfilled, because a field in a dialog that is
    // not yet visible can't take it.
    expect(document.activeElement).toBe(field);
    field.value = 'Nova';
    enter(field);
    expect(got).toEqual(['Nova']);
  });

  it('in a two-button dialog closes it without an answer', async () => {
    const { Modal } = setup();
    const completion = vi.fn();
    const answer = Modal().optionModal('Q', 'M', 'Yes', 'No', completion);
    await vi.advanceTimersByTimeAsync(505);
    enter();
    // Enter calls close directly here, since neither button is a natural default. Close cancels
    // the pending answer, which fulfils the promise with undefined and skips the completion.
    expect(await answer).toBeUndefined();
    expect(completion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4);
    expect(shown()).toHaveLength(0);
  });

  it('acts on the topmost dialog only: two alerts need two presses', async () => {
    const { dialogs } = setup();
    dialogs.alert('first');
    // Placed before the first alert was ever visible, so nothing has to fade and the second one
    // shows after its own 5 ms. The first becomes ready in the background and takes over when the
    // second is removed.
    dialogs.alert('second');
    await vi.advanceTimersByTimeAsync(10);
    enter();
    await vi.advanceTimersByTimeAsync(4);
    expect(shown().map((m) => text(m.querySelector('p')))).toEqual(['first']);
    enter();
    await vi.advanceTimersByTimeAsync(4);
    expect(shown()).toHaveLength(0);
  });

  it('does nothing to an alert beneath a dialog with content of its own', async () => {
    const { Modal, dialogs } = setup();
    dialogs.alert('beneath');
    // Both have to run together: open is fulfilled only when the show timer fires, so awaiting it
    // before moving the fake clock would never finish. Open registers no Enter action, and the
    // alert beneath refuses the key because it is not visible.
    await Promise.all([Modal().open(html`<p>own content</p>`), vi.advanceTimersByTimeAsync(10)]);
    enter();
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toHaveLength(2);
  });
});

describe('expenseCategoryModal', () => {
  async function openForm() {
    const fx = setup();
    const got: unknown[] = [];
    fx.Modal().expenseCategoryModal((c) => got.push(c));
    // Also covers the banking options, which are filled in only after the form is shown; the
    // promise steps in between are flushed by the async advance.
    await vi.advanceTimersByTimeAsync(505);
    return { ...fx, got, form: top() };
  }

  it('is given the program’s own banking list: the 23 categories, in order and spelt as they stand', () => {
    // The other tests get their list from setup, so this is the one place that ties it to the list
    // the program really uses.
    expect([...acceptableBankingCategories]).toEqual(BANKS);
  });

  it('lists the prompt option, then the 23 banking categories in order', async () => {
    const { form } = await openForm();
    const options = [...form.querySelectorAll<HTMLOptionElement>('select.modalBankSelect option')];
    expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['none', 'Select A General Banking Category'],
      ...BANKS.map((b) => [b, b]),
    ]);
  });

  it('refuses OK without a banking category, then delivers name and category', async () => {
    const { form, got } = await openForm();
    form.querySelector<HTMLInputElement>('input.modalInput')!.value = 'Tow fuel';
    click(form.querySelector('button.modalOk'));
    await vi.advanceTimersByTimeAsync(10);
    const alert = top();
    expect(alert).not.toBe(form);
    expect(text(alert.querySelector('h2'))).toBe(BANK_MISSING_TITLE);
    expect(text(alert.querySelector('p'))).toBe(BANK_MISSING_MESSAGE);
    // The form has stepped back behind the alert but is not closing, so the typed name survives
    // and OK can be pressed again.
    expect(form.placed).toBe(true);
    expect(got).toEqual([]);
    // The alert was still waiting for the form to fade, so it goes without ever having been
    // visible, and the form comes back before its 400 ms fade is over. A scripted click works
    // regardless of visibility.
    click(alert.querySelector('button.modalOk'));
    await vi.advanceTimersByTimeAsync(4);
    form.querySelector<HTMLSelectElement>('select.modalBankSelect')!.value = 'Travel & Meals';
    click(form.querySelector('button.modalOk'));
    expect(got).toEqual([{ name: 'Tow fuel', bank: 'Travel & Meals' }]);
  });
});

describe('the e-mail entry', () => {
  it.each([
    ['pit.crew-1_a@race-mail.com', true],
    ['a@bb.cc', true],
    ['a-@-bb.cc', true],
    ['a@b.cc', false],
    [`${'a'.repeat(21)}@bb.cc`, false],
    ['a@bb.c0m', false],
    ['a@bbcc', false],
    ['', false],
  ])('%j valid: %s', (address, valid) => expect(isValidEmail(address)).toBe(valid));

  it('fills the field from userEmail, and Send and Cancel do nothing until the window image is ready', async () => {
    let deliver!: (image: string) => void;
    const fx = setup({
      stored: { userEmail: 'crew@track.com' },
      // Keeps the capture open until the test calls `deliver`, which is set as soon as the dialog
      // asks for the image while opening.
      getScreenShot: () => new Promise<string>((r) => (deliver = r)),
    });
    fx.Modal().openEmailModal('evt1');
    await vi.advanceTimersByTimeAsync(10);
    const dialog = top();
    expect(dialog.querySelector<HTMLInputElement>('input.modalEmail')!.value).toBe('crew@track.com');
    expect(dialog.querySelector<HTMLInputElement>('input.modalEmail')!.placeholder).toBe('Enter Email');
    click(dialog.querySelector('[data-action="send"]'));
    // Cancel is ignored as well, because the capture has neither arrived nor failed; only a failed
    // capture lets the dialog close by itself without an image.
    click(dialog.querySelector('[data-action="closeEmail"]'));
    expect(fx.emailClicks).toEqual([]);
    expect(dialog.placed).toBe(true);
    deliver('data:image/png;base64,QQ==');
    // The image is stored in a promise callback, so a flush is needed before the next click can
    // find it.
    await vi.advanceTimersByTimeAsync(0);
    click(dialog.querySelector('[data-action="send"]'));
    expect(fx.emailClicks).toEqual([{ image: 'data:image/png;base64,QQ==', value: 'crew@track.com', eventId: 'evt1', action: 'send' }]);
  });

  it('shows an empty field when userEmail is unset, and no Enter closes it', async () => {
    const { Modal } = setup();
    Modal().openEmailModal();
    await vi.advanceTimersByTimeAsync(10);
    expect(top().querySelector<HTMLInputElement>('input.modalEmail')!.value).toBe('');
    // This dialog registers no Enter action, so the key finds nothing to run and the entry stays
    // open.
    enter();
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toHaveLength(1);
  });
});

describe('click routing of open', () => {
  // Stands in for a caller's page. The empty div is where the connection instructions are
  // rendered, and the buttons carry the `data-action` values that the dialog's click listener acts
  // on.
  const content = html`<div class="connectHelpClass"></div>
    <button data-action="connectHelp">Help</button><button data-action="close">Close</button>
    <button data-action="help">Site</button><button data-action="install">Install</button>`;

  it('fulfils open once the dialog is visible, with the caller content in it', async () => {
    const { Modal } = setup();
    const dialog = Modal();
    let visible: boolean | undefined;
    const opened = dialog.open(content).then(() => {
      // Sampled inside the callback, at the moment the promise is fulfilled, so it would catch a
      // promise that came before the dialog was visible or its content rendered.
      visible = dialog.hasAttribute('visible') && dialog.querySelector('[data-action="install"]') !== null;
    });
    await vi.advanceTimersByTimeAsync(5);
    await opened;
    expect(visible).toBe(true);
  });

  it('connectHelp writes the instructions, leaving out the lines of unset maker values', async () => {
    const { Modal } = setup();
    const dialog = Modal();
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    // The instructions are rendered synchronously within the click, so they can be read straight
    // away without advancing the clock.
    click(dialog.querySelector('[data-action="connectHelp"]'));
    const help = dialog.querySelector('.connectHelpClass')!;
    expect(text(help.querySelector('.connectHelpIntro'))).toBe(
      'If you are not able to communicate with your Ventrel Cloud, follow the instructions below:',
    );
    // Six steps here against seven in the tests with a support phone set: the line naming the
    // phone is left out whole instead of showing a blank number.
    expect(help.querySelectorAll('.connectHelpSteps > li')).toHaveLength(6);
    expect([...help.querySelectorAll('.stepLabel')].map(text)).toEqual(['4a.', '4b.', '4c.', '4d.']);
    expect(help.querySelector('a, [data-action="help"]')).toBeNull();
  });

  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ])('connectHelp on %s: the driver steps only where a driver is installed', async (system, driverSteps) => {
    const { Modal } = setup({
      system: () => system,
      links: { ...NO_MAKER_LINKS, driverDownload: 'https://maker.example/USBAdapter8.exe', supportPhone: '555-0100' },
    });
    const dialog = Modal();
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    click(dialog.querySelector('[data-action="connectHelp"]'));
    const help = dialog.querySelector('.connectHelpClass')!;
    // Collapses the template's indentation and line breaks to single spaces so whole sentences can
    // be compared.
    const steps = [...help.querySelectorAll('.connectHelpSteps > li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim() ?? '');
    expect(steps).toHaveLength(7);
    expect(steps.slice(0, 3)).toEqual([
      'Make sure everything is connected, USB cord, Deutsch connectors, 12v Power',
      'Close any other programs that are open, remove the usb cord and re-connect',
      'Turn power on and off to your black interface box',
    ]);
    const all = help.textContent ?? '';
    expect(all).not.toMatch(/wizardButton/);
    // Only the fourth step depends on the system. The number of steps stays at seven, so the ones
    // after it keep their numbering.
    if (driverSteps) {
      expect(steps[3]).toMatch(/^Ensure your driver is installed\. In windows bottom search area type in "device manager"\./);
      expect(steps[3]).toContain('4c. There you should see USBAdapter8. Right click on it and select Run As Administrator.');
      expect(steps[3]).toContain('4d. Follow the instructions to go through the install wizard.');
    } else {
      expect(steps[3]).toBe(NO_DRIVER_STEP);
      expect(all).not.toMatch(/device manager|Run As Administrator|USBAdapter8|File Explorer|install wizard/i);
    }
  });

  it('connectHelp with the maker values set links the driver, names the phone and offers the website', async () => {
    const links = {
      productPage: 'https://maker.example/brellox',
      driverDownload: 'https://maker.example/USBAdapter8.exe',
      supportPhone: '555-0100',
    };
    const { Modal, opened } = setup({ links });
    const dialog = Modal();
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    click(dialog.querySelector('[data-action="connectHelp"]'));
    const help = dialog.querySelector('.connectHelpClass')!;
    const steps = [...help.querySelectorAll('.connectHelpSteps > li')];
    expect(steps).toHaveLength(7);
    expect(steps[6].textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'If you have tried everything and still cannot communicate, call our tech support line at 555-0100.',
    );
    const before = location.href;
    click(help.querySelector('a'));
    await vi.advanceTimersByTimeAsync(0);
    // An unchanged address shows that the click did not navigate the program's own window; the
    // link goes out through the external opener instead.
    expect(location.href).toBe(before);
    expect(opened).toEqual([links.driverDownload]);
    // This button was rendered into the section later, yet it needs no listener of its own: the
    // click bubbles to the dialog, which routes by `data-action`.
    click(help.querySelector('[data-action="help"]'));
    await vi.advanceTimersByTimeAsync(4);
    expect(opened).toEqual([links.driverDownload, links.productPage]);
    expect(dialog.isConnected).toBe(false);
  });

  it('install runs the driver installer; close disposes of the video and closes', async () => {
    const { Modal, installs } = setup();
    const dialog = Modal();
    void dialog.open(content);
    const dispose = vi.fn();
    dialog.videoPlayer = { dispose };
    await vi.advanceTimersByTimeAsync(10);
    click(dialog.querySelector('[data-action="install"]'));
    // The installer is started from a promise callback so that a throw or a rejection ends up in
    // the log, hence the flush before checking.
    await vi.advanceTimersByTimeAsync(0);
    expect(installs).toEqual([1]);
    click(dialog.querySelector('[data-action="close"]'));
    expect(dispose).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(4);
    expect(dialog.isConnected).toBe(false);
  });

  it('help with no product page set only closes', async () => {
    const { Modal, opened } = setup();
    const dialog = Modal();
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    // An unset product page yields no address to open, but the close that follows does not depend
    // on it.
    click(dialog.querySelector('[data-action="help"]'));
    await vi.advanceTimersByTimeAsync(4);
    expect(opened).toEqual([]);
    expect(dialog.isConnected).toBe(false);
  });

  it('a dialog opened again within 4 ms of close stays on the page', async () => {
    const { Modal } = setup();
    const dialog = Modal();
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    dialog.close();
    // Placing the dialog again clears the pending removal timer. Otherwise the timer from the
    // first close would fire 4 ms later and take the reopened dialog off the page.
    void dialog.open(content);
    await vi.advanceTimersByTimeAsync(10);
    expect(dialog.placed).toBe(true);
    expect(dialog.hasAttribute('visible')).toBe(true);
  });
});

describe('the weather-day select of every dialog', () => {
  it('is refilled on raceEventsReady, newest first, valued by position', async () => {
    const { Modal } = setup();
    const dialog = Modal();
    // The dialog listens on the window from its creation, so its list is filled even though it was
    // never placed on the page.
    window.dispatchEvent(
      new CustomEvent('raceEventsReady', {
        detail: [
          { raceID: 1, raceName: '3/1/26' },
          { raceID: 2, raceName: '3/2/26' },
        ],
      }),
    );
    document.body.append(dialog.eventSelect);
    await dialog.eventSelect.updateComplete;
    const options = [...dialog.eventSelect.querySelectorAll('option')].map((o) => [o.value, text(o)]);
    // Taken off before the assertion, since the clean-up after a test removes only dialogs and a
    // failure here would leave the select behind.
    dialog.eventSelect.remove();
    // The values are positions in the event's list, not race IDs: the newer day has ID 2 but sits
    // at index 1, so its value is `1` and it comes first.
    expect(options).toEqual([
      ['select', 'Existing Weather Day'],
      ['1', '3/2/26'],
      ['0', '3/1/26'],
    ]);
  });
});
