import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { FileRoots } from './bridge/files';
import type { WebOpener } from './bridge/window';

export const DEFAULT_PORT = 47320;

export interface ShellOptions {
  workdir: string;
  serialPorts: string[];
  headless: boolean;
  port: number;
  browser?: string;
  /** The program folder: the built page is in `dist/app`, the driver installer in `build/drivers`. */
  programDir: string;
  /** Named roots in place of this system's own folders (tests point them at temporary folders). */
  roots?: Partial<FileRoots>;
  /** Takes the web addresses the program hands to the system browser, in place of the system's opener (tests). */
  opener?: WebOpener;
  /** The operating system the page is told it runs on, in place of this one's (tests of another system's texts). */
  system?: NodeJS.Platform;
  /** The page's language and date forms; tests pin it, the racer's own is used otherwise. */
  locale?: string;
}

export function defaultWorkdir(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'C:\\Nimbrel\\' : path.join(os.homedir(), 'Nimbrel');
}

/** No display on Linux means no window can be shown: run the page headless. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux' && platform !== 'freebsd' && platform !== 'openbsd') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export class OptionsError extends Error {}

export function parseShellOptions(argv: string[], programDir: string, env: NodeJS.ProcessEnv = process.env): ShellOptions {
  let values: ReturnType<typeof parse>['values'];
  try {
    values = parse(argv).values;
  } catch (err) {
    throw new OptionsError((err as Error).message);
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new OptionsError(`--port must be a port number, not "${values.port}"`);
  return {
    workdir: path.resolve(values.workdir ?? defaultWorkdir()),
    serialPorts: values['serial-port'] ?? [],
    headless: Boolean(values.headless) || !hasDisplay(env),
    port,
    browser: values.browser,
    programDir,
  };
}

function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    strict: true,
    options: {
      workdir: { type: 'string' },
      'serial-port': { type: 'string', multiple: true },
      headless: { type: 'boolean' },
      port: { type: 'string' },
      browser: { type: 'string' },
    },
  });
}

/** The same options as command-line words, for a relaunched instance. */
export function optionsToArgs(o: ShellOptions): string[] {
  const args = ['--workdir', o.workdir, '--port', String(o.port)];
  for (const p of o.serialPorts) args.push('--serial-port', p);
  if (o.headless) args.push('--headless');
  if (o.browser) args.push('--browser', o.browser);
  return args;
}
