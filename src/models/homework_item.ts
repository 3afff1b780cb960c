import { daysBetween, isoDay, parseServerDate } from '../util/dates';
import { isJsonObject, readBool, readInt, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/** The value's text form, trimmed; empty counts as absent. */
function trimmedText(value: unknown): string | null {
  const text = readText(value)?.trim();
  return text ? text : null;
}

/** A file a teacher attached to a lesson. */
export class HomeworkAttachment {
  constructor(
    readonly fileName: string,
    /** The file's full address, used as it is. */
    readonly fileUrl: string,
    readonly mimeType: string | null,
    /** Bytes, when the server said. */
    readonly fileSize: number | null,
  ) {
    Object.freeze(this);
  }

  /** Null for an element that is not an object or has no address: it is left out. */
  static fromJson(json: unknown): HomeworkAttachment | null {
    if (!isJsonObject(json)) return null;
    const url = readText(json.file_url);
    if (url == null || url === '') return null;
    return new HomeworkAttachment(readTextOr(json.file_name, 'ملف'), url, readText(json.mime_type), readInt(json.file_size));
  }
}

/** One lesson a teacher entered for a subject, with its assignment when it has one. */
export class HomeworkItem {
  constructor(
    readonly subjectName: string,
    readonly lessonName: string,
    /** False: a lesson without homework. */
    readonly hasAssignment: boolean,
    readonly assignmentDescription: string | null,
    readonly notes: string | null,
    readonly dueDate: Date | null,
    readonly createdAt: Date,
    readonly attachments: readonly HomeworkAttachment[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): HomeworkItem {
    const due = readText(json.due_date)?.trim();
    const attachments = Array.isArray(json.attachments)
      ? json.attachments.map((element) => HomeworkAttachment.fromJson(element)).filter((a) => a != null)
      : [];
    return new HomeworkItem(
      readTextOr(json.subject_name, ''),
      readTextOr(json.lesson_name, ''),
      readBool(json.has_assignment),
      trimmedText(json.assignment_description),
      trimmedText(json.notes),
      due ? parseServerDate(due) : null,
      parseServerDate(readText(json.created_at)) ?? now(),
      Object.freeze(attachments),
    );
  }

  /**
   * Calendar days from today to the due date's day (0 today, 1 tomorrow,
   * negative when overdue); null without a due date. Only the dates count,
   * so a clock change between them changes nothing.
   */
  daysUntilDue(now: Date = new Date()): number | null {
    return this.dueDate == null ? null : daysBetween(now, this.dueDate);
  }
}

/** How urgent a due date is: red for overdue and today, the account's gold up to 3 days, grey later. */
export type DueTone = 'red' | 'gold' | 'grey';

export interface DueUrgency {
  readonly text: string;
  readonly tone: DueTone;
}

/** The due label of an item; null without a due date. */
export function dueUrgency(item: HomeworkItem, now: Date = new Date()): DueUrgency | null {
  const days = item.daysUntilDue(now);
  if (days == null || item.dueDate == null) return null;
  if (days < 0) return { text: 'فات موعده', tone: 'red' };
  if (days === 0) return { text: 'اليوم', tone: 'red' };
  if (days === 1) return { text: 'بكرا', tone: 'gold' };
  if (days <= 3) return { text: `خلال ${days} أيام`, tone: 'gold' };
  return { text: isoDay(item.dueDate), tone: 'grey' };
}

/** Shown in the footer of a lesson without homework and without a due date. */
export const LESSON_ONLY = 'بدون واجب — درس فقط';

/**
 * The order of the screen (a sorted copy): dated items first, the soonest due
 * first (overdue ones at the top); then the undated ones, newest first.
 */
export function homeworkDisplayOrder(items: readonly HomeworkItem[], now: Date = new Date()): HomeworkItem[] {
  const days = new Map(items.map((item) => [item, item.daysUntilDue(now)]));
  return [...items].sort((a, b) => {
    const da = days.get(a) ?? null;
    const db = days.get(b) ?? null;
    if (da == null && db == null) return b.createdAt.getTime() - a.createdAt.getTime();
    if (da == null) return 1;
    if (db == null) return -1;
    return da - db;
  });
}

/** `get_homework.php`: the lessons and homework of the viewed account's section. */
export const HOMEWORK_READ: EndpointRead<HomeworkItem> = {
  path: 'get_homework.php',
  keyPrefix: 'homework_',
  errorText: 'تعذر جلب الواجبات',
  fromJson: (json) => HomeworkItem.fromJson(json),
};
