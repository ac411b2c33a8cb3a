import type { Log } from '../../log';
import type { FilesApi } from '../../platform/platform';
import { WORK_FOLDER } from './paths';

/** What every feature of the file layer is built from. */
export interface DocumentContext {
  files: FilesApi;
  log: Log;
  /** True when the program runs on Windows; the files are written on every system. */
  isWindows: boolean;
}

/** Creates the working folder when it is missing (the shell resolves the empty path to the folder itself). */
export async function ensureWorkFolder(ctx: DocumentContext): Promise<void> {
  if (!(await ctx.files.stat(WORK_FOLDER))) await ctx.files.mkdir(WORK_FOLDER);
}
