// The shell's image uploader against a local HTTP stub of the image host.

import { createHash } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretInstallation } from '../installation.fixture';
import { createImagesBridge, uploadSignature } from './images';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=';
/**
 * Months count from zero, so 2 is March. Divided by 1000 this gives 1709669100, the timestamp the
 * signed form must carry.
 */
const NOW = Date.UTC(2024, 2, 5, 20, 5, 0);
const account = secretInstallation().images;

let server: http.Server;
let base: string;
/**
 * Shared by the tests, so one that looks at it empties it first.
 */
const requests: Array<{ url: string; form: URLSearchParams }> = [];
/**
 * Read when the stub answers, so a test sets it before uploading; it stays in force until another
 * test replaces it.
 */
let reply: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The body is parsed as a URL-encoded form once it has fully arrived; an upload in another
      // encoding would not give the expected fields.
      requests.push({ url: req.url ?? '', form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')) });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Collects what the bridge logs as errors, so the last test can search the log for credentials as
 * well as the result.
 */
const errors: string[] = [];
const bridge = () =>
  createImagesBridge({
    // Only the base address is swapped for the stub's; the account values stay those the
    // expectations below are built from.
    settings: () => ({ ...account, baseUrl: base }),
    log: { error: (f, fn, e) => errors.push(`${f}:${fn}() - ${String(e)}`), info: () => undefined },
    // A fixed clock makes the timestamp, and the signature made from it, predictable.
    now: () => NOW,
  });

describe('images.upload', () => {
  it('posts a signed upload and gives the page only the image description', async () => {
    requests.length = 0;
    // The answer mixes wanted fields with `api_key`, `signature` and `access_mode`, which must not
    // reach the page.
    reply = {
      status: 200,
      body: {
        public_id: 'abc',
        version: 1709669100,
        width: 1240,
        height: 800,
        format: 'png',
        bytes: 5120,
        url: 'http://res.example/abc.png',
        secure_url: 'https://res.example/abc.png',
        created_at: '2024-03-05T20:05:00Z',
        api_key: account.apiKey,
        signature: 'x',
        access_mode: 'public',
      },
    };
    const result = await bridge().upload(PNG);
    const [req] = requests;
    expect(req.url).toBe(`/v1_1/${account.cloudName}/image/upload`);
    const t = Math.floor(NOW / 1000);
    // The comparison covers the whole form, so an extra field fails it, including the secret sent
    // by mistake. The secret takes part only in the hash, added straight after
    // `timestamp=1709669100` with no separator.
    expect(Object.fromEntries(req.form)).toEqual({
      file: PNG,
      api_key: account.apiKey,
      timestamp: String(t),
      signature: createHash('sha1').update(`timestamp=${t}${account.apiSecret}`).digest('hex'),
    });
    expect(uploadSignature(t, account.apiSecret)).toBe(req.form.get('signature'));
    // An exact comparison: a field the host adds to its answer and the bridge lets through would
    // fail here.
    expect(result).toEqual({
      public_id: 'abc',
      version: 1709669100,
      width: 1240,
      height: 800,
      format: 'png',
      bytes: 5120,
      url: 'http://res.example/abc.png',
      secure_url: 'https://res.example/abc.png',
      created_at: '2024-03-05T20:05:00Z',
    });
  });

  // One case each for a type that is not an image, an image type outside the two accepted, a plain
  // web address, and a PNG whose base64 text alone is 20 MiB. The same message answers all four.
  it.each([
    'data:text/html,<b>x</b>',
    'data:image/svg+xml;base64,PHN2Zz4=',
    'https://example.com/x.png',
    `data:image/png;base64,${'A'.repeat(20 * 1024 * 1024)}`,
  ])('refuses %j without a request', async (dataUrl) => {
    requests.length = 0;
    const result = await bridge().upload(dataUrl.slice(0, 30 * 1024 * 1024));
    expect(result.error?.message).toMatch(/PNG or JPEG/);
    // The refusal has to happen before anything is sent, so the stub must have seen nothing.
    expect(requests).toEqual([]);
  });

  it("hands the host's error on, with no key or secret in it", async () => {
    // The host's message quotes the key back, so handing it on unchanged would leak it. The start
    // of the message must survive while the key is gone from both the result and the log.
    reply = { status: 401, body: { error: { message: `Invalid Signature for api_key ${account.apiKey}` } } };
    const result = await bridge().upload(PNG);
    expect(Object.keys(result)).toEqual(['error']);
    expect(result.error?.message).toMatch(/^Invalid Signature/);
    expect(JSON.stringify(result)).not.toContain(account.apiKey);
    expect(errors.join('\n')).not.toContain(account.apiKey);
    expect(errors.join('\n')).not.toContain(account.apiSecret);
  });
});
