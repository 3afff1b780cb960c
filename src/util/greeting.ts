/** The greeting of the home shell for a local time. */
export function greetingFor(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'صباح الخير \u2600\uFE0F';
  if (hour < 17) return 'مرحباً بك 👋';
  return 'مساء الخير 🌙';
}
