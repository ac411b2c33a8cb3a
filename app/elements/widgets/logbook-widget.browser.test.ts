// The Logbook widget in real Chromium over the page's IndexedDB, each test
// under a table prefix of its own, with the default records and the real table
// cache refreshed on each write.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/main.css';
import '../../css/logbook-widget.css';
import type { StoredRun } from '../../lib/db/records';
import { button, choose, eventRecord, run, type StatsWorld, type StatsWorldOptions, statsWorld } from './statsNotes.fixture';

/**
 * Kept outside the tests so that `afterEach` can clean up even when a test fails halfway. It is
 * reset afterwards, so a test that makes no world does not clean up the previous one again.
 */
let world: StatsWorld | undefined;
afterEach(async () => {
  await world?.cleanup();
  world = undefined;
});

// Newest first in the cache: summer, spring, winter (ends in the next year), autumn.
const EVENTS = [
  eventRecord('summer', 'Summer Nationals', '07/04/26'),
  eventRecord('spring', 'Spring Opener', '04/10/26'),
  eventRecord('winter', 'Winter Bash', '12/30/25', { dateEnd: '01/01/26' }),
  eventRecord('autumn', 'Autumn Classic', '10/01/25'),
];
/**
 * The blanks are deliberate inputs to the expected figures: run 2 has no `rt` and run 3 no
 * `foot60`. The summer runs carry no 1000-foot or quarter-mile values, while the single spring run
 * does, and that decides whether those lines show.
 */
const RUNS = [
  run('summer', 1, {
    rt: '.020',
    win: 'Win',
    foot60: '1.100',
    foot660: '4.500',
    mph660: '150.10',
    perfAlt: '1500',
    headWind: '2',
    adr: '101.2',
  }),
  run('summer', 2, {
    rt: '',
    win: 'Loss',
    foot60: '1.120',
    foot660: '4.520',
    mph660: '150.20',
    perfAlt: '1510',
    headWind: '2',
    adr: '101.4',
  }),
  run('summer', 3, {
    rt: '.015',
    win: 'Win',
    foot60: '',
    foot660: '4.480',
    mph660: '150.60',
    perfAlt: '1525',
    headWind: '2',
    adr: '101.3',
  }),
  run('spring', 11, { rt: '.030', win: 'Win', foot660: '4.6', foot1000: '5.900', foot1320: '7.100', mph1320: '180.50' }),
];

/**
 * `opts` is spread last, so a test can replace the events or runs as a whole. The result comes
 * back once the first event's statistics are shown, and `raised` then collects the ids of later
 * `eventSelected` events in order.
 */
async function open(opts: StatsWorldOptions = {}) {
  world = await statsWorld({ events: EVENTS, runs: RUNS, ...opts });
  const widget = world.place(world.LogbookWidget());
  await widget.whenIdle();
  const raised: string[] = [];
  widget.addEventListener('eventSelected', (e) => raised.push((e as CustomEvent<{ id: string }>).detail.id));
  return { w: world, widget, raised, picker: widget.querySelector('select') as HTMLSelectElement };
}

/** The shown value of each label, in page order ("MPH:" twice). */
function shown(widget: Element): Array<[string, string]> {
  // `offsetParent` is null for an element inside a hidden parent, so the three quarter-mile lines
  // drop out of the result while their block is hidden: 10 lines instead of 13.
  return [...widget.querySelectorAll('.statLine')]
    .filter((l) => (l as HTMLElement).offsetParent !== null)
    .map((l) => [l.querySelector('.statLabel')?.textContent ?? '', l.querySelector('.statValue')?.textContent ?? '']);
}
const allStatsRows = (widget: Element) =>
  [...widget.querySelectorAll('.allStatsTable tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent).join('|'));
const tableOpen = (widget: Element) => !(widget.querySelector('.allStatsTable') as HTMLElement).hidden;

describe('the statistics', () => {
  it('of the newest event, built with the widget: rounds, best R/T, the averages, All Stats closed', async () => {
    const { widget, picker } = await open();
    expect(picker.value).toBe('summer');
    expect([...picker.options].map((o) => o.textContent)).toEqual([
      '07/04/26 - Summer Nationals',
      '04/10/26 - Spring Opener',
      '12/30/25 - Winter Bash',
      '10/01/25 - Autumn Classic',
    ]);
    // Blanks count as zero in these averages: R/T is (0.020 + 0 + 0.015) / 3 = 0.012 and 60 is
    // (1.100 + 1.120 + 0) / 3 = 0.740. A field no run holds gives 0.000, as for 330. Perf. Alt is
    // 4535 / 3, rounded to 1512.
    expect(shown(widget)).toEqual([
      ['Rounds Won:', '2'],
      ['Best R/T:', '0.015'],
      ['Perf. Alt', '1512'],
      ['Head Wind', '2'],
      ['ADR', '101.3'],
      ['R/T:', '0.012'],
      ['60:', '0.740'],
      ['330:', '0.000'],
      ['1/8:', '4.500'],
      ['MPH:', '150.30'],
    ]);
    expect(tableOpen(widget)).toBe(false);
    button(widget, 'All Stats').click();
    await widget.updateComplete;
    expect(tableOpen(widget)).toBe(true);
    const rows = allStatsRows(widget);
    // All Stats leaves blanks out, unlike the average column above: (1.100 + 1.120) / 2 = 1.110,
    // with a range of 1.120 - 1.100 = 0.020. The two results for the same field are meant to
    // differ.
    expect(rows).toContain('60 ft|1.110|0.020');
    // The runs do carry a timestamp, so this checks that it is kept out of the table.
    expect(rows.some((r) => r.startsWith('Timestamp') || r.includes('timestamp'))).toBe(false);
    // The bottom row is unshaded, the one above it shaded.
    const trs = [...widget.querySelectorAll('.allStatsTable tbody tr')];
    expect([trs.at(-1)?.classList.contains('shaded'), trs.at(-2)?.classList.contains('shaded')]).toEqual([false, true]);
  });

  it('an event without runs: Rounds Won 0, Best R/T "0.000", empty averages, no rows; the quarter mile shows for 1000-foot data', async () => {
    const { widget, picker } = await open();
    // Opened first on purpose: the closed table asserted below then shows that a new choice closes
    // it, not merely that it starts closed.
    button(widget, 'All Stats').click();
    choose(picker, 'autumn');
    await widget.whenIdle();
    expect(shown(widget)).toEqual([
      ['Rounds Won:', '0'],
      ['Best R/T:', '0.000'],
      ['Perf. Alt', ''],
      ['Head Wind', ''],
      ['ADR', ''],
      ['R/T:', ''],
      ['60:', ''],
      ['330:', ''],
      ['1/8:', ''],
      ['MPH:', ''],
    ]);
    expect([allStatsRows(widget), tableOpen(widget)]).toEqual([[], false]);

    choose(picker, 'spring');
    await widget.whenIdle();
    // Spring has one run, so each average is that run's own value. Going back to summer afterwards
    // proves that the block is hidden again and not just left as it was.
    expect(shown(widget).slice(-3)).toEqual([
      ["1000':", '5.900'],
      ['1/4:', '7.100'],
      ['MPH:', '180.50'],
    ]);
    choose(picker, 'summer');
    await widget.whenIdle();
    expect(shown(widget).some(([label]) => label === "1000':")).toBe(false);
  });

  it('an answer for an older choice is dropped: A then B, with A answered last, shows B', async () => {
    world = await statsWorld({ events: EVENTS, runs: RUNS });
    const real = world.logbookDeps.db.findEventRuns;
    let releaseSummer: () => void = () => undefined;
    const summerHeld = new Promise<void>((resolve) => {
      releaseSummer = resolve;
    });
    // This must be in place before the widget is made, since building it already asks for the
    // first event, summer.
    world.logbookDeps.db = {
      findEventRuns: (async (car: string, id: string) => {
        const runs = await real(car, id);
        if (id === 'summer') await summerHeld;
        return runs;
      }) as (car: string, id: string) => Promise<StoredRun[]>,
    };
    const widget = world.place(world.LogbookWidget());
    // `whenIdle` would hang at this point, as it waits for summer's held answer; the redraw alone
    // is enough to have the picker.
    await widget.updateComplete;
    const picker = widget.querySelector('select') as HTMLSelectElement;
    choose(picker, 'spring');
    // Spring is the latest request by now, so this returns although summer is still held.
    await widget.whenIdle();
    releaseSummer();
    // Gives the released summer answer time to come through. Were it not dropped, the widget would
    // show 2 rounds and 0.015 under the spring choice.
    await new Promise((r) => setTimeout(r, 50));
    await widget.updateComplete;
    expect([picker.value, shown(widget)[0], shown(widget)[1]]).toEqual(['spring', ['Rounds Won:', '1'], ['Best R/T:', '0.030']]);
  });
});

describe('the exchange with the logbook', () => {
  it('a pick in the list or by a year button raises eventSelected, selects and recomputes', async () => {
    const { widget, picker, raised } = await open();
    choose(picker, 'spring');
    await widget.whenIdle();
    expect([raised, shown(widget)[0]]).toEqual([['spring'], ['Rounds Won:', '1']]);
    // The button sits in a closed year group; a scripted `click()` still reaches a hidden element,
    // so the group need not be opened first.
    (widget.querySelector('[data-event="summer"]') as HTMLButtonElement).click();
    await widget.whenIdle();
    expect([raised, picker.value, shown(widget)[0]]).toEqual([['spring', 'summer'], 'summer', ['Rounds Won:', '2']]);
  });

  it('updateEvent selects and recomputes without raising; an event made later is added; an unknown id changes nothing', async () => {
    const { w, widget, picker, raised } = await open();
    widget.updateEvent({ detail: { id: 'spring' } });
    await widget.whenIdle();
    expect([picker.value, shown(widget)[0], raised]).toEqual(['spring', ['Rounds Won:', '1'], []]);

    // The event is stored after the widget was built, so its list lacks it. The write refreshes
    // the cache, and that is where `updateEvent` looks the id up. The new option goes to the end
    // of the list, whatever its date.
    await w.db.addToDB('Events', eventRecord('fall', 'Fall Finals', '09/01/26'));
    await w.db.addToDB('Runs1', run('fall', 19, { win: 'Win', rt: '.011' }));
    widget.updateEvent({ detail: { id: 'fall' } });
    await widget.whenIdle();
    expect([picker.value, [...picker.options].at(-1)?.textContent, shown(widget)[1], raised]).toEqual([
      'fall',
      '09/01/26 - Fall Finals',
      ['Best R/T:', '0.011'],
      [],
    ]);

    // Both calls return before anything is selected, so the picker stays on "fall" and the count
    // stays at 5: four at the start plus the added one.
    widget.updateEvent({ detail: { id: 'noSuchEvent' } });
    widget.updateEvent(undefined);
    await widget.whenIdle();
    expect([picker.value, picker.options.length, raised]).toEqual(['fall', 5, []]);
  });

  it('counts the runs of its car: the tab’s car at creation, then the car changeCar names at the next choice', async () => {
    // Car 1 has one win in spring and car 2 has two, so a result of 2 can only come from the
    // second car's runs.
    const { widget, picker } = await open({
      runs2: [run('spring', 14, { win: 'Win' }), run('spring', 15, { win: 'Win' }), run('spring', 16, { win: 'Loss' })],
    });
    widget.changeCar('2');
    // "9" is not a car, so the earlier change to "2" must survive it. Neither call recomputes
    // anything; the following choice does.
    widget.changeCar('9');
    expect(widget.car).toBe('2');
    choose(picker, 'spring');
    await widget.whenIdle();
    expect(shown(widget)[0]).toEqual(['Rounds Won:', '2']);
  });
});

describe('the year groups', () => {
  it('are the events by end year in list order, each closed until its header is clicked', async () => {
    const { widget } = await open();
    const groups = [...widget.querySelectorAll('.yearGroup')];
    // Winter Bash starts on 12/30/25 but ends on 01/01/26, so it belongs to 2026; grouping by
    // start date would put it under 2025.
    expect(
      groups.map((g) => [
        g.querySelector('.yearHeader')?.textContent?.trim(),
        [...g.querySelectorAll('.yearEvent')].map((b) => b.textContent),
      ]),
    ).toEqual([
      ['2026', ['Summer Nationals', 'Spring Opener', 'Winter Bash']],
      ['2025', ['Autumn Classic']],
    ]);
    const events = (g: Element) => g.querySelector('.yearEvents') as HTMLElement;
    expect(groups.map((g) => events(g).hidden)).toEqual([true, true]);
    // Opening the second group must leave the first closed, and a second click must close it
    // again: groups toggle independently.
    (groups[1].querySelector('.yearHeader') as HTMLButtonElement).click();
    await widget.updateComplete;
    expect(groups.map((g) => events(g).hidden)).toEqual([true, false]);
    (groups[1].querySelector('.yearHeader') as HTMLButtonElement).click();
    await widget.updateComplete;
    expect(events(groups[1]).hidden).toBe(true);
  });
});

describe('the look', () => {
  /** Every control lies inside the widget's width. */
  function fits(widget: HTMLElement) {
    // Half a pixel of tolerance absorbs fractional layout positions. Hidden elements are skipped,
    // because they report an empty box at the origin and would seem to lie outside the widget.
    const box = widget.getBoundingClientRect();
    for (const el of widget.querySelectorAll<HTMLElement>('select, button, .statLine, table')) {
      if (el.offsetParent === null) continue;
      const r = el.getBoundingClientRect();
      expect(r.left >= box.left - 0.5 && r.right <= box.right + 0.5, el.className || el.tagName).toBe(true);
    }
  }

  it('an event with runs, its All Stats and a year group open, and an empty event, in the panel’s 19em', async () => {
    // Dated one day after Summer Nationals, this event comes first in the list and is therefore
    // the one shown on opening, so the long name is tested without a choice.
    const long = eventRecord('long', 'Summer Nationals at the Very Long Named Raceway Presented by Everyone', '07/05/26');
    const { w, widget, picker } = await open({
      events: [long, ...EVENTS],
      runs: [...RUNS, ...RUNS.slice(0, 3).map((r) => ({ ...r, event: 'long', timestamp: r.timestamp + 1 }))],
    });
    // Pins the length of an em inside the widget, so the measured layout and the pictures do not
    // depend on the font size inherited from the page.
    widget.style.fontSize = '16px';
    expect(picker.value).toBe('long');
    button(widget, 'All Stats').click();
    (widget.querySelector('.yearHeader') as HTMLButtonElement).click();
    await widget.updateComplete;
    fits(widget);
    await page.screenshot({ path: '__screenshots__/logbook-widget-runs.png', element: widget });
    choose(picker, 'autumn');
    await widget.whenIdle();
    fits(widget);
    await page.screenshot({ path: '__screenshots__/logbook-widget-empty.png', element: widget });
    // A failed statistics request is logged and not thrown, so without this check it could pass
    // unnoticed.
    expect(w.errors).toEqual([]);
  });
});
