// The school gallery: albums of photos and videos of its events, with the
// rule that turns the server's paths into addresses under the site root.
import { parseServerDate } from '../util/dates';
import { isJsonObject, readInt, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { strictText } from '../util/strict_json';


/** The text trimmed; none when there is none or nothing is left of it. */
export function _nullIfEmpty(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/** The date-time of `created_at`, none when missing or unreadable. */
function dateOf(value: unknown): Date | null {
  return parseServerDate(readText(value) ?? '');
}

/**
 * The site root of an API base address: the base with a final "api" or
 * "api/" taken off (http://host/api/ gives http://host/).
 */
export function siteRootOf(apiBaseUrl: string): string {
  return apiBaseUrl.replace(/api\/?$/, '');
}

/**
 * The full address of a media path: none for no path, an absolute http(s)
 * address as it is, anything else joined to `root` with one "/" between.
 */
export function resolveMediaUrl(path: string | null | undefined, root: string): string | null {
  if (path == null || path === '') return null;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return `${base}/${rest}`;
}

/** One photo, video or other file of an album. */
export class GalleryMediaItem {
  constructor(
    readonly id: number | null,
    /** "image" or "video" for the kinds the screens know; "image" when the server says nothing. */
    readonly mediaType: string,
    readonly url: string | null,
    /** Hosted on an outside site: opened in another app, never played here. */
    readonly isExternal: boolean,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GalleryMediaItem {
    return new GalleryMediaItem(
      readInt(json.id),
      readTextOr(json.media_type, 'image'),
      _nullIfEmpty(strictText(json.url, 'GalleryMediaItem.url')),
      // only a real true: 1 or "true" are not
      json.is_external === true,
      dateOf(json.created_at),
    );
  }

  get isImage(): boolean {
    return this.mediaType === 'image';
  }

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  resolvedUrl(root: string): string | null {
    return resolveMediaUrl(this.url, root);
  }
}

/** One album of the gallery; the album list carries no media, one album's detail does. */
export class GalleryAlbum {
  constructor(
    /** 0 when the server's id is missing or not a whole number. */
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly createdAt: Date | null,
    readonly mediaCount: number,
    readonly coverUrl: string | null,
    readonly coverType: string | null,
    readonly media: readonly GalleryMediaItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): GalleryAlbum {
    const media = Array.isArray(json.media) ? json.media.filter(isJsonObject).map((m) => GalleryMediaItem.fromJson(m)) : [];
    const count = json.media_count ?? media.length;
    return new GalleryAlbum(
      readInt(json.id) ?? 0,
      readTextOr(json.title, ''),
      _nullIfEmpty(strictText(json.description, 'GalleryAlbum.description')),
      dateOf(json.created_at),
      readInt(count) ?? media.length,
      _nullIfEmpty(strictText(json.cover_url, 'GalleryAlbum.cover_url')),
      readText(json.cover_type),
      media,
    );
  }

  /** The cover is a video: drawn as a placeholder, never loaded as a picture. */
  get hasVideoCover(): boolean {
    return this.coverType === 'video';
  }

  /**
   * The album can be asked for: the server numbers albums from 1, so an id
   * that was missing or unreadable (read as 0) names no album.
   */
  get canOpen(): boolean {
    return this.id > 0;
  }

  resolvedCoverUrl(root: string): string | null {
    return resolveMediaUrl(this.coverUrl, root);
  }

  /** The album's photos, in the album's order. */
  get photos(): GalleryMediaItem[] {
    return this.media.filter((m) => m.isImage);
  }
}

/** What the photo viewer opens with: the addresses of the photos, and where it starts. */
export interface PhotoViewerStart {
  readonly urls: readonly string[];
  readonly start: number;
}

/**
 * The viewer's list for a tapped photo: the addresses of the album's photos
 * (photos without one are left out), starting on the tapped photo, that is
 * after as many addressed photos as come before it. A tapped photo without an
 * address starts on the next one that has one (the last, when none follows).
 * Null when no photo has an address.
 */
export function photoViewerStart(media: readonly GalleryMediaItem[], tapped: GalleryMediaItem, root: string): PhotoViewerStart | null {
  const urls: string[] = [];
  let start = 0;
  for (const item of media) {
    if (!item.isImage) continue;
    if (item === tapped) start = urls.length;
    const url = item.resolvedUrl(root);
    if (url != null) urls.push(url);
  }
  if (urls.length === 0) return null;
  return { urls, start: Math.min(Math.max(start, 0), urls.length - 1) };
}

/** `get_gallery.php`: the albums the viewed account may see, newest first. */
export const GALLERY_ALBUMS_READ: EndpointRead<GalleryAlbum> = {
  path: 'get_gallery.php',
  keyPrefix: 'gallery_',
  errorText: 'تعذر جلب المعرض',
  serverMessage: true,
  fromJson: (json) => GalleryAlbum.fromJson(json),
};

/** `get_gallery.php?album_id=`: one album with its media, an object under `data`; never kept. */
export const GALLERY_ALBUM_READ: EndpointRead<GalleryAlbum> = {
  path: 'get_gallery.php',
  cached: false,
  errorText: 'تعذر جلب الألبوم',
  serverMessage: true,
  fromJson: (json) => GalleryAlbum.fromJson(json),
};
