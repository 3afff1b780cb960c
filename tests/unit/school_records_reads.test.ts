// The school-file answers as the store receives them from a real local
// server: the counters beside the lists, the answers that are unreadable as a
// whole, and what an absence failure leaves for the screen to say.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { manualNetworkMonitor } from '../../src/platform/network';
import { AbsenceStats, BehaviorNoteStats } from '../../src/models/record_stats';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { watchedEngine } from './helpers/sqlite';

/**
 * Assigned in beforeAll, so `server.baseUrl` can be read inside tests and helpers they call, but
 * not while a describe body is being collected.
 */
let server: Awaited<ReturnType<typeof startLocalServer>>;
/** Per endpoint file: the answer's body, or a status to fail with. */
const answers = new Map<string, unknown>();
/**
 * Takes precedence over `answers`: a path present in both maps fails. Keys are bare endpoint names
 * such as 'get_absences.php'.
 */
const failures = new Map<string, number>();

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // '/api/get_absences.php' becomes 'get_absences.php', the form in which the tests fill both
    // maps.
    const path = req.path.replace('/api/', '');
    const failure = failures.get(path);
    if (failure) return json(res, failure, { message: 'عطل في الخادم' });
    // Activity reports are acknowledged before `answers` is looked at, so an entry for this path
    // there would have no effect; one in `failures` would.
    if (path === 'log_activity.php') return json(res, 200, { status: 'success' });
    // A path without an entry gets a successful empty list, so a test that forgets to set its
    // answer sees no records rather than an error.
    return json(res, 200, answers.get(path) ?? { status: 'success', data: [] });
  });
});
afterAll(() => server.close());
// Both maps are shared by the whole file. Without this, a 503 or a broken body set by one test
// would still be served to the next.
beforeEach(() => {
  answers.clear();
  failures.clear();
});

/**
 * Builds a new engine, cache and store on each call, so no answer stored by one test can stand in
 * for a missing one in another. The store has a saved token but no core data loaded; the tests
 * call the single fetch they are about.
 */
async function signedInStore(options: { online?: boolean } = {}) {
  const watched = await watchedEngine();
  const network = manualNetworkMonitor([options.online === false ? 'none' : 'wifi']);
  const api = new ApiService({
    baseUrl: server.baseUrl,
    clock: fastClock(),
    cache: new LocalCacheService({ engine: () => watched.engine }),
    network: () => network,
  });
  const store = new StudentProvider(api, { auth: new AuthService(memorySecureStore({ auth_token: 'tok' })) });
  return { store, network };
}

describe('absences', () => {
  it('reads the list with its counters', async () => {
    answers.set('get_absences.php', {
      status: 'success',
      data: [{ id: 1, attendance_date: '2025-03-05', status: 'absent', reason: 'مرض' }, { id: '2', status: 'present' }],
      stats: { total_absences: 1, this_month_absences: 0 },
    });
    const { store } = await signedInStore();
    await store.fetchAbsences();
    // The second entry has its id as the text '2' and no reason. It is still accepted, and the
    // missing reason reads as null.
    expect(store.absences.map((a) => [a.status, a.reason])).toEqual([
      ['absent', 'مرض'],
      ['present', null],
    ]);
    expect(store.absenceStats).toEqual(new AbsenceStats(1, 0));
    expect(store.absencesError).toBeNull();
  });

  // Each inner array is one argument list, so [[1, 2]] passes the array [1, 2] as `stats`. JSON
  // has no undefined, so the first case arrives without a `stats` key. Counters that are not an
  // object fall back to zeros and the list is kept, unlike an object holding a counter of the
  // wrong type.
  it.each([[undefined], ['none'], [[1, 2]]])('counters of %j are both 0', async (stats) => {
    answers.set('get_absences.php', { status: 'success', data: [{ id: 1 }], stats });
    const { store } = await signedInStore();
    await store.fetchAbsences();
    expect(store.absences).toHaveLength(1);
    expect(store.absenceStats).toEqual(AbsenceStats.empty);
  });

  it('"data" null is an empty list', async () => {
    answers.set('get_absences.php', { status: 'success', data: null });
    const { store } = await signedInStore();
    await store.fetchAbsences();
    expect(store.absences).toEqual([]);
    expect(store.absencesError).toBeNull();
  });

  it('a failure over an empty list leaves an error text, so that the screen does not show a clean record', async () => {
    failures.set('get_absences.php', 503);
    const { store } = await signedInStore();
    await store.fetchAbsences();
    expect(store.absences).toEqual([]);
    // This is the message the server sent with the 503, passed through as it came. The store's
    // general text for absences appears for unreadable answers instead.
    expect(store.absencesError).toBe('عطل في الخادم');
  });

  it('offline without a stored answer says so', async () => {
    // Two conditions meet here: the monitor reports 'none', and the new cache holds nothing to
    // fall back on.
    const { store } = await signedInStore({ online: false });
    await store.fetchAbsences();
    expect(store.absencesError).toBe('لا يوجد اتصال بالإنترنت ولا توجد بيانات محفوظة مسبقاً');
  });

  // One bad value anywhere spoils the answer. In the first case the list itself is readable, yet
  // it is not taken over without its counters.
  it.each([
    ['a counter sent as text', { status: 'success', data: [{ id: 1 }], stats: { total_absences: '3' } }],
    ['an entry without an id', { status: 'success', data: [{ attendance_date: '2025-03-05' }] }],
    ['a reason that is not text', { status: 'success', data: [{ id: 1, reason: 4 }] }],
  ])('%s makes the whole answer unreadable: the old records and counters stay', async (_, broken) => {
    // A good answer comes first, with two records and counters other than 0, so that keeping the
    // old state can be told from a reset to the empty one.
    answers.set('get_absences.php', { status: 'success', data: [{ id: 1 }, { id: 2 }], stats: { total_absences: 2, this_month_absences: 1 } });
    const { store } = await signedInStore();
    await store.fetchAbsences();
    const [before, counters] = [store.absences, store.absenceStats];
    answers.set('get_absences.php', broken);
    await store.fetchAbsences();
    // toBe compares identity: the very same list and counters must remain, not equal copies
    // rebuilt from the broken answer.
    expect(store.absences).toBe(before);
    expect(store.absenceStats).toBe(counters);
    expect(store.absencesError).toBe('تعذر جلب سجل الغياب');
  });
});

describe('behaviour notes', () => {
  it('reads the notes with their counters, in the server order', async () => {
    answers.set('get_student_notes.php', {
      status: 'success',
      data: [
        { id: 1, note_type: 'negative', note_text: 'ب', created_at: '2025-03-01' },
        { id: 2, note_type: 'positive', note_text: 'أ', created_at: '2025-03-09' },
      ],
      stats: { total_notes: 2, positive_count: 1, negative_count: 1 },
    });
    const { store } = await signedInStore();
    await store.fetchBehaviorNotes();
    // The server sends the older note first, and its text comes later in the alphabet. Sorting by
    // newest date or by text would turn the order round.
    expect(store.behaviorNotes.map((n) => n.noteText)).toEqual(['ب', 'أ']);
    expect(store.behaviorNoteStats).toEqual(new BehaviorNoteStats(1, 1));
  });

  it('counters missing give the empty ones', async () => {
    answers.set('get_student_notes.php', { status: 'success', data: [] });
    const { store } = await signedInStore();
    await store.fetchBehaviorNotes();
    expect(store.behaviorNoteStats).toEqual(BehaviorNoteStats.empty);
  });

  // The notes are empty both before and after these answers, so the error text is what tells an
  // unreadable answer from a truly empty one.
  it.each([
    ['a counter sent as text', { status: 'success', data: [], stats: { positive_count: '2' } }],
    ['an id that is not a number', { status: 'success', data: [{ id: 'n-1' }] }],
  ])('%s makes the whole answer unreadable', async (_, broken) => {
    answers.set('get_student_notes.php', broken);
    const { store } = await signedInStore();
    await store.fetchBehaviorNotes();
    expect(store.behaviorNotes).toEqual([]);
    expect(store.behaviorNotesError).toBe('تعذر جلب الملاحظات');
  });
});

describe('exams and timetables', () => {
  it('keeps the exams in the server order', async () => {
    // The titles run against the alphabet and the later exam stands second, so neither a sort by
    // title nor one by latest date would pass.
    answers.set('get_exams.php', { status: 'success', data: [{ title: 'ب', exam_date: '2025-01-01' }, { title: 'أ', exam_date: '2025-05-01' }] });
    const { store } = await signedInStore();
    await store.fetchExams();
    expect(store.exams.map((e) => e.title)).toEqual(['ب', 'أ']);
  });

  it('keeps timetables and rows in the server order', async () => {
    // The second timetable has null for its rows, which reads as an empty list. A text in the same
    // place, as in the next test, is refused.
    answers.set('get_exam_schedule.php', {
      status: 'success',
      data: [
        { schedule_name: 'الثاني', items: [{ subject_name: 'علوم' }, { subject_name: 'رياضيات' }] },
        { schedule_name: 'الأول', items: null },
      ],
    });
    const { store } = await signedInStore();
    await store.fetchExamSchedule();
    expect(store.examSchedules.map((s) => [s.scheduleName, s.items.map((r) => r.subjectName)])).toEqual([
      ['الثاني', ['علوم', 'رياضيات']],
      ['الأول', []],
    ]);
  });

  it('a timetable whose rows are not a list of objects makes the whole answer unreadable', async () => {
    answers.set('get_exam_schedule.php', { status: 'success', data: [{ schedule_name: 'x', items: 'soon' }] });
    const { store } = await signedInStore();
    await store.fetchExamSchedule();
    expect(store.examSchedules).toEqual([]);
    expect(store.examScheduleError).toBe('تعذر جلب البرنامج الامتحاني');
  });

  // `as const` keeps every row a tuple, so the path, function, field name and text each keep their
  // own type instead of merging into one union.
  it.each([
    ['get_exams.php', (s: StudentProvider): Promise<void> => s.fetchExams(), 'examsError', 'تعذر جلب الاختبارات'],
    ['get_exam_schedule.php', (s: StudentProvider): Promise<void> => s.fetchExamSchedule(), 'examScheduleError', 'تعذر جلب البرنامج الامتحاني'],
  ] as const)('%s: an answer that is not a success says its own text', async (path, fetch, key, text) => {
    // The HTTP status is 200 here and the refusal is in the body. Its message 'x' is not shown;
    // the store uses its own text for that kind of data.
    answers.set(path, { status: 'error', message: 'x' });
    const { store } = await signedInStore();
    await fetch(store);
    expect((store as unknown as Record<string, unknown>)[key]).toBe(text);
  });
});
