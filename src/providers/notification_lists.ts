// The notification lists of every account: the store's part that loads them
// and marks them read, loading one account's list, and the counts and views
// the store derives from them.
import type { NotificationItem } from '../models/notification_item';
import type { Sibling } from '../models/student';
import { devLog } from '../platform/dev_log';
import type { ApiService, ReadHow } from '../services/api_service';
import { AnswerStore } from './answer_store';
import { failureTextOf, SectionLists } from './section_lists';
import { unreadOfTypesIn } from './boot_record';

/** What the notifications screen says when no account's list could be loaded. */
const NOTIFICATIONS_FAILURE_TEXT = 'تعذر جلب الإشعارات';

/** The answer store's resource that notes where each account's notifications came from. */
const NOTIFICATIONS = 'notifications';

/** The notifications' part of the session store: every account's list and unread count. */
export abstract class NotificationLists extends SectionLists {
  abstract primaryStudentId: number | null;
  abstract siblings: readonly Sibling[];
  abstract accountNames: ReadonlyMap<number, string>;
  abstract accountGenders: ReadonlyMap<number, string | null>;

  isLoadingNotifications = false;
  /**
   * Why the last load of the lists failed for every account it asked for;
   * null once one of them came. The screen says it only while it has no item to show.
   */
  notificationsError: string | null = null;
  // Replaced on every change (one entry at a time), so that a screen that
  // shows them can tell by identity that they changed.
  notificationsByAccount: ReadonlyMap<number, readonly NotificationItem[]> = new Map();
  unreadByAccount: ReadonlyMap<number, number> = new Map();
  /**
   * The boot record's unread counts by type, for the accounts whose list has
   * not been loaded yet in this session.
   */
  bootUnreadByType: ReadonlyMap<number, Readonly<Record<string, number>>> = new Map();

  async fetchNotifications(options: { studentId?: number | null } = {}): Promise<void> {
    const studentId = options.studentId ?? null;
    if (studentId == null && this.primaryStudentId == null) return;
    const scope = this.answers.scope(true);
    const how = this.answers.how(scope);
    this.isLoadingNotifications = true;
    this.notificationsError = null;
    this.notifyListeners();
    try {
      await this._ensureToken();
      AnswerStore.goOn(how);
      const ids =
        studentId != null ? [studentId] : [...new Set([this.primaryStudentId!, ...this.siblings.map((s) => s.id)])];
      const failures = (await Promise.all(ids.map((id) => this._loadNotificationsOf(id, how)))).filter((f) => f !== undefined);
      if (how.wanted() && failures.length === ids.length && failures.length > 0) {
        this.notificationsError = failureTextOf(failures[0], NOTIFICATIONS_FAILURE_TEXT);
      }
    } catch {
      // without a token (or after a logout) there is nothing to load
    } finally {
      if (how.wanted()) this.isLoadingNotifications = false;
      this.notifyListeners();
    }
  }

  /** Loads one account's list; yields the failure when it could not. */
  private async _loadNotificationsOf(id: number, how: Required<ReadHow>): Promise<unknown> {
    try {
      const owner = { name: this.accountNames.get(id) ?? null, gender: this.accountGenders.get(id) ?? null };
      const { items, unreadCount, fromServer } = await loadAccountNotifications(this.api, id, this.primaryStudentId, owner, how);
      if (!how.wanted()) return;
      this.notificationsByAccount = withEntry(this.notificationsByAccount, id, items);
      this.unreadByAccount = withEntry(this.unreadByAccount, id, unreadCount);
      this.answers.set(NOTIFICATIONS, id, { from: fromServer ? 'server' : 'cache' });
    } catch (failure) {
      // one account's failure keeps its previous list and count, which the server may have moved past
      if (how.wanted()) this.answers.set(NOTIFICATIONS, id, { from: null });
      return failure ?? new Error('failed');
    }
    return undefined;
  }

  /** Every account's items, newest first. */
  get notifications(): NotificationItem[] {
    return allNotifications(this.notificationsByAccount);
  }

  notificationsForAccount(id: number): readonly NotificationItem[] {
    return [...(this.notificationsByAccount.get(id) ?? [])];
  }

  get unreadNotifications(): number {
    return unreadTotal(this.unreadByAccount);
  }

  unreadForAccount(id: number): number {
    return this.unreadByAccount.get(id) ?? 0;
  }

  /** Unread items of the viewed account whose type is one of `types`. */
  unreadCountForTypes(types: Iterable<string>): number {
    const viewed = this.viewedStudentId;
    if (viewed == null) return 0;
    const items = this.notificationsByAccount.get(viewed);
    return items ? unreadOfTypes(items, types) : unreadOfTypesIn(this.bootUnreadByType.get(viewed), types);
  }

  /**
   * Marks read, on the server, every account with unread items whose list on
   * hand came from the server: the server marks all of an account's items, so
   * an account shown from the cache or from before a failed load, which may
   * lack items the server has, stays unread.
   */
  async markNotificationsRead(): Promise<void> {
    const ids = accountsWithUnread(this.unreadByAccount).filter((id) => this.answers.entry(NOTIFICATIONS, id).from === 'server');
    if (ids.length === 0) return;
    const how = this.answers.how(this.answers.scope(true));
    try {
      await this._ensureToken();
    } catch {
      return;
    }
    for (const id of ids) {
      try {
        await this.api.markNotificationsRead(id === this.primaryStudentId ? null : id, how);
        if (!how.wanted()) return;
        this.notificationsByAccount = withEntry(
          this.notificationsByAccount,
          id,
          (this.notificationsByAccount.get(id) ?? []).map((n) => n.copyWith({ isRead: true })),
        );
        this.unreadByAccount = withEntry(this.unreadByAccount, id, 0);
      } catch {
        // this account stays unread; go on with the next
      }
    }
    this.notifyListeners();
  }}

export interface AccountNotifications {
  items: NotificationItem[];
  unreadCount: number;
  /** The answer came from the server, not from the offline cache. */
  fromServer: boolean;
}

/** One account's list, each item marked with the account it belongs to. */
export async function loadAccountNotifications(
  api: Pick<ApiService, 'fetchNotifications'>,
  id: number,
  primaryId: number | null,
  owner: { name: string | null; gender: string | null },
  how: ReadHow = {},
): Promise<AccountNotifications> {
  const read = await api.fetchNotifications(id === primaryId ? null : id, how);
  const { items, unreadCount } = read.value;
  const fromServer = read.from === 'server';
  devLog(`🔔 أنواع الإشعارات الخام: {${[...new Set(items.map((i) => i.type))].join(', ')}}`);
  return {
    items: items.map((item) => item.copyWith({ ownerId: id, ownerName: owner.name, ownerGender: owner.gender })),
    unreadCount,
    fromServer,
  };
}

/** Every account's items, newest first. */
export function allNotifications(byAccount: ReadonlyMap<number, readonly NotificationItem[]>): NotificationItem[] {
  return [...byAccount.values()].flat().sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The sum of the accounts' unread counts. */
export function unreadTotal(unreadByAccount: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const count of unreadByAccount.values()) total += count;
  return total;
}

/** Unread items of one account whose type is one of `types`. */
export function unreadOfTypes(items: readonly NotificationItem[] | undefined, types: Iterable<string>): number {
  const wanted = new Set(types);
  return (items ?? []).filter((n) => !n.isRead && wanted.has(n.type)).length;
}

/** The accounts that have anything unread. */
export function accountsWithUnread(unreadByAccount: ReadonlyMap<number, number>): number[] {
  return [...unreadByAccount].filter(([, count]) => count >= 1).map(([id]) => id);
}

/** A copy of `map` with one entry set: the store's maps are replaced, never edited. */
export function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}
