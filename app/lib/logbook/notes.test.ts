/*
 * Checks how the note list is built and how its values are read back. One small set of notes and
 * events runs through `noteListEntries`, which filters notes by car and takes its event part from
 * `eventNoteList`. An event value carries a position in the oldest-first `eventNotes` array, so
 * the two results belong together. `readNoteValue` is tested apart, on values the list gives and
 * on ones it never gives.
 */
import { describe, expect, it } from 'vitest';
import { CREATE_NEW_NOTE, eventNoteList, NOTE_SEPARATOR, noteListEntries, readNoteValue } from './notes';

// As the table cache holds them: descending id order, numbers compared as numbers.
const notes = [
  { id: 'zebra', car: '1', title: 'Zebra' },
  { id: 'newNote', car: 'general', title: 'New Note' },
  { id: 'jets', car: 'general', title: 'Jets' },
  { id: 'clutch', car: '2', title: 'Clutch' },
  { id: '2024', car: '1', title: '2024' },
];
/**
 * `short` holds exactly five characters and the limit is more than five, so it is dropped, as is
 * `none`, whose missing notes read as empty text. Winter has the earliest day but would sort last
 * as plain text, since "12" comes after "04".
 */
const events = [
  { _id: 'b', name: 'Spring', dateStart: '04/01/24', notes: 'windy all day' },
  { _id: 'a', name: 'Winter', dateStart: '12/30/23', notes: 'cold track' },
  { _id: 'short', name: 'Short', dateStart: '05/01/24', notes: '12345' },
  { _id: 'c', name: 'Summer', dateStart: '07/04/24', notes: 'hot and sticky' },
  { _id: 'none', name: 'None', dateStart: '08/01/24' },
];
const shown = (car: string) => noteListEntries(notes, events, car).entries.map((e) => `${e.value}|${e.label}`);

describe('the note list', () => {
  it('for a car: the car’s and the general notes ascending, the separator, then the event notes newest first', () => {
    expect(shown('1')).toEqual([
      `new|${CREATE_NEW_NOTE}`,
      'note:2024|2024',
      'note:jets|Jets',
      'note:newNote|New Note',
      'note:zebra|Zebra',
      `separator|${NOTE_SEPARATOR}`,
      'event:2|Summer',
      'event:1|Spring',
      'event:0|Winter',
    ]);
  });

  it('for "General": the general notes alone, no separator, no event notes', () => {
    const { entries, eventNotes } = noteListEntries(notes, events, 'general');
    expect(entries.map((e) => e.value)).toEqual(['new', 'note:jets', 'note:newNote']);
    expect(eventNotes).toEqual([]);
  });

  // Positions count from the oldest event while the list shows the newest first. Summer is
  // therefore shown first among the events yet has position 2, and `eventNotes[2]` is event `c`.
  it('event notes: more than five characters, oldest start first by the day, positions counted from 0', () => {
    const list = eventNoteList([...events, { _id: 'd', name: 'Old', dateStart: '11/01/99', notes: 'last century' }]);
    expect(list.map((e) => e.id)).toEqual(['d', 'a', 'b', 'c']);
    const { entries, eventNotes } = noteListEntries([], events, '3');
    const summer = entries.find((e) => e.label === 'Summer');
    expect(summer?.kind === 'event' && eventNotes[summer.position].id).toBe('c');
  });
});

describe('list values', () => {
  it.each([
    ['new', { kind: 'new' }],
    ['separator', { kind: 'separator' }],
    ['note:2024', { kind: 'note', id: '2024' }],
    ['note:newNote', { kind: 'note', id: 'newNote' }],
    ['note:', { kind: 'note', id: '' }],
    ['event:3', { kind: 'event', position: 3 }],
    ['event:-1', { kind: 'unknown' }],
    ['event:1.5', { kind: 'unknown' }],
    ['2024', { kind: 'unknown' }],
    ['newNote', { kind: 'unknown' }],
  ])('%j', (value, meaning) => {
    // Matching is by whole word or prefix: "newNote" is not "new", and a bare "2024" has no
    // prefix, so both are unknown. After "event:" a whole number from 0 up is required, which
    // rules out -1 and 1.5.
    expect(readNoteValue(value)).toEqual(meaning);
  });
});
