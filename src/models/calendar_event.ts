import { monthIndex, type CalendarMonth } from '../util/calendar_month';
import { daysBetween, parseServerDate } from '../util/dates';
import { readInt, readText, readTextOr, type JsonObject } from '../util/json';
import type { EndpointRead } from '../util/endpoint_read';

/** The kinds of school-calendar events, in their order. */
export const CALENDAR_EVENT_TYPES = [
  'teacherStart',
  'studentStart',
  'examPeriod',
  'midYearBreak',
  'holiday',
  'activity',
  'meeting',
  'other',
] as const;

export type CalendarEventType = (typeof CALENDAR_EVENT_TYPES)[number];

/** How each kind is named to the user and the colour it marks days with. */
export const CALENDAR_EVENT_LOOK: Readonly<Record<CalendarEventType, { readonly label: string; readonly colour: string }>> = {
  teacherStart: { label: 'دوام تدريسي', colour: '#F5A623' },
  studentStart: { label: 'بدء دوام', colour: '#5B9BD5' },
  examPeriod: { label: 'امتحانات', colour: '#7CB342' },
  midYearBreak: { label: 'عطلة', colour: '#E0A585' },
  holiday: { label: 'عطلة رسمية', colour: '#06B6D4' },
  activity: { label: 'نشاط', colour: '#DB2777' },
  meeting: { label: 'اجتماع', colour: '#9333EA' },
  other: { label: 'حدث', colour: '#64748B' },
};

const SERVER_TYPES: ReadonlyMap<string, CalendarEventType> = new Map([
  ['teacher_start', 'teacherStart'],
  ['student_start', 'studentStart'],
  ['exam_period', 'examPeriod'],
  ['mid_year_break', 'midYearBreak'],
  ['holiday', 'holiday'],
  ['activity', 'activity'],
  ['meeting', 'meeting'],
]);

/** The server's `event_type` by exact comparison; any other text, or none, is `other`. */
export function calendarEventTypeFromApi(text: string | null | undefined): CalendarEventType {
  return (text != null && SERVER_TYPES.get(text)) || 'other';
}

/** One event of the school year: a single day, or a range of days. */
export class CalendarEvent {
  constructor(
    /** The server's id where it sends one (for telling events apart); null otherwise. */
    readonly id: number | null,
    readonly title: string,
    readonly subtitle: string | null,
    readonly startDate: Date,
    readonly endDate: Date | null,
    readonly eventType: CalendarEventType,
  ) {
    Object.freeze(this);
  }

  /** An unreadable start becomes the moment of reading; an unreadable end, none. */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): CalendarEvent {
    const subtitle = readText(json.subtitle)?.trim();
    return new CalendarEvent(
      readInt(json.id),
      readTextOr(json.title, ''),
      subtitle ? subtitle : null,
      parseServerDate(readText(json.start_date)) ?? now(),
      parseServerDate(readText(json.end_date)?.trim()),
      calendarEventTypeFromApi(readText(json.event_type)),
    );
  }

  /** The calendar date `day` is one of the event's days (the times of day play no part). */
  includesDay(day: Date): boolean {
    return daysBetween(this.startDate, day) >= 0 && daysBetween(day, this.endDate ?? this.startDate) >= 0;
  }

  /**
   * The event has a day in `month`: its last day is on or after the 1st and
   * its first day on or before the month's last day. Calendar dates, not
   * moments: an event on the evening of a month's last day is that month's
   * only, and a clock change makes no day longer or shorter.
   */
  overlapsMonth(month: CalendarMonth): boolean {
    const target = month.year * 12 + month.month;
    return monthIndex(this.startDate) <= target && monthIndex(this.endDate ?? this.startDate) >= target;
  }
}

/** The events with a day in `month`, earliest start first (events that start together keep their order). */
export function eventsOfMonth(events: readonly CalendarEvent[], month: CalendarMonth): CalendarEvent[] {
  return events.filter((e) => e.overlapsMonth(month)).sort((a, b) => a.startDate.getTime() - b.startDate.getTime());
}

/**
 * The kind whose colour marks `day`: the first event in the given order (the
 * server's) that covers it; none when no event does.
 */
export function eventTypeOfDay(events: readonly CalendarEvent[], day: Date): CalendarEventType | null {
  return events.find((e) => e.includesDay(day))?.eventType ?? null;
}

/** `get_calendar_events.php`: the school's calendar, one answer for every account. */
export const CALENDAR_EVENTS_READ: EndpointRead<CalendarEvent> = {
  path: 'get_calendar_events.php',
  fixedKey: 'calendar_events',
  errorText: 'تعذر جلب التقويم المدرسي',
  serverMessage: true,
  fromJson: (json) => CalendarEvent.fromJson(json),
};
