// The rows of the notifications list: which items are shown for the chosen
// account, and the day headings between them.
import type { NotificationItem } from '../models/notification_item';
import { daysBetween, isoDay } from '../util/dates';

export type NotificationRow =
  | { readonly kind: 'heading'; readonly key: string; readonly label: string }
  | { readonly kind: 'item'; readonly key: string; readonly item: NotificationItem };

/** "اليوم", "أمس" (the calendar day before today), else the date as 2025-03-07. */
export function dayHeading(date: Date, now: Date): string {
  const days = daysBetween(date, now);
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  return isoDay(date);
}

/** A copy newest first; items of the same moment keep the order they came in. */
export function newestFirst(items: readonly NotificationItem[]): NotificationItem[] {
  return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/**
 * The items in their order, with a heading row before each item whose day
 * heading differs from the previous item's.
 */
export function _buildGroupedRows(items: readonly NotificationItem[], now: Date = new Date()): NotificationRow[] {
  const rows: NotificationRow[] = [];
  const seen = new Map<string, number>();
  // keys stay the same when items come in on top; a repeat gets a number
  const keyOf = (base: string) => {
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  };
  let previous: string | null = null;
  for (const item of items) {
    const label = dayHeading(item.createdAt, now);
    if (label !== previous) rows.push({ kind: 'heading', key: keyOf(`h:${label}`), label });
    previous = label;
    rows.push({ kind: 'item', key: keyOf(`n:${item.ownerId ?? ''}:${item.id}`), item });
  }
  return rows;
}

/**
 * The items the list shows: every account's (already newest first) when no
 * account is chosen, else the chosen account's, sorted newest first.
 */
export function shownNotifications(
  byAccount: ReadonlyMap<number, readonly NotificationItem[]>,
  all: () => readonly NotificationItem[],
  ownerId: number | null,
): readonly NotificationItem[] {
  if (ownerId == null) return all();
  return newestFirst(byAccount.get(ownerId) ?? []);
}
