/*
 * Pins the label texts, store keys and file name of the config, then the fallbacks for
 * installation values. The broadcaster checks run on a configuration built by
 * createInstallationConfig, so its trimming and the choice of a default are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { config, liveWeatherFile, weatherLabels } from './config';
import { createInstallationConfig } from './installationConfig';
import { broadcasterAccountOf, createPellmoorWeatherConfig } from './pellmoorWeatherConfig';

describe('config', () => {
  it.each([
    ['cloud', 'Sunlight'],
    ['sAECorr', 'SAE Corr'],
    ['sTDCorr', 'Standard Corr'],
    ['perfAlt', 'Perf. Altitude'],
    ['waterGrains', 'Humidity Grains'],
    ['dryBarometer', 'Dry Barom'],
  ])('labels %s "%s"', (key, label) => {
    expect(config[key as keyof typeof weatherLabels]).toBe(label);
  });

  it('labels the 23 weather keys in their order, then the phone and pager keys and the live file', () => {
    expect(Object.keys(weatherLabels)).toHaveLength(23);
    expect(Object.keys(config).slice(0, 3)).toEqual(['temperature', 'humidity', 'pressure']);
    // Cutting off the first 23 keys works because the labels are spread into the config before its
    // other members, and such keys keep their insertion order.
    expect(Object.keys(config).slice(23)).toEqual(['phone', 'pager', 'logSavePath', 'logFileName']);
    expect(config.phone).toEqual({ '1': 'phoneOne', '2': 'phoneTwo', '3': 'phoneThree', '4': 'phoneFour' });
    expect(config.pager).toEqual({ '1': 'pagerOne', '2': 'pagerTwo' });
    expect(liveWeatherFile).toBe('Nimbrel_Weather.txt');
    // Freezing is shallow, so the nested phone map has to be checked apart from the object that
    // holds it.
    expect(Object.isFrozen(config) && Object.isFrozen(config.phone)).toBe(true);
  });
});

describe('the broadcaster account', () => {
  const installation = createInstallationConfig({ broadcasterAccount: '', defaultBroadcasterAccount: 'default@track.test' });
  it.each<[string, Parameters<typeof broadcasterAccountOf>[0], string]>([
    ['the configured one', { broadcasterAccount: 'strip@track.test' }, 'strip@track.test'],
    ['the default for an empty one', { broadcasterAccount: '  ' }, 'default@track.test'],
    ['the default for a missing field', {}, 'default@track.test'],
    ['the default for a missing object', undefined, 'default@track.test'],
  ])('is %s', (_name, cfg, want) => {
    // Two blanks trim to an empty string, which is falsy, so the default wins there too.
    expect(broadcasterAccountOf(cfg, installation)).toBe(want);
  });

  it('comes from the installation', () => {
    expect(createPellmoorWeatherConfig(createInstallationConfig({ broadcasterAccount: 'strip@track.test' }))).toEqual({
      broadcasterAccount: 'strip@track.test',
    });
  });
});

describe('createInstallationConfig', () => {
  it('keeps only the known texts; anything else becomes ""', () => {
    const made = createInstallationConfig({ supportPhone: ' 555-0100 ', helpUrl: 7, password: 'x', constructor: 'y' });
    expect(made.supportPhone).toBe('555-0100');
    expect(made.helpUrl).toBe('');
    expect(made.productPage).toBe('');
    // The check uses password because "in" also searches the prototype, where constructor is found
    // on a plain object.
    expect('password' in made).toBe(false);
    // null has the type "object", so this case covers the separate test for a falsy argument.
    expect(createInstallationConfig(null).termsAddress).toBe('');
  });
});
