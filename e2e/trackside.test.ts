// Two real shells on one cloud account: shell A logs its station and offers
// each sample to the account's cloud weather; shell B has no station and
// switches trackside on, so it shows, logs and back-fills A's weather. The
// account's records replicate between the two.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { weatherId } from '../app/lib/db/cloud/cloudWeather';
import { databaseNames, normaliseAccount } from '../desktop/bridge/cloud';
import { defaultInstallation } from '../desktop/installation';
import { A, LOGIN_A, P } from '../tools/cloud-setup/logins.fixture';
import { setupAccount } from '../tools/cloud-setup/setup';
import { startTestCloudServer, type TestCloudServer } from '../tools/cloud-setup/testServer';
import { type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, freePort, programDir, startBrellox } from './harness';

const MIN = 60_000;
/** The station simulator's temperature. */
const A_TEMPERATURE = 72.5;
const RENAMED = 'Trackside Rail';

interface Sample {
  timestamp: number;
  temperature: number;
  raceID?: number;
}
/**
 * The page globals used inside evaluate callbacks, typed just as far as these tests need. The
 * callbacks run in the page and can't use values from this module unless they are passed as
 * arguments.
 */
type PageWindow = {
  brelloxState: {
    latestWeather?: Sample;
    loggingInterval: number;
    loggingWeather: boolean;
    currentRaceIndex?: number;
    carsArray: Map<string, { name?: unknown }>;
  };
  brelloxDB: {
    getRaceEvents(cb: (days: Array<{ raceName: string }>) => void): void;
    getLastHourWeatherData(cb: (m: Map<number, Sample>, e?: unknown) => void): void;
  };
  dbService: {
    syncActive(): boolean;
    getDB(table: string): Promise<{ rows: Array<{ id: string; doc: Record<string, unknown> }> }>;
    addToDB(table: string, record: object): Promise<boolean>;
  };
  trackside: {
    enable(o: { pellmoor?: boolean }): boolean;
    disable(): void;
    promptPellmoorChoice(cb: (p: boolean) => void): void;
  };
  brelloxCalcs: { getWeatherData(reading: never): unknown };
  documentWriterAlt: { writeDataToFile(sample: never): unknown };
  /**
   * This field and the two after it are put on the window by the tests themselves, so that later
   * calls into the page can find them.
   */
  lineTexts: string[];
  choices: boolean[];
  info: HTMLElement & { configure(deps: object): void; fieldText(key: string): string | undefined };
};

describe('trackside mode between two real shells on one cloud account', () => {
  // The process id in the name keeps two runs on one machine from sharing a station link.
  const link = path.join(os.tmpdir(), `brellox-e2e-trackside-${process.pid}`);
  // Built with the desktop bridge's own naming functions, so direct requests to the server reach
  // the database named for this account.
  const weatherDb = databaseNames(normaliseAccount(A)).weather;
  const workdirs: string[] = [];
  const consoleB: string[] = [];
  let server: TestCloudServer;
  let sim: StationSim | undefined;
  let a: Brellox | undefined;
  let b: Brellox | undefined;

  // Sends a request to the test server under its administrator's login. fetch does not reject on
  // an HTTP error status, so a caller that depends on success must look at the status itself.
  const admin = (method: string, where: string, body?: unknown) =>
    fetch(`${server.url}${where}`, {
      method,
      headers: {
        Authorization: `Basic ${Buffer.from(`${server.admin.admin.username}:${server.admin.admin.password}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  /** A working folder whose installation holds the test server and the account's own login. */
  function workdir(broadcaster = ''): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-trackside-'));
    // Noted before anything is written into it, so the folder is removed at the end even if a
    // later step here throws.
    workdirs.push(dir);
    const installation = defaultInstallation();
    // Merges into the default cloud settings: the address and the accounts are replaced and the
    // other defaults stay.
    Object.assign(installation.cloud, { url: server.url, accounts: { [A]: LOGIN_A } });
    installation.broadcaster.broadcasterAccount = broadcaster;
    fs.writeFileSync(path.join(dir, 'installation.json'), JSON.stringify(installation), { mode: 0o600 });
    return dir;
  }

  /**
   * A first start on the folder and port stores the racer and the account, so the
   * real start finds them: no first-run questions, and cloud sync on the account.
   */
  async function startShell(dir: string, serialPorts: string[]): Promise<Brellox> {
    const port = await freePort();
    const first = await startBrellox({ workdir: dir, port, serialPorts });
    await first.page.evaluate((account) => {
      localStorage.setItem('accountUsername', 'Racer');
      localStorage.setItem('accountEmail', account);
    }, A);
    // The first program must be gone before the second starts, since both use the same folder and
    // port.
    await first.stop();
    return startBrellox({ workdir: dir, port, serialPorts });
  }

  const syncing = (page: Page) =>
    page.waitForFunction(() => (window as unknown as PageWindow).dbService.syncActive(), undefined, { timeout: 40_000, polling: 250 });

  // Reads the cloud database directly, without going through either shell. Ids that begin with an
  // underscore, such as design documents, are left out, and an answer without rows counts as
  // empty, so a poll can simply try again.
  const cloudDocs = async (): Promise<Array<{ timestamp: number; sample: Sample }>> => {
    const res = await admin('GET', `/${weatherDb}/_all_docs?include_docs=true`);
    const json = (await res.json()) as { rows?: Array<{ id: string; doc: { timestamp: number; sample: Sample } }> };
    return (json.rows ?? []).filter((r) => !r.id.startsWith('_')).map((r) => r.doc);
  };

  // Turns the callback into a promise: an error argument rejects it, otherwise the map's values
  // come back as an array in the map's order.
  const localSamples = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<Sample[]>((resolve, reject) =>
          (window as unknown as PageWindow).brelloxDB.getLastHourWeatherData((m, e) =>
            e ? reject(new Error(String(e))) : resolve([...m.values()]),
          ),
        ),
    );

  beforeAll(async () => {
    // The server and the account come first, because each shell's installation holds the server's
    // address and its sync logs in to that account.
    server = await startTestCloudServer(programDir);
    await setupAccount(server.admin, A, LOGIN_A);

    // Shell A: the station's computer. Its station appears once the 2-second period waits for it.
    a = await startShell(workdir(), [link]);
    await syncing(a.page);
    // Has to be registered before the simulator starts, or the first connection could pass unseen.
    // Capture puts it ahead of ordinary listeners, so these already find the 2-second interval,
    // and once keeps a later reconnection from setting it again.
    await a.page.evaluate(() => {
      window.addEventListener(
        'serialConnected',
        () => {
          (window as unknown as PageWindow).brelloxState.loggingInterval = 2_000;
        },
        { once: true, capture: true },
      );
    });
    sim = await startStationSim({ link, intervalMs: 200 });

    // Shell B: no station; it names a broadcaster for the colour check at the end.
    b = await startShell(workdir(P), []);
    b.page.on('console', (m) => consoleB.push(m.text()));
    await syncing(b.page);
    await b.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      // The weather info as the side panel holds it, below the weather widget.
      const info = document.createElement('weather-info') as PageWindow['info'];
      info.configure({
        settings: localStorage,
        clock: {
          // The timers are wrapped in arrow functions because browser timers called as methods of
          // another object throw an illegal invocation error.
          now: () => Date.now(),
          setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
          clearTimeout: (h: number) => clearTimeout(h),
          setInterval: (f: () => void, ms: number) => setInterval(f, ms),
          clearInterval: (h: number) => clearInterval(h),
          nextFrame: (cb: () => void) => requestAnimationFrame(() => cb()),
        },
        log: {
          error: (f: string, fn: string, e: unknown) => console.error(`ERROR: ${f}:${fn}() - ${e}`),
          info: (t: string) => console.log(t),
        },
        state: w.brelloxState,
        events: window,
        // The arrow functions here keep the calls on their own objects, so methods that use this
        // still work.
        getWeatherData: (r: never) => w.brelloxCalcs.getWeatherData(r),
        writeDataToFile: (x: never) => w.documentWriterAlt.writeDataToFile(x),
      });
      info.style.cssText = 'position:absolute;top:360px;left:8px;width:340px';
      // Configured first and attached second, since attaching a custom element runs its connected
      // callback, which should find its settings in place.
      document.querySelector('.activeApp weather-screen')?.append(info);
      w.info = info;
      (window as unknown as PageWindow).lineTexts = [];
      const line = document.querySelector('cloud-status-line');
      if (!line) return;
      // Keeps the line's text after each batch of changes, so a message that has been replaced by
      // the time a test looks can still be found.
      new MutationObserver(() => (window as unknown as PageWindow).lineTexts.push(line.textContent ?? '')).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  }, 150_000);

  afterAll(async () => {
    // Both shells stop before the station and the server they use. The optional calls let cleanup
    // run after a setup that failed half way.
    await b?.stop();
    await a?.stop();
    await sim?.stop();
    await server?.stop();
    for (const dir of workdirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('A logs its station into the account’s cloud weather', async () => {
    await expect
      .poll(async () => (await cloudDocs()).map((d) => d.sample.temperature), { timeout: 40_000, interval: 500 })
      .toContain(A_TEMPERATURE);
  }, 60_000);

  it('B switches trackside on, shows A’s weather, logs it into today’s day and back-fills the older samples', async () => {
    const page = (b as Brellox).page;
    // Three older samples of the account, as a computer logging another day left them.
    const now = Date.now();
    // Gives 61, 61.1 and 61.2 degrees at 10, 9 and 8 minutes ago, oldest first, an order the
    // comparison at the end relies on. Times are cut to whole seconds, so 1,700,000,012,345
    // becomes 1,700,000,012,000. All three lie within the hour that localSamples reads.
    const older = [10, 9, 8].map((m, i) => ({ timestamp: Math.trunc((now - m * MIN) / 1000) * 1000, temperature: 61 + i / 10 }));
    for (const o of older) {
      // Each sample carries raceID 7, a day number from elsewhere. The last comparison expects B's
      // own position in its place, so a plain copy of the cloud record would fail unless the two
      // happened to be equal.
      const res = await admin('PUT', `/${weatherDb}/${weatherId(o.timestamp)}`, {
        timestamp: o.timestamp,
        sample: { timestamp: o.timestamp, temperature: o.temperature, humidity: 40, raceID: 7 },
      });
      expect(res.status).toBeLessThan(300);
    }
    // Counts dialogs that contain the text and are also marked as placed; one that is in the
    // document but not placed does not count.
    const lookingOpen = () =>
      page.evaluate(
        () =>
          Array.from(document.querySelectorAll('brx-modal')).filter(
            (m) => m.textContent?.includes('Looking For Ventrel Cloud ...') && (m as unknown as { placed: boolean }).placed,
          ).length,
      );
    expect(await lookingOpen()).toBe(1);

    expect(await page.evaluate(() => (window as unknown as PageWindow).trackside.enable({ pellmoor: false }))).toBe(true);
    // Read straight after enable() without polling, so the dialog has to be gone by the time that
    // call returns.
    expect(await lookingOpen()).toBe(0);

    // The reading is followed in steps: first the shared state, then the field on screen, then the
    // status line. The step that times out shows how far A's sample came.
    await page.waitForFunction((t) => (window as unknown as PageWindow).brelloxState.latestWeather?.temperature === t, A_TEMPERATURE, {
      timeout: 20_000,
      polling: 200,
    });
    await page.waitForFunction((t) => (window as unknown as PageWindow).info.fieldText('temperature') === String(t), A_TEMPERATURE, {
      timeout: 5_000,
    });
    // Searches the texts recorded since setup, not what the line says now, so it doesn't matter if
    // the message has already changed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageWindow).lineTexts), { timeout: 5_000 })
      .toContain('Trackside Weather Updated');
    const today = new Date();
    // Month and day have no leading zeros and the year keeps two digits: 5 March 2024 gives
    // 3/5/24. getMonth() counts from 0, hence the added 1.
    const dayName = `${today.getMonth() + 1}/${today.getDate()}/${String(today.getFullYear()).slice(2)}`;
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<string[]>((r) =>
                (window as unknown as PageWindow).brelloxDB.getRaceEvents((days) => r(days.map((d) => d.raceName))),
              ),
          ),
        {
          timeout: 10_000,
        },
      )
      .toContain(dayName);
    // The time bar of the weather screen in trackside's light blue.
    await page.waitForFunction(() => document.querySelector('.activeApp weather-widget .timeStamp')?.textContent?.trim() !== '');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.timeStamp') as Element).color)).toBe('rgb(77, 166, 255)');
    await page.screenshot({ path: path.join(os.tmpdir(), 'brellox-trackside-on.png') });

    // The next poll after logging began fills the hole from the cloud, under B's own day.
    const position = await page.evaluate(() => (window as unknown as PageWindow).brelloxState.currentRaceIndex);
    // Zero is an acceptable position. This catches an undefined one here, before it is used as the
    // expected raceID below.
    expect(position).toEqual(expect.any(Number));
    // B's own samples share the same hour, so the list is first narrowed to the three older
    // timestamps. Time, day and temperature must then all match, in order.
    await expect
      .poll(
        async () =>
          (await localSamples(page))
            .filter((s) => older.some((o) => o.timestamp === s.timestamp))
            .map((s) => [s.timestamp, s.raceID, s.temperature]),
        { timeout: 30_000, interval: 500 },
      )
      .toEqual(older.map((o) => [o.timestamp, position, o.temperature]));
    // The count is left open with \d+, because samples other than the three planted ones may be
    // restored as well.
    await expect
      .poll(() => consoleB.some((l) => /^trackside backfill: restored \d+ missed weather sample\(s\) from the cloud$/.test(l)), {
        timeout: 5_000,
      })
      .toBe(true);
  }, 90_000);

  it('a car renamed in A shows with its new name in B', async () => {
    // Writes the whole stored record back with a new name, so its other fields are kept. If car 1
    // is not found the result is false, and the check below fails at once instead of after B's
    // long wait.
    const renamed = await (a as Brellox).page.evaluate(async (name) => {
      const listing = await (window as unknown as PageWindow).dbService.getDB('Cars');
      const car = listing.rows.find((r) => r.id === '1')?.doc;
      return car ? (window as unknown as PageWindow).dbService.addToDB('Cars', { ...car, name }) : false;
    }, RENAMED);
    expect(renamed).toBe(true);
    // B is never told of the rename directly. It has to travel from A's database through the cloud
    // into B's cars in memory, hence the 40 s limit.
    await (b as Brellox).page.waitForFunction(
      (name) => (window as unknown as PageWindow).brelloxState.carsArray.get('1')?.name === name,
      RENAMED,
      {
        timeout: 40_000,
        polling: 250,
      },
    );
  }, 60_000);

  it('the broadcaster’s weather colours the tab strip; the weather-source question stands over the dialogs', async () => {
    const page = (b as Brellox).page;
    // Trackside is still on from the earlier test with the other choice, so it is switched off
    // before being enabled with the broadcaster's weather.
    await page.evaluate(() => {
      (window as unknown as PageWindow).trackside.disable();
      (window as unknown as PageWindow).trackside.enable({ pellmoor: true });
    });
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.tabSection') as Element).backgroundColor)).toBe(
      'rgb(0, 51, 159)',
    );
    await page.screenshot({ path: path.join(os.tmpdir(), 'brellox-trackside-pellmoor.png') });

    await page.evaluate(() => {
      (window as unknown as PageWindow).choices = [];
      // The answer comes through a callback after this call has returned, so it is kept on the
      // window for the final check to read.
      (window as unknown as PageWindow).trackside.promptPellmoorChoice((p) => (window as unknown as PageWindow).choices.push(p));
    });
    await page.waitForSelector('trackside-choice button.mainButton');
    await page.screenshot({ path: path.join(os.tmpdir(), 'brellox-trackside-choice.png') });
    await page.click('trackside-choice >> text=Use Account Weather');
    // One entry of false means the callback ran a single time and account weather was chosen; null
    // means the question has been removed from the page.
    expect(await page.evaluate(() => [(window as unknown as PageWindow).choices, document.querySelector('trackside-choice')])).toEqual([
      [false],
      null,
    ]);
  }, 30_000);
});
