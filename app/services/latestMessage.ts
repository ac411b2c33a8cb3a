// `readMessageFile` of the core service: takes the message for texts and
// pages from the file layer and holds it in `latestMessage` for 30 s, so every
// text and page of one tick carries the same message, though the message file
// is consumed by the first read.
import type { Clock } from '../lib/clock';
import type { Log } from '../lib/log';
import type { ProgramState } from '../state';

/** How long a message is used for every text and page. */
export const MESSAGE_HOLD_MS = 30_000;
/** The race program may put this in front of its message; it is not part of it. */
export const PAGING_MARKER = 'PREFIX_REGULAR_NIMBREL_PAGING';

export interface MessageSource {
  /** The message-file text or the prediction header; false when there is no message file. */
  readMessageFile(): Promise<unknown>;
}

export interface LatestMessageDeps {
  clock: Clock;
  log: Log;
  state: Pick<ProgramState, 'latestMessage'>;
  documentWriter: MessageSource;
}

export function createLatestMessage({ clock, log, state, documentWriter }: LatestMessageDeps) {
  let pending: Promise<void> | undefined;

  async function readOnce(): Promise<void> {
    let text: unknown;
    try {
      text = await documentWriter.readMessageFile();
    } catch (err) {
      log.info(
        `Error - Windows Feature Only. Trying to read the Weather Page Text File to input before sending Text/Page: ${err instanceof Error ? err.message : String(err)}`,
      );
      state.latestMessage = undefined;
      return;
    }
    if (typeof text !== 'string' || text === '') {
      state.latestMessage = undefined;
      return;
    }
    // A message already held stays, and its hold is not extended.
    if (state.latestMessage) return;
    const held = { message: text.replace(PAGING_MARKER, '') };
    state.latestMessage = held;
    clock.setTimeout(() => {
      // Only this hold ends here: a message taken after an early clearing keeps its full 30 s.
      if (state.latestMessage === held) state.latestMessage = undefined;
    }, MESSAGE_HOLD_MS);
  }

  /**
   * Updates `latestMessage`; never rejects. A call made while an earlier read
   * is still pending shares it: the first read of the message file deletes
   * it, and a second overlapping read would find no file and clear the message.
   */
  function readMessageFile(): Promise<void> {
    if (!pending) {
      const read = readOnce();
      pending = read;
      void read.finally(() => {
        if (pending === read) pending = undefined;
      });
    }
    return pending;
  }

  return Object.freeze({ readMessageFile });
}

export type LatestMessage = ReturnType<typeof createLatestMessage>;
