/*
 * One table of cases drives the same two tests for each endpoint read, through a real ApiService
 * talking to a local HTTP server. A case names the declaration, the operation that uses it, a good
 * answer and what should come of it: the record class, the cache key, the path and the error text.
 * The first test follows a good answer from request to stored key, and the second sends bare
 * values that must end in an ApiException. The server is shared by all tests, so its request log
 * is emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiService } from '../../src/services/api_service';
import { NOTIFICATIONS_READ, NotificationItem } from '../../src/models/notification_item';
import { SIBLINGS_READ, STUDENT_DATA_READ, Sibling, Student } from '../../src/models/student';
import { STUDENTS_READ, StudentModel } from '../../src/models/student_model';
import { EXAMS_READ, ExamItem } from '../../src/models/exam_item';
import { EXAM_SCHEDULE_READ, ExamSchedule } from '../../src/models/exam_schedule';
import { ABSENCES_READ, AbsenceRecord } from '../../src/models/absence_record';
import { BEHAVIOR_NOTES_READ, BehaviorNote } from '../../src/models/behavior_note';
import type { EndpointRead } from '../../src/util/endpoint_read';
import { json, startLocalServer } from './helpers/local_server';
import { cachedApi } from './helpers/api_setup';

/**
 * Set in beforeAll, so it can be read only once the tests run, not while the cases are being
 * collected.
 */
let server: Awaited<ReturnType<typeof startLocalServer>>;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Emptied in place, so the log keeps its identity and the first entry a test finds is its own
  // request.
  server.requests.length = 0;
});

/**
 * A function, not a value, because server has no address yet when this line runs. Each call also
 * gives the test its own api and key reader.
 */
const setup = () => cachedApi(server.baseUrl);

interface Case {
  /** the declaration the operation reads by */
  read: EndpointRead<unknown>;
  /** the operation, for the viewed sibling's id or the own account */
  call: (api: ApiService, studentId: number | null) => Promise<unknown>;
  /**
   * When false, the request must carry no student_id, even in the run for sibling 7.
   */
  takesStudentId: boolean;
  /** a good answer and the first record it gives */
  good: unknown;
  /**
   * Digs one record out of the result, whose shape differs: the record itself, a plain array, or
   * an object with items.
   */
  first: (result: unknown) => unknown;
  /**
   * With never[] as parameters, constructors of any signature fit here. The class is only used for
   * an instanceof check, so nothing is built through it.
   */
  record: new (...args: never[]) => unknown;
  /** stored under, for the own account and for sibling 7; none when not kept */
  keys: [string, string] | null;
  path: string;
  errorText: string;
}

const cases: Array<[string, Case]> = [
  [
    'the student record',
    {
      read: STUDENT_DATA_READ,
      call: async (api, id) => (await api.fetchStudentData(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: { student_id: 7, student_name: 'سارة' } },
      first: (result) => result,
      record: Student,
      keys: ['student_data_self', 'student_data_7'],
      path: 'get_student.php',
      errorText: 'بيانات الطالب غير صالحة',
    },
  ],
  [
    'the siblings',
    {
      read: SIBLINGS_READ,
      // The id is ignored, which is why both entries of keys below are the same.
      call: async (api) => (await api.fetchSiblings()).value,
      takesStudentId: false,
      good: [{ id: 8, name: 'عمر' }],
      first: (result) => (result as unknown[])[0],
      record: Sibling,
      keys: ['siblings_list', 'siblings_list'],
      path: 'siblings.php',
      errorText: 'بيانات الإخوة غير صالحة',
    },
  ],
  [
    'the notifications',
    {
      read: NOTIFICATIONS_READ,
      call: async (api, id) => (await api.fetchNotifications(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: [{ id: 1, title: 'واجب' }], unread_count: '1' },
      first: (result) => (result as { items: unknown[] }).items[0],
      record: NotificationItem,
      keys: ['notifications_self', 'notifications_7'],
      path: 'get_notifications.php',
      errorText: 'تعذر جلب الإشعارات',
    },
  ],
  [
    'the school\'s student list',
    {
      read: STUDENTS_READ,
      // This operation resolves to the array itself, with no value wrapper to open, and its answer
      // is not kept, hence the null keys.
      call: (api) => api.fetchAllStudents(),
      takesStudentId: false,
      good: { data: [{ id: 7, name: 'سارة' }] },
      first: (result) => (result as unknown[])[0],
      record: StudentModel,
      keys: null,
      path: 'students.php',
      errorText: 'قائمة الطلاب غير صالحة',
    },
  ],
  [
    'the exams',
    {
      read: EXAMS_READ,
      call: async (api, id) => (await api.fetchExams(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: [{ title: 'سبر' }] },
      first: (result) => (result as { items: unknown[] }).items[0],
      record: ExamItem,
      keys: ['exams_self', 'exams_7'],
      path: 'get_exams.php',
      errorText: 'تعذر جلب الاختبارات',
    },
  ],
  [
    'the exam timetables',
    {
      read: EXAM_SCHEDULE_READ,
      call: async (api, id) => (await api.fetchExamSchedule(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: [{ schedule_name: 'امتحانات', items: [] }] },
      first: (result) => (result as { items: unknown[] }).items[0],
      record: ExamSchedule,
      keys: ['exam_schedule_self', 'exam_schedule_7'],
      path: 'get_exam_schedule.php',
      errorText: 'تعذر جلب البرنامج الامتحاني',
    },
  ],
  [
    'the absences',
    {
      read: ABSENCES_READ,
      call: async (api, id) => (await api.fetchAbsences(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: [{ id: 1 }], stats: { total_absences: 1 } },
      first: (result) => (result as { items: unknown[] }).items[0],
      record: AbsenceRecord,
      keys: ['absences_self', 'absences_7'],
      path: 'get_absences.php',
      errorText: 'تعذر جلب سجل الغياب',
    },
  ],
  [
    'the behaviour notes',
    {
      read: BEHAVIOR_NOTES_READ,
      call: async (api, id) => (await api.fetchBehaviorNotes(id)).value,
      takesStudentId: true,
      good: { status: 'success', data: [{ id: 1, note_text: 'ممتاز' }] },
      first: (result) => (result as { items: unknown[] }).items[0],
      record: BehaviorNote,
      keys: ['behavior_notes_self', 'behavior_notes_7'],
      path: 'get_student_notes.php',
      errorText: 'تعذر جلب الملاحظات',
    },
  ],
];

describe.each(cases)('%s', (_, c) => {
  // null stands for the own account and 7 for a sibling, matching the two positions in keys.
  it.each([null, 7])('for student %s: asks its path, builds its record and keeps the answer under its key', async (studentId) => {
    const { api, keys } = await setup();
    server.setHandler((_req, res) => json(res, 200, c.good));
    expect(c.first(await c.call(api, studentId))).toBeInstanceOf(c.record);
    const [request] = server.requests;
    expect(request.path).toBe(`/api/${c.path}`);
    expect(c.read.path).toBe(c.path);
    // get returns null for an absent parameter, so the own account has to be asked for without
    // student_id, not with an empty one.
    expect(request.query.get('student_id')).toBe(c.takesStudentId && studentId != null ? String(studentId) : null);
    // For the exams this gives exams_self with null and exams_7 with 7. The whole key list is
    // compared, so a stray extra key fails too.
    const expected = c.keys == null ? [] : [c.keys[studentId == null ? 0 : 1]];
    // Polled, so a cache write that finishes after the call has resolved still counts.
    await expect.poll(keys).toEqual(expected);
  });

  // All three are valid replies over HTTP but neither an object nor a list, so no read can build
  // its record from them.
  it.each([5, '"text"', 'null'])('an answer of %s fails with its text and INVALID_DATA', async (answer) => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, String(answer)));
    // A call that wrongly succeeds becomes null here and then fails the instance check, so it
    // cannot pass unnoticed.
    const error = await c.call(api, null).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    const { message, code, statusCode } = error as ApiException;
    // The reply had status 200, so the error carries no status code: the fault lies in the data,
    // not in the HTTP exchange.
    expect([message, code, statusCode]).toEqual([c.errorText, 'INVALID_DATA', null]);
    expect(c.read.errorText).toBe(c.errorText);
  });
});
