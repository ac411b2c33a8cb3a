import { spawn } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import type { WindowApi } from '../../app/lib/platform/platform';

export type EndRequest = { kind: 'exit'; code: number } | { kind: 'relaunch' };

/** Hands a checked web address to whatever opens it: the system's opener, or a test's. */
export type WebOpener = (href: string) => void;

/** The address as the system browser gets it, or an error for anything but a web address. */
export function webAddressOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a web address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`not a web address: ${url}`);
  return parsed.href;
}

/** Opens an address with the system's own opener; only web addresses are ever passed on. */
export function openWebAddress(url: string, platform: NodeJS.Platform = process.platform, opener?: WebOpener): void {
  const href = webAddressOf(url);
  if (opener) {
    opener(href);
    return;
  }
  const [cmd, args] =
    platform === 'win32'
      ? ['rundll32', ['url.dll,FileProtocolHandler', href]]
      : platform === 'darwin'
        ? ['open', [href]]
        : ['xdg-open', [href]];
  const child = spawn(cmd, args, { detached: true, stdio: 'ignore', shell: false });
  child.on('error', (err) => console.error(`ERROR: window:openExternal() - ${err.message}`));
  child.unref();
}

export function createWindowBridge(deps: {
  cdp: () => Promise<CDPSession>;
  version: string;
  end: (request: EndRequest) => void;
  /** In place of the system's opener (tests). */
  opener?: WebOpener;
}): WindowApi {
  // The operations take no page data: the window is always the program's own.
  async function windowOf() {
    const cdp = await deps.cdp();
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return { cdp, windowId };
  }
  async function setState(windowState: 'minimized' | 'maximized' | 'normal') {
    const { cdp, windowId } = await windowOf();
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }
  return {
    minimise: () => setState('minimized'),
    maximise: () => setState('maximized'),
    async restore() {
      const { cdp, windowId } = await windowOf();
      // Bounds cannot be set on a maximised window: first back to normal.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 10, top: 10, width: 1200, height: 800 } });
    },
    async close() {
      deps.end({ kind: 'exit', code: 0 });
    },
    async version() {
      return deps.version;
    },
    async relaunch() {
      deps.end({ kind: 'relaunch' });
    },
    async exit(code = 0) {
      deps.end({ kind: 'exit', code: Number.isInteger(code) ? code : 0 });
    },
    async openExternal(url) {
      openWebAddress(String(url), process.platform, deps.opener);
    },
  };
}
