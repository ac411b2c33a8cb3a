/*
 * Checks how the logbook's list is put together from plain event and search objects, with no page
 * or database. Most cases build a list and compare only the option values, because their order
 * carries the rules: events by start date, then the separator, then searches by saved time. The
 * rest cover the date key, the choice after a build and the lookup of the newest search.
 */
import { describe, expect, it } from 'vitest';
import { buildEventList, eventSortKey, newestSearchValue, SEPARATOR_LABEL } from './eventList';

// 31 events, one a day in March 2024, "e1" the oldest; the table lists them in that order.
const pad = (n: number) => String(n).padStart(2, '0');
const events31 = Array.from({ length: 31 }, (_, i) => ({ _id: `ev${i + 1}`, name: `Race ${i + 1}`, dateStart: `03/${pad(i + 1)}/24` }));
/**
 * The id is joined to the "search" prefix in the list, so id "a" is expected as "searcha".
 */
const search = (id: string, date: unknown) => ({ _id: id, name: `Search ${id}`, date });

describe('the event list', () => {
  it('holds the 30 latest start dates, newest first, then the separator and the searches', () => {
    const list = buildEventList(events31, [search('a', 1)], '');
    const values = list.options.map((o) => o.value);
    // The values run from ev31 down to ev2; ev1, the oldest of the 31, is the one that falls out.
    expect(values.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => `ev${31 - i}`));
    expect(values.slice(30)).toEqual(['none', 'searcha']);
    expect(list.options[0].label).toBe('03/31/24 Race 31');
    expect(list.options[30].label).toBe(SEPARATOR_LABEL);
    expect(SEPARATOR_LABEL).toBe('-'.repeat(34));
    expect(list.chosen).toBe('ev31');
  });

  it('shows two events of one date in the reverse of the table order', () => {
    const list = buildEventList(
      [
        { _id: 'first', dateStart: '05/01/24' },
        { _id: 'second', dateStart: '05/01/24' },
        { _id: 'older', dateStart: '04/01/24' },
      ],
      [],
      '',
    );
    // The sort keeps table order for equal keys and each event is then put in front, so the later
    // of two equal dates ends up first.
    expect(list.options.map((o) => o.value)).toEqual(['second', 'first', 'older', 'none']);
  });

  it.each([
    ['03/09/21 as 9 March 2021', '03/09/21', new Date(2021, 2, 9).getTime()],
    ['a four-digit year as that year', '05/12/2024', new Date(2024, 4, 12).getTime()],
    ['an unreadable date as older than every date', 'bad', Number.NEGATIVE_INFINITY],
    ['an absent date as older than every date', undefined, Number.NEGATIVE_INFINITY],
  ])('reads %s', (_, date, key) => {
    // The month of a Date counts from 0, so 2 stands for March and 4 for May in the expected
    // times.
    expect(eventSortKey(date)).toBe(key);
  });

  it('orders by date, not by the text of the key', () => {
    const list = buildEventList(
      [
        { _id: 'bad', dateStart: 'bad' },
        { _id: 'y2024', dateStart: '05/12/2024' },
        { _id: 'y2021', dateStart: '03/09/21' },
        { _id: 'y2025', dateStart: '01/02/25' },
      ],
      [],
      '',
    );
    // Compared as text, "05/12/2024" would come before "01/02/25" in a newest-first list; as
    // times, 2025 leads. The unreadable date sorts below all of them but is still listed.
    expect(list.options.map((o) => o.value)).toEqual(['y2025', 'y2024', 'y2021', 'bad', 'none']);
  });

  it('lists the five searches saved last, newest first, and ends with the separator without any', () => {
    const seven = [
      search('s1', 100),
      search('s2', 9_000),
      search('s3', '800'),
      search('s4', 700),
      search('s5', 'x'),
      search('s6', 50_000),
      search('s7', 600),
    ];
    // The text "800" counts as the number 800 and takes third place. Of the seven, s1 has the
    // lowest readable time and s5 has an unreadable one, so these two are cut.
    expect(buildEventList([], seven, '').options.map((o) => o.value)).toEqual([
      'none',
      'searchs6',
      'searchs2',
      'searchs3',
      'searchs4',
      'searchs7',
    ]);
    expect(buildEventList(events31.slice(0, 2), [], '').options.map((o) => o.value)).toEqual(['ev2', 'ev1', 'none']);
  });

  it.each([
    ['a listed choice stays chosen', 'ev5', 'ev5'],
    ['a choice no longer listed leaves nothing chosen', 'ev1', ''],
    ['a short text chooses the first option', 'ev', 'ev31'],
    ['no choice chooses the first option', '', 'ev31'],
  ])('%s', (_, last, chosen) => {
    // "ev1" is longer than two characters but was cut as the oldest of 31, so nothing is chosen;
    // "ev" is too short to count as a choice and gives the first option.
    expect(buildEventList(events31, [], last).chosen).toBe(chosen);
  });

  it('finds the newest search under the separator', () => {
    const { options } = buildEventList(events31.slice(0, 1), [search('old', 1), search('new', 2)], '');
    expect(newestSearchValue(options)).toBe('searchnew');
    expect(newestSearchValue(buildEventList(events31.slice(0, 1), [], '').options)).toBeUndefined();
  });
});
