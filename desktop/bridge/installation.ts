import type { InstallationApi } from '../../app/lib/platform/platform';
import { type Installation, pageValues } from '../installation';

/** Hands the page the installation values it shows; secrets stay here. */
export function createInstallationBridge(installation: Installation): InstallationApi {
  return {
    async values() {
      return pageValues(installation);
    },
  };
}
