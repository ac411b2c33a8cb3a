// The check a `BackupObject` passes before a restore may touch any table: a
// corrupt or foreign object must never wipe the racer's records.
import { MAX_BINDING_BYTES } from '../platform/platform';
import { type BackupObject, isTableName, type StoredDoc, TABLE_NAMES } from './records';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Null when the object is a backup this program can load; otherwise the
 * reason. A backup names only known tables, at least one; each is a list of
 * documents with a text id of their own (no design, local or other "_" ids),
 * each id once.
 */
export function checkBackupObject(object: unknown): string | null {
  if (!isPlainObject(object)) return 'the backup is not an object of tables';
  const names = Object.keys(object);
  if (names.length === 0) return 'the backup holds no table';
  for (const name of names) {
    if (!isTableName(name)) return `unknown table "${name.slice(0, 40)}"`;
    const docs = object[name];
    if (!Array.isArray(docs)) return `table ${name} is not a list of records`;
    const seen = new Set<string>();
    for (let i = 0; i < docs.length; i++) {
      const doc = docs[i];
      if (!isPlainObject(doc)) return `record ${i} of table ${name} is not an object`;
      const id = doc._id;
      if (typeof id !== 'string' || id === '') return `record ${i} of table ${name} has no text id`;
      if (id.startsWith('_')) return `record ${i} of table ${name} has the reserved id "${id.slice(0, 40)}"`;
      if (seen.has(id)) return `table ${name} holds the id "${id.slice(0, 40)}" twice`;
      seen.add(id);
    }
  }
  return null;
}

/** The tables of a checked backup, in the database's own table order. */
export function backupTables(object: BackupObject): Array<[(typeof TABLE_NAMES)[number], StoredDoc[]]> {
  return TABLE_NAMES.filter((name) => Object.hasOwn(object, name)).map((name) => [name, object[name] ?? []]);
}

/** The largest backup file a restore reads, in bytes: what one binding call carries. */
export const MAX_BACKUP_BYTES = MAX_BINDING_BYTES;
/** The largest single record a restore takes, as JSON text. */
export const MAX_BACKUP_RECORD_CHARS = 16 * 1024 * 1024;
/** Deeper than this no record of the program goes; a deeper one is not ours. */
const MAX_DEPTH = 64;
/** PouchDB's own bookkeeping, which a restore must not carry into the new tables. */
const DROPPED_FIELDS: ReadonlySet<string> = new Set(['_rev', '_attachments', '_conflicts', '_deleted']);

class NotABackup extends Error {}

/** A fresh copy with no "__proto__" key at any depth, so no loaded object gains a prototype. */
function copyValue(value: unknown, depth: number, where: string): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) throw new NotABackup(`${where} is nested too deep`);
  if (Array.isArray(value)) return value.map((v) => copyValue(v, depth + 1, where));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (key === '__proto__') continue;
    out[key] = copyValue(v, depth + 1, where);
  }
  return out;
}

/**
 * A restore's view of a parsed backup file: a clean `BackupObject` made of
 * fresh records, or the reason it is not a backup of this program. Only known
 * tables, at least one; each a list of records with a text id of their own
 * (no design or local documents); PouchDB's revision, attachment, conflict and
 * deletion fields dropped; no record over the size limit.
 */
export function cleanBackupObject(parsed: unknown): { object: BackupObject; problem: null } | { object: null; problem: string } {
  try {
    if (!isPlainObject(parsed)) throw new NotABackup('the backup is not an object of tables');
    const object: BackupObject = {};
    for (const [name, docs] of Object.entries(parsed)) {
      if (!isTableName(name)) throw new NotABackup(`unknown table "${name.slice(0, 40)}"`);
      if (!Array.isArray(docs)) throw new NotABackup(`table ${name} is not a list of records`);
      object[name] = docs.map((doc, i) => {
        if (!isPlainObject(doc)) throw new NotABackup(`record ${i} of table ${name} is not an object`);
        const id = doc._id;
        if (typeof id === 'string' && (id.startsWith('_design/') || id.startsWith('_local/'))) {
          throw new NotABackup(`record ${i} of table ${name} is a database document ("${id.slice(0, 40)}")`);
        }
        if (JSON.stringify(doc).length > MAX_BACKUP_RECORD_CHARS) throw new NotABackup(`record ${i} of table ${name} is too large`);
        const copy = copyValue(doc, 0, `record ${i} of table ${name}`) as StoredDoc;
        for (const field of DROPPED_FIELDS) delete copy[field];
        return copy;
      });
    }
    const problem = checkBackupObject(object);
    return problem ? { object: null, problem } : { object, problem: null };
  } catch (err) {
    if (err instanceof NotABackup) return { object: null, problem: err.message };
    throw err;
  }
}
