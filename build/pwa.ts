// The installable web app: its manifest and the service worker that keeps the app shell, the
// scripts and styles, the WebAssembly and text-recognition files and the icons for starts
// without a network. API answers are never cached: the app keeps its own offline copies.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

export const THEME_COLOR = '#1E88E5';
export const BACKGROUND_COLOR = '#F5F5F5';

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  // A new version waits until the operator accepts it; the app registers the worker itself.
  registerType: 'prompt',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the precached files already (and the plugin adds the manifest itself).
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Orvane Cargo',
    short_name: 'Orvane Cargo',
    description:
      "L'application des équipes d'Orvane Cargo : enregistrement, emballage, réception et livraison des colis.",
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // Broad on purpose: every file a screen may load later (scanner wasm, recogniser worker,
    // cores and language data) must be there on a start without a network.
    // (`gz` and `traineddata`: the language data, compressed or not).
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,jpg,svg,ico,json,traineddata,gz}'],
    globIgnores: ['**/*.map'],
    // The recogniser's cores and the French and English language data are 1 to 5 MB each.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Any address of the app starts it (it goes through the splash); the API is never answered
    // from the worker.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first install takes over the open window at once, so it can already start offline;
    // a later version waits for the operator (no skipWaiting).
    clientsClaim: true,
    // A tap on an alert shown by the worker is handed to the open window (public/alert-taps.js).
    importScripts: ['alert-taps.js'],
  },
  // The dev server never registers a worker: it would serve stale modules during development.
  devOptions: { enabled: false },
};

export function installableWebApp() {
  return VitePWA(PWA_OPTIONS);
}
