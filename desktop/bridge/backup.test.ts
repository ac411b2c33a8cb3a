// Backup files end to end below the page: the file layer and the start backup
// over the real files bridge on a temporary working folder, and a memory
// document database.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDbService } from '../../app/lib/db/dbService';
import { createLocalTables } from '../../app/lib/db/localTables';
import { memoryDatabases } from '../../app/lib/db/memoryPouch';
import type { BackupObject } from '../../app/lib/db/records';
import { createDocumentWriters } from '../../app/lib/integration/documentWriter/index';
import type { FilesApi } from '../../app/lib/platform/platform';
import { createStartBackup, SKIPPED } from '../../app/services/backup';
import { createWorkTracker } from '../work';
import { createFilesBridge, defaultRoots, type FilesBridgeOptions } from './files';

/**
 * Parent of the working folder. The working folder itself is not made here, so tests that place
 * files in it beforehand create it first.
 */
let base: string;
beforeEach(() => {
  // A random suffix is added to the prefix, so runs at the same time do not share a folder.
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-backup-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Local time on a day of March 2024 (month 2 counts from 0): `at(5)` is 5 March, 09:00, which
 * gives file names with 03-05-24.
 */
const at = (d: number, h = 9, mi = 0) => new Date(2024, 2, d, h, mi).getTime();
const RUN = { timestamp: at(5, 10), et: 6.012, mph: 108.4 };
const CAR = { _id: '1', name: 'Dragster' };

/**
 * Wires database, writers and start backup around one settable clock. `files` lets a test wrap the
 * real bridge, and `bridge` passes options into it, such as a failing rename.
 */
function setup(opts: { workdir?: string; files?: (real: FilesApi) => FilesApi; bridge?: FilesBridgeOptions } = {}) {
  const workdir = opts.workdir ?? path.join(base, 'Nimbrel');
  // Read through the closure in `clock`, so `setNow` also takes effect on services already built.
  let now = at(5);
  const errors: string[] = [];
  const infos: string[] = [];
  const log = {
    error: (file: string, fn: string, err: unknown) => errors.push(`${file}:${fn}() - ${err instanceof Error ? err.message : String(err)}`),
    info: (text: string) => infos.push(text),
  };
  const real = createFilesBridge(defaultRoots(workdir), createWorkTracker(), opts.bridge);
  const files = opts.files ? opts.files(real) : real;
  const clock = { now: () => now };
  // The database hands a backup on without waiting for the write, so the promises are collected
  // here for `settled`.
  const written: Array<Promise<void>> = [];
  // Database and writers need each other. The callback names `writers` before its declaration,
  // which works because it runs only when a backup is made, after `setup` has finished. The random
  // prefix keeps the memory databases of different tests apart.
  const db = createDbService({
    tables: createLocalTables(memoryDatabases(`${randomUUID()}-`)),
    log,
    currentCar: () => '1',
    restartProgram: () => undefined,
    backupWriter: { writeBackupToFile: (o, t) => void written.push(writers.documentWriter.writeBackupToFile(o, t)) },
  });
  const writers = createDocumentWriters({ platform: { files }, log, isWindows: false, clock, database: db });
  const start = createStartBackup({ database: db, writer: writers.documentWriterBackup, files, clock, log });
  return {
    workdir,
    db,
    files,
    writers,
    start,
    errors,
    infos,
    setNow: (t: number) => {
      now = t;
    },
    /** What `dbService.backup` handed on has been written. */
    settled: async () => {
      // Waits for a first entry, since `Promise.all` on an empty list would resolve at once and
      // the test would look at the folder too early. `splice(0)` empties the list so that a later
      // call waits for new writes.
      await vi.waitFor(() => expect(written.length).toBeGreaterThan(0));
      await Promise.all(written.splice(0));
    },
    file: (name: string) => path.join(workdir, name),
    // Sorted because the order of a folder listing is not something to rely on.
    names: () => fs.readdirSync(workdir).sort(),
  };
}

describe('the start backup', () => {
  it('keeps one dated file per day, holding the later backup, and adds the next day beside it', async () => {
    const s = setup();
    // A run must exist, or the second backup of the day would be skipped in favour of the file
    // already there.
    await s.db.addToDB('Runs1', RUN);
    await s.start.backup();
    await s.db.addToDB('Cars', CAR);
    await s.start.backup();
    expect(s.names()).toEqual(['Brellox_Backup_03-05-24.txt']);
    const held = JSON.parse(fs.readFileSync(s.file('Brellox_Backup_03-05-24.txt'), 'utf8')) as BackupObject;
    // The car was added between the two backups, so finding it proves the second one replaced the
    // first under the same name.
    expect(held.Cars?.map((c) => c._id)).toEqual(['1']);
    s.setNow(at(6));
    await s.start.backup();
    expect(s.names()).toEqual(['Brellox_Backup_03-05-24.txt', 'Brellox_Backup_03-06-24.txt']);
    expect(s.errors).toEqual([]);
  });

  // Protects a good backup from being overwritten by an emptied database: with a file for today
  // and no run stored, the write is skipped. The preload alone does not count as having runs.
  it("leaves today's backup alone when the database holds no run, with one log line", async () => {
    const s = setup();
    fs.mkdirSync(s.workdir, { recursive: true });
    fs.writeFileSync(s.file('Brellox_Backup_03-05-24.txt'), 'the good backup of the day');
    await s.db.preloadDatabase();
    await s.start.backup();
    expect(fs.readFileSync(s.file('Brellox_Backup_03-05-24.txt'), 'utf8')).toBe('the good backup of the day');
    expect(s.infos.filter((l) => l === SKIPPED)).toHaveLength(1);
  });

  // With no file for today there is nothing to protect, so even an empty database is written.
  it('writes the dated file of an empty database when there is none for today yet', async () => {
    const s = setup();
    await s.db.preloadDatabase();
    await s.start.backup();
    expect(s.names()).toEqual(['Brellox_Backup_03-05-24.txt']);
    expect(s.infos).not.toContain(SKIPPED);
  });
});

// 'default' selects the undated name; the unknown type 'x' gets the dated one, just as 'useDate'
// does. The check for runs belongs to the start backup and does not apply here.
describe('dbService.backup', () => {
  it.each([
    ['default', 'Brellox_Backup.txt'],
    ['useDate', 'Brellox_Backup_03-05-24.txt'],
    ['x', 'Brellox_Backup_03-05-24.txt'],
  ])('type %s writes %s, even of an empty database', async (type, name) => {
    const s = setup();
    await s.db.backup(type);
    await s.settled();
    expect(s.names()).toEqual([name]);
  });

  it('writes exactly the compact JSON text, no line end, which reads back equal', async () => {
    const s = setup();
    // Accented letters and curly quotes take several bytes in UTF-8, so a wrong encoding on the
    // way to disk would show in the comparison.
    await s.db.addToDB('Runs2', { ...RUN, note: 'ünïcode “quoted”' });
    await s.db.addToDB('Cars', CAR);
    await s.db.backup('default');
    await s.settled();
    const object = await s.db.backupObject();
    const text = fs.readFileSync(s.file('Brellox_Backup.txt'), 'utf8');
    expect(text).toBe(JSON.stringify(object));
    expect(JSON.parse(text)).toEqual(object);
  });

  // The new text goes to a temporary file that is then renamed over the old one. Failing the
  // rename stops the write at its last step, where the old backup must be intact and the temporary
  // file cleared away.
  it('a write that fails half-way leaves the old file as it was, and no temporary file', async () => {
    const s = setup({
      bridge: {
        platform: 'linux',
        rename: async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
        },
      },
    });
    fs.mkdirSync(s.workdir, { recursive: true });
    fs.writeFileSync(s.file('Brellox_Backup.txt'), 'old backup');
    await s.db.addToDB('Cars', CAR);
    await s.db.backup('default');
    // Resolves although the write failed: `writeBackupToFile` logs the error instead of rejecting,
    // so the log is where the failure can be seen.
    await s.settled();
    expect(fs.readFileSync(s.file('Brellox_Backup.txt'), 'utf8')).toBe('old backup');
    expect(s.names()).toEqual(['Brellox_Backup.txt']);
    expect(s.errors).toEqual(['backupFiles:writeBackupToFile() - ENOSPC: no space left on device, rename']);
  });
});

describe('readBackupFileNames', () => {
  // No filtering happens at this level; a caller that wants only backups has to pick them out
  // itself.
  it('hands over every entry, files and folders alike', async () => {
    const s = setup();
    fs.mkdirSync(path.join(s.workdir, 'QuellonExports'), { recursive: true });
    fs.writeFileSync(s.file('Brellox_Backup.txt'), '{}');
    fs.writeFileSync(s.file('notes.txt'), '');
    const fn = vi.fn();
    const names = await s.writers.documentWriterBackup.readBackupFileNames(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    // Sorts a copy, because `sort` works in place and would alter the array compared on the next
    // line.
    expect([...fn.mock.calls[0][0]].sort()).toEqual(['Brellox_Backup.txt', 'QuellonExports', 'notes.txt']);
    expect(names).toEqual(fn.mock.calls[0][0]);
  });

  it('without the working folder resolves false and does not call the function', async () => {
    const s = setup({ workdir: path.join(base, 'missing') });
    const stat = s.files.stat;
    // The empty path stands for the working folder itself. Only that one is reported missing;
    // other paths still go to the real `stat`.
    const files = { ...s.files, stat: (p: string) => (p === '' ? Promise.resolve(false as const) : stat(p)) };
    const { documentWriterBackup } = createDocumentWriters({
      platform: { files },
      log: { error: () => undefined, info: () => undefined },
      isWindows: false,
    });
    const fn = vi.fn();
    await expect(documentWriterBackup.readBackupFileNames(fn)).resolves.toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('restore', () => {
  // Holds cars 1 and 2 but not car 9 of `withData`, so the ids tell a replaced table from a merged
  // or an untouched one.
  const BACKUP = { Cars: [CAR, { _id: '2', name: 'Altered' }], Runs1: [{ _id: String(RUN.timestamp), ...RUN }] };

  /** A database with a record of its own, so a restore that changes anything shows. */
  async function withData() {
    const s = setup();
    await s.db.addToDB('Cars', { _id: '9', name: 'Before' });
    fs.mkdirSync(s.workdir, { recursive: true });
    return s;
  }
  // The fallback to an empty list covers both a missing backup object and one without a Cars
  // table.
  const carIds = async (s: ReturnType<typeof setup>) => ((await s.db.backupObject())?.Cars ?? []).map((c) => c._id);

  // An ISO date is turned into the dated file name, the empty name into the undated one, and other
  // names just get ".txt". Blanks, apostrophes and "&" are allowed in a name.
  it.each([
    ['2024-03-05', 'Brellox_Backup_03-05-24.txt'],
    ['Brellox_Backup', 'Brellox_Backup.txt'],
    ['', 'Brellox_Backup.txt'],
    ['TQ_Backup_pitcrew_030524', 'TQ_Backup_pitcrew_030524.txt'],
    ["TQ_Backup_Jo's & Al_030524", "TQ_Backup_Jo's & Al_030524.txt"],
  ])('the name "%s" reads %s', async (name, file) => {
    const s = await withData();
    fs.writeFileSync(s.file(file), JSON.stringify(BACKUP));
    await expect(s.writers.documentWriterBackup.readBackupFile(name)).resolves.toEqual(BACKUP);
    // Car 9 is gone: a restore replaces the table and does not merge into it.
    expect(await carIds(s)).toEqual(['1', '2']);
  });

  // The name becomes part of a path, so separators, a drive prefix, a leading dot, control
  // characters and a length of 97 are refused. The spies show that the check comes before the disk
  // is touched, not after a failed lookup.
  it.each(['../x', 'a/b', 'C:x', 'a\\b', '.hidden', 'x\u0000y', 'x\ny', 'x'.repeat(97)])(
    'the name %j is refused before any file access',
    async (name) => {
      const s = await withData();
      const stat = vi.spyOn(s.files, 'stat');
      const read = vi.spyOn(s.files, 'read');
      await expect(s.writers.documentWriterBackup.readBackupFile(name)).rejects.toThrow(/^Invalid backup name$/);
      expect(stat).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
    },
  );

  // A missing file is an ordinary answer, `false`, whereas a bad name or bad content rejects.
  it('a missing file gives false and changes nothing', async () => {
    const s = await withData();
    await expect(s.writers.documentWriterBackup.readBackupFile('2024-01-01')).resolves.toBe(false);
    expect(await carIds(s)).toEqual(['9']);
  });

  // The whole text is checked before anything is loaded, so car 9 survives even in the rows whose
  // text does name the Cars table.
  it.each([
    ['not JSON', '{bad', /^Not a Brellox backup: the text is not JSON$/],
    ['a table that is no list', '{"Cars":"x"}', /^Not a Brellox backup: table Cars is not a list/],
    ['a table of PouchDB', '{"_users":[{"_id":"a"}]}', /^Not a Brellox backup: unknown table "_users"/],
    ['a design document', '{"Runs1":[{"_id":"_design/x"}]}', /^Not a Brellox backup: .*database document/],
    ['a local document', '{"Cars":[{"_id":"_local/x"}]}', /^Not a Brellox backup: .*database document/],
    ['no table', '{}', /^Not a Brellox backup: the backup holds no table$/],
    ['a list', '[]', /^Not a Brellox backup: the backup is not an object/],
    ['a record without id', '{"Cars":[{"name":"x"}]}', /^Not a Brellox backup: .*no text id/],
  ])('%s is refused and nothing changes', async (_case, text, reason) => {
    const s = await withData();
    fs.writeFileSync(s.file('Brellox_Backup.txt'), text);
    await expect(s.writers.documentWriterBackup.readBackupFile('')).rejects.toThrow(reason);
    expect(await carIds(s)).toEqual(['9']);
  });

  it('drops "__proto__" keys at any depth and PouchDB\'s own fields', async () => {
    const s = await withData();
    // Written as raw text because `__proto__` in an object literal would set the prototype and
    // vanish from `JSON.stringify`, while `JSON.parse` makes it an ordinary key.
    fs.writeFileSync(
      s.file('Brellox_Backup.txt'),
      '{"Cars":[{"_id":"1","_rev":"3-abc","_deleted":false,"_conflicts":[],"__proto__":{"polluted":true},"setup":{"__proto__":{"polluted":true},"jet":72}}]}',
    );
    const object = await s.writers.documentWriterBackup.readBackupFile('');
    expect(object).toEqual({ Cars: [{ _id: '1', setup: { jet: 72 } }] });
    const [car] = (await s.db.backupObject())?.Cars ?? [];
    expect(car).toEqual({ _id: '1', setup: { jet: 72 } });
    // `toEqual` does not compare prototypes, so they are checked separately, on the record and on
    // the nested object.
    expect(Object.getPrototypeOf(car)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(car.setup)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('resolves only once a slow load has finished, and the database then holds the backup', async () => {
    const s = await withData();
    fs.writeFileSync(s.file('Brellox_Backup.txt'), JSON.stringify(BACKUP));
    // The load is held back until the test lets it go, as a large database would be.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    let started = false;
    // Wraps the real load so that it starts, waits for `release` and only then fills the database.
    const database = {
      loadBackup: async (object: BackupObject) => {
        started = true;
        await held;
        return s.db.loadBackup(object);
      },
    };
    const { documentWriterBackup } = createDocumentWriters({
      platform: { files: s.files },
      log: { error: () => undefined, info: () => undefined },
      isWindows: false,
      database,
    });
    let result: unknown;
    const restore = documentWriterBackup.readBackupFile('').then((r) => {
      result = r;
    });
    await vi.waitFor(() => expect(started).toBe(true));
    // Gives a restore that does not wait for the load time to resolve; `result` would then be set
    // too early. This is real time, as no fake timers are running here.
    await new Promise((r) => setTimeout(r, 50));
    expect(result).toBeUndefined();
    release();
    await restore;
    expect(result).toEqual(BACKUP);
    // A loose match, since the object read back may hold more tables than the backup did.
    expect(await s.db.backupObject()).toMatchObject(BACKUP);
    expect(await carIds(s)).toEqual(['1', '2']);
  });

  it('a load that fails part-way names the safety backup', async () => {
    const s = await withData();
    fs.writeFileSync(s.file('Brellox_Backup.txt'), JSON.stringify(BACKUP));
    s.setNow(new Date(2024, 2, 5, 14, 5, 9).getTime());
    const safety = await s.writers.documentWriterBackup.writeSafetyBackup((await s.db.backupObject()) as BackupObject);
    // A load answering `false` means that some table was not taken, and the data may now be half
    // old, half new. The error must therefore name the file to go back to, which the caller passes
    // in as the second argument.
    const database = { loadBackup: async () => false };
    const writers = createDocumentWriters({
      platform: { files: s.files },
      log: { error: () => undefined, info: () => undefined },
      isWindows: false,
      database,
    });
    await expect(writers.documentWriterBackup.readBackupFile('', safety)).rejects.toThrow(
      'Restore incomplete: the database did not take every table. Your data before the restore is in Brellox_Backup_pre-restore_20240305-140509.txt',
    );
  });
});

describe('writeSafetyBackup', () => {
  // The file name carries ".txt" but the name given to `readBackupFile` does not, as that method
  // adds the ending.
  it("writes the current data under the second's name, which restores as a named backup", async () => {
    const s = setup();
    await s.db.addToDB('Cars', CAR);
    s.setNow(new Date(2024, 2, 5, 14, 5, 9).getTime());
    const current = (await s.db.backupObject()) as BackupObject;
    const name = await s.writers.documentWriterBackup.writeSafetyBackup(current);
    expect(name).toBe('Brellox_Backup_pre-restore_20240305-140509.txt');
    expect(fs.readFileSync(s.file(name), 'utf8')).toBe(JSON.stringify(current));
    await expect(s.writers.documentWriterBackup.readBackupFile('Brellox_Backup_pre-restore_20240305-140509')).resolves.toEqual(current);
  });

  it('two restores 10 seconds apart keep two safety backups, each with the data from before its restore', async () => {
    const s = setup();
    const backups = s.writers.documentWriterBackup;
    await s.db.addToDB('Cars', { _id: '7', name: 'before both' });
    fs.mkdirSync(s.workdir, { recursive: true });
    fs.writeFileSync(s.file('Brellox_Backup.txt'), JSON.stringify({ Cars: [{ _id: '1', name: 'restored' }] }));
    // The safety backup has to come first; after the restore it would only save the data just
    // loaded.
    const restore = async () => {
      const name = await backups.writeSafetyBackup((await s.db.backupObject()) as BackupObject);
      await backups.readBackupFile('');
      return name;
    };
    s.setNow(new Date(2024, 2, 5, 14, 5, 0).getTime());
    const first = await restore();
    await s.db.addToDB('Cars', { _id: '8', name: 'between' });
    s.setNow(new Date(2024, 2, 5, 14, 5, 10).getTime());
    const second = await restore();
    expect([first, second]).toEqual(['Brellox_Backup_pre-restore_20240305-140500.txt', 'Brellox_Backup_pre-restore_20240305-140510.txt']);
    // The first file holds car 7 alone. The restore leaves car 1, car 8 is added, and so the
    // second file holds 1 and 8.
    const cars = (name: string) => (JSON.parse(fs.readFileSync(s.file(name), 'utf8')) as BackupObject).Cars?.map((c) => c._id);
    expect(cars(first)).toEqual(['7']);
    expect(cars(second)).toEqual(['1', '8']);
  });

  // The plain name is taken, so three calls in the same second get the counters 2, 3 and 4, in
  // call order. A check for a free name followed by a separate write could let two calls choose
  // the same one.
  it('never replaces a file: a taken name, or two at once in one second, get the next counter', async () => {
    const s = setup();
    const backups = s.writers.documentWriterBackup;
    s.setNow(new Date(2024, 2, 5, 14, 5, 9).getTime());
    fs.mkdirSync(s.workdir, { recursive: true });
    fs.writeFileSync(s.file('Brellox_Backup_pre-restore_20240305-140509.txt'), 'older');
    const names = await Promise.all([1, 2, 3].map((n) => backups.writeSafetyBackup({ Cars: [{ _id: String(n) }] })));
    expect(names).toEqual([2, 3, 4].map((n) => `Brellox_Backup_pre-restore_20240305-140509_${n}.txt`));
    expect(fs.readFileSync(s.file('Brellox_Backup_pre-restore_20240305-140509.txt'), 'utf8')).toBe('older');
    // Compares the contents too, as distinct names alone would not show that each call wrote its
    // own data.
    expect(names.map((name) => fs.readFileSync(s.file(name), 'utf8'))).toEqual(
      [1, 2, 3].map((n) => JSON.stringify({ Cars: [{ _id: String(n) }] })),
    );
  });

  // Unlike `writeBackupToFile`, this one passes the failure on, so a caller can stop before it
  // replaces data that has not been saved.
  it('rejects when the write fails', async () => {
    const s = setup({
      files: (real) => ({
        ...real,
        write: async () => {
          throw new Error('EACCES: permission denied');
        },
      }),
    });
    await expect(s.writers.documentWriterBackup.writeSafetyBackup({ Cars: [] })).rejects.toThrow(/EACCES/);
  });
});
