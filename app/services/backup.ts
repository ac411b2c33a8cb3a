// The start's dated backup, `backup` of the core service. After a wipe or a
// lost profile the database holds no runs at all (the first cache fill has
// already stored the default records), and writing that over today's backup
// would throw away the racer's only copy of the day: such a start leaves an
// existing backup of today alone.

import type { Clock } from '../lib/clock';
import type { BackupObject } from '../lib/db/records';
import { RUN_TABLES } from '../lib/db/records';
import { backupFileName } from '../lib/integration/documentWriter/backupFiles';
import type { Log } from '../lib/log';
import type { FilesApi } from '../lib/platform/platform';

export interface StartBackupDeps {
  database: { backupObject(): Promise<BackupObject | null> };
  writer: { writeBackupToFile(object: BackupObject, type: string): void | Promise<void> };
  files: Pick<FilesApi, 'stat'>;
  clock: Pick<Clock, 'now'>;
  log: Log;
}

export const SKIPPED = 'Backup skipped: the database is empty';

function holdsRuns(object: BackupObject): boolean {
  return RUN_TABLES.some((table) => (object[table]?.length ?? 0) > 0);
}

export function createStartBackup({ database, writer, files, clock, log }: StartBackupDeps) {
  /** The dated backup of the start ("default" gives the undated one); resolves once written or skipped. */
  async function backup(type = 'useDate'): Promise<void> {
    try {
      const object = await database.backupObject();
      if (!object) return;
      if (!holdsRuns(object) && (await files.stat(backupFileName(type !== 'default', clock.now)))) {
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
