// The twin editors of the logbook layout: a category orders variables, a view
// orders categories. One element serves both, told apart by their texts and
// a few rules. Every list change reads the record afresh, changes its list
// and stores it whole at once; only the Name field waits for Up or Save. The
// changes run one after another, so quick clicks land in the order made.
import { html, LitElement } from 'lit';
import { live } from 'lit/directives/live.js';
import type { DbService } from '../../lib/db/dbService';
import type { StoredDoc } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import {
  addId,
  addMember,
  DELETE_RECORD_SECOND_QUESTION,
  deleteRecordQuestion,
  LAST_POSITION_TITLE,
  LAYOUT_EDITORS,
  type LayoutEditorKind,
  type LayoutEditorTexts,
  type ListChange,
  MEMBER_HINT,
  memberList,
  moveDown,
  moveUp,
  NO_MEMBER_MESSAGE,
  NO_MEMBER_TITLE,
  NOT_SAVED_MESSAGE,
  NOT_SAVED_TITLE,
  newRecordRefusal,
  REQUEST_REFUSED_TITLE,
  removeMember,
  removeMemberQuestion,
  saveId,
  WEATHER_ADD_MESSAGE,
  WEATHER_ADD_TITLE,
  WEATHER_CATEGORY,
  WEATHER_REMOVE_MESSAGE,
  WEATHER_REMOVE_TITLE,
} from '../../lib/records/layoutLists';
import type { ScreenScope } from '../../screens/contracts';
import { DEFAULT_ALERT_TITLE, type Dialogs } from '../../services/dialogs';
import type { ProgramState } from '../../state';
import type { InfoHeaderElement, InfoHeaderFactory } from '../headers/info-header';
import { fixMembers } from '../members';

export interface LayoutEditorDeps {
  state: Pick<ProgramState, 'categoriesArray'>;
  dbService: Pick<DbService, 'getDB' | 'getByID' | 'addToDB' | 'deleteFromDB'>;
  getTitleCase(name: unknown): string;
  updateLogbook(): void;
  updateAllArrays(done?: () => void): void;
  dialogs: Pick<Dialogs, 'showAlert' | 'askOption'>;
  InfoHeader: InfoHeaderFactory;
  log: Pick<Log, 'error' | 'info'>;
  /** Where `arraysUpdated` is raised (the window in the page). */
  events: EventTarget;
}

type Option = readonly [value: string, label: string];
type ListOp = 'up' | 'down' | 'remove';

const BASE_HEIGHT_PX = 390;
const ROW_HEIGHT_PX = 35;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const optionsOf = (docs: ReadonlyArray<{ id: string; name?: unknown }>): Option[] =>
  [...docs].reverse().map((doc) => [doc.id, text(doc.name) || doc.id] as const);

export class LayoutEditorElement extends LitElement {
  static override properties = {
    records: { state: true },
    picked: { state: true },
    name: { state: true },
    members: { state: true },
    memberOptions: { state: true },
    memberPicked: { state: true },
  };
  /** The record picker's entries before the New entry: [id, shown name]. */
  declare records: Option[];
  /** The record shown: an id, or the New entry's value. */
  declare picked: string;
  declare name: string;
  /** The shown record's member ids, in stored order. */
  declare members: string[];
  declare memberOptions: Option[];
  declare memberPicked: string;

  declare readonly changeCar: (carId: string) => void;
  declare readonly updateEventScope: (scope: ScreenScope) => void;
  declare readonly dispose: () => void;

  /** The screen that placed the editor; nothing here reads it. */
  scope: ScreenScope | undefined;

  protected readonly texts: LayoutEditorTexts;
  private deps!: LayoutEditorDeps;
  private header!: InfoHeaderElement;
  private uid = '';
  private readonly listening = new AbortController();
  private work: Promise<void> = Promise.resolve();

  constructor(protected readonly kind: LayoutEditorKind) {
    super();
    this.texts = LAYOUT_EDITORS[kind];
    this.records = [];
    this.picked = this.texts.newEntry[0];
    this.name = '';
    this.members = [];
    this.memberOptions = [];
    this.memberPicked = '';
    fixMembers<LayoutEditorElement>(this, {
      changeCar: (carId: string) => this.header.changeHeaderColor(carId),
      // The layout is the same on every screen; the editor keeps the scope only.
      updateEventScope: (scope: ScreenScope) => {
        this.scope = scope;
      },
      dispose: () => this.listening.abort(),
    });
  }

  /** Called once by the factory: fills the member picker, then the record picker with the New entry shown. */
  configure(deps: LayoutEditorDeps, uid: string): void {
    this.deps = deps;
    this.uid = uid;
    this.header = deps.InfoHeader('icon-image-variables', this.texts.heading, '');
    // A new variable or category is offered as soon as the cache has been refilled.
    deps.events.addEventListener('arraysUpdated', () => void this.queue('fillMembers', () => this.fillMembers()), {
      signal: this.listening.signal,
    });
    void this.queue('build', async () => {
      await this.fillMembers();
      await this.fillRecords(this.texts.newEntry[0]);
      await this.showPicked();
    });
  }

  /** Settles when every change asked for so far has been made and shown. */
  whenIdle(): Promise<void> {
    return this.work;
  }

  protected override createRenderRoot() {
    return this;
  }

  protected override updated(): void {
    this.style.minHeight = `${BASE_HEIGHT_PX + ROW_HEIGHT_PX * this.members.length}px`;
  }

  override render() {
    const t = this.texts;
    const [newValue, newLabel] = t.newEntry;
    return html`${this.header}
      <div class="leBody">
        <label class="leRow"
          ><span class="leLabel">${t.pickerLabel}</span>
          <select class="lePicker" id=${`layoutPicker${this.uid}`} @change=${this.onPick}>
            ${this.records.map(([id, shown]) => html`<option .value=${id} .selected=${live(this.picked === id)}>${shown}</option>`)}
            <option .value=${newValue} .selected=${live(this.picked === newValue)}>${newLabel}</option>
          </select></label
        >
        <label class="leRow"
          ><span class="leLabel">Name:</span>
          <input type="text" class="leName" id=${`layoutName${this.uid}`} .value=${live(this.name)} @input=${this.onName}
        /></label>
        <ol class="leMembers">
          ${this.members.map(
            (member) => html`<li class="leMember">
              <span class="leMemberId" title=${member}>${member}</span>
              <button type="button" class="leGear" title="Settings" aria-label="Settings">⚙</button>
              <button type="button" class="leUp" title="Move Up" aria-label="Move Up" @click=${() => this.onList('up', member)}>▲</button>
              <button type="button" class="leDown" title="Move Down" aria-label="Move Down" @click=${() => this.onList('down', member)}>▼</button>
              <button type="button" class="leRemove" title="Remove" aria-label="Remove" @click=${() => this.onList('remove', member)}>✕</button>
            </li>`,
          )}
        </ol>
        <section class="leAdd">
          <h4 class="leAddHeading">${t.addHeading}</h4>
          <label class="leRow"
            ><span class="leLabel">${t.memberLabel}</span>
            <select class="leMemberPicker" id=${`layoutMembers${this.uid}`} @change=${this.onMemberPick}>
              ${this.memberOptions.map(([id, shown]) => html`<option .value=${id} .selected=${live(this.memberPicked === id)}>${shown}</option>`)}
            </select></label
          >
          <button type="button" class="leAddButton" title="Add Variable" @click=${this.onAdd}>${t.addButton}</button>
        </section>
        <div class="leButtons">
          <button type="button" class="leNew" title=${t.newButton[1]} @click=${this.onNew}>${t.newButton[0]}</button>
          <button type="button" class="leDelete" title=${t.deleteTooltip} @click=${this.onDelete}>Delete</button>
        </div>
        <button type="button" class="leSave" title=${t.saveButton[1]} @click=${this.onSave}>${t.saveButton[0]}</button>
      </div>`;
  }

  // ── shown record and pickers ────────────────────────────────────────────

  /** Shows the record chosen in the record picker (the subclasses publish it under their own names). */
  protected showChosen(): Promise<void> {
    const picker = this.querySelector<HTMLSelectElement>('select.lePicker');
    if (picker) this.picked = picker.value;
    return this.queue('showFields', () => this.showPicked());
  }

  /** Refills the member picker (published by the category editor). */
  protected refillMembers(): Promise<void> {
    return this.queue('fillMembers', () => this.fillMembers());
  }

  private async showPicked(): Promise<void> {
    const id = this.picked;
    if (id === this.texts.newEntry[0]) {
      this.name = '';
      this.members = [];
      return;
    }
    const doc = await this.deps.dbService.getByID(this.texts.table, id);
    if (!doc) return this.gone(id);
    this.name = text(doc.name);
    this.members = memberList(doc.type);
    await this.fillMembers();
  }

  /** The shown record was deleted elsewhere: the picker follows the table. */
  private async gone(id: string): Promise<void> {
    this.deps.log.info(`Brellox: the ${this.kind} ${id} is no longer stored`);
    await this.fillRecords(this.texts.newEntry[0]);
    this.name = '';
    this.members = [];
  }

  /** The whole table in the reverse of its listing, `select` chosen (the New entry when it is not listed). */
  private async fillRecords(select: string): Promise<void> {
    const listing = await this.deps.dbService.getDB(this.texts.table);
    this.records = optionsOf(listing.rows.map((row) => ({ id: row.id, name: row.doc?.name })));
    this.picked = this.records.some(([id]) => id === select) ? select : this.texts.newEntry[0];
  }

  private async fillMembers(): Promise<void> {
    let options: Option[];
    if (this.kind === 'category') {
      const listing = await this.deps.dbService.getDB('Variables');
      options = [MEMBER_HINT, ...optionsOf(listing.rows.map((row) => ({ id: row.id, name: row.doc?.name })))];
    } else {
      options = optionsOf([...this.deps.state.categoriesArray.values()]);
    }
    this.memberOptions = options;
    if (!options.some(([id]) => id === this.memberPicked)) this.memberPicked = options[0]?.[0] ?? '';
  }

  // ── the racer's actions ─────────────────────────────────────────────────

  private onPick = (e: Event) => {
    this.picked = (e.target as HTMLSelectElement).value;
    void this.queue('showFields', () => this.showPicked());
  };

  private onName = (e: Event) => {
    this.name = (e.target as HTMLInputElement).value;
  };

  private onMemberPick = (e: Event) => {
    this.memberPicked = (e.target as HTMLSelectElement).value;
  };

  private onNew = () => {
    this.picked = this.texts.newEntry[0];
    void this.queue('newRecord', () => this.showPicked());
  };

  // Each action takes the record, the member and the Name field as they were when the racer clicked.
  private onList(op: ListOp, member: string): void {
    const id = this.picked;
    const name = this.name;
    void this.queue(op, async () => {
      if (op === 'remove') {
        const sure = await this.deps.dialogs.askOption(DEFAULT_ALERT_TITLE, removeMemberQuestion(member), 'OK', 'Cancel');
        if (sure !== true) return;
        if (this.kind === 'category' && id === WEATHER_CATEGORY) {
          void this.deps.dialogs.showAlert(WEATHER_REMOVE_TITLE, WEATHER_REMOVE_MESSAGE);
          return;
        }
      }
      await this.changeList(id, member, op, name);
    });
  }

  private onAdd = () => {
    const id = this.picked;
    const member = this.memberPicked;
    const name = this.name;
    void this.queue('add', () => this.add(id, member, name));
  };

  private onSave = () => {
    const id = this.picked;
    const name = this.name;
    void this.queue('save', () => this.save(id, name));
  };

  private onDelete = () => {
    const id = this.picked;
    void this.queue('delete', () => this.deleteRecord(id));
  };

  // ── the flows ───────────────────────────────────────────────────────────

  /** Runs `work` after the work before it; a failure is logged and the editor carries on. */
  private queue(fn: string, work: () => Promise<void>): Promise<void> {
    const next = this.work.then(work).catch((err) => this.deps.log.error(this.logName(), fn, err));
    this.work = next;
    return next;
  }

  private logName(): string {
    return this.kind === 'category' ? 'viewsCategories' : 'viewsView';
  }

  private refuse(title: string, message: string): void {
    void this.deps.dialogs.showAlert(title, message);
  }

  private async changeList(id: string, member: string, op: ListOp, name: string): Promise<void> {
    if (id === this.texts.newEntry[0]) return;
    const doc = await this.deps.dbService.getByID(this.texts.table, id);
    if (!doc) return this.gone(id);
    const list = memberList(doc.type);
    const change: ListChange = op === 'up' ? moveUp(list, member) : op === 'down' ? moveDown(list, member) : removeMember(list, member);
    if (!change.ok) {
      if (change.refusal === 'last') this.refuse(LAST_POSITION_TITLE, this.texts.lastPosition);
      // Changed elsewhere since it was shown: show it as stored.
      if (change.refusal === 'absent') await this.showPicked();
      return;
    }
    // An Up move also stores the name typed into the Name field.
    if (op === 'up') await this.store({ ...doc, type: change.list, name }, name !== text(doc.name));
    else await this.store({ ...doc, type: change.list }, false);
  }

  /**
   * Stores an existing record whole and shows it again; a store that fails is
   * said and the stored record is shown. A changed name reaches the pickers of
   * this page through one refill of the table cache.
   */
  private async store(record: StoredDoc, renamed: boolean): Promise<boolean> {
    if (!(await this.deps.dbService.addToDB(this.texts.table, record))) {
      this.refuse(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
      await this.showPicked();
      return false;
    }
    if (renamed) await this.fillRecords(this.picked);
    await this.showPicked();
    if (renamed) this.deps.updateAllArrays();
    return true;
  }

  private async add(id: string, member: string, name: string): Promise<void> {
    if (this.kind === 'category' && member === MEMBER_HINT[0]) return this.refuse(NO_MEMBER_TITLE, NO_MEMBER_MESSAGE);
    // The view editor's picker is empty only while there is no category at all.
    if (member === '') return;
    if (id === this.texts.newEntry[0]) return this.create(addId(name), name, [member], 'add');
    if (this.kind === 'category' && id === WEATHER_CATEGORY) return this.refuse(WEATHER_ADD_TITLE, WEATHER_ADD_MESSAGE);
    const doc = await this.deps.dbService.getByID(this.texts.table, id);
    if (!doc) return this.gone(id);
    const change = addMember(memberList(doc.type), member);
    if (!change.ok) return this.refuse(REQUEST_REFUSED_TITLE, this.texts.duplicate(member));
    await this.store({ ...doc, type: change.list }, false);
  }

  private async save(id: string, name: string): Promise<void> {
    if (id === this.texts.newEntry[0]) return this.create(saveId(name, this.deps.getTitleCase), name, [], 'save');
    // A rename typed into Name is stored by Save as well as by an Up move.
    const doc = await this.deps.dbService.getByID(this.texts.table, id);
    if (!doc) return this.gone(id);
    if ((await this.store({ ...doc, name }, name !== text(doc.name))) && this.kind === 'category') this.deps.updateLogbook();
  }

  /** A new record: refused before any write when its id cannot be used or is stored. */
  private async create(id: string, name: string, members: string[], path: 'add' | 'save'): Promise<void> {
    const { dbService, dialogs } = this.deps;
    let refusal = newRecordRefusal(id, this.kind, false);
    if (refusal === null && (await dbService.getByID(this.texts.table, id)) !== null) refusal = newRecordRefusal(id, this.kind, true);
    if (refusal !== null) return this.refuse(REQUEST_REFUSED_TITLE, refusal);
    if (!(await dbService.addToDB(this.texts.table, { _id: id, name, type: members }))) {
      // Nothing was stored: the form stays as typed.
      void dialogs.showAlert(NOT_SAVED_TITLE, NOT_SAVED_MESSAGE);
      return;
    }
    await this.fillRecords(id);
    await this.showPicked();
    if (path === 'save' && this.kind === 'category') this.deps.updateLogbook();
    // The other widgets of the page follow the table only on a full refresh.
    this.deps.updateAllArrays();
  }

  private async deleteRecord(id: string): Promise<void> {
    if (id === this.texts.newEntry[0]) return;
    const { dbService, dialogs } = this.deps;
    if (this.texts.fixed.has(id)) return this.refuse(DEFAULT_ALERT_TITLE, this.texts.fixedRefusal);
    if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, deleteRecordQuestion(id), 'OK', 'Cancel')) !== true) return;
    if ((await dialogs.askOption(DEFAULT_ALERT_TITLE, DELETE_RECORD_SECOND_QUESTION, 'OK', 'Cancel')) !== true) return;
    // Views keep a deleted category's id and cars a deleted view's: the readers pass over it.
    await dbService.deleteFromDB(this.texts.table, id);
    this.deps.updateLogbook();
    await this.fillRecords('default');
    await this.showPicked();
    this.deps.updateAllArrays();
  }
}
