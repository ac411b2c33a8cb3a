// The shell writes every file whole: a temporary file beside the target, then
// a rename over it. A start cut off mid-write (the program killed) leaves that
// temporary file behind; the next start removes those of the working folder.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** `<name>.<12 hex digits>.tmp`: the temporary files the shell itself makes, and nothing else. */
const TEMP_NAME = /^.+\.[0-9a-f]{12}\.tmp$/;

/** The temporary file a whole-file write of `target` goes through first. */
export function tempPathFor(target: string): string {
  return `${target}.${randomBytes(6).toString('hex')}.tmp`;
}

export function isShellTempName(name: string): boolean {
  return TEMP_NAME.test(name);
}

/**
 * Removes the shell's own temporary files left in the working folder itself
 * (not its subfolders, not another program's folder), and logs how many.
 * Called once at start, before the page can write anything. A file that
 * cannot be removed is logged and left; nothing here stops the start.
 */
export async function removeStaleTempFiles(workdir: string, log: (line: string) => void = console.log): Promise<number> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await fs.readdir(workdir, { withFileTypes: true });
  } catch (err) {
    // Never a reason not to start: the files stay for the next start.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log(`ERROR: tempFiles:removeStaleTempFiles() - ${(err as Error).message}`);
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isFile() || !isShellTempName(entry.name)) continue;
    try {
      await fs.rm(path.join(workdir, entry.name));
      removed++;
    } catch (err) {
      log(`ERROR: tempFiles:removeStaleTempFiles() - ${entry.name}: ${(err as Error).message}`);
    }
  }
  if (removed > 0) log(`Brellox: removed ${removed} temporary file${removed === 1 ? '' : 's'} left by an interrupted write in ${workdir}`);
  return removed;
}
