/*
 * Exercises the desktop half of the bridge: the dispatcher that turns a "group.operation" string
 * into a platform call, the start of the USB driver installer, and the opening of web addresses.
 * The process starter and the address opener are passed in and record what they receive, so the
 * cases compare commands and addresses and start no program. The dispatcher cases share one
 * platform, so what one call writes a later call can read.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../app/lib/platform/fake';
import { MAX_BINDING_BYTES } from '../../app/lib/platform/platform';
import { createDispatcher } from './index';
import { createShellBridge } from './shell';
import { openWebAddress } from './window';

describe('createDispatcher', () => {
  const { platform } = createFakePlatform();
  const dispatch = createDispatcher(platform);

  it('routes group.operation to the bridge with its arguments', async () => {
    await dispatch('files.write', ['a.txt', 'x']);
    expect(await dispatch('files.read', ['a.txt'])).toBe('x');
  });

  it('refuses an argument or an answer larger than the binding carries, and stays usable', async () => {
    // One ASCII character over the limit, so the character count and the byte count are both
    // MAX_BINDING_BYTES + 1.
    const big = 'x'.repeat(MAX_BINDING_BYTES + 1);
    await expect(dispatch('files.write', ['big.txt', big])).rejects.toThrow(/larger than the 64 MB/);
    // Two-byte characters count twice.
    await expect(dispatch('files.write', ['big.txt', 'é'.repeat(MAX_BINDING_BYTES / 2 + 1)])).rejects.toThrow(/larger/);
    // Only version is replaced, and it takes no arguments, so the refusal can come from the size
    // of the answer alone.
    const answering = createDispatcher({ ...platform, window: { ...platform.window, version: async () => big } });
    await expect(answering('window.version', [])).rejects.toThrow(/answer is larger/);
    await dispatch('files.write', ['small.txt', 'ok']);
    expect(await dispatch('files.read', ['small.txt'])).toBe('ok');
  });

  // Covers names that every object inherits, a group without an operation, a third segment, an
  // unknown group and a value that is not a string. A plain property lookup would find constructor
  // or toString.
  it.each(['files.constructor', 'files.__proto__', 'toString', 'files', 'window.version.call', 'process.exit', 7])(
    '%s is refused',
    async (method) => {
      await expect(dispatch(method, [])).rejects.toThrow(/bridge call/);
    },
  );
});

/**
 * Records each command and hands back an emitter with unref. With fail set, only commands ending
 * in .exe emit an error; a folder opened through explorer would still report a start.
 */
function fakeSpawn(fail?: string) {
  const calls: Array<{ cmd: string; args: string[]; opts: { shell?: boolean } }> = [];
  const spawn = vi.fn((cmd: string, args: string[], opts: { shell?: boolean }) => {
    calls.push({ cmd, args, opts });
    const child = Object.assign(new EventEmitter(), { unref: () => undefined });
    // Deferred to a microtask so the caller can attach its listeners once spawn has returned.
    // Emitted at once, an error event without a listener would throw.
    queueMicrotask(() => (fail && cmd.endsWith('.exe') ? child.emit('error', new Error(fail)) : child.emit('spawn')));
    return child;
  });
  return { spawn: spawn as never, calls };
}

describe('installUsbDriver', () => {
  it('on Windows starts the installer by its path without a shell, then opens its folder', async () => {
    const { spawn, calls } = fakeSpawn();
    const bridge = createShellBridge({ programDir: 'C:\\Program Files\\Brellox', platform: 'win32', spawn });
    const result = await bridge.installUsbDriver();
    expect(result).toMatchObject({ started: true, installerName: 'USBAdapter8.exe' });
    expect(calls.map((c) => [c.cmd, c.args, c.opts.shell])).toEqual([
      ['C:\\Program Files\\Brellox\\build\\drivers\\USBAdapter8.exe', [], false],
      ['explorer', ['C:\\Program Files\\Brellox\\build\\drivers'], false],
    ]);
  });

  it('reports an installer that cannot start and opens nothing', async () => {
    const { spawn, calls } = fakeSpawn('ENOENT');
    const result = await createShellBridge({ programDir: 'C:\\B', platform: 'win32', spawn }).installUsbDriver();
    expect(result.started).toBe(false);
    expect(result.error).toMatch(/ENOENT/);
    // The single call is the failed installer; a second one would be the folder.
    expect(calls).toHaveLength(1);
  });

  it('elsewhere starts nothing', async () => {
    const { spawn, calls } = fakeSpawn();
    expect(await createShellBridge({ programDir: '/opt/brellox', platform: 'linux', spawn }).installUsbDriver()).toMatchObject({
      started: false,
      platform: 'linux',
    });
    expect(calls).toEqual([]);
  });
});

describe('openWebAddress', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'C:\\Windows\\system32\\calc.exe', 'not a url'])('refuses %s', (url) => {
    expect(() => openWebAddress(url)).toThrow(/not a web address/);
  });
});

describe('openWebAddress with a test opener', () => {
  it('hands the opener the checked address only', () => {
    const opened: string[] = [];
    openWebAddress('https://example.com/a b', 'linux', (h) => opened.push(h));
    expect(() => openWebAddress('file:///etc/passwd', 'linux', (h) => opened.push(h))).toThrow(/not a web address/);
    // The space arrives as %20, and the refused file address adds no entry.
    expect(opened).toEqual(['https://example.com/a%20b']);
  });
});
