// The trackside broadcaster: the account whose cloud weather trackside mode
// reads during the track weeks, and to which a broadcasting computer sends its
// samples. Both accounts are installation settings.
import type { InstallationConfig } from './installationConfig';

export interface PellmoorWeatherConfig {
  readonly broadcasterAccount: string;
}

export function createPellmoorWeatherConfig(installation: Pick<InstallationConfig, 'broadcasterAccount'>): PellmoorWeatherConfig {
  return Object.freeze({ broadcasterAccount: installation.broadcasterAccount });
}

/** The broadcaster account to use: the configured one, else the installation's default. */
export function broadcasterAccountOf(
  config: Partial<PellmoorWeatherConfig> | undefined,
  installation: Pick<InstallationConfig, 'defaultBroadcasterAccount'>,
): string {
  const named = typeof config?.broadcasterAccount === 'string' ? config.broadcasterAccount.trim() : '';
  return named || installation.defaultBroadcasterAccount;
}
