import { parseServerDate } from '../util/dates';
import { readDecimal, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/** The value's text form, trimmed; empty counts as absent. */
function trimmedText(value: unknown): string | null {
  const text = readText(value)?.trim();
  return text ? text : null;
}

/** A date or date-time from its text form; absent when missing, blank or unreadable. */
export function optionalServerDate(value: unknown): Date | null {
  const text = readText(value)?.trim();
  return text ? parseServerDate(text) : null;
}

/** One quiz, recitation or exam of a subject, with the student's result once published. */
export class ExamItem {
  constructor(
    readonly subjectName: string,
    readonly title: string,
    readonly description: string | null,
    readonly type: string,
    readonly examDate: Date | null,
    /** The highest mark of the exam. */
    readonly totalMarks: number | null,
    /** The student's mark; none while no result has been published. */
    readonly marks: number | null,
    /** The teacher's remark on the result. */
    readonly notes: string | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, now: () => Date = () => new Date()): ExamItem {
    return new ExamItem(
      readTextOr(json.subject_name, ''),
      readTextOr(json.title, ''),
      trimmedText(json.description),
      readTextOr(json.type, 'quiz'),
      optionalServerDate(json.exam_date),
      readDecimal(json.total_marks),
      readDecimal(json.marks),
      trimmedText(json.notes),
      optionalServerDate(json.created_at) ?? now(),
    );
  }

  /** An oral recitation; every other type is a written test. */
  get isRecitation(): boolean {
    return this.type === 'recitation';
  }

  get typeLabel(): string {
    return this.isRecitation ? 'تسميع' : 'سبر كتابي';
  }
}

/** The result badge of an exam whose mark is not out yet. */
export const PENDING_RESULT = 'لم تصدر\nنتيجته بعد';

/** A mark for the badge: a whole number as it is (18), any other with two decimals (17.50). */
export function markText(value: number): string {
  return value === Math.round(value) ? String(Math.round(value)) : value.toFixed(2);
}

/** "18/20", "15" without a total, or the pending text while there is no mark. */
export function resultText(item: ExamItem): string {
  if (item.marks == null) return PENDING_RESULT;
  return item.totalMarks == null ? markText(item.marks) : `${markText(item.marks)}/${markText(item.totalMarks)}`;
}

/**
 * The order the exams are shown in (a sorted copy): dated ones first, the
 * latest date first; then the undated ones, the newest created first.
 */
export function examDisplayOrder(items: readonly ExamItem[]): ExamItem[] {
  return [...items].sort((a, b) => {
    if (a.examDate == null && b.examDate == null) return b.createdAt.getTime() - a.createdAt.getTime();
    if (a.examDate == null) return 1;
    if (b.examDate == null) return -1;
    return b.examDate.getTime() - a.examDate.getTime();
  });
}

/** `get_exams.php`: the viewed account's quizzes and exams. */
export const EXAMS_READ: EndpointRead<ExamItem> = {
  path: 'get_exams.php',
  keyPrefix: 'exams_',
  errorText: 'تعذر جلب الاختبارات',
  fromJson: (json) => ExamItem.fromJson(json),
};
