/*
 * Checks the data that a freshly started test server is seeded with, by reading it through the API
 * as several students. One server and one set of tokens are made up front and shared by all tests,
 * which is possible because the tests themselves only read. Dates are compared as whole days from
 * SEED_DAY, so expectations stay the same whichever day that is. Many expectations are minimums or
 * "at least one such record", while counters are recomputed from the returned list and must match
 * exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from '../lib/time.ts';
import { list, SEED_DAY, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
/**
 * Bearer tokens by student code, filled once in beforeAll; a test that needs another student has
 * to have its code signed in there.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  s = await startTestServer();
  for (const code of ['S1041', 'S1042', 'S1043', 'S2051', 'S4071']) tokens[code] = await s.login(code);
  // the temporary password must be changed before anything can be read
  tokens.S3061 = await s.loginReady('S3061', 'temp1234');
});
afterAll(() => s.close());

/**
 * The Date constructor carries an offset over month ends, so -1 on the first of a month gives the
 * last day of the month before.
 */
const day = (offset: number) => formatDate(new Date(SEED_DAY.getFullYear(), SEED_DAY.getMonth(), SEED_DAY.getDate() + offset));
/**
 * Reads the first ten characters as year-month-day and counts calendar days from the seed day,
 * negative for the past. A time of day after the date is ignored.
 */
const daysFromSeed = (text: string) => {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  // Both sides are local midnights, and a daylight-saving change can make a day 23 or 25 hours
  // long. Rounding absorbs that: 23 / 24 is about 0.96 and still counts as 1 day.
  return Math.round((new Date(y, m - 1, d).getTime() - new Date(SEED_DAY.getFullYear(), SEED_DAY.getMonth(), SEED_DAY.getDate()).getTime()) / 86_400_000);
};

describe('dates relative to the seed day', () => {
  it('homework is overdue, due today, tomorrow, in 3 days and in 10 days, with a lesson without assignment', async () => {
    const homework = list((await s.get('get_homework.php', tokens.S1041)).body);
    // Entries without a due date are dropped first because daysFromSeed needs a text. The
    // comparator makes the sort numeric; the default one compares as text and would put 10 before
    // 3.
    const due = homework.filter((h) => h.due_date).map((h) => daysFromSeed(h.due_date as string)).sort((a, b) => a - b);
    // The match is exact, so seeding one more homework with a due date for this student means
    // changing this list.
    expect(due).toEqual([-2, 0, 1, 3, 10]);
    // A missing due date has two meanings that must both occur: a lesson with no assignment, and
    // an assignment with no date set.
    expect(homework.some((h) => h.has_assignment === false && h.due_date === null)).toBe(true);
    expect(homework.some((h) => h.has_assignment === true && h.due_date === null)).toBe(true);
    expect(homework.filter((h) => (h.attachments as unknown[]).length > 0).length).toBeGreaterThanOrEqual(3);
  });

  it('notifications are from today, yesterday and last week', async () => {
    // Several notifications may fall on one day, so the days are collected in a set and only their
    // presence is tested.
    const days = new Set(list((await s.get('get_notifications.php', tokens.S1041)).body).map((n) => daysFromSeed(n.created_at as string)));
    expect(days.has(0)).toBe(true);
    expect(days.has(-1)).toBe(true);
    expect([...days].some((d) => d <= -6)).toBe(true);
  });

  it('the calendar has events in the current month and one spanning two months', async () => {
    const events = list((await s.get('get_calendar_events.php', tokens.S1041)).body);
    // The first seven characters are the year and month, which serve as a prefix to match dates of
    // the seed day's month.
    const month = day(0).slice(0, 7);
    expect(events.filter((e) => String(e.start_date).startsWith(month)).length).toBeGreaterThanOrEqual(4);
    // Events without an end date are skipped; the others span two months when the year-month
    // prefixes of start and end differ.
    const spanning = events.filter((e) => e.end_date && String(e.start_date).slice(0, 7) !== String(e.end_date).slice(0, 7));
    expect(spanning.length).toBeGreaterThanOrEqual(1);
    const types = new Set(events.map((e) => e.event_type));
    for (const t of ['teacher_start', 'student_start', 'exam_period', 'mid_year_break', 'holiday']) expect(types).toContain(t);
  });

  it('exams come with and without results, recitations among them', async () => {
    const exams = list((await s.get('get_exams.php', tokens.S1041)).body);
    expect(exams.some((e) => typeof e.marks === 'number')).toBe(true);
    expect(exams.some((e) => e.marks === null)).toBe(true);
    expect(exams.some((e) => e.type === 'recitation')).toBe(true);
    expect(exams.some((e) => e.exam_date === null)).toBe(true);
    // At least one mark has a fraction, so a client that handles whole marks only would be
    // noticed.
    expect(exams.some((e) => typeof e.marks === 'number' && !Number.isInteger(e.marks))).toBe(true);
  });

  it('absence counters count absences only, this month apart', async () => {
    const res = await s.get('get_absences.php', tokens.S1041);
    const absent = list(res.body).filter((a) => a.status === 'absent');
    const thisMonth = absent.filter((a) => String(a.attendance_date).startsWith(day(0).slice(0, 7)));
    // The expected counters are derived from the same answer's list, so the seed can change
    // without touching this line.
    expect(res.body.stats).toEqual({ total_absences: absent.length, this_month_absences: thisMonth.length });
    // Some record must have another status. Without one, a counter that counted every row would
    // pass the check above as well.
    expect(list(res.body).some((a) => a.status !== 'absent')).toBe(true);
    // the daughter has a clean record
    expect(list((await s.get('get_absences.php', tokens.S1043)).body).filter((a) => a.status === 'absent')).toEqual([]);
  });

  it('behaviour-note counters match the notes', async () => {
    const res = await s.get('get_student_notes.php', tokens.S1042);
    const notes = list(res.body);
    // The total covers all notes, while the other two counters depend on note_type; toEqual also
    // refuses any extra counter.
    expect(res.body.stats).toEqual({
      total_notes: notes.length,
      positive_count: notes.filter((n) => n.note_type === 'positive').length,
      negative_count: notes.filter((n) => n.note_type === 'negative').length,
    });
    expect(list((await s.get('get_student_notes.php', tokens.S3061)).body)).toEqual([]);
  });
});

describe('the seeded accounts', () => {
  it('give each child of the family of three a different unread mix, the eldest at least 5 of 3 or more types', async () => {
    const unread: Record<number, { count: number; types: string[] }> = {};
    for (const id of [1041, 1042, 1043]) {
      // The same token reads all three children; student_id chooses whose notifications come back.
      const res = await s.get(`get_notifications.php?student_id=${id}`, tokens.S1041);
      const items = list(res.body).filter((n) => n.is_read === false);
      expect(res.body.unread_count).toBe(items.length);
      // Types are made unique and sorted so that the comparisons below do not depend on the order
      // of notifications.
      unread[id] = { count: items.length, types: [...new Set(items.map((n) => n.type as string))].sort() };
    }
    expect(unread[1041].count).toBeGreaterThanOrEqual(5);
    expect(unread[1041].types.length).toBeGreaterThanOrEqual(3);
    // A set of size 3 means that no two children have the same unread count.
    expect(new Set([unread[1041].count, unread[1042].count, unread[1043].count]).size).toBe(3);
    expect(unread[1042].types).not.toEqual(unread[1041].types);
    expect(unread[1043].types).not.toEqual(unread[1042].types);
  });

  it('are two boys and a girl in different grades and sections', async () => {
    // Promise.all keeps the order of the ids, not of the answers' arrival, so the genders below
    // line up with 1041, 1042 and 1043.
    const kids = await Promise.all([1041, 1042, 1043].map(async (id) => (await s.get(`get_student.php?student_id=${id}`, tokens.S1041)).body.data as Record<string, unknown>));
    expect(kids.map((k) => k.gender)).toEqual(['male', 'male', 'female']);
    expect(new Set(kids.map((k) => k.grade_name)).size).toBe(3);
    expect(new Set(kids.map((k) => k.section_id)).size).toBe(3);
  });

  it('give the family group and private conversations with attachments', async () => {
    const conversations = list((await s.get('get_chat_conversations.php', tokens.S1041)).body);
    // Sorting removes the dependence on list order; the exact match means one group and one
    // private conversation, no more.
    expect(conversations.map((c) => c.type).sort()).toEqual(['group', 'private']);
    const kinds = new Set<string>();
    for (const c of conversations) {
      for (const m of list((await s.get(`get_chat_messages.php?conversation_id=${c.id}`, tokens.S1041)).body)) {
        // Keeps the part of the MIME type before the slash, so image/png counts as "image".
        if (m.attachment) kinds.add(String((m.attachment as { mime_type: string }).mime_type).split('/')[0]);
      }
    }
    // All four kinds must occur across the two conversations together; further kinds would be
    // accepted.
    expect([...kinds].sort()).toEqual(expect.arrayContaining(['application', 'audio', 'image', 'video']));
  });

  it("lock the single child's group conversation only", async () => {
    const salma = list((await s.get('get_chat_conversations.php', tokens.S2051)).body);
    expect(salma.find((c) => c.type === 'group')).toMatchObject({ is_locked: true });
    expect(salma.find((c) => c.type === 'private')).toMatchObject({ is_locked: false });
    const karim = list((await s.get('get_chat_conversations.php', tokens.S1041)).body);
    // every() is also true for an empty list, but the test above pins this account to two
    // conversations.
    expect(karim.every((c) => c.is_locked === false)).toBe(true);
  });

  it('have a student without a section: no timetable cells and no conversations, but grade documents', async () => {
    const student = (await s.get('get_student.php', tokens.S4071)).body.data as Record<string, unknown>;
    expect(student).toMatchObject({ section_id: null, section_name: null, grade_name: 'الصف العاشر' });
    const week = (await s.get('get_weekly_schedule.php', tokens.S4071)).body.data as { cells: object; periods: unknown[] };
    expect(week.cells).toEqual({});
    // The periods are still listed without a section, so a client can draw an empty timetable
    // grid.
    expect(week.periods.length).toBeGreaterThan(0);
    expect((await s.get('get_chat_conversations.php', tokens.S4071)).body.data).toEqual([]);
    expect(list((await s.get('get_curriculum.php', tokens.S4071)).body).length).toBeGreaterThan(0);
  });

  it('offer a gallery with an image album, a video cover, an external video and an empty album', async () => {
    const albums = list((await s.get('get_gallery.php', tokens.S1041)).body);
    expect(albums.some((a) => a.cover_type === 'video')).toBe(true);
    expect(albums.some((a) => a.media_count === 0)).toBe(true);
    const media = [];
    // The album list has no media; each album is requested again by its id and the media of all
    // are gathered into one array.
    for (const a of albums) media.push(...((await s.get(`get_gallery.php?album_id=${a.id}`, tokens.S1041)).body.data as { media: Record<string, unknown>[] }).media);
    expect(media.some((m) => m.media_type === 'video' && m.is_external === true && String(m.url).startsWith('https://'))).toBe(true);
    expect(media.some((m) => m.media_type === 'video' && m.is_external === false)).toBe(true);
    // grade albums: the grade-3 drawings are the daughter's only
    const leen = list((await s.get('get_gallery.php', tokens.S1043)).body).map((a) => a.title);
    expect(leen).toContain('معرض رسومات الصف الثالث');
    // The counterpart of the line above: an album shown to every grade would pass that one and
    // fail here.
    expect(albums.map((a) => a.title)).not.toContain('معرض رسومات الصف الثالث');
  });
});
