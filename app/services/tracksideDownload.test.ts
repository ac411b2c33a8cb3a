/*
 * Runs the trackside download against a fake platform and checks the log lines it writes, since
 * the log is its only output. Each test builds its own fake and reads two things from it: the
 * collected lines and the number of `http.getText` calls. Timers are faked for every test, so the
 * 20 s repetition passes without real waiting. The first group awaits a single download; the
 * second starts the repeating one, which returns before its work is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { createFakePlatform } from '../lib/platform/fake';
import type { HttpTextResult } from '../lib/platform/platform';
import { createTracksideDownload, TRACKSIDE_START_LINE } from './tracksideDownload';

function setup(reply?: HttpTextResult) {
  const fake = createFakePlatform();
  // With no `reply` nothing is registered under the name, and the fake answers as an installation
  // that has no address for the file.
  if (reply) fake.httpReplies.set('tracksideFile', reply);
  const lines: string[] = [];
  const log = {
    info: (t: string) => void lines.push(t),
    error: (f: string, fn: string, e: unknown) => void lines.push(`ERROR ${f}:${fn} ${e}`),
  };
  const downloads = createTracksideDownload({ http: fake.platform.http, clock: systemClock, log });
  // Counts at the moment of the call, so a test can ask again after moving the clock.
  const gets = () => fake.calls.filter((c) => c.method === 'http.getText').length;
  return { fake, lines, downloads, gets };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one trackside download', () => {
  // The rows cover how the reason is chosen: a status such as 404 wins over the error text, while
  // 0 and 200 fall through to it. Status 0 is logged as a blank response. The JSON body loses its
  // spaces because it is parsed and written out again.
  it.each<[string, HttpTextResult, string]>([
    [
      'no response',
      { ok: false, status: 0, body: '', error: 'ECONNREFUSED' },
      'Failed to grab the file because ECONNREFUSED, with response of , and a body of ',
    ],
    [
      'a 404',
      { ok: false, status: 404, body: 'nope', error: 'the server answered 404' },
      'Failed to grab the file because status 404, with response of 404, and a body of nope',
    ],
    ['a JSON body', { ok: true, status: 200, body: ' [{"a": 1}]\n' }, 'The JSON of the trackside30.txt is: [{"a":1}]'],
    [
      'a 204 (no file)',
      { ok: true, status: 204, body: '' },
      'Failed to grab the file because status 204, with response of 204, and a body of ',
    ],
    [
      'an answer too large',
      { ok: false, status: 200, body: '', error: 'the answer is larger than 1048576 bytes' },
      'Failed to grab the file because the answer is larger than 1048576 bytes, with response of 200, and a body of ',
    ],
  ])('logs %s after the start line', async (_what, reply, line) => {
    const { downloads, lines, fake } = setup(reply);
    await downloads.downloadOnce();
    expect(lines).toEqual([TRACKSIDE_START_LINE, line]);
    expect(fake.calls.find((c) => c.method === 'http.getText')?.args).toEqual(['tracksideFile']);
  });

  it('an installation without the address logs the shell answer', async () => {
    const { downloads, lines } = setup();
    await downloads.downloadOnce();
    expect(lines[1]).toBe('Failed to grab the file because no address in this installation, with response of , and a body of ');
  });

  it('a binding that fails is logged like a request that got no response', async () => {
    const { downloads, lines, fake } = setup();
    // Replacing the method after `setup` works because the download looks up `getText` on this
    // same object when it runs.
    fake.platform.http.getText = async () => {
      throw new Error('binding gone');
    };
    await downloads.downloadOnce();
    expect(lines[1]).toBe('Failed to grab the file because binding gone, with response of , and a body of ');
  });
});

describe('the repeating downloads', () => {
  it('a body that is no JSON is logged and the next run still comes; a second start adds nothing', async () => {
    const { downloads, lines, gets } = setup({ ok: true, status: 200, body: '<html>' });
    downloads.startTrackSideDownloads();
    downloads.startTrackSideDownloads();
    // Moving the clock by 0 ms lets the pending promises finish without reaching the first repeat
    // at 20 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(1);
    expect(lines).toEqual([TRACKSIDE_START_LINE, expect.stringMatching(/^The trackside30\.txt is not valid JSON: .+/)]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One download at once plus those at 20, 40 and 60 s make 4. Had the second start counted,
    // there would be 8.
    expect(gets()).toBe(4);
    expect(lines.filter((l) => l.startsWith('The trackside30.txt is not valid JSON'))).toHaveLength(4);
  });

  it('trackSideDownload alone runs one download and starts no repetition', async () => {
    const { downloads, lines, gets } = setup({ ok: true, status: 200, body: '{"t":2}' });
    downloads.trackSideDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(1);
    expect(lines).toEqual([TRACKSIDE_START_LINE, 'The JSON of the trackside30.txt is: {"t":2}']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gets()).toBe(1);
  });
});
