// Local modules are named with their extension, as Node's own loading of this file requires.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { projectAliases } from './build/aliases.ts';
import { firstScreenLoading } from './build/first-screen.ts';
import { installableWebApp } from './build/pwa.ts';
import { screenComponents } from './build/screen-components.ts';
import { tesseractAssets } from './build/tesseract-assets.ts';

// The demo API server that `npm start` and the browser tests run next to the app.
const apiTarget = process.env.ORVANE_API_TARGET ?? 'http://127.0.0.1:8787';

export default defineConfig({
  // The browser tests and the tests of `npm start` build and serve with a cache folder of their
  // own: sharing this one would rewrite the pre-bundled packages of a running `npm start`.
  cacheDir: process.env.ORVANE_VITE_CACHE_DIR?.trim() || 'node_modules/.vite',
  plugins: [
    react(),
    // With the toolkit's own entry deferring its overlays and title bar elements (the patch in
    // patches/, applied at install), the start-up chunk carries only what the first screen draws.
    screenComponents(),
    tesseractAssets(),
    firstScreenLoading(['src/features/auth/presentation/pages/login-page.tsx']),
    installableWebApp(),
  ],
  resolve: { alias: projectAliases },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.ORVANE_APP_PORT ?? 5173),
    strictPort: true,
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The toolkit chunk (start-up components and router) is about 215 kB before compression, 61 kB
    // after; the limit leaves room for a toolkit update.
    chunkSizeWarningLimit: 650,
    rolldownOptions: {
      // Ionic's component modules only define elements, and their index only gathers them, but
      // their package does not say so: left as they are, every component (and every helper the
      // index names, the iOS page transition among them) lands in the start-up chunk. Declared
      // free of side effects, only what a chunk uses goes into it.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id),
      },
      // The frameworks every screen needs, in chunks of their own (cached across app updates);
      // what only some screens use stays in their lazy chunks.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules\/(react|react-dom|scheduler)\// },
            // The plugins start-up and the session check call, with their web implementations:
            // loaded on first call, each would cost a round trip before the first screen. (The
            // network monitor starts with the home screen and comes with its code.)
            {
              name: 'capacitor',
              test: /node_modules\/(@capacitor\/(core|preferences|screen-orientation|status-bar)|@aparajita\/capacitor-secure-storage)\//,
            },
            // The toolkit's runtime and the components start-up draws. Components that only later
            // screens draw (wrapped in src/core/ui) are not loaded at start-up, so they stay out of
            // this chunk and go with those screens; the runtime they share is in here, once.
            {
              name: 'ionic',
              test: /node_modules\/(@ionic|@stencil|ionicons|react-router|react-router-dom|@remix-run)\//,
              tags: ['$initial'],
            },
            // The app's own start-up code in one chunk: left to the automatic splitting, the
            // modules later screens share with it went into chunks of their own, each one
            // more request before the first screen.
            { name: 'start-up', test: /\/src\//, tags: ['$initial'] },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          setupFiles: ['src/core/icons/icon-set-test-support.ts'],
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'tools/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/support/*.test.ts',
            'build/**/*.test.ts',
          ],
        },
      },
      {
        // The real build in Chromium against a demo server: one file at a time.
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          fileParallelism: false,
          testTimeout: 90000,
          hookTimeout: 240000,
          // A browser step on a loaded machine (a lazily loaded dialog and its entrance) can take
          // more than the default second; a poll still ends as soon as its value is there.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
