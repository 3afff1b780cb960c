// Third-party notices: the packages whose code or files the build ships (the
// module ids of every chunk, the workers' chunks included, and the source
// files of every asset, such as the fonts and the wasm files), each with its
// version, its licence's name and the licence text found in its folder under
// node_modules, written as one JSON file beside the page. The app's licences
// screen reads it when it is opened.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';
import { LICENCES_FILE, type LicenceNotice } from '../src/services/licence_notices';

export { LICENCES_FILE };

/** Code that the bundler or Vite itself adds, under a virtual id. */
const VIRTUAL_PACKAGES: Array<[RegExp, string]> = [
  [/^\0?vite\//, 'vite'],
  [/^\0?rolldown\//, 'rolldown'],
];

/** The folder of the package that the file `id` belongs to, or null for the app's own files. */
export function packageFolderOf(id: string, root: string): string | null {
  const path = id.replace(/^\0/, '').replace(/[?#].*$/, '');
  for (const [pattern, name] of VIRTUAL_PACKAGES) if (pattern.test(path)) return join(root, 'node_modules', name);
  const parts = path.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || !parts[at + 1]) return null;
  const nameParts = parts[at + 1].startsWith('@') ? 2 : 1;
  if (nameParts === 2 && !parts[at + 2]) return null;
  const folder = parts.slice(0, at + 1 + nameParts).join(sep);
  return folder.startsWith(sep) || /^[A-Za-z]:/.test(folder) ? folder : join(root, folder);
}

const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;
/** Where a build tool's licence file goes on to its own bundled dependencies, which none of its shipped code contains. */
const TOOLS_OWN_DEPENDENCIES = /^#+\s*Licen[cs]es of bundled dependencies/im;
const NOTICE_FILE = /^notice(\..*)?$/i;

function licenceOf(manifest: Record<string, unknown>): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license && typeof license === 'object' && typeof (license as { type?: unknown }).type === 'string') return (license as { type: string }).type;
  if (Array.isArray(licenses)) return licenses.map((l: { type?: string }) => l?.type ?? '').filter(Boolean).join(' OR ');
  return 'UNKNOWN';
}

/** The notice of the package in `folder`: its name, version and licence from package.json, and its licence text. */
export function noticeOf(folder: string): LicenceNotice | null {
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const files = readdirSync(folder).sort();
  const licenceFiles = files.filter((f) => LICENCE_FILE.test(f));
  const noticeFiles = files.filter((f) => NOTICE_FILE.test(f));
  const texts = [...licenceFiles, ...noticeFiles]
    .map((f) => {
      const text = readFileSync(join(folder, f), 'utf8');
      const own = TOOLS_OWN_DEPENDENCIES.exec(text);
      return (own ? text.slice(0, own.index) : text).trim();
    })
    .filter(Boolean);
  const license = licenceOf(manifest);
  const text = texts.length
    ? texts.join('\n\n')
    : `${String(manifest.name)} ${String(manifest.version)} is published under the ${license} licence; the package carries no licence file.`;
  return { name: String(manifest.name), version: String(manifest.version ?? ''), license, text };
}

/** The notices of the packages of `ids`, one per name and version, by name. */
export function noticesOf(ids: Iterable<string>, root: string): LicenceNotice[] {
  const folders = new Set<string>();
  for (const id of ids) {
    const folder = packageFolderOf(id, root);
    if (folder) folders.add(folder);
  }
  const found = new Map<string, LicenceNotice>();
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    const notice = noticeOf(folder);
    if (notice) found.set(`${notice.name}@${notice.version}`, notice);
  }
  return [...found.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

interface BundleFile {
  type: 'chunk' | 'asset';
  moduleIds?: string[];
  originalFileNames?: string[];
}

function idsOf(bundle: Record<string, BundleFile>): string[] {
  const ids: string[] = [];
  for (const file of Object.values(bundle)) {
    if (file.type === 'chunk') ids.push(...(file.moduleIds ?? []));
    else ids.push(...(file.originalFileNames ?? []));
  }
  return ids;
}

/**
 * The plugin, in two parts sharing what they see: `worker` goes into the
 * workers' builds (which end before the page's bundle does), `page` into the
 * app's and writes the file.
 */
export function thirdPartyLicences(
  options: {
    /** Files of the bundle that are not the app's. */
    skip?: RegExp;
    /** Packages shipped in files made after the bundle (the service worker), which the bundle cannot show. */
    alsoShipped?: string[];
  } = {},
): { page: Plugin; worker: Plugin } {
  const seen = new Set<string>();
  let root = process.cwd();
  return {
    worker: {
      name: 'third-party-licences:worker',
      generateBundle(_output, bundle) {
        for (const id of idsOf(bundle as unknown as Record<string, BundleFile>)) seen.add(id);
      },
    },
    page: {
      name: 'third-party-licences',
      configResolved(config) {
        root = config.root;
      },
      // the development server has no bundle: it lists the app's dependencies instead
      configureServer(server) {
        server.middlewares.use(`/${LICENCES_FILE}`, (_req, res) => {
          const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
          const ids = Object.keys(manifest.dependencies ?? {}).map((name) => join(root, 'node_modules', name, 'package.json'));
          res.setHeader('content-type', 'application/json; charset=utf-8');
          res.end(JSON.stringify(noticesOf(ids, root)));
        });
      },
      generateBundle(_output, bundle) {
        const files = bundle as unknown as Record<string, BundleFile>;
        // files that are not the app's (a benchmark's bare page) do not count
        const kept = Object.fromEntries(Object.entries(files).filter(([name]) => !options.skip?.test(name)));
        for (const id of idsOf(kept)) seen.add(id);
        for (const name of options.alsoShipped ?? []) seen.add(join(root, 'node_modules', name, 'package.json'));
        const notices = noticesOf(seen, root);
        this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: JSON.stringify(notices) });
      },
    },
  };
}
