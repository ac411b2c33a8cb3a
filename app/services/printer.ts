// Printing the page: Chromium's own print dialog for the program's window,
// where the racer picks the printer, duplex, pages per sheet and copies. The
// page's stylesheet asks for landscape and printed backgrounds. The dialog
// reports no failure reason: a call that throws is logged as the failure, and
// the print counts as done once the dialog has closed (`afterprint`).
import type { Clock } from '../lib/clock';
import { errorText, type Log } from '../lib/log';

export const PRINT_DONE = 'It worked';

export interface PrintTarget extends EventTarget {
  print(): void;
}

export interface PrinterDeps {
  /** The page's window; `print` is looked up at each call. */
  target: PrintTarget;
  clock: Pick<Clock, 'setTimeout'>;
  log: Log;
}

export interface Printer {
  /** Opens the print dialog; settles once it has closed, or at once when it could not open. */
  print(): Promise<void>;
}

export function createPrinter({ target, log }: PrinterDeps): Printer {
  return Object.freeze({
    print: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          log.info(PRINT_DONE);
          resolve();
        };
        target.addEventListener('afterprint', done, { once: true });
        try {
          target.print();
        } catch (err) {
          target.removeEventListener('afterprint', done);
          log.error('printer', 'print', `the print dialog did not open: ${errorText(err)}`);
          resolve();
        }
      }),
  });
}
