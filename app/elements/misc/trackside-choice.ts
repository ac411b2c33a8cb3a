// The weather-source question of trackside mode during the track's event
// weeks. It covers the whole window above every dialog and has no way out but
// its two buttons: the racer must say which weather trackside shows. It raises
// `tracksideChoice` ('pellmoor' or 'account') on itself, once; trackside mode
// removes it.
import { html, LitElement } from 'lit';

export const CHOICE_TITLE = 'Trackside Weather Source';
export const CHOICE_TEXT = 'It is Pellmoor week. Which weather source would you like Trackside to use?';
export const ACCOUNT_BUTTON = 'Use Account Weather';
export const PELLMOOR_BUTTON = 'Use Pellmoor Weather';

export class TracksideChoiceElement extends LitElement {
  private answered = false;
  private keys: AbortController | undefined;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.keys?.abort();
    this.keys = new AbortController();
    // Enter and Escape never reach a dialog beneath: it cannot be seen while the question stands.
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key !== 'Enter' && e.key !== 'Escape') return;
        e.stopPropagation();
        // A focused button of the question still takes its Enter.
        if (!(e.target instanceof Node && this.contains(e.target))) e.preventDefault();
      },
      { capture: true, signal: this.keys.signal },
    );
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.keys?.abort();
    this.keys = undefined;
  }

  private choose(choice: 'pellmoor' | 'account'): void {
    if (this.answered) return;
    this.answered = true;
    this.dispatchEvent(new CustomEvent('tracksideChoice', { detail: choice }));
  }

  override render() {
    return html`<div class="tracksideChoiceBox" role="dialog" aria-modal="true" aria-labelledby="tracksideChoiceTitle">
      <h2 class="tracksideChoiceTitle" id="tracksideChoiceTitle">${CHOICE_TITLE}</h2>
      <p class="tracksideChoiceText">${CHOICE_TEXT}</p>
      <div class="tracksideChoiceButtons">
        <button type="button" class="tracksideChoiceAccount" @click=${() => this.choose('account')}>${ACCOUNT_BUTTON}</button>
        <button type="button" class="tracksideChoicePellmoor mainButton" @click=${() => this.choose('pellmoor')}>${PELLMOOR_BUTTON}</button>
      </div>
    </div>`;
  }
}

if (!customElements.get('trackside-choice')) customElements.define('trackside-choice', TracksideChoiceElement);

export const TracksideChoice = () => document.createElement('trackside-choice') as TracksideChoiceElement;
