// The few PouchDB calls this layer makes, typed here so the page and the tests
// share one shape whichever adapter the injected constructor uses.
import type { StoredDoc } from './records';

export interface PouchError {
  status?: number;
  name?: string;
  message?: string;
}

export interface PutResult {
  ok: boolean;
  id: string;
  rev: string;
}

export type BulkResult = PutResult | (PouchError & { id?: string; error: true });

export interface AllDocsRow {
  id: string;
  key: string;
  value: { rev: string; deleted?: boolean };
  doc?: StoredDoc;
}

export interface AllDocsResult {
  total_rows: number;
  offset?: number;
  rows: AllDocsRow[];
}

export interface FindRequest {
  selector: Record<string, unknown>;
  limit?: number;
  use_index?: string | [string, string];
  /** The index's own field; the sort goes one way only. */
  sort?: Array<Record<string, 'asc' | 'desc'>>;
}

export interface PouchDatabase {
  readonly name: string;
  get(id: string): Promise<StoredDoc & { _rev: string }>;
  put(doc: StoredDoc): Promise<PutResult>;
  remove(doc: { _id: string; _rev: string }): Promise<PutResult>;
  allDocs(options?: { include_docs?: boolean; attachments?: boolean; keys?: string[]; limit?: number }): Promise<AllDocsResult>;
  /** `new_edits: false` stores revisions as given, as replication does. */
  bulkDocs(docs: StoredDoc[], options?: { new_edits?: boolean }): Promise<BulkResult[]>;
  destroy(): Promise<unknown>;
  close(): Promise<unknown>;
  /** From pouchdb-find. */
  createIndex(index: { index: { fields: string[]; name?: string; ddoc?: string } }): Promise<unknown>;
  find(request: FindRequest): Promise<{ docs: StoredDoc[] }>;
}

/** Opens (or creates) the local database of that name; the page uses IndexedDB, Node tests memory. */
export type OpenDatabase = (name: string) => PouchDatabase;

export function isConflict(err: unknown): boolean {
  return (err as PouchError | null)?.status === 409;
}

export function isNotFound(err: unknown): boolean {
  return (err as PouchError | null)?.status === 404;
}
