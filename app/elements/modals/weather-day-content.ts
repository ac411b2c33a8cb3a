// What the weather-day dialog, the no-station dialog and the "Invalid Email"
// notice show. Weather-day names come from the racer and from other
// computers, so they only ever reach the page through text bindings.
import { html, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';

/**
 * The weather-day dialog: the dialog's own weather-day list, then a field
 * holding today's name for a new day, and Submit.
 */
export function weatherDayContent(daySelect: Element, today: string, onSubmit: (click: Event) => void): TemplateResult {
  return html`<h2 class="modalTitle">Append To Existing Weather Day</h2>
    <div class="raceEventSelect">${daySelect}</div>
    <h2 class="modalTitle">Or Create a New Weather Day</h2>
    <input class="raceNameInput" type="text" required .value=${live(today)} />
    <div class="modalButtonRow"><button class="raceNameButton" @click=${onSubmit}>Submit</button></div>`;
}

/** Shown when logging is asked for while no station is connected; its Help and Close are generic actions. */
export function noStationContent(): TemplateResult {
  return html`<h2>Looking For Ventrel Cloud....</h2>
    <h4>Turn power off and back on to the black interface box</h4>
    <div class="connectHelpClass"></div>
    <div class="modalButtonRow">
      <button class="bigButton" data-action="connectHelp">Help</button>
      <button class="bigButton" data-action="close">Close</button>
    </div>`;
}

export function invalidEmailContent(): TemplateResult {
  return html`<h2 class="modalTitle">Invalid Email</h2>
    <div class="modalButtonRow"><button data-action="close">Close</button></div>`;
}
