// Build rule: a script of its own that the page runs first, before the app's
// entry and its imports have loaded. It is written into index.html as an
// inline classic script, so that it runs while the page is being parsed: a
// script file would wait for its download and then for the main thread,
// which is busy laying out the first frame and evaluating the app's code (a
// worker started from it began about 300 ms later at 4x CPU slowdown). The
// demo server allows it by its hash. (Module scripts in index.html would be
// bundled into the one entry chunk and wait for all of its imports.)
import type { Plugin, Rollup } from 'vite';
import { staticClosure } from './bundle_graph';

type OutputChunk = Rollup.OutputChunk;

/** Where the early script names the files of a lazy chunk: the build writes their list in place of the mark. */
export const LAZY_FILES_MARKS = { loginScreen: '@login-screen-files@' } as const;

type ChunkLinks = Pick<OutputChunk, 'fileName' | 'name' | 'isEntry' | 'isDynamicEntry' | 'imports'> & { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files that the lazy chunk `lazy` needs and the page's entry `entry` does
 * not load itself: its chunk, the chunks it imports and their style sheets.
 */
export function lazyChunkFiles(chunks: readonly ChunkLinks[], entry: string, lazy: string): string[] {
  const entryFiles = staticClosure(chunks, chunks.filter((c) => c.isEntry && c.name === entry));
  const loaded = new Set([...entryFiles.values()].flatMap((c) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])]));
  const files: string[] = [];
  for (const chunk of staticClosure(chunks, chunks.filter((c) => c.isDynamicEntry && c.name === lazy)).values()) {
    for (const file of [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]) {
      if (!loaded.has(file) && !files.includes(file)) files.push(file);
    }
  }
  return files;
}

/** The code with a list of files written in place of `mark` (a string literal). */
export function withFiles(code: string, mark: string, files: readonly string[]): string {
  return code.replace(new RegExp(`(["'\`])${mark}\\1`, 'g'), () => JSON.stringify(files.map((file) => `./${file}`)));
}

/**
 * The chunk's code as a classic script: `import.meta.url` becomes the address
 * the chunk would have had, so that the addresses it makes stay the same.
 * Null when the code cannot run as a classic script (it imports or exports).
 */
export function inlineScriptOf(chunk: Pick<OutputChunk, 'code' | 'fileName' | 'imports' | 'dynamicImports' | 'exports'>): string | null {
  if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0 || chunk.exports.length > 0) return null;
  const code = chunk.code.replace(/\bimport\.meta\.url\b/g, `new URL(${JSON.stringify(`./${chunk.fileName}`)}, document.baseURI).href`);
  if (/\bimport\s*[({.]|\bimport\.meta\b|^\s*(import|export)\b/m.test(code)) return null;
  // nothing in it may end the script element early
  return code.replace(/<\/(script)/gi, '<\\/$1').trim();
}

/**
 * The page's first script, `entry`, inline in index.html. Where it names a
 * mark of `lazy` (mark -> lazy chunk's name), the build writes the files of
 * that chunk that the page's entry does not load itself, for the script to
 * ask for them at once.
 */
export function earlyScript(entry: string, name = 'boot', lazy: Record<string, string> = {}): Plugin {
  return {
    name: 'early-script',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !/(^|[\\/])index\.html$/.test(ctx.filename)) return;
        const chunk = Object.values(ctx.bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === name);
        if (!chunk) return;
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        for (const [mark, lazyName] of Object.entries(lazy)) chunk.code = withFiles(chunk.code, mark, lazyChunkFiles(chunks, 'index', lazyName));
        const inline = inlineScriptOf(chunk);
        if (inline == null) {
          // async: it runs as soon as it is here, before the page has been parsed
          return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` }, injectTo: 'head-prepend' }];
        }
        delete ctx.bundle[chunk.fileName];
        return [{ tag: 'script', children: inline, injectTo: 'head-prepend' }];
      },
    },
  };
}
