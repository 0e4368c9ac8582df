/** Dates as the app speaks them: YYYY-MM-DD in the user's time zone. */

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day of `now` at an offset east of UTC, in minutes. */
export function dayAt(now: number, offsetMinutes: number): string {
  const d = new Date(now + offsetMinutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export const CHINA_OFFSET_MINUTES = 480;

/**
 * The offset the app sends in its "cli-offset" header ("UTC+8", "UTC-3.5", "UTC"), in minutes;
 * China's when the header is missing or unreadable.
 */
export function clientOffsetMinutes(header: string | string[] | undefined): number {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^UTC(?:([+-]\d{1,2}(?:\.\d+)?))?$/.exec((value ?? '').trim());
  if (!m) return CHINA_OFFSET_MINUTES;
  const hours = m[1] ? Number(m[1]) : 0;
  return Math.abs(hours) <= 14 ? Math.round(hours * 60) : CHINA_OFFSET_MINUTES;
}
