// The "Cloud Server Status" pop-up: the status rows and the activity list.
// Every text of an entry comes from the replication and is bound as text;
// colours come from fixed tables, never from an entry.
import { html, LitElement, nothing, svg } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { CloudActivityEntry } from '../../lib/db/cloud/cloudTypes';

// Drawn, not a font's symbol: not every computer has a font with the magnifying glass.
const MAGNIFIER = html`<svg class="cloudIcon" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">${svg`<circle cx="6.5" cy="6.5" r="4.5" fill="none" stroke="currentColor" stroke-width="1.8" /><line x1="10" y1="10" x2="14.5" y2="14.5" stroke="currentColor" stroke-width="2" stroke-linecap="round" />`}</svg>`;

/** How much of an entry's `changed` text a row shows before it is cut. */
export const CHANGED_SHOWN = 26;

/** The row's short text of the changed element. */
export function shortChanged(changed: unknown): string {
  const text = changed == null ? '' : String(changed);
  // By code points, so a cut never splits a character in two.
  const chars = Array.from(text);
  return chars.length > CHANGED_SHOWN ? `${chars.slice(0, CHANGED_SHOWN).join('')}…` : text;
}

export interface CloudStatusPopupHandlers {
  close(): void;
  details(position: number): void;
  undo(position: number): void;
}

export class CloudStatusPopupElement extends LitElement {
  static override properties = {
    shown: { type: Boolean, reflect: true },
    stateName: { state: true },
    dotColour: { state: true },
    queue: { state: true },
    speed: { state: true },
    account: { state: true },
    entries: { state: true },
    diagnostics: { state: true },
  };
  declare shown: boolean;
  declare stateName: string;
  declare dotColour: string;
  declare queue: number;
  declare speed: string;
  declare account: string;
  /** The activity list as it was when the list was last rebuilt. */
  declare entries: readonly CloudActivityEntry[];
  declare diagnostics: boolean;
  handlers: CloudStatusPopupHandlers = { close: () => undefined, details: () => undefined, undo: () => undefined };

  constructor() {
    super();
    this.shown = false;
    this.stateName = '';
    this.dotColour = '#999999';
    this.queue = 0;
    this.speed = '-';
    this.account = '';
    this.entries = [];
    this.diagnostics = false;
  }

  protected override createRenderRoot() {
    return this;
  }

  private row(label: string, value: unknown) {
    return html`<div class="cloudMetaRow"><span class="cloudMetaLabel">${label}</span><span class="cloudMetaValue">${value}</span></div>`;
  }

  private logRow(entry: CloudActivityEntry, position: number) {
    return html`<div class="cloudLogRow">
      <span class="cloudLogText"
        ><b class=${entry?.dir === 'Upload' ? 'cloudUpload' : 'cloudDownload'}>${entry?.dir} ${entry?.root}</b>: ${shortChanged(entry?.changed)}</span
      >${
        this.diagnostics
          ? html`<button class="cloudLogDetails" title="View Details" @click=${() => this.handlers.details(position)}>${MAGNIFIER}</button>`
          : nothing
      }<button class="cloudLogUndo" title="Undo" @click=${() => this.handlers.undo(position)}>&#x21BA;</button>
    </div>`;
  }

  override render() {
    return html`<div class="cloudPopupHead">
        <span class="cloudPopupTitle">Cloud Server Status</span>
        <button class="cloudPopupClose" title="Close" @click=${() => this.handlers.close()}>×</button>
      </div>
      <div class="cloudMeta">
        ${this.row('Status', html`<span class="cloudDot" style=${styleMap({ background: this.dotColour })}></span>${this.stateName}`)}
        ${this.row('Que', this.queue)} ${this.row('Speed', this.speed)} ${this.row('Account', this.account)}
      </div>
      <div class="cloudLog">
        ${
          this.entries.length === 0
            ? html`<div class="cloudLogEmpty">No Cloud Server activity yet.</div>`
            : this.entries.map((entry, i) => this.logRow(entry, i))
        }
      </div>`;
  }
}

if (!customElements.get('cloud-status-popup')) customElements.define('cloud-status-popup', CloudStatusPopupElement);
