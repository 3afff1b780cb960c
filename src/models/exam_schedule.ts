import { formatServerDate } from '../util/dates';
import { isJsonObject, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { refused } from '../util/strict_json';
import { optionalServerDate } from './exam_item';

/** The value's text form, trimmed; empty counts as absent. */
function trimmedText(value: unknown): string | null {
  const text = readText(value)?.trim();
  return text ? text : null;
}

/** Shown for a row without a date or without a syllabus. */
const DASH = '—';

/** One exam day of a timetable: its date, its subject and what the exam covers. */
export class ExamScheduleRow {
  constructor(
    readonly examDate: Date | null,
    readonly subjectName: string,
    /** The lessons or chapters the exam covers. */
    readonly curriculumText: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ExamScheduleRow {
    return new ExamScheduleRow(optionalServerDate(json.exam_date), readTextOr(json.subject_name, ''), trimmedText(json.curriculum_text));
  }
}

/** One published exam timetable. */
export class ExamSchedule {
  constructor(
    readonly scheduleName: string,
    readonly instructions: string | null,
    readonly items: readonly ExamScheduleRow[],
  ) {
    Object.freeze(this);
  }

  /** Rows that are not a list of objects make the whole answer unreadable. */
  static fromJson(json: JsonObject): ExamSchedule {
    const rows = json.items;
    let items: ExamScheduleRow[] = [];
    if (rows !== undefined && rows !== null) {
      if (!Array.isArray(rows)) throw refused('ExamSchedule.items', 'is not a list', rows);
      items = rows.map((row) => {
        if (!isJsonObject(row)) throw refused('ExamSchedule.items', 'holds', row);
        return ExamScheduleRow.fromJson(row);
      });
    }
    return new ExamSchedule(readTextOr(json.schedule_name, ''), trimmedText(json.instructions), Object.freeze(items));
  }
}

/** The date column of a row: 2025-06-01, or a dash. */
export function rowDateText(row: ExamScheduleRow): string {
  return formatServerDate(row.examDate, 'numeric', DASH);
}

/** The syllabus column of a row, or a dash. */
export function syllabusText(row: ExamScheduleRow): string {
  return row.curriculumText ?? DASH;
}

/** `get_exam_schedule.php`: the exam timetables of the viewed account's class. */
export const EXAM_SCHEDULE_READ: EndpointRead<ExamSchedule> = {
  path: 'get_exam_schedule.php',
  keyPrefix: 'exam_schedule_',
  errorText: 'تعذر جلب البرنامج الامتحاني',
  fromJson: (json) => ExamSchedule.fromJson(json),
};
