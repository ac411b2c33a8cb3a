import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickInTopDialog, startBrellox, topDialogShows } from './harness';

describe('the start sequence on a fresh working folder', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
  });
  afterAll(() => b?.stop());

  it('shows the two first-run notices and the delete question, then the connection dialog', async () => {
    await topDialogShows(
      b.page,
      'As a new user we will need to create the databases. Once you click ok, the software will install what is needed and automatically restart itself.',
      10_000,
    );
    await clickInTopDialog(b.page, 'OK');
    await topDialogShows(b.page, 'Do not click on anything until the program restarts. This can take up to 3 minutes.', 10_000);
    await clickInTopDialog(b.page, 'OK');
    await topDialogShows(b.page, 'You are about to delete your database. If this is not a new install, hit cancel!!!', 10_000);
    expect(await b.page.evaluate(() => localStorage.getItem('accountUsername'))).toBe('');
    await clickInTopDialog(b.page, 'Cancel');

    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 1);
    await topDialogShows(b.page, 'Looking For Ventrel Cloud ...', 10_000);
    const buttons = await b.page.evaluate(() =>
      Array.from(document.querySelectorAll('brx-modal button')).map((x) => [x.textContent?.trim(), x.getAttribute('data-action')]),
    );
    expect(buttons).toEqual([
      ['Help', 'connectHelp'],
      ['Close', 'close'],
    ]);
  });

  it('writes the connection instructions on Help', async () => {
    await clickInTopDialog(b.page, 'Help');
    const help = await b.page.evaluate(() => document.querySelector('brx-modal .connectHelpClass')?.textContent ?? '');
    expect(help).toContain('If you are not able to communicate with your Ventrel Cloud, follow the instructions below:');
    expect(help).toContain('Make sure everything is connected, USB cord, Deutsch connectors, 12v Power');
    expect(help).not.toContain('wizardButton');
    // Only Windows installs a driver for the box's adapter.
    if (process.platform !== 'win32') {
      expect(help).toContain('No driver needs to be installed on this computer');
      for (const windowsOnly of ['device manager', 'Run As Administrator']) expect(help).not.toContain(windowsOnly);
    }
  });

  it('closes the connection dialog when the station connects, and shows it again when the station is lost', async () => {
    await b.page.evaluate(() => window.dispatchEvent(new CustomEvent('serialConnected')));
    // No station stands behind this event, so the set-up panel's Logging switch meets no open
    // port and puts up its own no-station notice ("Looking For Ventrel Cloud...."); the
    // connection dialog is the one that must go.
    await b.page.waitForFunction(
      () => !Array.from(document.querySelectorAll('brx-modal')).some((m) => m.textContent?.includes('Looking For Ventrel Cloud ...')),
    );
    // That notice comes after the switch's own wait; the loss below must come after it to be on top.
    await b.page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('brx-modal[visible]')).some((m) => m.textContent?.includes('Looking For Ventrel Cloud....')),
      undefined,
      { timeout: 10_000 },
    );
    await b.page.evaluate(() => window.dispatchEvent(new CustomEvent('serialDisconnected')));
    await topDialogShows(b.page, 'Looking For Ventrel Cloud ...', 10_000);
  });
});
