import type { Log } from '../lib/log';
import type { Platform } from '../lib/platform/platform';

export type Notice = (lines: string[]) => void | Promise<void>;

/** The six lines shown after the driver installer starts. */
export function installerNotice(installerName: string): string[] {
  return [
    'We are now going to install the necessary USB Driver to make the weather station work. ',
    '',
    ' Plese hit OK, then, right click',
    `  "${installerName}"  `,
    'and run as administrator.',
    'Hit Extract, Next and then Finish.',
  ];
}

export const NO_INSTALLER_NOTICE = [
  'This computer needs no USB driver installer: the weather station works with the system’s own serial driver.',
];

/**
 * `USBInstall` (`installUSBDriver`): the shell starts the installer by its own
 * path (no command text from the page) and opens its folder. The notice goes
 * to the dialog once the generic dialog exists; until then to the console.
 */
export function createUsbInstall({ platform, log, notice }: { platform: Platform; log: Log; notice?: Notice }) {
  const show: Notice = notice ?? ((lines) => log.info(lines.join('\n')));
  return async function installUSBDriver(): Promise<void> {
    try {
      const result = await platform.shell.installUsbDriver();
      if (result.error) {
        log.error('usbInstall', 'installUSBDriver', result.error);
        return;
      }
      await show(result.started ? installerNotice(result.installerName) : NO_INSTALLER_NOTICE);
    } catch (err) {
      log.error('usbInstall', 'installUSBDriver', err);
    }
  };
}
