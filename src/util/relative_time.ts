import { isoDay } from './dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `then` was: "الآن" under a minute (and for times in the
 * future), then minutes, hours and days ("قبل 5 د", "قبل 3 س", "قبل 2 يوم"),
 * and from a week on the date itself.
 */
export function relativeTime(then: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `قبل ${minutes} د`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `قبل ${hours} س`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `قبل ${days} يوم`;
  return isoDay(then);
}

/**
 * The same cut-offs up to a day, then days without limit and never a date
 * ("قبل 40 يوم"): the rule of the comment threads.
 */
export function relativeTimeInDays(then: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - then.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `قبل ${minutes} د`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `قبل ${hours} س`;
  return `قبل ${Math.trunc(elapsed / DAY)} يوم`;
}
