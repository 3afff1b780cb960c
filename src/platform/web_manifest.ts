// The web app's manifest: the built page names it in a meta element, and the
// app links it once its first page is on screen (scripts/vite_late_manifest.ts),
// so that the manifest and the icons the browser fetches for it do not share
// the network with the first screen's own files.

/** The meta element that names the manifest. */
export const MANIFEST_META = 'app-manifest';

/** Links the manifest that the page names, once (nothing without one: the dev server links it itself). */
export function linkWebAppManifest(doc: Document = document): void {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${MANIFEST_META}"]`);
  if (!named?.content || doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = named.content;
  doc.head.append(link);
}
