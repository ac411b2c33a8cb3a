// The core service's dialog operations. Each call makes a new generic dialog,
// which is dropped once it has closed. The callback forms are what the core
// service publishes; the awaited forms let a flow wait for the racer's answer
// while the page's thread runs on (timers, storage, the station link).
import type { DialogMessage, ModalFactory } from '../elements/modals/modal';
import type { Clock } from '../lib/clock';

export const DEFAULT_ALERT_TITLE = 'Brellox';

export interface DialogsDeps {
  Modal: ModalFactory;
  clock: Clock;
}

export function createDialogs({ Modal, clock }: DialogsDeps) {
  /** With one text only, that text is the message under the title "Brellox". Resolves when the alert closes. */
  function showAlert(title: DialogMessage, message?: DialogMessage): Promise<void> {
    if (message === undefined) return Modal().alertModal(DEFAULT_ALERT_TITLE, title);
    return Modal().alertModal(String(title), message);
  }

  function alert(title: DialogMessage, message?: DialogMessage): void {
    void showAlert(title, message);
  }

  /** The alert without its OK button (its place kept), closed after `timeoutMs`; Enter closes it earlier. */
  function alertNoButton(title: string, message: DialogMessage, timeoutMs: number): void {
    const dialog = Modal();
    const timer = clock.setTimeout(() => dialog.close(), timeoutMs);
    void dialog.alertModal(title, message, { hideOk: true }).then(() => clock.clearTimeout(timer));
  }

  /** The typed text, possibly ""; undefined when the dialog closed without an answer. */
  function askInput(title: string, message: DialogMessage): Promise<string | undefined> {
    return Modal().inputModal(title, message);
  }

  function inputModal(title: string, message: DialogMessage, completion: (text: string) => void): void {
    void Modal().inputModal(title, message, completion);
  }

  /** True for the first button, false for the second; undefined when closed without an answer. */
  function askOption(title: string, message: DialogMessage, yesLabel: string, noLabel: string): Promise<boolean | undefined> {
    return Modal().optionModal(title, message, yesLabel, noLabel);
  }

  function optionModal(title: string, message: DialogMessage, yesLabel: string, noLabel: string, completion: (yes: boolean) => void): void {
    void Modal().optionModal(title, message, yesLabel, noLabel, completion);
  }

  /** The core service's own text prompt; it is not one of the service's published members. */
  function inputAlert(title: string, message: DialogMessage, completion: (text: string) => void): void {
    void Modal().inputModal(title, message, completion);
  }

  return Object.freeze({ alert, alertNoButton, inputModal, optionModal, inputAlert, showAlert, askInput, askOption });
}

export type Dialogs = ReturnType<typeof createDialogs>;
