/*
 * Drives the program through its page, once with a simulated station and once with none, and
 * compares what the page shows with its stored records and the files in the working folder. The
 * first suite is one continuous story: its tests share a page, a simulator and a folder, so they
 * depend on running in the order written. Small helpers run functions inside the page and bring
 * plain values back. Console text from successive instances gathers in one array per suite, which
 * is judged at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, clickAt, startBrellox, topDialogShows, waitStarted } from './harness';

// A racer's day through the real shell and the station simulator: a fresh
// working folder, the first-run questions, the station found, today's weather
// day logged to the store and the live weather file, the box unplugged and
// plugged in again, a restart, the terms, the Enter Email dialog and the
// dated backup. Every page of every instance is watched for error lines.

type PageWindow = {
  brelloxDB: {
    getRaceEvents(cb: (days: Array<{ raceName: string }>) => void): void;
    getRaceEventData(position: number, cb: (samples: Map<number, { timestamp: number }>) => void): void;
  };
  brelloxState: { loggingInterval: number; logging: boolean; carsArray: Map<string, unknown>; viewsArray: Map<string, unknown> };
  restartProgram(): void;
};

/** Error lines a station that is unplugged on purpose is expected to give. */
const UNPLUGGED = [/ERROR: serialConnection:disconnectHandler\(\)/, /ERROR: serialConnection:findHandler\(\) - Communication Error/];

/**
 * Listeners belong to one page object, so this must be called again for the page of every new
 * instance. Console text written before the call is not collected.
 */
function watch(page: Page, lines: string[]): void {
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(`PAGEERROR ${e.message}`));
}
/**
 * A line counts as a fault when it contains ERROR and matches neither of the UNPLUGGED patterns. A
 * page exception is caught by its PAGEERROR prefix, whatever its message says.
 */
const faults = (lines: string[]) =>
  lines.filter((l) => (l.includes('ERROR') || l.startsWith('PAGEERROR')) && !UNPLUGGED.some((re) => re.test(l)));

/**
 * Waits for the expected text first, then clicks inside the page, so a wrong order of dialogs
 * fails here by name. The last visible modal in document order is taken as the top one, and the
 * label must equal the trimmed button text exactly. A missing button throws instead of passing
 * silently.
 */
async function answer(page: Page, shows: string, label: string): Promise<void> {
  await topDialogShows(page, shows);
  await page.evaluate((l) => {
    const top = Array.from(document.querySelectorAll('brx-modal[visible]')).at(-1);
    const button = Array.from(top?.querySelectorAll('button') ?? []).find((x) => x.textContent?.trim() === l);
    if (!button) throw new Error(`no button ${l}`);
    button.click();
  }, label);
}

/** A two-second logging interval, set before the station is found: the weather-day dialog keeps a value that is set. */
const shortInterval = (page: Page) =>
  page.evaluate(() =>
    window.addEventListener(
      'serialConnected',
      () => {
        // The capture option puts this listener ahead of non-capturing ones for the same event, so
        // the value is already there when they run. It lives in the page and is lost on a restart.
        (window as unknown as PageWindow).brelloxState.loggingInterval = 2_000;
      },
      { once: true, capture: true },
    ),
  );

/**
 * The callback result is turned into a promise, and only the names leave the page.
 */
const days = (page: Page) =>
  page.evaluate(
    () => new Promise<string[]>((r) => (window as unknown as PageWindow).brelloxDB.getRaceEvents((d) => r(d.map((x) => x.raceName)))),
  );
/**
 * Reads the day at position 0 and returns the keys of its sample map. Keys are distinct, so the
 * length of this array is the number of stored samples.
 */
const sampleTimes = (page: Page) =>
  page.evaluate(
    () => new Promise<number[]>((r) => (window as unknown as PageWindow).brelloxDB.getRaceEventData(0, (m) => r([...m.keys()]))),
  );
const cached = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as PageWindow).brelloxState;
    return { cars: s.carsArray.size, views: s.viewsArray.size };
  });
/**
 * Counts hidden modals as well as visible ones, so it passes only when all of them have left the
 * document. The undefined fills the argument slot that comes before the options.
 */
const noDialog = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('brx-modal').length === 0, undefined, { timeout: 20_000 });
/**
 * Uses the clock of the page, the same one the program reads. For 5 March 2025 the name is 3/5/25
 * without padding, while mmddyy is 03/05/25.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return {
      name: `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear() - 2000}`,
      mmddyy: d.toLocaleDateString('en-US', { month: '2-digit', day: '2-digit', year: '2-digit' }),
    };
  });

describe("a racer's day on a fresh working folder, first run answered Cancel", () => {
  // The process id keeps two test runs on one machine from sharing a port path.
  const link = path.join(os.tmpdir(), `brellox-e2e-racerday-${process.pid}`);
  const lines: string[] = [];
  let sim: StationSim;
  let b: Brellox;
  let page: Page;

  beforeAll(async () => {
    // The simulator comes first so that the port path exists when the program is told to use it.
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ serialPorts: [link], askTerms: true });
    page = b.page;
    watch(page, lines);
  });
  afterAll(async () => {
    // The program stops before the simulator, so closing down does not look like a lost station.
    // The optional calls matter when beforeAll failed halfway and one of the two was not set.
    await b?.stop();
    await sim?.stop();
  });

  it('asks the first-run notices and question, then finds the station and logs today with the default records cached', async () => {
    await answer(page, 'As a new user we will need to create the databases.', 'OK');
    await answer(page, 'Do not click on anything until the program restarts. This can take up to 3 minutes.', 'OK');
    // Must be in place before the last first-run question is answered, because the station may be
    // found soon after that.
    await shortInterval(page);
    await answer(page, 'You are about to delete your database. If this is not a new install, hit cancel!!!', 'Cancel');
    // The terms follow; with no terms address no confirmation mail can go, so the agreement is kept on this computer.
    await answer(page, 'Terms and Conditions', 'Agree');
    await noDialog(page);
    expect(await page.evaluate(() => localStorage.getItem('termsAndConditions'))).toBe('true');
    // Exactly one day may exist, and it carries today's name.
    expect(await days(page)).toEqual([(await today(page)).name]);
    // The default records stored by this very start are in the table cache.
    await expect.poll(() => cached(page), { timeout: 10_000 }).toEqual({ cars: 4, views: 3 });
  });

  it('stores a sample each tick and keeps the live weather file at the header and the newest sample', async () => {
    // At one sample every two seconds, three samples take several seconds, which the 15-second
    // limit leaves room for.
    await expect.poll(async () => (await sampleTimes(page)).length, { timeout: 15_000, interval: 500 }).toBeGreaterThanOrEqual(3);
    const live = fs.readFileSync(path.join(b.workdir, 'Nimbrel_Weather.txt'), 'utf8').split('\r\n');
    // Header, newest sample and the empty piece after the final CR LF make three. Since at least
    // three samples are stored by now, a file that was appended to would split into more pieces.
    expect(live).toHaveLength(3);
    expect(live[0]).toMatch(/^mm\/dd\/yyyy hh:mm:ss, Temp, Humidity, Barometric Pressure/);
    // The dots of the values are escaped so that 72.5 cannot match another character in their
    // place.
    expect(live[1]).toMatch(new RegExp(`^${(await today(page)).mmddyy.replace(/\//g, '\\/')} \\d\\d:\\d\\d, 72\\.5, 45\\.2, 29\\.921, `));
    expect(live[2]).toBe('');
  });

  it('shows the connection dialog while the box is unplugged and goes on with the same day when it is back', async () => {
    // Counted before the unplugging. With 3 samples here, the check below needs at least 5: one
    // could still arrive between this count and the stop, so a single new one would prove nothing.
    const before = (await sampleTimes(page)).length;
    await sim.stop();
    await topDialogShows(page, 'Looking For Ventrel Cloud ...');
    // The same link path is used again, so to the program the box comes back on the port it
    // already knew.
    sim = await startStationSim({ link, intervalMs: 200 });
    await noDialog(page);
    await expect.poll(async () => (await sampleTimes(page)).length, { timeout: 15_000, interval: 500 }).toBeGreaterThan(before + 1);
    expect(await days(page)).toEqual([(await today(page)).name]);
  });

  it('after a restart asks neither the first-run question nor the agreed terms, and appends to the same day', async () => {
    const before = (await sampleTimes(page)).length;
    // Asked for before the restart is triggered, so the new instance cannot be missed.
    const next = b.nextInstance();
    await page.evaluate(() => (window as unknown as PageWindow).restartProgram());
    const instance = await next;
    // The shared variable moves to the new page, because the later tests must not talk to the
    // closed one.
    page = instance.page;
    watch(page, lines);
    await waitStarted(page);
    await shortInterval(page);
    await noDialog(page);
    // Past the moment the terms question would be built.
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => document.querySelectorAll('brx-modal').length)).toBe(0);
    expect(lines.some((l) => l.includes('As a new user'))).toBe(false);
    // The old samples have to be there still, plus at least one new one, for the count to pass its
    // value from before the restart.
    await expect.poll(async () => (await sampleTimes(page)).length, { timeout: 15_000, interval: 500 }).toBeGreaterThan(before);
    expect(await days(page)).toEqual([(await today(page)).name]);
    expect(await cached(page)).toEqual({ cars: 4, views: 3 });
  });

  it("replaces today's backup with the database of this start, the track directory included", async () => {
    // Slashes cannot stand in a file name, so 03/05/25 becomes 03-05-25.
    const name = `Brellox_Backup_${(await today(page)).mmddyy.replace(/\//g, '-')}.txt`;
    await expect
      .poll(
        () => {
          // Until the file exists an empty object stands in, which gives undefined cars and false
          // for tracks, and the poll tries again.
          const text = fs.existsSync(path.join(b.workdir, name)) ? fs.readFileSync(path.join(b.workdir, name), 'utf8') : '{}';
          const object = JSON.parse(text) as Record<string, unknown[]>;
          return { cars: object.Cars?.length, tracks: (object.Tracks?.length ?? 0) > 100 };
        },
        { timeout: 10_000 },
      )
      .toEqual({ cars: 4, tracks: true });
  });

  it('the Enter Email dialog keeps the address and tells the racer when the mail cannot go', async () => {
    // Deliberately not awaited here: the listener has to wait in the page while the dialog is
    // worked, and the promise is read after the alert.
    const failed = page.evaluate(() => new Promise<boolean>((r) => window.addEventListener('mailError', () => r(true), { once: true })));
    await clickAt(page.locator('window-tabs .screenArea').first().locator('brx-toolbar brx-icon.mail button'));
    const dialog = page.locator('brx-modal', { has: page.locator('input.modalEmail') });
    await dialog.locator('input.modalEmail').fill('racer@example.com');
    // Send waits for the window image; the dialog closes once the mail is on its way.
    for (let i = 0; i < 50 && (await dialog.count()) > 0; i++) {
      // A click that fails within two seconds is swallowed, and the loop looks again whether the
      // dialog is still there. This covers a button that is not ready yet as well as one that
      // vanishes during the click.
      await dialog
        .locator('button[data-action="send"]')
        .click({ timeout: 2_000 })
        .catch(() => undefined);
      await page.waitForTimeout(200);
    }
    // The installation names no mail server, and the alert says so.
    await answer(page, 'No mail server is set for this installation, so the mail was not sent.', 'OK');
    expect(await failed).toBe(true);
    // The address is kept even though sending failed.
    expect(await page.evaluate(() => localStorage.getItem('userEmail'))).toBe('racer@example.com');
  });

  it('logged no error beyond the unplugged station', () => {
    // Has to stay last, since it judges the console lines gathered by all the tests above, from
    // both instances.
    expect(faults(lines)).toEqual([]);
  });
});

describe('a fresh working folder, first run answered OK', () => {
  const lines: string[] = [];
  let b: Brellox;

  beforeAll(async () => {
    // No serial port is given, so the search for the station goes on and its dialog stays open in
    // the new instance.
    b = await startBrellox();
    watch(b.page, lines);
  });
  afterAll(() => b?.stop());

  it('deletes the tables, starts again by itself and then has the default records stored and cached', async () => {
    await answer(b.page, 'As a new user we will need to create the databases.', 'OK');
    await answer(b.page, 'Do not click on anything until the program restarts. This can take up to 3 minutes.', 'OK');
    // Answering OK below makes the program restart without further help, so the wait for the next
    // instance starts first.
    const next = b.nextInstance();
    await answer(b.page, 'You are about to delete your database. If this is not a new install, hit cancel!!!', 'OK');
    const page = (await next).page;
    watch(page, lines);
    await waitStarted(page);
    await topDialogShows(page, 'Looking For Ventrel Cloud ...');
    expect(await page.evaluate(() => localStorage.getItem('accountUsername'))).toBe('');
    await expect.poll(() => cached(page), { timeout: 10_000 }).toEqual({ cars: 4, views: 3 });
    // The first instance backed up the emptied tables; this start's backup holds the whole of the defaults.
    const name = `Brellox_Backup_${(await today(page)).mmddyy.replace(/\//g, '-')}.txt`;
    await expect
      .poll(
        () => {
          const object = JSON.parse(fs.readFileSync(path.join(b.workdir, name), 'utf8')) as Record<string, unknown[]>;
          // Optional chaining lets a table that is absent from the backup give undefined, which
          // the poll treats as not there yet.
          return { user: object.User?.length, cars: object.Cars?.length, variables: object.Variables?.length };
        },
        { timeout: 10_000 },
      )
      .toEqual({ user: 1, cars: 4, variables: 67 });
    expect(faults(lines)).toEqual([]);
  });
});
