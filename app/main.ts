// The composition root: the one place that creates the real instances, in the
// start order, and publishes them under their global names. Each step may use
// what the steps before it made; nothing runs the start sequence before the
// last one.
import { systemClock } from './lib/clock';
import { createLog } from './lib/log';
import { createPlatformClient } from './lib/platform/client';
import type { PlatformClient } from './lib/platform/platform';
import { createRestarter } from './services/restart';
import { createUsbInstall } from './services/usbInstall';
import { createState, type ProgramState } from './state';

declare global {
  interface Window {
    USBInstall: () => Promise<void>;
    brelloxPlatform: PlatformClient;
    brelloxState: ProgramState;
    restartProgram: () => void;
    /** Set when the start handler has run; the shell's tests and benchmarks wait for it. */
    brelloxStarted?: boolean;
  }
}

const log = createLog();
const platform = createPlatformClient();
const clock = systemClock;
const state = createState();
window.brelloxPlatform = platform;
window.brelloxState = state;

// 1. The page-wide driver installer operation.
window.USBInstall = createUsbInstall({ platform, log });

// 2.–11. Settings objects, stores, the station link, the other services and the
// core service join here, in that order.
window.restartProgram = createRestarter({ platform, clock, log }).restartProgram;

// 12.–13. Screen elements and widgets, then the start handler.
function start(): void {
  window.brelloxStarted = true;
  window.dispatchEvent(new CustomEvent('brelloxStarted'));
}

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
