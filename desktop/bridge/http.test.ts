/*
 * Runs the shell's text fetcher against a real HTTP server on the loopback, the one place the
 * bridge accepts plain http. The server starts once before the tests, and its address lands in
 * `base`, so a bridge on that address can only be built once a test is running. Each request path
 * is added to `hits`, which is not cleared between tests, so a test takes the length first and
 * looks only at what came after. The last test leaves the server alone and holds the in-memory
 * platform to the same answers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../app/lib/platform/fake';
import { createHttpBridge, httpTextAddresses } from './http';

let stub: http.Server;
let base = '';
const hits: string[] = [];

beforeAll(async () => {
  stub = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    const port = (stub.address() as AddressInfo).port;
    const routes: Record<string, () => void> = {
      '/version.txt': () => res.end('4.1.0\n'),
      '/moved': () => res.writeHead(302, { location: '/version.txt' }).end(),
      '/away': () => res.writeHead(302, { location: `http://localhost:${port}/version.txt` }).end(),
      '/away-https': () => res.writeHead(301, { location: 'https://example.com/version.txt' }).end(),
      '/big': () => res.end('x'.repeat(2 * 1024 * 1024)),
      '/missing': () => res.writeHead(404).end('no'),
    };
    (routes[req.url ?? ''] ?? routes['/missing'])();
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => stub.close(() => r())));

/**
 * Limits and fetch stay at the bridge's defaults, so these tests cover the real 1 MiB cap.
 */
const bridge = (versionFile: string, tracksideFile = '') => createHttpBridge({ addresses: () => ({ versionFile, tracksideFile }) });

describe('http.getText', () => {
  it('fetches a listed name served by a loopback stub, and follows a redirect on the same host', async () => {
    expect(await bridge(`${base}/version.txt`).getText('versionFile')).toEqual({ ok: true, status: 200, body: '4.1.0\n' });
    expect(await bridge('', `${base}/moved`).getText('tracksideFile')).toEqual({ ok: true, status: 200, body: '4.1.0\n' });
  });

  // The names are functions because this table is built before `beforeAll` has filled `base`.
  it.each([
    ['an address in place of a name', () => `${base}/version.txt`],
    ['the loopback by number', () => 'http://127.0.0.1/'],
    ['the loopback as one decimal number', () => 'http://2130706433/'],
    ['the loopback as an IPv6-mapped address', () => 'http://[::ffff:127.0.0.1]/'],
    ['a name not on the list', () => 'helpFile'],
    ['a prototype name', () => 'constructor'],
  ])('refuses %s, and fetches nothing', async (_what, name) => {
    const before = hits.length;
    const result = await bridge(`${base}/version.txt`).getText(name() as never);
    expect(result).toMatchObject({ ok: false, status: 0, body: '' });
    // This wording belongs to the check on the name itself, so the refusal came before any address
    // was looked up.
    expect(result.error).toMatch(/not the name/);
    expect(hits.length).toBe(before);
  });

  // `/away-https` points to a valid https address, so only the comparison of hosts stops it.
  it.each([
    ['a redirect to another host', '/away', /another host/],
    ['a redirect off the loopback', '/away-https', /another host/],
    ['an answer past the size limit', '/big', /larger/],
  ])('gives no text for %s', async (_what, p, why) => {
    const result = await bridge(`${base}${p}`).getText('versionFile');
    expect(result.ok).toBe(false);
    expect(result.body).toBe('');
    expect(result.error).toMatch(why);
  });

  it('fetches each name from its own installation address', async () => {
    // The spaces around the first address must be trimmed. The second path has no route in the
    // stub, so its 404 shows that it was really asked for.
    const installed = createHttpBridge({
      addresses: () =>
        httpTextAddresses({ web: { versionCheckUrl: ` ${base}/version.txt `, tracksideDownloadUrl: `${base}/trackside30.txt` } } as never),
    });
    const before = hits.length;
    expect(await installed.getText('versionFile')).toEqual({ ok: true, status: 200, body: '4.1.0\n' });
    expect(await installed.getText('tracksideFile')).toMatchObject({ ok: false, status: 404 });
    expect(hits.slice(before)).toEqual(['/version.txt', '/trackside30.txt']);
  });

  it("an error answer hands on the server's body with its status", async () => {
    expect(await bridge(`${base}/missing`).getText('versionFile')).toEqual({
      ok: false,
      status: 404,
      body: 'no',
      error: 'the server answered 404',
    });
  });

  // The login check comes before the protocol check, so the https address with a login fails for
  // its login.
  it.each([
    ['', /no address in this installation/],
    ['http://192.168.1.10/version.txt', /must be https/],
    ['ftp://example.com/v', /must be https/],
    ['https://user:pw@example.com/v', /login/],
  ])('refuses the installation address %j with status 0', async (address, why) => {
    const result = await bridge(address).getText('versionFile');
    expect(result).toMatchObject({ ok: false, status: 0, body: '' });
    expect(result.error).toMatch(why);
  });

  it('the fake answers the same names the same way', async () => {
    const fake = createFakePlatform();
    expect(await fake.platform.http.getText('versionFile')).toEqual({
      ok: false,
      status: 0,
      body: '',
      error: 'no address in this installation',
    });
    expect((await fake.platform.http.getText('https://x' as never)).ok).toBe(false);
    fake.httpReplies.set('tracksideFile', { ok: true, status: 200, body: 't' });
    expect(await fake.platform.http.getText('tracksideFile')).toEqual({ ok: true, status: 200, body: 't' });
  });
});
