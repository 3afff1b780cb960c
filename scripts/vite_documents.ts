// Build steps for the in-app documents:
// - the PDF renderer's decoders (wasm, with their plain-script fallbacks),
//   standard fonts and colour profiles are served by the app itself, next to
//   its scripts, under fixed names (the renderer asks for them by name);
// - the page's frames may show only the document viewer's own host.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Folder of the renderer's data beside the built scripts (`assets/`). */
export const PDFJS_DATA_DIR = 'pdfjs';

const FOLDERS: Record<string, (file: string) => boolean> = {
  // quickjs runs scripts inside PDFs, which the app never does
  wasm: (file) => /^(openjpeg|jbig2|qcms_bg)(\.wasm|_nowasm_fallback\.js)$/.test(file),
  standard_fonts: (file) => /\.(pfb|ttf)$/.test(file),
  iccs: (file) => /\.icc$/.test(file),
};

function pdfjsRoot(): string {
  return dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
}

function dataFiles(): { folder: string; file: string; path: string }[] {
  const root = pdfjsRoot();
  return Object.entries(FOLDERS).flatMap(([folder, keep]) =>
    readdirSync(join(root, folder))
      .filter(keep)
      .map((file) => ({ folder, file, path: join(root, folder, file) })),
  );
}

const TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript', '.pfb': 'application/octet-stream', '.ttf': 'font/ttf', '.icc': 'application/vnd.iccprofile' };

export function pdfjsData(): Plugin {
  return {
    name: 'pdfjs-data',
    configureServer(server) {
      const files = new Map(dataFiles().map((f) => [`${PDFJS_DATA_DIR}/${f.folder}/${f.file}`, f.path]));
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const key = [...files.keys()].find((k) => path.endsWith(`/${k}`));
        if (!key) return next();
        res.setHeader('content-type', TYPES[key.slice(key.lastIndexOf('.'))] ?? 'application/octet-stream');
        res.end(readFileSync(files.get(key)!));
      });
    },
    generateBundle() {
      for (const f of dataFiles()) {
        this.emitFile({ type: 'asset', fileName: `assets/${PDFJS_DATA_DIR}/${f.folder}/${f.file}`, source: readFileSync(f.path) });
      }
    },
  };
}

/**
 * Adds a policy to the page that lets frames show only the viewer's host
 * (the page's own origin for a viewer given as a path), so that the viewer's
 * frame cannot be led anywhere else inside the app.
 */
export function viewerFramePolicy(): Plugin {
  let source = '';
  return {
    name: 'viewer-frame-policy',
    configResolved(config) {
      // the same setting the app reads (src/util/settings.ts), from the environment or an .env file
      const setting = (config.env.VITE_DOC_VIEWER_URL as string | undefined) || 'https://docs.google.com/gview';
      if (/^https?:\/\//i.test(setting)) source = new URL(setting).origin;
      else if (setting.startsWith('/')) source = "'self'";
      else throw new Error(`VITE_DOC_VIEWER_URL must be an http(s) address or a path: ${setting}`);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: `frame-src ${source}` }, injectTo: 'head-prepend' }],
    },
  };
}
