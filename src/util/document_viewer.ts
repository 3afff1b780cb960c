// Where an office document (or any file the app has no viewer of its own for)
// is shown: in the online document viewer's frame, or in the system browser.
// The viewer is told the file's address, so an address that carries a
// query (likely a signed link) or credentials goes to it only when the viewer
// is on the file's own host; elsewhere it opens in the system browser.
import { isWebAddress } from './file_kinds';
import { settings } from './settings';

export type ViewerTarget =
  /** Shown in the viewer's frame at `src`; the frame may only show pages of `origin`. */
  | { kind: 'frame'; src: string; origin: string }
  /** Opened in the system browser. */
  | { kind: 'outside' }
  /** Not a web address: neither shown nor opened. */
  | { kind: 'refused' }
  /** The viewer's address is not a web address. */
  | { kind: 'no-viewer' };

function baseHref(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined;
}

/** The viewer's address, resolved against the page for a same-site viewer; null when it is not http(s). */
export function viewerAddress(setting: string = settings.documentViewerUrl, base: string | undefined = baseHref()): URL | null {
  try {
    const url = new URL(setting, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export function viewerTarget(fileUrl: string, setting: string = settings.documentViewerUrl, base: string | undefined = baseHref()): ViewerTarget {
  if (!isWebAddress(fileUrl)) return { kind: 'refused' };
  const viewer = viewerAddress(setting, base);
  if (viewer == null) return { kind: 'no-viewer' };
  const file = new URL(fileUrl.trim());
  const private_ = file.search !== '' || file.username !== '' || file.password !== '';
  if (private_ && file.origin !== viewer.origin) return { kind: 'outside' };
  const src = new URL(viewer.href);
  const query = `embedded=true&url=${encodeURIComponent(fileUrl)}`;
  src.search = src.search ? `${src.search.slice(1)}&${query}` : query;
  return { kind: 'frame', src: src.href, origin: viewer.origin };
}
