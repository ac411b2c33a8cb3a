/*
 * Checks the switch with options and the phone and pager fields through their factories, on a
 * faked clock and with settings held in memory. The switch tests compare the order and number of
 * events raised by clicks and by attribute writes. The field tests type a text, trigger the check
 * and read three results: the data attributes, the stored entry and the alerts raised. Placed
 * elements share one list, which is emptied after each test along with the return to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../css/controls.css';
import '../../css/weather-setup.css';
import { createMemorySettings } from '../../lib/settings';
import { ACTION_CONFIG_ERROR, ActionControl, type ActionControlElement } from './action-control';
import { createPagerInputFactory, PAGER_CONFIG_ERROR } from './pager-input';
import { createPhoneInputFactory, PHONE_CONFIG_ERROR, WELCOME_TITLE, welcomeText } from './phone-input';

const placed: Element[] = [];
// Only these four functions are replaced. Promises and mutation records keep running on their own,
// so awaiting `updateComplete` works without moving the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => {
  for (const el of placed.splice(0)) el.remove();
  vi.useRealTimers();
});
const place = async <T extends HTMLElement & { updateComplete: Promise<unknown> }>(el: T) => {
  document.body.append(el);
  placed.push(el);
  await el.updateComplete;
  return el;
};
// Lets the attribute watchers run (they report after the current piece of work).
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Each report also notes the attribute as it stood when the event fired, so 'option:5=5' proves
 * that `data-option` was written before the listeners were called.
 */
function recorded(control: ActionControlElement) {
  const reports: string[] = [];
  control.addEventListener('actionChange', () => reports.push(`change:${control.dataset.status}`));
  control.addEventListener('actionOptionChange', (e) =>
    reports.push(`option:${(e as CustomEvent<{ value: string }>).detail.value}=${control.dataset.option}`),
  );
  return reports;
}

describe('ActionControl', () => {
  it.each([
    ['no configuration', undefined],
    ['no label', { label: '', options: { '1': '1 Minute' } }],
    ['no options', { label: 'Logging', options: {} }],
  ])('with %s fails with its message', (_, config) => {
    expect(() => ActionControl(config as never)).toThrow(ACTION_CONFIG_ERROR);
  });

  it('reports its first option once, after the code that made it, and starts off', async () => {
    // Whole-number keys are listed first in ascending order and '0.25' is an ordinary text key
    // after them, so '1' is the first option however the object is written.
    const control = ActionControl({ label: 'Logging', options: { '1': '1 Minute', '2': '2 Minute', '0.25': '15 Seconds' } });
    const reports = recorded(control);
    expect(reports).toEqual([]);
    await place(control);
    await settle();
    // The control's own write of `data-option` wakes its watcher too, but the text matches the
    // select by then, so no second report follows.
    expect(reports).toEqual(['option:1=1']);
    expect(control.dataset.status).toBe('off');
    expect(control.querySelector('.actionLabel')?.textContent).toBe('Logging');
    expect([...control.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['1 Minute', '2 Minute', '15 Seconds']);
  });

  it('a click raises one actionChange; a write of the other value raises one, of the same value none', async () => {
    const control = await place(ActionControl({ label: 'Paging', options: { '5': '5 Minutes' } }));
    await settle();
    const reports = recorded(control);
    control.toggle.click();
    expect(reports).toEqual(['change:on']);
    // Writing the same text still produces a mutation record. It leads to `toggleOn`, which does
    // nothing when the toggle is already on.
    control.dataset.status = 'on';
    await settle();
    expect(reports).toEqual(['change:on']);
    control.dataset.status = 'off';
    // The watcher has not run yet at this point, so a written status is reported later, whereas
    // the click above was reported at once.
    expect(reports).toEqual(['change:on']);
    await settle();
    expect(reports).toEqual(['change:on', 'change:off']);
    expect(control.toggle.dataset.value).toBe('off');
    control.dataset.status = 'off';
    await settle();
    expect(reports).toHaveLength(2);
  });

  it('a choice in the select, or a written data-option, reports the option', async () => {
    const control = await place(ActionControl({ label: 'Texting', options: { '2': '2 Minutes', '5': '5 Minutes' } }));
    await settle();
    const reports = recorded(control);
    const select = control.querySelector('select') as HTMLSelectElement;
    // Setting `value` from code raises no `change` event, so the next line sends one by hand.
    select.value = '5';
    select.dispatchEvent(new Event('change'));
    await settle();
    // This goes the long way round: the watcher copies '2' to the select's `data-value`, and the
    // select's `change` then raises the control's event.
    control.dataset.option = '2';
    await settle();
    expect(reports).toEqual(['option:5=5', 'option:2=2']);
    expect(select.value).toBe('2');
  });
});

const ADDRESSES = { productPage: 'https://maker.example', helpUrl: 'https://maker.example/help', termsPage: 'https://maker.example/terms' };

/**
 * Both factories share one settings store and one list of alerts, so a test can preset `phoneOne`
 * and see its effect on another input.
 */
function inputs(initial: Record<string, string> = {}) {
  const settings = createMemorySettings(initial);
  const alerts: Array<[string, string]> = [];
  const deps = {
    settings,
    log: { error: () => undefined },
    alert: (t: string, m: string) => void alerts.push([t, m]),
    addresses: () => ADDRESSES,
  };
  return { settings, alerts, PhoneInput: createPhoneInputFactory(deps), PagerInput: createPagerInputFactory(deps) };
}

const typeAndCheck = (el: HTMLElement, text: string) => {
  (el.querySelector('input') as HTMLInputElement).value = text;
  (el.querySelector('button') as HTMLButtonElement).click();
};

describe('the phone and pager inputs', () => {
  // The last three columns are `data-valid`, `data-value` and the stored text. '555-123-4567'
  // loses its hyphens and passes as ten digits; '+44 207946012345' passes on the twelve digits
  // after the blank. A rejected text such as '12345' puts 'false' in both attributes, yet is
  // stored as typed.
  it.each([
    ['phone', 'PhoneInput', '555-123-4567', 'true', '5551234567', '5551234567'],
    ['phone', 'PhoneInput', '12345', 'false', 'false', '12345'],
    ['phone', 'PhoneInput', '+44 207946012345', 'true', '+44 207946012345', '+44 207946012345'],
    ['phone', 'PhoneInput', 'call 555 123', 'false', 'false', 'call 555 123'],
    ['pager', 'PagerInput', '1234567', 'true', '1234567', '1234567'],
    ['pager', 'PagerInput', '123456', 'false', 'false', '123456'],
  ] as const)('%s "%s" checked by the button', async (_, factory, text, valid, value, stored) => {
    const set = inputs();
    const el = await place(factory === 'PhoneInput' ? set.PhoneInput({ number: '2' }) : set.PagerInput({ number: '2' }));
    typeAndCheck(el, text);
    expect([el.dataset.valid, el.dataset.value]).toEqual([valid, value]);
    expect(set.settings.getItem(factory === 'PhoneInput' ? 'phoneTwo' : 'pagerTwo')).toBe(stored);
    expect(el.querySelector('input')?.classList.contains('valid')).toBe(valid === 'true');
  });

  it('an empty field changes nothing and stores nothing', async () => {
    // With `phoneOne` already filled, the accepted number below brings no welcome alert.
    const set = inputs({ phoneOne: '5551234567' });
    const el = await place(set.PhoneInput({ number: '1' }));
    el.updateNumber('5551234567');
    typeAndCheck(el, '');
    expect([el.dataset.valid, el.dataset.value, set.settings.getItem('phoneOne')]).toEqual(['true', '5551234567', '5551234567']);
    const fresh = await place(set.PagerInput({ number: '1' }));
    typeAndCheck(fresh, '');
    // The 'none' verdict returns before the attributes or the store are touched, so a fresh input
    // has neither.
    expect([fresh.dataset.valid, fresh.dataset.value, set.settings.getItem('pagerOne')]).toEqual([undefined, undefined, null]);
  });

  it('a field change checks like the button', async () => {
    const set = inputs();
    const el = await place(set.PagerInput({ number: '1' }));
    const field = el.querySelector('input') as HTMLInputElement;
    // The pager check wants seven digits in a row, which '765-4321' has only once the hyphen is
    // dropped. The field is then rewritten to the checked text.
    field.value = '765-4321';
    field.dispatchEvent(new Event('change'));
    expect([el.dataset.value, set.settings.getItem('pagerOne'), field.value]).toEqual(['7654321', '7654321', '7654321']);
  });

  it('updateNumber keeps the hyphens', async () => {
    const set = inputs({ phoneOne: '1' });
    const el = await place(set.PhoneInput({ number: '3' }));
    // This path skips the hyphen removal of typed text. The number is accepted by the 3-3-4
    // hyphenated form and kept whole.
    el.updateNumber('555-123-4567');
    expect([el.dataset.valid, el.dataset.value, set.settings.getItem('phoneThree')]).toEqual(['true', '555-123-4567', '555-123-4567']);
  });

  // The welcome depends on `phoneOne` being empty just before the entry is stored, so the number
  // being entered does not count itself. '445551234567' also contains ten digits in a row, but the
  // twelve-digit test comes first and ends the step without an alert. A rejected text never
  // reaches that step.
  it.each([
    ['a ten-digit number with phoneOne empty', {}, '5551234567', 1],
    ['a ten-digit number with phoneOne set', { phoneOne: '5550000000' }, '5551234567', 0],
    ['a twelve-digit number with phoneOne empty', {}, '445551234567', 0],
    ['a rejected number with phoneOne empty', {}, '12345', 0],
  ])('the texting welcome: %s → %s alert', async (_, initial, text, count) => {
    const set = inputs(initial);
    const el = await place(set.PhoneInput({ number: '1' }));
    typeAndCheck(el, text);
    expect(set.alerts).toHaveLength(count);
    if (count) expect(set.alerts[0]).toEqual([WELCOME_TITLE, welcomeText(ADDRESSES)]);
  });

  it('the welcome names the three installation addresses in order', () => {
    expect(welcomeText(ADDRESSES)).toBe(
      'Welcome to https://maker.example Brellox texting. This feature will send text messages with weather and et prediction information. ' +
        'These messages will arrive every 2 minutes until the user toggles it off or texts the word Stop. Please go to https://maker.example/help' +
        ' for help and for Privacy and Terms and Conditions please visit https://maker.example/terms',
    );
  });

  // The number must be a key of the input's own table, so '3' fails for a pager although a phone
  // accepts it. A missing number becomes an empty text and fails the same lookup.
  it.each([
    ['PhoneInput', undefined, PHONE_CONFIG_ERROR],
    ['PhoneInput', { number: '5' }, PHONE_CONFIG_ERROR],
    ['PagerInput', {}, PAGER_CONFIG_ERROR],
    ['PagerInput', { number: '3' }, PAGER_CONFIG_ERROR],
  ] as const)('%s with %j fails with its message', (factory, config, message) => {
    const set = inputs();
    expect(() => set[factory](config as never)).toThrow(message);
  });

  it('shows its heading and shows an entry as text', async () => {
    const set = inputs();
    const phone = await place(set.PhoneInput({ number: '4' }));
    const pager = await place(set.PagerInput({ number: '2' }));
    // The text is rejected for want of digits but stays in the field, where an input's value is
    // plain text and creates no elements.
    phone.updateNumber('<b>555</b>');
    await phone.updateComplete;
    expect(phone.querySelector('.numberEntryHeading')?.textContent).toBe('Phone #4');
    expect(pager.querySelector('.numberEntryHeading')?.textContent).toBe('Pager CC#2');
    expect(phone.querySelector('b')).toBeNull();
  });
});
