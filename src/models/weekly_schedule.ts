import { isJsonObject, readInt, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';
import { refused } from '../util/strict_json';

/** A whole number of the week's grid; anything else rejects the whole answer. */
function requiredInt(value: unknown, key: string): number {
  const n = readInt(value);
  if (n == null) throw refused(`SchedulePeriod.${key}`, 'is not an integer', value);
  return n;
}

/** One lesson slot of the school day. */
export class SchedulePeriod {
  constructor(
    readonly id: number,
    readonly periodNumber: number,
    readonly periodLabel: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SchedulePeriod {
    return new SchedulePeriod(requiredInt(json.id, 'id'), requiredInt(json.period_number, 'period_number'), readTextOr(json.period_label, ''));
  }
}

/** One occupied cell of the grid: a lesson. */
export class ScheduleSlot {
  constructor(
    readonly subjectName: string,
    readonly teacherName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ScheduleSlot {
    return new ScheduleSlot(readTextOr(json.subject_name, ''), readTextOr(json.teacher_name, ''));
  }
}

/** The key of a cell: the day's position in the day names, "_", the period's id. */
export function cellKey(dayIndex: number, periodId: number): string {
  return `${dayIndex}_${periodId}`;
}

/** A list field of the week: an array, or nothing at all for an empty one. */
function listOf(value: unknown, key: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`WeeklySchedule.${key} must be a list`);
  return value;
}

function objectOf(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw refused(what, 'must be an object', value);
  return value;
}

/**
 * The week of the student's class section as one grid: the periods of a day,
 * the school days, and the occupied cells keyed by day and period.
 */
export class WeeklySchedule {
  constructor(
    readonly gradeName: string,
    readonly sectionName: string,
    readonly periods: readonly SchedulePeriod[],
    readonly dayNames: readonly string[],
    readonly cells: ReadonlyMap<string, ScheduleSlot>,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WeeklySchedule {
    const periods = listOf(json.periods, 'periods').map((p) => SchedulePeriod.fromJson(objectOf(p, 'a period')));
    const dayNames = listOf(json.day_names, 'day_names').map((d) => readTextOr(d, ''));
    const rawCells = json.cells;
    const cells = new Map<string, ScheduleSlot>();
    if (rawCells !== undefined && rawCells !== null) {
      for (const [key, value] of Object.entries(objectOf(rawCells, 'WeeklySchedule.cells'))) {
        cells.set(key, ScheduleSlot.fromJson(objectOf(value, `cell ${key}`)));
      }
    }
    return new WeeklySchedule(readTextOr(json.grade_name, ''), readTextOr(json.section_name, ''), periods, dayNames, cells);
  }

  /** The lesson of a day and a period, or null when that period is free. */
  slotFor(dayIndex: number, periodId: number): ScheduleSlot | null {
    return this.cells.get(cellKey(dayIndex, periodId)) ?? null;
  }

  /** No lesson at all this week, whatever the periods and days hold. */
  get isEmpty(): boolean {
    return this.cells.size === 0;
  }

  /** The number of lessons in the whole week (every cell counts, even one of an unknown period). */
  get totalPeriods(): number {
    return this.cells.size;
  }

  /** Nothing to show as a week: no lessons, or no days to show them on. */
  get hasNothingToShow(): boolean {
    return this.isEmpty || this.dayNames.length === 0;
  }

  /** The first day that has a lesson in one of the periods; the first day when none has. */
  firstDayWithLesson(): number {
    for (let day = 0; day < this.dayNames.length; day++) {
      if (this.periods.some((p) => this.slotFor(day, p.id) != null)) return day;
    }
    return 0;
  }
}

/** `get_weekly_schedule.php`: the viewed account's week, an object under `data`. */
export const WEEKLY_SCHEDULE_READ: EndpointRead<WeeklySchedule> = {
  path: 'get_weekly_schedule.php',
  keyPrefix: 'weekly_schedule_',
  errorText: 'تعذر جلب البرنامج الأسبوعي',
  serverMessage: true,
  fromJson: (json) => WeeklySchedule.fromJson(json),
};
