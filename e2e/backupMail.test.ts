/*
 * Checks the program's backups, window capture and mail by their results. The backup test starts
 * the program twice on one working folder and port and reads the files on disk; the mail test runs
 * a built fixture shell against a mail peer, then inspects the message received and the shell's
 * report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretInstallation } from '../desktop/installation.fixture';
import {
  type Brellox,
  buildFixtureShell,
  freePort,
  passFirstStart,
  programDir,
  runFixtureShell,
  type ShellReport,
  startBrellox,
} from './harness';
import { type MailRig, parseMail, startMailRig } from './mailPeer';

// What the page publishes, as far as this test uses it.
type Published = {
  brelloxService: { getTodaysDate(): string };
  dbService: { addToDB(table: string, record: object): Promise<boolean> };
  screenShot: { capture(): Promise<string> };
};

describe('backups of the real program', () => {
  it('a profile with records started twice on one day leaves one dated backup, holding the later data', async () => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-backup-'));
    // Both starts need the same port: the page's database belongs to its origin, and a working
    // folder recorded under another port is refused.
    const port = await freePort();
    let b: Brellox | undefined = await startBrellox({ workdir, port });
    try {
      await passFirstStart(b.page, { closeConnection: false });
      const today = await b.page.evaluate(() => (window as unknown as Published).brelloxService.getTodaysDate());
      // Slashes would act as folder separators in a file name, so `mm/dd/yyyy` becomes
      // `mm-dd-yyyy`.
      const dated = `Brellox_Backup_${today.replace(/\//g, '-')}.txt`;
      const backups = () => fs.readdirSync(workdir).filter((n) => n.startsWith('Brellox_Backup'));
      await expect.poll(backups, { timeout: 10_000 }).toEqual([dated]);
      const run = { timestamp: Date.now(), et: 6.012 };
      // The run is added after the first backup is on disk, so finding it in the file later proves
      // that a newer backup was written.
      expect(await b.page.evaluate((r) => (window as unknown as Published).dbService.addToDB('Runs1', r), run)).toBe(true);
      await b.stop();
      // Cleared so that the finally block does not stop the first program again if the second
      // start throws.
      b = undefined;

      b = await startBrellox({ workdir, port });
      const holdsRun = () => {
        const object = JSON.parse(fs.readFileSync(path.join(workdir, dated), 'utf8'));
        // A backup without a Runs1 table counts as holding no runs, which keeps the poll going
        // until the newer file is there.
        return object.Runs1?.map((r: { et: number }) => r.et) ?? [];
      };
      await expect.poll(holdsRun, { timeout: 10_000 }).toEqual([6.012]);
      expect(backups()).toEqual([dated]);
      // A whole-file write goes through a `.tmp` file beside its target; none may remain once the
      // renames are done.
      expect(fs.readdirSync(workdir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    } finally {
      await b?.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });

  it('captures the window as a PNG of its size', async () => {
    const b = await startBrellox();
    try {
      const image = await b.page.evaluate(() => (window as unknown as Published).screenShot.capture());
      expect(image.startsWith('data:image/png;base64,')).toBe(true);
      const png = Buffer.from(image.split(',')[1], 'base64');
      const size = await b.page.evaluate(() => [window.innerWidth, window.innerHeight]);
      // A PNG opens with an 8-byte signature, then a 4-byte length and 4-byte type, so the width
      // stands at byte 16 and the height at byte 20, both big-endian. Equality means one image
      // pixel per CSS pixel.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(size);
      expect(size[0]).toBe(1240);
    } finally {
      await b.stop();
    }
  });
});

describe('the Enter Email dialog of the real program', () => {
  let driver: string;
  const installation = secretInstallation();
  let rig: MailRig;
  beforeAll(async () => {
    driver = await buildFixtureShell('mailShell');
    rig = await startMailRig(installation, 'brellox-e2e-mail-');
  });
  afterAll(() => rig?.stop());

  it('Send mails the image, the weather table and a backup; no secret reaches the page', async () => {
    const port = await freePort();
    const report = await runFixtureShell<ShellReport>(
      driver,
      [rig.workdir, String(port), programDir, 'racer@example.com'],
      rig.certs.caFile,
    );
    // Checked first, so a failed run shows its own error and not just a missing mail.
    expect(report.error).toBeUndefined();
    expect(report.event).toBe('emailSent');
    expect(rig.peer.received).toHaveLength(1);
    const mail = parseMail(rig.peer.received[0].raw);
    const files = mail.parts.filter((p) => p.filename);
    // The six date digits are masked so the names compare on any day: `Brellox-123456.png` becomes
    // `Brellox-YYMMDD.png`.
    expect(files.map((p) => p.filename?.replace(/\d{6}/, 'YYMMDD'))).toEqual([
      'Brellox-YYMMDD.png',
      'Brellox_Weather-YYMMDD.csv',
      'Brellox_Backup--YYMMDD.txt',
    ]);
    // The first byte of a PNG is not a letter; the text `PNG` fills bytes 1 to 3.
    expect(files[0].body.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(files[1].body.toString('utf8')).toMatch(/^mm\/dd\/yyyy hh:mm:ss, Temp,/);
    expect(Object.keys(JSON.parse(files[2].body.toString('utf8')))).toContain('Runs1');

    const secrets = [installation.mail.pass, installation.images.apiKey, installation.images.apiSecret];
    // The built assets are searched too, since a secret compiled into them would reach the page
    // without showing in storage or the console.
    const bundle = fs
      .readdirSync(path.join(programDir, 'dist', 'app', 'assets'))
      .map((f) => fs.readFileSync(path.join(programDir, 'dist', 'app', 'assets', f), 'utf8'))
      .join('\n');
    for (const secret of secrets) {
      expect(report.storage).not.toContain(secret);
      expect(report.console?.join('\n')).not.toContain(secret);
      expect(bundle).not.toContain(secret);
    }
  });
});
