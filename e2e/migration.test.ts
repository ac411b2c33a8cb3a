import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { trackList } from '../app/config/trackList';
import { answerFirstRunNotices, type Brellox, clickInTopDialog, freePort, startBrellox, topDialogShows } from './harness';

type PageWindow = {
  dbService: { getDB(table: string, cb: (listing: { rows: Array<{ id: string; doc?: { name?: string } }> }) => void): void };
};

const TERMS_TITLE = 'Terms and Conditions';

const titlesInPage = (b: Brellox) =>
  b.page.evaluate(() => Array.from(document.querySelectorAll('brx-modal .modalTitle')).map((t) => t.textContent?.trim() ?? ''));

describe('the software-update migration in the real program', () => {
  it('asks the terms about 500 ms after the start sequence, and Disagree ends the program with status 0 a second later, no relaunch', async () => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-terms-'));
    const b = await startBrellox({ askTerms: true, workdir });
    try {
      await answerFirstRunNotices(b.page);
      // Cancel ends the first-run check; the start sequence's remaining steps,
      // the migration's call last, follow without waiting. The page notes when
      // the terms dialog is put on the page, measured from the click.
      const shownAfterMs = b.page.evaluate(
        (title) =>
          new Promise<number>((resolve) => {
            const top = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
            const cancel = Array.from(top?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === 'Cancel');
            if (!cancel) throw new Error('no button Cancel');
            const isTerms = () =>
              Array.from(document.querySelectorAll('brx-modal .modalTitle')).some((t) => t.textContent?.trim() === title);
            if (isTerms()) throw new Error('the terms dialog stands before the start sequence ended');
            const clicked = performance.now();
            const watch = new MutationObserver(() => {
              if (!isTerms()) return;
              watch.disconnect();
              resolve(performance.now() - clicked);
            });
            watch.observe(document.body, { childList: true, subtree: true });
            cancel.click();
          }),
        TERMS_TITLE,
      );
      const delay = await shownAfterMs;
      expect(delay).toBeGreaterThanOrEqual(490);
      expect(delay).toBeLessThan(3_000);
      await topDialogShows(b.page, TERMS_TITLE);
      expect(await b.page.evaluate(() => document.querySelector('brx-modal textarea.termsText') !== null)).toBe(true);

      let relaunched = false;
      void b.nextInstance().then(() => {
        relaunched = true;
      });
      const exitAsked = b.instance.ended.then((request) => ({ request, at: Date.now() }));
      const clickedAt = await b.page.evaluate(() => {
        const top = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
        const disagree = Array.from(top?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === 'Disagree');
        if (!disagree) throw new Error('no button Disagree');
        const at = Date.now();
        disagree.click();
        return at;
      });
      const { request, at } = await exitAsked;
      expect(request).toEqual({ kind: 'exit', code: 0 });
      expect(at - clickedAt).toBeGreaterThanOrEqual(1_000);
      expect(await b.program.done).toBe(0);
      // The loop has returned: no later instance can come; give a stray relaunch a moment to show.
      await new Promise((r) => setTimeout(r, 300));
      expect(relaunched).toBe(false);
      expect(b.program.current).toBeUndefined();
    } finally {
      await b.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });

  it('brings data last migrated by 2.6.1 up: the five notices in order, and the track directory in table Tracks', async () => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-migration-'));
    // Same working folder and port on both starts: the same profile and origin.
    const port = await freePort();
    let b: Brellox | undefined = await startBrellox({ askTerms: true, workdir, port });
    try {
      await answerFirstRunNotices(b.page);
      await b.page.evaluate(() => localStorage.setItem('termsAndConditions', 'true'));
      await clickInTopDialog(b.page, 'Cancel');
      // The fresh install's migration runs silently; its last step enables the
      // cloud server and the version is stored in the same turn.
      await b.page.waitForFunction(() => localStorage.getItem('cloudServerDisabled') === 'false', undefined, { timeout: 20_000 });
      expect(await b.page.evaluate(() => localStorage.getItem('versionForUpdate'))).toBe('4.0.1');
      await b.page.evaluate(() => localStorage.setItem('versionForUpdate', '2.6.1'));
      await b.stop();
      b = undefined;

      b = await startBrellox({ askTerms: true, workdir, port });
      const notices = [
        '2.6.2 Update',
        '2.6.4 Update',
        '3.0.3 Update',
        '3.1.0 Update - Alternative Formula Prediction',
        'Weather Profile Updated',
      ];
      const page = b.page;
      // The steps run on while the first notice is open.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('versionForUpdate')), { timeout: 20_000 }).toBe('4.0.1');
      // One notice at a time, oldest first, the next once the one before is closed.
      // Past the moment a terms dialog would be built, the agreed terms are not asked again.
      for (const [i, title] of notices.entries()) {
        await expect.poll(() => titlesInPage(b as Brellox), { timeout: 10_000, interval: 100 }).toEqual([title]);
        await new Promise((r) => setTimeout(r, i === 0 ? 800 : 200));
        expect(await titlesInPage(b)).toEqual([title]);
        await clickInTopDialog(page, 'OK');
      }
      await expect.poll(() => titlesInPage(b as Brellox), { timeout: 5_000, interval: 100 }).toEqual([]);

      // The default records' sample track stays beside the directory.
      const tracks = await b.page.evaluate(
        () =>
          new Promise<Array<[string, string | undefined]>>((r) =>
            (window as unknown as PageWindow).dbService.getDB('Tracks', (l) => r(l.rows.map((x) => [x.id, x.doc?.name]))),
          ),
      );
      expect(tracks).toHaveLength(trackList.length + 1);
      expect(tracks).toEqual(expect.arrayContaining(trackList.map((t) => [t._id, t.name])));
    } finally {
      await b?.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });
});
