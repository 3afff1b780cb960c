/*
 * Turns one notification from a server answer into a frozen object and describes the endpoint that
 * supplies it. NOTIFICATIONS_READ hands a JSON object to fromJson, which checks the id, then the
 * date's type, then the texts, and throws at the first wrong type. The owner fields stay null at
 * that point; copyWith fills them in or changes the read flag by building a new object.
 */
import { parseServerDate } from '../util/dates';
import type { JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { refused } from '../util/strict_json';

/**
 * Only a missing or null value takes the fallback. An empty string is kept, so a `type` of '' does
 * not become 'general'.
 */
function strictText(value: unknown, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`NotificationItem.${key} must be text`);
  return value;
}

/** One in-app notification of one account. */
export class NotificationItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly type: string,
    readonly isRead: boolean,
    readonly createdAt: Date,
    readonly ownerId: number | null = null,
    readonly ownerName: string | null = null,
    readonly ownerGender: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Strict reader: a malformed item fails the whole answer of its account. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): NotificationItem {
    const rawId = json.id;
    let id: number;
    // The pattern runs before parseInt because parseInt alone would read "12abc" as 12. " +12 "
    // gives 12; 1.5, "1.5" and "" are refused.
    if (typeof rawId === 'number' && Number.isInteger(rawId)) id = rawId;
    else if (typeof rawId === 'string' && /^[+-]?\d+$/.test(rawId.trim())) id = Number.parseInt(rawId.trim(), 10);
    else throw refused('NotificationItem.id', 'is not an integer', rawId);
    const rawDate = json.created_at;
    if (rawDate !== undefined && rawDate !== null && typeof rawDate !== 'string') {
      throw new TypeError('NotificationItem.created_at must be text');
    }
    // Only true and the number 1 mean read; the text "1" or a missing flag gives unread.
    return new NotificationItem(
      id,
      strictText(json.title, 'title', ''),
      strictText(json.message, 'message', ''),
      strictText(json.type, 'type', 'general'),
      json.is_read === true || json.is_read === 1,
      parseServerDate(rawDate) ?? now(),
    );
  }

  /**
   * Null counts as "not given" here: isRead false is applied, but passing null cannot clear an
   * owner field already set.
   */
  copyWith(changes: { isRead?: boolean | null; ownerId?: number | null; ownerName?: string | null; ownerGender?: string | null }): NotificationItem {
    return new NotificationItem(
      this.id,
      this.title,
      this.message,
      this.type,
      changes.isRead ?? this.isRead,
      this.createdAt,
      changes.ownerId ?? this.ownerId,
      changes.ownerName ?? this.ownerName,
      changes.ownerGender ?? this.ownerGender,
    );
  }
}

/** `get_notifications.php`: the notifications of the viewed account, with `unread_count` beside `data`. */
export const NOTIFICATIONS_READ: EndpointRead<NotificationItem> = {
  path: 'get_notifications.php',
  keyPrefix: 'notifications_',
  errorText: 'تعذر جلب الإشعارات',
  fromJson: (json) => NotificationItem.fromJson(json),
};
