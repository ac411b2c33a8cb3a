/*
 * Checks the two figures made from an elevation text: the signed correction with four decimals
 * and, together with a station pressure, the live reading with two.
 */
import { describe, expect, it } from 'vitest';
import { correctedBaromFor, liveCorrectedReading } from './trackBarometer';

describe('correctedBaromFor', () => {
  it.each<[string, string | undefined]>([
    ['630', '-0.6300'],
    ['5298', '-5.2980'],
    ['0', '-0.0000'],
    ['', '-0.0000'],
    ['-50', '0.0500'],
    ['12.5', '-0.0125'],
    ['abc', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
  ])('elevation %j → %j', (elevation, want) => {
    expect(correctedBaromFor(elevation)).toBe(want);
  });
});

describe('liveCorrectedReading', () => {
  // An empty elevation counts as 0 for the correction but gives no reading here. At 5298 ft, 29.12
  // + 5.298 = 34.418 shows as 34.42.
  it.each<[unknown, string, string | undefined]>([
    [29.12, '630', '29.75'],
    [29.12, '5298', '34.42'],
    [29.12, '-50', '29.07'],
    [29.12, '', undefined],
    [29.12, 'high', undefined],
    [undefined, '630', undefined],
    [Number.NaN, '630', undefined],
  ])('pressure %j at %j ft → %j', (pressure, elevation, want) => {
    expect(liveCorrectedReading(pressure, elevation)).toBe(want);
  });
});
