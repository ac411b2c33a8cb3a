// The Notes widget in real Chromium over the page's IndexedDB, each test under
// a table prefix of its own, with the default records and the real table cache
// refreshed on each write.
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../css/controls.css';
import '../../css/main.css';
import '../../css/notes.css';
import {
  deleteNoteQuestion,
  EVENT_NOTE_DELETE_MESSAGE,
  EVENT_NOTE_DELETE_TITLE,
  NO_ID_MESSAGE,
  NO_TITLE_MESSAGE,
  NO_TITLE_TITLE,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  type NotesElement,
  replaceNoteQuestion,
} from './notes';
import { button, choose, eventRecord, type StatsWorld, type StatsWorldOptions, statsWorld, type } from './statsNotes.fixture';

/**
 * Holds the world that the running test opened, so that afterEach can take it down even when an
 * expectation has thrown midway.
 */
let world: StatsWorld | undefined;
afterEach(async () => {
  await world?.cleanup();
  world = undefined;
});

/**
 * The date the tests expect for a note saved during a run. It differs from the dates in `note`,
 * which is how a kept creation date is told from a fresh one.
 */
const TODAY = '07/04/26';
const note = (id: string, car: string, title: string, text = `${title} text`) => ({
  _id: id,
  car,
  title,
  dateCreated: '01/02/25',
  dateSaved: '01/03/25',
  note: text,
});
/**
 * Listed out of date order on purpose of the sorting checks: as plain text "12/30/25" would come
 * after "07/04/26", but by date it is the oldest. Quiet Day has notes of five characters, "12345",
 * and is absent from every expected list.
 */
const EVENTS = [
  eventRecord('winter', 'Winter Bash', '12/30/25', { notes: 'cold track, slow 60s', trackID: 'sampleTrack', entryFee: '40' }),
  eventRecord('spring', 'Spring Opener', '04/10/26', { notes: 'windy all day' }),
  eventRecord('summer', 'Summer Nationals', '07/04/26', { notes: 'hot and sticky' }),
  eventRecord('quiet', 'Quiet Day', '05/01/26', { notes: '12345' }),
];

/**
 * Opens a world with one widget already laid out and filled. `opts` is spread after EVENTS, so a
 * test can pass its own events. The `carSelected` listener is added after the first fill, so
 * `raised` holds only what the test itself causes.
 */
async function open(opts: StatsWorldOptions & { layout?: 'narrow' | 'wide' } = {}) {
  world = await statsWorld({ events: EVENTS, ...opts });
  const widget = world.place(world.Notes());
  await (opts.layout === 'wide' ? widget.expandNotes() : widget.compressNotes());
  await widget.whenIdle();
  const raised: string[] = [];
  widget.addEventListener('carSelected', (e) => raised.push((e as CustomEvent<{ carNumber: string }>).detail.carNumber));
  return { w: world, widget, raised };
}

/**
 * Finds a control by the start of its id, because the widget ends each id with a stamp that the
 * tests do not know. The search stays inside the given widget, and a missing control throws
 * instead of giving null.
 */
const part = <T extends HTMLElement>(widget: Element, prefix: string) => {
  const el = widget.querySelector<T>(`[id^="${prefix}-"]`);
  if (!el) throw new Error(`no ${prefix}`);
  return el;
};
const carList = (w: Element) => part<HTMLSelectElement>(w, 'notes-car');
const noteList = (w: Element) => part<HTMLSelectElement>(w, 'notes-list');
const titleField = (w: Element) => part<HTMLInputElement>(w, 'notes-title');
const textArea = (w: Element) => part<HTMLTextAreaElement>(w, 'notes-text');
/**
 * Labels in the order shown, with "Create New Note" and the separator among them.
 */
const listed = (w: Element) => [...noteList(w).options].map((o) => o.textContent ?? '');
const form = (w: Element) => [titleField(w).value, textArea(w).value];

/**
 * Runs one action and waits for its effects. A click on Save or Delete only queues work, so
 * reading the form or the tables straight after it would see the state from before.
 */
async function act(widget: NotesElement, what: () => void) {
  what();
  await widget.whenIdle();
}
/**
 * Chooses a list entry by its visible label, since the option values depend on the kind of entry.
 * An unknown label throws, so a test cannot go on with the wrong entry chosen.
 */
const pick = (widget: NotesElement, label: string) =>
  act(widget, () => {
    const option = [...noteList(widget).options].find((o) => o.textContent === label);
    if (!option) throw new Error(`no entry ${label}`);
    choose(noteList(widget), option.value);
  });
const write = (widget: NotesElement, title: string, text: string) =>
  act(widget, () => {
    type(titleField(widget), title);
    type(textArea(widget), text);
  });
const save = (widget: NotesElement) => act(widget, () => button(widget, 'Save').click());
const remove = (widget: NotesElement) => act(widget, () => button(widget, 'Delete').click());
/**
 * Reads a note from the table itself, not from the cache the widget reads. `_rev` is dropped so
 * that toEqual can compare the record's own fields exactly; a deleted or unsaved note gives null.
 */
const stored = async (w: StatsWorld, id: string) => {
  const doc = await w.db.getByID('Notes', id);
  if (!doc) return null;
  const { _rev, ...rest } = doc;
  return rest;
};

describe('the layouts', () => {
  it.each([
    ['narrow', 'Note:'],
    ['wide', 'Select A Note:'],
  ] as const)('%s: the note list is labelled %j and filled', async (layout, label) => {
    const { widget } = await open({ layout, notes: [note('jets', 'general', 'Jets')] });
    expect(noteList(widget).closest('label')?.querySelector('span')?.textContent).toBe(label);
    expect(widget.querySelector('.notesWidget')?.classList.contains(layout === 'wide' ? 'notesWide' : 'notesNarrow')).toBe(true);
    expect([...carList(widget).options].map((o) => `${o.value}:${o.textContent}`)).toEqual(['general:General', '1:1', '2:2', '3:3', '4:4']);
    expect(carList(widget).value).toBe('1');
    // The general note stands above the separator although the widget's car is 1, and the event
    // notes follow below it. Quiet Day is missing because its notes are too short.
    expect(listed(widget)).toEqual([
      'Create New Note',
      'Jets',
      '----------------------',
      'Summer Nationals',
      'Spring Opener',
      'Winter Bash',
    ]);
  });

  it('a widget made before any layout shows only its header', async () => {
    world = await statsWorld();
    const widget = world.place(world.Notes());
    // No layout was chosen, so no work is queued and waiting for the first draw is enough.
    await widget.updateComplete;
    expect([widget.querySelector('info-header') !== null, widget.querySelector('select')]).toEqual([true, null]);
  });
});

describe('saving a note', () => {
  // The two refusals come from different checks: "ab" has two characters where three are needed,
  // while "???" is long enough but gives no id. "abc" just passes both.
  it.each([
    ['ab', NO_TITLE_MESSAGE, null],
    ['???', NO_ID_MESSAGE, null],
    ['abc', undefined, 'abc'],
  ])('title %j', async (title, message, id) => {
    const { w, widget } = await open();
    await write(widget, title, 'keep this');
    await save(widget);
    expect(w.alerts).toEqual(message ? [[NO_TITLE_TITLE, message]] : []);
    // The form stays as typed whether the save was refused or went through.
    expect(form(widget)).toEqual([title, 'keep this']);
    const notes = await w.rows('Notes');
    expect(notes.map((n) => n._id)).toEqual(id ? [id] : []);
    if (id) expect(noteList(widget).value).toBe(`note:${id}`);
  });

  it('again under a new title keeps its id and creation date; only title, car, dateSaved and note change', async () => {
    const { w, widget } = await open({ notes: [note('jets', 'general', 'Jets', 'main 72')] });
    // Choosing the note from the list is what ties the next save to its id; typing the title alone
    // would not.
    await pick(widget, 'Jets');
    expect(form(widget)).toEqual(['Jets', 'main 72']);
    await write(widget, 'Jets for summer', 'main 74');
    await save(widget);
    // The car goes from "general" to "1" because a save writes the value of the car list, and that
    // list stands on the widget's car after a fill.
    expect(await stored(w, 'jets')).toEqual({
      _id: 'jets',
      car: '1',
      title: 'Jets for summer',
      dateCreated: '01/02/25',
      dateSaved: TODAY,
      note: 'main 74',
    });
    expect((await w.rows('Notes')).length).toBe(1);
  });

  it('a new note saved, retitled and saved again without choosing it is stored twice', async () => {
    const { w, widget } = await open();
    await write(widget, 'Clutch', 'three discs');
    await save(widget);
    // The first save selects Clutch in the list but does not make it the chosen note, so the
    // second save takes its id from the new title: "clutchPlates" instead of "clutch". That id is
    // not stored yet, so no question is asked.
    await write(widget, 'Clutch plates', 'three discs');
    await save(widget);
    expect((await w.rows('Notes')).map((n) => [n._id, n.dateCreated])).toEqual([
      ['clutch', TODAY],
      ['clutchPlates', TODAY],
    ]);
    expect(w.questions).toEqual([]);
  });

  it('a new note whose title gives a stored id asks first: Cancel keeps the stored note and the form, OK replaces it', async () => {
    // The stored note belongs to car 2 and so is not in the list for car 1. The question still
    // comes, because the check looks for the id among all cached notes. "jets!" gives the id
    // "jets".
    const { w, widget } = await open({ notes: [note('jets', '2', 'Jets', 'old')] });
    await write(widget, 'jets!', 'new text');
    w.answers.push(false);
    await save(widget);
    expect(w.questions).toEqual([['Brellox', replaceNoteQuestion('jets'), 'OK', 'Cancel']]);
    expect((await stored(w, 'jets'))?.note).toBe('old');
    expect(form(widget)).toEqual(['jets!', 'new text']);
    // An undefined answer is a question closed without choosing; it must count as Cancel.
    w.answers.push(undefined);
    await save(widget);
    expect((await stored(w, 'jets'))?.note).toBe('old');
    // No answer is lined up this time, and the question then counts as answered with OK.
    await save(widget);
    // A replace starts a new record: the creation date is today's and the car is 1, with nothing
    // kept of the old note.
    expect(await stored(w, 'jets')).toEqual({
      _id: 'jets',
      car: '1',
      title: 'jets!',
      dateCreated: TODAY,
      dateSaved: TODAY,
      note: 'new text',
    });
  });

  it.each(['Notes', 'Events'] as const)('a store of %s that fails says so, keeps the form and re-selects nothing', async (table) => {
    const { w, widget } = await open({ refuse: [table] });
    // The two cases take the two paths through saving: a chosen event writes into Events, a typed
    // title writes into Notes.
    if (table === 'Events') await pick(widget, 'Spring Opener');
    else await write(widget, 'Tyres', 'eight psi');
    type(textArea(widget), 'eight psi');
    const before = noteList(widget).value;
    // Refusing starts only now, after the widget has been opened and filled.
    w.refusing.on = true;
    await save(widget);
    expect(w.alerts).toEqual([[NOT_SAVED_TITLE, NOT_SAVED_MESSAGE]]);
    expect(form(widget)).toEqual([table === 'Events' ? 'Spring Opener' : 'Tyres', 'eight psi']);
    expect(noteList(widget).value).toBe(before);
    expect((await w.db.getByID('Events', 'spring'))?.notes).toBe('windy all day');
    expect(await w.rows('Notes')).toEqual([]);
  });
});

describe('the car list', () => {
  it('a note saved with "General" is listed under every car; "General" alone lists only general notes', async () => {
    const { w, widget, raised } = await open({ notes: [note('brakes', '1', 'Brakes'), note('wing', '2', 'Wing')] });
    // Both stored notes belong to single cars, so the general list is left with its first entry
    // alone.
    await act(widget, () => choose(carList(widget), 'general'));
    expect(listed(widget)).toEqual(['Create New Note']);
    await write(widget, 'Jets', 'main 72');
    await save(widget);
    expect((await stored(w, 'jets'))?.car).toBe('general');
    // Saving refills the list for the widget's own car, which is still 1, so Brakes and the events
    // are back beside the new general note.
    expect(listed(widget)).toEqual([
      'Create New Note',
      'Brakes',
      'Jets',
      '----------------------',
      'Summer Nationals',
      'Spring Opener',
      'Winter Bash',
    ]);
    await act(widget, () => choose(carList(widget), 'general'));
    expect(listed(widget)).toEqual(['Create New Note', 'Jets']);
    await widget.changeCar('2');
    await widget.whenIdle();
    expect([carList(widget).value, listed(widget).slice(0, 3)]).toEqual(['2', ['Create New Note', 'Jets', 'Wing']]);
    // Neither choosing "General" nor a car change made through changeCar raises the event;
    // otherwise a listener that calls changeCar in answer would be called again by its own change.
    expect(raised).toEqual([]);
  });

  it('choosing a car raises carSelected once with its id', async () => {
    const { widget, raised } = await open();
    await act(widget, () => choose(carList(widget), '3'));
    expect(raised).toEqual(['3']);
  });
});

describe('event notes', () => {
  it('are listed newest first; the oldest two save to their own events, without timestamp; five characters take one off the list', async () => {
    const { w, widget } = await open();
    // With no notes stored the first two labels are "Create New Note" and the separator, so
    // slice(2) leaves just the events.
    expect(listed(widget).slice(2)).toEqual(['Summer Nationals', 'Spring Opener', 'Winter Bash']);
    await pick(widget, 'Winter Bash');
    expect(form(widget)).toEqual(['Winter Bash', 'cold track, slow 60s']);
    type(textArea(widget), 'cold track, slow 60s, fast 330');
    await save(widget);
    const { _rev, ...winter } = (await w.db.getByID('Events', 'winter')) ?? {};
    // The whole record is compared, to show that the track and the entry fee survive a save that
    // was only about the notes, and that no timestamp is written.
    expect(winter).toEqual({
      _id: 'winter',
      name: 'Winter Bash',
      dateStart: '12/30/25',
      dateEnd: '12/30/25',
      trackID: 'sampleTrack',
      entryFee: '40',
      payOut: '',
      points: '',
      notes: 'cold track, slow 60s, fast 330',
    });
    // The entry is found again after the refill, so the racer can go on editing the same event.
    expect(noteList(widget).selectedOptions[0]?.textContent).toBe('Winter Bash');
    // The cache takes the missing timestamp from the start date.
    expect(w.state.eventsArray.get('winter')?.timestamp).toBe(new Date(2025, 11, 30).getTime());

    await pick(widget, 'Spring Opener');
    // "gusts" has five characters, which is stored but no longer listed.
    type(textArea(widget), 'gusts');
    await save(widget);
    expect((await w.db.getByID('Events', 'spring'))?.notes).toBe('gusts');
    // The entry above the chosen one must be untouched; a list position that was off by one would
    // have written here.
    expect((await w.db.getByID('Events', 'summer'))?.notes).toBe('hot and sticky');
    expect(listed(widget).slice(2)).toEqual(['Summer Nationals', 'Winter Bash']);
    // The saved event has no entry left to select, so the list falls back to its first one.
    expect(noteList(widget).value).toBe('new');
    expect(w.alerts).toEqual([]);
  });

  it('cannot be deleted', async () => {
    const { w, widget } = await open();
    await pick(widget, 'Summer Nationals');
    await remove(widget);
    expect(w.alerts).toEqual([[EVENT_NOTE_DELETE_TITLE, EVENT_NOTE_DELETE_MESSAGE]]);
    // The refusal comes before any question, so the racer is not asked to confirm something that
    // cannot happen.
    expect(w.questions).toEqual([]);
    expect((await w.db.getByID('Events', 'summer'))?.notes).toBe('hot and sticky');
  });
});

describe('deleting a note', () => {
  it('with "Create New Note" or the separator chosen deletes nothing and asks nothing', async () => {
    const { w, widget } = await open({ notes: [note('jets', '1', 'Jets')] });
    await remove(widget);
    // The separator is an option like the others and can be chosen, so deleting has to cope with
    // it.
    await pick(widget, '----------------------');
    await remove(widget);
    expect([w.questions, w.alerts, (await w.rows('Notes')).length]).toEqual([[], [], 1]);
  });

  it('asks first: Cancel keeps the note, OK deletes it, empties the fields and refills the list', async () => {
    const { w, widget } = await open({ notes: [note('jets', '1', 'Jets')] });
    await pick(widget, 'Jets');
    // Two answers for two tries: Cancel, then closed without an answer. The third try below has
    // none lined up and goes through.
    w.answers.push(false, undefined);
    await remove(widget);
    await remove(widget);
    expect(w.questions).toEqual([
      ['Brellox', deleteNoteQuestion('Jets'), 'OK', 'Cancel'],
      ['Brellox', deleteNoteQuestion('Jets'), 'OK', 'Cancel'],
    ]);
    expect([(await w.rows('Notes')).length, form(widget)]).toEqual([1, ['Jets', 'Jets text']]);
    await remove(widget);
    // The separator directly after "Create New Note" shows that no note is listed any more.
    expect([(await w.rows('Notes')).length, form(widget), listed(widget)[1]]).toEqual([0, ['', ''], '----------------------']);
    // A new note next, not the deleted one.
    await write(widget, 'Jets', 'again');
    await save(widget);
    // Today's date and not 01/02/25: the deleted note's id and creation date were forgotten
    // together with it.
    expect((await stored(w, 'jets'))?.dateCreated).toBe(TODAY);
  });
});

describe('notes whose ids look like list entries', () => {
  // One id is all digits, like a position in a list, and the other begins with "new", like the
  // value of the first entry. Each must still be read back as a note.
  it.each([
    ['2024', '2024'],
    ['New Note', 'newNote'],
  ])('%j (id %j) is listed, loaded, saved and deleted as a note', async (title, id) => {
    const { w, widget } = await open();
    await write(widget, title, 'first');
    await save(widget);
    expect(await stored(w, id)).toMatchObject({ _id: id, title, note: 'first' });
    expect(listed(widget)).toContain(title);
    // Going to another entry and back empties the form first, so the text checked next must have
    // been loaded from the stored note.
    await pick(widget, 'Create New Note');
    expect(form(widget)).toEqual(['', '']);
    await pick(widget, title);
    expect(form(widget)).toEqual([title, 'first']);
    type(textArea(widget), 'second');
    await save(widget);
    // No question is asked although the id exists, because the note was chosen from the list and
    // is being saved over itself.
    expect([(await stored(w, id))?.note, w.alerts, w.questions]).toEqual(['second', [], []]);
    await remove(widget);
    expect([await stored(w, id), w.alerts]).toEqual([null, []]);
    // Had the id "2024" or "newNote" been taken for an event, a save or delete could have reached
    // the events.
    expect((await w.db.getByID('Events', 'summer'))?.notes).toBe('hot and sticky');
  });
});

describe('the look', () => {
  // Checks only the left and right edges of each control against the widget. The half pixel allows
  // for fractional layout positions.
  function fits(widget: HTMLElement) {
    const box = widget.getBoundingClientRect();
    for (const el of widget.querySelectorAll<HTMLElement>('select, button, input, textarea')) {
      const r = el.getBoundingClientRect();
      expect(r.left >= box.left - 0.5 && r.right <= box.right + 0.5, el.id || el.tagName).toBe(true);
    }
  }
  // Long enough to wrap over several lines, with an empty line in it, so the text area is drawn
  // with real paragraphs.
  const LONG =
    'Ran the car on the new converter all day. The sixty-foot times came down by four hundredths once the track cooled after five, and the left lane was clearly better in the eliminations. Next time: start with 72 mains and a little more timing.\n\nCheck the wheelie bar height before round one.';

  it('a long note in the narrow and the wide layout, and an empty widget', async () => {
    const { w, widget } = await open({
      notes: [note('converter', '1', 'Converter notes for the Summer Nationals weekend at the long track', LONG)],
    });
    widget.style.fontSize = '16px';
    await pick(widget, 'Converter notes for the Summer Nationals weekend at the long track');
    fits(widget);
    await page.screenshot({ path: '__screenshots__/notes-narrow-long.png', element: widget });
    // The window is widened before the second widget is placed, so that its 860 pixels have room.
    await page.viewport(1000, 900);
    const wide = w.place(w.Notes(), 860);
    await wide.expandNotes();
    await pick(wide, 'Converter notes for the Summer Nationals weekend at the long track');
    fits(wide);
    await page.screenshot({ path: '__screenshots__/notes-wide-long.png', element: wide });
    // A second world with no records given. afterEach knows only `world`, so this one has to be
    // cleaned up at the end of the test.
    const empty = await statsWorld();
    const bare = empty.place(empty.Notes());
    await bare.compressNotes();
    await bare.whenIdle();
    fits(bare);
    await page.screenshot({ path: '__screenshots__/notes-narrow-empty.png', element: bare });
    await empty.cleanup();
  });
});
