import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createShellLog } from '../log';
import { createSmsBridge, type SmsSettings } from './sms';

/**
 * Tests search results and log text for this value and `TOKEN`, so neither may appear in wording
 * that is meant to survive redaction.
 */
const SID = 'AC0123456789abcdef0123456789abcdef';
const TOKEN = 'f00dfacef00dfacef00dfacef00dface';
const SENDER = '+15005550006';

interface Seen {
  method?: string;
  url?: string;
  auth?: string;
  type?: string;
  body: string;
}

describe('SMS bridge against a local stub', () => {
  let server: http.Server;
  let base: string;
  let seen: Seen[];
  // A function body is called with the request's Authorization header, so a reply can quote the
  // credential it was sent.
  let reply: { status: number; body: unknown | ((auth: string) => unknown); delayMs?: number };
  let lines: string[];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, type: req.headers['content-type'], body });
        const send = () => {
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(typeof reply.body === 'function' ? reply.body(req.headers.authorization ?? '') : reply.body));
        };
        if (reply.delayMs) setTimeout(send, reply.delayMs);
        else send();
      });
    });
    // Port 0 lets the system pick a free port, so `base` can only be built once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so any still held by `fetch` are dropped first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    seen = [];
    lines = [];
    // The fields `account_sid`, `uri` and `body` are there to be left out: the first test's exact
    // comparison fails if one of them reaches the result.
    reply = {
      status: 201,
      body: {
        sid: 'SM1',
        status: 'queued',
        to: '+15551234567',
        date_created: 'Tue, 05 Mar 2024 20:05:00 +0000',
        error_code: null,
        error_message: null,
        account_sid: SID,
        uri: `/2010-04-01/Accounts/${SID}/Messages/SM1.json`,
        body: 'hello',
      },
    };
  });

  const settings = (over: Partial<SmsSettings> = {}): SmsSettings => ({
    baseUrl: base,
    accountSid: SID,
    authToken: TOKEN,
    senderNumber: SENDER,
    ...over,
  });
  // Leaving out `timeoutMs` passes undefined, which selects the bridge's own default of 10
  // seconds.
  const bridge = (over: Partial<SmsSettings> = {}, timeoutMs?: number) =>
    createSmsBridge({
      settings: () => settings(over),
      log: createShellLog(() => [SID, TOKEN], { error: (l: string) => lines.push(l), log: (l: string) => lines.push(l) }),
      timeoutMs,
    });

  it('posts one form with To, From and Body, Basic auth, and the account only in the path', async () => {
    const result = await bridge().send({ to: '+15551234567', body: 'Go now \nTemp: 71.2' });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/2010-04-01/Accounts/${SID}/Messages.json`);
    expect(req.type).toBe('application/x-www-form-urlencoded');
    // Decoding the form before comparing shows that the plus sign and the line break survive the
    // encoding.
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ To: '+15551234567', From: SENDER, Body: 'Go now \nTemp: 71.2' });
    expect(req.auth).toBe(`Basic ${Buffer.from(`${SID}:${TOKEN}`).toString('base64')}`);
    expect(result).toEqual({
      error: null,
      response: {
        sid: 'SM1',
        status: 'queued',
        to: '+15551234567',
        date_created: 'Tue, 05 Mar 2024 20:05:00 +0000',
        error_code: null,
        error_message: null,
      },
    });
  });

  it('hands back a refusal as status, code and message, with nothing of the account', async () => {
    reply = {
      status: 400,
      body: { code: 21610, message: `Attempt to send to unsubscribed recipient for ${SID}`, status: 400, more_info: 'x' },
    };
    const result = await bridge().send({ to: '+15551234567', body: 'x' });
    expect(result.error).toEqual({ status: 400, code: 21610, message: 'Attempt to send to unsubscribed recipient for [redacted]' });
    const all = JSON.stringify(result) + lines.join('\n');
    expect(all).not.toContain(SID);
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(Buffer.from(`${SID}:${TOKEN}`).toString('base64'));
    expect(lines.join('\n')).toMatch(/ERROR: sms:send\(\) - the SMS service answered 400/);
  });

  it.each([
    ['a refusal', 401],
    ['an acceptance', 201],
  ])('blots out the Base64 credential that %s quotes back, in the reply and the log', async (_name, status) => {
    const credential = Buffer.from(`${SID}:${TOKEN}`).toString('base64');
    // The service quotes the header whole, the credential alone, and URL-encoded.
    reply = {
      status,
      // `slice(6)` removes the six characters of "Basic " and leaves the bare Base64 text. With
      // 401 the quoted `message` comes back through the error; with 201 there is no error, so
      // `status` and `error_message` carry the credential through the picked response instead.
      body: (auth: string) => ({
        code: 20003,
        message: `Authenticate: got "${auth}" (${auth.slice(6)}) ${encodeURIComponent(auth.slice(6))}`,
        status: `rejected ${auth.slice(6)}`,
        error_message: `credential ${auth.slice(6)}`,
      }),
    };
    const log = createShellLog(() => [SID, TOKEN, credential], { error: (l: string) => lines.push(l), log: (l: string) => lines.push(l) });
    const result = await createSmsBridge({ settings: () => settings(), log }).send({ to: '+15551234567', body: 'x' });
    log.info(`reply: ${JSON.stringify(result)}`);
    const all = JSON.stringify(result) + lines.join('\n');
    // The marker must be present, otherwise a reply that merely lost its text would pass the
    // checks below.
    expect(all).toContain('[redacted]');
    for (const secret of [credential, encodeURIComponent(credential), SID, TOKEN]) expect(all).not.toContain(secret);
  });

  it('gives up after the timeout with an error', async () => {
    // The answer takes 500 ms against a limit of 100 ms, which the message gives as 100 / 1000 =
    // 0.1 s. Status 0 means that no HTTP answer was received.
    reply = { ...reply, delayMs: 500 };
    const result = await bridge({}, 100).send({ to: '+15551234567', body: 'x' });
    expect(result).toEqual({ error: { status: 0, code: null, message: 'the SMS service did not answer within 0.1 s' }, response: null });
  });

  it.each([
    ['no account id', { accountSid: '' }, /not set up/],
    ['no token', { authToken: '' }, /not set up/],
    ['no sender', { senderNumber: '' }, /not set up/],
    ['plain http to another computer', { baseUrl: 'http://sms.example.com' }, /https/],
    ['an address with a query', { baseUrl: 'https://sms.example.com/?x=1' }, /plain address/],
  ])('sends nothing with %s', async (_name, over, message) => {
    const result = await bridge(over).send({ to: '+15551234567', body: 'x' });
    expect(seen).toEqual([]);
    expect(result.error?.message).toMatch(message);
  });

  // A recipient must be a plus sign followed by 1 to 30 digits and nothing else, so a missing
  // plus, a space, an empty string and a line break each fail before any request is made.
  it.each(['5551234567', '+1 555', '', '+1555\r\n123'])('refuses the recipient %j', async (to) => {
    const result = await bridge().send({ to, body: 'x' });
    expect(seen).toEqual([]);
    expect(result.error?.message).toBe('invalid phone number');
  });
});
