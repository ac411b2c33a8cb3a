// Trackside mode and the cloud status indicator, as the core service, the
// document database and the logging tick reach them.
import type { CloudState, CloudStatus } from '../../lib/db/cloud/cloudTypes';
import type { WeatherSample } from '../../state';
import { createRecording } from './recording';

export type { CloudState, CloudStatus, CloudStatusIndicator } from '../../lib/db/cloud/cloudTypes';

export interface Trackside {
  /** Keeps the last 30 samples and uploads them as the trackside files (only for the broadcasting track). */
  trackSideDispatch(): void;
  /** Fetches the maker's trackside file and logs it. */
  trackSideDownload(): void;
}

/** The file layer's trackside operations. */
export interface TracksideFiles {
  tracksideWriter(samples: Array<WeatherSample & { time?: string }>): void;
  tracksideHTMLWriter(samples: Array<WeatherSample & { time?: string }>): void;
  tracksideUploader(): void;
  tracksideHTMLUploader(): void;
  tracksideDownloader(): void;
  tracksideReader(callback: (text: string) => void): void;
}

export function createFakeTrackside() {
  const rec = createRecording();
  const trackside: Trackside = {
    trackSideDispatch: () => rec.record('trackSideDispatch', []),
    trackSideDownload: () => rec.record('trackSideDownload', []),
  };
  return { trackside, ...rec };
}

/** Records every call and keeps the state and queue length as the indicator would show them. */
export function createFakeCloudStatus() {
  const rec = createRecording();
  const shown = { state: undefined as CloudState | undefined, queue: 0, messages: [] as string[] };
  const cloudStatus: CloudStatus = {
    setState(state) {
      rec.record('setState', [state]);
      shown.state = state;
    },
    message(text, ms = 3_000) {
      rec.record('message', [text, ms]);
      shown.messages.push(text);
    },
    incQueue(n = 1) {
      rec.record('incQueue', [n]);
      shown.queue += n;
    },
    decQueue(n = 1) {
      rec.record('decQueue', [n]);
      shown.queue = Math.max(0, shown.queue - n);
    },
    setQueue(n = 0) {
      rec.record('setQueue', [n]);
      shown.queue = n;
    },
    recordSpeed: (ms, direction) => rec.record('recordSpeed', [ms, direction]),
    refreshLog: () => rec.record('refreshLog', []),
  };
  return { cloudStatus, shown, ...rec };
}

export function createFakeTracksideFiles(remoteText = '') {
  const rec = createRecording();
  const files: TracksideFiles = {
    tracksideWriter: (s) => rec.record('tracksideWriter', [s]),
    tracksideHTMLWriter: (s) => rec.record('tracksideHTMLWriter', [s]),
    tracksideUploader: () => rec.record('tracksideUploader', []),
    tracksideHTMLUploader: () => rec.record('tracksideHTMLUploader', []),
    tracksideDownloader: () => rec.record('tracksideDownloader', []),
    tracksideReader: (cb) => {
      rec.record('tracksideReader', []);
      cb(remoteText.replaceAll('*', ''));
    },
  };
  return { files, ...rec };
}
