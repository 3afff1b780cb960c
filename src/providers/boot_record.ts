// The boot record: what the dashboard shows first, kept apart from the
// offline cache so that a start can paint it before the cache database's
// worker has answered. It is derived from the session store (the accounts'
// ids, names and genders, which give their palettes; the own account's grade
// and section, the greeting's fields; the unread counts by type of each
// account) and holds no answer of the server as it came: its size depends on
// the number of accounts and notification types, never on the number of
// records. It sits in the secure storage beside the sign-in token (sealed
// there like the token), carries a digest of the token it was written under,
// and is deleted at logout.
import type { SecureStore } from '../platform/secure_storage';
import type { NotificationItem } from '../models/notification_item';

/** The item of the secure storage that holds it. */
export const BOOT_RECORD_KEY = 'boot_record';
const VERSION = 1;

/** One account as the frame shows it. */
export interface BootAccount {
  id: number;
  name: string;
  gender: string | null;
  /** The server's unread count of the account's notifications. */
  unread: number;
  /** Unread notifications by type; only types with at least one. */
  unreadByType: Record<string, number>;
}

/** The own account's record, as far as the frame and the dashboard read it. */
export interface BootStudent {
  studentId: number;
  studentName: string;
  gradeName: string | null;
  sectionName: string | null;
  sectionId: number | null;
  gender: string | null;
}

export interface BootRecord {
  v: typeof VERSION;
  /** Digest of the token the record was written under: another sign-in never reads it. */
  tokenTag: string;
  primaryStudentId: number;
  /** The account viewed when the record was written (a start shows the own account). */
  viewedStudentId: number;
  own: BootStudent;
  /** The own account first, then the siblings in their order. */
  accounts: BootAccount[];
}

/** The unread notifications of `items` counted by type. */
export function unreadByTypeOf(items: readonly NotificationItem[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) if (!item.isRead) counts[item.type] = (counts[item.type] ?? 0) + 1;
  return counts;
}

/** Unread items of `types` in a count by type. */
export function unreadOfTypesIn(counts: Readonly<Record<string, number>> | undefined, types: Iterable<string>): number {
  if (!counts) return 0;
  let total = 0;
  for (const type of new Set(types)) total += counts[type] ?? 0;
  return total;
}

/** A short digest of the token (hex of SHA-256); null where WebCrypto is missing. */
export async function tokenTagOf(token: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(`boot:${token}`)));
  return [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isTextOrNull = (v: unknown) => v === null || isText(v);

function isCounts(v: unknown): v is Record<string, number> {
  return v != null && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((n) => typeof n === 'number' && n >= 0);
}

/** The record in `text`, or null when it is not one this version wrote. */
export function parseBootRecord(text: string | null): BootRecord | null {
  if (text == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const r = value as Partial<BootRecord> | null;
  if (r == null || typeof r !== 'object' || r.v !== VERSION || !isText(r.tokenTag) || !isId(r.primaryStudentId) || !isId(r.viewedStudentId)) return null;
  const own = r.own;
  if (
    own == null ||
    !isId(own.studentId) ||
    !isText(own.studentName) ||
    !isTextOrNull(own.gradeName) ||
    !isTextOrNull(own.sectionName) ||
    !(own.sectionId === null || isId(own.sectionId)) ||
    !isTextOrNull(own.gender)
  ) {
    return null;
  }
  if (!Array.isArray(r.accounts) || r.accounts.length === 0) return null;
  for (const a of r.accounts) {
    if (a == null || !isId(a.id) || !isText(a.name) || !isTextOrNull(a.gender) || typeof a.unread !== 'number' || !isCounts(a.unreadByType)) return null;
  }
  if (r.accounts[0].id !== r.primaryStudentId || own.studentId !== r.primaryStudentId) return null;
  return r as BootRecord;
}

/**
 * Reads, writes and deletes the record, one operation after the other: a
 * deletion waits for a write on its way and drops the writes asked for
 * before it; a write of the same text as the last one is not made again.
 */
export class BootRecordStore {
  private queue: Promise<void> = Promise.resolve();
  private epoch = 0;
  private lastText: string | null = null;

  constructor(private readonly storage: () => SecureStore) {}

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The record written under `token`, or null (none, unreadable, or another token's). */
  async read(token: string, stored?: Promise<string | null>): Promise<BootRecord | null> {
    try {
      const [text, tag] = await Promise.all([stored ?? this.storage().get(BOOT_RECORD_KEY), tokenTagOf(token)]);
      const record = parseBootRecord(text);
      if (record == null || tag == null || record.tokenTag !== tag) return null;
      this.lastText = text;
      return record;
    } catch {
      return null;
    }
  }

  /** Stores `record`; a failure only loses it (the next start goes through the cache). */
  write(record: BootRecord): Promise<void> {
    const epoch = this.epoch;
    const text = JSON.stringify(record);
    return this.enqueue(async () => {
      if (epoch !== this.epoch || text === this.lastText) return;
      try {
        await this.storage().set(BOOT_RECORD_KEY, text);
        this.lastText = text;
      } catch {
        // not kept
      }
    });
  }

  /** Deletes the record, after any write on its way; writes asked for before now are dropped. */
  clear(): Promise<void> {
    this.epoch++;
    this.lastText = null;
    return this.enqueue(async () => {
      try {
        await this.storage().remove(BOOT_RECORD_KEY);
      } catch {
        // nothing stored to delete, or storage unavailable
      }
    });
  }
}
