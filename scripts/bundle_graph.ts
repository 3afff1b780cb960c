// The build's chunks as a graph of static imports, for the build rules that
// need to know what a chunk brings with it.
import type { Rollup } from 'vite';

type Linked = Pick<Rollup.OutputChunk, 'fileName' | 'imports'>;

/** `roots` and every chunk they import statically, directly or not, by file name, each once. */
export function staticClosure<C extends Linked>(chunks: readonly C[], roots: readonly C[]): Map<string, C> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, C>();
  const queue = [...roots];
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (found.has(chunk.fileName)) continue;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) queue.push(imported);
    }
  }
  return found;
}
