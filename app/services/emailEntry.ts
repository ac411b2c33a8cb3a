// The Enter Email dialog's button row, once the window image is there: Send
// checks the address, keeps it for next time and mails the weather table;
// Cancel closes the dialog.
import { html } from 'lit';
import { isValidEmail, type ModalElement, type ModalFactory } from '../elements/modals/modal';
import type { SettingsStore } from '../lib/settings';

export interface EmailEntryDeps {
  settings: SettingsStore;
  Modal: ModalFactory;
  emailScreenShotAndData(image: string, email: string, eventId?: string | null): void;
}

export function createEmailClickHandler({ settings, Modal, emailScreenShotAndData }: EmailEntryDeps) {
  return function emailClickHandler(
    image: string,
    field: HTMLInputElement,
    eventId: string | undefined,
    click: Event,
    dialog: ModalElement,
  ): void {
    const target = click.target instanceof Element ? click.target.closest('[data-action]') : null;
    const action = target?.getAttribute('data-action');
    if (action === 'closeEmail') {
      dialog.close();
      return;
    }
    if (action !== 'send') return;
    const email = field.value;
    if (!isValidEmail(email)) {
      void Modal().open(
        html`<h2 class="modalTitle">Invalid Email</h2>
          <div class="modalButtonRow"><button data-action="close">Close</button></div>`,
      );
      return;
    }
    settings.setItem('userEmail', email);
    emailScreenShotAndData(image, email, eventId);
    dialog.close();
  };
}
