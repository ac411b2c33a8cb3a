/*
 * Checks the restarter and the USB install notice against a fake platform, which records each
 * shell call under its name. The restart test runs on fake timers, so the 5,000 ms wait is stepped
 * through and not lived through; they must be in place before `restartProgram` sets its timer. The
 * notice tests collect what the installer hands to `notice` and compare whole lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../lib/clock';
import { createLog } from '../lib/log';
import { createFakePlatform } from '../lib/platform/fake';
import { createRestarter } from './restart';
import { createUsbInstall, installerNotice, NO_INSTALLER_NOTICE } from './usbInstall';

describe('restartProgram', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the shell to relaunch 5,000 ms after the request, once for two requests', async () => {
    const fake = createFakePlatform();
    const { restartProgram } = createRestarter({ platform: fake.platform, clock: systemClock, log: createLog() });
    restartProgram();
    await vi.advanceTimersByTimeAsync(2_000);
    restartProgram();
    // 2,000 + 2,999 = 4,999 ms after the first request, one short of the delay.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(fake.callsOf('window.relaunch')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.callsOf('window.relaunch')).toHaveLength(1);
    // Had the second request set its own timer, it would fire at 7,000 ms; this runs on to 15,000.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.callsOf('window.relaunch')).toHaveLength(1);
  });
});

describe('USBInstall', () => {
  it.each([
    ['win32', installerNotice('USBAdapter8.exe')],
    ['linux', NO_INSTALLER_NOTICE],
  ])('on %s shows its notice', async (platformName, lines) => {
    const fake = createFakePlatform({ platform: platformName });
    const shown: string[][] = [];
    await createUsbInstall({ platform: fake.platform, log: createLog(), notice: (l) => void shown.push(l) })();
    expect(shown).toEqual([lines]);
  });

  it('gives the six lines of the installer notice', () => {
    expect(installerNotice('USBAdapter8.exe')).toEqual([
      'We are now going to install the necessary USB Driver to make the weather station work. ',
      '',
      ' Plese hit OK, then, right click',
      '  "USBAdapter8.exe"  ',
      'and run as administrator.',
      'Hit Extract, Next and then Finish.',
    ]);
  });
});
