// The shell's log: the page's "ERROR: <file>:<function>() - <text>" shape,
// with every installation secret and every Authorization value blotted out,
// so a failed mail or upload never prints a password, token or key.
export const REDACTED = '[redacted]';

/** `Authorization: Basic …`, `"authorization":"Bearer …"`, `password=…` and the like. */
const SECRET_FIELDS =
  /(\b(?:authorization|proxy-authorization)["']?\s*[:=]\s*["']?)(?:(?:basic|bearer|digest)\s+)?[^\s"',;}]+|(\b(?:password|pass|passwd|token|authtoken|auth_token|secret|apisecret|api_secret|api_key|apikey)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi;

export function redact(text: string, secrets: readonly string[] = []): string {
  let out = text.replace(SECRET_FIELDS, (_m, auth?: string, field?: string) => `${auth ?? field}${REDACTED}`);
  // Longest first, so a secret that holds a shorter one is blotted out whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret) out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (secret && encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  return out;
}

export interface ShellLog {
  error(file: string, fn: string, err: unknown): void;
  info(text: string): void;
}

export function createShellLog(secrets: () => readonly string[], out: Pick<Console, 'error' | 'log'> = console): ShellLog {
  const text = (err: unknown) => (err instanceof Error ? err.message : typeof err === 'string' ? err : safeJson(err));
  return Object.freeze({
    error: (file: string, fn: string, err: unknown) => out.error(redact(`ERROR: ${file}:${fn}() - ${text(err)}`, secrets())),
    info: (line: string) => out.log(redact(line, secrets())),
  });
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
