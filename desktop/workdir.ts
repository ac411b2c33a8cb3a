// The working folder as the shell keeps it: made owner-only, bound to the port
// of its first start, with the shell's own log file in it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { redact } from './log';

/** A start that cannot go on: its message is the one line the terminal shows. */
export class StartFailure extends Error {}

/** The record of the port the working folder's data belongs to. */
export const PORT_RECORD = 'port.json';
/** The shell's own log file: what the terminal gets one line of (a browser's launch log, a failure's detail). */
export const SHELL_LOG_FILE = 'shell.log';

const reason = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of its path is a file';
  if (code === 'EROFS') return 'the disk is read-only';
  if (code === 'ENOSPC') return 'the disk is full';
  return (err as Error).message.split('\n')[0];
};

/** Makes the working folder (owner only) where it is missing; a file in its place stops the start with one line. */
export async function prepareWorkdir(workdir: string): Promise<void> {
  let stat: import('node:fs').Stats | undefined;
  try {
    stat = await fs.stat(workdir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOTDIR')
      throw new StartFailure(`Brellox cannot start: the working folder ${workdir} cannot be made: a part of its path is a file`);
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
      throw new StartFailure(`Brellox cannot start: the working folder ${workdir} cannot be read: ${reason(err)}`);
  }
  if (stat && !stat.isDirectory()) throw new StartFailure(`Brellox cannot start: the working folder ${workdir} is a file, not a folder`);
  if (stat) return;
  try {
    // A working folder this start makes is its owner's only; one that exists is left as it is.
    await fs.mkdir(workdir, { recursive: true, mode: 0o700 });
  } catch (err) {
    throw new StartFailure(`Brellox cannot start: the working folder ${workdir} cannot be made: ${reason(err)}`);
  }
}

/** The port the working folder's data belongs to, or undefined before its first start. */
export async function recordedPort(workdir: string): Promise<number | undefined> {
  try {
    const { port } = JSON.parse(await fs.readFile(path.join(workdir, PORT_RECORD), 'utf8')) as { port?: unknown };
    return Number.isInteger(port) ? (port as number) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's data belongs to its origin, so a working folder belongs to the
 * port of its first start: another port is refused with one line naming both.
 */
export async function checkPort(workdir: string, port: number): Promise<void> {
  const recorded = await recordedPort(workdir);
  if (recorded !== undefined && recorded !== port)
    throw new StartFailure(
      `Brellox cannot start on port ${port}: this working folder's data belongs to port ${recorded}: start with --port ${recorded}, or use another --workdir`,
    );
}

/** Records the port of the first start that served the page (a record already there holds). */
export async function recordPort(workdir: string, port: number): Promise<void> {
  try {
    await fs.writeFile(path.join(workdir, PORT_RECORD), `${JSON.stringify({ port })}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/** Adds text to the shell's log file (owner only), its secrets blotted out; a log that cannot be written is no failure. */
export async function appendShellLog(workdir: string, text: string, secrets: readonly string[] = []): Promise<string> {
  const file = path.join(workdir, SHELL_LOG_FILE);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the terminal colours a log may carry are what this drops
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '');
  const stamped = `${new Date().toISOString()} ${redact(plain, secrets).replace(/\s+$/, '')}\n`;
  await fs.appendFile(file, stamped, { mode: 0o600 }).catch(() => undefined);
  return file;
}
