// The installation settings the page may see, as the shell hands them over.
// Anything missing or not a text becomes the empty text, so a reader never
// meets `undefined` and an older shell cannot break the start.
import type { InstallationValues } from '../lib/platform/platform';

export const INSTALLATION_VALUE_KEYS = [
  'broadcasterAccount',
  'defaultBroadcasterAccount',
  'productPage',
  'supportPage',
  'driverDownload',
  'supportPhone',
  'versionCheckUrl',
  'helpUrl',
  'tracksideDownloadUrl',
  'termsAddress',
  'termsPage',
  'registrationAddress',
  'timeSlipActivationCode',
] as const satisfies ReadonlyArray<keyof InstallationValues>;

export type InstallationConfig = Readonly<InstallationValues>;

export function createInstallationConfig(values: unknown = {}): InstallationConfig {
  const given = (values && typeof values === 'object' ? values : {}) as Record<string, unknown>;
  const out = {} as InstallationValues;
  for (const key of INSTALLATION_VALUE_KEYS) {
    const v = Object.hasOwn(given, key) ? given[key] : '';
    out[key] = typeof v === 'string' ? v.trim() : '';
  }
  return Object.freeze(out);
}
