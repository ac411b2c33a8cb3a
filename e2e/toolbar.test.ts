// The toolbar through the real shell: the installation names a version file on
// a loopback stub one minor version above the program's own, so the first
// tab's toolbar shows the update button; the button opens the help page
// through the test's opener; a later tab asks nothing; Email opens the e-mail
// entry; the trackside file is fetched by name and logged.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTALLATION_FILE } from '../desktop/installation';
import { type Brellox, clickAt, passFirstStart, programDir, startBrellox, topDialogShows } from './harness';

const HELP = 'https://help.example.test/brellox/';

/** The program's own version with its last part one higher. */
function nextMinor(): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(programDir, 'package.json'), 'utf8')) as { version: string };
  const [major, minor, patch] = version.split('.');
  // Number() makes the step arithmetic: 1.4.9 becomes 1.4.10, where adding 1 to the text would
  // give 1.4.91.
  return `${major}.${minor}.${Number(patch) + 1}`;
}

describe('the toolbar in the real window', () => {
  // Paths requested from the stub, including those answered with 404. The list is never emptied
  // between tests, so later counts cover the whole run.
  const hits: string[] = [];
  const lines: string[] = [];
  let stub: http.Server;
  let workdir: string;
  let b: Brellox;

  beforeAll(async () => {
    stub = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      if (req.url === '/brelloxVersion.txt') res.end(`${nextMinor()}\n`);
      else if (req.url === '/trackside30.txt') res.end('[{"temperature":71.5}]');
      else res.writeHead(404).end('nope');
    });
    // Port 0 lets the system pick a free port. The number is known once the server listens, so the
    // addresses below can't be built earlier.
    await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-toolbar-'));
    const web = { versionCheckUrl: `${base}/brelloxVersion.txt`, tracksideDownloadUrl: `${base}/trackside30.txt`, helpUrl: HELP };
    // The file has to be in the folder before the program starts on it, with the stub's addresses
    // already filled in. Mode 0o600 limits it to its owner.
    fs.writeFileSync(path.join(workdir, INSTALLATION_FILE), JSON.stringify({ web }), { mode: 0o600 });
    b = await startBrellox({ workdir });
    b.page.on('console', (m) => lines.push(m.text()));
  });
  afterAll(async () => {
    await b?.stop();
    // The program stops first because close() calls back once open connections have ended. The
    // check on stub lets cleanup finish when setup failed before creating it.
    await new Promise<void>((r) => (stub ? stub.close(() => r()) : r()));
    if (workdir) fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('a first start: the first tab, built while the notices wait, shows the blue Update Software button', async () => {
    const { page } = b;
    // The connection dialog lies over the window while no station is found.
    await passFirstStart(page);

    const button = page.locator('window-tabs .screenArea').first().locator('brx-toolbar .updateArea button');
    await button.waitFor({ timeout: 15_000 });
    expect(await button.getAttribute('id')).toBe('upgradeSoftwareMinor');
    expect(await button.textContent()).toBe('Update Software');
    // Style, right edge and window width are read in one call, so the two measurements compared
    // below come from the same layout.
    const look = await button.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return { color: s.color, line: s.textDecorationLine, border: s.borderStyle, right: r.right, width: window.innerWidth };
    });
    expect(look).toMatchObject({ color: 'rgb(80, 150, 255)', line: 'underline', border: 'none' });
    // Nothing of the toolbar is cut off at the window's own width.
    expect(look.right).toBeLessThanOrEqual(look.width);
    await page.screenshot({ path: '/tmp/brellox-toolbar.png' });
    expect(hits.filter((h) => h === '/brelloxVersion.txt')).toHaveLength(1);
  });

  it('the button opens the help page once and shows the notice for 4 s', async () => {
    const { page } = b;
    await clickAt(page.locator('.activeApp brx-toolbar .updateArea button'));
    await topDialogShows(page, 'Opening Brellox Help Page...');
    // Past the dialog's fade-in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/brellox-toolbar-help.png' });
    expect(b.opened).toEqual([HELP]);
    // Together with the 600 ms above, this looks about 3 s after the dialog showed, when a 4 s
    // notice must still be up. The wait that follows then allows up to 3 s more for it to go.
    await page.waitForTimeout(2_400);
    expect(await page.locator('brx-modal').count()).toBe(1);
    await page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 3_000 });
    // Checked again after the notice has closed, so a second opening triggered by the closing
    // would show up here.
    expect(b.opened).toEqual([HELP]);
  });

  it("a second tab's toolbar asks nothing and shows no button", async () => {
    const { page } = b;
    // Set before the tab is opened, because the icon count below expects a toolbar built with the
    // beta on.
    await page.evaluate(() => localStorage.setItem('expenseBeta', 'true'));
    await clickAt(page.locator('window-tabs .newTab'));
    await page.waitForFunction(() => document.querySelectorAll('window-tabs .tab.open').length === 2, undefined, { timeout: 10_000 });
    const second = page.locator('window-tabs .screenArea').nth(1).locator('brx-toolbar');
    await second.waitFor();
    // An absent button gives nothing to wait for, so the toolbar gets a second in which a button
    // could still appear.
    await page.waitForTimeout(1_000);
    expect(await second.locator('.updateArea button').count()).toBe(0);
    // Made after the beta was switched on: with the Expense icon, and still within the window.
    expect(await second.locator('brx-icon').count()).toBe(18);
    const right = await second.locator('brx-icon.settings').evaluate((el) => el.getBoundingClientRect().right);
    expect(right).toBeLessThanOrEqual(1240);
    await page.screenshot({ path: '/tmp/brellox-toolbar-expense.png' });
    // Still one request for the version file, counted from the start of the program, so the second
    // tab sent none of its own.
    expect(hits.filter((h) => h === '/brelloxVersion.txt')).toHaveLength(1);
    // Back to the first tab for the rest.
    await clickAt(page.locator('window-tabs .tab').first().locator('.tabLabel'));
    // Later tests find their toolbar through .activeApp, so the first tab has to be active again
    // before they run.
    await page.waitForFunction(() => document.querySelector('window-tabs .screenArea')?.classList.contains('activeApp') === true);
  });

  it("a long car name stays inside the dropdown's place after a rename", async () => {
    const { page } = b;
    await page.evaluate(() => {
      const w = window as unknown as { brelloxState: { carsArray: Map<string, { name?: string }> } };
      // Changes the name in memory alone, without a database write. Listeners of the event run
      // before dispatchEvent returns, which is why the option's text is read next without a wait.
      const car = w.brelloxState.carsArray.get('1');
      if (car) car.name = 'The Long Named Blue Dragster Of Cedar Creek Raceway';
      window.dispatchEvent(new CustomEvent('carNameChanged'));
    });
    const dropdown = page.locator('.activeApp #toolBarCarDropdown');
    expect(await dropdown.locator('option').first().textContent()).toBe('The Long Named Blue Dragster Of Cedar Creek Raceway');
    const [box, separator] = await Promise.all([
      dropdown.boundingBox(),
      page.locator('.activeApp brx-toolbar .toolbarSeparator').first().boundingBox(),
    ]);
    // The dropdown's right edge, its left position plus its width, may touch the first separator
    // but not pass it.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(separator?.x ?? 0);
    // Past the tab's fade-in.
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/brellox-toolbar-long-name.png' });
  });

  it('the Email icon opens "Enter Email" with the stored address', async () => {
    const { page } = b;
    // Stored before the click, so that the address is there when the dialog fills its field.
    await page.evaluate(() => localStorage.setItem('userEmail', 'crew@example.test'));
    await clickAt(page.locator('window-tabs .screenArea').first().locator('brx-toolbar brx-icon.mail button'));
    await topDialogShows(page, 'Enter Email');
    expect(await page.locator('brx-modal[visible] input.modalEmail').inputValue()).toBe('crew@example.test');
    // Closing the dialog is tidying up, not part of the check: a click that fails within 5 s is
    // swallowed and the test still passes.
    await page
      .locator('brx-modal[visible] button[data-action="closeEmail"]')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
  });

  it("the core service's trackSideDownload fetches the trackside file by name and logs it", async () => {
    const { page } = b;
    // The call hands back no result to wait for, so its outcome is followed through the console
    // lines gathered since setup and the stub's request list.
    await page.evaluate(() => (window as unknown as { brelloxService: { trackSideDownload(): void } }).brelloxService.trackSideDownload());
    await expect
      .poll(() => lines.filter((l) => l.startsWith('The JSON of the trackside30.txt is: ')), { timeout: 10_000 })
      .toEqual(['The JSON of the trackside30.txt is: [{"temperature":71.5}]']);
    expect(lines).toContain('About to try and read the trackSide30.txt file.');
    expect(hits.filter((h) => h === '/trackside30.txt')).toHaveLength(1);
  });
});
