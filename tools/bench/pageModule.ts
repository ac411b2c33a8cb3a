// Code bundled at bench time for a page that is already running: one module of
// the page on its own (benchmarks and end-to-end checks reach parts that the
// page only makes through its side panel), or a few lines of script over the
// program's own packages (a PouchDB of the bench's own, ECharts' bare charts).
// The bundle keeps its own copies of what it imports.
import path from 'node:path';
import { build } from 'esbuild';

/** The module at `entry` (relative to the program folder) as a script that puts its exports on `window[globalName]`. */
export async function pageModule(programDir: string, entry: string, globalName: string): Promise<string> {
  const out = await build({
    entryPoints: [path.join(programDir, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** `contents` (TypeScript, imports resolved from the program folder) as one script for the page. */
export async function pageScript(programDir: string, contents: string): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: programDir, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    define: { global: 'globalThis' },
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

/** PouchDB over IndexedDB for the page as `window.__benchPouch`: the raw library the page's tables wrap. */
export const pouchScript = (programDir: string) =>
  pageScript(
    programDir,
    "import P from 'pouchdb-core'; import idb from 'pouchdb-adapter-idb'; (window as any).__benchPouch = P.plugin(idb).defaults({ adapter: 'idb' });",
  );
