/*
 * Drives StudentProvider against a local server whose answers, delays and failures each test sets
 * through `school`. Most tests load the core data first, because the own account and the siblings
 * it brings are what switching and notifications work on. They then act on the store and compare
 * its fields with the requests the server recorded. Emptying `server.requests` after the load
 * limits those checks to the step under test. The later groups are about timing: answers that
 * outlive a switch or a logout, the cache rows they might write, and what a logout must wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import { StudentProvider } from '../../src/providers/student_provider';
import { Sibling } from '../../src/models/student';
import { makeStore as makeSchoolStore, withFakeSchool } from './helpers/fake_school_setup';
import { ExamItem } from '../../src/models/exam_item';
import { HomeworkItem } from '../../src/models/homework_item';
import { AnnouncementItem } from '../../src/models/announcement_item';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { ActivityService } from '../../src/services/activity_service';
import { LocalCacheService } from '../../src/services/local_cache_service';
import { memorySecureStore } from '../../src/platform/secure_storage';
import { manualNetworkMonitor } from '../../src/platform/network';
import { fastClock } from './helpers/local_server';
import { ownerOfId } from './helpers/fake_school';
import { watchedEngine } from './helpers/sqlite';
import { setLogSink } from '../../src/platform/dev_log';

/**
 * Tests change `school` freely and some count requests from the start without emptying the list,
 * so both must begin fresh for every test.
 */
const { school, server } = withFakeSchool();

/**
 * An explicit null is not replaced by the default, so makeStore(null) gives a store without a
 * saved token.
 */
const makeStore = (token: string | null = 'tok') => makeSchoolStore(server, { token });

/**
 * Filters the recorded requests anew at every call, which is why the waits below call it inside
 * their callbacks instead of keeping its result.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.path === `/api/${path}`);

describe('core data', () => {
  it('loads the student and the siblings and lists the own account first', async () => {
    const { store, api } = makeStore();
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchCoreData();
    expect(store.error).toBeNull();
    expect(api.token).toBe('tok');
    expect(store.student?.studentName).toBe('خالد حداد');
    expect(store.primaryStudentId).toBe(1041);
    // Null stands for the own account: 1041 is the active one in the list below although nothing
    // is selected.
    expect(store.selectedStudentId).toBeNull();
    expect(store.accounts.map((a) => [a.id, a.name, a.isActive, a.gender])).toEqual([
      [1041, 'خالد حداد', true, 'male'],
      [1042, 'سامي حداد', false, 'male'],
      [1043, 'ليلى حداد', false, 'female'],
    ]);
    // The own record is requested without an id; only a sibling's request carries student_id.
    expect(requestsTo('get_student.php')[0].query.has('student_id')).toBe(false);
    // A whole core load tells the listeners twice, not once for every field it fills.
    expect(notified).toBe(2);
    expect(store.isLoading).toBe(false);
  });

  it('asks for the student and the siblings at once, not one after the other', async () => {
    const { store } = makeStore();
    // The delay is longer than the 1000 ms limit of the wait below. If the siblings were requested
    // after the student's answer, that request would come at 1500 ms at the earliest and the wait
    // would fail.
    school.delays.set('get_student.php', 1500);
    const loading = store.fetchCoreData();
    // the siblings are asked for while the student's answer is still on its way
    await vi.waitFor(() => expect(requestsTo('siblings.php')).toHaveLength(1), { timeout: 1000 });
    expect(store.student).toBeNull();
    await loading;
    expect(store.error).toBeNull();
    expect(store.accounts.map((a) => a.id)).toEqual([1041, 1042, 1043]);
  });

  it('a student without siblings has one active account', async () => {
    school.siblings = [];
    const { store } = makeStore();
    await store.fetchCoreData();
    expect(store.accounts).toEqual([{ id: 1041, name: 'خالد حداد', isActive: true, unreadCount: 0, gender: 'male' }]);
  });

  it('a failing siblings request leaves the student as it was and keeps the failure text', async () => {
    const { store } = makeStore();
    // The student's own request is not made to fail, yet its record is not kept: the two answers
    // are taken together or not at all.
    school.failures.set('siblings.php', 500);
    await store.fetchCoreData();
    expect(store.student).toBeNull();
    expect(store.error).toBe('عطل في الخادم');
    expect(store.primaryStudentId).toBeNull();
  });

  it('without a saved token fails with the sign-in text and sends nothing', async () => {
    const { store } = makeStore(null);
    await store.fetchCoreData();
    expect(store.error).toBe('غير موثّق، يرجى تسجيل الدخول');
    expect(server.requests).toHaveLength(0);
  });

  it('names accounts "أنا" and "غير معروف" when their names are missing', async () => {
    school.siblings = [{ student_id: 1042, student_name: '' }];
    const { store } = makeStore();
    await store.fetchCoreData();
    // With the map of names emptied, the own account has no name left and falls back to "أنا". The
    // sibling's empty name from the server gives "غير معروف".
    store.accountNames = new Map();
    expect(store.accounts.map((a) => a.name)).toEqual(['أنا', 'غير معروف']);
    // a blank name is no name either
    store.accountNames = new Map([[1041, '  ']]);
    expect(store.accounts[0].name).toBe('أنا');
  });
});

describe('switching accounts', () => {
  it('views a sibling, clears the per-student lists and loads its notifications', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    // Homework belongs to one student and announcements to the whole school. One of each is placed
    // by hand to show which of them a switch clears.
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'own homework' })];
    store.announcements = [AnnouncementItem.fromJson({ id: 7, title: 'school news' })];
    // Without this, the first get_student.php request found below would be the one of the core
    // load, which has no student_id.
    server.requests.length = 0;
    await store.switchToAccount(1043);
    expect(store.selectedStudentId).toBe(1043);
    expect(store.student?.studentName).toBe('ليلى حداد');
    expect(store.homework).toEqual([]);
    expect(store.announcements.map((a) => a.title)).toEqual(['school news']);
    expect(store.accounts.find((a) => a.isActive)?.id).toBe(1043);
    expect(requestsTo('get_student.php')[0].query.get('student_id')).toBe('1043');
    // Polled, so the test does not depend on the switch having waited for the notifications
    // request.
    await expect.poll(() => requestsTo('get_notifications.php').map((r) => r.query.get('student_id'))).toEqual(['1043']);
  });

  it('a failed switch keeps the viewed account and still loads that sibling\'s notifications', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'own homework' })];
    school.failingStudents.set(1042, 503);
    await store.switchToSibling(new Sibling(1042, 'سامي حداد', 'male'));
    // The selection, the record and the lists all stay with the own account: they change hands
    // when the sibling's record has come, not when the switch is asked for.
    expect(store.selectedStudentId).toBeNull();
    expect(store.student?.studentId).toBe(1041);
    expect(store.homework.map((h) => h.lessonName)).toEqual(['own homework']);
    expect(store.error).toBe('عطل في الخادم');
    // The requests were not emptied in this test, so the single entry also shows that the core
    // load asks for no notifications itself.
    await expect.poll(() => requestsTo('get_notifications.php').map((r) => r.query.get('student_id'))).toEqual(['1042']);
  });

  it('ignores an id that is neither the own account nor a sibling, and the active one', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    server.requests.length = 0;
    await store.switchToAccount(9999);
    await store.switchToAccount(1041);
    // Neither call reaches the server, not even for notifications, which a failed switch to a real
    // sibling still requests.
    expect(server.requests).toHaveLength(0);
    expect(store.selectedStudentId).toBeNull();
  });

  it('switching back clears the sibling\'s lists but keeps the school\'s', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.switchToAccount(1042);
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'sibling homework' })];
    store.exams = [ExamItem.fromJson({ title: 'sibling exam' })];
    store.announcements = [AnnouncementItem.fromJson({ id: 7, title: 'school news' })];
    await store.switchToAccount(1041);
    expect(store.selectedStudentId).toBeNull();
    expect(store.student?.studentId).toBe(1041);
    expect(store.homework).toEqual([]);
    expect(store.exams).toEqual([]);
    expect(store.announcements.map((a) => a.title)).toEqual(['school news']);
  });

  it('a failed switch back leaves the sibling viewed, with its record and lists', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.switchToAccount(1042);
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'sibling homework' })];
    // Switching back asks the server for the own record again, so it can fail like any other
    // switch. The failure is set this late because the core load needs the same record.
    school.failingStudents.set(1041, 500);
    await store.switchToAccount(1041);
    expect(store.selectedStudentId).toBe(1042);
    expect(store.student?.studentId).toBe(1042);
    expect(store.homework.map((h) => h.lessonName)).toEqual(['sibling homework']);
    expect(store.error).toBe('عطل في الخادم');
  });
});

describe('logout', () => {
  it('forgets everything and later loads fail until a new sign-in', async () => {
    const { store, api, storage, auth } = makeStore();
    await store.fetchCoreData();
    await store.fetchNotifications();
    store.announcements = [AnnouncementItem.fromJson({ id: 1, title: 'x' })];
    await store.logout();
    // The sign-in is held in three places: the secure storage, the auth service and the API
    // client. A token left in any of them could outlive the logout.
    expect(storage.data.has('auth_token')).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    expect(api.token).toBeNull();
    expect(store.student).toBeNull();
    expect(store.accounts).toEqual([]);
    expect(store.announcements).toEqual([]);
    expect(store.unreadNotifications).toBe(0);
    expect(store.notifications).toEqual([]);
    // The next load finds no saved token and ends with the sign-in text, as it does for a store
    // that never had one.
    await store.fetchCoreData();
    expect(store.error).toBe('غير موثّق، يرجى تسجيل الدخول');
  });
});

describe('notifications', () => {
  it('loads every account at once, the own one without student_id', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    server.requests.length = 0;
    await store.fetchNotifications();
    // The requests run side by side and may arrive in any order, so both lists are sorted. The
    // default sort compares as text, where null becomes 'null' and goes last.
    expect(requestsTo('get_notifications.php').map((r) => r.query.get('student_id')).sort()).toEqual([null, '1042', '1043'].sort());
    // The count is the one the server gives, not a tally of the list: 1041 has 3 unread although
    // its list holds two items. The total below is 3 + 1 + 0 = 4.
    expect(store.unreadForAccount(1041)).toBe(3);
    expect(store.unreadForAccount(1042)).toBe(1);
    expect(store.unreadNotifications).toBe(4);
    // "1" as text is not read
    expect(store.notificationsForAccount(1042)[0].isRead).toBe(false);
    // The accounts' lists are merged: item 3 is the sibling's and precedes the two of the own
    // account. Each item therefore carries its owner's id, name and gender.
    expect(store.notifications.map((n) => n.id)).toEqual([3, 1, 2]);
    expect(store.notifications[0]).toMatchObject({ ownerId: 1042, ownerName: 'سامي حداد', ownerGender: 'male' });
    expect(store.unreadCountForTypes(['homework', 'absence'])).toBe(1);
  });

  it('does nothing without a signed-in account', async () => {
    const { store } = makeStore();
    let notified = 0;
    store.addListener(() => notified++);
    // No core data was loaded, so there is no account to ask for, and the call returns without
    // even telling the listeners.
    await store.fetchNotifications();
    expect(notified).toBe(0);
    expect(store.unreadCountForTypes(['homework'])).toBe(0);
  });

  it('keeps a failure text only while no account\'s list came', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    // All three accounts get an item whose id cannot be read, so not one list arrives and the
    // failure has to show.
    for (const id of [1041, 1042, 1043]) school.notifications[id] = { data: [{ id: 'oops' }], unread_count: 1 };
    await store.fetchNotifications();
    expect(store.notificationsError).toEqual(expect.any(String));
    expect(store.notificationsError).not.toBe('');
    // one account's list is enough to show: no error then
    school.notifications[1043] = { data: [], unread_count: 0 };
    await store.fetchNotifications();
    expect(store.notificationsError).toBeNull();
  });

  it('keeps an account\'s previous list when its answer is malformed', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.fetchNotifications();
    // The broken answer also carries a new count of 7. It is dropped together with the list, so
    // the old 3 stays, while the good answer for 1043 is taken in the same pass.
    school.notifications[1041] = { data: [{ id: 'oops' }], unread_count: 7 };
    school.notifications[1043] = { data: [], unread_count: 2 };
    await store.fetchNotifications();
    expect(store.unreadForAccount(1041)).toBe(3);
    expect(store.notificationsForAccount(1041)).toHaveLength(2);
    expect(store.unreadForAccount(1043)).toBe(2);
  });

  it('marks read only accounts with unread items, and a failing one keeps its count', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.fetchNotifications();
    server.requests.length = 0;
    // Two kinds of failure are set up once the counts are loaded: 1042 loses the connection, while
    // 1041 gets an HTTP 500 answer.
    school.droppedStudents.add(1042);
    school.failingStudents.set(1041, 500);
    await store.markNotificationsRead();
    const marked = requestsTo('mark_notifications_read.php').map((r) => JSON.parse(r.body));
    // 1043 has no unread items; the own account is marked without student_id
    expect(marked).toContainEqual({});
    expect(marked.filter((b) => b.student_id === 1043)).toHaveLength(0);
    // an HTTP error answer still counts as done: the answer is not looked at
    expect(store.unreadForAccount(1041)).toBe(0);
    expect(store.notificationsForAccount(1041).every((n) => n.isRead)).toBe(true);
    // a lost connection (after its retries) leaves the account as it was
    expect(store.unreadForAccount(1042)).toBe(1);
    expect(store.notificationsForAccount(1042)[0].isRead).toBe(false);
  });

  it('sends nothing when every count is 0', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    // No notifications were fetched here, so the counts are set by hand. An account at 0 is
    // skipped, and with no other account there is nothing to send.
    store.unreadByAccount = new Map([[1041, 0]]);
    server.requests.length = 0;
    await store.markNotificationsRead();
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers that come too late', () => {
  it('a notification answer that arrives after logout does not bring the old family back', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    school.delays.set('get_notifications.php', 300);
    const pending = store.fetchNotifications();
    // the logout comes while the server holds the answer
    await vi.waitFor(() => expect(requestsTo('get_notifications.php').length).toBeGreaterThan(0));
    await store.logout();
    // The fetch must settle without throwing even though the session is over. Awaiting it lets its
    // last steps run before the store is checked.
    await pending;
    expect(store.notificationsByAccount.size).toBe(0);
    expect(store.unreadByAccount.size).toBe(0);
    expect(store.unreadNotifications).toBe(0);
  });

  it('a core load that answers after logout leaves the store empty', async () => {
    const { store } = makeStore();
    // Only the siblings' answer is held, so the student's record may already be there at logout;
    // it must not be stored either.
    school.delays.set('siblings.php', 200);
    const pending = store.fetchCoreData();
    await vi.waitFor(() => expect(requestsTo('siblings.php').length).toBeGreaterThan(0));
    await store.logout();
    await pending;
    expect(store.student).toBeNull();
    expect(store.primaryStudentId).toBeNull();
    expect(store.accounts).toEqual([]);
  });

  it('a homework answer for the own account does not land on the sibling switched to meanwhile', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    school.delays.set('get_homework.php', 200);
    const pending = store.fetchHomework();
    // The record of 1042 is not delayed, so the switch is complete well before the homework answer
    // of 1041 arrives after 200 ms.
    await store.switchToAccount(1042);
    await pending;
    expect(store.selectedStudentId).toBe(1042);
    expect(store.homework).toEqual([]);
    expect(store.isLoadingHomework).toBe(false);
  });

  it('of two overlapping switches, the newer decides the viewed account', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    server.requests.length = 0;
    school.delays.set('get_student.php', 150);
    const first = store.switchToAccount(1042);
    // The first request must have reached the server before the delay is set to 0, or it would be
    // answered at once as well. As it is, the second switch overtakes the first, whose answer
    // comes last and must not win.
    await vi.waitFor(() => expect(requestsTo('get_student.php')).toHaveLength(1));
    school.delays.set('get_student.php', 0);
    const second = store.switchToAccount(1043);
    await Promise.all([first, second]);
    expect(store.selectedStudentId).toBe(1043);
    expect(store.student?.studentId).toBe(1043);
    expect(store.isLoading).toBe(false);
  });
});

/**
 * A signed-in store over the fake school with a real offline cache (SQLite in
 * memory); `pause` holds the waits between attempts until `endPauses`.
 */
async function cachedStore() {
  const watched = await watchedEngine();
  const cache = new LocalCacheService({ engine: () => watched.engine });
  // Each wait between attempts leaves its resolve function here and does not end by itself. A test
  // that causes a lost connection must end the pauses or end the read by other means.
  const pauses: Array<() => void> = [];
  const clock = { ...fastClock(), sleep: () => new Promise<void>((resolve) => pauses.push(resolve)) };
  const api = new ApiService({ baseUrl: server.baseUrl, cache, clock, network: () => manualNetworkMonitor(['wifi']) });
  const store = new StudentProvider(api, {
    auth: new AuthService(memorySecureStore({ auth_token: 'tok' })),
    activity: new ActivityService(api),
  });
  const keys = async () => {
    // The database is opened on first use, so there may be none yet; that counts as no rows.
    const [opened] = watched.opened;
    if (!opened) return [];
    return (await opened.db.query('SELECT cache_key FROM cache_store ORDER BY cache_key')).map((row) => row.cache_key);
  };
  await store.fetchCoreData();
  // The rows may be written after the load has returned. Waiting for both keeps a late write from
  // appearing in a test's later checks of the cache. Keys of the own account end in 'self', those
  // of a sibling in the id.
  await expect.poll(keys).toEqual(['siblings_list', 'student_data_self']);
  server.requests.length = 0;
  // splice(0) empties the same array the tests hold, so each pause is ended once and later ones
  // are collected anew.
  return { store, api, cache, keys, pauses, endPauses: () => pauses.splice(0).forEach((end) => end()) };
}

/**
 * Gives the student ids of the reports with this action. Comparing the whole list shows both whose
 * view was reported and that no other was.
 */
const reportsOf = (action: string) =>
  requestsTo('log_activity.php').filter((r) => JSON.parse(r.body).action_type === action).map((r) => JSON.parse(r.body).student_id);

describe('answers kept by account', () => {
  it('a late answer after a switch lands in its own account\'s entry: neither timetable reader of the sibling shows it, and it is neither cached nor reported', async () => {
    const { store, keys } = await cachedStore();
    school.delays.set('get_homework.php', 200);
    school.delays.set('get_weekly_schedule.php', 200);
    const ownHomework = store.fetchHomework();
    // the timetable tab and its page, opened together
    const tab = store.fetchWeeklySchedule();
    const page = store.fetchWeeklySchedule();
    await vi.waitFor(() => expect(requestsTo('get_homework.php')).toHaveLength(1));
    // Both readers of the same week are expected to share one request.
    await vi.waitFor(() => expect(requestsTo('get_weekly_schedule.php')).toHaveLength(1));
    await store.switchToAccount(1042);
    // her own homework is on its way while his late answer comes
    school.delays.set('get_homework.php', 500);
    const hers = store.fetchHomework();
    await vi.waitFor(() => expect(requestsTo('get_homework.php')).toHaveLength(2));
    await ownHomework;
    // Both readers asked for his week but return to a screen that now shows her, so they get null
    // instead of his timetable.
    expect([await tab, await page]).toEqual([null, null]);
    expect(store.homework).toEqual([]);
    expect(store.weeklySchedule).toBeNull();
    // his answer ended his entry's load, not hers
    expect(store.isLoadingHomework).toBe(true);
    // Entries are addressed by kind and account. An undefined value means that no answer was ever
    // stored for him, and his loading flag is down while hers is still up.
    expect(store.answers.entry('homework', 1041)).toMatchObject({ value: undefined, isLoading: false });
    await hers;
    // The lesson name is traced back to its account, so this checks whose homework is shown and
    // not merely that there is some.
    expect(store.homework.map((h) => ownerOfId(h.lessonName))).toEqual([1042]);
    // her answer's row is written after any his would have been: his never were
    await expect.poll(keys).toContain('homework_1042');
    expect(await keys()).not.toContain('homework_self');
    expect(await keys()).not.toContain('weekly_schedule_self');
    await vi.waitFor(() => expect(reportsOf('view_homework')).toEqual([1042]));
    // back on his account, nothing of the late answers shows either
    await store.switchToAccount(1041);
    expect(store.homework).toEqual([]);
    expect(store.weeklySchedule).toBeNull();
  });

  it('each account\'s week is its own: a reader after a switch never sees the other child\'s', async () => {
    const { store } = await cachedStore();
    const own = await store.fetchWeeklySchedule();
    await store.switchToAccount(1043);
    expect(store.weeklySchedule).toBeNull();
    const hers = await store.fetchWeeklySchedule();
    // Identity is compared here: the store shows the very object the reader received, and the next
    // line makes sure it is not his.
    expect(store.weeklySchedule).toBe(hers);
    expect(hers).not.toBe(own);
    expect(requestsTo('get_weekly_schedule.php').map((r) => r.query.get('student_id'))).toEqual([null, '1043']);
  });
});

describe('logout of a session the server has ended', () => {
  it('the refusal of the closing report is not taken for one of the next session', async () => {
    // The activity service reads this variable as its clock, so time passes for it only when the
    // test adds to it: one minute between the load and the logout.
    let now = 0;
    const api = new ApiService({ baseUrl: server.baseUrl, clock: fastClock() });
    const store = new StudentProvider(api, {
      auth: new AuthService(memorySecureStore({ auth_token: 'tok' })),
      activity: new ActivityService(api, { now: () => now }),
      // the kept documents take their time to go: the report's answer comes while the logout waits
      downloads: { clear: () => new Promise((resolve) => setTimeout(resolve, 300)) },
    });
    await store.fetchCoreData();
    now += 60_000;
    // Set after the core load, so it is the closing report that gets the 401. Its answer takes 50
    // ms and clearing the documents takes 300, so the refusal arrives while the logout is still
    // waiting.
    school.failures.set('log_activity.php', 401);
    school.delays.set('log_activity.php', 50);
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      await store.logout();
      // the view session's report was sent with the ended session's token and is refused after the logout
      await vi.waitFor(() => expect(lines).toContain('logActivity(view_session) -> 401'));
    } finally {
      // The sink is shared by the whole test run; left in place, it would go on collecting the
      // lines of later tests.
      setLogSink(null);
    }
    // The 401 belongs to a token that is already given up. Had it been counted, the next sign-in
    // would start out as a refused session.
    expect(store.answers.sessionRefused).toBe(false);
  });
});

describe('logout with reads in flight', () => {
  it('aborts them at the server, sends no retry, and nothing of the old family reaches the store or the cache', async () => {
    const { store, keys } = await cachedStore();
    const paths = ['get_homework.php', 'get_weekly_schedule.php', 'get_notifications.php', 'get_absences.php'];
    for (const path of paths) school.delays.set(path, 300);
    // Taken before the logout, so the check below concerns the signal of the session that ended,
    // whatever the store holds afterwards.
    const session = store.answers.signal;
    // The timetable read hands its outcome to the caller, so a rejection is caught here; otherwise
    // it would make the Promise.all below throw.
    const pending = [store.fetchHomework(), store.fetchWeeklySchedule().catch(() => null), store.fetchNotifications(), store.fetchAbsences()];
    for (const path of paths) await vi.waitFor(() => expect(requestsTo(path).length).toBeGreaterThan(0));
    await store.logout();
    expect(session.aborted).toBe(true);
    await Promise.all(pending);
    const seen = server.requests.filter((r) => paths.some((path) => r.path === `/api/${path}`));
    // The server notices a closed connection a little later than the client closes it, hence the
    // poll.
    await expect.poll(() => seen.every((r) => r.closedBeforeAnswer)).toBe(true);
    // the server has done with every request (its answers would have been written), and nothing more is asked
    await Promise.all(seen.map((r) => r.handled));
    // `seen` was taken right after the reads ended. Once the server has finished with those
    // requests the count must be unchanged; a retry would make it larger.
    expect(server.requests.filter((r) => paths.some((path) => r.path === `/api/${path}`))).toHaveLength(seen.length);
    expect(requestsTo('log_activity.php')).toEqual([]);
    expect([store.homework, store.absences, store.weeklySchedule, store.notificationsByAccount.size]).toEqual([[], [], null, 0]);
    expect(store.accounts).toEqual([]);
    // Empty means that the two rows the core load had written are gone too, and that no aborted
    // read added one.
    expect(await keys()).toEqual([]);
  });

  it('a read waiting to retry after a lost connection sends no retry once logged out', async () => {
    const { store, keys, pauses, endPauses } = await cachedStore();
    // Dropped only now, since the core load needs a working connection for the same student.
    school.droppedStudents.add(1041);
    const attempts: string[] = [];
    // Keeps just the lines that announce an attempt. `void` discards the value of the &&
    // expression, as the sink returns nothing.
    setLogSink((line) => void (line.startsWith('Request attempt') && attempts.push(line)));
    try {
      const pending = store.fetchHomework();
      // One collected pause means the first attempt has failed and the read is waiting to try
      // again, the moment at which the logout has to come.
      await vi.waitFor(() => expect(pauses).toHaveLength(1));
      expect(requestsTo('get_homework.php')).toHaveLength(1);
      await store.logout();
      // The pause is still held at this point, so it is the logout that ends the read, not the end
      // of the waiting time.
      await pending;
      // the pause's end comes after the logout and starts nothing: by the next turn of the
      // event loop whatever follows the pause has run, and a retry would have begun
      endPauses();
      await new Promise((resolve) => setImmediate(resolve));
      expect(attempts).toEqual(['Request attempt 1']);
    } finally {
      setLogSink(null);
    }
    expect(requestsTo('get_homework.php')).toHaveLength(1);
    expect(store.homework).toEqual([]);
    // A read ended by the logout is not a failure to report: the next family would otherwise find
    // an error text of the previous one.
    expect(store.homeworkError).toBeNull();
    expect(await keys()).toEqual([]);
  });
});

describe('logout waits for what it deletes', () => {
  it('ends only once the cache is empty and the kept documents are gone, even when both take their time', async () => {
    const watched = await watchedEngine();
    // Passes everything through to the real engine but holds each DELETE for 40 ms, so a logout
    // that did not wait for the cache would return too early.
    const slowClears: typeof watched.engine = {
      remove: (name) => watched.engine.remove(name),
      async open(options) {
        const db = await watched.engine.open(options);
        return {
          query: (sql, params) => db.query(sql, params),
          close: () => db.close(),
          execute: async (sql, params) => {
            if (sql.startsWith('DELETE')) await new Promise((resolve) => setTimeout(resolve, 40));
            await db.execute(sql, params);
          },
        };
      },
    };
    const cache = new LocalCacheService({ engine: () => slowClears });
    const api = new ApiService({ baseUrl: server.baseUrl, cache, clock: fastClock(), network: () => manualNetworkMonitor(['wifi']) });
    const deleted: string[] = [];
    // The entry is pushed when the 40 ms are over, just before the promise resolves, so it marks
    // the end of the clearing and not its start.
    const downloads = { clear: () => new Promise<void>((resolve) => setTimeout(() => (deleted.push('documents'), resolve()), 40)) };
    const store = new StudentProvider(api, { auth: new AuthService(memorySecureStore({ auth_token: 'tok' })), activity: new ActivityService(api), downloads });
    await store.fetchCoreData();
    // Reads through the watched engine directly rather than through the cache service, so the
    // number is what the database holds at that moment.
    const rows = async () => (watched.opened[0] ? (await watched.opened[0].db.query('SELECT count(*) AS n FROM cache_store'))[0].n : 0);
    // The student and the siblings make two rows. They must be there first, or a count of 0 after
    // the logout would show nothing.
    await expect.poll(rows).toBe(2);
    await store.logout();
    // Checked at once and without polling: had the logout merely started the deletion, the two
    // rows would still be there.
    expect(await rows()).toBe(0);
    expect(deleted).toEqual(['documents']);
  });
});
