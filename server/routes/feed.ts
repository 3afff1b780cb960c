/*
 * Registers the endpoints for a student's notifications and for the school's announcements with
 * their likes and comments. A handler first resolves the viewed account through `viewed()`, and
 * that account's id then decides what is read, marked, liked or signed as the author. The handlers
 * share `school.db` and a few closures, among them a check that an announcement exists, which has
 * to run before a like or comment is written. The stored 0/1 flags `is_read` and `is_liked` turn
 * into booleans on the way out, and new rows take their time from the request's `now`.
 */
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '../lib/endpoint.ts';
import { formatDateTime } from '../lib/time.ts';
import {
  announcementRecord,
  arr,
  bool,
  commentRecord,
  int,
  notificationRecord,
  obj,
  studentIdField,
} from '../schemas.ts';
import { ApiError, type School } from '../school.ts';

/**
 * The columns `commentJson` needs from a `SELECT *` on `announcement_comments`. The rows are only
 * cast to this type, so a renamed column would not show up at compile time.
 */
interface CommentRow {
  id: number;
  student_id: number | null;
  author_name: string;
  role: string;
  comment: string;
  created_at: string;
}

/**
 * `is_mine` is worked out for the viewer, not stored. A null `student_id` never equals a number,
 * so a comment without a student is nobody's own. The author's id itself stays out of the answer.
 */
const commentJson = (row: CommentRow, viewedId: number) => ({
  id: row.id,
  author_name: row.author_name,
  comment: row.comment,
  created_at: row.created_at,
  is_mine: row.student_id === viewedId,
  role: row.role,
});

export function registerFeedRoutes(app: FastifyInstance, school: School): void {
  const db = school.db;
  // An aggregate without GROUP BY gives one row even when nothing matches, so `.n` can be read
  // without a check and is 0 for a student with no notifications.
  const unreadCount = (studentId: number): number =>
    (db.prepare('SELECT count(*) AS n FROM notifications WHERE student_id = ? AND is_read = 0').get(studentId) as { n: number }).n;

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_notifications.php',
    tag: 'notifications',
    summary: "The viewed account's notifications, newest first, with its unread count",
    query: { student_id: studentIdField },
    data: arr(notificationRecord),
    extra: { unread_count: int },
    handle: ({ viewed }) => {
      const student = viewed();
      // When two notifications share a `created_at`, the higher id comes first, which keeps the
      // order stable between calls.
      const rows = db
        .prepare('SELECT id, title, message, type, is_read, created_at FROM notifications WHERE student_id = ? ORDER BY created_at DESC, id DESC')
        .all(student.id) as { id: number; title: string; message: string; type: string; is_read: number; created_at: string }[];
      // `is_read` has to follow the spread, or the stored number would overwrite the boolean.
      return { data: rows.map((r) => ({ ...r, is_read: r.is_read === 1 })), unread_count: unreadCount(student.id) };
    },
  });

  defineEndpoint<Record<string, never>, { student_id?: number }>(app, school, {
    method: 'POST',
    file: 'mark_notifications_read.php',
    tag: 'notifications',
    summary: "Mark every notification of the viewed account as read",
    body: { student_id: studentIdField },
    data: obj({ student_id: int, updated: int }),
    extra: { unread_count: int },
    handle: ({ viewed }) => {
      const student = viewed();
      // The `is_read = 0` condition makes `changes` count only rows that really switch: with 10
      // notifications of which 3 are unread, the first call reports 3 and a repeat reports 0.
      const info = db.prepare('UPDATE notifications SET is_read = 1 WHERE student_id = ? AND is_read = 0').run(student.id);
      // The count needs no second query, because the UPDATE has just cleared the unread rows of
      // this student.
      return { data: { student_id: student.id, updated: info.changes }, unread_count: 0 };
    },
  });

  // The counts are subqueries because joining likes and comments together would multiply them: 3
  // likes and 2 comments would yield 6 joined rows, while here they stay 3 and 2. `viewedId` fills
  // the placeholder inside EXISTS, so it must be bound first.
  const announcementRows = (viewedId: number, id?: number) =>
    db
      .prepare(
        `SELECT a.id, a.title, a.content, a.image_path, a.video_url, a.created_at,
           (SELECT count(*) FROM announcement_likes l WHERE l.announcement_id = a.id) AS like_count,
           (SELECT count(*) FROM announcement_comments c WHERE c.announcement_id = a.id) AS comment_count,
           EXISTS (SELECT 1 FROM announcement_likes l WHERE l.announcement_id = a.id AND l.student_id = ?) AS is_liked
         FROM announcements a ${id === undefined ? '' : 'WHERE a.id = ?'}
         ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(...(id === undefined ? [viewedId] : [viewedId, id])) as { is_liked: number; like_count: number; image_path: string | null }[];

  defineEndpoint<{ student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_announcements.php',
    tag: 'announcements',
    summary: "The school's announcements, newest first; likes are those of the viewed account",
    query: { student_id: studentIdField },
    data: arr(announcementRecord),
    // Columns not named in the cast still pass through the spread; only `image_path` and
    // `is_liked` are replaced.
    handle: ({ viewed }) => ({
      data: announcementRows(viewed().id).map((r) => ({ ...r, image_path: school.sitePath(r.image_path), is_liked: r.is_liked === 1 })),
    }),
  });

  // Handlers call this before touching likes or comments, so an unknown id ends in a 404 and
  // leaves no row behind.
  const requireAnnouncement = (id: number): void => {
    if (!db.prepare('SELECT 1 FROM announcements WHERE id = ?').get(id)) throw new ApiError(404, 'الإعلان غير موجود');
  };

  defineEndpoint<Record<string, never>, { announcement_id: number; student_id?: number }>(app, school, {
    method: 'POST',
    file: 'toggle_announcement_like.php',
    tag: 'announcements',
    summary: 'Toggle the like of the viewed account; answers the new state and count',
    body: { announcement_id: { type: 'integer', minimum: 1 }, student_id: studentIdField },
    requiredBody: ['announcement_id'],
    data: obj({ announcement_id: int, is_liked: bool, like_count: int }),
    extra: { is_liked: bool, like_count: int },
    errors: [404],
    handle: ({ body, viewed, now }) => {
      const student = viewed();
      requireAnnouncement(body.announcement_id);
      // The DELETE doubles as the test for an existing like. One removed row means the account had
      // liked the announcement and now no longer does; zero means there was no like, so one is
      // inserted.
      const removed = db.prepare('DELETE FROM announcement_likes WHERE announcement_id = ? AND student_id = ?').run(body.announcement_id, student.id);
      if (removed.changes === 0) {
        db.prepare('INSERT INTO announcement_likes (announcement_id, student_id, created_at) VALUES (?, ?, ?)').run(
          body.announcement_id,
          student.id,
          formatDateTime(now),
        );
      }
      // True exactly when the INSERT above ran, so the state needs no further query.
      const isLiked = removed.changes === 0;
      // Counted after the write, so the account's own change is included: an announcement with 4
      // likes answers 5 after a new like and 3 after a withdrawn one.
      const likeCount = (db.prepare('SELECT count(*) AS n FROM announcement_likes WHERE announcement_id = ?').get(body.announcement_id) as { n: number }).n;
      return { data: { announcement_id: body.announcement_id, is_liked: isLiked, like_count: likeCount }, is_liked: isLiked, like_count: likeCount };
    },
  });

  defineEndpoint<{ announcement_id: number; student_id?: number }>(app, school, {
    method: 'GET',
    file: 'get_announcement_comments.php',
    tag: 'announcements',
    summary: 'The comments of one announcement, oldest first; `is_mine` marks those of the viewed account',
    query: { announcement_id: { type: 'integer', minimum: 1 }, student_id: studentIdField },
    requiredQuery: ['announcement_id'],
    data: arr(commentRecord),
    errors: [404],
    handle: ({ query, viewed }) => {
      const student = viewed();
      requireAnnouncement(query.announcement_id);
      // Oldest first, with the id deciding between comments of the same time.
      const rows = db
        .prepare('SELECT * FROM announcement_comments WHERE announcement_id = ? ORDER BY created_at, id')
        .all(query.announcement_id) as CommentRow[];
      return { data: rows.map((r) => commentJson(r, student.id)) };
    },
  });

  defineEndpoint<Record<string, never>, { announcement_id: number; comment: string; student_id?: number }>(app, school, {
    method: 'POST',
    file: 'add_announcement_comment.php',
    tag: 'announcements',
    summary: 'Add a comment in the name of the viewed account; answers the stored comment',
    body: {
      announcement_id: { type: 'integer', minimum: 1 },
      comment: { type: 'string', minLength: 1, maxLength: 1000 },
      student_id: studentIdField,
    },
    requiredBody: ['announcement_id', 'comment'],
    data: commentRecord,
    extra: { comment: commentRecord },
    errors: [404],
    handle: ({ body, viewed, now }) => {
      const student = viewed();
      requireAnnouncement(body.announcement_id);
      // The schema's `minLength: 1` lets a comment of nothing but spaces through; trimming reduces
      // it to an empty string, which the next step refuses with a 400. The stored text is the
      // trimmed one.
      const text = body.comment.trim();
      if (!text) throw new ApiError(400, 'التعليق فاضي');
      // The author's name is written into the comment row, and reading takes it from there instead
      // of joining the students table.
      const info = db
        .prepare('INSERT INTO announcement_comments (announcement_id, student_id, author_name, role, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(body.announcement_id, student.id, student.name, 'student', text, formatDateTime(now));
      // Reading the row back gives the answer its new id and the stored values, in the same shape
      // as the comment list.
      const row = db.prepare('SELECT * FROM announcement_comments WHERE id = ?').get(info.lastInsertRowid) as CommentRow;
      const comment = commentJson(row, student.id);
      // The same object goes out under both `data` and `comment`, matching the endpoint's `data`
      // and `extra` schemas.
      return { data: comment, comment, message: 'تم إضافة التعليق' };
    },
  });

}
