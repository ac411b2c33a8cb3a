import fs from 'node:fs/promises';
import path from 'node:path';

export class PathRefused extends Error {
  constructor(rel: string, why: string) {
    super(`refused path "${rel}": ${why}`);
  }
}

/**
 * The names in the working folder that the shell keeps for itself: its
 * settings with the secrets, the browser's own data, the port record. The
 * page's files never reach them (nor their temporary files).
 */
export const SHELL_OWN_NAMES: readonly string[] = ['installation.json', 'profile', 'port.json', 'shell.log'];

/**
 * Whether a first path step inside the working folder is one of the shell's
 * own, compared without case (systems that fold case would reach the same
 * file) and without the trailing dots and spaces Windows drops.
 */
export function isShellOwnName(name: string): boolean {
  const n = name.toLowerCase().replace(/[. ]+$/, '');
  return SHELL_OWN_NAMES.some((own) => n === own || (n.startsWith(`${own}.`) && n.endsWith('.tmp')) || n.startsWith(`.${own}.`));
}

export interface Resolved {
  /** The path to use, inside the root as given (a link in it is the link). */
  path: string;
  /** Where the path leads once every existing link along it is followed. */
  real: string;
  /** The root, its links followed. */
  realRoot: string;
}

/**
 * Resolves a page-supplied relative path inside `root`, refusing anything
 * that could reach outside it: absolute paths, drive letters, `..`, NUL, and
 * symbolic links anywhere along the way that lead out of the root.
 */
export async function resolveInside(root: string, rel: string): Promise<string> {
  return (await resolvePath(root, rel)).path;
}

/** `resolveInside`, also giving where the path really leads (for checks after resolving). */
export async function resolvePath(root: string, rel: string): Promise<Resolved> {
  if (typeof rel !== 'string') throw new PathRefused(String(rel), 'not a text');
  if (rel.includes('\0')) throw new PathRefused(rel, 'contains NUL');
  if (/^[a-zA-Z]:/.test(rel) || rel.startsWith('/') || rel.startsWith('\\')) throw new PathRefused(rel, 'absolute');
  const parts = rel.split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new PathRefused(rel, 'leaves its folder');
  const realRoot = await fs.realpath(root);
  const target = path.join(realRoot, ...parts);

  // Walk down the existing part of the path: every existing step must resolve
  // inside the root, so a link planted in the folder cannot lead out.
  let probe = realRoot;
  let real = realRoot;
  for (const [i, part] of parts.entries()) {
    probe = path.join(probe, part);
    try {
      real = await fs.realpath(probe);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      // A link to nothing would be followed by a write: refused, since where it leads is not known here.
      if (await isLink(probe)) throw new PathRefused(rel, 'a link leads nowhere');
      real = path.join(real, ...parts.slice(i));
      break;
    }
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) throw new PathRefused(rel, 'a link leads outside its folder');
  }
  return { path: target, real, realRoot };
}

async function isLink(p: string): Promise<boolean> {
  try {
    return (await fs.lstat(p)).isSymbolicLink();
  } catch {
    return false;
  }
}
