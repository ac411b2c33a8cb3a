import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const WINDOWS_PLACES = [
  ['PROGRAMFILES', 'Google', 'Chrome', 'Application', 'chrome.exe'],
  ['PROGRAMFILES(X86)', 'Google', 'Chrome', 'Application', 'chrome.exe'],
  ['LOCALAPPDATA', 'Google', 'Chrome', 'Application', 'chrome.exe'],
  ['LOCALAPPDATA', 'Chromium', 'Application', 'chrome.exe'],
];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The user's Chromium or Chrome: the named one, else the first found on PATH or in the usual places. */
export function findBrowser(named?: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (named) return executable(named) ? named : undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const exts = process.platform === 'win32' ? ['.exe'] : [''];
  for (const name of NAMES)
    for (const dir of dirs)
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (executable(file)) return file;
      }
  if (process.platform === 'win32') {
    for (const [base, ...rest] of WINDOWS_PLACES) {
      const dir = env[base];
      if (dir && executable(path.join(dir, ...rest))) return path.join(dir, ...rest);
    }
  }
  if (process.platform === 'darwin') {
    for (const app of [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ]) {
      if (executable(app)) return app;
    }
  }
  return undefined;
}

/**
 * Ends at once every process whose command line names `dir` (a Chromium that
 * is launching on the profile, its helpers), on systems that list processes
 * in /proc; the shell's own process is spared. Returns how many were ended.
 */
export async function killProcessesNaming(dir: string): Promise<number> {
  let pids: string[];
  try {
    pids = (await fs.promises.readdir('/proc')).filter((n) => /^\d+$/.test(n));
  } catch {
    return 0;
  }
  let ended = 0;
  for (const pid of pids) {
    if (Number(pid) === process.pid) continue;
    const cmdline = await fs.promises.readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (!cmdline.split('\0').some((arg) => arg.includes(dir))) continue;
    try {
      process.kill(Number(pid), 'SIGKILL');
      ended++;
    } catch {
      // Gone already.
    }
  }
  return ended;
}

/**
 * Marks the profile as ended cleanly, so Chromium never offers to restore
 * pages after a kill or a crash: the program's page is opened by the shell,
 * and a restored tab would be a second copy of the program.
 */
export async function markProfileCleanlyEnded(profileDir: string): Promise<void> {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown>;
  try {
    prefs = JSON.parse(await fs.promises.readFile(file, 'utf8'));
  } catch {
    // A new profile, or one Chromium will mend itself.
    return;
  }
  if (!prefs || typeof prefs !== 'object') return;
  const profile = (prefs.profile && typeof prefs.profile === 'object' ? prefs.profile : {}) as Record<string, unknown>;
  if (profile.exit_type === 'Normal' && profile.exited_cleanly === true) return;
  prefs.profile = { ...profile, exit_type: 'Normal', exited_cleanly: true };
  const tmp = `${file}.brellox.tmp`;
  await fs.promises.writeFile(tmp, JSON.stringify(prefs), { mode: 0o600 });
  await fs.promises.rename(tmp, file);
}
