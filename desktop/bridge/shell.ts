import { spawn } from 'node:child_process';
import path from 'node:path';
import type { ShellApi, UsbInstallResult } from '../../app/lib/platform/platform';

export const USB_INSTALLER = 'USBAdapter8.exe';

type Spawn = typeof spawn;

/**
 * The USB serial adapter's driver installer. The shell knows its own folder,
 * so it starts the installer by path with an argument list and no shell: no
 * text from the page or from a command's output becomes part of a command.
 */
export function createShellBridge(opts: { programDir: string; platform?: NodeJS.Platform; spawn?: Spawn }): ShellApi {
  const platform = opts.platform ?? process.platform;
  const run = opts.spawn ?? spawn;
  return {
    async system() {
      return platform;
    },
    async installUsbDriver(): Promise<UsbInstallResult> {
      const base: UsbInstallResult = { started: false, platform, installerName: USB_INSTALLER };
      if (platform !== 'win32') return base;
      const driversDir = path.win32.join(opts.programDir, 'build', 'drivers');
      const installer = path.win32.join(driversDir, USB_INSTALLER);
      const started = await new Promise<string | undefined>((resolve) => {
        const child = run(installer, [], { detached: true, stdio: 'ignore', shell: false });
        child.once('error', (err) => resolve(err.message));
        child.once('spawn', () => {
          child.unref();
          resolve(undefined);
        });
      });
      if (started !== undefined) return { ...base, error: `${USB_INSTALLER} did not start: ${started}` };
      const explorer = run('explorer', [driversDir], { detached: true, stdio: 'ignore', shell: false });
      explorer.once('error', (err) => console.error(`ERROR: shell:installUsbDriver() - ${err.message}`));
      explorer.unref();
      return { ...base, started: true };
    },
  };
}
