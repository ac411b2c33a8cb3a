// The shapes the cloud half of the document database shares with the program's
// state and the cloud status indicator. It imports nothing, so every layer can
// use it without pulling in another.

export type CloudState = 'Online' | 'Offline' | 'Uploading' | 'Downloading' | 'Synchronizing' | 'Unregistered';

export interface CloudStatus {
  setState(state: CloudState): void;
  /** A passing status line under the logo; 3,000 ms when no time is given. */
  message(text: string, ms?: number): void;
  incQueue(n?: number): void;
  /** Never below 0. */
  decQueue(n?: number): void;
  setQueue(n?: number): void;
  recordSpeed(ms: number, direction: string): void;
  refreshLog(): void;
}

/** The indicator as the page publishes it: the contract, and what the logo and its pop-up do. */
export interface CloudStatusIndicator extends CloudStatus {
  /** Rewrites the status rows and the activity list, then shows the pop-up. */
  open(): void;
  close(): void;
  toggle(): void;
  /** Shows the details box of the activity-log entry at that position. */
  details(position: number): void;
  /** Undoes the activity-log entry at that position, after the racer's confirmation. */
  undo(position: number): void;
}

/** One replicated change in the activity list. */
export interface CloudActivityEntry {
  dir: 'Upload' | 'Download';
  root: string;
  type: 'Added' | 'Changed' | 'Deleted';
  id: string;
  time: number;
  changed: string;
  full?: Record<string, unknown>;
  /** The table the change belongs to (one of the local table names), for the undo. */
  table: string;
  /** The revision the change made; an undo happens only while it is still the current one. */
  rev: string;
}
