/*
 * Tests the counting of calendar days and the display of server dates, mostly where midnight, a
 * year's end or a clock change could shift a result by a day. Dates come from at, which takes
 * months from 1 and builds local times. The cases rely on the time zone of the test run, so the
 * first test confirms that zone before the others use it.
 */
import { describe, expect, it } from 'vitest';
import { ARABIC_MONTHS, daysBetween, formatServerDate, MISSING_DATE } from '../../src/util/dates';

// The node test project runs in Europe/Berlin, whose clocks move forward on
// 29 March 2026 (a 23-hour day) and back on 25 October 2026 (a 25-hour day).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('calendar days between two local dates', () => {
  // In a zone without these clock changes the cases below could pass without testing anything;
  // differing offsets on either side of each change rule that out.
  it('runs in a zone that changes its clocks in the cases below', () => {
    expect(at(2026, 3, 28).getTimezoneOffset()).not.toBe(at(2026, 3, 30).getTimezoneOffset());
    expect(at(2026, 10, 24).getTimezoneOffset()).not.toBe(at(2026, 10, 26).getTimezoneOffset());
  });

  // From midnight on 28 March to midnight on 30 March is 47 hours, which whole division by 24
  // turns into 1 day instead of 2. Conversely, 40 minutes across midnight must count as 1. The
  // result is negative when the second date is earlier, and toBe tells 0 from -0, so a negative
  // zero would fail.
  it.each([
    ['the same moment', at(2026, 5, 10, 9), at(2026, 5, 10, 9), 0],
    ['morning to night of one day', at(2026, 5, 10, 0, 10), at(2026, 5, 10, 23, 30), 0],
    ['late evening to just after midnight', at(2026, 5, 10, 23, 30), at(2026, 5, 11, 0, 10), 1],
    ['backwards', at(2026, 5, 11, 0, 10), at(2026, 5, 10, 23, 30), -1],
    ['midnights across the spring clock change', at(2026, 3, 28), at(2026, 3, 30), 2],
    ['midnights across the spring clock change, backwards', at(2026, 3, 30), at(2026, 3, 28), -2],
    ['the 23-hour day itself', at(2026, 3, 29), at(2026, 3, 29, 23, 59), 0],
    ['evening before to morning after the spring change', at(2026, 3, 28, 23, 30), at(2026, 3, 29, 3, 10), 1],
    ['midnights across the autumn clock change', at(2026, 10, 24), at(2026, 10, 26), 2],
    ['late on the 25-hour day to just after midnight', at(2026, 10, 25, 23, 30), at(2026, 10, 26, 0, 10), 1],
    ['new year', at(2025, 12, 31, 23, 59), at(2026, 1, 1), 1],
    ['end of February in a leap year', at(2024, 2, 28), at(2024, 3, 1), 2],
    ['a whole year', at(2025, 1, 1), at(2026, 1, 1), 365],
    ['a year with the clock changes of both seasons', at(2026, 1, 1, 12), at(2027, 1, 1, 0, 5), 365],
  ])('%s', (_name, from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('showing a server date', () => {
  // 23:30 UTC on 28 March is 00:30 in Berlin on the 29th, so the local day is the one shown. Month
  // 13 must give the missing text, not roll over into January 2026. The numeric style pads month
  // and day; the Arabic style leaves the day unpadded.
  it.each([
    ['a date, numeric', at(2025, 6, 1), 'numeric', '2025-06-01'],
    ['a date, with the month name', at(2025, 3, 5), 'arabic', '5 مارس 2025'],
    ['two-digit month and day stay as they are', at(2025, 12, 31, 23, 59), 'numeric', '2025-12-31'],
    ['server text with a time', '2025-12-09 08:00:00', 'numeric', '2025-12-09'],
    ['server text with a time, with the month name', '2025-12-09T08:00:00', 'arabic', '9 ديسمبر 2025'],
    ['server text in UTC is shown on its local day', '2026-03-28T23:30:00Z', 'numeric', '2026-03-29'],
    ['server text alone on the day the clocks move', '2026-03-29', 'arabic', '29 مارس 2026'],
    ['unreadable text', 'soon', 'numeric', MISSING_DATE],
    ['unreadable text, with the month name', '2025-13-01', 'arabic', MISSING_DATE],
    ['no date', null, 'numeric', MISSING_DATE],
    ['no date, with the month name', undefined, 'arabic', MISSING_DATE],
    ['an invalid date object', new Date(Number.NaN), 'numeric', MISSING_DATE],
  ] as const)('%s', (_name, value, style, text) => {
    expect(formatServerDate(value, style)).toBe(text);
  });

  // If a missing date fell back to the current time, both calls would return today's date and the
  // second check would fail.
  it('shows a missing date as a dash, never as the moment of reading', () => {
    expect(MISSING_DATE).toBe('—');
    expect(formatServerDate(null, 'numeric')).not.toBe(formatServerDate(new Date(), 'numeric'));
  });

  // The third argument replaces the dash alone; a readable date ignores it.
  it('lets a screen choose another text for a missing date', () => {
    expect(formatServerDate(null, 'arabic', '')).toBe('');
    expect(formatServerDate('2025-03-05', 'arabic', '')).toBe('5 مارس 2025');
  });

  it.each(ARABIC_MONTHS.map((name, i) => [i + 1, name] as const))('month %i is %s', (month, name) => {
    expect(formatServerDate(at(2026, month, 1), 'arabic')).toBe(`1 ${name} 2026`);
  });

  // The month cases above take their expected names from ARABIC_MONTHS itself, so they would still
  // pass if two names were swapped. This list fixes the order independently.
  it('names the twelve months January to December', () => {
    expect(ARABIC_MONTHS).toEqual([
      'يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو',
      'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
    ]);
  });
});
