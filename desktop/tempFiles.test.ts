/*
 * Exercises removeStaleTempFiles on a fresh temporary folder per test: what it deletes, what it
 * spares and what it logs. The last test ties the cleanup to the writer by leaving an unfinished
 * write of the files bridge behind, so a change to the temporary name on one side alone fails
 * here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFilesBridge, defaultRoots } from './bridge/files';
import { isShellTempName, removeStaleTempFiles } from './tempFiles';
import { createWorkTracker } from './work';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-tmp-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('removeStaleTempFiles', () => {
  it('removes only the shell’s own temporary files of the working folder itself, and logs how many', async () => {
    // Near misses of the pattern: no 12 hex digits, something after `.tmp`, nothing before the dot
    // that precedes the digits, upper-case digits, or no `.tmp` at all.
    const kept = ['notes.tmp', 'x.txt.tmp', 'x.txt.1a2b3c4d5e6f.tmp.bak', '.1a2b3c4d5e6f.tmp', 'x.txt.1A2B3C4D5E6F.tmp', 'x.txt'];
    const stale = ['x.txt.1a2b3c4d5e6f.tmp', 'Brellox_Backup.txt.00ff00ff00ff.tmp'];
    for (const name of [...kept, ...stale]) fs.writeFileSync(path.join(dir, name), 'x');
    // A folder of that name, and the same name in a subfolder (the browser profile, say), stay.
    fs.mkdirSync(path.join(dir, 'd.0123456789ab.tmp'));
    fs.mkdirSync(path.join(dir, 'profile'));
    fs.writeFileSync(path.join(dir, 'profile', 'y.0123456789ab.tmp'), 'x');
    const lines: string[] = [];
    expect(await removeStaleTempFiles(dir, (l) => lines.push(l))).toBe(2);
    expect(fs.readdirSync(dir).sort()).toEqual([...kept, 'd.0123456789ab.tmp', 'profile'].sort());
    expect(fs.readdirSync(path.join(dir, 'profile'))).toEqual(['y.0123456789ab.tmp']);
    expect(lines).toEqual([`Brellox: removed 2 temporary files left by an interrupted write in ${dir}`]);
    // A second sweep finds nothing and stays silent, since the count is logged only when it is
    // above zero.
    expect(await removeStaleTempFiles(dir, (l) => lines.push(l))).toBe(0);
    expect(lines).toHaveLength(1);
  });

  it('a missing working folder is nothing to do', async () => {
    expect(await removeStaleTempFiles(path.join(dir, 'none'), () => undefined)).toBe(0);
  });

  it('knows the name the files bridge gives the temporary file of a write cut off before its rename', async () => {
    // The rename never comes, as when the program is killed between the write and the rename.
    const rename = vi.fn(() => new Promise<void>(() => undefined));
    const files = createFilesBridge(defaultRoots(dir), createWorkTracker(), { rename });
    void files.write('Brellox_Backup.txt', '{}');
    // The write itself is not awaited because its rename never settles. The call to the rename is
    // the sign that the write has got past its temporary file, which the folder listing must then
    // show.
    await vi.waitFor(() => expect(rename).toHaveBeenCalled());
    const left = fs.readdirSync(dir);
    expect(left).toHaveLength(1);
    expect(isShellTempName(left[0])).toBe(true);
    expect(await removeStaleTempFiles(dir, () => undefined)).toBe(1);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
