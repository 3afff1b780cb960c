// Build rule: a script of its own that the page runs first, before the app's
// entry and its imports have loaded. It is written into index.html as an
// inline classic script, so that it runs while the page is being parsed: a
// script file would wait for its download and then for the main thread,
// which is busy laying out the first frame and evaluating the app's code (a
// worker started from it began about 300 ms later at 4x CPU slowdown). The
// demo server allows it by its hash. (Module scripts in index.html would be
// bundled into the one entry chunk and wait for all of its imports.)
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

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

export function earlyScript(entry: string, name = 'boot'): Plugin {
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
