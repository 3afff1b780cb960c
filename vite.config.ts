import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import pxToRem from 'postcss-pxtorem';
import { ionicPerComponent } from './scripts/vite_ionic';
import { earlyScript, LAZY_FILES_MARKS } from './scripts/vite_early_script';
import { pdfjsData, viewerFramePolicy } from './scripts/vite_documents';
import { webApp } from './scripts/vite_pwa';
import { iconsInline } from './scripts/vite_icons';
import { startCompileHints } from './scripts/vite_compile_hints';
import { precompressed } from './scripts/vite_precompress';
import { appStylesAsPreloads } from './scripts/vite_app_styles';
import { deviceBuild } from './scripts/vite_device_build';
import { thirdPartyLicences } from './scripts/vite_licences';
import { lateManifest } from './scripts/vite_late_manifest';

// the notices of every package the build ships, the workers' included (the benchmark's bare page is not the
// app's); the service worker is generated once the bundle is written, from these Workbox modules
const licences = thirdPartyLicences({
  skip: /(^|\/)bare[-.]/,
  alsoShipped: ['workbox-core', 'workbox-precaching', 'workbox-routing', 'workbox-strategies'],
});

// @ionic/react and @ionic/core declare no `sideEffects`, so every Ionic
// component would be bundled whether the app uses it or not. Their modules
// only define things (a component registers itself when it is first used), so
// they are marked free of side effects; their CSS keeps its effects.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/]@ionic[\\/](react|core[\\/]components)[\\/]/;

export default defineConfig({
  plugins: [iconsInline(), ionicPerComponent(), earlyScript('/src/boot.ts', 'boot', { [LAZY_FILES_MARKS.loginScreen]: 'login_screen' }), react(), pdfjsData(), viewerFramePolicy(), webApp(), lateManifest(), appStylesAsPreloads(), startCompileHints('index', ['home_shell']), licences.page, deviceBuild(), precompressed()],
  base: './',
  css: {
    postcss: {
      // Sizes follow the user's text size: every px length of the app's own styles becomes rem of a 16 px root,
      // and the root is the browser's (or WebView's) text size, clamped (theme/fonts.css). Hairlines, borders,
      // outlines and shadows stay in px; so does the root's own clamp (rem there would mean the unclamped size).
      plugins: [
        pxToRem({
          rootValue: 16,
          unitPrecision: 4,
          propList: ['*', '!border', '!border-*', '!outline', '!outline-*', '!box-shadow', '!text-shadow'],
          selectorBlackList: [/^html$/],
          minPixelValue: 2,
          mediaQuery: false,
          exclude: /node_modules/,
        }),
      ],
    },
  },
  // the SQLite worker is a module worker; its wasm file is found next to its code
  worker: { format: 'es', plugins: () => [licences.worker] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
    // the logo's files stay files: the browser fetches only the width its screen takes (widgets/logo_image.tsx)
    assetsInlineLimit: (file) => (/[\\/]logo-\d+\.webp$/.test(file) ? false : undefined),
    sourcemap: false,
    rolldownOptions: {
      // bare.html: the one-line Ionic page that the startup benchmark takes as its floor
      input: { index: 'index.html', bare: 'bare.html' },
      treeshake: {
        moduleSideEffects: (id) => (SIDE_EFFECT_FREE.test(id) && !id.endsWith('.css') ? false : undefined),
      },
    },
  },
});
