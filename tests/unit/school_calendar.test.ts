// The school calendar's month arithmetic, its events and their texts. The
// node project runs in Europe/Berlin, whose clocks change in March and October.
import { describe, expect, it } from 'vitest';
import {
  CalendarEvent,
  calendarEventTypeFromApi,
  eventsOfMonth,
  eventTypeOfDay,
  type CalendarEventType,
} from '../../src/models/calendar_event';
import { addMonths, dateRangeText, isWeekend, monthGrid, monthLabel, sameDay } from '../../src/util/calendar_month';

/**
 * Takes the month counted from 1, as the tables write it, and builds local time, so at(2026, 3, 5)
 * is midnight on 5 March in the zone of the test run.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * The month inside the object counts from 0: month(2026, 3) is { year: 2026, month: 2 }, the same
 * numbering as Date.getMonth.
 */
const month = (y: number, mo: number) => ({ year: y, month: mo - 1 });

/**
 * Built through fromJson so that the dates pass the real parsing. The title defaults to the start
 * text, which lets a test tell events apart by title alone.
 */
function event(start: string, end: string | null = null, type = 'holiday', title = start): CalendarEvent {
  return CalendarEvent.fromJson({ title, start_date: start, end_date: end, event_type: type });
}

describe('the month grid', () => {
  it.each([
    // month, weekday of the 1st (Sunday = 0) as leading cells, number of days
    ['a month starting on a Sunday (March 2026)', month(2026, 3), 0, 31],
    ['a month starting on a Saturday (August 2026)', month(2026, 8), 6, 31],
    ['a month starting on a Friday (May 2026)', month(2026, 5), 5, 31],
    ['February of a leap year (2024)', month(2024, 2), 4, 29],
    ['February of a common year (2026)', month(2026, 2), 0, 28],
    ['a 30-day month (April 2026)', month(2026, 4), 3, 30],
    ['the month of the autumn clock change (October 2026)', month(2026, 10), 4, 31],
  ])('%s', (_name, m, leading, days) => {
    // Days stepped by adding 24 hours would fail for October 2026: the 25th lasts 25 hours in
    // Berlin, so its midnight plus 24 hours is 23:00 on the same date, a repeated cell. In March
    // the 29th has 23 hours, and the same step lands at 01:00 on the 30th.
    const grid = monthGrid(m);
    expect(grid.leading).toBe(leading);
    expect(grid.days).toHaveLength(days);
    // one cell per calendar date, each at midnight, with no gap or repeat across a clock change
    expect(grid.days.map((d) => d.getDate())).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // The month check catches a grid that runs over into the next month, which the hour check
    // alone would let through.
    expect(grid.days.every((d) => d.getHours() === 0 && d.getMonth() === m.month)).toBe(true);
  });

  it.each([
    [month(2026, 12), 1, month(2027, 1)],
    [month(2027, 1), -1, month(2026, 12)],
    [month(2026, 3), 1, month(2026, 4)],
    [month(2026, 11), 14, month(2028, 1)],
    [month(2026, 1), -13, month(2024, 12)],
  ])('%j moved by %i months is %j', (from, delta, to) => {
    // Worked on the index from 0: November is 10, and 10 + 14 = 24 gives index 0 two years on.
    // Going back, 0 - 13 = -13 must be floored to two years back, leaving index 11; the % operator
    // alone would give -1, which is no month.
    expect(addMonths(from, delta)).toEqual(to);
  });

  it('names the month in the Levantine names with its year', () => {
    expect([1, 2, 3, 11, 12].map((m) => monthLabel(month(2026, m)))).toEqual([
      'كانون الثاني 2026',
      'شباط 2026',
      'آذار 2026',
      'تشرين الثاني 2026',
      'كانون الأول 2026',
    ]);
    // The label has to take its year from the moved month: index 11 of 2026 plus 1 is index 0 of
    // 2027.
    expect(monthLabel(addMonths(month(2026, 12), 1))).toBe('كانون الثاني 2027');
  });

  // Seven days in a row are tried, so Sunday is pinned as a plain day too; only getDay values 5
  // and 6 may come out true.
  it('greys Friday and Saturday only', () => {
    // 1 to 7 March 2026: Sunday to Saturday
    expect(Array.from({ length: 7 }, (_, i) => isWeekend(at(2026, 3, 1 + i)))).toEqual([false, false, false, false, false, true, true]);
  });
});

// The first month name is dropped only when year and month both match. No text shows a year, so 30
// March 2025 to 2 March 2026 has to name March twice; comparing months alone would shorten it to a
// backward "30 - 2".
describe('the date texts of an event', () => {
  it.each([
    ['one day', '2026-03-05', null, '5 آذار'],
    ['an end on the same day, later', '2026-03-05 08:00:00', '2026-03-05 14:00:00', '5 آذار'],
    ['days within a month', '2026-03-05', '2026-03-07', '5 - 7 آذار'],
    ['across two months', '2026-01-28', '2026-02-03', '28 كانون الثاني - 3 شباط'],
    ['the same month of another year', '2025-03-30', '2026-03-02', '30 آذار - 2 آذار'],
    ['across the new year', '2026-12-30', '2027-01-02', '30 كانون الأول - 2 كانون الثاني'],
  ])('%s: %s to %s reads "%s"', (_name, start, end, text) => {
    // A missing end and an end later on the same date both have to give the single-day text, so
    // the hours must not count as a range.
    const e = event(start, end);
    expect(dateRangeText(e.startDate, e.endDate)).toBe(text);
  });
});

describe('the events listed under a month', () => {
  it.each([
    ['a day inside the month', '2026-03-05', null, ['2026-03']],
    ['the last evening of January', '2026-01-31 17:00:00', null, ['2026-01']],
    ['the last day of January ending the next morning', '2026-01-31 17:00:00', '2026-02-01 09:00:00', ['2026-01', '2026-02']],
    ['the first day of a month at midnight', '2026-03-01', null, ['2026-03']],
    ['28 January to 3 February', '2026-01-28', '2026-02-03', ['2026-01', '2026-02']],
    ['the last day of March, across the spring clock change', '2026-03-31 23:30:00', null, ['2026-03']],
    ['the last day of October, after the autumn clock change', '2026-10-31 12:00:00', null, ['2026-10']],
    ['December into January', '2026-12-29', '2027-01-03', ['2026-12', '2027-01']],
    ['a break over three months', '2026-01-30', '2026-03-02', ['2026-01', '2026-02', '2026-03']],
  ])('%s (%s to %s) is listed in %j', (_name, start, end, months) => {
    const e = event(start, end);
    // Holds months before, between and after the events, so a month listed by mistake fails the
    // test as surely as one left out.
    const candidates = ['2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01', '2027-02'];
    const listed = candidates.filter((key) => {
      // Splits '2026-03' into 2026 and 3; month() then turns the 3 into index 2.
      const [y, m] = key.split('-').map(Number);
      return e.overlapsMonth(month(y, m));
    });
    // An event at 17:00 on 31 January must still be in January, so the month has to reach to the
    // end of its last day and not stop at that day's midnight. It must not spill into February
    // either, as only an end date there does that.
    expect(listed).toEqual(months);
  });

  it('sorts the month\'s events by their start, whatever the server\'s order', () => {
    // The February event reaches 2 March and so belongs to the month although it starts before it;
    // the April one is dropped. The event given first, 20 March, has to come out last.
    const events = [event('2026-03-20'), event('2026-02-27', '2026-03-02'), event('2026-03-05 09:00:00'), event('2026-04-01')];
    expect(eventsOfMonth(events, month(2026, 3)).map((e) => e.title)).toEqual(['2026-02-27', '2026-03-05 09:00:00', '2026-03-20']);
  });
});

describe('the days of an event', () => {
  it.each([
    ['its start day, any hour', '2026-03-05 14:00:00', null, at(2026, 3, 5, 0, 0), true],
    ['the next day of a one-day event', '2026-03-05 14:00:00', null, at(2026, 3, 6), false],
    ['the last day of a range, late', '2026-03-05', '2026-03-07 00:00:00', at(2026, 3, 7, 23, 59), true],
    ['the day before the start', '2026-03-05', '2026-03-07', at(2026, 3, 4, 23, 59), false],
    ['a day across the spring clock change', '2026-03-28', '2026-03-30', at(2026, 3, 29, 12), true],
  ])('%s', (_name, start, end, day, covered) => {
    // Both ends count as whole dates: an event from 14:00 covers midnight of its start day, and a
    // range ending on 7 March at 00:00 still covers 23:59 that day.
    expect(event(start, end).includesDay(day)).toBe(covered);
  });

  it('marks a day with the first event in the server\'s order that covers it, not the earliest', () => {
    // Both events cover 10 March. Picking the earliest start would give the exam period from the
    // 8th, but the meeting stands first in the array and wins. The 9th is covered by the exam
    // period alone, the 13th by neither.
    const events = [event('2026-03-10', null, 'meeting'), event('2026-03-08', '2026-03-12', 'exam_period')];
    expect(eventTypeOfDay(events, at(2026, 3, 10))).toBe('meeting');
    expect(eventTypeOfDay(events, at(2026, 3, 9))).toBe('examPeriod');
    expect(eventTypeOfDay(events, at(2026, 3, 13))).toBeNull();
  });

  it('compares calendar dates only', () => {
    // These two moments are almost a day apart and still one date, while the next pair is a minute
    // apart and two dates, so a test on elapsed time would get both wrong.
    expect(sameDay(at(2026, 3, 29, 0, 0), at(2026, 3, 29, 23, 59))).toBe(true);
    expect(sameDay(at(2026, 3, 29, 23, 59), at(2026, 3, 30, 0, 0))).toBe(false);
  });
});

describe('reading an event', () => {
  // Matching is exact, including case: the misspelt 'holliday' and the capitalised 'Holiday' both
  // fall to 'other', as does a missing type, and none of them throws.
  it.each<[unknown, CalendarEventType]>([
    ['teacher_start', 'teacherStart'],
    ['student_start', 'studentStart'],
    ['exam_period', 'examPeriod'],
    ['mid_year_break', 'midYearBreak'],
    ['holiday', 'holiday'],
    ['activity', 'activity'],
    ['meeting', 'meeting'],
    ['holliday', 'other'],
    ['Holiday', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('event_type %j is %s', (value, type) => {
    expect(CalendarEvent.fromJson({ event_type: value }).eventType).toBe(type);
    // Strings are tried on the mapping function as well, so that it and fromJson cannot drift
    // apart; null and undefined are tried through fromJson only.
    if (typeof value === 'string') expect(calendarEventTypeFromApi(value)).toBe(type);
  });

  it('trims the subtitle and drops a blank one; an unreadable end is none; an unreadable start is the moment of reading', () => {
    const readAt = at(2026, 5, 1, 10);
    // The second argument supplies the moment of reading, used here because 'soon' is no date.
    // Numeric text becomes a number for the id, a number becomes text for the title, and the
    // blanks around the end date are ignored.
    const e = CalendarEvent.fromJson({ id: '7', title: 12, subtitle: '  للطلاب  ', start_date: 'soon', end_date: ' 2026-05-03 ' }, () => readAt);
    expect([e.id, e.title, e.subtitle, e.startDate, e.endDate]).toEqual([7, '12', 'للطلاب', readAt, at(2026, 5, 3)]);
    const blank = CalendarEvent.fromJson({ subtitle: '   ', start_date: '2026-05-01', end_date: 'later' });
    expect([blank.id, blank.title, blank.subtitle, blank.endDate]).toEqual([null, '', null, null]);
    // The start is missing here as well, so it falls to the real clock; only the end is looked at,
    // which keeps the test independent of the time it runs.
    expect(CalendarEvent.fromJson({ end_date: '' }).endDate).toBeNull();
    expect(Object.isFrozen(e)).toBe(true);
  });
});
