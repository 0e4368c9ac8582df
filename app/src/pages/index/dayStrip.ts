import { getFormatDate } from '@/common/dates';
import type { TabDefinition } from '@/components/pageData';

/** Index of today's entry in the nine-day strip; tomorrow follows it. */
export const TODAY_TAB = 7;
export const TOMORROW_TAB = 8;

/** The sticky rows' background once the screen has scrolled, and the page's own under them. */
export const STICK_WHITE = '#FFF';
export const PAGE_BG = '#F6F8FF';

export interface DayEntry extends TabDefinition {
  name: string;
  /** Day of the month, two digits. */
  desc: string;
  /** YYYY-MM-DD. */
  value: string;
}

/** Seven past days (labelled by weekday), today and tomorrow, oldest first. */
export function buildDayStrip(now: Date = new Date()): DayEntry[] {
  const entries: DayEntry[] = [];
  for (let offset = -7; offset <= 1; offset++) {
    const d = getFormatDate(now, offset);
    const name = offset === 0 ? '今天' : offset === 1 ? '明天' : d.weekDay;
    entries.push({ name, desc: d.day, value: d.date });
  }
  return entries;
}

/**
 * The strip is out of date once its today is no longer the device's date. The whole date is
 * compared: the same day of another month (a phone left closed for a month) is stale too.
 */
export function stripIsStale(strip: ReadonlyArray<{ value?: unknown }>, now: Date = new Date()): boolean {
  const today = strip[TODAY_TAB]?.value;
  return today !== getFormatDate(now).date;
}
