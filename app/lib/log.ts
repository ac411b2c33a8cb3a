// Failures are caught where they happen and logged in one shape:
// "ERROR: <file>:<function>() - <text>". Never pass a password, key or token.
export interface Log {
  error(file: string, fn: string, err: unknown): void;
  info(text: string): void;
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

export function createLog(out: Pick<Console, 'error' | 'log'> = console): Log {
  return Object.freeze({
    error: (file: string, fn: string, err: unknown) => out.error(`ERROR: ${file}:${fn}() - ${errorText(err)}`),
    info: (text: string) => out.log(text),
  });
}
