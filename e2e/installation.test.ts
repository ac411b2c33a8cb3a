/*
 * Starts the program on a working folder that already holds a prepared installation file, then
 * checks which of its values reach the page and which stay out. The secrets are gathered from the
 * same installation object that the set-up writes to disk, and are looked for in text taken from
 * the live page and in the files under dist/app, so that folder has to exist by then. One running
 * shell serves the whole suite, apart from the fresh-folder test, which starts and stops its own.
 * The dialog test clicks through the start dialogs of the shared page and leaves it that way for
 * the test after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudSecretValues, cloudSettingsOf } from '../desktop/bridge/cloud';
import { INSTALLATION_FILE, secretValues } from '../desktop/installation';
import { secretInstallation } from '../desktop/installation.fixture';
import { LOGIN_A, LOGIN_B, LOGIN_P } from '../tools/cloud-setup/logins.fixture';
import { type Brellox, programDir, startBrellox } from './harness';

/** Every file of a folder, as text. */
function filesUnder(dir: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // The recursive listing also returns the folders themselves, which cannot be read as files and
  // are skipped below.
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    // The entry name carries no folder, so the path is built from the folder the entry was found
    // in; joining it to dir would break for files in subfolders.
    const file = path.join(entry.parentPath, entry.name);
    // Latin-1 turns each byte into one character, so images and other binary files decode without
    // loss and an ASCII secret inside them can still be found.
    out.push([file, fs.readFileSync(file, 'latin1')]);
  }
  return out;
}

describe('installation settings', () => {
  // Built once while the suite is collected, so the file written in the set-up and the values
  // searched for later come from the same object.
  const installation = secretInstallation();
  const cloudSecrets = cloudSecretValues(cloudSettingsOf(installation.cloud));
  // An empty value must not get into this list: every text contains the empty string, and the page
  // and bundle checks would then fail for no reason. The last three entries are not passwords but
  // must stay out of the page all the same.
  const secrets = [
    ...secretValues(installation),
    ...cloudSecrets,
    installation.cloud.url,
    installation.mail.host,
    installation.sms.senderNumber,
  ];
  let b: Brellox;
  let workdir: string;
  beforeAll(async () => {
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-inst-'));
    // The file has to be in place before the start below, since the shell is started on this
    // folder and the page's values are expected to come from it.
    fs.writeFileSync(path.join(workdir, INSTALLATION_FILE), JSON.stringify(installation), { mode: 0o600 });
    b = await startBrellox({ workdir });
  });
  afterAll(async () => {
    // If the start failed, b is still unset; the optional call lets the clean-up go on to delete
    // the folder.
    await b?.stop();
    fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('a fresh working folder gets installation.json, owner-only', async () => {
    const fresh = await startBrellox();
    // A failed expectation throws, so the stop sits in finally to keep this second shell from
    // outliving the test.
    try {
      const file = path.join(fresh.workdir, INSTALLATION_FILE);
      expect(JSON.parse(fs.readFileSync(file, 'utf8')).mail).toMatchObject({ port: 465, secure: true, pass: '' });
      // The mode also holds the file type: a regular file reads as 0o100600, and the mask leaves
      // 0o600. Windows has no such owner, group and other bits to compare.
      if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await fresh.stop();
    }
  });

  it('the page sees the values it shows and builds its settings objects from them', async () => {
    const seen = await b.page.evaluate(() => {
      const w = window as unknown as Record<string, Record<string, unknown>>;
      return { installation: w.installationConfig, broadcaster: w.pellmoorWeatherConfig, cloudLabel: w.config.cloud };
    });
    expect(seen.installation).toMatchObject({ broadcasterAccount: 'track@example.test', supportPhone: '555-0100' });
    // An exact comparison, unlike the one above: any further field handed to this object fails the
    // test.
    expect(seen.broadcaster).toEqual({ broadcasterAccount: 'track@example.test' });
    expect(seen.cloudLabel).toBe('Sunlight');
  });

  it('no secret of the installation is in the page, its storage or the bundle', async () => {
    const page = await b.page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & {
        brelloxPlatform: { installation: { values(): Promise<unknown> }; cloud: { describe(a: string): Promise<unknown> } };
      };
      // Results of evaluate are plain data, so the globals are copied by name. A name the page
      // does not define becomes undefined and drops out of the JSON text. A new settings global
      // has to be added to this list to be covered.
      const globals: Record<string, unknown> = {};
      for (const name of [
        'installationConfig',
        'pellmoorWeatherConfig',
        'serverConfig',
        'mailConfig',
        'twilioConfig',
        'cloudinaryConfig',
        'facebookConfig',
        'serialConfig',
        'config',
      ])
        globals[name] = w[name];
      // Everything is joined into one text, so a single search per secret covers values, globals,
      // storage and markup together.
      return JSON.stringify({
        values: await w.brelloxPlatform.installation.values(),
        cloud: [await w.brelloxPlatform.cloud.describe('racer@example.test'), await w.brelloxPlatform.cloud.describe('other@example.test')],
        globals,
        storage: { ...localStorage },
        html: document.documentElement.outerHTML,
      });
    });
    const bundle = filesUnder(path.join(programDir, 'dist', 'app'));
    // With an empty list the inner loop below would check nothing and still pass.
    expect(bundle.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      expect(page).not.toContain(secret);
      // Comparing a boolean keeps a failure short: it reports the secret and the file instead of
      // printing a whole bundle file.
      for (const [file, text] of bundle) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
    }
  });

  it('the cloud logins of the test installations are in no file of the built page', () => {
    // The per-account and shared logins of this installation, and those of the cloud server tests.
    const passwords = [...cloudSecrets, ...[LOGIN_A, LOGIN_B, LOGIN_P].map((l) => l.password), installation.cloud.password];
    // Proves that the list really holds the per-account and the shared login; if the helper
    // returned nothing, the search below would pass without looking for them.
    expect(cloudSecrets).toEqual(expect.arrayContaining(['Pw!acct-5521q', 'Pw!shared-8813w']));
    const bundle = filesUnder(path.join(programDir, 'dist', 'app'));
    expect(bundle.some(([file]) => file.endsWith('.js'))).toBe(true);
    for (const secret of passwords) {
      for (const [file, text] of bundle) expect(text.includes(secret), `${secret} in ${file}`).toBe(false);
    }
  });

  it("the connection dialog's help shows the installation's support telephone, and its driver download where a driver is installed", async () => {
    // The first run's notices and question come first; Cancel keeps the tables.
    for (const [shows, label] of [
      ['As a new user', 'OK'],
      ['Do not click on anything', 'OK'],
      ['You are about to delete your database.', 'Cancel'],
      ['Looking For Ventrel Cloud ...', 'Help'],
    ]) {
      // The last visible modal in document order is taken as the one on top. Waiting for its text
      // before the click keeps a label such as OK, used by two dialogs in a row, from being
      // pressed on the wrong one.
      await b.page.waitForFunction(
        (w) => Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1)?.textContent?.includes(w) === true,
        shows,
        { timeout: 15_000 },
      );
      await b.page.evaluate((l) => {
        const top = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
        // The label has to match exactly once trimmed. When no button matches, the click on
        // undefined throws and the test stops at that dialog.
        (Array.from(top?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === l) as HTMLElement).click();
      }, label);
    }
    const help = await b.page.evaluate(() => {
      const section = document.querySelector('brx-modal .connectHelpClass');
      return { text: section?.textContent ?? '', links: Array.from(section?.querySelectorAll('a') ?? []).map((a) => a.href) };
    });
    expect(help.text).toContain('555-0100');
    // The driver download belongs to the Windows steps; elsewhere there is no driver to install.
    if (process.platform === 'win32') expect(help.links).toContain('https://maker.example.test/driver');
    else expect(help.links).toEqual([]);
  });

  it('the core service is published with its fixed member table', async () => {
    const members = await b.page.evaluate(() => {
      const s = (window as unknown as { brelloxService: Record<string, unknown> }).brelloxService;
      // The keys come in the order they were added, so count, first and last together notice a
      // member added, dropped or moved at either end. Changing the service's members means
      // changing these numbers here.
      return {
        frozen: Object.isFrozen(s),
        count: Object.keys(s).length,
        first: Object.keys(s)[0],
        last: Object.keys(s).at(-1),
        today: (s.getTodaysDate as () => string)(),
      };
    });
    expect(members).toMatchObject({ frozen: true, count: 69, first: 'addTab', last: 'updateAllArrays' });
    expect(members.today).toMatch(/^\d\d\/\d\d\/\d\d$/);
  });
});
