// Record shapes that the contracts pass around. The stores that own them give
// the full types; here they are only as wide as the callers need.

/** One pass: variable id to entered text, plus its identity `timestamp`. */
export type RunRecord = Record<string, unknown> & { timestamp?: number | string };

/** A run as run queries hand it back. */
export interface StoredRun {
  runData: RunRecord;
}

/** A good run kept for prediction and run completion. */
export type PredictRecord = Record<string, unknown> & { id?: string; car?: string; quality?: string };

/** What a run search returns for the logbook to show. */
export type RunSearchResult = unknown;

/** A listing of a whole table: rows each with id and document. */
export interface TableListing<D = Record<string, unknown>> {
  rows: Array<{ id: string; doc: D }>;
}
