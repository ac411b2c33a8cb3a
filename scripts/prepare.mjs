// Makes a fresh checkout runnable: installs the packages when node_modules is
// missing or older than the lock file, then builds the page and the shell.
// Plain Node with no packages, because it runs before they are installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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

// The install is current when it was made from this very lock file: a stamp
// of the lock file's hash, kept inside node_modules, says so. (File times
// would not do: a fresh checkout gives every file a new time.)
const lock = path.join(root, 'package-lock.json');
const stamp = path.join(root, 'node_modules', '.brellox-lock-hash');
const lockHash = createHash('sha256').update(fs.readFileSync(lock)).digest('hex');
const stamped = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8').trim() : '';
if (stamped !== lockHash) {
  if (!fs.existsSync(path.join(root, 'node_modules', '.package-lock.json')) || stamped !== '' || !sameInstall()) {
    run(npm, ['ci', '--no-audit', '--no-fund']);
  }
  fs.writeFileSync(stamp, lockHash);
}

/** An install made before the stamp existed counts when npm's own record matches the lock file's packages. */
function sameInstall() {
  try {
    const want = JSON.parse(fs.readFileSync(lock, 'utf8')).packages ?? {};
    const have = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', '.package-lock.json'), 'utf8')).packages ?? {};
    return Object.keys(want).every((k) => k === '' || want[k].version === have[k]?.version);
  } catch {
    return false;
  }
}

if (process.argv.includes('build')) {
  const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
  run(bin('vite'), ['build', '--logLevel', 'warn']);
  run(bin('esbuild'), [
    'desktop/main.ts',
    'desktop/cli.ts',
    'tools/station-sim/main.ts',
    'tools/bench/run.ts',
    'tools/cloud-setup/main.ts',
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
