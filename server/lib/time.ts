/** A source of the current moment; tests pass a controllable one. */
export type Clock = () => Date;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as `YYYY-MM-DD HH:MM:SS`, without a zone (the app reads it as local time). */
export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Local calendar date as `YYYY-MM-DD`. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The same wall-clock time `days` calendar days away (safe across daylight-saving changes). */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

/** The local day of `d` moved by `days`, at the given hour and minute. */
export function dayAt(d: Date, days: number, hour: number, minute = 0): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute, 0);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** First day of the month `months` away from the month of `d`, at midnight. */
export function monthStart(d: Date, months = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 1);
}
