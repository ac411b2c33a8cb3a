import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, startBrellox } from './harness';

// The topmost visible dialog's text, once it shows `wanted`.
async function topDialogShows(b: Brellox, wanted: string): Promise<void> {
  await b.page.waitForFunction(
    (w) => {
      const shown = Array.from(document.querySelectorAll('brx-modal[visible]'));
      return shown.at(-1)?.textContent?.includes(w) === true;
    },
    wanted,
    { timeout: 10_000 },
  );
}

async function clickInTopDialog(b: Brellox, label: string): Promise<void> {
  await b.page.evaluate((l) => {
    const shown = Array.from(document.querySelectorAll('brx-modal[visible]'));
    const button = Array.from(shown.at(-1)?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === l);
    if (!button) throw new Error(`no button ${l}`);
    button.click();
  }, label);
}

describe('the start sequence on a fresh working folder', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
  });
  afterAll(() => b?.stop());

  it('shows the two first-run notices and the delete question, then the connection dialog', async () => {
    await topDialogShows(
      b,
      'As a new user we will need to create the databases. Once you click ok, the software will install what is needed and automatically restart itself.',
    );
    await clickInTopDialog(b, 'OK');
    await topDialogShows(b, 'Do not click on anything until the program restarts. This can take up to 3 minutes.');
    await clickInTopDialog(b, 'OK');
    await topDialogShows(b, 'You are about to delete your database. If this is not a new install, hit cancel!!!');
    expect(await b.page.evaluate(() => localStorage.getItem('accountUsername'))).toBe('');
    await clickInTopDialog(b, 'Cancel');

    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 1);
    await topDialogShows(b, 'Looking For Ventrel Cloud ...');
    const buttons = await b.page.evaluate(() =>
      Array.from(document.querySelectorAll('brx-modal button')).map((x) => [x.textContent?.trim(), x.getAttribute('data-action')]),
    );
    expect(buttons).toEqual([
      ['Help', 'connectHelp'],
      ['Close', 'close'],
    ]);
  });

  it('writes the connection instructions on Help', async () => {
    await clickInTopDialog(b, 'Help');
    const help = await b.page.evaluate(() => document.querySelector('brx-modal .connectHelpClass')?.textContent ?? '');
    expect(help).toContain('If you are not able to communicate with your Ventrel Cloud, follow the instructions below:');
    expect(help).toContain('Make sure everything is connected, USB cord, Deutsch connectors, 12v Power');
  });

  it('closes the connection dialog when the station connects, and shows it again when the station is lost', async () => {
    await b.page.evaluate(() => window.dispatchEvent(new CustomEvent('serialConnected')));
    await b.page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0);
    await b.page.evaluate(() => window.dispatchEvent(new CustomEvent('serialDisconnected')));
    await topDialogShows(b, 'Looking For Ventrel Cloud ...');
  });
});
