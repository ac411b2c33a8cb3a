// The track editor of the side panel and the set-up wizard: the tracks of the
// racer's recent events first, then every track, and a form whose every
// change is stored at once. The corrected barometer follows the elevation,
// and with live weather the field shows the reading at the track's level.
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { TRACK_FIELDS, type TrackField } from '../../config/trackList';
import { getTitleCase } from '../../lib/brellox/formats';
import { correctedBaromFor, liveCorrectedReading } from '../../lib/brellox/trackBarometer';
import type { DbService } from '../../lib/db/dbService';
import type { StoredDoc } from '../../lib/db/records';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement } from '../headers/info-header';
import { fixMembers } from '../members';
import { confirmDelete, pickerRow, type RecordEditorDeps, text, trackChoices, WorkQueue } from './record-editor';

/** The picker's value for a track not stored yet. */
export const NEW_TRACK = 'newTrack';

/** The state picker: each entry's label is its value. */
export const TRACK_STATES: readonly string[] = Object.freeze([
  ...['AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA', 'HI', 'ID', 'IL', 'IN', 'IA', 'KS', 'KY', 'LA', 'ME', 'MD'],
  ...['MA', 'MI', 'MN', 'MS', 'MO', 'MT', 'NE', 'NV', 'NH', 'NJ', 'NM', 'NY', 'NC', 'ND', 'OH', 'OK', 'OR', 'PA', 'RI', 'SC'],
  ...['SD', 'TN', 'TX', 'UT', 'VT', 'VA', 'WA', 'WV', 'WI', 'WY', 'Canada', 'Puerto Rico', 'Australia'],
]);

export const TRACK_NOT_SAVED = 'Track Not Saved';
export const CHANGE_NOT_STORED = 'The change could not be stored.';
export const DELETE_TRACK_WARNING =
  'Once you delete this track it will potentially abandon any events and runs associated with it. Are you sure you want to delete?';
export const deleteQuestion = (id: string) => `Are you sure you want to delete: ${id} from the database?`;
export const replaceTrackQuestion = (id: string) => `A track with the id ${id} already exists. Replace it?`;

/** How many tracks of recent events the picker lists first. */
const RECENT_TRACKS = 5;

export interface TracksDeps extends RecordEditorDeps {
  db: Pick<DbService, 'getDB' | 'getByID' | 'addToDB' | 'deleteFromDB'>;
  state: Pick<ProgramState, 'eventsArray' | 'tracksArray' | 'latestWeather'>;
}

type FormField = Exclude<TrackField, '_id'>;
type TrackForm = Record<FormField, string>;

/** One change to store: the form as it was when the racer made the change. */
interface PendingSave {
  target: string;
  /** Which "New Track" form the change belongs to. */
  session: number;
  form: TrackForm;
  /** The corrected barometer was set since the last reload (typed, or by an elevation). */
  baromSet: boolean;
}

const FORM_FIELDS = TRACK_FIELDS.filter((f): f is FormField => f !== '_id');

function emptyForm(): TrackForm {
  const form = Object.fromEntries(FORM_FIELDS.map((f) => [f, ''])) as TrackForm;
  form.addressState = 'AL';
  return form;
}

export type TracksFactory = () => TracksElement;

export class TracksElement extends LitElement {
  static override properties = { options: { state: true }, selected: { state: true }, form: { state: true } };
  /** The track picker's entries: [value, label]. */
  declare options: Array<[string, string]>;
  /** The picker's value: the track being edited, or `NEW_TRACK`. */
  declare selected: string;
  declare form: TrackForm;
  declare readonly updateEventScope: (scope: HTMLElement) => void;
  declare readonly changeCar: (car: string) => void;
  declare readonly dispose: () => void;

  /** The owning screen; nothing here reads it. */
  scope: HTMLElement | undefined;
  private deps!: TracksDeps;
  private stamp = '';
  private header: InfoHeaderElement | undefined;
  private readonly picker = createRef<HTMLSelectElement>();
  private readonly statePicker = createRef<HTMLSelectElement>();
  private baromSet = false;
  private session = 0;
  /** The id each "New Track" form was stored under, once stored. */
  private readonly created = new Map<number, string>();
  // Changes are stored one after another, so a save never reads a record
  // that an earlier change of the same track is still writing.
  private readonly work = new WorkQueue((err) => this.deps.log.error('tracks', 'run', err));
  private pending = 0;
  private loadSeq = 0;
  private disposed = false;

  constructor() {
    super();
    this.options = [];
    this.selected = NEW_TRACK;
    this.form = emptyForm();
    fixMembers<TracksElement>(this, {
      updateEventScope: (scope: HTMLElement) => {
        this.scope = scope;
      },
      changeCar: (car: string) => this.header?.changeHeaderColor(car),
      dispose: () => {
        this.disposed = true;
      },
    });
  }

  /** Called once by the factory: the header, the ids' suffix, then the pickers and the first track. */
  configure(deps: TracksDeps): void {
    this.deps = deps;
    this.stamp = String(deps.clock.now());
    this.header = deps.InfoHeader()?.('icon-image-tracks', 'Tracks', '');
    void this.run(() => this.setDefaultOptions());
  }

  /** Resolves once every change made so far is stored and the form shows the store. */
  whenIdle(): Promise<void> {
    return this.work.whenIdle();
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const s = this.stamp;
    const f = this.form;
    const input = (field: FormField, label: string, cls = '') =>
      html`<label class="recordField ${cls}" for="track-${field}-${s}"><span>${label}</span>
        <input id="track-${field}-${s}" type="text" data-field=${field} .value=${live(f[field])} @input=${this.onTyping} @change=${this.onField} /></label>`;
    return html`${this.header}
      <div class="recordEditor">
        ${pickerRow({
          id: `track-picker-${s}`,
          label: 'Select A Track:',
          picker: this.picker,
          choices: this.options,
          onPick: this.onPick,
          newText: 'New Track',
          onNew: this.newTrack,
          deleteTitle: 'Delete Track',
          onDelete: this.deleteTrack,
        })}
        <h4 class="recordHeading">Track Details:</h4>
        ${input('name', 'Name')} ${input('website', 'Website')} ${input('addressStreet', 'Address')}
        <div class="recordLine">
          ${input('addressCity', 'City', 'recordWide')}
          <label class="recordField recordState" for="track-addressState-${s}"><span>State</span>
            <select id="track-addressState-${s}" ${ref(this.statePicker)} @change=${this.onState}>
              ${TRACK_STATES.map((state) => html`<option .value=${state}>${state}</option>`)}
            </select></label>
          ${input('addressZip', 'Zip', 'recordShort')}
        </div>
        <div class="recordLine">${input('phone', 'Phone', 'recordWide')} ${input('radio', 'Radio', 'recordWide')}</div>
        <label class="recordField" for="track-notes-${s}"><span>Notes</span>
          <textarea id="track-notes-${s}" rows="8" cols="50" wrap="hard" data-field="notes" .value=${live(f.notes)} @input=${this.onTyping} @change=${this.onField}></textarea></label>
        <input id="track-hotel-${s}" type="hidden" .value=${live(f.hotel)} />
        <input id="track-food-${s}" type="hidden" .value=${live(f.food)} />
        <hr />
        <div class="recordLine">
          <label class="recordField recordWide" for="track-elevation-${s}"><span>Elevation</span>
            <input id="track-elevation-${s}" type="text" data-field="elevation" .value=${live(f.elevation)} @input=${this.onTyping} @change=${this.onElevation} /></label>
          ${input('correctedBarom', 'Corrected Barom', 'recordWide')}
        </div>
        <button type="button" class="recordSave" title="Save Track" @click=${this.saveAgain}>Save Changes to Track</button>
      </div>`;
  }

  protected override updated(): void {
    // A select takes its value only once its options are there; a value
    // without an option (a track stored without a state) shows no choice.
    if (this.picker.value) this.picker.value.value = this.selected;
    if (this.statePicker.value) this.statePicker.value.value = this.form.addressState;
  }

  // ── the racer's actions ────────────────────────────────────────────────

  private onPick = (e: Event) => {
    this.selected = (e.target as HTMLSelectElement).value;
    if (this.selected === NEW_TRACK) this.session++;
    void this.run(() => this.updateTrackInfo(false));
  };

  private newTrack = () => {
    this.selected = NEW_TRACK;
    this.session++;
    void this.run(() => this.updateTrackInfo(false));
  };

  /**
   * The form follows each keystroke, so a render in the middle of typing (a
   * save landing, the picker refilled) leaves the typed text in its field;
   * the save itself waits for the change.
   */
  private onTyping = (e: Event) => {
    const field = (e.target as HTMLElement).dataset.field as FormField;
    this.form = { ...this.form, [field]: (e.target as HTMLInputElement).value };
  };

  private onField = (e: Event) => {
    const field = (e.target as HTMLElement).dataset.field as FormField;
    this.form = { ...this.form, [field]: (e.target as HTMLInputElement).value };
    if (field === 'correctedBarom') this.baromSet = true;
    this.queueSave();
  };

  private onState = (e: Event) => {
    this.form = { ...this.form, addressState: (e.target as HTMLSelectElement).value };
    this.queueSave();
  };

  /** A new elevation sets the correction first (one inch per 1,000 ft), then saves; a text that is no number leaves the correction as it was. */
  private onElevation = (e: Event) => {
    const elevation = (e.target as HTMLInputElement).value;
    const corrected = correctedBaromFor(elevation);
    this.form = { ...this.form, elevation, ...(corrected === undefined ? {} : { correctedBarom: corrected }) };
    if (corrected !== undefined) this.baromSet = true;
    this.queueSave();
  };

  private saveAgain = () => this.queueSave();

  private deleteTrack = () => {
    const id = this.selected;
    if (id === NEW_TRACK) return;
    void this.run(async () => {
      const { askOption, db, log } = this.deps;
      if (!(await confirmDelete(askOption, 'Delete Track', deleteQuestion(id), DELETE_TRACK_WARNING))) return;
      // False also for a track already gone (deleted on another computer): the picker is refilled either way.
      if (!(await db.deleteFromDB('Tracks', id))) log.error('tracks', 'deleteTrack', `the track ${id} was not deleted`);
      await this.setDefaultOptions();
    });
  };

  // ── pickers, showing, saving ───────────────────────────────────────────

  /** Runs one piece of the editor's work after the ones before it. */
  private run(work: () => Promise<void>): Promise<void> {
    return this.work.run(work);
  }

  private async setDefaultOptions(): Promise<void> {
    const { db, state } = this.deps;
    const listing = await db.getDB('Tracks');
    if (this.disposed) return;
    this.options = [...trackChoices(state, listing, RECENT_TRACKS), [NEW_TRACK, 'New Track']];
    this.selected = this.options[0][0];
    if (this.selected === NEW_TRACK) this.session++;
    await this.updateTrackInfo(false);
  }

  /** Shows the chosen track from the store; every field the record lacks is empty. */
  private async updateTrackInfo(afterSave: boolean): Promise<void> {
    const seq = ++this.loadSeq;
    const id = this.selected;
    const record = id === NEW_TRACK ? null : await this.deps.db.getByID('Tracks', id);
    // A newer choice, or a change made while the store was read, shows itself.
    if (this.disposed || seq !== this.loadSeq || (afterSave && this.pending > 0)) return;
    const form = emptyForm();
    if (record) {
      for (const field of FORM_FIELDS) {
        const value = text(record[field]);
        if (value !== '' || field === 'name') form[field] = value;
      }
      // A track stored without a state shows none, and its saves keep none.
      form.addressState = text(record.addressState);
      const reading = liveCorrectedReading(this.deps.state.latestWeather?.pressure, form.elevation);
      if (reading !== undefined) form.correctedBarom = reading;
    }
    // What the racer is typing right now stays in its field.
    const active = document.activeElement as HTMLInputElement | null;
    const typing = afterSave && active && this.contains(active) ? (active.dataset.field as FormField | undefined) : undefined;
    if (typing) form[typing] = active?.value ?? '';
    this.baromSet = false;
    this.form = form;
  }

  private queueSave(): void {
    const save: PendingSave = { target: this.selected, session: this.session, form: { ...this.form }, baromSet: this.baromSet };
    this.pending++;
    void this.run(() => this.store(save));
  }

  private async store(save: PendingSave): Promise<void> {
    let reload = false;
    try {
      const { db, askOption, showAlert } = this.deps;
      let id = save.target;
      let isNew = false;
      if (id === NEW_TRACK) {
        const made = this.created.get(save.session);
        if (made) id = made;
        else {
          // Nothing is stored until the name gives an id; the other fields wait in the form.
          id = getTitleCase(save.form.name);
          if (!id) return;
          isNew = true;
        }
      }
      const stored = await db.getByID('Tracks', id);
      if (isNew && stored && (await askOption('Replace Track', replaceTrackQuestion(id), 'OK', 'Cancel')) !== true) return;
      const record = this.recordFor(id, save, isNew ? null : stored);
      if (!(await db.addToDB('Tracks', record))) {
        void showAlert(TRACK_NOT_SAVED, CHANGE_NOT_STORED);
        return;
      }
      if (this.disposed) return;
      const label = text(record.name);
      if (isNew) {
        this.created.set(save.session, id);
        this.options = [...this.options, [id, label]];
        if (this.selected === NEW_TRACK && this.session === save.session) this.selected = id;
      } else {
        this.options = this.options.map(([value, old]): [string, string] => [value, value === id ? label : old]);
      }
      reload = this.selected === id;
    } finally {
      this.pending--;
    }
    if (reload && this.pending === 0) await this.updateTrackInfo(true);
  }

  /**
   * The stored record with the form's 14 fields written over it, so a field
   * the form does not show (the older `address` text) survives. The corrected
   * barometer is the form's only when it was set since the last reload: with
   * live weather the field shows a reading, not the track's correction.
   */
  private recordFor(id: string, save: PendingSave, stored: StoredDoc | null): Record<string, unknown> {
    const { _rev, ...kept } = stored ?? { _id: id };
    const record: Record<string, unknown> = { ...kept };
    for (const field of FORM_FIELDS) record[field] = save.form[field];
    if (stored && !save.baromSet) record.correctedBarom = text(stored.correctedBarom);
    record._id = id;
    return record;
  }
}

if (!customElements.get('brx-tracks')) customElements.define('brx-tracks', TracksElement);

/** Makes `Tracks`: each call builds one editor over the track table. */
export function createTracksFactory(deps: TracksDeps): TracksFactory {
  return () => {
    const editor = document.createElement('brx-tracks') as TracksElement;
    editor.configure(deps);
    return editor;
  };
}
