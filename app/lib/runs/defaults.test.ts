/*
 * Pins the date and time a new run starts with, using a fixed clock in place of the real one.
 */
import { describe, expect, it } from 'vitest';
import { defaultDateAndTime, getCurrentTime } from './defaults';

// The tests run in America/Chicago (vitest.config.ts).
const at = (text: string) => ({ now: () => new Date(text).getTime() });

describe('new-run defaults', () => {
  it.each([
    ['2024-06-14T14:00:30', '2:00 pm'],
    ['2024-06-14T14:07:00', '2:06 pm'],
    ['2024-06-14T00:30:00', '12:29 am'],
    ['2024-06-14T12:05:00', '12:04 pm'],
    ['2024-06-14T09:10:00', '9:09 am'],
  ])('at %s the time is %s', (now, time) => {
    expect(getCurrentTime(at(now))).toBe(time);
  });

  // The start date is kept only above 5 calendar days: June 14 to 20 is 6, to 19 is 5. Days are
  // counted by date rather than by elapsed hours, so a 23- or 25-hour day does not shift the
  // count. "soon" gives NaN, which is not above 5, so today is used.
  it.each([
    ['6 days after the start', '2024-06-20T14:07:00', '06/14/24', { date: '06/14/24', time: '' }],
    ['5 days after the start', '2024-06-19T14:07:00', '06/14/24', { date: '06/19/24', time: '2:06 pm' }],
    ['5 days across the spring clock change', '2024-03-14T00:10:00', '03/09/24', { date: '03/14/24', time: '12:09 am' }],
    ['6 days across the autumn clock change', '2024-11-08T23:50:00', '11/02/24', { date: '11/02/24', time: '' }],
    ['no event', '2024-06-19T08:01:00', undefined, { date: '06/19/24', time: '8:00 am' }],
    ['a start date that names no day', '2024-06-19T08:01:00', 'soon', { date: '06/19/24', time: '8:00 am' }],
  ])('%s', (_name, now, dateStart, expected) => {
    expect(defaultDateAndTime(dateStart, at(now))).toEqual(expected);
  });
});
