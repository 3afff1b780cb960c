// The notifications list: day headings and order, what each type shows and
// opens, and what a tap may open after switching accounts.
import { describe, expect, it, vi } from 'vitest';
import { NotificationItem } from '../../src/models/notification_item';
import { _buildGroupedRows, dayHeading, shownNotifications } from '../../src/screens/notification_rows';
import { _iconFor, _screenForType, notificationOpener } from '../../src/screens/notification_targets';
import { SECTION_PATHS } from '../../src/screens/section_paths';
import * as icons from 'ionicons/icons';
import { signedInStore, withFakeSchool } from './helpers/fake_school_setup';

/**
 * Checks how notifications turn into rows under day headings, how a type maps to an icon and a
 * section path, and what a tap does when the item belongs to another account of the family. The
 * row tests are pure: they pass in the current time and local dates, and reduce the rows to short
 * text before comparing. The opening tests run a signed-in store against a fake school server; a
 * tap may first switch the store's account with a request, and a path is pushed after that. Items
 * belong to 1041 unless a test names an owner, which is the account viewed after signing in.
 */
const item = (id: number, createdAt: Date, extra: { ownerId?: number; type?: string } = {}) =>
  new NotificationItem(id, `n${id}`, '', extra.type ?? 'general', false, createdAt, extra.ownerId ?? 1041);

/** The rows as text: headings in brackets, items by id. */
const shape = (rows: ReturnType<typeof _buildGroupedRows>) => rows.map((r) => (r.kind === 'heading' ? `[${r.label}]` : r.item.id));

// Tests run in Europe/Berlin: 2026-03-29 has 23 hours, 2026-10-25 has 25.
describe('day headings', () => {
  // Months count from zero, so 4 is May. The calendar day decides, not the time elapsed: 23:59 on
  // the 9th is six minutes before 00:05 on the 10th and still counts as yesterday. A later day
  // gets its written date. The clock-change rows catch arithmetic with 24-hour days: from midnight
  // on 29 March to midnight on 30 March is 23 hours, which divided by 24 and rounded down would
  // give 0 days, so today.
  it.each([
    ['today at midnight', new Date(2026, 4, 10, 0, 0), new Date(2026, 4, 10, 9, 0), 'اليوم'],
    ['today, later than now', new Date(2026, 4, 10, 23, 0), new Date(2026, 4, 10, 9, 0), 'اليوم'],
    ['yesterday at 23:59', new Date(2026, 4, 9, 23, 59), new Date(2026, 4, 10, 0, 5), 'أمس'],
    ['yesterday at midnight', new Date(2026, 4, 9, 0, 0), new Date(2026, 4, 10, 23, 59), 'أمس'],
    ['two days ago at 23:59', new Date(2026, 4, 8, 23, 59), new Date(2026, 4, 10, 0, 5), '2026-05-08'],
    ['tomorrow', new Date(2026, 4, 11, 8, 0), new Date(2026, 4, 10, 9, 0), '2026-05-11'],
    ['yesterday, a day of 23 hours', new Date(2026, 2, 29, 10, 0), new Date(2026, 2, 30, 9, 0), 'أمس'],
    ['yesterday, a day of 25 hours', new Date(2026, 9, 25, 10, 0), new Date(2026, 9, 26, 9, 0), 'أمس'],
    ['the day before a day of 25 hours', new Date(2026, 9, 24, 23, 30), new Date(2026, 9, 26, 0, 30), '2026-10-24'],
    ['another year, padded', new Date(2025, 2, 7, 12, 0), new Date(2026, 4, 10, 9, 0), '2025-03-07'],
  ])('%s', (_case, date, now, heading) => {
    expect(dayHeading(date, now)).toBe(heading);
  });
});

describe('grouped rows', () => {
  const now = new Date(2026, 4, 10, 12, 0);
  // Days fall in the same month as now, so 10 gives the heading for today, 9 the one for
  // yesterday, and 8 or 7 a written date.
  const at = (day: number, hour: number) => new Date(2026, 4, day, hour, 0);

  it('puts a heading before the first item of each day, in the order of the items', () => {
    // Five items over three days make eight rows. Items 2 and 5 fall on the same day as the item
    // before them, so they add no heading.
    const rows = _buildGroupedRows([item(1, at(10, 11)), item(2, at(10, 8)), item(3, at(9, 20)), item(4, at(7, 9)), item(5, at(7, 8))], now);
    expect(shape(rows)).toEqual(['[اليوم]', 1, 2, '[أمس]', 3, '[2026-05-07]', 4, 5]);
  });

  it("sorts a child's list newest first, keeping the server's order for equal times and leaving the stored list as it was", () => {
    // Items 2 and 4 share one time, 9:00 on the 10th, so the sort has to be stable to keep 2 ahead
    // of 4. The rest follow by time: 5 first, then that pair, then 1 from the 9th and 3 from the
    // 8th.
    const served = [item(1, at(9, 10)), item(2, at(10, 9)), item(3, at(8, 9)), item(4, at(10, 9)), item(5, at(10, 11))];
    const stored = new Map([[1042, served]]);
    // The family list is empty here, so the items can only come from the map entry of 1042.
    const shown = shownNotifications(stored, () => [], 1042);
    expect(shape(_buildGroupedRows(shown, now))).toEqual(['[اليوم]', 5, 2, 4, '[أمس]', 1, '[2026-05-08]', 3]);
    // The sort has to work on a copy. Sorting in place would reorder the array that the map still
    // holds.
    expect(served.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('shows the family list as the store orders it when no child is chosen, and nothing for an unknown child', () => {
    const all = [item(7, at(10, 9), { ownerId: 1043 }), item(8, at(9, 9), { ownerId: 1041 })];
    // toBe compares identity: without a chosen child the family list is handed on as it is,
    // neither copied nor sorted again. An unknown child gets an empty list and does not fall back
    // to the family's.
    expect(shownNotifications(new Map(), () => all, null)).toBe(all);
    expect(shownNotifications(new Map(), () => all, 9999)).toEqual([]);
  });

  it('gives every row its own key, which stays when new items arrive on top', () => {
    // Two items carry id 1 under different owners, so a key made from the id alone would appear
    // twice.
    const older = [item(1, at(10, 9), { ownerId: 1041 }), item(1, at(10, 8), { ownerId: 1042 }), item(2, at(9, 9))];
    const before = _buildGroupedRows(older, now);
    // Item 3 lands right below the heading for today and moves the older items down by one, so a
    // key built from the row's position would change here.
    const after = _buildGroupedRows([item(3, at(10, 11)), ...older], now);
    expect(new Set(after.map((r) => r.key)).size).toBe(after.length);
    const keyOf = (rows: typeof before, id: number, owner: number) =>
      rows.find((r) => r.kind === 'item' && r.item.id === id && r.item.ownerId === owner)?.key;
    expect(keyOf(after, 1, 1042)).toBe(keyOf(before, 1, 1042));
    expect(keyOf(after, 2, 1041)).toBe(keyOf(before, 2, 1041));
  });
});

describe('type → icon → section', () => {
  // A null target means the type has an icon but opens nothing. Icon and target are independent:
  // behavior_note shares the announcement icon yet opens the student notes. Types without an entry
  // get the megaphone and no target. The toString row catches a lookup in a plain object, which
  // would find the inherited method instead of nothing.
  it.each([
    ['absence', icons.calendarNumberOutline, SECTION_PATHS.absence],
    ['homework', icons.createOutline, SECTION_PATHS.homework],
    ['exam', icons.checkboxOutline, SECTION_PATHS.exams],
    ['exams', icons.checkboxOutline, SECTION_PATHS.exams],
    ['exam_schedule', icons.checkboxOutline, SECTION_PATHS.examSchedule],
    ['finance', icons.walletOutline, null],
    ['grade', icons.statsChartOutline, null],
    ['grades', icons.statsChartOutline, null],
    ['note', icons.readerOutline, SECTION_PATHS.studentNotes],
    ['student_note', icons.readerOutline, SECTION_PATHS.studentNotes],
    ['behavior_note', icons.megaphoneOutline, SECTION_PATHS.studentNotes],
    ['announcement', icons.megaphoneOutline, SECTION_PATHS.announcements],
    ['gallery', icons.imagesOutline, SECTION_PATHS.gallery],
    ['transportation', icons.busOutline, null],
    ['general', icons.megaphoneOutline, null],
    // compared exactly
    ['Homework', icons.megaphoneOutline, null],
    ['worksheet', icons.megaphoneOutline, null],
    ['toString', icons.megaphoneOutline, null],
  ])('"%s"', (type, icon, target) => {
    expect(_iconFor(type)).toBe(icon);
    expect(_screenForType(type)).toBe(target);
  });
});

describe('opening a notification', () => {
  const { school, server } = withFakeSchool();

  // Paths are collected in an array instead of being navigated to. The opener gets a function that
  // reads shown, so leave() can change the answer while a switch is still running.
  async function signedIn() {
    const { store } = await signedInStore(server);
    const pushed: string[] = [];
    let shown = true;
    const open = notificationOpener(store, (path) => pushed.push(path), () => shown);
    return { store, pushed, open, leave: () => (shown = false) };
  }
  // Compared before and after a tap, so requests made while signing in do not matter.
  const studentReads = () => server.requests.filter((r) => r.path === '/api/get_student.php').length;
  const now = new Date();

  // The switch comes first and stays in force even when the type has no section, as with finance.
  // For 9999 the section exists but the account cannot be reached, so nothing is pushed and 1041
  // stays in view.
  it.each<{ name: string; owner: number; type: string; fail?: boolean; viewed: number; pushed: string[] }>([
    { name: "a sibling's homework: switches, then opens homework", owner: 1042, type: 'homework', viewed: 1042, pushed: [SECTION_PATHS.homework] },
    { name: "a sibling's finance: switches, opens nothing", owner: 1043, type: 'finance', viewed: 1043, pushed: [] },
    { name: "a sibling's unknown type: switches, opens nothing", owner: 1043, type: 'party', viewed: 1043, pushed: [] },
    { name: 'the switch fails: opens nothing, the own account stays', owner: 1042, type: 'homework', fail: true, viewed: 1041, pushed: [] },
    { name: 'an owner outside the family: opens nothing', owner: 9999, type: 'homework', viewed: 1041, pushed: [] },
  ])('$name', async ({ owner, type, fail, viewed, pushed: expected }) => {
    const { store, pushed, open } = await signedIn();
    // Set after signing in and for 1042 alone, so it is the switch that fails and not the sign-in.
    if (fail) school.failingStudents.set(1042, 500);
    await open(item(1, now, { ownerId: owner, type }));
    expect(store.viewedStudentId).toBe(viewed);
    expect(pushed).toEqual(expected);
  });

  it("the viewed account's own item opens its section without a switch", async () => {
    const { pushed, open } = await signedIn();
    const before = studentReads();
    await open(item(1, now, { ownerId: 1041, type: 'exam' }));
    expect(studentReads()).toBe(before);
    expect(pushed).toEqual([SECTION_PATHS.exams]);
  });

  it('taps while a switch is running are ignored', async () => {
    const { store, pushed, open } = await signedIn();
    school.delays.set('get_student.php', 200);
    const first = open(item(1, now, { ownerId: 1042, type: 'homework' }));
    // The next taps must fall inside the switch. Waiting for isLoading ensures it has begun, and
    // the delay of 200 ms keeps it open.
    await vi.waitFor(() => expect(store.isLoading).toBe(true));
    await open(item(2, now, { ownerId: 1043, type: 'absence' }));
    // This item belongs to the very account being switched to and is still dropped; otherwise the
    // exams path would appear in the list too.
    await open(item(3, now, { ownerId: 1042, type: 'exam' }));
    await first;
    expect(store.viewedStudentId).toBe(1042);
    expect(pushed).toEqual([SECTION_PATHS.homework]);
    // once the switch is over, taps count again
    await open(item(3, now, { ownerId: 1042, type: 'exam' }));
    expect(pushed).toEqual([SECTION_PATHS.homework, SECTION_PATHS.exams]);
  });

  it('a tap while another part of the app switches accounts is ignored', async () => {
    const { store, pushed, open } = await signedIn();
    school.delays.set('get_student.php', 150);
    // This switch starts on the store itself, not through the opener, so a flag kept only inside
    // the opener would miss it.
    const switching = store.switchToAccount(1043);
    await open(item(1, now, { ownerId: 1042, type: 'homework' }));
    await switching;
    expect(store.viewedStudentId).toBe(1043);
    expect(pushed).toEqual([]);
  });

  it('opens nothing when the screen has gone during the switch', async () => {
    const { store, pushed, open, leave } = await signedIn();
    school.delays.set('get_student.php', 100);
    const tap = open(item(1, now, { ownerId: 1042, type: 'homework' }));
    // Runs while the reply is still delayed. The opener has to ask whether the screen is shown
    // after the switch, not just before it; the switch itself still completes.
    leave();
    await tap;
    expect(store.viewedStudentId).toBe(1042);
    expect(pushed).toEqual([]);
  });
});
