// The older trackside transfer's one reachable piece: the maker's trackside
// file, fetched by name through the shell and only logged. The body is never
// shown, stored or run: it is read with `JSON.parse` and written to the log.
import type { Clock, TimerHandle } from '../lib/clock';
import { errorText, type Log } from '../lib/log';
import type { HttpApi, HttpTextResult } from '../lib/platform/platform';

export const TRACKSIDE_REPEAT_MS = 20_000;
export const TRACKSIDE_START_LINE = 'About to try and read the trackSide30.txt file.';

export interface TracksideDownloadDeps {
  http: Pick<HttpApi, 'getText'>;
  clock: Clock;
  log: Log;
}

/** Why a named fetch gave no usable text: the status of an answer other than 200, else the shell's error. */
export function fetchFailure(answer: Pick<HttpTextResult, 'status' | 'error'>): string {
  if (answer.status !== 0 && answer.status !== 200) return `status ${answer.status}`;
  return answer.error ?? `status ${answer.status}`;
}

export function createTracksideDownload({ http, clock, log }: TracksideDownloadDeps) {
  let repeating: TimerHandle | undefined;

  async function downloadOnce(): Promise<void> {
    log.info(TRACKSIDE_START_LINE);
    let answer: HttpTextResult;
    try {
      answer = await http.getText('tracksideFile');
    } catch (err) {
      answer = { ok: false, status: 0, body: '', error: errorText(err) };
    }
    if (!answer.ok || answer.status !== 200) {
      const status = answer.status === 0 ? '' : String(answer.status);
      log.info(`Failed to grab the file because ${fetchFailure(answer)}, with response of ${status}, and a body of ${answer.body ?? ''}`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch (err) {
      log.info(`The trackside30.txt is not valid JSON: ${errorText(err)}`);
      return;
    }
    log.info(`The JSON of the trackside30.txt is: ${JSON.stringify(parsed)}`);
  }

  /** One download; returns at once, the outcome is only logged. */
  function trackSideDownload(): void {
    void downloadOnce();
  }

  /** One download now and one every 20 s until the program ends; a second call adds nothing. */
  function startTrackSideDownloads(): void {
    if (repeating !== undefined) return;
    trackSideDownload();
    repeating = clock.setInterval(trackSideDownload, TRACKSIDE_REPEAT_MS);
  }

  return Object.freeze({ trackSideDownload, startTrackSideDownloads, downloadOnce });
}

export type TracksideDownload = ReturnType<typeof createTracksideDownload>;
