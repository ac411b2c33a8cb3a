import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  // PouchDB expects Node's `events` and a `global`.
  resolve: { alias: { events: 'events/' } },
  define: { global: 'globalThis' },
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4000 },
});
