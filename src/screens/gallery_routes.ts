// The album page's route, with its arguments in the query (the album's id
// and title, as the tapped card gives them).
import { readInt } from '../util/json';

export const GALLERY_ALBUM_PATH = '/gallery_album';

export interface GalleryAlbumArgs {
  /** Null when the address holds no album number. */
  id: number | null;
  title: string;
}

export function galleryAlbumHref(id: number, title: string): string {
  return `${GALLERY_ALBUM_PATH}?${new URLSearchParams({ id: String(id), title })}`;
}

export function readGalleryAlbumArgs(search: string): GalleryAlbumArgs {
  const query = new URLSearchParams(search);
  const id = readInt(query.get('id'));
  return { id: id != null && id > 0 ? id : null, title: query.get('title') ?? '' };
}
