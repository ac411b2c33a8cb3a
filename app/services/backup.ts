// The start's dated backup, `backup` of the core service. After a wipe or a
// lost profile the database holds no runs at all, only the default records the
// first cache fill stored, and writing that over a fuller backup of today would
// throw away the racer's only copy of the day: such a start leaves today's
// backup alone when it holds more records than the database. Any other start
// replaces it, so cars, events and notes entered before the first run are kept.

import type { Clock } from '../lib/clock';
import type { BackupObject } from '../lib/db/records';
import { RUN_TABLES } from '../lib/db/records';
import { backupFileName } from '../lib/integration/documentWriter/backupFiles';
import type { Log } from '../lib/log';
import type { FilesApi } from '../lib/platform/platform';

export interface StartBackupDeps {
  database: { backupObject(): Promise<BackupObject | null> };
  writer: { writeBackupToFile(object: BackupObject, type: string): void | Promise<void> };
  files: Pick<FilesApi, 'read'>;
  clock: Pick<Clock, 'now'>;
  log: Log;
}

export const SKIPPED = "Backup skipped: the database holds no runs and fewer records than today's backup";

type Tables = Partial<Record<string, unknown>>;

function holdsRuns(tables: Tables): boolean {
  return RUN_TABLES.some((table) => {
    const rows = tables[table];
    return Array.isArray(rows) && rows.length > 0;
  });
}

function recordCount(tables: Tables): number {
  let count = 0;
  for (const rows of Object.values(tables)) if (Array.isArray(rows)) count += rows.length;
  return count;
}

/**
 * The records of a backup file; a missing file holds none. A file that cannot
 * be read as a backup counts as full: it is not ours to throw away.
 */
async function fileRecords(files: Pick<FilesApi, 'read'>, name: string): Promise<number> {
  const text = await files.read(name);
  if (text === false) return 0;
  try {
    const object: unknown = JSON.parse(text);
    return object && typeof object === 'object' && !Array.isArray(object) ? recordCount(object as Tables) : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

export function createStartBackup({ database, writer, files, clock, log }: StartBackupDeps) {
  /** The dated backup of the start ("default" gives the undated one); resolves once written or skipped. */
  async function backup(type = 'useDate'): Promise<void> {
    try {
      const object = await database.backupObject();
      if (!object) return;
      if (!holdsRuns(object) && (await fileRecords(files, backupFileName(type !== 'default', clock.now))) > recordCount(object)) {
        log.info(SKIPPED);
        return;
      }
      await writer.writeBackupToFile(object, type);
    } catch (err) {
      log.error('backup', 'backup', err);
    }
  }

  return Object.freeze({ backup });
}

export type StartBackup = ReturnType<typeof createStartBackup>;
