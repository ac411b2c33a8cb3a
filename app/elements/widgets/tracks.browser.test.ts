/*
 * Drives the track editor over a real document database in the browser and checks both what the
 * form shows and what the Tracks table holds afterwards. A test opens a world with its own
 * records, changes fields or presses buttons, waits with `settle`, then compares the fields with
 * the stored record. The wait is needed because saving and redrawing are asynchronous; where a
 * test leaves it out between two steps, the overlap is the point. Scripted answers stand in for
 * the questions the editor asks, and the current world is kept in a shared variable so it can be
 * destroyed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../../css/controls.css';
import '../../css/record-editors.css';
import { preloadedTracks } from '../../lib/db/defaults';
import { button, choose, field, labels, type RecordWorld, recordWorld, settle, type, values } from './recordEditors.fixture';
import { createTracksFactory, DELETE_TRACK_WARNING, NEW_TRACK, type TracksElement } from './tracks';

let world: RecordWorld | undefined;
afterEach(async () => {
  await world?.cleanup();
  // Cleared so that a following test which fails before building its world does not clean this one
  // up twice.
  world = undefined;
});

/**
 * Holds only the id and the name unless `extra` adds more, so the editor also meets records that
 * lack most fields.
 */
const strip = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ _id: id, name, ...extra });
const TRACKS = [strip('alphaStrip', 'Alpha Strip'), strip('bravoStrip', 'Bravo Strip'), strip('charlieStrip', 'Charlie Strip')];
/**
 * An event on the given day of May 2024; day 3 gives "05/03/24" and a timestamp of 3 May, since
 * month 4 is May. Without a track the `trackID` key is left out altogether.
 */
const event = (id: string, trackID: string | undefined, day: number) => ({
  _id: id,
  name: id,
  dateStart: `05/${String(day).padStart(2, '0')}/24`,
  dateEnd: `05/${String(day).padStart(2, '0')}/24`,
  ...(trackID === undefined ? {} : { trackID }),
  timestamp: new Date(2024, 4, day).getTime(),
});

async function open(opts: Parameters<typeof recordWorld>[0] = {}) {
  // Stored in the shared variable before the editor is made, so the database is destroyed even if
  // a later step here throws.
  world = await recordWorld(opts);
  const editor = world.place(createTracksFactory(world.deps)());
  // The first drawing must be finished, because `field` throws when the picker is not there yet.
  // The tests go on reading this same picker after later redraws.
  await settle(editor);
  const picker = field<HTMLSelectElement>(editor, 'track-picker');
  return { w: world, editor, picker };
}

/**
 * Reads the database itself, not the cached arrays, and gives null for a track that is gone.
 */
async function stored(w: RecordWorld, id: string) {
  return w.db.getByID('Tracks', id);
}

describe('the track picker', () => {
  it('with no events lists every track in the reverse of the listing, then "New Track", and shows the first', async () => {
    const { w, editor, picker } = await open({ tracks: TRACKS });
    const listing = (await w.db.getDB('Tracks')).rows.map((r) => r.id);
    expect(values(picker)).toEqual([...listing].reverse().concat(NEW_TRACK));
    expect(labels(picker).at(-1)).toBe('New Track');
    // With no events there is nothing to put on top, so the last track of the listing is both the
    // first entry and the one shown.
    expect(picker.value).toBe(listing.at(-1));
    expect(field(editor, 'track-name').value).toBe(TRACKS.find((t) => t._id === listing.at(-1))?.name);
  });

  it('puts the tracks of recent events first, newest on top, and lists them again below; an event without a track adds nothing', async () => {
    // The two tracks alternate, so a list without duplicates has to be made: from the newest, e7
    // names no track, e6 gives charlieStrip, e5 gives alphaStrip, and e4 to e1 only repeat them.
    const events = [
      event('e1', 'alphaStrip', 1),
      event('e2', 'charlieStrip', 2),
      event('e3', 'alphaStrip', 3),
      event('e4', 'charlieStrip', 4),
      event('e5', 'alphaStrip', 5),
      event('e6', 'charlieStrip', 6),
      event('e7', undefined, 7),
    ];
    const { editor, picker } = await open({ tracks: TRACKS, events });
    // Two recent tracks, then all three in reverse order, then the entry for a new one. A track
    // with a recent event therefore appears twice under the same value.
    expect(values(picker)).toEqual(['charlieStrip', 'alphaStrip', 'charlieStrip', 'bravoStrip', 'alphaStrip', NEW_TRACK]);
    expect(labels(picker).slice(0, 2)).toEqual(['Charlie Strip', 'Alpha Strip']);
    expect(field(editor, 'track-name').value).toBe('Charlie Strip');
  });
});

describe('a new track', () => {
  it('takes its id from the name at its first stored change, and a rename keeps it', async () => {
    const { w, editor, picker } = await open({ tracks: TRACKS });
    button(editor, 'New Track').click();
    await settle(editor);
    type(field(editor, 'track-name'), 'Firebird Test');
    await settle(editor);
    // The id is the name in camel case without its space, and the picker moves to it once the
    // record is stored.
    expect(picker.value).toBe('firebirdTest');
    expect(await stored(w, 'firebirdTest')).toMatchObject({ name: 'Firebird Test', addressState: 'AL' });
    type(field(editor, 'track-name'), 'Firebird Test Strip');
    await settle(editor);
    expect(await stored(w, 'firebirdTest')).toMatchObject({ name: 'Firebird Test Strip' });
    // A second record under the new name would leave events that refer to the old id pointing at
    // the outdated one.
    expect((await w.rows('Tracks')).map((t) => t._id)).not.toContain('firebirdTestStrip');
    // Finds the label through the value, so the check does not depend on where the new track lands
    // in the list.
    expect(labels(picker)[values(picker).indexOf('firebirdTest')]).toBe('Firebird Test Strip');
  });

  it('stores nothing before the name gives an id; the fields typed before it are stored with it', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    button(editor, 'New Track').click();
    await settle(editor);
    type(field(editor, 'track-phone'), '555-0100');
    await settle(editor);
    // Still the three seeded tracks: a phone number alone gives no id to store under.
    expect(await w.rows('Tracks')).toHaveLength(3);
    expect(field(editor, 'track-phone').value).toBe('555-0100');
    type(field(editor, 'track-name'), 'Test Strip');
    await settle(editor);
    expect(await stored(w, 'testStrip')).toMatchObject({ name: 'Test Strip', phone: '555-0100' });
  });

  it('changes made one after another, before the first is stored, all reach the one record', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    button(editor, 'New Track').click();
    await settle(editor);
    // No wait between these three changes, so the later two arrive while the first save may still
    // be running. They must neither be lost nor start a record of their own.
    type(field(editor, 'track-name'), 'Quick Strip');
    type(field(editor, 'track-phone'), '555-0101');
    type(field(editor, 'track-radio'), '88.1');
    await settle(editor);
    expect(await stored(w, 'quickStrip')).toMatchObject({ name: 'Quick Strip', phone: '555-0101', radio: '88.1' });
    expect(field(editor, 'track-radio').value).toBe('88.1');
  });

  it('text being typed while the first save lands stays in its field and is stored when the field is left', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    button(editor, 'New Track').click();
    await settle(editor);
    type(field(editor, 'track-name'), 'Test Strip');
    field(editor, 'track-elevation').focus();
    // Sends `input` without `change`: the racer is still in the field when the save of the name
    // finishes, and the redraw that follows must not wipe the text.
    type(field(editor, 'track-elevation'), '630', { change: false });
    await settle(editor);
    expect(field(editor, 'track-elevation').value).toBe('630');
    field(editor, 'track-elevation').dispatchEvent(new Event('change', { bubbles: true }));
    await settle(editor);
    // The correction is the elevation in thousands of feet with its sign turned: 630 gives
    // -0.6300.
    expect(await stored(w, 'testStrip')).toMatchObject({ elevation: '630', correctedBarom: '-0.6300' });
  });

  it('named like a stored track asks before replacing it; Cancel leaves the stored one', async () => {
    const { w, editor } = await open({ tracks: [strip('sampleTrack', 'Sample Track', { notes: 'keep me' })] });
    button(editor, 'New Track').click();
    await settle(editor);
    // Queued before typing, because the question comes up while the change is being saved.
    w.answers.push(false);
    type(field(editor, 'track-name'), 'Sample Track');
    await settle(editor);
    expect(w.questions).toEqual(['A track with the id sampleTrack already exists. Replace it?']);
    expect(await stored(w, 'sampleTrack')).toMatchObject({ notes: 'keep me' });

    // The id still clashes after the Cancel, so the next change asks again. The answer list is
    // empty by now, which means OK.
    type(field(editor, 'track-phone'), '555-0102');
    await settle(editor);
    expect(w.questions).toHaveLength(2);
    // The stored record is replaced, not merged: its notes "keep me" give way to the form's empty
    // notes.
    expect(await stored(w, 'sampleTrack')).toMatchObject({ name: 'Sample Track', phone: '555-0102', notes: '' });
  });
});

describe('the state picker', () => {
  it('holds the 53 entries, and "New Track" starts at "AL", which a save stores', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    const states = field<HTMLSelectElement>(editor, 'track-addressState');
    expect(values(states)).toHaveLength(53);
    expect([values(states).slice(0, 3), values(states).slice(-4)]).toEqual([
      ['AL', 'AK', 'AZ'],
      ['WY', 'Canada', 'Puerto Rico', 'Australia'],
    ]);
    button(editor, 'New Track').click();
    await settle(editor);
    expect(states.value).toBe('AL');
    type(field(editor, 'track-name'), 'State Strip');
    await settle(editor);
    expect((await stored(w, 'stateStrip'))?.addressState).toBe('AL');
  });

  it('shows no choice for a track stored without a state, and a notes edit keeps it empty', async () => {
    // Covers a preloaded default track, found below as `sampleTrack`, and one seeded with an empty
    // state.
    const { w, editor, picker } = await open({ tracks: [preloadedTracks['1'], strip('emptyState', 'Empty State', { addressState: '' })] });
    for (const id of ['sampleTrack', 'emptyState']) {
      choose(picker, id);
      await settle(editor);
      // An empty text matches no option, so nothing is selected; falling back to the first entry
      // would show "AL".
      expect(field<HTMLSelectElement>(editor, 'track-addressState').selectedIndex).toBe(-1);
      type(field(editor, 'track-notes'), `notes of ${id}`);
      await settle(editor);
      // Editing the notes saves the state too, and it has to stay empty rather than become the
      // picker's first entry.
      expect(await stored(w, id)).toMatchObject({ addressState: '', notes: `notes of ${id}` });
    }
  });
});

// The field and the record can differ on purpose. Without weather both hold the correction, and
// zero or an empty elevation keeps the minus sign. With a live pressure the field shows pressure
// plus elevation / 1000, as in 29.12 + 0.63 = 29.75, while the record keeps -0.6300.
describe('the corrected barometer', () => {
  // Each row: the steps after choosing the track, the field afterwards, the stored correction.
  it.each<[string, number | undefined, (editor: TracksElement) => void | Promise<void>, string, string]>([
    ['630 ft', undefined, (e) => type(field(e, 'track-elevation'), '630'), '-0.6300', '-0.6300'],
    ['0 ft', undefined, (e) => type(field(e, 'track-elevation'), '0'), '-0.0000', '-0.0000'],
    ['an empty elevation', undefined, (e) => type(field(e, 'track-elevation'), ''), '-0.0000', '-0.0000'],
    ['50 ft below sea level', undefined, (e) => type(field(e, 'track-elevation'), '-50'), '0.0500', '0.0500'],
    ['630 ft with live weather', 29.12, (e) => type(field(e, 'track-elevation'), '630'), '29.75', '-0.6300'],
    [
      '5298 ft with live weather, then a notes edit',
      29.12,
      async (e) => {
        type(field(e, 'track-elevation'), '5298');
        // Waits until the elevation is stored, so the notes edit is a save of its own. It must not
        // write the shown 34.42 over the stored correction.
        await settle(e);
        type(field(e, 'track-notes'), 'thin air');
      },
      '34.42',
      '-5.2980',
    ],
    [
      '5298 ft with live weather, then a typed correction',
      29.12,
      async (e) => {
        type(field(e, 'track-elevation'), '5298');
        await settle(e);
        // The typed correction is stored, yet the field returns to 34.42: the live reading follows
        // the elevation (29.12 + 5.298, rounded), not the typed value, which would give 34.22.
        type(field(e, 'track-correctedBarom'), '-5.1000');
      },
      '34.42',
      '-5.1000',
    ],
  ])('%s', async (_name, pressure, steps, shown, want) => {
    const { w, editor, picker } = await open({ tracks: [strip('testStrip', 'Test Strip')], pressure });
    // The only track is already chosen, so the steps need no picker.
    expect(picker.value).toBe('testStrip');
    await steps(editor);
    await settle(editor);
    expect(field(editor, 'track-correctedBarom').value).toBe(shown);
    expect((await stored(w, 'testStrip'))?.correctedBarom).toBe(want);
  });

  it('keeps its text for an elevation that is no number, and a track without an elevation shows no live reading', async () => {
    const { w, editor } = await open({ tracks: [strip('testStrip', 'Test Strip', { correctedBarom: '-0.6300' })], pressure: 29.12 });
    // Live pressure is present, but without an elevation there is nothing to add to it, so the
    // stored correction is shown.
    expect(field(editor, 'track-correctedBarom').value).toBe('-0.6300');
    type(field(editor, 'track-elevation'), 'high');
    await settle(editor);
    expect(field(editor, 'track-correctedBarom').value).toBe('-0.6300');
    // The elevation is stored as typed even though it is no number; only the calculation is
    // skipped.
    expect(await stored(w, 'testStrip')).toMatchObject({ elevation: 'high', correctedBarom: '-0.6300' });
  });
});

describe('showing and saving a track', () => {
  it('shows a field the record lacks empty, and a save keeps fields the form does not show', async () => {
    const { w, editor, picker } = await open({
      tracks: [
        strip('fullStrip', 'Full Strip', { phone: '555-0199', website: 'https://full.example', elevation: '900' }),
        strip('oldStrip', 'Old Strip', { address: '5 Main St', hotel: 'Inn', food: 'Diner' }),
      ],
    });
    // Shows the filled track first, so a value left behind from it would be noticed in the next
    // one.
    choose(picker, 'fullStrip');
    await settle(editor);
    expect(field(editor, 'track-phone').value).toBe('555-0199');
    choose(picker, 'oldStrip');
    await settle(editor);
    expect([field(editor, 'track-phone').value, field(editor, 'track-website').value, field(editor, 'track-elevation').value]).toEqual([
      '',
      '',
      '',
    ]);
    type(field(editor, 'track-notes'), 'pits on the left');
    await settle(editor);
    // The address, hotel and food come from the stored record, so a save has to build on that
    // record and not on the form's fields alone.
    expect(await stored(w, 'oldStrip')).toMatchObject({ address: '5 Main St', hotel: 'Inn', food: 'Diner', notes: 'pits on the left' });
  });

  it('a store that reports false says so and keeps what the racer typed', async () => {
    const { w, editor } = await open({ tracks: [strip('testStrip', 'Test Strip', { notes: 'stored' })] });
    // Replaces the operation on the copy in `deps`, leaving `w.db` as it was. The editor already
    // exists, so this works only because it looks the operation up when it saves.
    w.deps.db.addToDB = async () => false;
    type(field(editor, 'track-notes'), 'typed');
    await settle(editor);
    expect(w.alerts).toEqual([['Track Not Saved', 'The change could not be stored.']]);
    expect(field(editor, 'track-notes').value).toBe('typed');
  });

  it('"Save Changes to Track" saves the form again', async () => {
    const { w, editor } = await open({ tracks: [strip('testStrip', 'Test Strip')] });
    field(editor, 'track-radio').value = '99.5';
    field(editor, 'track-radio').dispatchEvent(new Event('change'));
    // Takes the stored record away, so the button has to work from what the editor still holds,
    // name included.
    await w.db.deleteFromDB('Tracks', 'testStrip');
    button(editor, 'Save Changes to Track').click();
    await settle(editor);
    expect(await stored(w, 'testStrip')).toMatchObject({ name: 'Test Strip', radio: '99.5' });
  });
});

describe('deleting a track', () => {
  // Each row gives the answers in order and whether the track goes. Only OK to both deletes;
  // `undefined` stands for a closed dialog and counts as a Cancel.
  it.each<[string, Array<boolean | undefined>, boolean]>([
    ['OK to both', [true, true], true],
    ['Cancel to the first', [false], false],
    ['Cancel to the second', [true, false], false],
    ['the second closed without an answer', [true, undefined], false],
  ])('%s', async (_name, answers, deleted) => {
    const { w, editor, picker } = await open({
      tracks: TRACKS,
      events: [event('springNationals05/12/24', 'bravoStrip', 12)],
      runs: [{ timestamp: 1715500000000, event: 'springNationals05/12/24', track: 'bravoStrip' }],
    });
    // The event puts its track on top, so bravoStrip is the one chosen when Delete is pressed.
    expect(picker.value).toBe('bravoStrip');
    w.answers.push(...answers);
    button(editor, 'Delete').click();
    await settle(editor);
    // A row holds as many answers as questions it expects, so its length cuts the list: a Cancel
    // to the first means the second is never asked.
    expect(w.questions).toEqual(
      ['Are you sure you want to delete: bravoStrip from the database?', DELETE_TRACK_WARNING].slice(0, answers.length),
    );
    expect(await stored(w, 'bravoStrip')).toEqual(deleted ? null : expect.objectContaining({ name: 'Bravo Strip' }));
    // The event still names the deleted track: its entry stays first, with no name to show.
    expect(values(picker)).toEqual(
      deleted
        ? ['bravoStrip', 'charlieStrip', 'alphaStrip', NEW_TRACK]
        : ['bravoStrip', 'charlieStrip', 'bravoStrip', 'alphaStrip', NEW_TRACK],
    );
    expect(labels(picker)[0]).toBe(deleted ? '' : 'Bravo Strip');
    // Deleting a track does not reach into other tables; the event and the run keep its id either
    // way.
    expect((await w.db.getByID('Events', 'springNationals05/12/24'))?.trackID).toBe('bravoStrip');
    expect((await w.rows('Runs1'))[0]).toMatchObject({ track: 'bravoStrip' });
  });

  it('does nothing and asks nothing while "New Track" is chosen', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    button(editor, 'New Track').click();
    await settle(editor);
    button(editor, 'Delete').click();
    await settle(editor);
    // There is no stored track behind this entry, so the editor stops before the first question.
    expect(w.questions).toEqual([]);
    expect(await w.rows('Tracks')).toHaveLength(3);
  });
});

describe('the editor as a hosted part', () => {
  it('suffixes its ids with its creation time, recolours its header, and two editors live side by side', async () => {
    const { w, editor } = await open({ tracks: TRACKS });
    // The world's clock is fixed, so two editors from the same `deps` would share their ids; a
    // clock of its own gives this one the suffix 42.
    const second = w.place(createTracksFactory({ ...w.deps, clock: { now: () => 42 } })());
    await settle(second);
    expect(field(second, 'track-name').id).toBe('track-name-42');
    // The world starts with car 1 only, so the second car and its colour must be in the state
    // before the switch.
    w.state.carsArray.set('2', { id: '2', logColor: 'Blue' });
    editor.changeCar('2');
    expect(getComputedStyle(editor.querySelector('info-header') as Element).backgroundColor).toBe('rgb(0, 40, 200)');
    expect(editor.querySelector('info-header h3')?.textContent).toBe('Tracks');
    editor.updateEventScope(document.body);
    // `cleanup` disposes of the placed editor again after the test, so a second `dispose` has to
    // do no harm.
    editor.dispose();
  });
});
