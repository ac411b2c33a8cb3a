// The weather set-up panel in the real program with two tabs: the weather
// widget's live tiles and the first streaming selector, Texting switched in
// one tab and shown in the other, a real text reaching an SMS stub on this
// computer at the two-minute period, and the daily interface-box reminder
// when Paging goes on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTALLATION_FILE } from '../desktop/installation';
import { secretInstallation } from '../desktop/installation.fixture';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, clickInTopDialog, restartAsKnownRacer, type SmsStub, startBrellox, startSmsStub, topDialogShows } from './harness';

type PageWindow = { brelloxState: { serialOpen: boolean; logging: boolean } };

describe('the weather set-up panel in two tabs', () => {
  // One object is shared by the whole suite: beforeAll changes its SMS address and then writes it
  // to disk, so a change made after that write would not reach the file.
  const installation = secretInstallation();
  // The process id keeps the link's name apart from that of another run on the same computer.
  const link = path.join(os.tmpdir(), `brellox-e2e-setup-${process.pid}`);
  const requests: string[] = [];
  const lines: string[] = [];
  let stub: SmsStub | undefined;
  let sim: StationSim;
  let b: Brellox;
  let workdir: string;

  // The order matters. The stub must listen before its address can go into the installation, the
  // file must be in the work folder before the program starts there, and the simulator must have
  // made its link before the shell is told to use it as a serial port.
  beforeAll(async () => {
    stub = await startSmsStub({ sid: 'SM1', status: 'queued' }, (r) => requests.push(r.body));
    installation.sms.baseUrl = stub.baseUrl;
    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-setup-'));
    fs.writeFileSync(path.join(workdir, INSTALLATION_FILE), JSON.stringify(installation), { mode: 0o600 });
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ workdir, serialPorts: [link] });
    // Both listeners are attached before the restart below, so that errors of the restarted page
    // are collected too. The last test filters on the PAGEERROR prefix.
    b.page.on('console', (m) => lines.push(m.text()));
    b.page.on('pageerror', (e) => lines.push(`PAGEERROR ${e.message}`));
    await restartAsKnownRacer(b.page);
    await b.page.waitForFunction(() => (window as unknown as PageWindow).brelloxState.serialOpen, undefined, { timeout: 15_000 });
    // An open dialog could take the clicks meant for the panel, so the tests begin only when none
    // is left.
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
    await b.page.waitForSelector('.activeApp weather-setup', { timeout: 15_000 });
  });
  // The program stops before the simulator and the stub it talks to. The optional calls let the
  // clean-up run even when beforeAll failed half-way.
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
    await stub?.stop();
    if (workdir) fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('the tiles show the four default keys with live values; the first selector relabels tile 1 and stores its key', async () => {
    // Labels and values are two separate lists paired by index, so label 0 belongs to value 0. A
    // label without a value gives undefined, which the number check below refuses.
    const tiles = () =>
      b.page.evaluate(() =>
        Array.from(document.querySelectorAll('.activeApp weather-widget .tileLabel')).map((t, i) => [
          t.textContent?.trim(),
          document.querySelectorAll('.activeApp weather-widget .tileValue')[i]?.textContent?.trim(),
        ]),
      );
    // An empty list would also pass this wait. The four labels expected below are what prove that
    // the tiles exist.
    await b.page.waitForFunction(
      () => Array.from(document.querySelectorAll('.activeApp weather-widget .tileValue')).every((t) => t.textContent?.trim() !== '--'),
      undefined,
      { timeout: 15_000 },
    );
    const shown = await tiles();
    expect(shown.map(([label]) => label)).toEqual(['Temp', 'Humidity', 'Pressure', 'Perf. Altitude']);
    for (const [, value] of shown) expect(Number.isFinite(Number(value))).toBe(true);
    // The option is chosen by its key, windSpeed, while the tile shows the label Wind Speed. The
    // last check reads the key back from localStorage, where the label would be wrong.
    await b.page.selectOption('.activeApp weather-setup streaming-weather .variableOne select', 'windSpeed');
    await b.page.waitForFunction(
      () => document.querySelector('.activeApp weather-widget .tileLabel')?.textContent?.trim() === 'Wind Speed',
      undefined,
      { timeout: 5_000 },
    );
    expect(await b.page.evaluate(() => localStorage.getItem('variableOne'))).toBe('windSpeed');
  });

  it('Texting switched on in tab 1 shows on in tab 2, and the checked number gets one text at two minutes', async () => {
    await b.page.click('window-tabs .newTab');
    // The first tab's panel stays in the document beside the new one. This lets the test work in
    // tab 1 and still read tab 2 without switching.
    await b.page.waitForFunction(() => document.querySelectorAll('weather-setup').length === 2, undefined, { timeout: 15_000 });
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
    await b.page.click('window-tabs .tab:nth-child(1)');
    // The locators go by document order, with index 0 for tab 1 and index 1 for tab 2.
    const [first, second] = ['weather-setup', 'weather-setup'].map((sel, i) => b.page.locator(sel).nth(i));
    await first.locator('phone-input').first().locator('input').fill('5551234567');
    await first.locator('phone-input').first().locator('button').click();
    expect(await first.locator('phone-input').first().getAttribute('data-valid')).toBe('true');
    // The first number brings the texting welcome.
    await topDialogShows(b.page, 'Welcome To Brellox Text Messaging');
    await clickInTopDialog(b.page, 'OK');
    const texting = first.locator('action-control').nth(2);
    await texting.locator('select').selectOption('2');
    // The count and the clock are both taken before the switch is clicked, so earlier requests are
    // left out and the measured time can't come out shorter than the real wait.
    const before = requests.length;
    const started = Date.now();
    await texting.locator('toggle-switch').click();
    await b.page.waitForFunction(
      () => document.querySelectorAll('weather-setup')[1]?.querySelectorAll('action-control')[2]?.getAttribute('data-status') === 'on',
      undefined,
      { timeout: 5_000 },
    );
    expect(await second.locator('action-control').nth(2).getAttribute('data-status')).toBe('on');
    // The stub's callback fills the array in this process, so a plain loop is enough. It gives up
    // after 130 s, inside the test's own limit of 180 s, and the count below then fails with 0.
    while (requests.length === before && Date.now() - started < 130_000) await new Promise((r) => setTimeout(r, 500));
    expect(requests.length - before).toBe(1);
    // The form body is decoded first. The ten digits typed above, 5551234567, must arrive with +1
    // in front.
    expect(Object.fromEntries(new URLSearchParams(requests[before])).To).toBe('+15551234567');
    // Two minutes are 120,000 ms; the bound leaves one second of tolerance.
    expect(Date.now() - started).toBeGreaterThanOrEqual(119_000);
  }, 180_000);

  it('Paging switched on shows the interface-box reminder once', async () => {
    const paging = b.page.locator('weather-setup').first().locator('action-control').nth(1);
    await paging.locator('toggle-switch').click();
    await topDialogShows(b.page, 'To ensure proper paging communication, please toggle the black interface box off and then back on.');
    await clickInTopDialog(b.page, 'OK');
    // Off and then on again: the second switching-on must not bring the reminder back.
    await paging.locator('toggle-switch').click();
    await paging.locator('toggle-switch').click();
    // A dialog that stays away can't be waited for, so it gets one second to appear before the
    // count.
    await new Promise((r) => setTimeout(r, 1_000));
    expect(await b.page.evaluate(() => document.querySelectorAll('brx-modal').length)).toBe(0);
    // The lines cover the tests before this one as well, so this check belongs in the last test.
    expect(lines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
