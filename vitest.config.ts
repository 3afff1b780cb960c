/*
 * Splits the tests into two projects: unit and server tests run in plain Node, and those under
 * tests/dom run in jsdom, each with its own setup file.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/**
 * The path is taken from this config's own location, not the working directory. The alias matches
 * the bare package name only, and it takes effect inside the packages inlined below because Vite
 * processes those.
 */
const litReact = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts', 'server/test/**/*.test.ts'],
          setupFiles: ['tests/unit/setup.ts'],
          // A zone with clock changes, so that date arithmetic meets 23- and 25-hour days.
          env: { TZ: 'Europe/Berlin' },
          testTimeout: 20000,
          // see tests/wait_bounds.ts
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        resolve: { alias: [{ find: /^@lit\/react$/, replacement: litReact }] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['tests/dom/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/dom/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
          testTimeout: 20000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
