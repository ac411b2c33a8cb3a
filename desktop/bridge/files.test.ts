/*
 * Runs the files bridge against real folders under the system's temporary directory and checks
 * both what each call answers and what is left on disk. One group of tests builds a complete set
 * of roots inside a throwaway folder, the other points the default roots at a fresh working
 * folder. Each test creates just the folders its case needs, because a missing folder is itself a
 * case under test. File system failures and platform differences are injected through the bridge's
 * options, so the Windows paths run on other systems too. The cleanup hooks remove every temporary
 * folder after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDocumentWriters } from '../../app/lib/integration/documentWriter/index';
import { HEADER } from '../../app/lib/integration/documentWriter/weatherText';
import { createWorkTracker } from '../work';
import { type CandidateFolder, createFilesBridge, defaultRoots, type FileRoots, type FilesBridgeOptions } from './files';

const temps: string[] = [];
/**
 * The random suffix mkdtemp adds keeps tests that pass the same name apart. Recording the folder
 * here is what gets it deleted, so a folder made another way needs its own cleanup.
 */
function tempDir(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `brellox-${name}-`));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` returns the recorded folders and empties the list in one step, so the next test
  // starts with nothing to delete. `force` lets a folder that is already gone pass.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the place of the bridge's rename and rejects each time with the code Windows gives when
 * another process holds the target open. New content can then reach the target only by some way
 * other than the rename.
 */
const locked = async () => {
  throw Object.assign(new Error('EPERM: operation not permitted, rename'), { code: 'EPERM' });
};

/** A computer laid out in a temporary folder: the working folder, the simulator's and the player's places. */
function layout(opts?: FilesBridgeOptions) {
  // Nothing below this folder is created here, so every root starts out missing and a test must
  // make the ones it wants to exist.
  const top = tempDir('roots');
  const at = (...parts: string[]) => path.join(top, ...parts);
  // The order of the candidates is the order in which `writeFirst` tries them. Only the last
  // carries `createInside`: once that player folder exists, the missing `lua` folders below it may
  // be made.
  const vlc = (sub: string): CandidateFolder[] => [
    { dir: at('pf', 'VLC', 'lua', sub) },
    { dir: at('pf86', 'VLC', 'lua', sub) },
    { dir: at('user', 'vlc', 'lua', sub), createInside: at('user', 'vlc') },
  ];
  const roots: FileRoots = {
    work: at('Nimbrel'),
    loggerExports: at('Nimbrel', 'QuellonExports'),
    simulator: at('timeslipsim', 'zul_sim'),
    vlcExtensions: vlc('extensions'),
    vlcInterfaces: vlc('intf'),
  };
  return { top, at, roots, files: createFilesBridge(roots, createWorkTracker(), opts) };
}

describe('defaultRoots', () => {
  it('on Windows tries Program Files, then Program Files (x86), then the per-user folder', () => {
    // The working folder is passed with a trailing backslash, and the expected paths hold no
    // doubled separator. The simulator's folder is expected beside the working folder, not inside
    // it: `C:\Nimbrel\` gives `C:\timeslipsim\zul_sim`.
    const roots = defaultRoots('C:\\Nimbrel\\', 'win32', { APPDATA: 'C:\\Users\\al\\AppData\\Roaming' }, 'C:\\Users\\al');
    expect(roots.loggerExports).toBe('C:\\Nimbrel\\QuellonExports');
    expect(roots.simulator).toBe('C:\\timeslipsim\\zul_sim');
    expect(roots.vlcExtensions).toEqual([
      { dir: 'C:\\Program Files\\VideoLAN\\VLC\\lua\\extensions' },
      { dir: 'C:\\Program Files (x86)\\VideoLAN\\VLC\\lua\\extensions' },
      { dir: 'C:\\Users\\al\\AppData\\Roaming\\vlc\\lua\\extensions', createInside: 'C:\\Users\\al\\AppData\\Roaming\\vlc' },
    ]);
    expect(roots.vlcInterfaces.map((c) => c.dir)).toEqual([
      'C:\\Program Files\\VideoLAN\\VLC\\lua\\intf',
      'C:\\Program Files (x86)\\VideoLAN\\VLC\\lua\\intf',
      'C:\\Users\\al\\AppData\\Roaming\\vlc\\lua\\intf',
    ]);
  });

  it.each([
    ['linux', '/home/al/.local/share/vlc'],
    ['darwin', '/Users/al/Library/Application Support/org.videolan.vlc'],
  ] as const)('on %s uses the per-user player folder', (platform, user) => {
    // The home folder must agree with the `user` path of the same table row, since the expected
    // player folder is spelled out there and not built from `home`.
    const home = platform === 'darwin' ? '/Users/al' : '/home/al';
    const roots = defaultRoots(`${home}/Nimbrel`, platform, {}, home);
    expect(roots.simulator).toBe(`${home}/timeslipsim/zul_sim`);
    expect(roots.vlcExtensions).toEqual([{ dir: `${user}/lua/extensions`, createInside: user }]);
    expect(roots.vlcInterfaces).toEqual([{ dir: `${user}/lua/intf`, createInside: user }]);
  });
});

describe('the logger and simulator roots', () => {
  it('lists and reads the logger folder, and refuses to write into it', async () => {
    const { roots, files } = layout();
    // A folder that does not exist answers `false`, which a caller can tell apart from the empty
    // array of an empty folder.
    expect(await files.list('', 'loggerExports')).toBe(false);
    fs.mkdirSync(roots.loggerExports, { recursive: true });
    fs.writeFileSync(path.join(roots.loggerExports, 'Run1 - a.json'), '[]');
    expect(await files.list('', 'loggerExports')).toEqual(['Run1 - a.json']);
    expect(await files.read('Run1 - a.json', 'loggerExports')).toBe('[]');
    expect(await files.read('Run2 - a.json', 'loggerExports')).toBe(false);
    await expect(files.write('x.json', '[]', 'loggerExports')).rejects.toThrow(/read-only/);
    await expect(files.remove('Run1 - a.json', 'loggerExports')).rejects.toThrow(/read-only/);
    // The logger folder lies directly inside the working folder, so this path would step up into
    // the working folder's own files, past the read-only root it was asked for.
    await expect(files.read('../BrelloxDataExport.txt', 'loggerExports')).rejects.toThrow(/refused path/);
  });

  it('refuses a link in the logger folder that leads out', async () => {
    const { roots, files, at } = layout();
    fs.mkdirSync(roots.loggerExports, { recursive: true });
    fs.mkdirSync(at('secret'));
    fs.writeFileSync(at('secret', 'k.json'), '"key"');
    // The link's own name looks like any other export and passes a check on the path text. The
    // refusal therefore depends on resolving where the link ends.
    fs.symlinkSync(at('secret', 'k.json'), path.join(roots.loggerExports, 'Run1 - k.json'));
    await expect(files.read('Run1 - k.json', 'loggerExports')).rejects.toThrow(/link leads outside/);
  });

  it('never creates the simulator folder, and replaces the file there whole', async () => {
    const { roots, files } = layout();
    // The rejection alone would not show that the folder was left unmade, so its absence is
    // checked as well.
    await expect(files.write('time_slip.txt', '"a"', 'simulator')).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(roots.simulator)).toBe(false);
    fs.mkdirSync(roots.simulator, { recursive: true });
    await files.write('time_slip.txt', '"a"', 'simulator');
    await files.write('time_slip.txt', '"b"', 'simulator');
    // A listing with exactly one name shows that the second write replaced the first and that
    // neither left a temporary file behind.
    expect(fs.readdirSync(roots.simulator)).toEqual(['time_slip.txt']);
    expect(fs.readFileSync(path.join(roots.simulator, 'time_slip.txt'), 'utf8')).toBe('"b"');
  });

  it('on Windows rewrites the simulator file in place when the simulator holds it and the rename is refused', async () => {
    // Both options are needed: the platform selects the Windows behaviour on any system, and the
    // failing rename forces the bridge past its usual replacement step.
    const { roots, files } = layout({ platform: 'win32', rename: locked });
    fs.mkdirSync(roots.simulator, { recursive: true });
    const target = path.join(roots.simulator, 'time_slip.txt');
    fs.writeFileSync(target, '"old"');
    await files.write('time_slip.txt', '"new"', 'simulator');
    expect(fs.readFileSync(target, 'utf8')).toBe('"new"');
    expect(fs.readdirSync(roots.simulator)).toEqual(['time_slip.txt']);
  });
});

describe('writeFirst', () => {
  // Turns a result into a path relative to the test's top folder, so the table can name the
  // expected place without knowing the random temporary path. A failed result becomes 'none'.
  const where = (r: { ok: boolean; path?: string }, top: string) => (r.ok ? path.relative(top, r.path ?? '') : 'none');

  it.each([
    ['the first', ['pf/VLC/lua/extensions', 'pf86/VLC/lua/extensions'], 'pf/VLC/lua/extensions/time_ext.lua'],
    ['only the second', ['pf86/VLC/lua/extensions'], 'pf86/VLC/lua/extensions/time_ext.lua'],
    ['only the per-user player folder', ['user/vlc'], 'user/vlc/lua/extensions/time_ext.lua'],
    ['no player', [], 'none'],
  ])('writes into %s that exists', async (_label, existing, want) => {
    const { top, at, files } = layout();
    // Creates just the folders the row lists. In the per-user row that is `user/vlc` alone, so
    // `lua/extensions` below it has to be made by the bridge; in the last row nothing exists and
    // all three candidates must report an error.
    for (const dir of existing) fs.mkdirSync(at(...dir.split('/')), { recursive: true });
    const result = await files.writeFirst('vlcExtensions', 'time_ext.lua', '-- x\n');
    expect(where(result, top)).toBe(want);
    if (result.ok) expect(fs.readFileSync(result.path, 'utf8')).toBe('-- x\n');
    else expect(result.errors).toHaveLength(3);
    // Program Files folders are never made up.
    expect(fs.existsSync(at('pf', 'VLC', 'lua'))).toBe(existing.includes('pf/VLC/lua/extensions'));
    expect(fs.existsSync(at('pf86', 'VLC', 'lua'))).toBe(existing.includes('pf86/VLC/lua/extensions'));
  });

  it('goes on to the next folder when one refuses the file', async () => {
    const { top, at, files } = layout();
    fs.mkdirSync(at('pf', 'VLC', 'lua', 'intf'), { recursive: true });
    // A folder already bearing the file's name makes the write fail there, although the candidate
    // folder itself exists. The search must treat that as a reason to move on, not to stop.
    fs.mkdirSync(at('pf', 'VLC', 'lua', 'intf', 'time_intf.lua'));
    fs.mkdirSync(at('pf86', 'VLC', 'lua', 'intf'), { recursive: true });
    const result = await files.writeFirst('vlcInterfaces', 'time_intf.lua', 'x');
    expect(where(result, top)).toBe('pf86/VLC/lua/intf/time_intf.lua');
  });

  it('writes the same bytes again and leaves no temporary file', async () => {
    const { at, files } = layout();
    fs.mkdirSync(at('user', 'vlc'), { recursive: true });
    // The text has a non-ASCII letter and a bare line feed, and the result is compared as bytes. A
    // changed encoding or a conversion to CR LF would show up: the file must hold exactly three
    // bytes, two for the letter and one for the line feed.
    await files.writeFirst('vlcInterfaces', 'time_intf.lua', 'é\n');
    await files.writeFirst('vlcInterfaces', 'time_intf.lua', 'é\n');
    expect(fs.readdirSync(at('user', 'vlc', 'lua', 'intf'))).toEqual(['time_intf.lua']);
    expect(fs.readFileSync(at('user', 'vlc', 'lua', 'intf', 'time_intf.lua'))).toEqual(Buffer.from('é\n'));
  });

  it('does not follow a link out of the per-user folder', async () => {
    const { at, files } = layout();
    fs.mkdirSync(at('user', 'vlc'), { recursive: true });
    fs.mkdirSync(at('elsewhere'));
    // The link sits inside the folder where creation is allowed, so the path looks permitted until
    // it is resolved. The empty listing below also shows that no `extensions` folder was made on
    // the far side.
    fs.symlinkSync(at('elsewhere'), at('user', 'vlc', 'lua'));
    const result = await files.writeFirst('vlcExtensions', 'time_ext.lua', 'x');
    expect(result.ok).toBe(false);
    expect(fs.readdirSync(at('elsewhere'))).toEqual([]);
  });

  // Only a plain file name is accepted. Backslashes and drive prefixes are refused on every
  // platform, not just where they act as path syntax. A bad name rejects the promise, unlike a
  // missing player, which resolves with `ok: false`.
  it.each(['../time_ext.lua', 'a/b.lua', 'a\\b.lua', '..', '', 'C:x.lua', 'a\u0001.lua'])('refuses the name %j', async (name) => {
    const { at, files } = layout();
    // The player folder must exist here. Without it nothing could be written anyway, and the empty
    // listing would prove nothing about the name check.
    fs.mkdirSync(at('user', 'vlc'), { recursive: true });
    await expect(files.writeFirst('vlcExtensions', name, 'x')).rejects.toThrow(/refused path/);
    expect(fs.readdirSync(at('user', 'vlc'))).toEqual([]);
  });

  it('is the only call that reaches the candidate roots', async () => {
    const { files } = layout();
    await expect(files.write('time_ext.lua', 'x', 'vlcExtensions')).rejects.toThrow(/writeFirst only/);
    // The cast gets past the compiler on purpose: the root name must also be checked at run time.
    await expect(files.writeFirst('simulator' as never, 'time_slip.txt', 'x')).rejects.toThrow(/unknown folder/);
  });
});

let base: string;
// Hooks at the top level of the file run around the tests above as well, so those also get a
// `base` folder, which they leave unused.
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-files-'));
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

/**
 * Uses the roots `defaultRoots` derives from the working folder, not the temporary set of
 * `layout`. Calls made through it here name no root and so stay in the working folder.
 */
const bridge = (workdir: string, opts?: FilesBridgeOptions) => createFilesBridge(defaultRoots(workdir), createWorkTracker(), opts);

describe('files.write when a reader holds the file', () => {
  it('on Windows falls back to writing the file in place, and leaves no temporary file', async () => {
    const files = bridge(base, { platform: 'win32', rename: locked });
    // The old content is shorter than the new and differs from it, so reading back the new text
    // proves that the write in place really happened.
    fs.writeFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'old');
    await files.write('Nimbrel_Weather.txt', 'new\r\n');
    expect(fs.readFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'utf8')).toBe('new\r\n');
    expect(fs.readdirSync(base)).toEqual(['Nimbrel_Weather.txt']);
  });

  // Without the Windows fallback the refused rename must surface as an error. The target still
  // reads 'old' because the new content had gone no further than a temporary file, which must be
  // removed too.
  it('elsewhere reports the failure and keeps the old file whole', async () => {
    const files = bridge(base, { platform: 'linux', rename: locked });
    fs.writeFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'old');
    await expect(files.write('Nimbrel_Weather.txt', 'new')).rejects.toThrow(/EPERM/);
    expect(fs.readFileSync(path.join(base, 'Nimbrel_Weather.txt'), 'utf8')).toBe('old');
    expect(fs.readdirSync(base)).toEqual(['Nimbrel_Weather.txt']);
  });
});

describe('the weather files over the real files bridge', () => {
  // Months count from zero, so 2 is March, and the time is local. Adding the minute to the
  // temperature makes each row recognisable: minute 3 gives 73.
  const sample = (minute: number) => ({ timestamp: new Date(2024, 2, 5, 14, minute).getTime(), temperature: 70 + minute, cloud: 88 });

  it('creates a missing working folder and keeps the live file at two CR LF lines', async () => {
    const workdir = path.join(base, 'Nimbrel');
    // Errors handed to the logger are collected and must come to none, so a failure that is merely
    // logged still fails the test.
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
    // Three samples were written but only the last remains under the header, so the file is
    // replaced each time and not appended to. The sample at 14:03 appears on a 12-hour clock as
    // 02:03, with temperature 73.
    expect(live).toBe(`${HEADER}03/05/24 02:03, 73, , , , , , , , , , , , , , , , 88\r\n`);
    // The other writer's file ends without a line break after its row, unlike the live file above.
    // The exact comparison keeps that difference fixed.
    expect(fs.readFileSync(path.join(workdir, 'Nimbrel_GetWeather.txt'), 'utf8')).toBe(
      `${HEADER}03/05/24 02:04, 74, , , , , , , , , , , , , , , , 88`,
    );
    expect(fs.readdirSync(workdir).sort()).toEqual(['Nimbrel_GetWeather.txt', 'Nimbrel_Weather.txt']);
  });
});

describe("the shell's own names in the working folder", () => {
  function working() {
    const { roots, files, at } = layout();
    fs.mkdirSync(path.join(roots.work, 'profile', 'Default'), { recursive: true });
    fs.writeFileSync(path.join(roots.work, 'installation.json'), '{"secret":1}', { mode: 0o600 });
    // A temporary name of the settings file can hold the same content as the file itself, so it
    // has to be refused as well.
    fs.writeFileSync(path.join(roots.work, 'installation.json.0a1b2c3d4e5f.tmp'), '{}', { mode: 0o600 });
    fs.writeFileSync(path.join(roots.work, 'port.json'), '{"port":1}', { mode: 0o600 });
    fs.writeFileSync(path.join(roots.work, 'profile', 'Default', 'Cookies'), 'c');
    fs.writeFileSync(path.join(roots.work, 'Nimbrel_Weather.txt'), 'w');
    // Relative link targets resolve from the folder that holds the link, so all three lead to the
    // shell's own names.
    fs.symlinkSync('installation.json', path.join(roots.work, 'settings-link'));
    fs.symlinkSync('profile/Default', path.join(roots.work, 'prof-link'));
    // The target does not exist yet. A write that followed this link would create `New` inside the
    // profile, so a check that resolves existing targets only would miss it.
    fs.symlinkSync('profile/Default/New', path.join(roots.work, 'dangling'));
    return { roots, files, at };
  }

  // Different spellings that can reach the same few entries: a leading `./`, other letter case, a
  // trailing dot that Windows drops, and links. Comparing the text with the exact names would let
  // several of them through.
  const names = [
    'installation.json',
    './installation.json',
    'INSTALLATION.JSON',
    'installation.json.',
    'installation.json.0a1b2c3d4e5f.tmp',
    'profile/Default/x',
    'PROFILE/x',
    'profile',
    'port.json',
    'settings-link',
    'prof-link/Cookies',
    'dangling',
  ];

  it.each(names)('refuses every call on %s', async (rel) => {
    const { files, roots } = working();
    // Each call is wrapped in a function so that it starts only when the loop reaches it.
    // Otherwise all seven would run at once, and a rejection could go unhandled before its turn.
    const calls: Array<[string, () => Promise<unknown>]> = [
      ['read', () => files.read(rel)],
      ['write', () => files.write(rel, 'x')],
      ['append', () => files.append(rel, 'x')],
      ['stat', () => files.stat(rel)],
      ['remove', () => files.remove(rel)],
      ['list', () => files.list(rel)],
      ['mkdir', () => files.mkdir(rel)],
    ];
    for (const [name, call] of calls) await expect(call(), name).rejects.toThrow(/refused path/);
    expect(fs.readFileSync(path.join(roots.work, 'installation.json'), 'utf8')).toBe('{"secret":1}');
    // The mask drops the file-type bits that `mode` also carries and leaves the permission bits.
    expect(fs.statSync(path.join(roots.work, 'installation.json')).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(path.join(roots.work, 'profile', 'Default', 'New'))).toBe(false);
    // On a file system that ignores letter case, a write to `PROFILE/x` would have landed here.
    expect(fs.existsSync(path.join(roots.work, 'profile', 'x'))).toBe(false);
  });

  it('lists the working folder without them, and keeps serving the page its own files', async () => {
    const { files } = working();
    // The links are listed under their own harmless names, even though calls that go through them
    // are refused.
    expect(((await files.list('')) as string[]).sort()).toEqual(['Nimbrel_Weather.txt', 'dangling', 'prof-link', 'settings-link']);
    expect(await files.read('Nimbrel_Weather.txt')).toBe('w');
    // `profiles` begins with the reserved name `profile` but is a different folder. The refusal
    // must compare whole path steps, not prefixes.
    await files.write('profiles/a.txt', 'ok');
    expect(await files.read('profiles/a.txt')).toBe('ok');
  });

  it('writes files owner-only, temporary files included, and makes folders owner-only', async () => {
    const { files, roots } = layout({
      // The hook runs between writing the temporary file and replacing the target, the one moment
      // when the temporary file's permissions can be seen.
      rename: async (from, to) => {
        // The temporary file is already private before it takes the name.
        expect(fs.statSync(from).mode & 0o777).toBe(0o600);
        await fs.promises.rename(from, to);
      },
    });
    await files.write('Backups/b.json', '{}');
    await files.append('live.txt', 'a');
    const mode = (p: string) => fs.statSync(path.join(roots.work, p)).mode & 0o777;
    // The empty path stands for the working folder itself, which the first write had to create.
    // Folders need the execute bit to be entered, hence 0o700 for them and 0o600 for files.
    expect([mode(''), mode('Backups'), mode('Backups/b.json'), mode('live.txt')]).toEqual([0o700, 0o700, 0o600, 0o600]);
  });

  it('refuses to read a file larger than the binding carries', async () => {
    const { files, roots } = layout();
    fs.mkdirSync(roots.work, { recursive: true });
    const fd = fs.openSync(path.join(roots.work, 'huge.json'), 'w');
    // Extending the file by truncation sets its size without writing the data. The size is
    // 67,108,865 bytes, one more than 64 MB, so the test sits right at the limit.
    fs.ftruncateSync(fd, 64 * 1024 * 1024 + 1);
    fs.closeSync(fd);
    await expect(files.read('huge.json')).rejects.toThrow(/larger than the 64 MB/);
  });
});
