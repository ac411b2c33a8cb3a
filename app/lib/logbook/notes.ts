// The note list of the Notes widget: general notes, the notes of one car and
// the notes of race events in one list. Every entry's value says what kind of
// entry it is, so a note whose id is all digits ("2024") or is "newNote" is
// never taken for an event note or for "Create New Note".
import { getTimestampFromDate } from '../brellox/formats';

export const CREATE_NEW_NOTE = 'Create New Note';
export const NOTE_SEPARATOR = '----------------------';
/** The car list's value for notes of every car. */
export const GENERAL = 'general';

/** An event's notes are listed only when they hold more than this many characters. */
const SHORTEST_LISTED = 5;

/** A note as the table cache holds it. */
export interface NoteLike {
  id: string;
  car?: unknown;
  title?: unknown;
  dateCreated?: unknown;
  note?: unknown;
}

/** A stored event, as table Events lists it. */
export interface EventLike {
  _id: string;
  name?: unknown;
  dateStart?: unknown;
  notes?: unknown;
}

/** An event whose notes the list shows. */
export interface EventNote {
  id: string;
  name: string;
  dateStart: string;
  notes: string;
}

export type NoteListEntry =
  | { kind: 'new'; value: 'new'; label: string }
  | { kind: 'note'; value: string; label: string; id: string }
  | { kind: 'separator'; value: 'separator'; label: string }
  | { kind: 'event'; value: string; label: string; position: number; eventId: string };

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const noteValue = (id: string) => `note:${id}`;
export const eventValue = (position: number) => `event:${position}`;

/** What a list value stands for; anything the list never gives is `unknown`. */
export function readNoteValue(
  value: string,
): { kind: 'new' } | { kind: 'separator' } | { kind: 'note'; id: string } | { kind: 'event'; position: number } | { kind: 'unknown' } {
  if (value === 'new') return { kind: 'new' };
  if (value === 'separator') return { kind: 'separator' };
  if (value.startsWith('note:')) return { kind: 'note', id: value.slice(5) };
  if (value.startsWith('event:')) {
    const position = Number(value.slice(6));
    if (Number.isInteger(position) && position >= 0) return { kind: 'event', position };
  }
  return { kind: 'unknown' };
}

/**
 * The events with notes of more than five characters, oldest start first.
 * Dates are compared as days, so "MM/DD/YY" texts of any two years sort right;
 * an event whose start date cannot be read comes first.
 */
export function eventNoteList(events: Iterable<EventLike>): EventNote[] {
  const listed: Array<EventNote & { at: number }> = [];
  for (const event of events) {
    const notes = text(event.notes);
    if (notes.length <= SHORTEST_LISTED) continue;
    const at = getTimestampFromDate(event.dateStart);
    listed.push({
      id: event._id,
      name: text(event.name),
      dateStart: text(event.dateStart),
      notes,
      at: Number.isFinite(at) ? at : -Infinity,
    });
  }
  listed.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return listed.map(({ at: _at, ...entry }) => entry);
}

/**
 * The note list for `car` (a car id, or "general" for the general notes
 * alone): "Create New Note", the car's and the general notes in ascending id
 * order, then, for a car, the separator and the event notes newest first.
 * `notes` is the table cache's map, which holds the notes in descending id order.
 */
export function noteListEntries(
  notes: Iterable<NoteLike>,
  events: Iterable<EventLike>,
  car: string,
): { entries: NoteListEntry[]; eventNotes: EventNote[] } {
  const entries: NoteListEntry[] = [{ kind: 'new', value: 'new', label: CREATE_NEW_NOTE }];
  const general = car === GENERAL;
  for (const note of [...notes].reverse()) {
    const owner = text(note.car);
    if (owner !== GENERAL && (general || owner !== car)) continue;
    entries.push({ kind: 'note', value: noteValue(note.id), label: text(note.title), id: note.id });
  }
  if (general) return { entries, eventNotes: [] };
  const eventNotes = eventNoteList(events);
  entries.push({ kind: 'separator', value: 'separator', label: NOTE_SEPARATOR });
  for (let position = eventNotes.length - 1; position >= 0; position--) {
    const e = eventNotes[position];
    entries.push({ kind: 'event', value: eventValue(position), label: e.name, position, eventId: e.id });
  }
  return { entries, eventNotes };
}
