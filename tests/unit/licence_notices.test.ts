/*
 * Checks how the id of a shipped file leads to its package folder, how such ids become a list of
 * licence notices, and how the app reads that list back. The folder lookup is tested on paths
 * under /app, while building the notices needs real manifests and licence files. Those are written
 * into a temporary folder that is made before each test and removed after it. The reader gets
 * plain values, so its test doesn't depend on the list built before it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticesOf, packageFolderOf } from '../../scripts/vite_licences';
import { readLicenceNotices } from '../../src/services/licence_notices';

describe('the package a shipped file belongs to', () => {
  it.each<[string, string | null]>([
    ['/app/node_modules/react/cjs/react.production.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/core/components/ion-button.js', '/app/node_modules/@ionic/core'],
    // a copy nested under another package is its own
    ['/app/node_modules/a/node_modules/@scope/b/index.js', '/app/node_modules/a/node_modules/@scope/b'],
    // an asset's query and a plugin's marker are not part of the path
    ['/app/node_modules/pdfjs-dist/build/pdf.worker.min.mjs?url', '/app/node_modules/pdfjs-dist'],
    ['\0/app/node_modules/react/index.js?commonjs-proxy', '/app/node_modules/react'],
    // as an asset names its source: relative to the project
    ['node_modules/@fontsource/cairo/files/cairo-arabic-400-normal.woff2', '/app/node_modules/@fontsource/cairo'],
    // code that the bundler and Vite add themselves
    ['\0vite/preload-helper.js', '/app/node_modules/vite'],
    ['\0rolldown/runtime.js', '/app/node_modules/rolldown'],
    // the app's own files
    ['/app/src/main.tsx', null],
    ['src/assets/images/logo.png', null],
    ['/app/node_modules/', null],
  ])('%s', (id, folder) => {
    // The name follows the last node_modules in the path: one segment, or two when it begins with
    // @. The project root completes relative ids and the bundler's own.
    expect(packageFolderOf(id, '/app')).toBe(folder);
  });
});

describe('the notices of the shipped packages', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The folder may be scoped or nested, so parents are created as needed. The manifest gives the
  // name on its own, which lets two folders hold different versions of zeta.
  function pkg(folder: string, manifest: object, files: Record<string, string> = {}) {
    const dir = join(root, 'node_modules', folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  }

  it('one per name and version, by name, each with its licence text; a NOTICE follows it; a tool keeps only its own licence', () => {
    pkg('zeta', { name: 'zeta', version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT License\n\nCopyright (c) Zeta\n' });
    pkg('@scope/apache', { name: '@scope/apache', version: '2.1.0', license: 'Apache-2.0' }, { 'LICENSE.txt': 'Apache License', NOTICE: 'Apache notice' });
    pkg('x/node_modules/zeta', { name: 'zeta', version: '0.9.0', license: { type: 'ISC' } }, { 'license.md': 'ISC text' });
    pkg('bare', { name: 'bare', version: '3.0.0', license: 'BSD-3-Clause' });
    pkg('vite', { name: 'vite', version: '8.0.0', license: 'MIT' }, { 'LICENSE.md': '# Vite core license\nMIT text\n\n# Licenses of bundled dependencies\nlots of others' });
    // Two files of one zeta must give a single notice. The app's own file and the package missing
    // from disk must give none, without an error.
    const ids = [
      join(root, 'node_modules/zeta/index.js'),
      join(root, 'node_modules/zeta/other.js'),
      'node_modules/@scope/apache/lib/a.js',
      join(root, 'node_modules/x/node_modules/zeta/index.js'),
      join(root, 'node_modules/bare/index.js'),
      '\0vite/preload-helper.js',
      join(root, 'src/main.tsx'),
      join(root, 'node_modules/gone/index.js'),
    ];
    // Versions of one name are listed in order, 0.9.0 before 1.0.0. The texts lose their trailing
    // newline, and a licence given as an object is reduced to its type.
    expect(noticesOf(ids, root)).toEqual([
      { name: '@scope/apache', version: '2.1.0', license: 'Apache-2.0', text: 'Apache License\n\nApache notice' },
      { name: 'bare', version: '3.0.0', license: 'BSD-3-Clause', text: 'bare 3.0.0 is published under the BSD-3-Clause licence; the package carries no licence file.' },
      { name: 'vite', version: '8.0.0', license: 'MIT', text: '# Vite core license\nMIT text' },
      { name: 'zeta', version: '0.9.0', license: 'ISC', text: 'ISC text' },
      { name: 'zeta', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright (c) Zeta' },
    ]);
  });

  it('the app reads them back, leaving out what is not a notice', () => {
    // A text name is what makes an entry a notice. The last entry has one and is kept, but its
    // numeric version reads as empty, as do the fields it lacks.
    expect(
      readLicenceNotices([{ name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' }, { version: '1' }, null, 'x', { name: 'n', version: 2 }]),
    ).toEqual([
      { name: 'react', version: '19.3.1', license: 'MIT', text: 'MIT License' },
      { name: 'n', version: '', license: '', text: '' },
    ]);
    // A value that is not a list is an error, so it can't pass for an empty list of notices.
    expect(() => readLicenceNotices({})).toThrow();
  });
});
