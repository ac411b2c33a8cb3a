import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInstallationBridge } from './bridge/installation';
import { defaultInstallation, INSTALLATION_FILE, loadInstallation, pageValues, secretValues } from './installation';
import { secretInstallation } from './installation.fixture';
import { createShellLog, REDACTED, redact } from './log';

describe('installation.json', () => {
  let dir: string;
  const lines: string[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-inst-'));
    lines.length = 0;
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = () => path.join(dir, INSTALLATION_FILE);

  it('is created on first start, owner-only, with the defaults and no built-in account', async () => {
    const loaded = await loadInstallation(dir, (l) => lines.push(l));
    expect(loaded.created).toBe(true);
    if (process.platform !== 'win32') expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(fs.readFileSync(file(), 'utf8'));
    expect(stored).toEqual(defaultInstallation());
    expect(stored.mail).toMatchObject({ port: 465, secure: true, host: '', user: '', pass: '' });
    expect(secretValues(stored)).toEqual([]);
    expect((await loadInstallation(dir)).created).toBe(false);
  });

  it('reads the values an operator wrote, keeps keys it does not know, and ignores values of the wrong kind', async () => {
    const inst = secretInstallation() as unknown as Record<string, Record<string, unknown>>;
    inst.mail.port = '465';
    inst.cloud.disableSync = true;
    fs.writeFileSync(file(), JSON.stringify(inst), { mode: 0o600 });
    const { installation, problems } = await loadInstallation(dir, (l) => lines.push(l));
    expect(installation.cloud.password).toBe('Pw!cloud-7731x');
    expect(installation.mail.port).toBe(465);
    expect((installation.cloud as Record<string, unknown>).disableSync).toBe(true);
    expect(problems).toEqual(['mail.port must be a number']);
  });

  it('a file that is not JSON is left alone, the defaults are used, and none of its text is logged', async () => {
    fs.writeFileSync(file(), '{"cloud": {"password": "Leak-Me-Not-42"', { mode: 0o600 });
    const loaded = await loadInstallation(dir, (l) => lines.push(l));
    expect(loaded.installation).toEqual(defaultInstallation());
    expect(fs.readFileSync(file(), 'utf8')).toContain('Leak-Me-Not-42');
    expect(lines.join('\n')).not.toContain('Leak-Me-Not-42');
    expect(lines.join('\n')).toMatch(/^ERROR: installation:loadInstallation\(\) - /);
  });

  it('a first start killed after the first bytes leaves no installation.json, and the next start makes a whole one', async () => {
    const realWrite = fsp.writeFile;
    // The start dies inside its first write: some bytes reach the disk, and nothing after it runs.
    const write = vi.spyOn(fsp, 'writeFile').mockImplementationOnce(async (target, data) => {
      await realWrite(target, String(data).slice(0, 12));
      return new Promise<void>(() => undefined);
    });
    void loadInstallation(dir, (l) => lines.push(l));
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 50));
    write.mockRestore();
    expect(fs.existsSync(file())).toBe(false);

    const next = await loadInstallation(dir, (l) => lines.push(l));
    expect(next.created).toBe(true);
    expect(JSON.parse(fs.readFileSync(file(), 'utf8'))).toEqual(defaultInstallation());
    expect(lines).toEqual([]);
  });

  it('two starts at once on a new folder read the same file, made by one of them', async () => {
    const fresh = path.join(dir, 'new');
    const starts = await Promise.all([1, 2, 3].map(() => loadInstallation(fresh, (l) => lines.push(l))));
    expect(starts.filter((s) => s.created)).toHaveLength(1);
    for (const s of starts) expect(s.installation).toEqual(defaultInstallation());
    expect(fs.readdirSync(fresh)).toEqual([INSTALLATION_FILE]);
    expect(lines).toEqual([]);
  });

  it.skipIf(process.platform === 'win32')('a file others can read is made owner-only again', async () => {
    fs.writeFileSync(file(), '{}');
    fs.chmodSync(file(), 0o644);
    await loadInstallation(dir, (l) => lines.push(l));
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
  });
});

describe('what the page is given', () => {
  it('holds the shown values and none of the secrets, logins or hosts', async () => {
    const inst = secretInstallation();
    const values = await createInstallationBridge(inst).values();
    expect(values).toMatchObject({
      broadcasterAccount: 'track@example.test',
      defaultBroadcasterAccount: 'default@example.test',
      supportPhone: '555-0100',
      productPage: 'https://maker.example.test/product',
    });
    const text = JSON.stringify(values);
    for (const secret of [...secretValues(inst), 'secret-host', 'secretcloud', 'ftpup', '+15550001111']) expect(text).not.toContain(secret);
  });

  it('hands over the time-slip simulator activation code', () => {
    const inst = { ...defaultInstallation(), timeSlipSimulator: { activationCode: 'ABC-240305-000123' } };
    expect(pageValues(inst).timeSlipActivationCode).toBe('ABC-240305-000123');
    expect(pageValues(defaultInstallation()).timeSlipActivationCode).toBe('');
  });

  it('is the same set of names as the page contract', () => {
    expect(Object.keys(pageValues(defaultInstallation())).sort()).toEqual(
      [
        'broadcasterAccount',
        'defaultBroadcasterAccount',
        'driverDownload',
        'helpUrl',
        'productPage',
        'supportPage',
        'supportPhone',
        'termsAddress',
        'termsPage',
        'registrationAddress',
        'timeSlipActivationCode',
        'tracksideDownloadUrl',
        'versionCheckUrl',
      ].sort(),
    );
  });
});

describe('the shell log', () => {
  it.each([
    ['Authorization: Basic YWRtbng6UHchY2xvdWQ=', `Authorization: ${REDACTED}`],
    ['{"authorization":"Bearer abc.def"}', `{"authorization":"${REDACTED}"}`],
    ['auth failed for user=x password=hunter22 host=y', `auth failed for user=x password=${REDACTED} host=y`],
    ['{"pass":"p1","apiSecret":"s2"}', `{"pass":"${REDACTED}","apiSecret":"${REDACTED}"}`],
    ['no secrets here', 'no secrets here'],
  ])('redacts %s', (line, want) => {
    expect(redact(line)).toBe(want);
  });

  it('blots out every installation secret, plain or address-encoded', () => {
    const inst = secretInstallation();
    const out: string[] = [];
    const log = createShellLog(() => secretValues(inst), { error: (l: string) => out.push(l), log: (l: string) => out.push(l) });
    log.error(
      'mail',
      'send',
      new Error(`535 auth failed for ${inst.mail.pass} at https://admnx:${encodeURIComponent(inst.cloud.password)}@couch`),
    );
    log.info(`token ${inst.sms.authToken}`);
    expect(out[0]).toMatch(/^ERROR: mail:send\(\) - 535 auth failed for \[redacted\]/);
    for (const secret of secretValues(inst)) expect(out.join('\n')).not.toContain(secret);
    expect(out.join('\n')).not.toContain(encodeURIComponent(inst.cloud.password));
  });
});

describe('merging the file over the defaults', () => {
  it('never lets a key reach the prototype', async () => {
    const { mergeInstallation } = await import('./installation');
    const { value, problems } = mergeInstallation(JSON.parse('{"__proto__": {"polluted": true}, "mail": {"__proto__": {"x": 1}}}'));
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value.mail)).toBe(Object.prototype);
    expect(problems).toEqual(['mail.__proto__ is ignored', '__proto__ is ignored']);
  });
});
