/**
 * The "cli-offset" header text for an offset east of UTC in minutes:
 * 0 → "UTC", 480 → "UTC+8", 330 → "UTC+5.5", -210 → "UTC-3.5".
 */
export function offsetText(minutesEast: number): string {
  const hours = minutesEast / 60;
  if (!hours) return 'UTC';
  return hours > 0 ? `UTC+${hours}` : `UTC${hours}`;
}
