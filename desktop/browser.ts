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
