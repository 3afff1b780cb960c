/*
 * Builds the ESLint flat configuration that lints the repository and enforces its import
 * boundaries. Two mechanisms share that work: no-restricted-imports compares the text of the
 * import specifier and guards packages, while import-x/no-restricted-paths compares resolved file
 * locations and guards folders under src/. The second depends on the TypeScript resolver and on
 * the plugin registered in the general TypeScript entry, which reach the layer entry because
 * ESLint merges all entries matching a file. ROOT_FILES is spread into the zones that list
 * forbidden sources one by one; zones that forbid the whole of src/ already cover those files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The entry point and the root sit above every layer.
const ROOT_FILES = ['./src/main.tsx', './src/student_app.tsx', './src/startup_gate.tsx'];

/**
 * Entry order matters: when several entries set the same rule for a file, the last one replaces
 * the earlier options instead of adding to them. For e2e/a.spec.ts, no-restricted-imports is first
 * set to the device-package patterns, then turned off, then set to the Playwright path alone, so
 * the patterns no longer apply there; with the last two entries swapped, the rule would end up
 * off. The first object ignores folders for the whole configuration only while ignores is its sole
 * key. Paths in except are relative to from, so './util' under './src' means src/util.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'server/data/', 'e2e/out/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/capacitor-*', '@capawesome/*', '@capgo/*', '@sqlite.org/*'],
              message: 'Device services are reached only through src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Layers: util/platform <- models <- services <- providers <- theme/widgets <- screens <- the root.
    // A file may import from its own layer and the layers below it, never from above.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: './src/util',
              from: './src',
              except: ['./util'],
              message: 'util/ is the bottom layer: it imports nothing from src/ outside util/.',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './util'],
              message: 'platform/ wraps device services and may use only util/.',
            },
            {
              target: './src/models',
              from: './src',
              except: ['./models', './util'],
              message: 'models/ are plain records: they may use only util/.',
            },
            {
              target: './src/services',
              from: ['./src/providers', './src/screens', './src/widgets', './src/theme', ...ROOT_FILES],
              message: 'services/ sit below the store and the user interface.',
            },
            {
              target: './src/providers',
              from: ['./src/screens', './src/widgets', ...ROOT_FILES],
              message: 'providers/ sit below the widgets and screens.',
            },
            {
              target: ['./src/widgets', './src/theme'],
              from: ['./src/screens', ...ROOT_FILES],
              message: 'widgets/ and theme/ are shared by screens and never reach into one.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'vite.config.ts', 'vitest.config.ts', 'scripts/**', 'e2e/**', 'server/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // a browser test reaches its worker's own demo server through the fixtures' test
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test and expect from './fixtures': it gives each worker its own demo server and sets baseURL to it.",
            },
          ],
        },
      ],
    },
  },
);
