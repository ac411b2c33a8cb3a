/*
 * Runs resolveInside against real temporary folders and links, because its link checks follow what
 * is on disk: one table of paths must resolve under the root, the other must be rejected with a
 * matching reason.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveInside } from './paths';

describe('resolveInside', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-paths-'));
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-out-'));
  fs.mkdirSync(path.join(root, 'sub'));
  fs.symlinkSync(outside, path.join(root, 'out'));
  fs.symlinkSync(path.join(root, 'sub'), path.join(root, 'in'));
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });
  // The answer is built on the root's real path, so where the system's temporary folder is itself
  // a link, `root` would not match.
  const real = fs.realpathSync(root);

  // The `in/d.txt` row expects the link's own name back, not `sub/d.txt`: a link that stays inside
  // is checked but not replaced.
  it.each([
    ['Nimbrel_Weather.txt', 'Nimbrel_Weather.txt'],
    ['sub/a.txt', 'sub/a.txt'],
    ['sub\\b.txt', 'sub/b.txt'],
    ['./sub//c.txt', 'sub/c.txt'],
    ['in/d.txt', 'in/d.txt'],
    ['new/deeper/e.txt', 'new/deeper/e.txt'],
  ])('%s stays inside', async (rel, want) => {
    expect(await resolveInside(root, rel)).toBe(path.join(real, want));
  });

  it.each([
    ['../x.txt', /leaves its folder/],
    ['sub/../../x.txt', /leaves its folder/],
    ['/etc/passwd', /absolute/],
    ['\\\\server\\share', /absolute/],
    ['C:\\Nimbrel\\x.txt', /absolute/],
    ['c:x.txt', /absolute/],
    ['a\0b', /NUL/],
    ['out/x.txt', /link leads outside/],
  ])('%s is refused', async (rel, why) => {
    await expect(resolveInside(root, rel)).rejects.toThrow(why);
  });
});
