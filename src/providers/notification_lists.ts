// The notification lists of every account: loading one account's list and
// the counts and views the store derives from them.
import { NOTIFICATIONS_READ, type NotificationItem } from '../models/notification_item';
import { devLog } from '../platform/dev_log';
import type { ApiService } from '../services/api_service';

export interface AccountNotifications {
  items: NotificationItem[];
  unreadCount: number;
  /** The answer came from the server, not from the offline cache. */
  fromServer: boolean;
}

/** One account's list, each item marked with the account it belongs to. */
export async function loadAccountNotifications(
  api: Pick<ApiService, 'fetchNotifications' | 'cachedAt'>,
  id: number,
  primaryId: number | null,
  owner: { name: string | null; gender: string | null },
): Promise<AccountNotifications> {
  const { items, unreadCount } = await api.fetchNotifications(id === primaryId ? null : id);
  const fromServer = api.cachedAt(`${NOTIFICATIONS_READ.keyPrefix}${id === primaryId ? 'self' : id}`) === undefined;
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
