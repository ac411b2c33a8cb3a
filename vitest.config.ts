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
        // Every package the page's modules import, bundled before the first test file runs:
        // one found later makes Vite reload the test page mid-run, and that file fails to import.
        optimizeDeps: {
          // The scan of every page module finds new packages on its own; the list names
          // the ones imported by sub-path, which the scan has been seen to miss.
          entries: ['app/**/*.ts', '!app/**/*.test.ts'],
          include: [
            'lit',
            'lit/html.js',
            'lit/directives/live.js',
            'lit/directives/ref.js',
            'lit/directives/style-map.js',
            'date-fns',
            'mathjs',
            'flatpickr',
            'echarts',
            'echarts/core',
            'echarts/charts',
            'echarts/components',
            'echarts/renderers',
            'events',
            'pouchdb-core',
            'pouchdb-find',
            'pouchdb-replication',
            'pouchdb-adapter-http',
            'pouchdb-adapter-idb',
          ],
        },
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
