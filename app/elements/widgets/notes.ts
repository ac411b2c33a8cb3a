// The side panel's Notes widget: general notes, the notes of one car and the
// notes of race events in one list. Notes are stored under the id their first
// title gives; event notes are written back into their event. A title that
// gives no id, a store that fails, a replace and a delete are all said or
// asked, so a typed note is never lost without the racer knowing.
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { createRef, ref } from 'lit/directives/ref.js';
import type { DbService } from '../../lib/db/dbService';
import { type CarId, type EventRecord, toCarId } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import { type EventNote, GENERAL, type NoteListEntry, noteListEntries, noteValue, readNoteValue } from '../../lib/logbook/notes';
import type { ScreenScope } from '../../screens/contracts';
import { DEFAULT_ALERT_TITLE, type Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';
import { activeTab, activeToolbarCar, idOf } from '../tabs/activeTab';

export const NO_TITLE_TITLE = 'Cannot Save Note Yet';
export const NO_TITLE_MESSAGE =
  'You are trying to save a new note without first giving it a title. We need a title in order to save it properly so you can refer to it later. Please enter a note title and then hit save again.';
export const NO_ID_MESSAGE = 'The title needs at least one letter or digit so the note can be stored.';
export const EVENT_NOTE_DELETE_TITLE = 'Cannot Delete This Note';
export const EVENT_NOTE_DELETE_MESSAGE =
  'This note is associated with an event so it cannot be deleted. The best you can do is delete all of the text out of it and hit save, then it will not show up on the Notes list.';
export const NOT_SAVED_TITLE = 'Note Not Saved';
export const NOT_SAVED_MESSAGE = 'The note could not be stored.';
export const deleteNoteQuestion = (title: string) => `Delete the note "${title}"?`;
export const replaceNoteQuestion = (id: string) => `A note with the id ${id} already exists. Replace it?`;

/** A title needs this many characters before a note is stored. */
const SHORTEST_TITLE = 3;

/**
 * `state` is read afresh at each use, so the lists follow whatever the cache holds at that moment.
 * A false result from `addToDB` is taken as "not stored" and leads to an alert.
 */
export interface NotesDeps {
  state: Pick<ProgramState, 'carsArray' | 'notesArray' | 'currentCar'>;
  db: Pick<DbService, 'getDB' | 'getByID' | 'addToDB' | 'deleteFromDB'>;
  /**
   * Gives the id of a new note from its title, as "clutchPlates" from "Clutch plates". An empty
   * result means that the title cannot be stored.
   */
  getTitleCase(title: string): string;
  /** Today as "MM/DD/YY", on the program's clock. */
  getTodaysDate(): string;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error'>;
}

export type NotesFactory = () => NotesElement;

type Option = readonly [value: string, label: string];
type Layout = 'narrow' | 'wide';

/**
 * Stored values may be numbers: 2024 becomes "2024", while undefined, null and objects become an
 * empty string and never reach a field as "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export class NotesElement extends LitElement {
  /**
   * Each of these redraws the widget when set and has no attribute. They are typed with `declare`
   * and set in the constructor, because an ordinary class field could cover Lit's accessors, and
   * changes would then go undrawn.
   */
  static override properties = {
    layout: { state: true },
    carOptions: { state: true },
    carChoice: { state: true },
    entries: { state: true },
    noteChoice: { state: true },
    title: { state: true },
    note: { state: true },
  };
  /** Unset until the side panel chooses a layout. */
  declare layout: Layout | undefined;
  declare carOptions: Option[];
  /** The car list's value: a car id or "general". */
  declare carChoice: string;
  declare entries: NoteListEntry[];
  /** The note list's value. */
  declare noteChoice: string;
  declare title: string;
  declare note: string;

  declare readonly compressNotes: () => Promise<void>;
  declare readonly expandNotes: () => Promise<void>;
  declare readonly changeCar: (carId: string) => Promise<void>;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The widget's car. */
  car: CarId = '1';
  scope: ScreenScope | undefined;
  header: InfoHeaderElement | undefined;
  /** The note last chosen from the list; unset for a new note. */
  private chosen: { id: string; dateCreated: string } | undefined;
  /**
   * The events behind the list's event entries. An event choice carries a position in this array,
   * so it must be replaced together with `entries`.
   */
  private eventNotes: EventNote[] = [];
  private deps!: NotesDeps;
  private stamp = '';
  /**
   * Work already queued still runs after dispose; it looks at this flag after its waits to leave
   * the lists alone.
   */
  private disposed = false;
  /**
   * The end of the chain of queued work. It is replaced on each call of `queue`, which is how
   * `whenIdle` notices later work.
   */
  private work: Promise<void> = Promise.resolve();
  private readonly carPicker = createRef<HTMLSelectElement>();
  private readonly notePicker = createRef<HTMLSelectElement>();

  constructor() {
    super();
    this.layout = undefined;
    this.carOptions = [];
    this.carChoice = '1';
    this.entries = [];
    this.noteChoice = 'new';
    this.title = '';
    this.note = '';
    // Arrow functions keep `this`, so these members can be handed on as plain callbacks.
    fixMembers<NotesElement>(this, {
      compressNotes: () => this.setLayout('narrow'),
      expandNotes: () => this.setLayout('wide'),
      changeCar: (carId: string) => {
        const car = toCarId(carId);
        // An id that is no car changes nothing: not the car, the header colour or the lists.
        if (!car) return Promise.resolve();
        this.car = car;
        this.header?.changeHeaderColor(car);
        // The car is set at once and only the refill waits its turn. Of two quick changes, 2 and
        // then 3, a refill that runs late already reads car 3.
        return this.queue(() => this.setDefaultOptions());
      },
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      dispose: () => {
        this.disposed = true;
      },
    });
  }

  /** Called once by the factory: the car and the header. The lists are filled when a layout is chosen. */
  build(deps: NotesDeps): void {
    this.deps = deps;
    // Ends the ids of the controls so that each label's `for` finds its own field. Without an
    // active tab the time in milliseconds serves instead.
    this.stamp = idOf(activeTab()) ?? String(Date.now());
    // The toolbar's car wins over the program's current car, and car 1 is the last resort, so
    // `car` always holds a valid id.
    this.car = toCarId(activeToolbarCar()) ?? toCarId(deps.state.currentCar) ?? '1';
    this.carChoice = this.car;
    this.header = deps.InfoHeader('icon-image-notes', 'Notes', '');
  }

  /** Resolves once the work asked for so far is done and drawn. */
  async whenIdle(): Promise<void> {
    let seen: Promise<void>;
    do {
      // Work queued during either wait replaces `this.work`, so the loop goes round again until a
      // full pass has added nothing.
      seen = this.work;
      await seen;
      await this.updateComplete;
    } while (seen !== this.work);
  }

  protected override createRenderRoot() {
    // Rendering into the element itself, without a shadow root, lets the page's style sheets reach
    // the controls.
    return this;
  }

  override render() {
    if (!this.layout) return html`${this.header}`;
    const s = this.stamp;
    const wide = this.layout === 'wide';
    const carList = html`<label class="notesField notesCar" for="notes-car-${s}"><span>Car:</span>
      <select id="notes-car-${s}" ${ref(this.carPicker)} @change=${this.onCar}>
        ${this.carOptions.map(([value, label]) => html`<option .value=${value}>${label}</option>`)}
      </select></label>`;
    const noteList = html`<label class="notesField notesList" for="notes-list-${s}"><span>${wide ? 'Select A Note:' : 'Note:'}</span>
      <select id="notes-list-${s}" ${ref(this.notePicker)} @change=${this.onNote}>
        ${this.entries.map((e) => html`<option .value=${e.value}>${e.label}</option>`)}
      </select></label>`;
    // `live` compares with what the field holds now, not with what was last drawn. If text is
    // typed and emptied again before a redraw, the drawn value was "" both times and without
    // `live` the typed text would stay on screen.
    const area = html`<textarea id="notes-text-${s}" class="notesText" rows=${wide ? 16 : 10} .value=${live(this.note)}
      @input=${this.onText}></textarea>`;
    const titleField = html`<label class="notesTitle" for="notes-title-${s}"><span>Note Title:</span>
      <input id="notes-title-${s}" type="text" .value=${live(this.title)} @input=${this.onTitle} /></label>`;
    const buttons = html`<div class="notesButtons">
      <button type="button" title="Delete Note" @click=${this.onDelete}>Delete</button>
      <button type="button" title="Save Event" @click=${this.onSave}>Save</button>
    </div>`;
    return html`${this.header}
      <div class="notesWidget ${wide ? 'notesWide' : 'notesNarrow'}">
        ${
          wide
            ? html`${carList}${noteList}${area}<div class="notesTitleRow">${titleField}${buttons}</div>`
            : html`<div class="notesPickers">${carList}${noteList}</div>${area}${titleField}${buttons}`
        }
      </div>`;
  }

  /**
   * The selections are set after each draw because a select can only take a value whose option
   * already exists. A change of layout builds new selects too, and these start on their first
   * option.
   */
  protected override updated(): void {
    if (this.carPicker.value) this.carPicker.value.value = this.carChoice;
    if (this.notePicker.value) this.notePicker.value.value = this.noteChoice;
  }

  // ── the racer's actions ────────────────────────────────────────────────

  private onText = (e: Event) => {
    this.note = (e.target as HTMLTextAreaElement).value;
  };

  private onTitle = (e: Event) => {
    this.title = (e.target as HTMLInputElement).value;
  };

  private onCar = (e: Event) => {
    const value = (e.target as HTMLSelectElement).value;
    // This is also the car that the next save writes into a note, which is how a general note is
    // made.
    this.carChoice = value;
    if (value === GENERAL) {
      // Only the general notes; the tab keeps its car.
      this.entries = noteListEntries(this.notes(), [], GENERAL).entries;
      // Only the list goes back to its first entry; the title and text being typed stay.
      this.noteChoice = 'new';
      return;
    }
    const car = toCarId(value);
    // The note list is not filled here; that happens when `changeCar` is called. The event does
    // not bubble, so a listener has to be on the widget itself.
    if (car) this.dispatchEvent(new CustomEvent('carSelected', { detail: { carNumber: car } }));
  };

  /**
   * Runs at once and not through the queue, since loading the form needs only what is already in
   * memory.
   */
  private onNote = (e: Event) => {
    this.noteChoice = (e.target as HTMLSelectElement).value;
    this.selectNote();
  };

  private onSave = () => void this.queue(() => this.saveNote());

  private onDelete = () => void this.queue(() => this.deleteNote());

  // ── filling, choosing, saving, deleting ───────────────────────────────

  private queue(work: () => Promise<void>): Promise<void> {
    // The catch keeps the chain alive: without it one failure would make every later save or
    // delete be skipped. It also means that the returned promise does not tell the caller of a
    // failure.
    this.work = this.work.then(work).catch((err) => this.deps.log.error('notes', 'queue', err));
    return this.work;
  }

  private setLayout(layout: Layout): Promise<void> {
    // The layout is drawn straight away with the lists as they are; the fill follows once earlier
    // work is done.
    this.layout = layout;
    return this.queue(() => this.setDefaultOptions());
  }

  private notes() {
    return [...(this.deps.state.notesArray?.values() ?? [])];
  }

  /** Fills the car list (the widget's car chosen) and the note list for that car. */
  private async setDefaultOptions(): Promise<void> {
    const { state, db } = this.deps;
    // Events are read from the table each time, while notes come from the cache. The cache
    // therefore has to be up to date when a save is followed by this refill.
    const listing = await db.getDB('Events');
    if (this.disposed) return;
    this.carOptions = [[GENERAL, 'General'], ...[...state.carsArray.values()].map((c): Option => [c.id, text(c.name)])];
    this.carChoice = this.car;
    const { entries, eventNotes } = noteListEntries(
      this.notes(),
      listing.rows.map((row) => row.doc as EventRecord),
      this.car,
    );
    this.entries = entries;
    this.eventNotes = eventNotes;
    // The title and text are left alone here. A caller that wants another entry selected, or an
    // empty form, must set it after this call, not before.
    this.noteChoice = 'new';
  }

  private selectNote(): void {
    const choice = readNoteValue(this.noteChoice);
    if (choice.kind === 'new') {
      this.note = '';
      this.title = '';
      this.chosen = undefined;
    } else if (choice.kind === 'note') {
      const stored = this.deps.state.notesArray?.get(choice.id);
      // A note that has left the cache since the list was filled leaves the form as it is.
      if (!stored) return;
      this.note = text(stored.note);
      this.title = text(stored.title);
      // Remembering the id lets a retitled note stay one record: "Jets" saved as "Jets for summer"
      // is still stored under "jets".
      this.chosen = { id: choice.id, dateCreated: text(stored.dateCreated) };
    } else if (choice.kind === 'event') {
      const entry = this.eventNotes[choice.position];
      if (!entry) return;
      this.note = entry.notes;
      this.title = entry.name;
    }
  }

  private async saveNote(): Promise<void> {
    const { db, dialogs, getTitleCase, getTodaysDate, state } = this.deps;
    const choice = readNoteValue(this.noteChoice);
    // Taken before the first wait, so what is typed while the table is being read does not get
    // into this save.
    const note = this.note;
    if (choice.kind === 'event') {
      const entry = this.eventNotes[choice.position];
      if (!entry) return;
      // The event is read again because only its notes are to change; the other fields are copied
      // from what is stored now.
      const stored = await db.getByID('Events', entry.id);
      if (!stored) {
        void dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
        return;
      }
      // Stored without `timestamp`: readers take it from the start date.
      const record = {
        _id: stored._id,
        name: stored.name,
        dateStart: stored.dateStart,
        dateEnd: stored.dateEnd,
        trackID: stored.trackID,
        entryFee: stored.entryFee,
        payOut: stored.payOut,
        points: stored.points,
        notes: note,
      };
      if (!(await db.addToDB('Events', record))) {
        void dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
        return;
      }
      await this.setDefaultOptions();
      // The saved entry again, unless its notes are now too short to be listed.
      const again = this.entries.find((e) => e.kind === 'event' && e.eventId === entry.id);
      this.noteChoice = again?.value ?? 'new';
      return;
    }
    const title = this.title;
    if (title.length < SHORTEST_TITLE) {
      void dialogs.showAlert(NO_TITLE_TITLE, NO_TITLE_MESSAGE);
      return;
    }
    const chosen = this.chosen;
    // A chosen note keeps its id whatever its title has become; only a new note takes one from the
    // title.
    const id = chosen?.id ?? getTitleCase(title);
    if (!id) {
      void dialogs.showAlert(NO_TITLE_TITLE, NO_ID_MESSAGE);
      return;
    }
    // The question is for new notes only, since a chosen note is meant to overwrite itself.
    if (!chosen && state.notesArray?.has(id)) {
      // Only a plain true goes on: a question closed without an answer gives undefined and counts
      // as Cancel.
      if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, replaceNoteQuestion(id), 'OK', 'Cancel')) !== true) return;
    }
    const today = getTodaysDate();
    // A stored note with an empty creation date gets today's, as does a new note or one that
    // replaces another.
    const record = {
      _id: id,
      car: this.carChoice,
      title,
      dateCreated: chosen?.dateCreated || today,
      dateSaved: today,
      note,
    };
    if (!(await db.addToDB('Notes', record))) {
      void dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
      return;
    }
    // The note is stored by now; a disposed widget merely skips the refill.
    if (this.disposed) return;
    await this.setDefaultOptions();
    // Only the list shows the saved note: the widget's chosen note stays as it was.
    const value = noteValue(id);
    // A note saved for another car than the widget's is not in the refilled list, and the first
    // entry then stays selected.
    if (this.entries.some((e) => e.value === value)) this.noteChoice = value;
  }

  private async deleteNote(): Promise<void> {
    const { db, dialogs, state } = this.deps;
    const choice = readNoteValue(this.noteChoice);
    if (choice.kind === 'event') {
      void dialogs.showAlert(EVENT_NOTE_DELETE_TITLE, EVENT_NOTE_DELETE_MESSAGE);
      return;
    }
    // "Create New Note" and the separator have nothing to delete, so the click is ignored without
    // a message.
    if (choice.kind !== 'note') return;
    // The name for the question: the stored title, or else the list's label, or else the id, so
    // the racer is not asked about an empty name.
    const title =
      text(state.notesArray?.get(choice.id)?.title) || (this.entries.find((e) => e.value === this.noteChoice)?.label ?? choice.id);
    if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, deleteNoteQuestion(title), 'OK', 'Cancel')) !== true) return;
    if (!(await db.deleteFromDB('Notes', choice.id))) this.deps.log.error('notes', 'deleteNote', `the note ${choice.id} was not deleted`);
    await this.setDefaultOptions();
    this.note = '';
    this.title = '';
    // If this were kept, the next new note would be saved under the deleted note's id and with its
    // old creation date.
    this.chosen = undefined;
  }
}

// Defining the same element name twice throws, so a second run of this module must skip it.
if (!customElements.get('brx-notes')) customElements.define('brx-notes', NotesElement);

/** Makes `Notes`: each call builds one widget over the note and event tables. */
export function createNotesFactory(deps: NotesDeps): NotesFactory {
  return () => {
    const widget = document.createElement('brx-notes') as NotesElement;
    // `createElement` cannot pass arguments to the constructor, so the dependencies come in here.
    // This must happen before a layout is chosen, as the fill reads them.
    widget.build(deps);
    return widget;
  };
}
