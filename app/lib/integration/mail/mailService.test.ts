import { describe, expect, it, vi } from 'vitest';
import type { BackupObject } from '../../db/records';
import { createFakePlatform } from '../../platform/fake';
import { MAIL_NO_SERVER, type MailMessage } from '../../platform/platform';
import { createMemorySettings } from '../../settings';
import {
  ADDRESS_REFUSED_MESSAGE,
  MailService,
  mailFailureText,
  NO_RECEIVER,
  NO_SERVER_MESSAGE,
  NOT_SENT_MESSAGE,
  OFFLINE_MESSAGE,
  SERVER_REFUSED_MESSAGE,
  TERMS_ADDRESS_MESSAGE,
} from './mailService';

const NOW = new Date(2024, 2, 5, 14, 5, 9).getTime();
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';
const DATABASE: BackupObject = { Cars: [{ _id: '1', name: 'Dragster' }], Runs1: [] };

function setup(opts: { settings?: Record<string, string>; termsAddress?: string } = {}) {
  const fake = createFakePlatform();
  const settings = createMemorySettings({
    accountUsername: 'pit crew',
    accountEmail: 'crew@pits.example',
    accountCloud: 'SN-77',
    ...opts.settings,
  });
  const events = new EventTarget();
  const order: string[] = [];
  for (const name of ['emailSent', 'mailError']) events.addEventListener(name, () => order.push(name));
  const warnings: unknown[] = [];
  const lines: unknown[][] = [];
  let closeAlert!: () => void;
  const alerts: string[] = [];
  const backupObject = vi.fn(async (): Promise<BackupObject | null> => {
    order.push('backupObject');
    return structuredClone(DATABASE);
  });
  const getScreenShot = vi.fn(async () => {
    order.push('capture');
    return IMAGE;
  });
  const mail = MailService({
    platform: fake.platform,
    backupObject,
    getScreenShot,
    settings,
    clock: { now: () => NOW },
    log: { error: (...a) => order.push(`error ${a.join(' ')}`), info: () => undefined },
    alert: (message) => {
      alerts.push(message);
      order.push('alert');
      return new Promise<void>((r) => {
        closeAlert = r;
      });
    },
    termsAddress: () => opts.termsAddress ?? 'terms@maker.example',
    events,
    out: { warn: (w) => warnings.push(w), log: (...a: unknown[]) => lines.push(a) },
  });
  return { fake, mail, settings, events, order, warnings, lines, alerts, closeAlert: () => closeAlert(), backupObject, getScreenShot };
}

const names = (m: MailMessage) => m.attachments.map((a) => a.filename);

describe('the three mails', () => {
  it('the weather table: image, table and backup dated year first, blanks of the user name as "_"', async () => {
    const s = setup();
    await s.mail.sendImageAndDoc(IMAGE, 'csv text', 'racer@example.com');
    const [m] = s.fake.sentMail;
    expect(m.to).toBe('racer@example.com');
    expect(names(m)).toEqual(['Brellox-240305.png', 'Brellox_Weather-240305.csv', 'Brellox_Backup-pit_crew-240305.txt']);
    expect(m.subject).toBe(`Dunmoric Brellox ${new Date(NOW).toString()}`);
    expect(m.subject).toMatch(/^Dunmoric Brellox Tue Mar 05 2024 14:05:09 GMT-0600 \(/);
    expect(m.html).toBe('<h1 style="text-align:center">Dunmoric Brellox</h1>');
    expect(m.attachments[0]).toEqual({ filename: 'Brellox-240305.png', contentBase64: 'iVBORw0KGgo=', contentType: 'image/png' });
    expect(m.attachments[1]).toEqual({ filename: 'Brellox_Weather-240305.csv', content: 'csv text' });
    expect(JSON.parse((m.attachments[2] as { content: string }).content)).toEqual(DATABASE);
    expect(s.order).toEqual(['backupObject', 'emailSent']);
  });

  it('the terms confirmation: dated month first, the user name as stored, every value escaped', async () => {
    const s = setup({ settings: { accountUsername: '<b>x</b>', accountEmail: 'a&b@example.com' } });
    await s.mail.sendTermsConditionsEmail();
    const [m] = s.fake.sentMail;
    expect(m.to).toBe('terms@maker.example');
    expect(names(m)).toEqual(['TQ_Backup_<b>x</b>_030524.txt']);
    expect(m.subject).toBe('Terms: <b>x</b>');
    expect(m.html).toBe(
      '<h1 style="text-align:center">Dunmoric Terms &amp; Conditions Agreement Confirmation</h1>' +
        '<h3>User Name</h3><p>&lt;b&gt;x&lt;/b&gt;</p><h3>User Email</h3><p>a&amp;b@example.com</p>' +
        '<h3>Cloud Serial #</h3><p>SN-77</p><h3>Date Agreed</h3><p>03/05/24</p>',
    );
  });

  it('the terms confirmation keeps blanks in the name and subject', async () => {
    const s = setup();
    await s.mail.sendTermsConditionsEmail();
    expect(names(s.fake.sentMail[0])).toEqual(['TQ_Backup_pit crew_030524.txt']);
    expect(s.fake.sentMail[0].subject).toBe('Terms: pit crew');
  });

  it('the emergency mail captures first, then takes its own backup, and never reads the one passed', async () => {
    const s = setup();
    const passed = new Proxy({}, { get: () => expect.fail('the passed backup was read') });
    await s.mail.sendEmailBackup(
      { username: 'pit_crew', userEmail: 'crew@pits.example', cloudSN: "SN'1" },
      passed,
      'support@maker.example',
    );
    const [m] = s.fake.sentMail;
    expect(names(m)).toEqual(['TQ_Backup_pit_crew_030524.txt', `Brellox${NOW}.png`]);
    expect(m.subject).toBe('S.O.S. pit_crew');
    expect(m.html).toContain('<h3>Cloud Serial #</h3><p>SN&#39;1</p>');
    expect(s.order).toEqual(['capture', 'backupObject', 'emailSent']);
  });

  it.each([
    ['weather table', (s: ReturnType<typeof setup>) => s.mail.sendImageAndDoc(IMAGE, 'csv', '')],
    ['emergency', (s: ReturnType<typeof setup>) => s.mail.sendEmailBackup({ username: 'a', userEmail: 'b', cloudSN: 'c' }, {}, '')],
  ])('the %s mail to an empty receiver: a warning, nothing sent or raised', async (_m, send) => {
    const s = setup();
    await send(s);
    expect(s.warnings).toEqual([NO_RECEIVER]);
    expect(s.fake.sentMail).toEqual([]);
    expect(s.order).toEqual([]);
  });
});

describe('the completions', () => {
  const failing = (s: ReturnType<typeof setup>) =>
    s.fake.setMailReply(() => ({ error: { message: 'connect ECONNREFUSED', code: 'ESOCKET' }, info: null }));

  it('a failed terms mail: the alert, then mailError only once it is closed, and no agreement stored', async () => {
    const s = setup();
    failing(s);
    const done = s.mail.sendTermsConditionsEmail();
    await vi.waitFor(() => expect(s.alerts).toEqual([OFFLINE_MESSAGE]));
    expect(s.order).not.toContain('mailError');
    s.closeAlert();
    await done;
    expect(s.order).toEqual(['backupObject', 'alert', 'mailError']);
    expect(s.warnings).toEqual([{ message: 'connect ECONNREFUSED', code: 'ESOCKET' }]);
    expect(s.settings.getItem('termsAndConditions')).toBeNull();
  });

  it('a delivered terms mail stores the agreement before emailSent, and logs the delivery', async () => {
    const s = setup();
    let keyAtEvent: string | null = null;
    s.events.addEventListener('emailSent', () => {
      keyAtEvent = s.settings.getItem('termsAndConditions');
    });
    s.fake.setMailReply((m) => ({
      error: null,
      info: { envelope: { from: 's@x.example', to: [m.to] }, accepted: [m.to], rejected: [], response: '250 queued', messageId: '<id@x>' },
    }));
    await s.mail.sendTermsConditionsEmail();
    expect(keyAtEvent).toBe('true');
    expect(s.lines).toEqual([
      ['Message sent:', { from: 's@x.example', to: ['terms@maker.example'] }, ['terms@maker.example'], [], '250 queued', '<id@x>'],
    ]);
  });

  it.each([
    ['no terms address', { termsAddress: '' }, null, 'no terms address is set in the installation settings'],
    ['a blank terms address', { termsAddress: '  ' }, null, 'no terms address is set in the installation settings'],
    ['no mail server', { termsAddress: 'terms@maker.example' }, MAIL_NO_SERVER, 'no mail server is set in the installation settings'],
  ])('with %s the agreement is kept on this computer, with one line on why no mail went', async (_what, opts, code, why) => {
    const s = setup(opts);
    const infos: string[] = [];
    const mail = MailService({
      platform: s.fake.platform,
      backupObject: s.backupObject,
      getScreenShot: s.getScreenShot,
      settings: s.settings,
      clock: { now: () => NOW },
      log: { error: (...a) => s.order.push(`error ${a.join(' ')}`), info: (t) => infos.push(t) },
      alert: async (m) => void s.alerts.push(m),
      termsAddress: () => opts.termsAddress,
      events: s.events,
      out: { warn: (w) => s.warnings.push(w), log: () => undefined },
    });
    if (code) s.fake.setMailReply(() => ({ error: { message: why, code }, info: null }));
    await mail.sendTermsConditionsEmail();
    expect(s.settings.getItem('termsAndConditions')).toBe('true');
    expect(infos).toEqual([`Terms agreed on this computer; no confirmation mail was sent: ${why}`]);
    expect([s.alerts, s.warnings, s.order.filter((o) => o === 'emailSent' || o === 'mailError')]).toEqual([[], [], []]);
    expect(s.fake.sentMail).toHaveLength(code ? 1 : 0);
  });

  it.each([
    ['ESOCKET', false, OFFLINE_MESSAGE],
    ['EDNS', true, OFFLINE_MESSAGE],
    ['ETIMEDOUT', true, OFFLINE_MESSAGE],
    ['EAUTH', true, SERVER_REFUSED_MESSAGE],
    ['EENVELOPE', false, SERVER_REFUSED_MESSAGE],
    [MAIL_NO_SERVER, false, NO_SERVER_MESSAGE],
    ['EREFUSED', true, TERMS_ADDRESS_MESSAGE],
    ['EREFUSED', false, ADDRESS_REFUSED_MESSAGE],
    ['EMAIL', true, NOT_SENT_MESSAGE],
  ])('a failure %s (terms mail %s) is told to the racer as its cause', async (code, terms, text) => {
    expect(mailFailureText({ code }, terms)).toBe(text);
    const s = setup();
    s.fake.setMailReply(() => ({ error: { message: 'x', code }, info: null }));
    const done = terms ? s.mail.sendTermsConditionsEmail() : s.mail.sendImageAndDoc(IMAGE, 'csv', 'racer@example.com');
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
    s.closeAlert();
    await done;
    expect(s.alerts).toEqual([text]);
    expect(s.order.at(-1)).toBe('mailError');
    expect(s.settings.getItem('termsAndConditions')).toBeNull();
  });

  it('a database that cannot be read sends no half mail', async () => {
    const s = setup();
    s.backupObject.mockResolvedValueOnce(null);
    const done = s.mail.sendImageAndDoc(IMAGE, 'csv', 'racer@example.com');
    await vi.waitFor(() => expect(s.alerts).toHaveLength(1));
    s.closeAlert();
    await done;
    expect(s.fake.sentMail).toEqual([]);
    expect(s.order.at(-1)).toBe('mailError');
  });
});

describe('the registration mail', () => {
  const record = { username: 'Pit <Crew>', userEmail: ' crew@pits.example ', computerName: 'Trailer & PC', cloudSN: 'SN-"9"' };

  it('goes to the racer with a copy to the maker, every value escaped, asking the shell for the link', async () => {
    const s = setup();
    await s.mail.sendRegistration(record, 'register@maker.example');
    const [m] = s.fake.sentMail;
    expect(m).toMatchObject({
      to: 'crew@pits.example',
      cc: 'register@maker.example',
      subject: 'Brellox Cloud Server Registration: Trailer & PC',
      attachments: [],
      registrationLink: { account: 'crew@pits.example', computer: 'Trailer & PC', label: 'Verify this computer' },
    });
    expect(m.html).toBe(
      '<h1 style="text-align:center">Dunmoric Brellox Cloud Registration</h1>' +
        '<h3>User Name</h3><p>Pit &lt;Crew&gt;</p><h3>User Email</h3><p>crew@pits.example</p>' +
        '<h3>Computer Name</h3><p>Trailer &amp; PC</p><h3>Cloud Serial #</h3><p>SN-&quot;9&quot;</p>',
    );
    expect(s.order).toEqual(['emailSent']);
    // No backup travels with it.
    expect(s.backupObject).not.toHaveBeenCalled();
  });

  it('an empty receiver only warns and sends nothing', async () => {
    const s = setup();
    await s.mail.sendRegistration(record, '');
    expect(s.fake.sentMail).toEqual([]);
    expect(s.warnings).toEqual([NO_RECEIVER]);
    expect(s.order).toEqual([]);
  });

  it('a refused mail takes the failure path', async () => {
    const s = setup();
    s.fake.setMailReply(() => ({ error: { message: 'the copy receiver must be one address', code: 'EREFUSED' }, info: null }));
    const done = s.mail.sendRegistration(record, 'a@b.cc;c@d.ee');
    await vi.waitFor(() => expect(s.alerts).toEqual([ADDRESS_REFUSED_MESSAGE]));
    s.closeAlert();
    await done;
    expect(s.order).toEqual(['alert', 'mailError']);
  });
});
