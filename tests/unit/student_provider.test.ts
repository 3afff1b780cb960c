/*
 * Drives the student store against a fake school server and checks both what the store holds and
 * which requests it sent. A core load comes first in nearly every case, since it sets the own
 * account and the siblings that switching and notifications work from. The later cases make
 * answers fail, vanish or arrive late, and check that the store keeps a consistent account: a
 * result is taken over whole or not at all, and one overtaken by a logout or a newer switch is
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { FEATURES } from '../../src/providers/student_provider';
import { Sibling } from '../../src/models/student';
import { makeStore as makeSchoolStore, withFakeSchool } from './helpers/fake_school_setup';
import { ExamItem } from '../../src/models/exam_item';
import { HomeworkItem } from '../../src/models/homework_item';
import { AnnouncementItem } from '../../src/models/announcement_item';

/**
 * Tests change the school's siblings, delays and failures without putting them back, so they count
 * on each test starting with a fresh school and an empty request list.
 */
const { school, server } = withFakeSchool();

/**
 * Passing null gives a store with no saved token, which is how the signed-out cases start.
 */
const makeStore = (token: string | null = 'tok') => makeSchoolStore(server, { token });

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
    // null stands for the own account being viewed; only a sibling's id is ever held here, which
    // is why primaryStudentId is kept beside it.
    expect(store.selectedStudentId).toBeNull();
    expect(store.accounts.map((a) => [a.id, a.name, a.isActive, a.gender])).toEqual([
      [1041, 'خالد حداد', true, 'male'],
      [1042, 'سامي حداد', false, 'male'],
      [1043, 'ليلى حداد', false, 'female'],
    ]);
    // The own account is asked for by leaving student_id out; the token alone tells the server
    // whose record is meant.
    expect(requestsTo('get_student.php')[0].query.has('student_id')).toBe(false);
    // Listeners are told twice for the whole load, although it makes two requests.
    expect(notified).toBe(2);
    expect(store.isLoading).toBe(false);
  });

  it('asks for the student and the siblings at once, not one after the other', async () => {
    const { store } = makeStore();
    // The student's answer takes 1500 ms and the wait below gives up after 1000, so a store that
    // asked for the siblings only afterwards would fail here.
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
    school.failures.set('siblings.php', 500);
    await store.fetchCoreData();
    // The student's own request succeeded, but its answer isn't kept without the siblings, so no
    // half-loaded family is shown.
    expect(store.student).toBeNull();
    expect(store.error).toBe('عطل في الخادم');
    expect(store.primaryStudentId).toBeNull();
  });

  it('without a saved token fails with the sign-in text and sends nothing', async () => {
    const { store } = makeStore(null);
    await store.fetchCoreData();
    expect(store.error).toBe('غير موثّق، يرجى تسجيل الدخول');
    // The missing token is noticed before any request goes out.
    expect(server.requests).toHaveLength(0);
  });

  it('names accounts "أنا" and "غير معروف" when their names are missing', async () => {
    school.siblings = [{ student_id: 1042, student_name: '' }];
    const { store } = makeStore();
    await store.fetchCoreData();
    // The accounts are worked out from this map at each read, so replacing it shows at once,
    // without another load.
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
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'own homework' })];
    store.announcements = [AnnouncementItem.fromJson({ id: 7, title: 'school news' })];
    // Forgets the requests of the core load, so that the first get_student.php found below belongs
    // to the switch.
    server.requests.length = 0;
    await store.switchToAccount(1043);
    expect(store.selectedStudentId).toBe(1043);
    expect(store.student?.studentName).toBe('ليلى حداد');
    expect(store.homework).toEqual([]);
    // Homework belongs to one student and is cleared; announcements belong to the school and stay
    // valid for the sibling.
    expect(store.announcements.map((a) => a.title)).toEqual(['school news']);
    expect(store.accounts.find((a) => a.isActive)?.id).toBe(1043);
    expect(requestsTo('get_student.php')[0].query.get('student_id')).toBe('1043');
    // The switch can finish before its notification request reaches the server, hence the polling
    // instead of a direct look.
    await expect.poll(() => requestsTo('get_notifications.php').map((r) => r.query.get('student_id'))).toEqual(['1043']);
  });

  it('a failed switch keeps the viewed account and still loads that sibling\'s notifications', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    store.homework = [HomeworkItem.fromJson({ lesson_name: 'own homework' })];
    school.failingStudents.set(1042, 503);
    await store.switchToSibling(new Sibling(1042, 'سامي حداد', 'male'));
    // The selection, the record and the lists change together and only when the sibling's record
    // has arrived, so a failure leaves all three on the own account.
    expect(store.selectedStudentId).toBeNull();
    expect(store.student?.studentId).toBe(1041);
    expect(store.homework.map((h) => h.lessonName)).toEqual(['own homework']);
    expect(store.error).toBe('عطل في الخادم');
    // The request names 1042 although the view stayed on 1041: notifications are kept per account
    // and don't depend on which one is viewed.
    await expect.poll(() => requestsTo('get_notifications.php').map((r) => r.query.get('student_id'))).toEqual(['1042']);
  });

  it('ignores an id that is neither the own account nor a sibling, and the active one', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    server.requests.length = 0;
    await store.switchToAccount(9999);
    await store.switchToAccount(1041);
    // Neither call may reach the server: 9999 isn't in the family, and 1041 is already the active
    // account even though selectedStudentId is null.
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
    // Going back to the own account sets null again, not 1041.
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
    school.failingStudents.set(1041, 500);
    await store.switchToAccount(1041);
    // The same rule holds in the other direction: without the own record the store stays on the
    // sibling.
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
    expect(storage.data.has('auth_token')).toBe(false);
    expect(auth.isLoggedIn).toBe(false);
    // The token is held in two places, the storage and the api object. Both must be cleared, or
    // the load below could still send requests for the old family.
    expect(api.token).toBeNull();
    expect(store.student).toBeNull();
    expect(store.accounts).toEqual([]);
    expect(store.announcements).toEqual([]);
    expect(store.unreadNotifications).toBe(0);
    expect(store.notifications).toEqual([]);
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
    // The accounts are asked in parallel and may arrive in any order, so both sides are sorted.
    expect(requestsTo('get_notifications.php').map((r) => r.query.get('student_id')).sort()).toEqual([null, '1042', '1043'].sort());
    // The count is the server's own number, not a tally of the list: this account has 3 unread but
    // only two items loaded.
    expect(store.unreadForAccount(1041)).toBe(3);
    expect(store.unreadForAccount(1042)).toBe(1);
    // The total over the family: 3 for the own account, 1 for 1042 and none for 1043.
    expect(store.unreadNotifications).toBe(4);
    // "1" as text is not read
    expect(store.notificationsForAccount(1042)[0].isRead).toBe(false);
    // One list merged from all accounts; the sibling's item 3 comes before the own items 1 and 2,
    // and each item carries its owner so the screen can tell them apart.
    expect(store.notifications.map((n) => n.id)).toEqual([3, 1, 2]);
    expect(store.notifications[0]).toMatchObject({ ownerId: 1042, ownerName: 'سامي حداد', ownerGender: 'male' });
    expect(store.unreadCountForTypes(['homework', 'absence'])).toBe(1);
  });

  it('does nothing without a signed-in account', async () => {
    const { store } = makeStore();
    let notified = 0;
    store.addListener(() => notified++);
    await store.fetchNotifications();
    // Returns before telling any listener, so a signed-out screen isn't redrawn for nothing.
    expect(notified).toBe(0);
    expect(store.unreadCountForTypes(['homework'])).toBe(0);
  });

  it('keeps an account\'s previous list when its answer is malformed', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.fetchNotifications();
    // The id isn't a number, so the whole answer is refused, its count of 7 included; list and
    // count stay the pair they were.
    school.notifications[1041] = { data: [{ id: 'oops' }], unread_count: 7 };
    school.notifications[1043] = { data: [], unread_count: 2 };
    await store.fetchNotifications();
    expect(store.unreadForAccount(1041)).toBe(3);
    expect(store.notificationsForAccount(1041)).toHaveLength(2);
    // Accounts are taken over one by one: the malformed answer for 1041 doesn't hold up the new
    // count for 1043.
    expect(store.unreadForAccount(1043)).toBe(2);
  });

  it('marks read only accounts with unread items, and a failing one keeps its count', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    await store.fetchNotifications();
    server.requests.length = 0;
    // Two kinds of failure side by side: 1042 loses its connection and gets no answer, while 1041
    // is answered with a 500.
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
    // An entry of 0 is not the same as no entry: the account is known, but there is nothing to
    // mark.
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
    // By now the request is on its way and its answer about 250 ms off, so the logout falls
    // between the two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.logout();
    // Waits until the late answer has been dealt with; checking earlier would pass without testing
    // anything.
    await pending;
    expect(store.notificationsByAccount.size).toBe(0);
    expect(store.unreadByAccount.size).toBe(0);
    expect(store.unreadNotifications).toBe(0);
  });

  it('a core load that answers after logout leaves the store empty', async () => {
    const { store } = makeStore();
    // Only the siblings are slow, so the student's answer can already be in when the logout comes,
    // and it mustn't be kept either.
    school.delays.set('siblings.php', 200);
    const pending = store.fetchCoreData();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await store.logout();
    await pending;
    expect(store.student).toBeNull();
    expect(store.primaryStudentId).toBeNull();
    expect(store.accounts).toEqual([]);
  });

  it('a homework answer for the own account does not land on the sibling switched to meanwhile', async () => {
    const { store, api } = makeStore();
    await store.fetchCoreData();
    school.delays.set('get_homework.php', 200);
    // Calls the loader behind the feature lists directly. The studentId it passes is the one
    // viewed when the load began, which is what the late answer has to be measured against.
    const pending = store._loadFeature(FEATURES.homework, async (studentId) => {
      const { items } = await api._readList({
        path: 'get_homework.php',
        keyPrefix: 'homework_',
        studentId,
        errorText: 'تعذر جلب الواجبات',
        fromJson: (json) => HomeworkItem.fromJson(json),
      });
      return { items };
    });
    // The switch isn't delayed, so it should be done before the 200 ms of the homework answer are
    // over.
    await store.switchToAccount(1042);
    await pending;
    expect(store.selectedStudentId).toBe(1042);
    expect(store.homework).toEqual([]);
    // The answer is dropped but the loading flag still has to fall, or the section would show
    // loading for good.
    expect(store.isLoadingHomework).toBe(false);
  });

  it('of two overlapping switches, the newer decides the viewed account', async () => {
    const { store } = makeStore();
    await store.fetchCoreData();
    server.requests.length = 0;
    school.delays.set('get_student.php', 150);
    const first = store.switchToAccount(1042);
    // Waits until the first request is at the server with its delay of 150 ms, because the delay
    // is set to 0 right after for the second one. The newer switch is thus answered first and the
    // older one last.
    await vi.waitFor(() => expect(requestsTo('get_student.php')).toHaveLength(1));
    school.delays.set('get_student.php', 0);
    const second = store.switchToAccount(1043);
    await Promise.all([first, second]);
    // The answer for 1042 comes in after 1043 is already shown and must not replace it.
    expect(store.selectedStudentId).toBe(1043);
    expect(store.student?.studentId).toBe(1043);
    expect(store.isLoading).toBe(false);
  });
});
