// Build rule: every text file of the build (scripts, styles, the page, the
// service worker, the wasm, the PDF renderer's data) gets a brotli and a gzip
// copy beside it (`x.js.br`, `x.js.gz`), written once at build time at the
// highest levels, so that a server sends a compressed file without spending
// time on it per request: the demo server picks the copy that the request's
// Accept-Encoding allows. Fonts and pictures are compressed already and are
// left alone, and so is a copy that would save almost nothing.
// It runs after the service worker has been written, which it compresses too.
// The phone's build has none: the app's WebView reads its files from the device.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { DEVICE_MODE } from './vite_device_build';

/** Files worth compressing: text, and wasm (whose code compresses well). */
export const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|wasm|txt|xml|ttf|otf|pfb|bcmap|icc)$/i;
/** Below this a file fits in one packet either way. */
const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the original. */
const MAX_RATIO = 0.9;

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/** The files under `dir` worth compressing. */
function compressibleFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...compressibleFiles(path));
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name) && statSync(path).size >= MIN_BYTES) found.push(path);
  }
  return found;
}

/**
 * Writes `.br` and `.gz` beside every compressible file under `dir` (on zlib's
 * threads, side by side); resolves with the files that got a copy.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  await Promise.all(
    compressibleFiles(dir).map(async (path) => {
      const data = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: /\.(wasm|icc)$/i.test(path) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzip(data, { level: 9 }),
      ]);
      const kept = [br.length <= data.length * MAX_RATIO && writeFile(`${path}.br`, br), gz.length <= data.length * MAX_RATIO && writeFile(`${path}.gz`, gz)].filter(
        (w) => w !== false,
      );
      await Promise.all(kept);
      if (kept.length > 0) done.push(path);
    }),
  );
  return done.sort();
}

export function precompressed(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompressed',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      // after the other plugins' own closing work (the service worker is written then)
      order: 'post',
      sequential: true,
      async handler() {
        if (config.build.write === false || config.build.ssr || config.mode === DEVICE_MODE) return;
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
