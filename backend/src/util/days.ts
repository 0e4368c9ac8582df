/** Dates as the app speaks them: YYYY-MM-DD in the user's time zone. */

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day of `now` at an offset east of UTC, in minutes. */
export function dayAt(now: number, offsetMinutes: number): string {
  const d = new Date(now + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
