// The tab strip and its window buttons through the real shell: tabs added and
// closed in the page, the window's state seen over CDP, and Close ending the program.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Brellox, clickInTopDialog, closeConnectionDialog, passFirstStart, startBrellox, topDialogShows } from './harness';

/**
 * This text is handed to the wait for the dialog, so it has to follow the program's wording.
 */
const DELETE = 'You are about to delete your database. If this is not a new install, hit cancel!!!';

/**
 * This reads all tabs in the strip, including one that is still closing.
 */
const labels = (b: Brellox) =>
  b.page.evaluate(() => Array.from(document.querySelectorAll('window-tabs .tab')).map((t) => t.querySelector('.tabLabel')?.textContent));
/**
 * A closing tab stays in the document for a moment without the open class, so counting plain tabs
 * would give a different number. The wanted count is passed as an argument because the function
 * runs in the page and can't see n.
 */
const openTabs = (b: Brellox, n: number) =>
  b.page.waitForFunction((want) => document.querySelectorAll('window-tabs .tab.open').length === want, n, { timeout: 10_000 });

/**
 * The window is looked up from the page's own session. Its id is returned with the bounds because
 * setting bounds needs it.
 */
async function bounds(cdp: CDPSession) {
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  const { bounds: b } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { left: number; top: number; width: number; height: number; windowState: string };
  };
  return { windowId, ...b };
}

describe('the tab strip in the real window', () => {
  let b: Brellox;
  beforeAll(async () => {
    b = await startBrellox();
    await passFirstStart(b.page);
  });
  afterAll(() => b?.stop());

  it('opens with one tab "Weather" whose screen shows the server-off logo', async () => {
    await openTabs(b, 1);
    expect(await labels(b)).toEqual(['Weather']);
    // A broken image can be complete as well, but its natural width is 0, so both conditions are
    // needed.
    await b.page.waitForFunction(() => {
      const img = document.querySelector('.activeApp weather-screen logo-indicator img') as HTMLImageElement | null;
      return img?.complete === true && img.naturalWidth > 0;
    });
  });

  it('adds a tab by the new-tab button and by brelloxService.addTab, and closes them again', async () => {
    await b.page.click('window-tabs .newTab');
    await openTabs(b, 2);
    // The second way to add a tab, through the service object on the window and not the button.
    await b.page.evaluate(() => (window as unknown as { brelloxService: { addTab(): void } }).brelloxService.addTab());
    await openTabs(b, 3);
    expect(await labels(b)).toEqual(['Weather', 'Weather', 'Weather']);
    await b.page.waitForTimeout(500);
    await b.page.screenshot({ path: '/tmp/brellox-window-tabs.png' });
    // The third tab is closed before the second, so the first click can't shift the position that
    // the second one uses.
    await b.page.click('window-tabs .tab:nth-child(3) .tabClose');
    await b.page.click('window-tabs .tab:nth-child(2) .tabClose');
    // Here the elements themselves must be gone, not only marked as closing. The next check makes
    // sure that the closed tabs left no screen behind.
    await b.page.waitForFunction(() => document.querySelectorAll('window-tabs .tab').length === 1);
    expect(await b.page.evaluate(() => document.querySelectorAll('window-tabs .screenArea').length)).toBe(1);
    await openTabs(b, 1);
    expect(await b.page.evaluate(() => document.querySelector('window-tabs .tab')?.classList.contains('activeTab'))).toBe(true);
  });

  it('holds ten tabs with a long label inside the strip, and no more', async () => {
    // One tab is there already, so eleven clicks ask for twelve. Ten must remain.
    for (let i = 0; i < 11; i++) await b.page.click('window-tabs .newTab');
    await openTabs(b, 10);
    // The label is written straight into the document, since only the layout is tested here.
    await b.page.evaluate(() => {
      const label = document.querySelector('window-tabs .tab:nth-child(2) .tabLabel');
      if (label) label.textContent = 'Predict A car with a very long name indeed';
    });
    await b.page.waitForTimeout(500);
    await b.page.screenshot({ path: '/tmp/brellox-window-tabs-ten.png' });
    // The last tab must end before the window buttons begin, and the buttons must stay inside the
    // strip. The half pixel allows for rounding, and a missing element gives false.
    const fits = await b.page.evaluate(() => {
      const strip = document.querySelector('window-tabs .tabStrip')?.getBoundingClientRect();
      const buttons = document.querySelector('window-tabs .windowButtons')?.getBoundingClientRect();
      const last = document.querySelector('window-tabs .tab:last-child')?.getBoundingClientRect();
      return !!strip && !!buttons && !!last && last.right <= buttons.left && buttons.right <= strip.right + 0.5;
    });
    expect(fits).toBe(true);
    // A closing tab stays for 400 ms: each click goes to the last tab still open.
    for (let n = 10; n > 1; n--) {
      await b.page.evaluate(() => {
        const open = Array.from(document.querySelectorAll('window-tabs .tab.open'));
        open.at(-1)?.querySelector<HTMLElement>('.tabClose')?.click();
      });
    }
    await b.page.waitForFunction(() => document.querySelectorAll('window-tabs .tab').length === 1, undefined, { timeout: 10_000 });
  });

  it('maximises and restores the window, and shows the button that fits', async () => {
    const cdp = await b.instance.context.newCDPSession(b.page);
    const { windowId } = await bounds(cdp);
    // The window is moved first, so that the position after the restore can be told from the one
    // before.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 50, top: 50 } });
    expect(await bounds(cdp)).toMatchObject({ left: 50, top: 50 });

    await b.page.click('window-tabs .windowButton.maxIcon');
    await b.page.waitForSelector('window-tabs .windowButton.restoreIcon');
    expect((await bounds(cdp)).windowState).toBe('maximized');

    await b.page.click('window-tabs .windowButton.restoreIcon');
    await b.page.waitForSelector('window-tabs .windowButton.maxIcon');
    // The restored window is expected at 10, 10 with 1200 by 800, not at the 50, 50 set above:
    // restoring uses bounds of its own and does not bring back the last position.
    expect(await bounds(cdp)).toMatchObject({ windowState: 'normal', left: 10, top: 10, width: 1200, height: 800 });
    await cdp.detach();
  });
});

describe('the first screen of a start without an account address', () => {
  let b: Brellox;
  beforeAll(async () => {
    // This needs a program of its own, because the question belongs to the start and the first
    // suite's program was started without this option.
    b = await startBrellox({ askAccountEmail: true });
  });
  afterAll(() => b?.stop());

  it('asks its deletion question after the start\'s own; Cancel keeps "" and a new tab asks nothing', async () => {
    // The connection dialog is left open here, since the deletion question comes on top of it. It
    // is closed further down, once that question has been answered.
    await passFirstStart(b.page, { closeConnection: false });
    await topDialogShows(b.page, DELETE);
    expect(await b.page.evaluate(() => localStorage.getItem('accountEmail'))).toBe('');
    await clickInTopDialog(b.page, 'Cancel');
    await closeConnectionDialog(b.page);
    await b.page.click('window-tabs .newTab');
    await openTabs(b, 2);
    // No dialog is expected, so there is nothing to wait for; the pause gives a wrong one time to
    // show up.
    await b.page.waitForTimeout(300);
    expect(await b.page.evaluate(() => document.querySelectorAll('brx-modal').length)).toBe(0);
    expect(await b.page.evaluate(() => localStorage.getItem('accountEmail'))).toBe('');
  });

  it('Close ends the program with status 0', async () => {
    // The page may vanish while the click is still being carried out, which would reject it. That
    // error is dropped, and the exit status below decides the test. It runs last because no
    // program is left afterwards.
    await b.page.click('window-tabs .windowButton.closeIcon').catch(() => undefined);
    expect(await b.program.done).toBe(0);
  });
});
