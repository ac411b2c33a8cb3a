// The cloud welcome dialog: the registration form, the verify prompt that
// follows it, and the welcome-and-verify screen of a later start. It shows
// and collects; the registration flow (app/services/cloudRegistration.ts)
// decides what each button does. The racer's texts are bound as values only.
import { html, LitElement, nothing } from 'lit';

export const CLOUD_ICON = 'icons/Cloud Server Active Icon.png';
export const WELCOME_TITLE = 'Welcome to Brellox Cloud Server';
export const VERIFY_TITLE = 'Verify Your Email';
export const WELCOME_TEXT =
  'Brellox Cloud Server now keeps all of your information off this computer, automatically, so your data is safe whatever happens to the computer. ' +
  'You can register several computers to one account: what you see or do on one of them shows on the others. ' +
  'You switch the Cloud Server on and off in the settings under Database Options, "Enable/Disable Cloud Server". ' +
  'To learn more, visit our web site and watch the "Cloud Server Integration" tutorial video.';
export const VERIFY_TEXT =
  'In order to verify and link your account securely, we need to verify your email address. Please open your email and click on the link to verify this computer will have access to your account including the ability to edit and delete. Once verified and synced, your Brellox icon will glow and shimmer letting you know you are connected and synced to the Cloud Server.';
export const COMPUTER_HINT = 'e.g. Shop PC, Trailer Laptop';

/** The form: registration form; prompt: the verify prompt after it; verify: the welcome-and-verify screen. */
export type CloudWelcomeView = 'form' | 'prompt' | 'verify';

export interface CloudWelcomeFields {
  name: string;
  email: string;
  computerName: string;
}

/**
 * The element only reports clicks through these and changes no state of its own in answer. Whoever
 * owns it must set view, closeEnabled or the resend fields, or remove the element.
 */
export interface CloudWelcomeHandlers {
  /** A click on the dimmed area outside the box. */
  outside(): void;
  later(): void;
  confirm(fields: CloudWelcomeFields): void;
  close(): void;
  resend(): void;
}

export class CloudWelcomeElement extends LitElement {
  /**
   * Declared as internal state, so these four have no attributes, and setting one renders again.
   * fields and handlers are plain fields: replacing them later does not render by itself.
   */
  static override properties = {
    view: { state: true },
    closeEnabled: { state: true },
    resendLabel: { state: true },
    resendDisabled: { state: true },
  };
  /**
   * declare keeps these from becoming real class fields. A real field would be defined on the
   * instance after super() and hide Lit's accessor, and assignments would then no longer render.
   */
  declare view: CloudWelcomeView;
  declare closeEnabled: boolean;
  declare resendLabel: string;
  declare resendDisabled: boolean;
  /** The form's starting texts. */
  fields: CloudWelcomeFields = { name: '', email: '', computerName: '' };
  /**
   * Empty defaults, so a click before the owner has set its own handlers does nothing instead of
   * throwing. The templates look up this.handlers at click time, so the whole object may be
   * replaced later.
   */
  handlers: CloudWelcomeHandlers = {
    outside: () => undefined,
    later: () => undefined,
    confirm: () => undefined,
    close: () => undefined,
    resend: () => undefined,
  };

  constructor() {
    super();
    this.view = 'form';
    this.closeEnabled = false;
    this.resendLabel = 'Resend Verification Email';
    this.resendDisabled = false;
    // The target is the element itself only when the click misses the box, since a click inside
    // has an inner element as its target. This relies on rendering without a shadow root, which
    // would make inner clicks look like clicks on the host.
    this.addEventListener('click', (e) => {
      if (e.target === this) this.handlers.outside();
    });
  }

  /**
   * Renders into the element itself, so the page's style sheets apply and typed() finds the inputs
   * with querySelector.
   */
  protected override createRenderRoot() {
    return this;
  }

  /**
   * Reads the inputs at the moment of the click and does not write back to fields. Values are
   * neither trimmed nor checked; an input that is not there gives ''.
   */
  private typed(): CloudWelcomeFields {
    const value = (name: string) => this.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    return { name: value('cloudName'), email: value('cloudEmail'), computerName: value('cloudComputerName') };
  }

  private head(title: string) {
    return html`<div class="cloudWelcomeHead"><img class="cloudWelcomeIcon" src=${CLOUD_ICON} alt="" /><h2 class="cloudWelcomeTitle">${title}</h2></div>`;
  }

  private closeButton() {
    return html`<button class="cloudWelcomeClose" ?disabled=${!this.closeEnabled} @click=${() => this.handlers.close()}>Close</button>`;
  }

  /**
   * The text is bound as a property, which Lit writes again only when the bound value changes, so
   * a later render leaves what the racer typed. Without a hint the placeholder attribute is left
   * out.
   */
  private field(label: string, name: string, value: string, hint = '') {
    return html`<label class="cloudWelcomeField"
      ><span class="cloudWelcomeLabel">${label}</span
      ><input type="text" name=${name} .value=${value} placeholder=${hint || nothing} autocomplete="off"
    /></label>`;
  }

  /**
   * Any view other than prompt and verify falls through to the form.
   */
  private content() {
    if (this.view === 'prompt')
      return html`${this.head(VERIFY_TITLE)}
        <p class="cloudWelcomeText">${VERIFY_TEXT}</p>
        <div class="cloudWelcomeButtons cloudWelcomeEnd">${this.closeButton()}</div>`;
    if (this.view === 'verify')
      return html`${this.head(WELCOME_TITLE)}
        <p class="cloudWelcomeText">${WELCOME_TEXT}</p>
        <p class="cloudWelcomeText"><b>${VERIFY_TITLE}</b><br />${VERIFY_TEXT}</p>
        <div class="cloudWelcomeButtons">
          <button class="cloudWelcomeResend" ?disabled=${this.resendDisabled} @click=${() => this.handlers.resend()}>${this.resendLabel}</button>
          ${this.closeButton()}
        </div>`;
    return html`${this.head(WELCOME_TITLE)}
      <p class="cloudWelcomeText">${WELCOME_TEXT}</p>
      ${this.field('Name', 'cloudName', this.fields.name)} ${this.field('Email', 'cloudEmail', this.fields.email)}
      ${this.field('Computer Name', 'cloudComputerName', this.fields.computerName, COMPUTER_HINT)}
      <div class="cloudWelcomeButtons">
        <button class="cloudWelcomeLater" @click=${() => this.handlers.later()}>Later</button>
        <button class="cloudWelcomeConfirm" @click=${() => this.handlers.confirm(this.typed())}>Confirm &amp; Register</button>
      </div>`;
  }

  override render() {
    return html`<div class="cloudWelcomeBox" role="dialog">${this.content()}</div>`;
  }
}

// define throws when a name is registered twice, so a second load of the module must skip it.
if (!customElements.get('cloud-welcome')) customElements.define('cloud-welcome', CloudWelcomeElement);
