// Makes a fresh checkout runnable: installs the packages when node_modules is
// missing or older than the lock file, then builds the page and the shell.
// Plain Node with no packages, because it runs before they are installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`Brellox: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

const installed = path.join(root, 'node_modules', '.package-lock.json');
if (mtime(installed) < 0 || mtime(installed) < mtime(path.join(root, 'package-lock.json'))) {
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

if (process.argv.includes('build')) {
  const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
  run(bin('vite'), ['build', '--logLevel', 'warn']);
  run(bin('esbuild'), [
    'desktop/main.ts',
    'tools/station-sim/main.ts',
    'tools/bench/run.ts',
    '--bundle',
    '--platform=node',
    '--format=esm',
    '--target=node20',
    '--packages=external',
    '--outbase=.',
    '--outdir=dist',
    '--log-level=warning',
  ]);
  for (const dir of ['icons', 'images']) {
    const from = path.join(root, 'app', dir);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(root, 'dist', 'app', dir), { recursive: true });
  }
}
