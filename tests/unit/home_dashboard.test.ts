/*
 * Checks how the dashboard orders its tiles by unread notifications, and the short texts for
 * badges, greetings and ages. The order tests fill a real StudentProvider with notifications per
 * account, let `gridOrder` ask it for unread counts, and compare the resulting labels with the
 * base order. The text helpers get fixed counts and dates, mostly at the edges of their ranges, so
 * no result depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { gridOrder, HOMEWORK_TYPES, QUICK_ACTIONS } from '../../src/screens/home_quick_actions';
import { NotificationItem } from '../../src/models/notification_item';
import { StudentProvider } from '../../src/providers/student_provider';
import { ApiService } from '../../src/services/api_service';
import { badgeText } from '../../src/util/badge_text';
import { greetingFor } from '../../src/util/greeting';
import { relativeTime } from '../../src/util/relative_time';

/**
 * A label's line break becomes a space so that expected labels can be written on one line.
 * `orderFor` has to make the same replacement, or the two lists would not compare.
 */
const BASE_ORDER = QUICK_ACTIONS.map((a) => a.label.replace('\n', ' '));

let nextId = 1;
/**
 * The shared counter gives each notification its own id across the whole run, so two items of the
 * same type stay distinct.
 */
const item = (type: string, isRead = false) => new NotificationItem(nextId++, 't', 'm', type, isRead, new Date(2026, 0, 1));

/** A store whose own account (1) and sibling (2) hold the given notifications. */
function storeWith(own: NotificationItem[], sibling: NotificationItem[] = []) {
  const store = new StudentProvider(new ApiService({ baseUrl: 'http://127.0.0.1:9/api/' }));
  store.primaryStudentId = 1;
  store.notificationsByAccount = new Map([
    [1, own],
    [2, sibling],
  ]);
  return store;
}

const orderFor = (store: StudentProvider) =>
  gridOrder(QUICK_ACTIONS, (types) => store.unreadCountForTypes(types)).map((a) => a.label.replace('\n', ' '));

describe('dashboard grid order', () => {
  it.each([
    { name: 'nothing unread keeps the base order', unread: [] as string[], first: [] as string[] },
    { name: 'gallery only puts the gallery first', unread: ['gallery'], first: ['المعرض'] },
    { name: 'exam and absence keep their base order among themselves', unread: ['exam', 'absence'], first: ['الغياب', 'الاختبارات'] },
    { name: '"exams" counts on the quizzes tile', unread: ['exams'], first: ['الاختبارات'] },
    { name: '"exam_schedule" counts only on the exam timetable', unread: ['exam_schedule'], first: ['الامتحانات'] },
    { name: 'every notes type counts on the notes tile', unread: ['behavior_note'], first: ['الملاحظات'] },
    { name: 'calendar and worksheets by either of their names', unread: ['calendar', 'worksheets'], first: ['أوراق العمل', 'التقويم المدرسي'] },
    { name: 'homework and unknown types move no tile', unread: ['homework', 'general', 'finance', 'Gallery'], first: [] },
  ])('$name', ({ unread, first }) => {
    const store = storeWith(unread.map((type) => item(type)));
    const order = orderFor(store);
    // With an empty `first` both sides are empty here, and the next expectation then compares the
    // entire order with the base.
    expect(order.slice(0, first.length)).toEqual(first);
    // the rest follows in base order, and no tile is lost or doubled
    expect(order.slice(first.length)).toEqual(BASE_ORDER.filter((label) => !first.includes(label)));
  });

  it('counts only unread items, of the account being viewed', () => {
    // Account 1 has a read gallery item and two unread homework items, so no tile moves and the
    // homework count is 2. The sibling's unread absence must not show yet.
    const store = storeWith([item('gallery', true), item('homework'), item('homework')], [item('absence'), item('homework')]);
    expect(orderFor(store)).toEqual(BASE_ORDER);
    expect(store.unreadCountForTypes(HOMEWORK_TYPES)).toBe(2);

    store.siblings = [];
    // The notifications stay as they were; only the viewed account changes. Account 2 has one
    // unread absence, which moves that tile to the front, and one homework item.
    store.selectedStudentId = 2;
    expect(orderFor(store)[0]).toBe('الغياب');
    expect(store.unreadCountForTypes(HOMEWORK_TYPES)).toBe(1);
  });
});

describe('badge text', () => {
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [14, '9+'],
    [120, '9+'],
  ])('%i → %s', (count, text) => {
    // Zero and negative counts give null instead of a text, and 10 is the first count shown as
    // "9+".
    expect(badgeText(count)).toBe(text);
  });
});

describe('greeting', () => {
  const at = (h: number, m: number) => new Date(2026, 4, 10, h, m);
  it.each([
    [0, 0, 'صباح الخير \u2600\uFE0F'],
    [11, 59, 'صباح الخير \u2600\uFE0F'],
    [12, 0, 'مرحباً بك 👋'],
    [16, 59, 'مرحباً بك 👋'],
    [17, 0, 'مساء الخير 🌙'],
    [23, 59, 'مساء الخير 🌙'],
  ])('%i:%i', (h, m, text) => {
    expect(greetingFor(at(h, m))).toBe(text);
  });

  it('ends the morning text with the sun and the emoji variation selector', () => {
    // Spreading a string splits it by code points, so the last two entries are the sun and the
    // invisible selector that asks for its emoji form.
    expect([...greetingFor(at(8, 0))].slice(-2).map((c) => c.codePointAt(0))).toEqual([0x2600, 0xfe0f]);
  });
});

describe('relative time', () => {
  const now = new Date(2026, 2, 20, 12, 0, 0);
  // A negative age lies ahead of `now`: `ago(-5 * MIN)` is 12:05, which must read the same as a
  // moment ago.
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  it.each([
    ['a moment ago', ago(59_000), 'الآن'],
    ['in the future', ago(-5 * MIN), 'الآن'],
    ['one minute', ago(MIN), 'قبل 1 د'],
    ['59 minutes', ago(59 * MIN + 59_000), 'قبل 59 د'],
    ['one hour', ago(60 * MIN), 'قبل 1 س'],
    ['23 hours', ago(24 * 60 * MIN - 1), 'قبل 23 س'],
    ['one day', ago(24 * 60 * MIN), 'قبل 1 يوم'],
    ['six days', ago(7 * 24 * 60 * MIN - 1), 'قبل 6 يوم'],
    ['a week: the date itself', new Date(2026, 2, 7, 9, 30), '2026-03-07'],
  ])('%s', (_name, then, text) => {
    // Units are rounded down: 59 minutes and 59 seconds is still 59 minutes, and one millisecond
    // short of seven days is still six days.
    expect(relativeTime(then, now)).toBe(text);
  });
});
