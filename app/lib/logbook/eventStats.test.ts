/*
 * Checks the numbers of the event statistics and the grouping of events by year. Small run lists
 * go through eventStats with the default variables and the program's own formatter, so the
 * expected texts depend on the variable types defined there as well. The two blocks treat zeros
 * differently: the upper averages divide by every run, while "All Stats" leaves zero and
 * unreadable values out of both sum and count.
 */
import { describe, expect, it } from 'vitest';
import { getVarDecimalPoints } from '../brellox/formats';
import { preloadedVariables } from '../db/defaults';
import { eventStats, type StatsRun, yearGroups } from './eventStats';

// The default variables, as the table cache holds them.
const variables = new Map(Object.values(preloadedVariables).map((v) => [v.id, v]));
const format = (id: string, value: number) => getVarDecimalPoints(id, value, (v) => variables.get(v)?.type);
/**
 * The given fields are spread after the timestamp, so a case could replace it. The spread copies
 * own fields only.
 */
const runs = (...data: Array<Record<string, unknown>>): StatsRun[] =>
  data.map((runData, i) => ({ runData: { timestamp: 1000 + i, ...runData } }));
const stats = (...data: Array<Record<string, unknown>>) => eventStats(runs(...data), variables, format);

describe('the upper block', () => {
  it('an event without runs: no rounds won, Best R/T "0.000", empty averages, no quarter mile, no rows', () => {
    const s = stats();
    expect([s.roundsWon, s.bestRT, s.showQuarter, s.allStats]).toEqual([0, '0.000', false, []]);
    // Collapsing the averages into a set proves that every averaged field is the empty text, not
    // "NaN" from dividing by no runs.
    expect(new Set(Object.values(s.averages))).toEqual(new Set(['']));
  });

  it('rounds won, the best R/T above 0 and the R/T average over every run, an empty or missing value counting 0', () => {
    const three = [
      { rt: '.020', win: 'Win' },
      { rt: '', win: 'Loss' },
      { rt: '.015', win: 'Win' },
    ];
    const s = stats(...three);
    // The sum .020 + 0 + .015 is divided by 3, giving 0.0117, shown as 0.012. The fourth run below
    // has no R/T but raises the divisor to 4, giving 0.00875, shown as 0.009.
    expect([s.roundsWon, s.bestRT, s.averages.rt]).toEqual([2, '0.015', '0.012']);
    const four = stats(...three, { win: 'Trial' });
    expect([four.roundsWon, four.bestRT, four.averages.rt]).toEqual([2, '0.015', '0.009']);
    // 0 and values that are no number do not count for Best R/T, but do in the divisor.
    const odd = stats({ rt: 0 }, { rt: 'abc' }, { rt: '0x10' }, { rt: '.5' });
    // Only .5 is read as a number; "0x10" must not become 16. The average is .5 / 4 = 0.125.
    expect([odd.bestRT, odd.averages.rt]).toEqual(['0.500', '0.125']);
  });

  it.each<[string, Array<Record<string, unknown>>, string]>([
    ['perfAlt', [{ perfAlt: 1500 }, { perfAlt: '1510' }, { perfAlt: '1525' }], '1512'],
    ['mph660', [{ mph660: '150.10' }, { mph660: '150.20' }, { mph660: '150.60' }], '150.30'],
    ['adr', [{ adr: '101.23' }, { adr: '101.31' }], '101.3'],
    ['headWind', [{ headWind: '-2.4' }, { headWind: '-3.9' }], '-3'],
    ['foot60', [{ foot60: '1.1' }, {}], '0.550'],
  ])('%s is averaged with its own decimals', (field, data, shown) => {
    // The cast only satisfies the index type; the field is whichever one the table row names.
    expect(stats(...data).averages[field as 'rt']).toBe(shown);
  });

  it('the quarter-mile block shows only when the 1000-foot times add up to more than 0', () => {
    expect(stats({ foot1000: '' }, { foot1000: 0 }, { foot660: '4.5' }).showQuarter).toBe(false);
    // The empty second run halves each average: 5.912 / 2 = 2.956.
    const s = stats({ foot1000: '5.912', foot1320: '7.10', mph1320: '180.5' }, {});
    expect([s.showQuarter, s.averages.foot1000, s.averages.foot1320, s.averages.mph1320]).toEqual([true, '2.956', '3.550', '90.25']);
  });

  it('reads only the run’s own fields', () => {
    const inherited = Object.create({ win: 'Win', rt: '.010' }) as Record<string, unknown>;
    // Calls eventStats directly because the helper's spread would drop the inherited fields before
    // they could be tested.
    const s = eventStats([{ runData: inherited }], variables, format);
    expect([s.roundsWon, s.bestRT, s.allStats]).toEqual([0, '0.000', []]);
  });
});

describe('"All Stats"', () => {
  it('average and range per variable, zeros skipped, rows in the reverse of first appearance, no row for timestamp', () => {
    const s = stats(
      { foot60: '1.100', rt: '0', dial: '', perfAlt: 1500 },
      { foot60: '1.120', rt: '.020', perfAlt: 1500, lane: 'Left' },
      { rt: 0, win: 'Win', foot60: 0 },
    );
    // A field counts as met at its first non-zero number. R/T is "0" in the first run, so it is
    // met only in the second, after foot60 and perfAlt, and the reversal puts it first. Its
    // average is 0.020 from that one value, not 0.007 over three runs.
    expect(s.allStats).toEqual([
      { id: 'rt', name: 'R/T', average: '0.020', range: '' },
      { id: 'perfAlt', name: 'Performance Alt.', average: '1500', range: '' },
      { id: 'foot60', name: '60 ft', average: '1.110', range: '0.020' },
    ]);
    expect(s.allStats.some((r) => r.id === 'timestamp')).toBe(false);
  });

  const nine = (field: string, at: (i: number) => string) => Array.from({ length: 9 }, (_, i) => ({ [field]: at(i) }));
  it.each<[string, Array<Record<string, unknown>>, string, string]>([
    // Summed as binary numbers these give 41.199999999999996 and 71.69999999999999 with a range of 0.7999999999999972.
    ['humidity', nine('humidity', () => '41.2'), '41.2', ''],
    ['temperature', nine('temperature', (i) => (71.3 + i * 0.1).toFixed(1)), '71.7', '0.8'],
    ['pressure', [{ pressure: '29.92' }, { pressure: '29.935' }], '29.928', '0.015'],
    ['perfAlt', [{ perfAlt: 1500 }, { perfAlt: '1503' }], '1502', '3'],
    // A mean between the entered decimals is rounded to them.
    ['windSpeed', [{ windSpeed: '3.1' }, { windSpeed: '3.4' }, { windSpeed: '3.4' }], '3.3', '0.3'],
  ])('a weather variable (%s) shows with the decimals its values were entered with', (id, data, average, range) => {
    // The decimals are the most that any value was written with: 29.92 and 29.935 give three, so
    // the mean 29.9275 shows as 29.928. A spread of 0 gives an empty range.
    expect(stats(...data).allStats).toEqual([{ id, name: variables.get(id)?.name, average, range }]);
  });

  it('a typed variable keeps its own decimals, however its values were entered', () => {
    // foot60 is decimal3: 1.1 and 1.2 average to 1.150, not 1.2.
    expect(stats({ foot60: '1.1' }, { foot60: '1.2' }).allStats).toEqual([
      { id: 'foot60', name: '60 ft', average: '1.150', range: '0.100' },
    ]);
  });

  it('leaves out fields that are no variable and averages that format to 0', () => {
    // myField averages 3.5 but has no entry in the variables map, so it gets no row.
    const s = stats({ myField: '3', dial: '0.001' }, { myField: '4', dial: '0.002' });
    // dial has 2 decimals: 0.0015 shows as "0.00", which is 0.
    expect(s.allStats).toEqual([]);
  });
});

describe('year groups', () => {
  const ev = (id: string, dateStart: string, dateEnd: string) => ({ id, name: `Race ${id}`, dateStart, dateEnd });

  it('an event over new year is grouped under the year it ends in', () => {
    // The last two digits of the end date "01/01/24" follow "20", giving 2024 although the start
    // date lies in 2023.
    expect(yearGroups([ev('a', '12/30/23', '01/01/24')])).toEqual([{ year: '2024', events: [{ id: 'a', name: 'Race a' }] }]);
  });

  it('a year met again after another gets a second group; neighbours of one year share a group', () => {
    const groups = yearGroups([
      ev('a', '05/01/25', '05/02/25'),
      ev('b', '06/01/24', '06/01/24'),
      ev('c', '07/01/24', '07/01/24'),
      ev('d', '05/01/23', '05/01/23'),
      ev('e', '05/01/24', '05/01/24'),
      ev('f', '05/01/23', '05/01/23'),
    ]);
    // Each event is compared only with the group before it, so the list order is kept and 2024 and
    // 2023 both appear twice. Anything that looks groups up by year must allow for repeats.
    expect(groups.map((g) => [g.year, g.events.map((e) => e.id).join('')])).toEqual([
      ['2025', 'a'],
      ['2024', 'bc'],
      ['2023', 'd'],
      ['2024', 'e'],
      ['2023', 'f'],
    ]);
  });

  it('an event without an end date takes its start date; a four-digit year gives its last two digits', () => {
    // With no end date the start date is read, and "2026" is cut to "26" before "20" goes in
    // front; without the cut the year would be "202026".
    expect(yearGroups([{ id: 'x', name: 'X', dateStart: '05/12/2026' }]).map((g) => g.year)).toEqual(['2026']);
  });
});
