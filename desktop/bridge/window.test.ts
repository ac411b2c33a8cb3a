import { describe, expect, it } from 'vitest';
import { createWindowBridge } from './window';

function fakeCdp(windowState = 'normal') {
  const sent: Array<[string, unknown]> = [];
  const cdp = {
    async send(method: string, params?: unknown) {
      sent.push([method, params]);
      if (method === 'Browser.getWindowForTarget') return { windowId: 7 };
      if (method === 'Browser.getWindowBounds') return { bounds: { windowState } };
      return {};
    },
  };
  const bridge = createWindowBridge({ cdp: async () => cdp as never, version: '4.0.1', end: () => undefined });
  return { bridge, sent: () => sent.filter(([m]) => m === 'Browser.setWindowBounds').map(([, p]) => p) };
}

describe('the window buttons over CDP', () => {
  it.each(['normal', 'maximized'])('maximise from %s only maximises', async (state) => {
    const { bridge, sent } = fakeCdp(state);
    await bridge.maximise();
    expect(sent()).toEqual([{ windowId: 7, bounds: { windowState: 'maximized' } }]);
  });

  it('minimise minimises', async () => {
    const { bridge, sent } = fakeCdp();
    await bridge.minimise();
    expect(sent()).toEqual([{ windowId: 7, bounds: { windowState: 'minimized' } }]);
  });

  it('restore makes the window normal, then 1200×800 at (10, 10), whatever it is passed', async () => {
    const { bridge, sent } = fakeCdp('maximized');
    await (bridge.restore as (...a: unknown[]) => Promise<void>)({ left: -5000, width: 1 });
    expect(sent()).toEqual([
      { windowId: 7, bounds: { windowState: 'normal' } },
      { windowId: 7, bounds: { left: 10, top: 10, width: 1200, height: 800 } },
    ]);
  });
});
