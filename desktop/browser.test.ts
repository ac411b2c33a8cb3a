import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { markProfileCleanlyEnded } from './browser';

describe('markProfileCleanlyEnded', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-profile-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('turns a crashed profile into a cleanly ended one, keeping every other setting', async () => {
    fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
    const file = path.join(dir, 'Default', 'Preferences');
    fs.writeFileSync(
      file,
      JSON.stringify({ profile: { exit_type: 'Crashed', exited_cleanly: false, name: 'Person 1' }, session: { x: 1 } }),
    );
    await markProfileCleanlyEnded(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      profile: { exit_type: 'Normal', exited_cleanly: true, name: 'Person 1' },
      session: { x: 1 },
    });
    expect(fs.readdirSync(path.join(dir, 'Default'))).toEqual(['Preferences']);
  });

  it('leaves a new profile, and one it cannot read, alone', async () => {
    await markProfileCleanlyEnded(path.join(dir, 'missing'));
    expect(fs.existsSync(path.join(dir, 'missing'))).toBe(false);
    const bad = path.join(dir, 'bad');
    fs.mkdirSync(path.join(bad, 'Default'), { recursive: true });
    fs.writeFileSync(path.join(bad, 'Default', 'Preferences'), '{not json');
    await markProfileCleanlyEnded(bad);
    expect(fs.readFileSync(path.join(bad, 'Default', 'Preferences'), 'utf8')).toBe('{not json');
  });
});
