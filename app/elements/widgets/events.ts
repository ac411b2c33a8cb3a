// The race-event editor of the side panel and the set-up wizard. Runs are
// filed under events, so an event is stored only with start and end dates the
// program can read: a date it cannot read would give the event no place in
// the newest-first order that every event list follows.
import flatpickr from 'flatpickr';
import 'flatpickr/dist/themes/dark.css';
import type { Instance as DatePicker } from 'flatpickr/dist/types/instance';
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { raise } from '../../events';
import { getTimestampFromDate, getTitleCase, getTodaysDate } from '../../lib/brellox/formats';
import type { DbService } from '../../lib/db/dbService';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement } from '../headers/info-header';
import { fixMembers } from '../members';
import { confirmDelete, optionsOf, pickerRow, type RecordEditorDeps, text, trackChoices, WorkQueue } from './record-editor';

/** The picker's value for an event not stored yet. */
export const NEW_EVENT = 'newEvent';

export const EVENT_INPUT_ERROR = 'Event Input Error';
export const START_DATE_MESSAGE = 'The start date was input in the incorrect format. It must be in MM/DD/YY format';
export const END_DATE_MESSAGE = 'The end date was input in the incorrect format. It must be in MM/DD/YY format';
export const EVENT_NOT_SAVED = 'Event Not Saved';
export const EVENT_CHANGE_NOT_STORED = 'The change could not be stored.';
export const DELETE_EVENT_WARNING =
  'Once you delete this event it will potentially abandon any runs associated with it. Are you sure you want to delete?';
export const deleteEventQuestion = (id: string) => `Are you sure you want to delete: ${id} from the database?`;
export const replaceEventQuestion = (id: string) => `An event with the id ${id} already exists. Replace it?`;

/** How many tracks of recent events the track picker lists first. */
const RECENT_TRACKS = 8;

export interface EventsDeps extends RecordEditorDeps {
  db: Pick<DbService, 'getDB' | 'addToDB' | 'deleteFromDB'>;
  state: Pick<ProgramState, 'eventsArray' | 'tracksArray'>;
  /** Where `newEventCreated` is raised (the window). */
  events: EventTarget;
}

interface EventForm {
  name: string;
  dateStart: string;
  dateEnd: string;
  /** The track picker's value; empty while no track is chosen. */
  trackID: string;
  entryFee: string;
  payOut: string;
  points: string;
  notes: string;
}

/**
 * A date the editor takes: "MM/DD/YY" by the places of its slashes (so
 * "05/12/2024" passes too), and a day the calendar has.
 */
export function isEventDate(date: string): boolean {
  return date.indexOf('/') === 2 && date.lastIndexOf('/') === 5 && Number.isFinite(getTimestampFromDate(date));
}

export type EventsFactory = () => EventsElement;

export class EventsElement extends LitElement {
  static override properties = {
    eventOptions: { state: true },
    trackOptions: { state: true },
    selected: { state: true },
    form: { state: true },
  };
  /** The event picker's entries: [value, label]. */
  declare eventOptions: Array<[string, string]>;
  declare trackOptions: Array<[string, string]>;
  /** The event picker's value: the event being edited, or `NEW_EVENT`. */
  declare selected: string;
  declare form: EventForm;
  declare readonly updateEventScope: (scope: HTMLElement) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly dispose: () => void;

  /** The owning screen; nothing here reads it. */
  scope: HTMLElement | undefined;
  private deps!: EventsDeps;
  private stamp = '';
  private header: InfoHeaderElement | undefined;
  private readonly eventPicker = createRef<HTMLSelectElement>();
  private readonly trackPicker = createRef<HTMLSelectElement>();
  private readonly startField = createRef<HTMLInputElement>();
  private readonly endField = createRef<HTMLInputElement>();
  private pickers: DatePicker[] = [];
  private readonly work = new WorkQueue((err) => this.deps.log.error('events', 'run', err));
  private disposed = false;

  constructor() {
    super();
    this.eventOptions = [[NEW_EVENT, 'New Event']];
    this.trackOptions = [];
    this.selected = NEW_EVENT;
    this.form = { name: '', dateStart: '', dateEnd: '', trackID: '', entryFee: '', payOut: '', points: '', notes: '' };
    fixMembers<EventsElement>(this, {
      updateEventScope: (scope: HTMLElement) => {
        this.scope = scope;
      },
      changeCar: (car: string) => this.header?.changeHeaderColor(car),
      dispose: () => {
        this.disposed = true;
        // The calendars hang on the page's body, not inside the editor.
        for (const picker of this.pickers.splice(0)) picker.destroy();
      },
    });
  }

  /** Called once by the factory: the header, the ids' suffix, then the pickers. */
  configure(deps: EventsDeps): void {
    this.deps = deps;
    this.stamp = String(deps.clock.now());
    this.header = deps.InfoHeader()?.('icon-image-events', 'Events', '');
    void this.run(() => this.setDefaultOptions());
  }

  /** Resolves once the work asked for so far (a save, a delete, the pickers) has finished. */
  whenIdle(): Promise<void> {
    return this.work.whenIdle();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const s = this.stamp;
    const f = this.form;
    return html`${this.header}
      <div class="recordEditor">
        ${pickerRow({
          id: `event-picker-${s}`,
          label: 'Select An Event:',
          picker: this.eventPicker,
          choices: this.eventOptions,
          onPick: this.onPick,
          newText: 'New Event',
          onNew: this.newEvent,
          deleteTitle: 'Delete Event',
          onDelete: this.deleteEvent,
        })}
        <h4 class="recordHeading">Event Details:</h4>
        <label class="recordField" for="event-name-${s}"><span>Name</span>
          <input id="event-name-${s}" type="text" data-field="name" .value=${live(f.name)} @input=${this.onField} /></label>
        <div class="recordLine">
          <label class="recordField recordWide" for="event-dateStart-${s}"><span>Date Start</span>
            <input id="event-dateStart-${s}" type="text" data-field="dateStart" ${ref(this.startField)} .value=${live(f.dateStart)}
              @input=${this.onField} @change=${this.onField} /></label>
          <label class="recordField recordWide" for="event-dateEnd-${s}"><span>End</span>
            <input id="event-dateEnd-${s}" type="text" data-field="dateEnd" ${ref(this.endField)} .value=${live(f.dateEnd)}
              @input=${this.onField} @change=${this.onField} /></label>
        </div>
        <label class="recordField" for="event-track-${s}"><span>Track</span>
          <select id="event-track-${s}" data-field="trackID" ${ref(this.trackPicker)} @change=${this.onField}>
            ${optionsOf(this.trackOptions)}
          </select></label>
        <input id="event-entryFee-${s}" type="hidden" .value=${live(f.entryFee)} />
        <input id="event-payOut-${s}" type="hidden" .value=${live(f.payOut)} />
        <input id="event-points-${s}" type="hidden" .value=${live(f.points)} />
        <label class="recordField" for="event-notes-${s}"><span>Notes</span>
          <textarea id="event-notes-${s}" rows="8" cols="50" wrap="hard" data-field="notes" .value=${live(f.notes)} @input=${this.onField}></textarea></label>
        <button type="button" class="recordSave" title="Save Event" @click=${this.saveEvent}>Save Changes to Event</button>
      </div>`;
  }

  protected override firstUpdated(): void {
    for (const field of [this.startField.value, this.endField.value]) {
      if (!field) continue;
      this.pickers.push(
        flatpickr(field, {
          dateFormat: 'm/d/y',
          allowInput: true,
          // The program's own reading of a typed date: flatpickr's would take
          // "05/12/2024" as 2020 and write it back as "05/12/20".
          parseDate: (typed) => {
            const ms = getTimestampFromDate(typed.trim());
            return (Number.isFinite(ms) ? new Date(ms) : undefined) as Date;
          },
          errorHandler: () => undefined,
        }),
      );
    }
    // After flatpickr's own blur, which writes a typed date back in its form.
    this.startField.value?.addEventListener('blur', this.dateAdded);
  }

  protected override updated(): void {
    if (this.eventPicker.value) this.eventPicker.value.value = this.selected;
    if (this.trackPicker.value) this.trackPicker.value.value = this.form.trackID;
  }

  // ── the racer's actions ────────────────────────────────────────────────

  private onField = (e: Event) => {
    const field = (e.target as HTMLElement).dataset.field as keyof EventForm;
    const value = (e.target as HTMLInputElement).value;
    if (this.form[field] !== value) this.form = { ...this.form, [field]: value };
  };

  /** Leaving the start date sets the end date to it; a multi-day event then moves its end on. */
  private dateAdded = () => {
    const start = this.startField.value?.value ?? '';
    this.form = { ...this.form, dateStart: start, dateEnd: start };
  };

  private onPick = (e: Event) => {
    this.selected = (e.target as HTMLSelectElement).value;
    this.updateEventInfo();
  };

  private newEvent = () => {
    this.selected = NEW_EVENT;
    this.updateEventInfo();
  };

  private saveEvent = () => void this.run(() => this.saveEventInfo());

  private deleteEvent = () => {
    const id = this.selected;
    if (id === NEW_EVENT) return;
    void this.run(async () => {
      const { askOption, db, log } = this.deps;
      if (!(await confirmDelete(askOption, 'Delete Event', deleteEventQuestion(id), DELETE_EVENT_WARNING))) return;
      // False also for an event already gone (deleted on another computer): the pickers are refilled either way.
      if (!(await db.deleteFromDB('Events', id))) log.error('events', 'deleteEvent', `the event ${id} was not deleted`);
      await this.setDefaultOptions();
    });
  };

  // ── pickers, showing, saving ───────────────────────────────────────────

  /** Runs one piece of the editor's work after the ones before it. */
  private run(work: () => Promise<void>): Promise<void> {
    return this.work.run(work);
  }

  private today(): string {
    return getTodaysDate(() => this.deps.clock.now());
  }

  private async setDefaultOptions(): Promise<void> {
    const { db, state } = this.deps;
    const reading = db.getDB('Tracks');
    this.eventOptions = [
      [NEW_EVENT, 'New Event'],
      ...[...state.eventsArray.values()].map((e): [string, string] => [e.id, `${text(e.dateStart)} - ${text(e.name)}`]),
    ];
    this.selected = NEW_EVENT;
    this.updateEventInfo();
    const listing = await reading;
    if (this.disposed) return;
    this.trackOptions = trackChoices(state, listing, RECENT_TRACKS);
    // Setting the list selects its first entry: a new event starts on the track of the newest event.
    this.form = { ...this.form, trackID: this.trackOptions[0]?.[0] ?? '' };
  }

  /** Shows the chosen event from the cache, or a cleared form for "New Event". */
  private updateEventInfo(): void {
    const today = this.today();
    const blank: EventForm = { name: '', dateStart: today, dateEnd: today, trackID: '', entryFee: '', payOut: '', points: '', notes: '' };
    const entry = this.selected === NEW_EVENT ? undefined : this.deps.state.eventsArray.get(this.selected);
    if (!entry) {
      this.form = blank;
      return;
    }
    // The cache holds no entry fee, pay out or points: those stay empty.
    this.form = {
      ...blank,
      name: text(entry.name),
      dateStart: text(entry.dateStart),
      dateEnd: text(entry.dateEnd),
      trackID: text(entry.trackID),
      notes: text(entry.notes),
    };
  }

  private async saveEventInfo(): Promise<void> {
    const { db, state, askOption, showAlert, events } = this.deps;
    const form = { ...this.form };
    if (!isEventDate(form.dateStart)) {
      this.form = { ...this.form, dateStart: this.today() };
      void showAlert(EVENT_INPUT_ERROR, START_DATE_MESSAGE);
      return;
    }
    if (!isEventDate(form.dateEnd)) {
      this.form = { ...this.form, dateEnd: this.today() };
      void showAlert(EVENT_INPUT_ERROR, END_DATE_MESSAGE);
      return;
    }
    const isNew = this.selected === NEW_EVENT;
    const id = isNew ? getTitleCase(form.name) + form.dateStart : this.selected;
    if (isNew && state.eventsArray.has(id) && (await askOption('Replace Event', replaceEventQuestion(id), 'OK', 'Cancel')) !== true) return;
    const record = {
      _id: id,
      name: form.name,
      dateStart: form.dateStart,
      dateEnd: form.dateEnd,
      trackID: form.trackID,
      // Kept in the record for older readers; nothing fills them.
      entryFee: form.entryFee,
      payOut: form.payOut,
      points: form.points,
      notes: form.notes,
      timestamp: getTimestampFromDate(form.dateStart),
    };
    if (!(await db.addToDB('Events', record))) {
      void showAlert(EVENT_NOT_SAVED, EVENT_CHANGE_NOT_STORED);
      return;
    }
    if (this.disposed) return;
    if (isNew) {
      if (!this.eventOptions.some(([value]) => value === id)) this.eventOptions = [...this.eventOptions, [id, form.name]];
      if (this.selected === NEW_EVENT) this.selected = id;
    } else {
      const label = `${form.dateStart} - ${form.name}`;
      this.eventOptions = this.eventOptions.map(([value, old]): [string, string] => [value, value === id ? label : old]);
    }
    raise('newEventCreated', undefined, events);
  }
}

if (!customElements.get('brx-events')) customElements.define('brx-events', EventsElement);

/** Makes `Events`: each call builds one editor over the event table. */
export function createEventsFactory(deps: EventsDeps): EventsFactory {
  return () => {
    const editor = document.createElement('brx-events') as EventsElement;
    editor.configure(deps);
    return editor;
  };
}
