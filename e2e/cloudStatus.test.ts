// The cloud logo, its status pop-up and the registration from the welcome
// dialog, through the real shell, a cloud server and a TLS mail server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultInstallation } from '../desktop/installation';
import { setupAccount } from '../tools/cloud-setup/setup';
import { startTestCloudServer, type TestCloudServer } from '../tools/cloud-setup/testServer';
import { buildFixtureShell, freePort, programDir, runFixtureShell } from './harness';
import { type MailPeer, makeCerts, parseMail, startMailPeer, type TestCerts } from './mailPeer';

/**
 * The address has three uses: the key under `accounts` in the settings, the account shown after
 * registering, and one of the two mail recipients.
 */
const ACCOUNT = 'bob@example.com';
const REGISTRATION = 'register@maker.example.test';
/**
 * One object goes both to `setupAccount` and into the settings file, so server and shell hold the
 * same login. Its password is later searched for in the page's text, so it must be a string that
 * could not turn up there by chance.
 */
const LOGIN = { username: 'bobcloud', password: 'pw-bob-Secret!7' };
const MAIL = { user: 'mailer@maker.example.test', pass: 'Mp-cloud-4417q' };

/**
 * Only the fields both steps share are typed. What a single step reports, such as `verifyTitle` or
 * `buttons`, comes through the index signature as `unknown` and is checked by the expectations.
 */
interface Report {
  error?: string;
  console: string[];
  storage: Record<string, string>;
  [k: string]: unknown;
}

describe('the cloud status and registration of the real program', () => {
  let driver: string;
  let certs: TestCerts;
  let peer: MailPeer;
  let server: TestCloudServer;
  let workdir: string;
  let port: number;

  // Both steps get the same working folder and port. The second start therefore meets the profile
  // and origin the first one left, without which there would be no registration to find again.
  function run(step: 'register' | 'restart', shot: string): Promise<Report> {
    return runFixtureShell<Report>(driver, [workdir, String(port), programDir, step, shot], certs.caFile, 110_000);
  }

  // The mail peer and the cloud server start before the settings are written, because their port
  // and address go into that file.
  beforeAll(async () => {
    driver = await buildFixtureShell('cloudShell');
    certs = makeCerts();
    peer = await startMailPeer({ key: certs.key, cert: certs.cert, ...MAIL });
    server = await startTestCloudServer(programDir);
    await setupAccount(server.admin, ACCOUNT, LOGIN);
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-cloud-'));
    port = await freePort();
    const installation = defaultInstallation();
    installation.mail = { host: '127.0.0.1', port: peer.port, secure: true, user: MAIL.user, pass: MAIL.pass, senderEmail: MAIL.user };
    installation.web.registrationAddress = REGISTRATION;
    Object.assign(installation.cloud, {
      url: server.url,
      accounts: { [ACCOUNT]: LOGIN },
      verifyUrl: 'https://verify.maker.example.test/v',
    });
    // Written before the first `run`, with access for the owner only, since it holds the mail and
    // cloud passwords.
    fs.writeFileSync(path.join(workdir, 'installation.json'), JSON.stringify(installation), { mode: 0o600 });
  }, 60_000);

  // Set-up can fail halfway, so each part is released only if it was made.
  afterAll(async () => {
    await peer?.stop();
    await server?.stop();
    if (certs) fs.rmSync(certs.dir, { recursive: true, force: true });
    if (workdir) fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('the logo opens the status; the welcome dialog registers, mails, and the logo turns connected; the next start offers Resend', async () => {
    const first = await run('register', path.join(os.tmpdir(), 'brellox-cloud-registered.png'));
    expect(first.error).toBeUndefined();
    expect(first).toMatchObject({
      tooltip: 'Cloud Server Status',
      title: 'Cloud Server Status',
      accountBefore: '(unregistered)',
      verifyTitle: 'Verify Your Email',
      status: 'Online',
      accountAfter: ACCOUNT,
      dialogs: [],
    });
    expect(first.storage).toMatchObject({ accountEmail: ACCOUNT, accountComputers: '["Shop PC"]', cloudRegistered: 'true' });
    expect(first.storage.cloudWelcomeSeen).toBeUndefined();

    expect(peer.received).toHaveLength(1);
    const mail = peer.received[0];
    // One message carries both recipients. Their order is not part of the check, so both lists are
    // sorted.
    expect(mail.to.sort()).toEqual([ACCOUNT, REGISTRATION].sort());
    const { headers } = parseMail(mail.raw);
    expect([headers.to, headers.cc]).toEqual([ACCOUNT, REGISTRATION]);
    // No login of the cloud or the mail server reaches the page.
    const pageText = JSON.stringify(first.storage) + first.console.join('\n');
    // The admin password of the test server is looked for too, in the stored values as well as the
    // console lines.
    for (const secret of [LOGIN.password, MAIL.pass, server.admin.admin.password]) expect(pageText).not.toContain(secret);

    const again = await run('restart', path.join(os.tmpdir(), 'brellox-cloud-restart.png'));
    expect(again.error).toBeUndefined();
    expect(again.title).toBe('Welcome to Brellox Cloud Server');
    expect(again.buttons).toEqual(['Resend Verification Email', 'Close']);
    expect(again.shownAt).toBeGreaterThanOrEqual(4_000);
  }, 240_000);
});
