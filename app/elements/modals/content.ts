import { html, nothing, type TemplateResult } from 'lit';

/**
 * Addresses and numbers of the maker that each installation supplies. An
 * empty value leaves its line out of what the racer sees.
 */
export interface MakerLinks {
  /** The maker's product web page, opened by the `help` action. */
  productPage: string;
  /** The driver installer on the maker's web host. */
  driverDownload: string;
  /** The tech support telephone number. */
  supportPhone: string;
}

export const NO_MAKER_LINKS: MakerLinks = Object.freeze({ productPage: '', driverDownload: '', supportPhone: '' });

/** Only web addresses become links; anything else is treated as unset. */
export function webAddress(text: string): string {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/** What the connection dialog shows while the program looks for the interface box. */
export function connectionDialogContent(): TemplateResult {
  return html`<h2>Looking For Ventrel Cloud ...</h2>
    <h4>Turn power off and back on to black interface box</h4>
    <div class="connectHelpClass"></div>
    <div class="modalButtonRow">
      <button class="bigButton" data-action="connectHelp">Help</button>
      <button class="bigButton" data-action="close">Close</button>
    </div>`;
}

export const NO_DRIVER_STEP =
  'No driver needs to be installed on this computer: the system’s own serial driver runs the USB to Serial Adapter. Unplug the usb cord, wait a few seconds, plug it back in and restart the Brellox program.';

/**
 * The connection instructions the `connectHelp` action writes into a dialog's
 * help section. Links never navigate the program window: they open in the
 * system browser through `openLink`. The driver steps are Windows' own
 * (`system` as Node names it); elsewhere the system's serial driver serves
 * and there is nothing to install.
 */
export function connectionInstructions(links: MakerLinks, openLink: (url: string) => void, system: string): TemplateResult {
  const driver = webAddress(links.driverDownload);
  const phone = links.supportPhone.trim();
  const website = webAddress(links.productPage);
  const subSteps: Array<TemplateResult | string> = [
    ...(driver
      ? [
          html`Click on
            <a
              href=${driver}
              @click=${(e: Event) => {
                e.preventDefault();
                openLink(driver);
              }}
              @auxclick=${(e: MouseEvent) => {
                // A middle click would open the link in a new page of the program's browser.
                e.preventDefault();
                if (e.button === 1) openLink(driver);
              }}
              >Download Driver</a
            >
            and when a window appears hit Save.`,
        ]
      : []),
    'Click on File Explorer (folder icon at bottom) and go to your Downloads folder.',
    'There you should see USBAdapter8. Right click on it and select Run As Administrator.',
    'Follow the instructions to go through the install wizard.',
    'Once installed, restart the Brellox program, unplug the usb cord and re-insert.',
  ];
  const driverStep =
    system === 'win32'
      ? html`<li>
          Ensure your driver is installed. In windows bottom search area type in "device manager".<br />
          There you should see Ports with your USB to Serial Adapter. If not, download and install the driver.
          <ul class="connectHelpSubSteps">
            ${subSteps.map((step, i) => html`<li><span class="stepLabel">4${String.fromCharCode(97 + i)}.</span> ${step}</li>`)}
          </ul>
        </li>`
      : html`<li>${NO_DRIVER_STEP}</li>`;
  return html`<p class="connectHelpIntro">If you are not able to communicate with your Ventrel Cloud, follow the instructions below:</p>
    <ol class="connectHelpSteps">
      <li>Make sure everything is connected, USB cord, Deutsch connectors, 12v Power</li>
      <li>Close any other programs that are open, remove the usb cord and re-connect</li>
      <li>Turn power on and off to your black interface box</li>
      ${driverStep}
      <li>If using a trailer install kit, plug cloud directly into interface box with short 2 foot cable.</li>
      <li>Ensure you can hear the fan running, then gently tug on wires going into Deutsch connector to ensure tight.</li>
      ${phone ? html`<li>If you have tried everything and still cannot communicate, call our tech support line at ${phone}.</li>` : nothing}
    </ol>
    ${website ? html`<div class="modalButtonRow centred"><button data-action="help">Website</button></div>` : nothing}`;
}
