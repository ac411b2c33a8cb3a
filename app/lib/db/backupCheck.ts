// The check a `BackupObject` passes before a restore may touch any table: a
// corrupt or foreign object must never wipe the racer's records.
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
