// The mail service as the weather-table mail reaches it. The service runs the
// mail in the shell; until it is built, app/main.ts passes a placeholder and
// tests pass the recording fake below.
import type { RegistrationRecord } from '../../lib/integration/mail/mailService';
import { createRecording } from './recording';

export interface MailService {
  /** Mails the screenshot with the weather table (CSV text) and a backup of the document database. */
  sendImageAndDoc(image: string, csv: string, receiver: string): void;
  /** Mails the registration to `userEmail` with a copy to the receiver; with an empty receiver nothing is sent. */
  sendRegistration(record: RegistrationRecord, receiver: string): void | Promise<void>;
}

export function createFakeMailService() {
  const rec = createRecording();
  const mailService: MailService = {
    sendImageAndDoc: (image, csv, receiver) => rec.record('sendImageAndDoc', [image, csv, receiver]),
    sendRegistration: (record, receiver) => rec.record('sendRegistration', [record, receiver]),
  };
  return { mailService, ...rec };
}
