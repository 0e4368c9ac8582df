/** Calendar days (YYYY-MM-DD) in the server's rating time zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, f);
  }
  return f;
}

function partsAt(ms: number, zone: string): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const p of formatterOf(zone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return parts;
}

/** The calendar day of a moment in the zone. */
export function dayIn(ms: number, zone: string): string {
  const p = partsAt(ms, zone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** No zone lies further from UTC than this, the local mean times of the past included. */
const FARTHEST_ZONE_MS = 16 * 3_600_000;

/**
 * Whether a moment falls on the day or before it, in the zone: `dayIn(ms, zone) <= day`, with the
 * zone's calendar asked only for moments close enough to the day's end for the zone to matter.
 */
export function onOrBefore(ms: number, day: string, zone: string): boolean {
  const nextDayUtc = Date.parse(day) + 86_400_000;
  if (ms < nextDayUtc - FARTHEST_ZONE_MS) return true;
  if (ms >= nextDayUtc + FARTHEST_ZONE_MS) return false;
  return dayIn(ms, zone) <= day;
}

/** A moment as the date-time text the app reads: YYYY-MM-DD HH:MM:SS in the zone. */
export function dateTimeIn(ms: number, zone: string): string {
  const p = partsAt(ms, zone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** Whether a text is a real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const utcOf = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));

/** 1 (Monday) to 7 (Sunday). */
export function weekdayOf(day: string): number {
  return new Date(utcOf(day)).getUTCDay() || 7;
}

/** The day `n` days after (before, when negative) a day. */
export function addDays(day: string, n: number): string {
  return new Date(utcOf(day) + n * 86_400_000).toISOString().slice(0, 10);
}

/** The days of a month ("YYYY-MM"), in order. */
export function daysOfMonth(month: string): string[] {
  const first = `${month}-01`;
  const days: string[] = [];
  for (let d = first; d.startsWith(month); d = addDays(d, 1)) days.push(d);
  return days;
}
