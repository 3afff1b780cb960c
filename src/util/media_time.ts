// Times of a video or a sound as the players show them.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A position or a length in seconds: minutes and seconds on two digits
 * (04:07) under an hour, else hours, minutes and seconds (1:02:09). A time
 * that is not known yet (not a number, endless, negative) shows as 00:00.
 */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const totalMinutes = Math.floor(whole / 60);
  const minutes = totalMinutes - 60 * hours;
  const secs = whole - 60 * totalMinutes;
  return hours === 0 ? `${pad2(minutes)}:${pad2(secs)}` : `${hours}:${pad2(minutes)}:${pad2(secs)}`;
}
