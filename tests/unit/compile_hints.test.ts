// The chunks every start runs are marked for eager compilation; the lazy screens are not.
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, startChunks, startCompileHints } from '../../scripts/vite_compile_hints';

/**
 * The chunk name is the file name up to its first hyphen, so "home_shell-e.js" is found as
 * "home_shell". The code holds the file name, which lets a test see exactly what was put in front
 * of it.
 */
const chunk = (fileName: string, imports: string[] = [], kind: 'entry' | 'lazy' | 'shared' = 'shared') => ({
  type: 'chunk' as const,
  fileName,
  name: fileName.replace(/-.*$/, ''),
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'lazy',
  imports,
  code: `/* ${fileName} */`,
});

/**
 * palette-f is shared by both lazy screens, while chip-h is reached through homework_screen alone.
 * bare-d is an entry too, but not the one the tests name.
 */
function bundle() {
  return [
    chunk('index-a.js', ['vendor-b.js', 'runtime-c.js'], 'entry'),
    chunk('bare-d.js', ['vendor-b.js'], 'entry'),
    chunk('vendor-b.js', ['runtime-c.js']),
    chunk('runtime-c.js'),
    chunk('home_shell-e.js', ['index-a.js', 'palette-f.js'], 'lazy'),
    chunk('palette-f.js', ['vendor-b.js']),
    chunk('homework_screen-g.js', ['palette-f.js', 'chip-h.js'], 'lazy'),
    chunk('chip-h.js'),
  ];
}

describe('compile hints for the start', () => {
  it('marks the entry, the home shell and what they import, and nothing else', () => {
    const marked = startChunks(bundle(), 'index', ['home_shell']).map((c) => c.fileName);
    expect(marked.sort()).toEqual(['home_shell-e.js', 'index-a.js', 'palette-f.js', 'runtime-c.js', 'vendor-b.js']);
  });

  it('puts the hint on the first line once, however often the bundle is written', () => {
    const chunks = bundle();
    const files = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
    const plugin = startCompileHints('index', ['home_shell']);
    // Rollup types a hook as a function or an object and expects a plugin context as this; the
    // cast allows a direct call with an empty one.
    const generate = plugin.generateBundle as unknown as (options: unknown, bundle: unknown) => void;
    generate.call({}, {}, files);
    // The second pass gets the same, already changed objects, so a hint added without checking for
    // an existing one would appear twice.
    generate.call({}, {}, files);
    expect(files['vendor-b.js'].code).toBe(`${COMPILE_HINT}/* vendor-b.js */`);
    expect(files['homework_screen-g.js'].code).toBe('/* homework_screen-g.js */');
    expect(files['chip-h.js'].code).toBe('/* chip-h.js */');
    expect(files['bare-d.js'].code).toBe('/* bare-d.js */');
  });
});
