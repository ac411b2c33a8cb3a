import type { Clock } from '../../clock';
import type { BackupObject } from '../../db/records';
import type { Log } from '../../log';
import type { FilesApi } from '../../platform/platform';
import { WORK_FOLDER } from './paths';

/** What every feature of the file layer is built from. */
export interface DocumentContext {
  files: FilesApi;
  log: Log;
  /** True when the program runs on Windows; the files are written on every system. */
  isWindows: boolean;
  /** Today's date of the dated backup and the time of the safety backup. */
  clock: Pick<Clock, 'now'>;
  /** The document database a restore loads into. */
  database: BackupDatabase;
}

/** What a restore needs of the document database. */
export interface BackupDatabase {
  /** Replaces the tables the backup names; false when the load failed. */
  loadBackup(object: BackupObject): Promise<boolean>;
}

/** Creates the working folder when it is missing (the shell resolves the empty path to the folder itself). */
export async function ensureWorkFolder(ctx: DocumentContext): Promise<void> {
  if (!(await ctx.files.stat(WORK_FOLDER))) await ctx.files.mkdir(WORK_FOLDER);
}
