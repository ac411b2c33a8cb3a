/*
 * Pins how date and time texts become a local timestamp, which texts are refused, and when the
 * time text is rewritten. Expected stamps are built from local date parts, as the parser's are, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { parseRunDate, parseRunDateTime, runTimestamp } from './runTime';

/**
 * Takes the month as 1 to 12 and shifts it, since `Date` counts months from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 0, 0).getTime();

describe('parseRunDateTime and runTimestamp', () => {
  // Noon is never rewritten, while 9:30 without "am" becomes 21:30 and "9:30 pm". A minute of 60
  // stays in the rewritten text, but the stamp carries it: 13:60 is 14:00.
  it.each([
    ['05/12/24', '12:30', at(2024, 5, 12, 12, 30), undefined],
    ['05/12/24', '9:30', at(2024, 5, 12, 21, 30), '9:30 pm'],
    ['05/12/24', '9:30 AM', at(2024, 5, 12, 9, 30), undefined],
    ['05/12/24', '12:15 am', at(2024, 5, 12, 0, 15), undefined],
    ['05/12/24', '1:60 pm', at(2024, 5, 12, 14, 0), '1:60 pm'],
    ['05/12/24', '1:5 pm', at(2024, 5, 12, 13, 5), '1:05 pm'],
    ['05/12/24', '12:00 PM', at(2024, 5, 12, 12, 0), undefined],
    ['5/17/20', '2:00 pm', at(2020, 5, 17, 14, 0), '2:00 pm'],
    ['05/12/2024', '2:00 pm', at(2024, 5, 12, 14, 0), '2:00 pm'],
  ])('%s %s is stamped at its local minute', (date, time, stamp, rewritten) => {
    const parsed = parseRunDateTime(date, time);
    expect(runTimestamp(parsed)).toBe(stamp);
    expect(new Date(runTimestamp(parsed)).getSeconds()).toBe(0);
    expect(parsed.rewritten).toBe(rewritten);
  });

  it.each([
    ['0:30', 0],
    ['13:05', 13],
    ['1230', Number.NaN],
    ['1.5:30 pm', Number.NaN],
    [' 2 :30 pm', 2],
    ['ab:cd', Number.NaN],
  ])('reads the hour of %s as %s (digits only)', (time, hour) => {
    expect(parseRunDateTime('05/12/24', time).hour).toBe(hour);
  });

  // The reader sets no upper limit on the minute, so 61 comes through as read and a range check is
  // up to the caller.
  it('reads the minute from the two characters after the colon, digits only', () => {
    expect(parseRunDateTime('05/12/24', '1:61 pm').minute).toBe(61);
    expect(parseRunDateTime('05/12/24', '1:x5 pm').minute).toBeNaN();
  });

  // A refused date must also make the stamp NaN, even with a good time. 02/30/24 fails because
  // February 2024 has 29 days, and years of one or three digits fail on length.
  it.each(['ab/cd/ef', '02/30/24', '13/01/24', '5/17/2', '05-12-24', '', '0/12/24', '05/12/245'])('refuses the date %j', (date) => {
    expect(parseRunDate(date)).toBeUndefined();
    expect(runTimestamp(parseRunDateTime(date, '1:05 pm'))).toBeNaN();
  });

  it('gives the same stamp as the fixed positions for every MM/DD/YY text', () => {
    for (const [date, y, m, d] of [
      ['02/29/24', 2024, 2, 29],
      ['12/31/99', 2099, 12, 31],
      ['01/01/00', 2000, 1, 1],
    ] as const)
      expect(runTimestamp(parseRunDateTime(date, '1:05 pm'))).toBe(at(y, m, d, 13, 5));
  });
});
