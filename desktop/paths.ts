import fs from 'node:fs/promises';
import path from 'node:path';

export class PathRefused extends Error {
  constructor(rel: string, why: string) {
    super(`refused path "${rel}": ${why}`);
  }
}

/**
 * Resolves a page-supplied relative path inside `root`, refusing anything
 * that could reach outside it: absolute paths, drive letters, `..`, NUL, and
 * symbolic links anywhere along the way that lead out of the root.
 */
export async function resolveInside(root: string, rel: string): Promise<string> {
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
  for (const part of parts) {
    probe = path.join(probe, part);
    let real: string;
    try {
      real = await fs.realpath(probe);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') break;
      throw err;
    }
    if (real !== realRoot && !real.startsWith(realRoot + path.sep)) throw new PathRefused(rel, 'a link leads outside its folder');
  }
  return target;
}
