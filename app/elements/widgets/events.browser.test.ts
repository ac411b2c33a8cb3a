/*
 * Drives the events editor in a real document against a seeded record store, checking what it
 * stores, what it shows and what it asks. A test opens a fresh world through open(), which seeds
 * the store, places the editor and hands back its fields. The test then types or chooses, queues
 * answers to coming questions, and clicks. The world records alerts, questions and raised events,
 * so a refused action can be checked by what is absent as well as by the stored rows. Work after a
 * click or a choice is asynchronous, so settle() must be awaited before reading results.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import '../../css/record-editors.css';
import { createEventsFactory, DELETE_EVENT_WARNING, END_DATE_MESSAGE, type EventsElement, NEW_EVENT, START_DATE_MESSAGE } from './events';
import { button, choose, field, labels, type RecordWorld, recordWorld, settle, type, values } from './recordEditors.fixture';

/**
 * Shared by open() and the hook below, so one world is live at a time and these tests cannot run
 * concurrently.
 */
let world: RecordWorld | undefined;
// Runs after failed tests too. Clearing the variable keeps a later test that fails before opening
// its world from cleaning up the same one twice.
afterEach(async () => {
  await world?.cleanup();
  world = undefined;
});

// The clock of every world: 4 July 2026.
const TODAY = '07/04/26';
/**
 * Listed in ascending id order. The track picker shows the reverse, so deltaStrip comes first when
 * there are no events.
 */
const TRACKS = [
  { _id: 'alphaStrip', name: 'Alpha Strip' },
  { _id: 'bravoStrip', name: 'Bravo Strip' },
  { _id: 'charlieStrip', name: 'Charlie Strip' },
  { _id: 'deltaStrip', name: 'Delta Strip' },
];
/**
 * Builds a stored event whose name equals its id and which lasts one day. With an undefined
 * trackID the key is left out altogether, and extra is spread last so it can override any default,
 * such as dateEnd for a multi-day event.
 */
const event = (id: string, trackID: string | undefined, start: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  name: id,
  dateStart: start,
  dateEnd: start,
  ...(trackID === undefined ? {} : { trackID }),
  entryFee: '',
  payOut: '',
  points: '',
  notes: '',
  ...extra,
});

/**
 * Options are spread after the tracks, so a test may replace them. The world is assigned before
 * the editor is created, so cleanup still happens if creation throws. Fields are looked up once,
 * after settling, so tests that read them after a save or a choice rely on the editor keeping the
 * same elements.
 */
async function open(opts: Parameters<typeof recordWorld>[0] = {}) {
  world = await recordWorld({ tracks: TRACKS, ...opts });
  const editor = world.place(createEventsFactory(world.deps)());
  await settle(editor);
  return {
    w: world,
    editor,
    picker: field<HTMLSelectElement>(editor, 'event-picker'),
    tracks: field<HTMLSelectElement>(editor, 'event-track'),
    start: field(editor, 'event-dateStart'),
    end: field(editor, 'event-dateEnd'),
  };
}

/**
 * The click returns before the store has answered, hence the wait. Answers to any question the
 * save will ask must be queued before calling this.
 */
async function save(editor: EventsElement) {
  button(editor, 'Save Changes to Event').click();
  await settle(editor);
}

describe('a new event', () => {
  it('is stored under its name and start date, with the start date as its time, and a second save updates it', async () => {
    const { w, editor, picker, start, end } = await open();
    type(field(editor, 'event-name'), 'Spring Nationals');
    type(start, '05/12/24', { change: false });
    type(end, '05/12/24', { change: false });
    await save(editor);
    // The id is the name in camel case followed directly by the start date text.
    const id = 'springNationals05/12/24';
    // No track was chosen, so the picker's preselected deltaStrip is stored. Months count from
    // zero in the Date constructor, so 4 is May and the timestamp is local midnight on 12 May
    // 2024.
    expect(await w.db.getByID('Events', id)).toMatchObject({
      name: 'Spring Nationals',
      dateStart: '05/12/24',
      trackID: 'deltaStrip',
      entryFee: '',
      payOut: '',
      points: '',
      timestamp: new Date(2024, 4, 12).getTime(),
    });
    expect(w.raised).toEqual(['newEventCreated']);
    expect(picker.value).toBe(id);
    // An event just saved is labelled with its name alone, unlike events loaded at opening, which
    // read "date - name".
    expect(labels(picker).at(-1)).toBe('Spring Nationals');

    type(field(editor, 'event-notes'), 'rain on Sunday');
    await save(editor);
    // One row with the new notes proves that the second save reused the id instead of adding a
    // record.
    expect((await w.rows('Events')).map((e) => [e._id, e.notes])).toEqual([[id, 'rain on Sunday']]);
    expect(w.raised).toHaveLength(2);
  });

  it('with an empty name takes the start date alone as its id', async () => {
    const { w, editor, start, end } = await open();
    type(start, '05/12/24', { change: false });
    type(end, '05/12/24', { change: false });
    await save(editor);
    expect((await w.rows('Events')).map((e) => e._id)).toEqual(['05/12/24']);
  });

  it('whose id is already stored asks before replacing; Cancel stores nothing', async () => {
    const { w, editor, start, end } = await open({
      events: [event('springNationals05/12/24', 'alphaStrip', '05/12/24', { notes: 'kept' })],
    });
    button(editor, 'New Event').click();
    await settle(editor);
    type(field(editor, 'event-name'), 'Spring Nationals');
    type(start, '05/12/24', { change: false });
    type(end, '05/12/24', { change: false });
    // Queued ahead of the save because the question comes up while saving; false stands for
    // Cancel.
    w.answers.push(false);
    await save(editor);
    expect(w.questions).toEqual(['An event with the id springNationals05/12/24 already exists. Replace it?']);
    expect((await w.db.getByID('Events', 'springNationals05/12/24'))?.notes).toBe('kept');
    expect(w.raised).toEqual([]);
  });

  it('a store that reports false shows "Event Not Saved", keeps the form and raises nothing', async () => {
    const { w, editor, picker, start, end } = await open();
    // Replaced after the editor exists, so seeding is unaffected; it takes effect because the
    // editor looks the method up on the database object when it saves.
    w.deps.db.addToDB = async () => false;
    type(field(editor, 'event-name'), 'Spring Nationals');
    type(start, '05/12/24', { change: false });
    type(end, '05/12/24', { change: false });
    await save(editor);
    expect(w.alerts).toEqual([['Event Not Saved', 'The change could not be stored.']]);
    expect([picker.value, field(editor, 'event-name').value, start.value]).toEqual([NEW_EVENT, 'Spring Nationals', '05/12/24']);
    expect(w.raised).toEqual([]);
  });
});

describe('the date checks', () => {
  // The start date is checked first, so a row with two bad dates reports the start alone.
  // Two-digit month and day are required and the day must exist, which rules out 02/30/24, while a
  // four-digit year passes.
  it.each<[string, string, 'start' | 'end' | 'stored']>([
    ['5/12/24', '05/12/24', 'start'],
    ['12/5/24', '12/05/24', 'start'],
    ['', '05/12/24', 'start'],
    ['ab/cd/ef', '05/12/24', 'start'],
    ['02/30/24', '05/12/24', 'start'],
    ['5/12/24', 'bad', 'start'],
    ['05/12/24', '5/13/24', 'end'],
    ['05/12/24', 'ab/cd/ef', 'end'],
    ['05/12/2024', '05/12/2024', 'stored'],
  ])('start %j, end %j → %s', async (startText, endText, result) => {
    const { w, editor, start, end } = await open();
    type(field(editor, 'event-name'), 'Test');
    type(start, startText, { change: false });
    type(end, endText, { change: false });
    await save(editor);
    const rows = await w.rows('Events');
    if (result === 'stored') {
      expect(w.alerts).toEqual([]);
      // Without leaving the field the text is stored as typed, so the id becomes test05/12/2024,
      // yet the timestamp matches the one for 05/12/24.
      expect(rows).toMatchObject([
        { _id: `test${startText}`, dateStart: startText, dateEnd: endText, timestamp: new Date(2024, 4, 12).getTime() },
      ]);
      return;
    }
    expect(w.alerts).toEqual([['Event Input Error', result === 'start' ? START_DATE_MESSAGE : END_DATE_MESSAGE]]);
    expect(rows).toEqual([]);
    expect(w.raised).toEqual([]);
    // Only the refused field falls back to today. For 5/12/24 with "bad", the start becomes
    // 07/04/26 and the end still reads "bad".
    expect([start.value, end.value]).toEqual(result === 'start' ? [TODAY, endText] : [startText, TODAY]);
  });
});

describe('the date fields', () => {
  it('leaving the start date copies it into the end date, also for a stored multi-day event', async () => {
    const { editor, picker, start, end } = await open({
      events: [event('summerShootout05/10/24', 'alphaStrip', '05/10/24', { dateEnd: '05/12/24', name: 'Summer Shootout' })],
    });
    type(start, '06/01/24', { change: false });
    // Typing does not leave the field, so the blur that triggers the copy is sent by hand.
    start.dispatchEvent(new FocusEvent('blur'));
    await settle(editor);
    expect(end.value).toBe('06/01/24');

    choose(picker, 'summerShootout05/10/24');
    await settle(editor);
    // Choosing an event loads both dates as stored; the copy happens on leaving the start field,
    // not on filling it.
    expect([start.value, end.value]).toEqual(['05/10/24', '05/12/24']);
    type(start, '05/17/24', { change: false });
    start.dispatchEvent(new FocusEvent('blur'));
    await settle(editor);
    // The three-day span is lost here: the end date follows the start to 05/17/24 instead of
    // keeping its distance.
    expect(end.value).toBe('05/17/24');
  });

  it('are date pickers that write "MM/DD/YY", and a typed four-digit year keeps its year', async () => {
    const { editor, start, end } = await open();
    type(start, '5/12/2024', { change: false });
    start.dispatchEvent(new FocusEvent('blur'));
    await settle(editor);
    expect([start.value, end.value]).toEqual(['05/12/24', '05/12/24']);
    // Calendars are counted across the whole document, so this is a lower bound, one for each date
    // field.
    expect(document.querySelectorAll('.flatpickr-calendar').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the pickers', () => {
  it('with no events hold only "New Event", and the track picker has its first track chosen', async () => {
    const { w, picker, tracks, start, end, editor } = await open();
    expect(values(picker)).toEqual([NEW_EVENT]);
    // Read from the store so that the expectation follows its own id order; the picker must show
    // it backwards.
    const listing = (await w.db.getDB('Tracks')).rows.map((r) => r.id);
    expect(values(tracks)).toEqual([...listing].reverse());
    expect(tracks.value).toBe(listing.at(-1));
    expect([field(editor, 'event-name').value, start.value, end.value]).toEqual(['', TODAY, TODAY]);
  });

  it('ten events at three tracks list those tracks first by their newest event, then every track, with no empty entry', async () => {
    const tracksOf = [
      'bravoStrip',
      'alphaStrip',
      'bravoStrip',
      'charlieStrip',
      undefined,
      'alphaStrip',
      'charlieStrip',
      'bravoStrip',
      'alphaStrip',
      'alphaStrip',
    ];
    // Dates run down from 05/20/24 for e0 to 05/11/24 for e9, so the array is already newest
    // first, the order the picker must show.
    const events = tracksOf.map((trackID, i) => event(`e${i}`, trackID, `05/${String(20 - i).padStart(2, '0')}/24`));
    const { picker, tracks } = await open({ events });
    expect(values(picker)).toEqual([NEW_EVENT, ...events.map((e) => e._id)]);
    expect(labels(picker)[1]).toBe('05/20/24 - e0');
    // The first three entries are the tracks used by events, ordered by newest event: e0, e1, e3.
    // The four after them are the full list in reverse id order, so used tracks appear twice. The
    // event without a track, e4, adds nothing.
    expect(values(tracks)).toEqual(['bravoStrip', 'alphaStrip', 'charlieStrip', 'deltaStrip', 'charlieStrip', 'bravoStrip', 'alphaStrip']);
    expect(values(tracks)).not.toContain('');
    expect(tracks.value).toBe('bravoStrip');
  });
});

describe('editing a stored event', () => {
  it('choosing an event without notes after one with notes shows empty notes; a rename keeps the id and the place', async () => {
    const { w, editor, picker } = await open({
      events: [
        event('a05/01/24', 'alphaStrip', '05/01/24', { notes: 'hot track' }),
        event('b05/08/24', 'bravoStrip', '05/08/24'),
        event('c05/15/24', 'alphaStrip', '05/15/24'),
      ],
    });
    choose(picker, 'a05/01/24');
    await settle(editor);
    expect(field(editor, 'event-notes').value).toBe('hot track');
    choose(picker, 'b05/08/24');
    await settle(editor);
    expect(field(editor, 'event-notes').value).toBe('');
    expect(field<HTMLSelectElement>(editor, 'event-track').value).toBe('bravoStrip');

    type(field(editor, 'event-name'), 'Renamed Bash');
    await save(editor);
    // Rows come back in ascending id order, whereas eventsArray below runs newest first; the
    // renamed event must stay in the middle of both.
    expect((await w.rows('Events')).map((e) => e._id)).toEqual(['a05/01/24', 'b05/08/24', 'c05/15/24']);
    expect([...w.state.eventsArray.keys()]).toEqual(['c05/15/24', 'b05/08/24', 'a05/01/24']);
    expect(w.state.eventsArray.get('b05/08/24')?.name).toBe('Renamed Bash');
    expect(picker.value).toBe('b05/08/24');
  });
});

describe('deleting an event', () => {
  it.each<[string, boolean[], boolean]>([
    ['OK to both', [true, true], true],
    ['Cancel to the first', [false], false],
    ['Cancel to the second', [true, false], false],
  ])('%s', async (_name, answers, deleted) => {
    const id = 'springNationals05/12/24';
    const { w, editor, picker } = await open({
      events: [event(id, 'alphaStrip', '05/12/24')],
      runs: [{ timestamp: 1715500000000, event: id }],
    });
    choose(picker, id);
    await settle(editor);
    w.answers.push(...answers);
    button(editor, 'Delete').click();
    await settle(editor);
    // Each answer matches one question, so the slice expects the second warning only when the
    // first was confirmed.
    expect(w.questions).toEqual(
      [`Are you sure you want to delete: ${id} from the database?`, DELETE_EVENT_WARNING].slice(0, answers.length),
    );
    expect(await w.db.getByID('Events', id)).toEqual(deleted ? null : expect.objectContaining({ name: id }));
    expect(picker.value).toBe(deleted ? NEW_EVENT : id);
    expect(values(picker)).toEqual(deleted ? [NEW_EVENT] : [NEW_EVENT, id]);
    // The run that refers to the event remains in all three cases, even once the event itself is
    // deleted.
    expect((await w.db.findEventRuns('1', id)).length).toBe(1);
  });

  it('does nothing and asks nothing while "New Event" is chosen', async () => {
    const { w, editor } = await open({ events: [event('e1', 'alphaStrip', '05/12/24')] });
    button(editor, 'Delete').click();
    await settle(editor);
    expect(w.questions).toEqual([]);
    expect(await w.rows('Events')).toHaveLength(1);
  });
});

describe('the editor as a hosted part', () => {
  it('removes its calendars when disposed', async () => {
    const { editor } = await open();
    const before = document.querySelectorAll('.flatpickr-calendar').length;
    editor.dispose();
    // Compared with the count before disposal, so calendars belonging to anything else do not
    // matter; the two removed are those of the start and end fields.
    expect(document.querySelectorAll('.flatpickr-calendar').length).toBe(before - 2);
    // Disposing leaves the editor's own markup in place.
    expect(editor.querySelector('info-header h3')?.textContent).toBe('Events');
  });
});
