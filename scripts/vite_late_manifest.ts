// Build rule: the app's page names the web app's manifest in a meta element
// instead of linking it, and the app links it once its first page is on screen
// (src/platform/web_manifest.ts). A browser fetches a linked manifest and
// then its icons at once, which on a first visit shares the slow network with
// the files that the login screen is waiting for.
import type { Plugin } from 'vite';
import { MANIFEST_META } from '../src/platform/web_manifest';

const MANIFEST_LINK = /<link rel="manifest" href="([^"]+)"\s*\/?>/;

/** The page with its manifest link turned into the meta element; null when it has no such link. */
export function withLateManifest(html: string): string | null {
  const link = MANIFEST_LINK.exec(html);
  if (!link) return null;
  return html.replace(link[0], `<meta name="${MANIFEST_META}" content="${link[1]}">`);
}

export function lateManifest(): Plugin {
  return {
    name: 'late-manifest',
    apply: 'build',
    // after the web app plugin's own rule, which writes the link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the app's page only (the startup benchmark's bare page stays as it is)
        if (!/(^|[\\/])index\.html$/.test(ctx.filename)) return html;
        const changed = withLateManifest(html);
        // the app's own page must keep its manifest: a build that no longer links one stops here
        if (changed == null) throw new Error('late-manifest: index.html links no manifest');
        return changed;
      },
    },
  };
}
