import { json, startLocalServer, type SeenRequest } from './local_server';

/** Answers of a small school for the session store: a student, siblings and notifications. */
export interface FakeSchool {
  students: Record<number, Record<string, unknown>>;
  primary: number;
  siblings: Array<Record<string, unknown>>;
  notifications: Record<number, { data: unknown[]; unread_count: unknown }>;
  /** Per path: a status to answer with instead (for failure cases). */
  failures: Map<string, number>;
  /** Per student id: a status for its requests. */
  failingStudents: Map<number, number>;
  /** Student ids whose requests lose their connection. */
  droppedStudents: Set<number>;
  /** Per path: how long the answer is held back, in ms. */
  delays: Map<string, number>;
}

/**
 * The records any other list endpoint answers with: one per call, whose id
 * names the account (id ÷ 1000) and the call (id mod 1000).
 */
let listCalls = 0;
export function featureRecords(id: number) {
  listCalls++;
  return [{ id: id * 1000 + (listCalls % 1000), for_student: id }];
}

/** The week answered for an account: one lesson, on a period whose id names the account (id ÷ 1000). */
export function weekOf(id: number) {
  listCalls++;
  const period = id * 1000 + (listCalls % 1000);
  return {
    grade_name: `grade of ${id}`,
    section_name: 'A',
    periods: [{ id: period, period_number: 1, period_label: '08:00 - 08:45' }],
    day_names: ['الأحد'],
    cells: { [`0_${period}`]: { subject_name: 'الرياضيات', teacher_name: 'أ. سامي' } },
  };
}

/** One album with one photo, answered for an account: its id names the account (id ÷ 1000). */
export function albumOf(id: number, albumId: number) {
  listCalls++;
  return {
    id: id * 1000 + (listCalls % 1000),
    title: `album ${albumId} of ${id}`,
    media: [{ id: 1, media_type: 'image', url: `uploads/gallery/${albumId}.png`, is_external: false }],
  };
}

/** The account a record of `featureRecords` was made for. */
export const ownerOfRecord = (record: unknown) => ownerOfId((record as { id?: unknown }).id);

/** The account a record id of `featureRecords` names. */
export const ownerOfId = (id: unknown) => Math.floor(Number(id) / 1000);

/**
 * Lists whose records keep no id: each record also carries its id as the text
 * of a key its record keeps; and the counters beside them, by their own keys.
 */
export const RECORD_ANSWERS: Record<string, { idKey: string; stats?: Record<string, number> }> = {
  'get_homework.php': { idKey: 'lesson_name' },
  'get_exams.php': { idKey: 'title' },
  'get_exam_schedule.php': { idKey: 'schedule_name' },
  'get_absences.php': { idKey: 'reason', stats: { total_absences: 2, this_month_absences: 1 } },
  'get_student_notes.php': { idKey: 'note_text', stats: { total_notes: 3, positive_count: 2, negative_count: 1 } },
  'get_curriculum.php': { idKey: 'title' },
  'get_worksheets.php': { idKey: 'worksheet_name' },
};

/** `featureRecords` for `path`, with the id also under the key its records keep. */
function recordsFor(path: string, id: number) {
  const idKey = RECORD_ANSWERS[path]?.idKey;
  return featureRecords(id).map((record) => (idKey ? { ...record, [idKey]: String(record.id) } : record));
}

export async function startFakeSchool(school: FakeSchool) {
  const server = await startLocalServer();
  server.setHandler(async (req: SeenRequest, res) => {
    const path = req.path.replace('/api/', '');
    const sid = req.query.get('student_id') ?? (req.body ? (JSON.parse(req.body).student_id as number | undefined)?.toString() : undefined);
    const id = sid != null ? Number(sid) : school.primary;
    const delay = school.delays.get(path);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    if (school.droppedStudents.has(id)) return void res.socket?.destroy();
    const failure = school.failures.get(path) ?? school.failingStudents.get(id);
    if (failure) return json(res, failure, { message: 'عطل في الخادم' });
    // one album: an object with its media (the album list is answered like any other list)
    if (path === 'get_gallery.php' && req.query.has('album_id')) {
      return json(res, 200, { status: 'success', data: albumOf(id, Number(req.query.get('album_id'))) });
    }
    switch (path) {
      case 'get_student.php':
        return json(res, 200, { status: 'success', data: school.students[id] });
      case 'siblings.php':
        return json(res, 200, { status: 'success', data: school.siblings });
      case 'get_notifications.php':
        return json(res, 200, { status: 'success', ...(school.notifications[id] ?? { data: [], unread_count: 0 }) });
      case 'get_weekly_schedule.php':
        return json(res, 200, { status: 'success', data: weekOf(id) });
      case 'mark_notifications_read.php':
      case 'log_activity.php':
        return json(res, 200, { status: 'success' });
      default:
        if (/^get_[a-z_]+\.php$/.test(path)) {
          return json(res, 200, { status: 'success', data: recordsFor(path, id), stats: RECORD_ANSWERS[path]?.stats ?? { first: 2, second: 1 } });
        }
        return json(res, 404, { message: 'not found' });
    }
  });
  return server;
}

export function familyOfThree(): FakeSchool {
  return {
    primary: 1041,
    students: {
      1041: { student_id: 1041, student_name: 'خالد حداد', gender: 'male', grade_name: 'الصف السابع' },
      1042: { student_id: 1042, student_name: 'سامي حداد', gender: 'male', grade_name: 'الصف الرابع' },
      1043: { student_id: 1043, student_name: 'ليلى حداد', gender: 'female', grade_name: 'الصف الثاني' },
    },
    siblings: [
      { student_id: 1042, student_name: 'سامي حداد', gender: 'male' },
      { student_id: 1043, student_name: 'ليلى حداد', gender: 'female' },
    ],
    notifications: {
      1041: {
        data: [
          { id: 1, title: 'واجب جديد', type: 'homework', is_read: 0, created_at: '2026-12-18 09:00:00' },
          { id: 2, title: 'غياب', type: 'absence', is_read: 1, created_at: '2026-12-17 09:00:00' },
        ],
        unread_count: '3',
      },
      1042: { data: [{ id: 3, title: 'امتحان', type: 'exam', is_read: '1', created_at: '2026-12-19 10:00:00' }], unread_count: 1 },
      1043: { data: [], unread_count: 0 },
    },
    failures: new Map(),
    failingStudents: new Map(),
    droppedStudents: new Set(),
    delays: new Map(),
  };
}
