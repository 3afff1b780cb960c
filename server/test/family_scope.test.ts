/*
 * Checks that a login reaches its own family's students and no others. The token of one student
 * with two siblings is used to name foreign students in reads and writes, which must be refused,
 * and then to name siblings, which must be answered with the sibling's data. The server is started
 * once and not reset between tests, so they share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, READ_ENDPOINTS, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let haddad: string;
beforeAll(async () => {
  s = await startTestServer();
  haddad = await s.login('S1041');
});
afterAll(() => s.close());

/**
 * Picks the joining character by whether a query is already there: 'get_exams.php' gets
 * '?student_id=5', while 'get_gallery.php?album_id=1' gets '&student_id=5'.
 */
const withStudent = (path: string, id: number) => `${path}${path.includes('?') ? '&' : '?'}student_id=${id}`;

describe("another family's student", () => {
  // The two endpoints that list the family's children are left out. Three detail reads are added,
  // because naming a record by id is another way in that has to respect student_id.
  const reads = READ_ENDPOINTS.filter((p) => !['siblings.php', 'students.php'].includes(p)).concat([
    'get_announcement_comments.php?announcement_id=1',
    'get_chat_messages.php?conversation_id=7',
    'get_gallery.php?album_id=1',
  ]);

  it.each(reads)('GET %s with a foreign student_id answers 403 revealing nothing', async (path) => {
    // The answer has the same form for each id, so it does not tell the caller which of these
    // students exist.
    for (const foreign of [2051, 1051, 99999]) {
      const res = await s.get(withStudent(path, foreign), haddad);
      expect(res.status).toBe(403);
      // toEqual allows no further keys, so an added field carrying data would fail.
      expect(res.body).toEqual({ status: 'error', data: null, message: expect.any(String) });
      expect(JSON.stringify(res.body)).not.toMatch(/سلمى|النابلسي|عمر الشريف/);
    }
  });

  it.each([
    ['toggle_announcement_like.php', { announcement_id: 1 }],
    ['add_announcement_comment.php', { announcement_id: 1, comment: 'مرحبا' }],
    ['mark_notifications_read.php', {}],
    ['send_chat_message.php', { conversation_id: 8, text: 'مرحبا' }],
    ['mark_chat_read.php', { conversation_id: 8 }],
    ['log_activity.php', { action_type: 'view_homework' }],
  ])('POST %s with a foreign student_id answers 403 and changes nothing', async (path, body) => {
    // Adds up the rows these endpoints could write, read straight from the database. Read
    // notifications are counted by their flag, because marking one changes a row without adding
    // any.
    const before = s.app.school.db.prepare(
      `SELECT (SELECT count(*) FROM announcement_likes) + (SELECT count(*) FROM announcement_comments) +
              (SELECT count(*) FROM chat_messages) + (SELECT count(*) FROM activity_log) +
              (SELECT count(*) FROM notifications WHERE is_read = 1) + (SELECT count(*) FROM chat_reads) AS n`,
    ).get();
    // student_id is placed after the spread, so it would win over one in the body.
    const res = await s.post(path, { ...body, student_id: 2051 }, haddad);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ status: 'error', data: null });
    const after = s.app.school.db.prepare(
      `SELECT (SELECT count(*) FROM announcement_likes) + (SELECT count(*) FROM announcement_comments) +
              (SELECT count(*) FROM chat_messages) + (SELECT count(*) FROM activity_log) +
              (SELECT count(*) FROM notifications WHERE is_read = 1) + (SELECT count(*) FROM chat_reads) AS n`,
    ).get();
    expect(after).toEqual(before);
  });

  it("cannot open another family's conversation even without student_id", async () => {
    // With no student_id there is no foreign student to refuse, so the conversation is treated as
    // not found: 404, where the cases above give 403.
    const res = await s.get('get_chat_messages.php?conversation_id=8', haddad);
    expect(res.status).toBe(404);
    expect(JSON.stringify(res.body)).not.toMatch(/سلمى/);
  });
});

describe('siblings', () => {
  it('lists the other children of the family with their ids, names and genders', async () => {
    const res = await s.get('siblings.php', haddad);
    // The exact list also fixes the order and shows that the asking student is not in it.
    expect(list(res.body).map((x) => [x.student_id, x.id, x.gender])).toEqual([
      [1042, 1042, 'male'],
      [1043, 1043, 'female'],
    ]);
    expect(list(res.body).every((x) => x.student_name === x.name && typeof x.name === 'string')).toBe(true);

    // Asked by a brother, the list changes: 1041 now appears and 1042 is gone.
    const yazan = await s.login('S1042');
    const fromYazan = await s.get('siblings.php', yazan);
    expect(list(fromYazan.body).map((x) => x.student_id)).toEqual([1041, 1043]);

    const single = await s.login('S2051');
    // A student without siblings gets an empty list, not null and not an error.
    expect((await s.get('siblings.php', single)).body.data).toEqual([]);
  });

  it("answers a sibling's own data when student_id names that sibling", async () => {
    // Without student_id, the answer is about the student who logged in.
    const own = await s.get('get_student.php', haddad);
    const sister = await s.get('get_student.php?student_id=1043', haddad);
    expect(own.body.data).toMatchObject({ student_id: 1041, gender: 'male', section_id: 701 });
    expect(sister.body.data).toMatchObject({ student_id: 1043, gender: 'female', section_id: 301, student_code: 'S1043' });

    const ownHomework = list((await s.get('get_homework.php', haddad)).body).map((h) => h.lesson_name);
    const sisterHomework = list((await s.get('get_homework.php?student_id=1043', haddad)).body).map((h) => h.lesson_name);
    const sisterDirect = list((await s.get('get_homework.php', await s.login('S1043'))).body).map((h) => h.lesson_name);
    // The sister's own login serves as the reference for what she should see. The next check is
    // needed as well: if both children had the same homework, an ignored student_id would go
    // unnoticed.
    expect(sisterHomework).toEqual(sisterDirect);
    expect(sisterHomework).not.toEqual(ownHomework);

    // unread_count stands beside data in the envelope, not inside it.
    const ownUnread = (await s.get('get_notifications.php', haddad)).body.unread_count;
    const brotherUnread = (await s.get('get_notifications.php?student_id=1042', haddad)).body.unread_count;
    expect(ownUnread).not.toBe(brotherUnread);
  });

  it("lists the family's own children in students.php and nobody else", async () => {
    const res = await s.get('students.php', haddad);
    // Unlike siblings.php, this list includes the asking student.
    expect(list(res.body).map((x) => x.id)).toEqual([1041, 1042, 1043]);
    expect(list(res.body)[0]).toMatchObject({ class: 'الصف السابع - شعبة أ', phone: '0791000001' });
  });
});
