// The image uploader: a signed upload to the image-hosting account of the
// installation. The key and the secret stay here; the signature is made here,
// and the page gets back only the few fields that describe the stored image.
import { createHash } from 'node:crypto';
import type { ImagesApi, ImageUploadResult } from '../../app/lib/platform/platform';
import type { Installation } from '../installation';
import { redact, type ShellLog } from '../log';

export type ImageSettings = Installation['images'];

export interface ImagesBridgeDeps {
  /** The installation's image-host section, read at each upload. */
  settings: () => ImageSettings;
  log: ShellLog;
  /** Unix time in ms; tests fix it. */
  now?: () => number;
  fetch?: typeof globalThis.fetch;
}

/** The largest data URL the uploader takes. */
export const MAX_UPLOAD_CHARS = 20 * 1024 * 1024;
const DATA_URL = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const REPLY_FIELDS = ['public_id', 'version', 'width', 'height', 'format', 'bytes', 'url', 'secure_url', 'created_at'] as const;
const NUMBER_FIELDS = new Set<string>(['version', 'width', 'height', 'bytes']);

/** The host's signature of the signed fields: SHA-1 hex of "timestamp=<t>" followed by the secret. */
export function uploadSignature(timestamp: number, secret: string): string {
  return createHash('sha1').update(`timestamp=${timestamp}${secret}`).digest('hex');
}

/** Only the described fields, each of its own kind; nothing else of the host's reply reaches the page. */
export function filterReply(body: unknown): ImageUploadResult {
  const out: ImageUploadResult = {};
  if (body === null || typeof body !== 'object') return out;
  const given = body as Record<string, unknown>;
  for (const field of REPLY_FIELDS) {
    const v = given[field];
    if (NUMBER_FIELDS.has(field) ? typeof v === 'number' && Number.isFinite(v) : typeof v === 'string')
      (out as Record<string, unknown>)[field] = v;
  }
  return out;
}

export function createImagesBridge({ settings, log, now = Date.now, fetch = globalThis.fetch }: ImagesBridgeDeps): ImagesApi {
  return {
    async upload(dataUrl) {
      const account = settings();
      // The host's other interfaces take the key and secret as a Basic credential, which a reply could quote.
      const basic =
        account.apiKey && account.apiSecret ? [Buffer.from(`${account.apiKey}:${account.apiSecret}`, 'utf8').toString('base64')] : [];
      const hidden = [account.apiSecret, account.apiKey, ...basic].filter((v) => typeof v === 'string' && v !== '');
      const failed = (message: string): ImageUploadResult => {
        const text = redact(message, hidden);
        log.error('images', 'upload', text);
        return { error: { message: text } };
      };
      try {
        if (typeof dataUrl !== 'string' || dataUrl.length > MAX_UPLOAD_CHARS || !DATA_URL.test(dataUrl)) {
          return failed('only a PNG or JPEG image of up to 20 MB can be uploaded');
        }
        if (!account.cloudName || !account.apiKey || !account.apiSecret)
          return failed('no image-hosting account is set in the installation settings');
        const base = new URL(account.baseUrl);
        if (base.protocol !== 'https:' && base.protocol !== 'http:') return failed('the image host address is not a web address');
        const address = new URL(`${base.pathname.replace(/\/$/, '')}/v1_1/${encodeURIComponent(account.cloudName)}/image/upload`, base);
        const timestamp = Math.floor(now() / 1000);
        const form = new URLSearchParams({
          file: dataUrl,
          api_key: account.apiKey,
          timestamp: String(timestamp),
          signature: uploadSignature(timestamp, account.apiSecret),
        });
        const res = await fetch(address, { method: 'POST', body: form, redirect: 'error', signal: AbortSignal.timeout(120_000) });
        let body: unknown;
        try {
          body = await res.json();
        } catch {
          body = undefined;
        }
        if (!res.ok) {
          const msg = (body as { error?: { message?: unknown } } | undefined)?.error?.message;
          return failed(typeof msg === 'string' ? msg : `the image host answered ${res.status}`);
        }
        return filterReply(body);
      } catch (err) {
        return failed(err instanceof Error ? err.message : String(err));
      }
    },
  };
}
