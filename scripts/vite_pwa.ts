// The web app's manifest and its service worker (Workbox, generated at build).
// The worker keeps the app's own files: the page, every script chunk (the lazy
// screens too), the styles, the fonts, the SQLite and PDF workers with their
// wasm, the PDF renderer's data and the icons; a start without a network opens
// from them. Answers of the school's server (/api/) and its files (/uploads/)
// never pass through it: the app's SQLite cache owns the answers.
// A new build waits until every page of the old one is closed (no skipWaiting),
// so a version changes only from one start to the next.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { LICENCES_FILE } from './vite_licences';

export const SCHOOL_NAVY = '#16213e';

/** Paths the worker never answers for: the server's API, its files and the demo server's test routes. */
export const NETWORK_ONLY_PATHS = [/^\/api\//, /^\/uploads\//, /^\/__test\//];

export const manifest: VitePWAOptions['manifest'] = {
  id: './',
  name: 'بوابة الطالب - مدرسة اللومورية',
  short_name: 'بوابة الطالب',
  description: 'بوابة الطالب لمدرسة اللومورية: الواجبات والإعلانات والامتحانات والغياب والمحادثات',
  lang: 'ar',
  dir: 'rtl',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: SCHOOL_NAVY,
  background_color: SCHOOL_NAVY,
  categories: ['education'],
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export function webApp() {
  return VitePWA({
    // registered by the app itself, in the browser only (src/platform/service_worker.ts)
    injectRegister: false,
    registerType: 'prompt',
    manifest,
    // the icons, the touch icon among them, are found by the patterns below (listing them again would fail the worker)
    includeManifestIcons: false,
    workbox: {
      // the third-party notices too, for the licences screen without a network
      globPatterns: ['**/*.{html,js,mjs,css,woff2,wasm,png,webp,svg,ico,pfb,ttf,icc,webmanifest}', LICENCES_FILE],
      // the startup benchmark's bare page is no part of the app
      globIgnores: ['bare.html', '**/bare-*.js'],
      // the SQLite and PDF workers and their wasm are larger than Workbox's default limit
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // every address of the app opens its page (the app itself goes to its start)
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY_PATHS,
      runtimeCaching: [],
      skipWaiting: false,
      // the first worker takes the page that installed it; a later one waits for the next start
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // hashed file names already change with their content
      dontCacheBustURLsMatching: /[-.][A-Za-z0-9_-]{8,}\.\w+$/,
    },
  });
}
