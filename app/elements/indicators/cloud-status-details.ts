// The details box of one activity entry, over the whole window, which it
// dims. Everything in it is bound as text: the entry comes from the replication.
import { html, LitElement, nothing } from 'lit';
import type { CloudActivityEntry } from '../../lib/db/cloud/cloudTypes';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `full` as JSON indented by two spaces when it is a record, else the `changed` text. */
export function fullText(entry: Pick<CloudActivityEntry, 'full' | 'changed'>): string {
  if (isRecord(entry.full)) {
    try {
      return JSON.stringify(entry.full, null, 2);
    } catch {
      // A record that cannot be written as JSON shows its short text instead.
    }
  }
  return entry.changed == null ? '' : String(entry.changed);
}

function localTime(ms: unknown): string {
  const t = Number(ms);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : '';
}

export class CloudStatusDetailsElement extends LitElement {
  static override properties = { shown: { type: Boolean, reflect: true }, entry: { state: true } };
  declare shown: boolean;
  declare entry: CloudActivityEntry | undefined;
  onClose: () => void = () => undefined;

  constructor() {
    super();
    this.shown = false;
    this.entry = undefined;
    // A click on the dimmed area, not on the box, closes it.
    this.addEventListener('click', (e) => {
      if (e.target === this) this.onClose();
    });
  }

  protected override createRenderRoot() {
    return this;
  }

  override render() {
    const e = this.entry;
    if (!e) return nothing;
    return html`<div class="cloudDetailsBox">
      <h3 class="cloudDetailsTitle">${e.dir} — ${e.root} (${e.type})</h3>
      <div class="cloudDetailsLine">id: ${e.id} | ${localTime(e.time)}</div>
      <div class="cloudDetailsLabel"><b>Changed Element (full):</b></div>
      <pre class="cloudDetailsFull">${fullText(e)}</pre>
      <div class="cloudDetailsButtons"><button class="cloudDetailsClose" @click=${() => this.onClose()}>Close</button></div>
    </div>`;
  }
}

if (!customElements.get('cloud-status-details')) customElements.define('cloud-status-details', CloudStatusDetailsElement);
