/*
 * Drives the terms dialog through two set-ups, one without a terms address and one that mails to a
 * test server. The first starts the program twice on one folder and port: Agree must leave a
 * stored flag, and the second start must then stay quiet. The second puts an address into the
 * fixture installation before the mail rig receives it, then lets a fixture shell do the run. That
 * shell returns a report of its event, storage and console, which is checked beside the mail the
 * rig's peer received.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretInstallation } from '../desktop/installation.fixture';
import {
  type Brellox,
  buildFixtureShell,
  clickInTopDialog,
  freePort,
  passFirstStart,
  programDir,
  runFixtureShell,
  type ShellReport,
  startBrellox,
  topDialogShows,
} from './harness';
import { type MailRig, parseMail, startMailRig } from './mailPeer';

const TERMS_TITLE = 'Terms and Conditions';
const NOT_MAILED = /^Terms agreed on this computer; no confirmation mail was sent: no terms address is set/;

/**
 * Looks once and does not wait, so a caller expecting no dialog has to let enough time pass first.
 */
const termsInPage = (b: Brellox) =>
  b.page.evaluate(
    (title) => Array.from(document.querySelectorAll('brx-modal .modalTitle')).some((t) => t.textContent?.trim() === title),
    TERMS_TITLE,
  );

describe('the terms agreement of the real program', () => {
  it('with no terms address: Agree keeps the agreement on this computer, says once that no mail went, and the next start does not ask', async () => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-terms-local-'));
    const port = await freePort();
    let b: Brellox | undefined = await startBrellox({ askTerms: true, workdir, port });
    try {
      const lines: string[] = [];
      b.page.on('console', (m) => lines.push(m.text()));
      await passFirstStart(b.page, { closeConnection: false });
      await topDialogShows(b.page, TERMS_TITLE);
      await clickInTopDialog(b.page, 'Agree');
      const page = b.page;
      await expect.poll(() => page.evaluate(() => localStorage.getItem('termsAndConditions')), { timeout: 10_000 }).toBe('true');
      // No alert follows: the racer agreed, and that is recorded.
      await new Promise((r) => setTimeout(r, 1_000));
      // A length of one covers both halves of the rule: the line was written, and the extra second
      // brought no repeat.
      expect(lines.filter((l) => NOT_MAILED.test(l))).toHaveLength(1);
      expect(await page.evaluate(() => document.querySelectorAll('brx-modal .modalOk').length)).toBe(0);
      await b.stop();
      // Cleared so that the finally block does not stop the same program twice if the second start
      // throws.
      b = undefined;

      b = await startBrellox({ askTerms: true, workdir, port });
      // Well past the moment the question would be built (500 ms after the start sequence).
      await new Promise((r) => setTimeout(r, 2_000));
      expect(await termsInPage(b)).toBe(false);
    } finally {
      await b?.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });

  describe('with a mail server and a terms address', () => {
    let driver: string;
    const installation = secretInstallation();
    let rig: MailRig;
    beforeAll(async () => {
      driver = await buildFixtureShell('termsShell');
      installation.web.termsAddress = 'terms@maker.example.test';
      rig = await startMailRig(installation, 'brellox-e2e-terms-mail-');
    });
    afterAll(() => rig?.stop());

    it('Agree mails the confirmation with a backup to the terms address, and the delivered mail records the agreement', async () => {
      const port = await freePort();
      const report = await runFixtureShell<ShellReport>(driver, [rig.workdir, String(port), programDir], rig.certs.caFile);
      expect(report.error).toBeUndefined();
      expect(report.event).toBe('emailSent');
      // Storage arrives as JSON text. Without it the empty object makes this a failed comparison,
      // not a parse error.
      expect(JSON.parse(report.storage ?? '{}').termsAndConditions).toBe('true');
      expect(report.console?.some((l) => l.startsWith('Terms agreed on this computer'))).toBe(false);
      expect(rig.peer.received.map((m) => m.to)).toEqual([['terms@maker.example.test']]);
      const mail = parseMail(rig.peer.received[0].raw);
      expect(mail.headers.subject).toBe('Terms:');
      // Parts without a file name are dropped, and the six date digits become a fixed word, so a
      // name such as TQ_Backup__010203.txt compares equal on whatever day the test runs.
      expect(mail.parts.filter((p) => p.filename).map((p) => p.filename?.replace(/\d{6}/, 'MMDDYY'))).toEqual(['TQ_Backup__MMDDYY.txt']);
    });
  });
});
