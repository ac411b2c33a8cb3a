/*
 * Checks that versions are compared part by part as numbers, from the left, and that the first
 * differing pair of readable parts settles the result: a higher online part names the level, a
 * lower one gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { updateLevel, versionParts } from './softwareVersion';

describe('updateLevel', () => {
  it.each([
    ['4.0.1', '4.0.1', undefined],
    ['4.0.1', '3.9.9', undefined],
    ['4.0.1', '4.0.0', undefined],
    ['4.0.1', '4.0.2', 'Minor'],
    ['4.0.1', '4.1.0', 'Major'],
    ['4.0.1', '5.0.0', 'Extreme'],
    ['4.0.1', '4.0.2\r\n', 'Minor'],
    ['4.0.1', ' 4 . 1 . 0 ', 'Major'],
    ['4.0.1', 'x.y.z', undefined],
    ['4.0.1', '<html>', undefined],
    ['4.0.1', '', undefined],
    // Positionally "4.10.0" would read as 4, 1, "0.0" and give nothing.
    ['4.9.0', '4.10.0', 'Major'],
    ['4.0.9', '4.0.10', 'Minor'],
    // A part that is no number passes the decision on to the next part.
    ['4.0.1', 'x.0.2', 'Minor'],
    ['4.0.1', '4.x.0', undefined],
    ['4.0.1', '4.0.1.5', 'Minor'],
    ['4.0.1', '0x5.0.0', undefined],
    ['4.0.1', '4', undefined],
    ['4.0.1', '4.1', 'Major'],
  ])('local %j, online %j → %s', (local, online, level) => {
    expect(updateLevel(local, online)).toBe(level);
  });

  it('reads an empty part as 0 and the third part as everything after the second point', () => {
    expect(versionParts('4..1.2')).toEqual([4, 0, 1.2]);
    expect(versionParts('1e3.0.0')).toEqual([undefined, 0, 0]);
  });
});
