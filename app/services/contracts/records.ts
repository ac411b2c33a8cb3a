// Record shapes that the contracts pass around. The stores that own them give
// the full types; here they are only as wide as the callers need.

/** One pass: variable id to entered text, plus its identity `timestamp`. */
export type RunRecord = Record<string, unknown> & { timestamp?: number | string };

/** A run as run queries hand it back. */
export interface StoredRun {
  runData: RunRecord;
}

/**
 * A good run of table Predict, as run entry writes it when a run is saved, and
 * as the table cache lists it (there `id` holds the record id). Records
 * replicate from the cloud, so every time is read as a decimal before use.
 */
export type PredictRecord = Record<string, unknown> & {
  /** The run's timestamp as text: also the `timestamp` of the logbook run in the car's run table. */
  _id?: string;
  id?: string;
  car?: string;
  /** '1/4' when the run has a 1320-foot time above 0, else '1/8'. */
  mile?: string;
  /** 'Gold' for a full run, 'Silver' for a lifted, completed one. */
  quality?: string;
  /** Times are texts of seconds. */
  foot60?: unknown;
  /** The 330-foot time on the 1/8 mile, the 1000-foot time on the 1/4 mile. */
  partial?: unknown;
  /** The 660-foot or 1320-foot time, and its MPH, by the mile. */
  et?: unknown;
  mph?: unknown;
  weather?: { corrFactor?: unknown };
};

/** What a run search returns for the logbook to show. */
export type RunSearchResult = unknown;

/** A listing of a whole table: rows each with id and document. */
export interface TableListing<D = Record<string, unknown>> {
  rows: Array<{ id: string; doc: D }>;
}
