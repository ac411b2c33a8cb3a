/*
 * Checks the page's side of the link to the shell: calls going out and events coming in. A
 * recording function takes the place of the real binding, so a test sees the exact method name and
 * arguments sent. Creating a client also installs the event receiver on `window`, which the first
 * test calls as the shell would.
 */
import { describe, expect, it } from 'vitest';
import { createPlatformClient } from './client';
import { MAX_BINDING_BYTES, SHELL_EVENT_RECEIVER } from './platform';

describe('the page client of the shell', () => {
  it('sends each call as one named binding call and delivers shell events to listeners', async () => {
    const calls: Array<[string, unknown[]]> = [];
    const client = createPlatformClient(async (method, args) => {
      calls.push([method, args]);
      return method === 'files.read' ? 'text' : undefined;
    });
    expect(await client.files.read('a.txt', 'work')).toBe('text');
    await client.serial.writePaced('/dev/x', 'ab', 25);
    expect(calls).toEqual([
      ['files.read', ['a.txt', 'work']],
      ['serial.writePaced', ['/dev/x', 'ab', 25]],
    ]);

    const lines: string[] = [];
    const off = client.on('serialLine', (d) => lines.push(d.line));
    window[SHELL_EVENT_RECEIVER]?.('serialLine', { path: '/dev/x', line: 'one' });
    // After `off()` the second line must not arrive, so `lines` keeps just 'one'.
    off();
    window[SHELL_EVENT_RECEIVER]?.('serialLine', { path: '/dev/x', line: 'two' });
    expect(lines).toEqual(['one']);
  });

  it('refuses a call larger than the binding carries without sending it', async () => {
    const calls: string[] = [];
    const client = createPlatformClient(async (method) => {
      calls.push(method);
    });
    // The text alone fills the limit and the file name takes it over. `calls` later holds one
    // entry, showing that the refused call was never sent.
    await expect(client.files.write('big.txt', 'x'.repeat(MAX_BINDING_BYTES))).rejects.toThrow(/larger than the 64 MB/);
    await client.files.write('small.txt', 'x');
    expect(calls).toEqual(['files.write']);
  });

  it('rejects when there is no shell', async () => {
    await expect(createPlatformClient().window.version()).rejects.toThrow(/no desktop shell/);
  });
});
