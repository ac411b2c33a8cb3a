/*
 * Checks the launch settings and the binding's gate without starting a browser. The launch tests
 * pass the root flag themselves, so the result does not depend on who runs them. The gate tests
 * use hand-made pages and frames that carry just the methods the gate calls. Their log and
 * dispatcher write into arrays, so a refusal can be seen as a rejected promise, one log line and
 * no dispatched call.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bindingGate, launchOptions } from './instance';

describe('the launch options', () => {
  it.each([
    [false, true],
    [true, false],
  ])('as root %s: the sandbox is %s', (asRoot, sandbox) => {
    const o = launchOptions('/usr/bin/chromium', { headless: true }, asRoot);
    expect(o.chromiumSandbox).toBe(sandbox);
    // Holds for both rows: the choice travels in chromiumSandbox, not as a switch in args.
    expect(o.args).not.toContain('--no-sandbox');
    // The warning bar of a browser without its sandbox is left out only where the sandbox cannot be had.
    expect(o.args.includes('--test-type')).toBe(asRoot);
  });

  it('opens one app window and no start page of the launcher, and leaves the signals to the shell', () => {
    const o = launchOptions('/usr/bin/chromium', { headless: false }, false);
    // Filtering first proves there is exactly one --app switch, where toContain would let a second
    // one pass.
    expect(o.args.filter((a) => a.startsWith('--app='))).toEqual(['--app=data:text/html,']);
    expect(o.args).toContain('--window-size=1240,800');
    expect(o.args).toContain('--hide-crash-restore-bubble');
    expect(o.ignoreDefaultArgs).toEqual(expect.arrayContaining(['about:blank', '--enable-automation']));
    expect([o.handleSIGINT, o.handleSIGTERM, o.handleSIGHUP]).toEqual([false, false, false]);
  });
});

describe('the binding gate', () => {
  const frame = (url: string) => ({ url: () => url }) as unknown as Frame;
  const main = frame('http://127.0.0.1:47320/');
  // The gate compares frames by identity, so mainFrame must return the same object on each call.
  const page = { mainFrame: () => main } as unknown as Page;
  const other = { mainFrame: () => frame('http://127.0.0.1:47320/') } as unknown as Page;

  function gate() {
    const lines: string[] = [];
    const calls: unknown[] = [];
    const g = bindingGate({
      page,
      origin: 'http://127.0.0.1:47320',
      log: { error: (f, fn, e) => lines.push(`ERROR: ${f}:${fn}() - ${String(e)}`) },
      dispatch: async (m) => {
        calls.push(m);
        return 'answered';
      },
    });
    return { g, lines, calls };
  }

  it("dispatches a call from the program's page, main frame, own origin", async () => {
    const { g, calls } = gate();
    expect(await g({ page, frame: main }, 'window.version', [])).toBe('answered');
    expect(calls).toEqual(['window.version']);
  });

  // The first and last rows fail on the page, the middle two on the frame. The inner frame has the
  // right origin, so its identity alone gets it refused.
  it.each([
    ['another page of the same origin', { page: other, frame: other.mainFrame() }],
    ['a frame inside the page', { page, frame: frame('http://127.0.0.1:47320/inner.html') }],
    ['the main frame on a file page', { page, frame: undefined }],
    ['no page at all', {}],
  ])('refuses %s, logs it and dispatches nothing', async (_what, source) => {
    const { g, lines, calls } = gate();
    await expect(g(source as never, 'files.read', ['installation.json'])).rejects.toThrow(/own page only/);
    expect(calls).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/ERROR: instance:binding\(\) - refused the shell call files\.read/);
  });

  // Page and frame match here, so the origin alone decides. Port 47321 and the name localhost each
  // make another origin; file:, about: and data: addresses have the opaque origin "null", which
  // the gate treats as empty.
  it.each(['file:///tmp/x.html', 'http://127.0.0.1:47321/', 'http://localhost:47320/', 'about:blank', 'data:text/html,x'])(
    'refuses the main frame at %s',
    async (url) => {
      const f = frame(url);
      const p = { mainFrame: () => f } as unknown as Page;
      const g = bindingGate({ page: p, origin: 'http://127.0.0.1:47320', log: { error: () => undefined }, dispatch: async () => 'x' });
      await expect(g({ page: p, frame: f }, 'window.version', [])).rejects.toThrow(/own page only/);
    },
  );
});
