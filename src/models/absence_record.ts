import { formatServerDate, parseServerDate } from '../util/dates';
import type { JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { strictId, strictText } from '../util/strict_json';

/** One attendance entry of the student. Only absences are shown. */
export class AbsenceRecord {
  constructor(
    /** None when the server sent no readable date. */
    readonly attendanceDate: Date | null,
    readonly status: string,
    /** The excuse given for the absence. */
    readonly reason: string | null,
  ) {
    Object.freeze(this);
  }

  /** Strict reader: one malformed entry makes the whole answer unreadable. */
  static fromJson(json: JsonObject): AbsenceRecord {
    strictId(json.id, 'AbsenceRecord.id');
    const date = strictText(json.attendance_date, 'AbsenceRecord.attendance_date');
    const status = strictText(json.status, 'AbsenceRecord.status');
    const reason = strictText(json.reason, 'AbsenceRecord.reason');
    return new AbsenceRecord(parseServerDate(date), status ?? 'absent', reason === '' ? null : reason);
  }

  get isAbsent(): boolean {
    return this.status === 'absent';
  }
}

/** Weekday names, Sunday first (the order of Date.getDay). */
const WEEKDAYS: readonly string[] = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The date of an absence card: 5 مارس 2025, or a dash when there is none. */
export function absenceDateText(record: AbsenceRecord): string {
  return formatServerDate(record.attendanceDate, 'arabic');
}

/** The weekday of an absence, or none without a date. */
export function absenceWeekday(record: AbsenceRecord): string | null {
  return record.attendanceDate == null ? null : WEEKDAYS[record.attendanceDate.getDay()];
}

/** `get_absences.php`: the viewed account's attendance entries, with `stats` beside `data`. */
export const ABSENCES_READ: EndpointRead<AbsenceRecord> = {
  path: 'get_absences.php',
  keyPrefix: 'absences_',
  errorText: 'تعذر جلب سجل الغياب',
  fromJson: (json) => AbsenceRecord.fromJson(json),
};
