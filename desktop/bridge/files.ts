import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  type CandidateRoot,
  type FileRoot,
  type FileStat,
  type FilesApi,
  MAX_BINDING_BYTES,
  type WriteFirstResult,
} from '../../app/lib/platform/platform';
import { isShellOwnName, PathRefused, resolveInside, resolvePath } from '../paths';
import type { WorkTracker } from '../work';

/**
 * One place a candidate root may write into. `dir` itself is created only
 * when `createInside` is given and already exists: a per-user program folder
 * that exists means the program is installed for that user, while a program's
 * own installation folder is never made up.
 */
export interface CandidateFolder {
  dir: string;
  createInside?: string;
}

/** Where each named root lives on this system. Only these folders are ever written. */
export interface FileRoots {
  /** The working folder; created when something is written and it is missing. */
  work: string;
  /** The data logger's run files: listed, looked up and read, never written. */
  loggerExports: string;
  /** The time-slip simulator's own folder; never created (it exists once the simulator is installed). */
  simulator: string;
  vlcExtensions: CandidateFolder[];
  vlcInterfaces: CandidateFolder[];
}

export function defaultRoots(
  workdir: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): FileRoots {
  const p = platform === 'win32' ? path.win32 : path.posix;
  const vlc = (sub: string): CandidateFolder[] => {
    if (platform === 'win32') {
      const user = p.join(env.APPDATA || p.join(home, 'AppData', 'Roaming'), 'vlc');
      return [
        { dir: p.join('C:\\Program Files\\VideoLAN\\VLC', 'lua', sub) },
        { dir: p.join('C:\\Program Files (x86)\\VideoLAN\\VLC', 'lua', sub) },
        { dir: p.join(user, 'lua', sub), createInside: user },
      ];
    }
    // The player keeps its per-user scripts in its data folder: XDG on Linux and the BSDs.
    const user =
      platform === 'darwin'
        ? p.join(home, 'Library', 'Application Support', 'org.videolan.vlc')
        : p.join(env.XDG_DATA_HOME || p.join(home, '.local', 'share'), 'vlc');
    return [{ dir: p.join(user, 'lua', sub), createInside: user }];
  };
  return {
    work: workdir,
    loggerExports: p.join(workdir, 'QuellonExports'),
    simulator: platform === 'win32' ? 'C:\\timeslipsim\\zul_sim' : p.join(home, 'timeslipsim', 'zul_sim'),
    vlcExtensions: vlc('extensions'),
    vlcInterfaces: vlc('intf'),
  };
}

const CANDIDATE_ROOTS: readonly CandidateRoot[] = ['vlcExtensions', 'vlcInterfaces'];
const READ_ONLY_ROOTS: readonly FileRoot[] = ['loggerExports'];

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';
/** On Windows a program that holds the file open to read it makes a rename over it fail with one of these. */
const heldByReader = (err: unknown) => ['EPERM', 'EACCES', 'EBUSY'].includes((err as NodeJS.ErrnoException).code ?? '');

export interface FilesBridgeOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => Promise<void>;
}

async function isDirectory(dir: string): Promise<boolean> {
  try {
    return (await fs.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** A file name that stays in its folder: no separators, NUL or control characters, not "." or "..". */
export function isPlainFileName(name: unknown): name is string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this refuses
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[\\/:\u0000-\u001f\u007f]/.test(name);
}

export function createFilesBridge(roots: FileRoots, work: WorkTracker, opts: FilesBridgeOptions = {}): FilesApi {
  const platform = opts.platform ?? process.platform;
  const rename = opts.rename ?? fs.rename;

  /** Renames the finished temporary file over the target; where a reader blocks that on Windows, writes the target in place. */
  async function replace(tmp: string, target: string, data: string): Promise<void> {
    try {
      await rename(tmp, target);
    } catch (err) {
      if (platform !== 'win32' || !heldByReader(err)) throw err;
      await fs.writeFile(target, data);
      await fs.rm(tmp, { force: true });
    }
  }

  /** Replaces `target` whole: a temporary file beside it, then a rename over it. */
  async function writeWhole(target: string, data: string): Promise<void> {
    const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      // Owner only from the first byte: the racer's records are nobody else's to read.
      await fs.writeFile(tmp, data, { flag: 'wx', mode: 0o600 });
      await replace(tmp, target, data);
    } catch (err) {
      await fs.rm(tmp, { force: true });
      throw err;
    }
  }

  /** The working folder, its links followed, once it exists. */
  async function realWork(): Promise<string | undefined> {
    return fs.realpath(roots.work).catch(() => undefined);
  }

  /** Refuses a path that, once resolved, is one of the shell's own names in the working folder or inside one. */
  function refuseShellOwn(rel: string, real: string, work: string | undefined): void {
    if (!work || (real !== work && !real.startsWith(work + path.sep))) return;
    const first = path.relative(work, real).split(path.sep)[0];
    if (first && isShellOwnName(first)) throw new PathRefused(rel, 'the shell keeps that for itself');
  }

  async function resolve(rel: string, root: FileRoot = 'work', writing = false): Promise<string> {
    if (!Object.hasOwn(roots, root)) throw new Error(`unknown folder "${String(root)}"`);
    if ((CANDIDATE_ROOTS as readonly string[]).includes(root)) throw new Error(`folder "${root}" is written with writeFirst only`);
    if (writing && READ_ONLY_ROOTS.includes(root)) throw new Error(`folder "${root}" is read-only`);
    const dir = roots[root as Exclude<FileRoot, CandidateRoot>];
    // Only the working folder is ours to create; another program's folder that
    // is missing means that program is not installed.
    if (root === 'work') await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const resolved = await resolvePath(dir, rel);
    // The name as given, and where it leads (a link planted in the folder), are both checked.
    const work = await realWork();
    refuseShellOwn(rel, resolved.path, work);
    refuseShellOwn(rel, resolved.real, work);
    return resolved.path;
  }

  async function writeInto(folder: CandidateFolder, name: string, data: string): Promise<string> {
    if (!(await isDirectory(folder.dir))) {
      const base = folder.createInside;
      if (!base || !(await isDirectory(base))) throw new Error('folder missing');
      const rel = path.relative(base, folder.dir);
      if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('folder missing');
      await fs.mkdir(await resolveInside(base, rel), { recursive: true });
    }
    const target = await resolveInside(folder.dir, name);
    await writeWhole(target, data);
    return target;
  }

  return {
    write: (rel, data, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root, true);
          await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
          await writeWhole(target, String(data));
        })(),
      ),
    append: (rel, data, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root, true);
          await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
          await fs.appendFile(target, String(data), { mode: 0o600 });
        })(),
      ),
    async read(rel, root) {
      try {
        const file = await resolve(rel, root);
        const { size } = await fs.stat(file);
        // What the binding could not carry back is refused before it is read.
        if (size > MAX_BINDING_BYTES)
          throw new Error(`the file is larger than the ${MAX_BINDING_BYTES / 1024 / 1024} MB the page can be given`);
        return await fs.readFile(file, 'utf8');
      } catch (err) {
        if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return false;
        throw err;
      }
    },
    async stat(rel, root): Promise<FileStat | false> {
      try {
        const s = await fs.stat(await resolve(rel, root));
        return { size: s.size, mtimeMs: s.mtimeMs, isDirectory: s.isDirectory() };
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
    },
    async list(rel, root) {
      try {
        const dir = await resolve(rel, root);
        const names = await fs.readdir(dir);
        const here = await fs.realpath(dir);
        return here === (await realWork()) ? names.filter((n) => !isShellOwnName(n)) : names;
      } catch (err) {
        if (missing(err) || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
        throw err;
      }
    },
    remove: (rel, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root, true);
          try {
            await fs.rm(target, { recursive: false });
            return true;
          } catch (err) {
            if (missing(err)) return false;
            throw err;
          }
        })(),
      ),
    async mkdir(rel, root) {
      await fs.mkdir(await resolve(rel, root, true), { recursive: true, mode: 0o700 });
    },
    writeFirst: (root, name, data) =>
      work.track(
        (async (): Promise<WriteFirstResult> => {
          if (!CANDIDATE_ROOTS.includes(root) || !Object.hasOwn(roots, root)) throw new Error(`unknown folder "${String(root)}"`);
          if (!isPlainFileName(name)) throw new PathRefused(String(name), 'not a plain file name');
          const errors: string[] = [];
          for (const folder of roots[root]) {
            try {
              return { ok: true, path: await writeInto(folder, name, String(data)) };
            } catch (err) {
              errors.push(`${folder.dir}: ${(err as Error).message}`);
            }
          }
          return { ok: false, errors };
        })(),
      ),
  };
}
