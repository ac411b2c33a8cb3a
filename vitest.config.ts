import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findBrowser } from './desktop/browser.ts';

const chromiumPath = process.env.BRELLOX_BROWSER ?? findBrowser();

export default defineConfig({
  resolve: { alias: { events: 'events/' } },
  define: { global: 'globalThis' },
  test: {
    // Dates and 12-hour times in tests are read in one zone.
    env: { TZ: 'America/Chicago' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['app/**/*.test.ts', 'desktop/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['app/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            // Dates and times in the page are written in one locale.
            provider: playwright({ launchOptions: { executablePath: chromiumPath }, contextOptions: { locale: 'en-US' } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each end-to-end file runs the real program on the fixed port of its own.
          fileParallelism: false,
        },
      },
    ],
  },
});
