// The page's PouchDB speaks to the cloud server only through this `fetch`: it
// never opens a connection itself. Each request crosses the binding to the
// shell, which adds the login and forwards it; the page holds no login.
import type { CloudApi, CloudRequest } from '../../platform/platform';

/** A base that never resolves, so a request that somehow bypassed the relay goes nowhere. */
export const CLOUD_BASE = 'http://brellox-cloud.invalid';

type FetchInput = string | URL | { url: string };

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function bodyOf(body: unknown): Promise<CloudRequest['body']> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return { text: body };
  if (body instanceof ArrayBuffer) return { base64: bytesToBase64(new Uint8Array(body)) };
  if (ArrayBuffer.isView(body)) return { base64: bytesToBase64(new Uint8Array(body.buffer, body.byteOffset, body.byteLength)) };
  if (typeof Blob !== 'undefined' && body instanceof Blob) return { base64: bytesToBase64(new Uint8Array(await body.arrayBuffer())) };
  return { text: String(body) };
}

/** The path below the base, taken from the text as it stands: a URL parser would already resolve "%2e%2e". */
function pathOf(input: FetchInput): string {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.startsWith(`${CLOUD_BASE}/`)) throw new TypeError('the cloud relay only reaches the cloud server');
  return url.slice(CLOUD_BASE.length);
}

const NO_BODY_STATUS = new Set([101, 204, 205, 304]);

export function createCloudFetch(cloud: Pick<CloudApi, 'fetch' | 'abort'>, newId: () => string = () => crypto.randomUUID()) {
  return async function cloudFetch(input: FetchInput, init: RequestInit = {}): Promise<Response> {
    const path = pathOf(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      // The login is the shell's to add; a cookie session would bypass it.
      if (name !== 'authorization' && name !== 'cookie') headers[name] = value;
    });
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw new DOMException('The request was aborted', 'AbortError');
    const id = newId();
    const body = await bodyOf(init.body);
    let aborted: (() => void) | undefined;
    const abortedPromise = new Promise<never>((_resolve, reject) => {
      aborted = () => {
        cloud.abort(id).catch(() => undefined);
        reject(new DOMException('The request was aborted', 'AbortError'));
      };
      signal?.addEventListener('abort', aborted, { once: true });
    });
    abortedPromise.catch(() => undefined);
    try {
      const reply = await Promise.race([cloud.fetch({ id, method, path, headers, body }), abortedPromise]);
      const payload =
        NO_BODY_STATUS.has(reply.status) || method === 'HEAD'
          ? null
          : 'text' in reply.body
            ? reply.body.text
            : base64ToBytes(reply.body.base64);
      return new Response(payload, { status: reply.status, headers: reply.headers });
    } finally {
      if (aborted) signal?.removeEventListener('abort', aborted);
    }
  };
}

export type CloudFetch = ReturnType<typeof createCloudFetch>;
