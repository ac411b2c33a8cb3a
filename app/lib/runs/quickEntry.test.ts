/*
 * Checks the quick-entry step by replaying key presses and comparing the state the form would end
 * in. A small driver feeds the step its own output back, so the rules are tested on text that
 * already holds the points they inserted, and the table pins final text, next field and that
 * field's starting text for each style.
 */
import { describe, expect, it } from 'vitest';
import { quickEntryStep } from './quickEntry';

/** Types the keys one by one into `field`, as the form does: each key, then one step. */
function typeKeys(o: { style: string; fourDigit?: boolean; trackLength?: string; field: string; start?: string; keys: string }) {
  let text = o.start ?? '';
  let focus: string | undefined;
  let focusText: string | undefined;
  for (const key of o.keys.split(' ')) {
    // The key is appended to the text the previous step returned, so an inserted point counts
    // towards the next length: with `fourDigit`, 3 becomes "3." and the fifth key gives "3.4567",
    // whose length 6 moves on.
    const step = quickEntryStep({
      style: o.style,
      fourDigit: o.fourDigit ?? false,
      trackLength: o.trackLength ?? '1/8',
      field: o.field,
      text: text + key,
    });
    text = step.text;
    if (step.focus) {
      focus = step.focus;
      focusText = step.focusText;
      // Keys left over after a focus move would belong to the next field, so a row must end on the
      // key that completes the value.
      break;
    }
  }
  return { text, focus, focusText };
}

describe('quickEntryStep', () => {
  // Length decides, not digit count. "-.023" needs length 5 where ".023" needs 4, and "45." gets
  // its point only at length 2 because TopJr has two whole digits at 660 ft. A style outside the
  // set returns the text untouched.
  it.each([
    [{ style: 'TopET', field: 'dial', keys: '6 4 5' }, '6.45', 'rt', '.'],
    [{ style: 'TopET', field: 'rt', start: '.', keys: '0 2 3' }, '.023', 'foot60', undefined],
    [{ style: 'TopJr', field: 'dial', keys: '1 1 9 0' }, '11.90', 'rt', '.'],
    [{ style: 'TopJr', field: 'foot660', keys: '4' }, '4', undefined, undefined],
    [{ style: 'TopJr', field: 'foot660', keys: '4 5' }, '45.', undefined, undefined],
    [{ style: 'TopET', field: 'dial', start: '6.', keys: '.' }, '6.', undefined, undefined],
    [{ style: 'TopET', field: 'rt', keys: '- 0 2 3' }, '-.023', 'foot60', undefined],
    [{ style: 'TopET', field: 'rt', start: '.', keys: '-' }, '-.', undefined, undefined],
    [{ style: 'Pro', field: 'rt', keys: '0 2 3' }, '.023', 'foot60', '.'],
    [{ style: 'Pro', field: 'foot60', keys: '9 8 7 6' }, '9876', 'foot330', undefined],
    [{ style: 'TopET', fourDigit: true, field: 'foot330', keys: '3 4 5 6 7' }, '3.4567', 'foot660', undefined],
    [{ style: 'TopET', fourDigit: true, field: 'rt', start: '.', keys: '0 2 3 4' }, '.0234', 'foot60', undefined],
    [{ style: 'Footbrake', trackLength: '1/4', field: 'mph660', keys: '9 8 7 6' }, '98.76', 'foot1000', undefined],
    [{ style: 'Footbrake', trackLength: '1/8', field: 'mph660', keys: '9 8 7 6' }, '98.76', 'win', undefined],
    [{ style: 'TopET', trackLength: '1/8', field: 'mph660', keys: '1 5 0 2 5' }, '150.25', 'win', undefined],
    [{ style: 'TopET', trackLength: '1/4', field: 'mph660', keys: '1 5 0 2 5' }, '150.25', 'foot1000', undefined],
    [{ style: 'TopET', field: 'mph660', keys: '9 9 .' }, '99', undefined, undefined],
    [{ style: 'TopET', fourDigit: true, field: 'mph1320', keys: '1 9 0 2 5' }, '190.25', 'win', undefined],
    [{ style: 'Footbrake', field: 'foot1320', keys: '1 0 5 0 0' }, '10.500', 'mph1320', undefined],
    [{ style: 'ProJr', field: 'foot1000', keys: '4 5 6' }, '456', undefined, undefined],
    [{ style: 'TopJr', field: 'mph1320', keys: '1 9 0' }, '190', undefined, undefined],
    [{ style: 'None', field: 'dial', keys: '6 4 5' }, '645', undefined, undefined],
    [{ style: '', field: 'foot60', keys: '1' }, '1', undefined, undefined],
  ])('%o gives %j, focus %s', (input, text, focus, focusText) => {
    expect(typeKeys(input)).toEqual({ text, focus, focusText });
  });
});
