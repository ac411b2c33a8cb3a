/*
 * Checks when the start's backup may replace the file already written today. Each case pairs a
 * database with the text on disk, runs `backup` once, and expects either one dated write or the
 * skip message, not both. The decision rests on two things: whether the database holds runs, and
 * which side holds more records.
 */
import { describe, expect, it } from 'vitest';
import type { BackupObject } from '../lib/db/records';
import { createFakePlatform } from '../lib/platform/fake';
import { createStartBackup, SKIPPED } from './backup';

// 30 December 2026, 8 am in Chicago.
const NOW = new Date(2026, 11, 30, 8).getTime();
/**
 * Has to equal the name `backupFileName` derives from `NOW`; under another name the prepared file
 * would not be found and would count as holding no records.
 */
const TODAY = 'Brellox_Backup_12-30-26.txt';

/**
 * Three records and no runs: one user and two cars.
 */
const defaultsOnly = { User: [{ _id: 'newUser' }], Cars: [{ _id: '1' }, { _id: '2' }], Runs1: [] } as unknown as BackupObject;
const racersDay = {
  User: [{ _id: 'newUser' }],
  Cars: [{ _id: '1' }, { _id: '2' }],
  Events: [{ _id: 'spring' }],
  Runs1: [{ _id: '1798617157025' }],
} as unknown as BackupObject;
/**
 * Five records without a run, one user, three cars and one event, so it outweighs the three
 * defaults.
 */
const carsNoRuns = {
  User: [{ _id: 'newUser' }],
  Cars: [{ _id: '1' }, { _id: '2' }, { _id: '3' }],
  Events: [{ _id: 'spring' }],
} as unknown as BackupObject;
const emptyTables = { User: [], Cars: [], Runs1: [] } as unknown as BackupObject;

function setup(database: BackupObject, onDisk?: string) {
  const { platform } = createFakePlatform();
  if (onDisk !== undefined) void platform.files.write(TODAY, onDisk);
  const written: Array<{ object: BackupObject; type: string }> = [];
  const infos: string[] = [];
  const backup = createStartBackup({
    database: { backupObject: async () => database },
    writer: { writeBackupToFile: (object, type) => void written.push({ object, type }) },
    files: platform.files,
    clock: { now: () => NOW },
    log: { error: () => undefined, info: (m: string) => void infos.push(m) },
  });
  return { backup, written, infos };
}

describe("the start's dated backup", () => {
  // With no runs in the database, the larger count decides. Defaults against `carsNoRuns` on disk
  // is 5 > 3, so the write is skipped; the reverse is 3 > 5, so it goes ahead. Text that is not
  // JSON counts as infinitely many records and is kept.
  it.each([
    ['no backup of today yet, a freshly seeded database', defaultsOnly, undefined, true],
    ['the first run wrote an empty backup, the defaults are stored since', defaultsOnly, JSON.stringify(emptyTables), true],
    ['cars and an event entered before the first run', carsNoRuns, JSON.stringify(defaultsOnly), true],
    ['a database with runs always replaces the file', racersDay, JSON.stringify(racersDay), true],
    ["a wiped database over today's backup with runs", defaultsOnly, JSON.stringify(racersDay), false],
    ["a wiped database over today's fuller backup without runs", defaultsOnly, JSON.stringify(carsNoRuns), false],
    ['a wiped database over a file of that name that is no backup', defaultsOnly, 'not json', false],
  ])('%s', async (_what, database, onDisk, wanted) => {
    const { backup, written, infos } = setup(database, onDisk);
    await backup.backup();
    expect(written.map((w) => w.type)).toEqual(wanted ? ['useDate'] : []);
    expect(infos).toEqual(wanted ? [] : [SKIPPED]);
  });
});
