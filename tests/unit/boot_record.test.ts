import { describe, expect, it, vi } from 'vitest';
import { BOOT_RECORD_KEY, BootRecordStore, parseBootRecord, type BootRecord } from '../../src/providers/boot_record';
import { memorySecureStore, type SecureStore } from '../../src/platform/secure_storage';
import { makeStore, withFakeSchool } from './helpers/fake_school_setup';
import { StudentProvider } from '../../src/providers/student_provider';
import { AuthService } from '../../src/services/auth_service';

const { school, server } = withFakeSchool();

/** The record the store's storage holds once its writes have settled. */
async function storedRecord(storage: { data: Map<string, string> }): Promise<BootRecord | null> {
  await vi.waitFor(() => expect(storage.data.has(BOOT_RECORD_KEY)).toBe(true));
  return parseBootRecord(storage.data.get(BOOT_RECORD_KEY)!);
}

/** The record's UTF-8 size, and its size as the browser's sealed storage keeps it (IV, AES-GCM tag, base64url). */
function sizes(text: string) {
  const utf8 = new TextEncoder().encode(text).length;
  const base64 = (n: number) => Math.ceil((n * 4) / 3);
  return { utf8, sealed: 'sealed.v1.'.length + base64(12) + 1 + base64(utf8 + 16) };
}

/** Waits until the stored record is the one the store would write now: every write it had to make is made. */
const caughtUp = (store: StudentProvider, storage: { data: Map<string, string> }) =>
  vi.waitFor(async () => expect(parseBootRecord(storage.data.get(BOOT_RECORD_KEY) ?? null)).toEqual(await store.currentBootRecord()));

function notificationsOf(count: number, firstId: number) {
  const types = ['homework', 'exam', 'absence', 'announcement', 'behavior', 'chat'];
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: firstId + i,
      title: `إشعار رقم ${i} عن ${types[i % types.length]}`,
      message: 'نص الإشعار الطويل بعض الشيء كما يرسله الخادم للطالب',
      type: types[i % types.length],
      is_read: i % 3 === 0 ? 1 : 0,
      created_at: '2026-12-18 09:00:00',
    })),
    unread_count: count - Math.ceil(count / 3),
  };
}

describe('the boot record', () => {
  it('holds the accounts, the own record and the unread counts by type, and is read back only under its token', async () => {
    const { store, storage } = makeStore(server);
    await store.fetchCoreData();
    await store.fetchNotifications();
    const record = await storedRecord(storage);
    await caughtUp(store, storage);
    const final = parseBootRecord(storage.data.get(BOOT_RECORD_KEY)!)!;
    expect(record).not.toBeNull();
    expect(final.primaryStudentId).toBe(1041);
    expect(final.viewedStudentId).toBe(1041);
    expect(final.own).toEqual({ studentId: 1041, studentName: 'خالد حداد', gradeName: 'الصف السابع', sectionName: null, sectionId: null, gender: 'male' });
    expect(final.accounts.map((a) => [a.id, a.name, a.gender, a.unread, a.unreadByType])).toEqual([
      [1041, 'خالد حداد', 'male', 3, { homework: 1 }],
      // its one item's is_read is the text "1", which the notification record does not take as read
      [1042, 'سامي حداد', 'male', 1, { exam: 1 }],
      [1043, 'ليلى حداد', 'female', 0, {}],
    ]);
    // nothing of the server's answers as they came
    expect(storage.data.get(BOOT_RECORD_KEY)).not.toContain('واجب جديد');

    const reader = new BootRecordStore(() => storage);
    expect(await reader.read('tok')).toEqual(final);
    expect(await reader.read('another token')).toBeNull();
  });

  it('stays small at any family size: 4 accounts with 500 notifications each cost no more than with 5 each', async () => {
    const sizeWith = async (perAccount: number) => {
      school.siblings = [1042, 1043, 1044].map((id) => ({ student_id: id, student_name: `أخ رقم ${id}`, gender: 'male' }));
      school.notifications = Object.fromEntries([1041, 1042, 1043, 1044].map((id) => [id, notificationsOf(perAccount, id * 1000)]));
      const { store, storage } = makeStore(server);
      await store.fetchCoreData();
      await store.fetchNotifications();
      await storedRecord(storage);
      await caughtUp(store, storage);
      return sizes(storage.data.get(BOOT_RECORD_KEY)!);
    };
    const { store, storage } = makeStore(server);
    await store.fetchCoreData();
    await store.fetchNotifications();
    await storedRecord(storage);
    await caughtUp(store, storage);
    const familyOfThree = sizes(storage.data.get(BOOT_RECORD_KEY)!);
    const few = await sizeWith(5);
    const many = await sizeWith(500);
    const show = (s: { utf8: number; sealed: number }) => `${s.utf8} B (${s.sealed} B sealed)`;
    console.log(`boot record: family of three ${show(familyOfThree)}; 4 accounts × 5 notifications ${show(few)}; 4 × 500 ${show(many)}`);
    // only the digits of the counts grow
    expect(many.utf8 - few.utf8).toBeLessThan(100);
    expect(many.sealed).toBeLessThan(2048);
  });

  it('follows a switch of the viewed account: its id, and the counts the switch loaded', async () => {
    const { store, storage } = makeStore(server);
    await store.fetchCoreData();
    await store.fetchNotifications();
    await storedRecord(storage);
    school.notifications[1043] = notificationsOf(4, 7000);
    await store.switchToAccount(1043);
    await vi.waitFor(() => {
      const record = parseBootRecord(storage.data.get(BOOT_RECORD_KEY)!)!;
      expect(record.viewedStudentId).toBe(1043);
      expect(record.accounts.find((a) => a.id === 1043)!.unreadByType).toEqual({ exam: 1, absence: 1 });
    });
    // the own account's record stays the one a start shows
    expect(parseBootRecord(storage.data.get(BOOT_RECORD_KEY)!)!.own.studentName).toBe('خالد حداد');
  });

  it('is deleted by logout, which waits for it, also with a write on its way', async () => {
    let releaseWrite: (() => void) | null = null;
    const inner = memorySecureStore({ auth_token: 'tok' });
    const slow: SecureStore = {
      get: (key) => inner.get(key),
      remove: (key) => inner.remove(key),
      async set(key, value) {
        if (key === BOOT_RECORD_KEY) await new Promise<void>((resolve) => (releaseWrite = resolve));
        await inner.set(key, value);
      },
    };
    const { api } = makeStore(server);
    const storeOver = new StudentProvider(api, { auth: new AuthService(slow) });
    // every record the store makes for a write, and every write it asks for
    const steps: Promise<unknown>[] = [];
    const track =
      <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
      (...args: A) => {
        const step = run(...args);
        steps.push(step);
        return step;
      };
    storeOver.currentBootRecord = track(storeOver.currentBootRecord.bind(storeOver));
    storeOver.bootRecord.write = track(storeOver.bootRecord.write.bind(storeOver.bootRecord));
    const clear = vi.spyOn(storeOver.bootRecord, 'clear');
    await storeOver.fetchCoreData();
    // the write has begun and waits in the storage
    await vi.waitFor(() => expect(releaseWrite).not.toBeNull());
    let loggedOut = false;
    const logout = storeOver.logout().then(() => (loggedOut = true));
    // the deletion has been asked for; by the next turn of the event loop it would be done if it did not wait
    await vi.waitFor(() => expect(clear).toHaveBeenCalled());
    await new Promise((resolve) => setImmediate(resolve));
    expect(loggedOut).toBe(false);
    releaseWrite!();
    await logout;
    expect(inner.data.has(BOOT_RECORD_KEY)).toBe(false);
    // nor does anything write it again afterwards: a write timer set by then has fired (timers of one delay
    // fire in order), and every record made and write asked for since has ended
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let seen = -1; seen !== steps.length; ) {
      seen = steps.length;
      await Promise.allSettled(steps);
    }
    expect(inner.data.has(BOOT_RECORD_KEY)).toBe(false);
  });

  it('painted at the start, gives way to the core load without showing it as loading', async () => {
    const first = makeStore(server);
    await first.store.fetchCoreData();
    await first.store.fetchNotifications();
    await storedRecord(first.storage);
    await caughtUp(first.store, first.storage);
    const record = parseBootRecord(first.storage.data.get(BOOT_RECORD_KEY)!)!;

    const { store } = makeStore(server);
    store.applyBootRecord(record);
    expect(store.bootShown).toBe(true);
    expect(store.student?.studentName).toBe('خالد حداد');
    expect(store.accounts.map((a) => [a.id, a.unreadCount])).toEqual([
      [1041, 3],
      [1042, 1],
      [1043, 0],
    ]);
    expect(store.unreadCountForTypes(['homework'])).toBe(1);
    school.delays.set('get_student.php', 300);
    const seen: boolean[] = [];
    store.addListener(() => seen.push(store.isLoading));
    await store.fetchCoreData({ behindBoot: true });
    expect(seen).not.toContain(true);
    expect(store.bootShown).toBe(false);
    expect(store.student?.studentName).toBe('خالد حداد');
  });
});
