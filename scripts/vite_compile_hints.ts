// Build rule: the chunks that every start runs carry V8's file-wide compile
// hint, so that their functions are compiled eagerly, off the main thread
// while the file streams in, and kept in the code cache with the file.
// Without it V8 compiles a function when it is first called: React's and
// Ionic's on the first render, the shell's when it is first drawn, each time
// on the main thread, in the middle of the start. Only the page's own chunks
// (the entry and what it imports) and the home shell's are marked: the lazy
// screens keep V8's usual lazy compilation. Browsers that do not know the
// hint read it as a comment.
import type { Plugin, Rollup } from 'vite';
import { staticClosure } from './bundle_graph';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'name' | 'isEntry' | 'isDynamicEntry' | 'imports' | 'code'>;

/** The chunks of `entry` and of the lazy chunks named in `lazy`, each with every chunk it imports statically. */
export function startChunks(chunks: readonly Chunk[], entry: string, lazy: readonly string[]): Chunk[] {
  const roots = chunks.filter((c) => (c.isEntry && c.name === entry) || (c.isDynamicEntry && lazy.includes(c.name)));
  return [...staticClosure(chunks, roots).values()];
}

export function startCompileHints(entry: string, lazy: readonly string[]): Plugin {
  return {
    name: 'start-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      for (const chunk of startChunks(chunks, entry, lazy)) {
        if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
      }
    },
  };
}
