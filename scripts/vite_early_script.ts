// Build rule: a script of its own that the page runs first, before the app's
// entry and its imports have loaded. (Module scripts in index.html would be
// bundled into the one entry chunk and wait for all of its imports.)
import type { Plugin } from 'vite';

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
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
        if (!chunk) return;
        // async: it runs as soon as it is here, before the page has been parsed
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${chunk.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
