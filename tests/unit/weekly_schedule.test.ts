// The weekly timetable: reading the week's grid, the day it opens on, the
// reads of the timetable and the calendar against a real local server, and
// the store's rule that the week shown is the viewed account's, shared by
// the tab and the page that read it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WeeklySchedule, WEEKLY_SCHEDULE_READ } from '../../src/models/weekly_schedule';
import { CalendarEvent, CALENDAR_EVENTS_READ } from '../../src/models/calendar_event';
import { ApiException, ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { ActivityService } from '../../src/services/activity_service';
import { StudentProvider } from '../../src/providers/student_provider';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { signedInStore as signedInSchoolStore, withFakeSchool } from './helpers/fake_school_setup';
import { fastClock, json, startLocalServer } from './helpers/local_server';
import { cachedApi } from './helpers/api_setup';

/**
 * A day's place in this list is the first half of a cell key, so index 2 stands for the third day
 * in a key such as '2_17'.
 */
const DAYS = ['الأحد', 'الإثنين', 'الثلاثاء'];
/**
 * The ids 17 and 12 match neither the period numbers 1 and 2 nor the list positions, and they run
 * downwards, so a lookup by anything but the id would miss its cell.
 */
const PERIODS = [
  { id: 17, period_number: 1, period_label: '08:00 - 08:45' },
  { id: 12, period_number: 2, period_label: '08:50 - 09:35' },
];
const lesson = (subject: string) => ({ subject_name: subject, teacher_name: 'أ. سامي' });

/**
 * The extra fields are spread last, so they replace the defaults of the same name. A key given as
 * undefined or null also replaces its default, which is how the tests below take a field away.
 */
function week(cells: Record<string, unknown>, more: Record<string, unknown> = {}) {
  return WeeklySchedule.fromJson({ grade_name: 'الصف السابع', section_name: 'شعبة أ', periods: PERIODS, day_names: DAYS, cells, ...more });
}

describe('reading the week', () => {
  it('reads the grid, finding a cell by the day\'s position and the period\'s id', () => {
    // The second cell has a number for its subject and no teacher at all; it is accepted, read as
    // the text '5' and an empty teacher name.
    const w = week({ '2_17': lesson('العلوم'), '0_12': { subject_name: 5 } });
    expect([w.gradeName, w.sectionName, w.dayNames]).toEqual(['الصف السابع', 'شعبة أ', DAYS]);
    expect(w.periods.map((p) => [p.id, p.periodNumber, p.periodLabel])).toEqual([
      [17, 1, '08:00 - 08:45'],
      [12, 2, '08:50 - 09:35'],
    ]);
    expect(w.slotFor(2, 17)).toMatchObject({ subjectName: 'العلوم', teacherName: 'أ. سامي' });
    expect(w.slotFor(0, 12)).toMatchObject({ subjectName: '5', teacherName: '' });
    // the period number plays no part in the key
    expect(w.slotFor(2, 1)).toBeNull();
    expect(w.slotFor(1, 17)).toBeNull();
    // Freezing is shallow, so the week, a period and a slot are each checked. Object.isFrozen is
    // also true for null; the match on the slot of day 2 and period 17 above is what shows that a
    // real slot is meant here.
    expect(Object.isFrozen(w) && Object.isFrozen(w.periods[0]) && Object.isFrozen(w.slotFor(2, 17))).toBe(true);
  });

  // Each row gives overrides for the week and the id, number and label expected of its first
  // period. Text around a number is trimmed before it is read, so ' 1 ' becomes 1.
  it.each([
    ['numbers sent as text', { periods: [{ id: '17', period_number: ' 1 ' }] }, [17, 1, '']],
    ['missing texts', { grade_name: null, section_name: undefined, periods: [{ id: 3, period_number: 4, period_label: null }] }, [3, 4, '']],
  ])('accepts %s', (_name, more, period) => {
    const w = week({}, more);
    expect([w.periods[0].id, w.periods[0].periodNumber, w.periods[0].periodLabel]).toEqual(period);
  });

  it('reads missing or null lists as empty', () => {
    const w = WeeklySchedule.fromJson({ periods: null, cells: null });
    expect([w.gradeName, w.sectionName, w.periods, w.dayNames, w.cells.size]).toEqual(['', '', [], [], 0]);
  });

  // Each row spoils one field of an otherwise good week. A single bad period or cell is not
  // skipped: it makes the whole read throw.
  it.each([
    ['a period without a numeric id', { periods: [{ id: 'x', period_number: 1 }] }],
    ['a period number that is not a whole number', { periods: [{ id: 1, period_number: '1.5' }] }],
    ['a period without a number', { periods: [{ id: 1 }] }],
    ['a period that is not an object', { periods: [17] }],
    ['periods that are not a list', { periods: { id: 1, period_number: 1 } }],
    ['cells that are not an object', { cells: [lesson('العلوم')] }],
    ['a cell that is not an object', { cells: { '0_17': 'العلوم' } }],
    ['day names that are not a list', { day_names: 'الأحد' }],
  ])('rejects the whole week for %s', (_name, more) => {
    expect(() => week({}, more)).toThrow(TypeError);
  });
});

describe('what the week shows', () => {
  // The last value is the expected day index. Day 0 of the fourth row has a cell, but period 99 is
  // not among the week's periods, so the week opens on day 2. When no listed day has a lesson, as
  // with '5_17', the answer falls back to 0.
  it.each([
    ['lessons on the first day', { '0_17': lesson('الرياضيات'), '2_12': lesson('العلوم') }, 0],
    ['lessons only on the second day', { '1_12': lesson('العلوم') }, 1],
    ['lessons only on the last day', { '2_17': lesson('العلوم') }, 2],
    ['a lesson of a period the week does not have', { '0_99': lesson('الرسم'), '2_12': lesson('العلوم') }, 2],
    ['a lesson only on a day the week does not have', { '5_17': lesson('الرسم') }, 0],
  ])('opens on the first day with a lesson: %s', (_name, cells, day) => {
    expect(week(cells).firstDayWithLesson()).toBe(day);
  });

  // totalPeriods counts cells, not the two rows of PERIODS: no cells give 0, and '0_17' with
  // '1_99' gives 2. Having nothing to show is wider than being empty, since a week with a lesson
  // but no day names has no column to put it in.
  it.each([
    ['no cells, with periods and days', {}, {}, { isEmpty: true, totalPeriods: 0, hasNothingToShow: true }],
    ['cells but no day names', { '0_17': lesson('الرياضيات') }, { day_names: [] }, { isEmpty: false, totalPeriods: 1, hasNothingToShow: true }],
    [
      'a cell of an unknown period, which still counts',
      { '0_17': lesson('الرياضيات'), '1_99': lesson('الرسم') },
      {},
      { isEmpty: false, totalPeriods: 2, hasNothingToShow: false },
    ],
  ])('%s', (_name, cells, more, expected) => {
    const w = week(cells, more);
    expect({ isEmpty: w.isEmpty, totalPeriods: w.totalPeriods, hasNothingToShow: w.hasNothingToShow }).toEqual(expected);
  });
});

// ------------------------------------------------------------- the reads

describe('the timetable and calendar reads', () => {
  let server: Awaited<ReturnType<typeof startLocalServer>>;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The array is emptied in place, so requests[0] in a test is that test's own first request
    // although the server is shared by the whole block.
    server.requests.length = 0;
  });

  const setup = () => cachedApi(server.baseUrl);

  const GOOD_WEEK = { status: 'success', data: { periods: PERIODS, day_names: DAYS, cells: { '0_17': lesson('الرياضيات') } } };
  const GOOD_EVENTS = { status: 'success', data: [{ id: 1, title: 'عطلة', start_date: '2026-03-05', event_type: 'holiday' }] };

  // Without an account no student_id is sent, and get() returns null for an absent parameter; the
  // cache key then ends in 'self'. Account 7 goes out as the text '7' and has a key of its own, so
  // two accounts' weeks never share an entry.
  it.each([
    [null, 'weekly_schedule_self', null],
    [7, 'weekly_schedule_7', '7'],
  ])('the week of account %s is asked for by its id and kept under %s', async (studentId, key, query) => {
    const { api, keys } = await setup();
    server.setHandler((_req, res) => json(res, 200, GOOD_WEEK));
    const w = (await api.fetchWeeklySchedule(studentId)).value;
    expect(w).toBeInstanceOf(WeeklySchedule);
    expect(w.slotFor(0, 17)?.subjectName).toBe('الرياضيات');
    expect(server.requests[0].path).toBe(`/api/${WEEKLY_SCHEDULE_READ.path}`);
    expect(server.requests[0].query.get('student_id')).toBe(query);
    // The keys are polled because the write to the cache may still be running when the fetch
    // resolves. Comparing the full list also shows that no second key was written.
    await expect.poll(keys).toEqual([key]);
  });

  it('the calendar is asked for without an account and kept under one key for all', async () => {
    const { api, keys } = await setup();
    server.setHandler((_req, res) => json(res, 200, GOOD_EVENTS));
    const events = (await api.fetchCalendarEvents()).value.items;
    expect(events[0]).toBeInstanceOf(CalendarEvent);
    expect(events[0].eventType).toBe('holiday');
    expect(server.requests[0].path).toBe(`/api/${CALENDAR_EVENTS_READ.path}`);
    // No parameter of any name may be sent, which fits the single key that all accounts share.
    expect([...server.requests[0].query.keys()]).toEqual([]);
    await expect.poll(keys).toEqual(['calendar_events']);
  });

  // Each row holds a name, the call to make and the fallback text of that read. The const
  // assertion keeps the rows as tuples, so the call and the text keep their separate types below.
  const reads = [
    ['the week', (api: ApiService) => api.fetchWeeklySchedule(), 'تعذر جلب البرنامج الأسبوعي'],
    ['the calendar', (api: ApiService) => api.fetchCalendarEvents(), 'تعذر جلب التقويم المدرسي'],
  ] as const;

  describe.each(reads)('%s', (_name, read, errorText) => {
    // These answers all arrive with status 200, so the failure comes from the body alone. A
    // missing, null or blank message gives way to the read's own text; only a message with visible
    // characters is passed on.
    it.each([
      ['a refusal with a message', { status: 'error', message: 'الشعبة غير موجودة' }, 'الشعبة غير موجودة'],
      ['a refusal without a message', { status: 'error' }, errorText],
      ['a refusal with a null message', { status: 'error', message: null }, errorText],
      ['a refusal with a blank message', { status: 'error', message: '  ' }, errorText],
      ['an answer that is not an object', [1, 2], errorText],
    ])('%s fails with INVALID_DATA and the text the user reads', async (_case, answer, text) => {
      const { api } = await setup();
      server.setHandler((_req, res) => json(res, 200, answer));
      // Catching turns the rejection into a value, so that its class and its fields can both be
      // checked. Had the read succeeded, the value would be its result and the class check would
      // fail.
      const failure = await read(api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect([(failure as ApiException).message, (failure as ApiException).code]).toEqual([text, 'INVALID_DATA']);
    });

    it('a message that is not text makes a malformed answer, not a message to show', async () => {
      const { api } = await setup();
      server.setHandler((_req, res) => json(res, 200, { status: 'error', message: { text: 'x' } }));
      const failure = await read(api).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
    });
  });

  // The week needs an object under data, so even an empty list is refused, with the same error as
  // a refusal without a message.
  it.each([
    ['a success without data', { status: 'success' }],
    ['a list under data', { status: 'success', data: [] }],
  ])('the week fails for %s', async (_case, answer) => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, answer));
    await expect(api.fetchWeeklySchedule()).rejects.toMatchObject({ message: 'تعذر جلب البرنامج الأسبوعي', code: 'INVALID_DATA' });
  });

  // Unlike the week's bad data above, these cases end in a plain TypeError and carry no
  // INVALID_DATA code.
  it.each([
    ['data that is not a list', { status: 'success', data: { title: 'x' } }],
    ['an event that is not an object', { status: 'success', data: ['x'] }],
  ])('the calendar fails with a malformed answer for %s', async (_case, answer) => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, answer));
    await expect(api.fetchCalendarEvents()).rejects.toBeInstanceOf(TypeError);
  });

  // Null data is accepted here, whereas a week without data fails: a calendar may have no events.
  it('a calendar success without data is an empty calendar', async () => {
    const { api } = await setup();
    server.setHandler((_req, res) => json(res, 200, { status: 'success', data: null }));
    expect((await api.fetchCalendarEvents()).value.items).toEqual([]);
  });
});

// ------------------------------------------------ answers the screen keeps

describe('the week as the store hands it to the screen', () => {
  const { school, server } = withFakeSchool();
  const PATH = 'get_weekly_schedule.php';
  const signedInStore = async () => (await signedInSchoolStore(server)).store;

  // The account is read back out of the first period's id, which carries it in front of the last
  // three digits: 1041002 / 1000 rounds down to 1041. Null stays null; a week without periods
  // would throw.
  const ownerOf = (w: WeeklySchedule | null) => (w ? Math.floor(w.periods[0].id / 1000) : null);
  // Other requests to the same server are left out, so the length counts timetable reads alone and
  // the values tell whose week was asked for.
  const asked = () => server.requests.filter((r) => r.path === `/api/${PATH}`).map((r) => r.query.get('student_id'));

  it('yields the viewed account\'s week and keeps it for that account alone', async () => {
    const store = await signedInStore();
    const own = await store.fetchWeeklySchedule();
    expect(ownerOf(own)).toBe(1041);
    expect(store.weeklySchedule).toBe(own);
    await store.switchToAccount(1043);
    // the sibling's timetable starts empty: the own week is not hers
    expect(store.weeklySchedule).toBeNull();
    // Clearing the log after the switch leaves only the next fetch in it, so the check below sees
    // one request, for 1043.
    server.requests.length = 0;
    expect(ownerOf(await store.fetchWeeklySchedule())).toBe(1043);
    expect(ownerOf(store.weeklySchedule)).toBe(1043);
    expect(asked()).toEqual(['1043']);
  });

  it.each([
    ['a switch to another child', (store: StudentProvider) => store.switchToAccount(1042)],
    ['a logout', (store: StudentProvider) => store.logout()],
  ])('an answer that arrives after %s is dropped', async (_name, change) => {
    const store = await signedInStore();
    // The delay keeps the answer on its way while the account changes. The fetch is deliberately
    // not awaited before the change; otherwise it would end while its account was still the viewed
    // one.
    school.delays.set(PATH, 150);
    const pending = store.fetchWeeklySchedule();
    await change(store);
    expect(await pending).toBeNull();
  });

  it('a failure that arrives after a switch is dropped too; one that still belongs on screen is thrown', async () => {
    const store = await signedInStore();
    school.failures.set(PATH, 500);
    // This failure arrives while its account is still viewed, so it reaches the caller with the
    // server's message. The second fetch below loses its account first and resolves to null
    // instead of rejecting.
    await expect(store.fetchWeeklySchedule()).rejects.toMatchObject({ message: 'عطل في الخادم' });
    school.delays.set(PATH, 150);
    const pending = store.fetchWeeklySchedule();
    await store.switchToAccount(1043);
    expect(await pending).toBeNull();
  });

  it('a fetch while one is on its way joins it: one request, one answer for both readers', async () => {
    const store = await signedInStore();
    school.delays.set(PATH, 200);
    const first = store.fetchWeeklySchedule();
    // Waiting until the server has seen the request makes the second fetch start with the first
    // truly in flight. The delay must outlast this wait, or the second fetch would send its own
    // request.
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    const second = store.fetchWeeklySchedule();
    const [a, b] = await Promise.all([first, second]);
    expect(ownerOf(a)).toBe(1041);
    // Identity, not equality: both callers get the very same object.
    expect(b).toBe(a);
    expect(asked()).toHaveLength(1);
    expect(store.isLoadingWeeklySchedule).toBe(false);
    // once it has ended, a new opening asks again
    await store.fetchWeeklySchedule();
    // The count goes from 1 to 2, so a finished fetch is not handed out again to later callers.
    expect(asked()).toHaveLength(2);
  });

  it('without a token the fetch fails with the sign-in text', async () => {
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    // The store is built by hand over an empty secure store, so there is no token to send. The
    // check at the end shows that the fetch fails before any timetable request leaves.
    const store = new StudentProvider(api, { auth: new AuthService(memorySecureStore({})), activity: new ActivityService(api) });
    await expect(store.fetchWeeklySchedule()).rejects.toMatchObject({ code: 'NOT_AUTHENTICATED' });
    expect(asked()).toEqual([]);
  });
});
