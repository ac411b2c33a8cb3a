import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileRoot, FileStat, FilesApi } from '../../app/lib/platform/platform';
import { resolveInside } from '../paths';
import type { WorkTracker } from '../work';

/** Where each named root lives on this system. Only these folders are ever written. */
export function defaultRoots(workdir: string, platform: NodeJS.Platform = process.platform): Record<FileRoot, string> {
  const home = os.homedir();
  const vlcBase =
    platform === 'win32'
      ? path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'vlc', 'lua')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support', 'org.videolan.vlc', 'lua')
        : path.join(home, '.local', 'share', 'vlc', 'lua');
  return {
    work: workdir,
    loggerExports: path.join(workdir, 'QuellonExports'),
    vlcExtensions: path.join(vlcBase, 'extensions'),
    vlcInterfaces: path.join(vlcBase, 'intf'),
    simulator: path.join(home, 'TimeSlipSimulator'),
  };
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';
/** On Windows a program that holds the file open to read it makes a rename over it fail with one of these. */
const heldByReader = (err: unknown) => ['EPERM', 'EACCES', 'EBUSY'].includes((err as NodeJS.ErrnoException).code ?? '');

export interface FilesBridgeOptions {
  platform?: NodeJS.Platform;
  rename?: (from: string, to: string) => Promise<void>;
}

export function createFilesBridge(roots: Record<FileRoot, string>, work: WorkTracker, opts: FilesBridgeOptions = {}): FilesApi {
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

  async function resolve(rel: string, root: FileRoot = 'work'): Promise<string> {
    if (!Object.hasOwn(roots, root)) throw new Error(`unknown folder "${String(root)}"`);
    await fs.mkdir(roots[root], { recursive: true });
    return resolveInside(roots[root], rel);
  }

  return {
    write: (rel, data, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root);
          await fs.mkdir(path.dirname(target), { recursive: true });
          const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
          try {
            await fs.writeFile(tmp, String(data), { flag: 'wx' });
            await replace(tmp, target, String(data));
          } catch (err) {
            await fs.rm(tmp, { force: true });
            throw err;
          }
        })(),
      ),
    append: (rel, data, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root);
          await fs.mkdir(path.dirname(target), { recursive: true });
          await fs.appendFile(target, String(data));
        })(),
      ),
    async read(rel, root) {
      try {
        return await fs.readFile(await resolve(rel, root), 'utf8');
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
        return await fs.readdir(await resolve(rel, root));
      } catch (err) {
        if (missing(err) || (err as NodeJS.ErrnoException).code === 'ENOTDIR') return false;
        throw err;
      }
    },
    remove: (rel, root) =>
      work.track(
        (async () => {
          const target = await resolve(rel, root);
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
      await fs.mkdir(await resolve(rel, root), { recursive: true });
    },
  };
}
