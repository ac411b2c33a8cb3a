/*
 * Starts the program on a temporary working folder, stores a note through the page's database, and
 * starts it a second time to see whether the note survived. It then empties the database with a
 * restart and expects the note to be gone. The three phases build on each other, so they form one
 * test, and `b` names the running program that still has to be stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Brellox, freePort, startBrellox, waitStarted } from './harness';

// What the page exposes of the document database, as far as this test uses it.
type Db = {
  addToDB(table: string, record: object): Promise<boolean>;
  getByID(table: string, id: string): Promise<{ title?: string } | null>;
  deleteAllDatabases(restart: boolean): Promise<void>;
};
type WithDb = { dbService?: Db };

describe('the document database in the real program', () => {
  it('keeps records over a program restart, and deleteAllDatabases(true) empties them and restarts', async (ctx) => {
    const workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-db-'));
    const port = await freePort();
    let b: Brellox | undefined = await startBrellox({ workdir, port });
    try {
      // Runs once the composition root publishes `dbService`.
      const wired = await b.page.evaluate(() => typeof (window as unknown as WithDb).dbService === 'object');
      // Skipping ends the test here by throwing; the `finally` block still stops the program.
      if (!wired) ctx.skip();
      expect(
        await b.page.evaluate(() => (window as unknown as Required<WithDb>).dbService.addToDB('Notes', { _id: 'e2e', title: 'kept' })),
      ).toBe(true);
      await b.stop();
      // Cleared so that a failing second start does not make `finally` stop the first program
      // again.
      b = undefined;

      // Same working folder and port: the same profile and origin, so the same IndexedDB.
      b = await startBrellox({ workdir, port });
      const read = () => (window as unknown as Required<WithDb>).dbService.getByID('Notes', 'e2e').then((d) => d?.title ?? null);
      expect(await b.page.evaluate(read)).toBe('kept');

      // Asked for before the deletion, so a quick restart cannot be missed.
      const next = b.nextInstance();
      await b.page.evaluate(() => (window as unknown as Required<WithDb>).dbService.deleteAllDatabases(true));
      const restarted = await next;
      await waitStarted(restarted.page);
      expect(await restarted.page.evaluate(read)).toBeNull();
    } finally {
      await b?.stop();
      fs.rmSync(workdir, { recursive: true, force: true });
    }
  });
});
