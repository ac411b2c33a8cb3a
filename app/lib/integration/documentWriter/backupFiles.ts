// Backup files: the whole document database as one compact JSON text in the
// working folder. A dated backup is taken at every start, an undated one on
// the racer's command, and a safety backup before every restore. Each is
// written to a temporary file and renamed over the old one, so a failed write
// never costs the day's only backup; of two writes of one name the last
// rename wins.
import { format } from 'date-fns';
import { getTodaysDate } from '../../brellox/formats';
import { cleanBackupObject, MAX_BACKUP_BYTES } from '../../db/backupCheck';
import type { BackupObject } from '../../db/records';
import { type DocumentContext, ensureWorkFolder } from './context';
import { BACKUP_FILE, WORK_FOLDER } from './paths';

const FILE = 'backupFiles';
const MAX_NAME = 100;

/** C0 and C1 control characters, NUL and DEL among them. */
function isControl(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return c < 0x20 || (c >= 0x7f && c <= 0x9f);
}

/** `Brellox_Backup.txt`, or today's `Brellox_Backup_MM-DD-YY.txt`. */
export function backupFileName(dated: boolean, now: () => number): string {
  return dated ? `Brellox_Backup_${getTodaysDate(now).replace(/\//g, '-')}.txt` : BACKUP_FILE;
}

/**
 * The safety backup a restore writes first: local date and time to the second,
 * and from the second file of one second on a counter (`…_2`, `…_3`).
 */
export function safetyBackupName(now: number, count = 1): string {
  return `Brellox_Backup_pre-restore_${format(new Date(now), 'yyyyMMdd-HHmmss')}${count > 1 ? `_${count}` : ''}.txt`;
}

/** More safety backups than this in one second means something else is wrong. */
const MAX_SAFETY_COUNT = 999;

/**
 * The file a restore name stands for: "" the undated backup, "20YY-MM-DD" that
 * day's dated backup, any other name the file of that name with ".txt".
 */
export function restoreFileName(name: string): string {
  if (name === '') return BACKUP_FILE;
  if (name.startsWith('20')) return `Brellox_Backup_${name.slice(5, 7)}-${name.slice(8, 10)}-${name.slice(2, 4)}.txt`;
  return `${name}.txt`;
}

/**
 * A restore reads only a plain file of the working folder: no folder part, no
 * drive, no hidden or control character. Blanks, "&" and apostrophes stay
 * allowed, because the terms backups carry the user's name as stored.
 */
export function isSafeBackupName(file: string): boolean {
  return (
    file.length <= MAX_NAME &&
    file.endsWith('.txt') &&
    !/[/\\:]/.test(file) &&
    ![...file].some(isControl) &&
    !file.startsWith('.') &&
    !file.includes('..')
  );
}

export function backupFiles(ctx: DocumentContext) {
  const { files, log, clock, database } = ctx;
  // The newest safety backup this program run wrote, named in a failed restore's message.
  let lastSafetyBackup: string | undefined;
  // Safety backups are written one after another, and a name once taken is never
  // used again in this run, so two restores close together never share a file.
  let safetyQueue: Promise<unknown> = Promise.resolve();
  const safetyNames = new Set<string>();

  async function write(object: BackupObject, dated: boolean): Promise<void> {
    await files.write(backupFileName(dated, clock.now), JSON.stringify(object));
  }

  /** `writeBackupToFile`: type "default" writes the undated backup, any other the dated one. Never rejects; a failure is logged. */
  async function writeBackupToFile(object: BackupObject, type: string): Promise<void> {
    try {
      await ensureWorkFolder(ctx);
      await write(object, type !== 'default');
    } catch (err) {
      log.error(FILE, 'writeBackupToFile', err);
    }
  }

  /** `initializeBackupFile`: the write step alone, without the folder check. */
  async function initializeBackupFile(object: BackupObject, dated: boolean): Promise<void> {
    try {
      await write(object, dated);
    } catch (err) {
      log.error(FILE, 'initializeBackupFile', err);
    }
  }

  /** `readBackupFileNames`: every entry of the working folder, in the file system's order; false (and `fn` not called) without the folder. */
  async function readBackupFileNames(fn: (names: string[]) => void): Promise<string[] | false> {
    try {
      if (!(await files.stat(WORK_FOLDER))) return false;
      const names = await files.list(WORK_FOLDER);
      if (!names) return false;
      fn(names);
      return names;
    } catch (err) {
      log.error(FILE, 'readBackupFileNames', err);
      return false;
    }
  }

  /** A name of the current second that no file holds yet. */
  async function freeSafetyName(now: number): Promise<string> {
    for (let count = 1; count <= MAX_SAFETY_COUNT; count++) {
      const name = safetyBackupName(now, count);
      if (!safetyNames.has(name) && !(await files.stat(name))) return name;
    }
    throw new Error('no free name for the safety backup');
  }

  /**
   * `writeSafetyBackup`: the current data, written before a restore under a
   * name no file holds, so it never replaces an earlier safety backup (the
   * only copy of the data from before that restore). Resolves with the file
   * name, rejects when the write fails.
   */
  function writeSafetyBackup(object: BackupObject): Promise<string> {
    const run = safetyQueue.then(async () => {
      await ensureWorkFolder(ctx);
      const name = await freeSafetyName(clock.now());
      safetyNames.add(name);
      await files.write(name, JSON.stringify(object));
      lastSafetyBackup = name;
      return name;
    });
    safetyQueue = run.catch(() => undefined);
    return run;
  }

  /**
   * `readBackupFile`: checks the named backup, loads it and resolves with it
   * once the load has finished; false when the file is missing. A file that
   * is no backup of this program rejects before anything changes.
   */
  async function readBackupFile(name: string, safetyBackup: string | undefined = lastSafetyBackup): Promise<BackupObject | false> {
    const file = typeof name === 'string' ? restoreFileName(name) : '';
    if (!isSafeBackupName(file)) throw new Error('Invalid backup name');
    const stat = await files.stat(file);
    if (!stat || stat.isDirectory) return false;
    if (stat.size > MAX_BACKUP_BYTES) throw new Error('Not a Brellox backup: the file is too large');
    const text = await files.read(file);
    if (text === false) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error('Not a Brellox backup: the text is not JSON');
    }
    const { object, problem } = cleanBackupObject(parsed);
    if (!object) throw new Error(`Not a Brellox backup: ${problem}`);
    let loaded: boolean;
    let reason = 'the database did not take every table';
    try {
      loaded = await database.loadBackup(object);
    } catch (err) {
      loaded = false;
      if (err instanceof Error && err.message) reason = err.message;
    }
    if (!loaded) {
      log.error(FILE, 'readBackupFile', `${file}: ${reason}`);
      const kept = safetyBackup ? `Your data before the restore is in ${safetyBackup}` : 'No safety backup was written before it';
      throw new Error(`Restore incomplete: ${reason}. ${kept}`);
    }
    return object;
  }

  return { writeBackupToFile, initializeBackupFile, readBackupFileNames, readBackupFile, writeSafetyBackup };
}
