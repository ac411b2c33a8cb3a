// One module of the page, bundled on its own for a page that is already
// running: benchmarks and end-to-end checks reach parts that the page only
// makes through its side panel. The bundle keeps its own copies of what the
// module imports.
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
