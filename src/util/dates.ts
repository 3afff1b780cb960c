// The one tolerant ISO-8601 reader for dates from the server: a date alone, or a
// date and a time joined by a space or "T"; without a zone the value is local time.
const PATTERN =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseServerDate(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const m = PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMin * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const UTC_DAY_MS = 86_400_000;

/**
 * Calendar days from `from`'s local date to `to`'s local date (negative when
 * `to` is earlier). Only the year, month and day count: 23:30 to 00:10 the
 * next morning is one day. The dates are compared as UTC midnights, whose
 * days are always 24 hours long, so a clock change in between cannot make a
 * day of 23 or 25 hours.
 */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / UTC_DAY_MS);
}

/** Month names, January to December. */
export const ARABIC_MONTHS: readonly string[] = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

/** Shown in place of a date the server did not send or sent unreadable. */
export const MISSING_DATE = '—';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A date as year-month-day, month and day on two digits (2025-03-07). */
export function isoDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A date as day, Arabic month name and year, no padding (5 مارس 2025). */
export function arabicDay(date: Date): string {
  return `${date.getDate()} ${ARABIC_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The two ways dates are shown: 2025-03-07, or 7 مارس 2025. */
export type DateStyle = 'numeric' | 'arabic';

/**
 * A server date for display. Takes a parsed date or the server's text; a
 * missing or unreadable one gives `missing` ("—" unless a screen wants
 * another text), never the moment of reading.
 */
export function formatServerDate(
  value: Date | string | null | undefined,
  style: DateStyle,
  missing: string = MISSING_DATE,
): string {
  const date = typeof value === 'string' ? parseServerDate(value) : value;
  if (date == null || Number.isNaN(date.getTime())) return missing;
  return style === 'numeric' ? isoDay(date) : arabicDay(date);
}
