// Plain-text fetches for the page, of installation addresses named by the
// page, never of an address the page gives: a page cannot have the shell reach
// this computer, the local network or any host the installation does not name.
import { HTTP_TEXT_NAMES, type HttpApi, type HttpTextName, type HttpTextResult } from '../../app/lib/platform/platform';
import type { Installation } from '../installation';

/** The largest text a named fetch hands the page. */
export const MAX_HTTP_TEXT_BYTES = 1024 * 1024;
export const HTTP_TIMEOUT_MS = 15_000;
/** Redirects followed on the same host, at most. */
const MAX_REDIRECTS = 3;

/** The one list of what the page may have fetched: each name's installation address. */
export function httpTextAddresses(installation: Pick<Installation, 'web'>): Record<HttpTextName, string> {
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return {
    versionFile: text(installation.web?.versionCheckUrl),
    tracksideFile: text(installation.web?.tracksideDownloadUrl),
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address the shell fetches: https, or plain http to this computer only (test stubs). */
function usable(address: string | URL): URL | string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'the address is not a web address';
  }
  if (url.username || url.password) return 'the address must not hold a login';
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return url;
  return 'the address must be https';
}

export interface HttpBridgeDeps {
  /** The named addresses, read at each fetch. */
  addresses: () => Record<HttpTextName, string>;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
  maxBytes?: number;
}

export function createHttpBridge({
  addresses,
  fetchImpl = fetch,
  timeoutMs = HTTP_TIMEOUT_MS,
  maxBytes = MAX_HTTP_TEXT_BYTES,
}: HttpBridgeDeps): HttpApi {
  const failed = (error: string, status = 0): HttpTextResult => ({ ok: false, status, body: '', error });

  async function readCapped(res: Response, signal: AbortSignal): Promise<string | undefined> {
    const length = Number(res.headers.get('content-length'));
    if (Number.isFinite(length) && length > maxBytes) {
      await res.body?.cancel().catch(() => undefined);
      return undefined;
    }
    if (!res.body) return '';
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      if (signal.aborted) throw signal.reason;
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        await reader.cancel().catch(() => undefined);
        return undefined;
      }
      chunks.push(value);
    }
    return Buffer.concat(chunks).toString('utf8');
  }

  return {
    async getText(name) {
      if (typeof name !== 'string' || !(HTTP_TEXT_NAMES as readonly string[]).includes(name))
        return failed('not the name of an installation address');
      const address = addresses()[name as HttpTextName];
      if (!address) return failed('no address in this installation');
      const first = usable(address);
      if (typeof first === 'string') return failed(first);
      const signal = AbortSignal.timeout(timeoutMs);
      let url = first;
      try {
        for (let hop = 0; ; hop++) {
          const res = await fetchImpl(url, { redirect: 'manual', signal });
          if (res.status >= 300 && res.status < 400 && res.headers.has('location')) {
            await res.body?.cancel().catch(() => undefined);
            const next = usable(new URL(res.headers.get('location') ?? '', url));
            if (typeof next === 'string') return failed(`refused a redirect: ${next}`, res.status);
            if (next.host !== url.host) return failed('refused a redirect to another host', res.status);
            if (hop >= MAX_REDIRECTS) return failed('too many redirects', res.status);
            url = next;
            continue;
          }
          if (!res.ok) {
            // The server's own words on the failure go to the log; never more than the cap.
            const said = await readCapped(res, signal);
            return { ...failed(`the server answered ${res.status}`, res.status), body: said ?? '' };
          }
          const body = await readCapped(res, signal);
          if (body === undefined) return failed(`the answer is larger than ${maxBytes} bytes`, res.status);
          return { ok: true, status: res.status, body };
        }
      } catch (err) {
        const e = err as Error;
        return failed(e?.name === 'TimeoutError' ? `no answer within ${timeoutMs / 1000} s` : 'the address cannot be reached');
      }
    },
  };
}
