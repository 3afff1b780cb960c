import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pxToRem from 'postcss-pxtorem';
import { ionicPerComponent } from './scripts/vite_ionic';
import { earlyScript } from './scripts/vite_early_script';
import { pdfjsData, viewerFramePolicy } from './scripts/vite_documents';
import { webApp } from './scripts/vite_pwa';

// @ionic/react and @ionic/core declare no `sideEffects`, so every Ionic
// component would be bundled whether the app uses it or not. Their modules
// only define things (a component registers itself when it is first used), so
// they are marked free of side effects; their CSS keeps its effects.
const SIDE_EFFECT_FREE = /[\\/]node_modules[\\/]@ionic[\\/](react|core[\\/]components)[\\/]/;

/**
 * `ionicons/icons` is one module holding every icon; whichever chunk first
 * needs it would carry every icon the whole app uses. This gives each icon a
 * module of its own, so an icon travels with the screens that show it.
 */
function iconsPerModule(): Plugin {
  const PREFIX = '\0ionicon:';
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string => {
    if (!icons) {
      const file = join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs');
      icons = new Map();
      for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\\n]|\\.)*")/gm)) icons.set(m[1], m[2]);
    }
    const value = icons.get(name);
    if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return `export default ${value};`;
  };
  return {
    name: 'ionicons-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (_, list: string) =>
        list
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, alias = name] = part.split(/\s+as\s+/);
            return `import ${alias} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    load: (id) => (id.startsWith(PREFIX) ? iconSource(id.slice(PREFIX.length)) : null),
  };
}

export default defineConfig({
  plugins: [iconsPerModule(), ionicPerComponent(), earlyScript('/src/boot.ts'), react(), pdfjsData(), viewerFramePolicy(), webApp()],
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
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2022',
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
