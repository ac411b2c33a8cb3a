import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocumentWriters } from '../../app/lib/integration/documentWriter/index';
import { HEADER } from '../../app/lib/integration/documentWriter/weatherText';
import { createWorkTracker } from '../work';
import { createFilesBridge, defaultRoots, type FilesBridgeOptions } from './files';

let base: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-files-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const bridge = (workdir: string, opts?: FilesBridgeOptions) => createFilesBridge(defaultRoots(workdir), createWorkTracker(), opts);
const locked = async () => {
  throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM' });
};

describe('files.write when a reader holds the file', () => {
  it('on Windows falls back to writing the file in place, and leaves no temporary file', async () => {
    const files = bridge(base, { platform: 'win32', rename: locked });
    fs.writeFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'old');
    await files.write('Nimbrel_Weather.txt', 'new\r\n');
    expect(fs.readFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'utf8')).toBe('new\r\n');
    expect(fs.readdirSync(base)).toEqual(['Nimbrel_Weather.txt']);
  });

  it('elsewhere reports the failure and keeps the old file whole', async () => {
    const files = bridge(base, { platform: 'linux', rename: locked });
    fs.writeFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'old');
    await expect(files.write('Nimbrel_Weather.txt', 'new')).rejects.toThrow(/EPERM/);
    expect(fs.readFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'utf8')).toBe('old');
    expect(fs.readdirSync(base)).toEqual(['Nimbrel_Weather.txt']);
  });
});

describe('the weather files over the real files bridge', () => {
  const sample = (minute: number) => ({ timestamp: new Date(2024, 2, 5, 14, minute).getTime(), temperature: 70 + minute, cloud: 88 });

  it('creates a missing working folder and keeps the live file at two CR LF lines', async () => {
    const workdir = path.join(base, 'Nimbrel');
    const errors: unknown[] = [];
    const { documentWriter, documentWriterAlt } = createDocumentWriters({
      platform: { files: bridge(workdir) },
      log: { error: (_f, _n, err) => errors.push(err), info: () => undefined },
      isWindows: false,
    });
    for (const minute of [1, 2, 3]) await documentWriter.writeDataToFile(sample(minute));
    await documentWriterAlt.writeDataToFile(sample(4));
    expect(errors).toEqual([]);
    const live = fs.readFileSync(path.join(workdir, 'Nimbrel_Weather.txt'), 'utf8');
    expect(live).toBe(`${HEADER}03/05/24 02:03, 73, , , , , , , , , , , , , , , , 88\r\n`);
    expect(fs.readFileSync(path.join(workdir, 'Nimbrel_GetWeather.txt'), 'utf8')).toBe(
      `${HEADER}03/05/24 02:04, 74, , , , , , , , , , , , , , , , 88`,
    );
    expect(fs.readdirSync(workdir).sort()).toEqual(['Nimbrel_GetWeather.txt', 'Nimbrel_Weather.txt']);
  });
});
