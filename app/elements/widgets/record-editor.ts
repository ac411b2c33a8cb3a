// What the track and event editors have in common: the one-after-another
// queue of their work, the picker row above the form, the track choices both
// offer, and the two questions before a delete.
import { html, type TemplateResult } from 'lit';
import { type Ref, ref } from 'lit/directives/ref.js';
import type { Clock } from '../../lib/clock';
import type { TableListing } from '../../lib/db/records';
import type { Log } from '../../lib/log';
import { recentTrackIds } from '../../lib/records/recentTracks';
import type { ProgramState } from '../../state';
import type { InfoHeaderFactory } from '../headers/info-header';

/** What every record editor is given beside its table and state. */
export interface RecordEditorDeps {
  /** The widget header's maker, looked up when an editor is made. */
  InfoHeader(): InfoHeaderFactory | undefined;
  clock: Pick<Clock, 'now'>;
  /** An in-page OK/Cancel question; undefined when closed without an answer. */
  askOption(title: string, message: string, yes: string, no: string): Promise<boolean | undefined>;
  showAlert(title: string, message: string): Promise<void>;
  log: Log;
}

/** A stored value as a form field shows it: a number in figures, anything else but text empty. */
export const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * An editor's work, one piece after the ones before it. A piece that fails
 * is handed to `onError` and the next one still runs.
 */
export class WorkQueue {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly onError: (err: unknown) => void) {}

  run(work: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(work).catch(this.onError);
    return this.chain;
  }

  /** Resolves once the work queued so far has finished. */
  whenIdle(): Promise<void> {
    return this.chain;
  }
}

/** A picker's entries: [value, label]. */
export type Choices = Array<[string, string]>;

export const optionsOf = (choices: Choices) => choices.map(([value, label]) => html`<option .value=${value}>${label}</option>`);

export interface PickerRow {
  id: string;
  label: string;
  picker: Ref<HTMLSelectElement>;
  choices: Choices;
  onPick(e: Event): void;
  /** The new button's text and title, as "New Track". */
  newText: string;
  onNew(): void;
  deleteTitle: string;
  onDelete(): void;
}

/** The record picker with its New and Delete buttons, above the form. */
export function pickerRow(row: PickerRow): TemplateResult {
  return html`<div class="recordPickerRow">
    <label for=${row.id}>${row.label}</label>
    <select id=${row.id} class="recordPicker" ${ref(row.picker)} @change=${row.onPick}>
      ${optionsOf(row.choices)}
    </select>
    <div class="recordButtons">
      <button type="button" title=${row.newText} @click=${row.onNew}>${row.newText}</button>
      <button type="button" title=${row.deleteTitle} @click=${row.onDelete}>Delete</button>
    </div>
  </div>`;
}

/**
 * The track choices: the tracks of the newest events first (at most
 * `recent` of them), then every track in the reverse of the table listing.
 */
export function trackChoices(state: Pick<ProgramState, 'eventsArray' | 'tracksArray'>, listing: TableListing, recent: number): Choices {
  const first = recentTrackIds(state.eventsArray, recent).map((id): [string, string] => [id, text(state.tracksArray.get(id)?.name)]);
  const all = [...listing.rows].reverse().map((row): [string, string] => [row.id, text(row.doc.name)]);
  return [...first, ...all];
}

/** A delete asks twice, the record's id and then what deleting it abandons; true only for two OKs. */
export async function confirmDelete(
  askOption: RecordEditorDeps['askOption'],
  title: string,
  question: string,
  warning: string,
): Promise<boolean> {
  if ((await askOption(title, question, 'OK', 'Cancel')) !== true) return false;
  return (await askOption(title, warning, 'OK', 'Cancel')) === true;
}
