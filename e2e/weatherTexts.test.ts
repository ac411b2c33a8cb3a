/*
 * Sends weather pages and a weather text from the running page and checks what comes out at the
 * far ends: the characters at the simulated station and the HTTP request at an SMS stub. The
 * set-up points the installation file at the stub, starts the simulator and the program, and
 * stores the chosen variables before the page starts again. Both tests then call the page's
 * brelloxService directly. They share one program and one list of requests, and the text test
 * expects exactly one request since the start, so another text sent earlier would break it. That
 * test also searches what the page can see for the account's secrets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INSTALLATION_FILE } from '../desktop/installation';
import { secretInstallation } from '../desktop/installation.fixture';
import { type ReceivedChar, type StationSim, startStationSim } from '../tools/station-sim/sim';
import { type Brellox, programDir, restartAsKnownRacer, type SmsStub, startBrellox, startSmsStub } from './harness';

/** 5 March 2024, 14:05 in the test's zone; the page only formats it. */
const SAMPLE = { timestamp: 1_709_669_100_000, temperature: 71.2, humidity: 45.5, pressure: 29.92 };
const CAPCODE = '1234567';

/** Every file of a folder, as text. */
function filesUnder(dir: string): string[] {
  // Latin-1 turns each byte into one character, so binary files can be read too and plain ASCII
  // text in them is still found. The entry's own parent path is needed because the listing goes
  // into subfolders.
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'latin1'));
}

/** The page commands among the received characters, each as its characters with their arrival times. */
function pageCommands(received: ReceivedChar[]): ReceivedChar[][] {
  // Positions in the joined text are used as positions in the received list, which holds only
  // while each entry carries a single character.
  const text = received.map((r) => r.char).join('');
  const out: ReceivedChar[][] = [];
  let from = text.indexOf('\rpage capcode=');
  while (from >= 0) {
    // A command without its three closing CRs is still arriving and is left out, so a caller can
    // poll until the count is right. The slice ends at end + 3 to keep those CRs.
    const end = text.indexOf('\r\r\r', from);
    if (end < 0) break;
    out.push(received.slice(from, end + 3));
    from = text.indexOf('\rpage capcode=', end);
  }
  return out;
}

describe('weather pages through the box and weather texts through the SMS service', () => {
  const installation = secretInstallation();
  const link = path.join(os.tmpdir(), `brellox-e2e-pager-${process.pid}`);
  const requests: Array<{ url?: string; auth?: string; body: string }> = [];
  const consoleLines: string[] = [];
  let stub: SmsStub | undefined;
  let sim: StationSim;
  let b: Brellox;
  let workdir: string;

  beforeAll(async () => {
    // The stub's answer carries the account id on purpose: the text test checks that it is gone
    // from the reply the page gets.
    stub = await startSmsStub({ sid: 'SM42', status: 'queued', to: '+15551234567', account_sid: installation.sms.accountSid }, (r) =>
      requests.push(r),
    );
    installation.sms.baseUrl = stub.baseUrl;

    workdir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellox-e2e-pager-'));
    fs.writeFileSync(path.join(workdir, INSTALLATION_FILE), JSON.stringify(installation), { mode: 0o600 });
    sim = await startStationSim({ link, intervalMs: 200 });
    b = await startBrellox({ workdir, serialPorts: [link] });
    b.page.on('console', (m) => consoleLines.push(m.text()));
    // The page's fields are chosen when the link is made: set them, then start the page again.
    await restartAsKnownRacer(b.page, {
      limitPageVariables: 'true',
      variableOne: 'temperature',
      variableTwo: 'humidity',
      // The set-up panel's streaming selectors keep all four slots filled; a key met twice gives one line.
      variableThree: 'temperature',
      variableFour: 'humidity',
    });
    await b.page.waitForFunction(
      () => (window as unknown as { brelloxState: { serialOpen: boolean } }).brelloxState.serialOpen,
      undefined,
      {
        timeout: 15_000,
      },
    );
  });
  afterAll(async () => {
    await b?.stop();
    await sim?.stop();
    await stub?.stop();
    if (workdir) fs.rmSync(workdir, { recursive: true, force: true });
  });

  it('two pages reach the box whole, one character per 25 ms, the second 8 s after the first', async () => {
    // Only characters received from here on are searched for commands.
    const before = sim.received.length;
    await b.page.evaluate(
      ([sample, capcode]) => {
        const service = (window as unknown as { brelloxService: { pageWeatherData(t: string, r: unknown): Promise<void> } }).brelloxService;
        // Both calls start at once, without waiting for the first, so the gap between the pages
        // must come from the program and not from the test.
        return Promise.all([
          service.pageWeatherData('weather', { capcode, data: sample }),
          service.pageWeatherData('weather', { capcode, data: sample }),
        ]);
      },
      [SAMPLE, CAPCODE] as const,
    );
    // One command is 109 characters, about 2.7 s at 25 ms each. Two of them and the 8 s gap take
    // some 13.5 s, well within this limit.
    const until = Date.now() + 40_000;
    while (pageCommands(sim.received.slice(before)).length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
    const commands = pageCommands(sim.received.slice(before));
    expect(commands).toHaveLength(2);

    // CR, command, 17 blanks, the time, a blank, two 21-character fields, three CR.
    const expected = 1 + `page capcode=${CAPCODE} msg=`.length + 17 + 'Time: 03/05/24 02:05'.length + 1 + 2 * 21 + 3;
    for (const command of commands) {
      const text = command.map((c) => c.char).join('');
      // The sum is 1 + 25 + 17 + 20 + 1 + 42 + 3 = 109. Four filled slots with two different keys
      // give two fields, not four.
      expect(text.length).toBe(expected);
      expect(text).toContain(`${' '.repeat(17)}Time: 03/05/24 02:05 Temp            71.2 Humidity        45.5 \r\r\r`);
      // Characters can reach the terminal in bunches on a busy machine, so the pace is read
      // over the whole command: sent at once, it would take next to no time.
      const span = (command.at(-1)?.at ?? 0) - command[0].at;
      // For 109 characters the bound is 108 × 20 = 2,160 ms, against 2,700 ms at the nominal pace.
      expect(span).toBeGreaterThanOrEqual((command.length - 1) * 20);
    }
    // The gap runs from the last character of the first page to the first character of the second.
    expect(commands[1][0].at - (commands[0].at(-1)?.at ?? 0)).toBeGreaterThanOrEqual(8_000);
  });

  it('a weather text reaches the SMS service once, with the installation sender and account', async () => {
    const replies = await b.page.evaluate(async (sample) => {
      const seen: unknown[] = [];
      // The listener is in place before the call. The list is returned as soon as the call
      // resolves, so the event has to come before that.
      window.addEventListener('smsSent', (e) => seen.push((e as CustomEvent).detail));
      const service = (window as unknown as { brelloxService: { textWeatherData(s: unknown, n: string): Promise<void> } }).brelloxService;
      await service.textWeatherData(sample, '555-123-4567');
      return seen;
    }, SAMPLE);
    expect(requests).toHaveLength(1);
    const form = Object.fromEntries(new URLSearchParams(requests[0].body));
    expect(form).toMatchObject({ To: '+15551234567', From: installation.sms.senderNumber });
    expect(form.Body.startsWith('Brellox Weather - ')).toBe(true);
    // The first line is the heading, checked above. Each key met twice gives one line here as
    // well.
    expect(form.Body.split('\n').slice(1)).toEqual(['Temp: 71.2 ', 'Humidity: 45.5']);
    expect(requests[0].auth).toBe(
      `Basic ${Buffer.from(`${installation.sms.accountSid}:${installation.sms.authToken}`).toString('base64')}`,
    );
    // The stub's account id is missing from this reply. The key is matched as the page sends it,
    // spelling included.
    expect(replies).toEqual([{ reponse: { sid: 'SM42', status: 'queued', to: '+15551234567' }, err: null }]);

    const { accountSid, authToken } = installation.sms;
    // The built page must exist, since listing a missing folder throws.
    const seenByPage = [JSON.stringify(replies), consoleLines.join('\n'), ...filesUnder(path.join(programDir, 'dist', 'app'))];
    for (const text of seenByPage) {
      expect(text).not.toContain(accountSid);
      expect(text).not.toContain(authToken);
    }
  });
});
