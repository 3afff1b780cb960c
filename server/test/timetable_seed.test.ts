// The demo school's timetable and calendar cases the app's screens are shown with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, SEED_DAY, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
  token = await s.login('S1041');
});
afterAll(() => s.close());

/**
 * Builds local midnight from the first ten characters. Parsing a bare date string with new Date
 * would give UTC midnight, so getDay could report the previous day in zones west of Greenwich.
 * Months count from 0, hence m - 1.
 */
const localDate = (text: string) => {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d);
};

describe('the seeded calendar', () => {
  it('has a holiday from a Thursday to the Saturday after it in the seed month', async () => {
    const events = list((await s.get('get_calendar_events.php', token)).body);
    const weekend = events.filter((e) => e.event_type === 'holiday' && e.end_date != null).map((e) => [localDate(String(e.start_date)), localDate(String(e.end_date))]);
    expect(weekend).toHaveLength(1);
    const [[start, end]] = weekend;
    expect([start.getDay(), end.getDay()]).toEqual([4, 6]);
    // Subtracting days of the month works only while both dates lie in one month; a holiday
    // crossing a month end would give a negative number.
    expect(end.getDate() - start.getDate()).toBe(2);
    expect(start.getMonth()).toBe(SEED_DAY.getMonth());
  });

  it('has an evening event on the last day of the month before the seed month', async () => {
    const events = list((await s.get('get_calendar_events.php', token)).body);
    // Day 0 rolls back to the last day of the previous month, and in January to 31 December of the
    // year before.
    const lastOfPrevious = new Date(SEED_DAY.getFullYear(), SEED_DAY.getMonth(), 0);
    // Characters 11 and 12 hold the hour, so a start at 18:00 gives 18. A date without a time
    // gives Number(''), which is 0, and is left out.
    const evening = events.filter((e) => {
      const start = String(e.start_date);
      return e.end_date == null && localDate(start).getTime() === lastOfPrevious.getTime() && Number(start.slice(11, 13)) >= 12;
    });
    expect(evening).toHaveLength(1);
  });
});

describe('the seeded timetables', () => {
  const week = async (studentId: number) =>
    (await s.get(`get_weekly_schedule.php?student_id=${studentId}`, token)).body.data as { day_names: string[]; cells: Record<string, unknown> };
  // The day is the part of the key before the underscore, so '1_3' counts as day 1. The default
  // sort compares as text, which is right for single digits.
  const daysWithLessons = (cells: Record<string, unknown>) => [...new Set(Object.keys(cells).map((key) => Number(key.split('_')[0])))].sort();

  it('open on Sunday for Karim and on Monday for Yazan, whose section has no lessons on Sunday', async () => {
    const karim = await week(1041);
    const yazan = await week(1042);
    expect(karim.day_names[0]).toBe('الأحد');
    expect(daysWithLessons(karim.cells)[0]).toBe(0);
    expect(daysWithLessons(yazan.cells)).toEqual([1, 2, 3, 4]);
  });
});
