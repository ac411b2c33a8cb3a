// The file layer's time-slip simulator member: the one line the outside
// simulator program picks up from its own folder.
import { errorText } from '../../log';
import type { DocumentContext } from './context';

export const TIME_SLIP_FILE = 'time_slip.txt';

export interface TimeSlipSimulatorFiles {
  /** Writes the line as a JSON string, no line end; a failure is logged and the next click writes anew. */
  timeSlipSimulatorWriter(line: string): Promise<void>;
}

export function timeSlipSimulatorFile({ files, log }: DocumentContext): TimeSlipSimulatorFiles {
  return {
    async timeSlipSimulatorWriter(line: string): Promise<void> {
      try {
        // The shell writes only into the simulator's existing folder and replaces the file whole.
        await files.write(TIME_SLIP_FILE, JSON.stringify(String(line)), 'simulator');
      } catch (err) {
        log.error(
          'timeSlipSimulator',
          'timeSlipSimulatorWriter',
          `Error trying to write time slip simulator data to txt file: ${errorText(err)}`,
        );
      }
    },
  };
}
