/*
 * Answers the photo gallery from one endpoint with two shapes: a list of albums, or a single album
 * with its media when `album_id` is given. Both start from the same SQL, which limits albums to
 * those without a grade or of the viewed student's grade, and both turn stored paths into site
 * paths before answering.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { arr, galleryAlbumDetail, galleryAlbumRecord, studentIdField } from '../schemas.ts';
import { ApiError, type School } from '../school.ts';

interface AlbumRow {
  id: number;
  title: string;
  description: string | null;
  created_at: string;
  media_count: number;
  cover_url: string | null;
  cover_type: string | null;
}

export function registerGalleryRoutes(app: FastifyInstance, school: School): void {
  const db = school.db;
  // The text ends in an open WHERE that callers extend. The parentheses matter: without them, an
  // appended `AND a.id = ?` would bind to the grade comparison alone, and every album without a
  // grade would match any id.
  const ALBUMS = `
    SELECT a.id, a.title, a.description, a.created_at, a.cover_url, a.cover_type,
      (SELECT count(*) FROM gallery_media m WHERE m.album_id = a.id) AS media_count
    FROM gallery_albums a WHERE (a.grade_id IS NULL OR a.grade_id = ?)`;

  defineEndpoint<{ student_id?: number; album_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_gallery.php',
    tag: 'gallery',
    summary: "Without album_id: the albums the viewed student may see, newest first. With album_id: that album with its media",
    description:
      '`cover_url` and media `url` are paths relative to the site root with their `sig` query, except external videos (`is_external` true), ' +
      'whose `url` is a full https link. The detail answers `data` as one album object with `media`.',
    query: { student_id: studentIdField, album_id: { type: 'integer', minimum: 1 } },
    data: { anyOf: [arr(galleryAlbumRecord), galleryAlbumDetail] },
    errors: [404],
    handle: ({ query, viewed }) => {
      const student = viewed();
      const signed = (a: AlbumRow) => ({ ...a, cover_url: school.sitePath(a.cover_url) });
      if (query.album_id === undefined) {
        // A student without a grade binds -1, which leaves the albums without a grade as long as
        // no grade has that id.
        return { data: (db.prepare(`${ALBUMS} ORDER BY a.created_at DESC, a.id DESC`).all(student.grade_id ?? -1) as AlbumRow[]).map(signed) };
      }
      const album = db.prepare(`${ALBUMS} AND a.id = ?`).get(student.grade_id ?? -1, query.album_id) as AlbumRow | undefined;
      // An album of another grade gets the same 404 as one that does not exist.
      if (!album) throw new ApiError(404, 'الألبوم غير موجود');
      const media = db
        .prepare('SELECT id, media_type, url, is_external, created_at FROM gallery_media WHERE album_id = ? ORDER BY position')
        .all(album.id) as { is_external: number; url: string }[];
      return {
        data: {
          ...signed(album),
          media: media.map((m) => ({ ...m, url: m.is_external === 1 ? m.url : school.sitePath(m.url), is_external: m.is_external === 1 })),
        },
      };
    },
  });
}
