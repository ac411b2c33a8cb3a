/*
 * Takes a PNG screenshot of the page over the DevTools protocol, asking for the session on each
 * call.
 */
import type { CDPSession } from 'playwright-core';
import type { CaptureApi } from '../../app/lib/platform/platform';

export function createCaptureBridge(cdp: () => Promise<CDPSession>): CaptureApi {
  return {
    async window() {
      const { data } = (await (await cdp()).send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      return `data:image/png;base64,${data}`;
    },
  };
}
