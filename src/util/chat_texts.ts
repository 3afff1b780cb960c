// The texts of the chat screens: day chips, clock times, the conversation
// list's time labels, the recorder's timer, the sender's initial, and the
// emoji insertion of the composer.
import { ARABIC_MONTHS, daysBetween } from './dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A day chip: "اليوم", "أمس", else the day and the month's name ("5 مارس"); a future day too. */
export function _formatDaySeparator(date: Date, now: Date = new Date()): string {
  const days = daysBetween(date, now);
  if (days === 0) return 'اليوم';
  if (days === 1) return 'أمس';
  return `${date.getDate()} ${ARABIC_MONTHS[date.getMonth()]}`;
}

/** The time under a bubble on a 12-hour clock ("1:05 م", "12:30 ص"); empty without a date. */
export function _formatClock(date: Date | null): string {
  if (date == null) return '';
  const hour = date.getHours();
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'ص' : 'م'}`;
}

/**
 * The time label of a conversation card, by elapsed time: "الآن", minutes,
 * hours, "أمس" for 24 to 48 hours, days up to 6, then day/month.
 */
export function _relativeTime(then: Date | null, now: Date = new Date()): string {
  if (then == null) return '';
  const elapsed = now.getTime() - then.getTime();
  if (elapsed < MINUTE) return 'الآن';
  if (elapsed < HOUR) return `قبل ${Math.trunc(elapsed / MINUTE)} د`;
  if (elapsed < DAY) return `قبل ${Math.trunc(elapsed / HOUR)} س`;
  const days = Math.trunc(elapsed / DAY);
  if (days === 1) return 'أمس';
  if (days > 6) return `${then.getDate()}/${then.getMonth() + 1}`;
  return `قبل ${days} يوم`;
}

/** The recorder's timer: minutes on at least two digits, ":", seconds on two (75 s: "01:15"). */
export function _durationLabel(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null;

/** The first whole character of the name (an emoji or a letter with its marks is not split); "؟" for none. */
export function senderInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '؟';
  if (segmenter) {
    for (const { segment } of segmenter.segment(trimmed)) return segment;
  }
  return Array.from(trimmed)[0];
}

/**
 * The emoji put in at the start of the selection (at the end when there is
 * none), selected text kept; the cursor goes just after the emoji.
 */
export function _insertEmoji(
  text: string,
  selection: { start: number; end: number } | null,
  emoji: string,
): { text: string; cursor: number } {
  const at = selection == null || selection.start < 0 || selection.start > text.length ? text.length : selection.start;
  return { text: text.slice(0, at) + emoji + text.slice(at), cursor: at + emoji.length };
}
