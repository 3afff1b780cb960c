// Month arithmetic on calendar dates (year, month, day; never 24-hour steps)
// for the school calendar: the month grid, moving between months, and the
// texts of dates in the Levantine month names.

/** Month names as they are said here, January to December. */
export const LEVANTINE_MONTHS: readonly string[] = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
];

/** The weekday heads of the grid, Sunday first. */
export const WEEKDAY_NAMES: readonly string[] = ['أحد', 'إثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'];

/** A month of a year; `month` counts from 0 (January) as in `Date`. */
export interface CalendarMonth {
  readonly year: number;
  readonly month: number;
}

/** The month `date` falls in. */
export function monthOf(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month `delta` months away (December + 1 is January of the next year). */
export function addMonths({ year, month }: CalendarMonth, delta: number): CalendarMonth {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** Months counted from year 0, so that two months compare as numbers. */
export function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

/** The first day of the month at local midnight. */
export function firstDayOf({ year, month }: CalendarMonth): Date {
  return new Date(year, month, 1);
}

/** How many days the month has (28 to 31). */
export function daysInMonth({ year, month }: CalendarMonth): number {
  // day 0 of the next month is the last day of this one
  return new Date(year, month + 1, 0).getDate();
}

/** The month's grid: empty cells before the 1st (its weekday from Sunday = 0), then one date per day; no trailing cells. */
export function monthGrid(month: CalendarMonth): { leading: number; days: Date[] } {
  const leading = firstDayOf(month).getDay();
  const days = Array.from({ length: daysInMonth(month) }, (_, i) => new Date(month.year, month.month, i + 1));
  return { leading, days };
}

/** The same calendar date, whatever the time of day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The school's weekend: Friday and Saturday. */
export function isWeekend(date: Date): boolean {
  const weekday = date.getDay();
  return weekday === 5 || weekday === 6;
}

/** "آذار 2026". */
export function monthLabel({ year, month }: CalendarMonth): string {
  return `${LEVANTINE_MONTHS[month]} ${year}`;
}

/** "5 آذار": the day without padding and its month's name. */
export function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${LEVANTINE_MONTHS[date.getMonth()]}`;
}

/**
 * The days an event covers, without the year: "5 آذار" for one day,
 * "5 - 7 آذار" within a month, "28 كانون الثاني - 3 شباط" across months.
 */
export function dateRangeText(start: Date, end: Date | null): string {
  if (end == null || sameDay(start, end)) return dayAndMonth(start);
  if (start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth()) {
    return `${start.getDate()} - ${end.getDate()} ${LEVANTINE_MONTHS[start.getMonth()]}`;
  }
  return `${dayAndMonth(start)} - ${dayAndMonth(end)}`;
}
