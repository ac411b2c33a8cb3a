// The shell's mail sender against a real SMTP server over TLS on loopback.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MailService } from '../../app/lib/integration/mail/mailService';
import { createFakePlatform } from '../../app/lib/platform/fake';
import type { MailMessage, MailResult } from '../../app/lib/platform/platform';
import { createMemorySettings } from '../../app/lib/settings';
import { programDir } from '../../e2e/harness';
import { type MailPeer, mailHtml, makeCerts, parseMail, startMailPeer, type TestCerts } from '../../e2e/mailPeer';
import { secretInstallation } from '../installation.fixture';
import { checkRecipient } from './mail';

/**
 * esbuild writes this bundle in beforeAll and shellSend runs it with Node, so a test that sends
 * mail needs the build to have finished.
 */
const driver = path.join(programDir, 'dist', 'test', 'mailDriver.js');
/**
 * Serves as both the chart and the screenshot. It leaves the page as a data URL and has to arrive
 * as these same bytes, so the tests compare buffers, not text.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=', 'base64');
const BACKUP = { Cars: [{ _id: '1', name: 'Dragster' }] };
/**
 * Both ends use this one account: the driver logs in with it, and the peer is started with the
 * same user and password.
 */
const account = secretInstallation().mail;

/**
 * Set once in beforeAll and shared by the tests below. peer.received keeps growing, so a test
 * notes its length first and looks only at what came after.
 */
let certs: TestCerts;
let peer: MailPeer;

/** Sends the mails through the shell's sender in a child process that trusts the test CA. */
function shellSend(messages: MailMessage[], port: number, link?: string): Promise<{ replies: MailResult[]; output: string }> {
  // Host and port are replaced; login, password and sender stay the account's own, since the
  // assertions compare against them.
  const settings = { ...account, host: '127.0.0.1', port };
  return new Promise((resolve, reject) => {
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the test CA cannot be added to the
    // test process already running. A mail that fails comes back as a reply with an error in it,
    // so the promise rejects for a driver that crashes or outlives 30 seconds, not for a refused
    // mail. stderr is joined to the output because the log lines go there, and the password may
    // show up in neither stream.
    execFile(
      process.execPath,
      [driver, JSON.stringify({ settings, messages, link })],
      { env: { ...process.env, NODE_EXTRA_CA_CERTS: certs.caFile }, timeout: 30_000 },
      (err, stdout, stderr) => (err ? reject(err) : resolve({ replies: JSON.parse(stdout), output: stdout + stderr })),
    );
  });
}

/** The page's mail service, recording what it hands to the shell. */
function pageMail() {
  const fake = createFakePlatform();
  // Month 2 of a JavaScript Date is March, so the clock stands at 5 March 2024, 14:05 local time;
  // file names carry it as 240305 or 030524. The user name holds a space, which the weather mail's
  // backup name turns into an underscore and the terms mail's keeps.
  const mail = MailService({
    platform: fake.platform,
    backupObject: async () => BACKUP,
    getScreenShot: async () => `data:image/png;base64,${PNG.toString('base64')}`,
    settings: createMemorySettings({ accountUsername: 'pit crew' }),
    clock: { now: () => new Date(2024, 2, 5, 14, 5).getTime() },
    log: { error: () => undefined, info: () => undefined },
    alert: async () => undefined,
    termsAddress: () => 'terms@maker.example',
    events: new EventTarget(),
    out: { warn: () => undefined, log: () => undefined },
  });
  return { mail, sent: fake.sentMail };
}

/** The weather-table mail exactly as the page builds it. */
async function weatherMail(to: string): Promise<MailMessage> {
  const { mail, sent } = pageMail();
  await mail.sendImageAndDoc(`data:image/png;base64,${PNG.toString('base64')}`, 'mm/dd/yyyy, Temp\r\n', to);
  // pageMail makes a new fake platform at each call, so the mail just built is the first in its
  // list.
  return sent[0];
}

beforeAll(async () => {
  // The driver awaits at top level, which esbuild accepts only when the output format is esm.
  // Packages stay external, so the bundle loads nodemailer from node_modules when it runs.
  await build({
    entryPoints: [path.join(programDir, 'desktop', 'bridge', 'mailDriver.fixture.ts')],
    outfile: driver,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  certs = makeCerts();
  peer = await startMailPeer({ key: certs.key, cert: certs.cert, user: account.user, pass: account.pass });
});
afterAll(async () => {
  // Either value can still be unset when beforeAll failed early; the guards keep that first error
  // from being followed by a second one here.
  await peer?.stop();
  if (certs) fs.rmSync(certs.dir, { recursive: true, force: true });
});

describe('the mail sender', () => {
  it('delivers over TLS with the account login, the attachments in order and the image as its bytes', async () => {
    const before = peer.received.length;
    const { replies, output } = await shellSend([await weatherMail('racer@example.com')], peer.port);
    expect(replies[0].error).toBeNull();
    expect(replies[0].info).toMatchObject({ accepted: ['racer@example.com'], rejected: [], envelope: { to: ['racer@example.com'] } });
    expect(replies[0].info?.response).toMatch(/^250/);
    expect(peer.logins.at(-1)).toEqual({ username: account.user, password: account.pass });
    const [got] = peer.received.slice(before);
    expect(got.from).toBe(account.senderEmail);
    expect(got.to).toEqual(['racer@example.com']);
    const mail = parseMail(got.raw);
    // The subject prints local time with its offset, so this holds only when the test process runs
    // in a zone that is at UTC-6 on that date.
    expect(mail.headers.subject).toMatch(/^Dunmoric Brellox Tue Mar 05 2024 14:05:00 GMT-0600/);
    const files = mail.parts.filter((p) => p.filename);
    expect(files.map((p) => p.filename)).toEqual([
      'Brellox-240305.png',
      'Brellox_Weather-240305.csv',
      'Brellox_Backup-pit_crew-240305.txt',
    ]);
    expect(files[0].body.equals(PNG)).toBe(true);
    expect(JSON.parse(files[2].body.toString('utf8'))).toEqual(BACKUP);
    // Covers the reply on stdout as well as the log lines on stderr.
    expect(output).not.toContain(account.pass);
  });

  it('delivers the terms and emergency mails with their names and subjects', async () => {
    const before = peer.received.length;
    const { mail, sent } = pageMail();
    await mail.sendTermsConditionsEmail();
    await mail.sendEmailBackup({ username: 'pit_crew', userEmail: 'crew@pits.example', cloudSN: 'SN-77' }, null, 'support@maker.example');
    const { replies } = await shellSend(sent, peer.port);
    expect(replies.map((r) => r.error)).toEqual([null, null]);
    // The driver awaits each mail before the next, so the peer receives them in the order the page
    // made them: terms first, then emergency.
    const [terms, emergency] = peer.received.slice(before).map((m) => ({ to: m.to, mail: parseMail(m.raw) }));
    expect(terms.to).toEqual(['terms@maker.example']);
    expect(terms.mail.headers.subject).toBe('Terms: pit crew');
    expect(terms.mail.parts.filter((p) => p.filename).map((p) => p.filename)).toEqual(['TQ_Backup_pit crew_030524.txt']);
    expect(emergency.to).toEqual(['support@maker.example']);
    expect(emergency.mail.headers.subject).toBe('S.O.S. pit_crew');
    const files = emergency.mail.parts.filter((p) => p.filename);
    expect(files.map((p) => p.filename)).toEqual(['TQ_Backup_pit_crew_030524.txt', `Brellox${new Date(2024, 2, 5, 14, 5).getTime()}.png`]);
    // The call passed null and no image, so these bytes can only come from the getScreenShot stub.
    expect(files[1].body.equals(PNG)).toBe(true);
  });

  it('the registration mail goes to the racer and the copy receiver, ending with the one-time link, escaped', async () => {
    const before = peer.received.length;
    const { mail, sent } = pageMail();
    const record = { username: 'Racer', userEmail: 'crew@pits.example', computerName: 'Pit & PC', cloudSN: 'SN-1' };
    await mail.sendRegistration(record, 'register@maker.example');
    // The same registration again: the driver's link is cleared once it has been handed out, so
    // this mail must go out without one.
    await mail.sendRegistration(record, 'register@maker.example');
    const { replies } = await shellSend(sent, peer.port, 'https://verify.example/v?token=t0k-EN_1');
    expect(replies.map((r) => r.error)).toEqual([null, null]);
    expect(replies[0].info?.accepted).toEqual(['crew@pits.example', 'register@maker.example']);
    const [first, second] = peer.received.slice(before);
    expect(first.to).toEqual(['crew@pits.example', 'register@maker.example']);
    const head = parseMail(first.raw).headers;
    expect([head.to, head.cc, head.subject]).toEqual([
      'crew@pits.example',
      'register@maker.example',
      'Brellox Cloud Server Registration: Pit & PC',
    ]);
    // The driver appends account and computer through encodeURIComponent: "@" becomes %40, the
    // space %20 and the "&" of "Pit & PC" %26. Only the "&" signs that separate parameters remain,
    // and linkParagraph writes those as &amp; inside the href.
    const link = 'https://verify.example/v?token=t0k-EN_1&account=crew%40pits.example&computer=Pit%20%26%20PC';
    expect(mailHtml(first.raw)).toContain(`<p><a href="${link.replace(/&/g, '&amp;')}">Verify this computer</a></p>`);
    // The token was good for one mail: the second carries no link.
    expect(mailHtml(second.raw)).not.toContain('Verify this computer');
  });

  it('a registration mail to an address other than the account carries no link, and leaves the token for the account', async () => {
    const before = peer.received.length;
    const { mail, sent } = pageMail();
    const record = { username: 'Racer', userEmail: 'crew@pits.example', computerName: 'Pit PC', cloudSN: 'SN-1' };
    await mail.sendRegistration(record, 'register@maker.example');
    // One mail built by the page is the pattern for all three; the copies change the receivers and
    // leave the account named in registrationLink alone.
    const [own] = sent;
    // The page names the account but sends the mail elsewhere (the account in other case is still the account).
    const messages = [
      { ...own, to: 'someone.else@example.com' },
      { ...own, to: 'attacker@example.com', cc: 'crew@pits.example' },
      { ...own, to: 'CREW@pits.example' },
    ];
    const { replies } = await shellSend(messages, peer.port, 'https://verify.example/v?token=t0k-EN_2');
    expect(replies.map((r) => r.error)).toEqual([null, null, null]);
    const got = peer.received.slice(before);
    expect(got.map((m) => m.to[0])).toEqual(['someone.else@example.com', 'attacker@example.com', 'CREW@pits.example']);
    // The first two mails never ask for the link, so it is still there for the third, whose
    // address matches once both sides are in lower case. Having the account as copy receiver does
    // not help the second mail: the main receiver would read the same link.
    expect(got.map((m) => mailHtml(m.raw).includes('t0k-EN_2'))).toEqual([false, false, true]);
  });

  // In turn: a line break that would start a new header, two addresses in one string, and an
  // address with a display name.
  it.each([['a@b.cc\r\nBcc: x@y.zz'], ['a@b.cc,c@d.ee'], ['Maker <a@b.cc>']])(
    'refuses the copy receiver %j, and opens no connection',
    async (cc) => {
      const before = peer.connections;
      // The main receiver is valid and is checked first, so the refusal can only be about the copy
      // receiver.
      const message = { ...(await weatherMail('racer@example.com')), cc };
      const { replies } = await shellSend([message], peer.port);
      expect(replies[0]).toMatchObject({ error: { code: 'EREFUSED', message: expect.stringContaining('copy receiver') }, info: null });
      // checkRecipient throws before createTransport is called, so the connection count must not
      // move.
      expect(peer.connections).toBe(before);
    },
  );

  it('refuses a receiver that carries a header, and opens no connection', async () => {
    const before = peer.connections;
    const message = { ...(await weatherMail('racer@example.com')), to: 'a@b.cc\r\nBcc: x@y.zz' };
    const { replies } = await shellSend([message], peer.port);
    expect(replies[0]).toMatchObject({ error: { code: 'EREFUSED' }, info: null });
    expect(peer.connections).toBe(before);
  });

  it('a server whose certificate no trusted CA signed takes the failure path', async () => {
    // The login is the right one and only the certificate differs, so a failure here cannot be
    // blamed on the account.
    const other = await startMailPeer({ key: certs.untrustedKey, cert: certs.untrustedCert, user: account.user, pass: account.pass });
    try {
      const { replies, output } = await shellSend([await weatherMail('racer@example.com')], other.port);
      expect(replies[0].error?.message).toMatch(/certificate/i);
      // The TLS handshake fails before SMTP login begins, so the peer must have seen neither the
      // password nor a mail.
      expect(other.logins).toEqual([]);
      expect(other.received).toEqual([]);
      expect(output).not.toContain(account.pass);
    } finally {
      await other.stop();
    }
  });

  it('a stopped server takes the failure path', async () => {
    const gone = await startMailPeer({ key: certs.key, cert: certs.cert, user: account.user, pass: account.pass });
    // The port is kept from a server that really listened and then stopped, so nothing should
    // answer on it when the mail is sent.
    const port = gone.port;
    await gone.stop();
    const { replies } = await shellSend([await weatherMail('racer@example.com')], port);
    // The code is whatever the failed connection reports, or EMAIL when the error has none, so the
    // test asks only for a string.
    expect(replies[0]).toMatchObject({ error: { code: expect.any(String) }, info: null });
  });
});

describe('checkRecipient', () => {
  // The last row is 250 + 5 = 255 characters, one past the limit of 254, so it is refused for its
  // length before the address pattern is tried. "a@localhost" passes the length and separator
  // checks and fails the pattern, which wants a dot in the domain.
  it.each([
    ['racer@example.com', true],
    ["o'neil+pits@track.example.co", true],
    ['', false],
    ['a@b.cc\r\nBcc: x@y.zz', false],
    ['a@b.cc,c@d.ee', false],
    ['a@b.cc;c@d.ee', false],
    ['Racer <a@b.cc>', false],
    ['a@localhost', false],
    [`${'a'.repeat(250)}@b.cc`, false],
  ])('%j → %s', (to, ok) => {
    // An accepted address comes back unchanged, neither trimmed nor put in lower case.
    if (ok) expect(checkRecipient(to)).toBe(to);
    else expect(() => checkRecipient(to)).toThrow();
  });
});
