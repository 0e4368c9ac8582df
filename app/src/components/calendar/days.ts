/** Day arithmetic of the month calendar, in local time. Weeks run Monday to Sunday. */

export type CalendarMode = 'month' | 'week';

export interface DayCell {
  /** YYYY-MM-DD */
  date: string;
  day: number;
  /** False for days of the neighbouring months in the month view. */
  inMonth: boolean;
}

export interface CalendarPage {
  year: number;
  /** 1 to 12 */
  month: number;
  cells: DayCell[];
}

export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD text; null when the text is no real day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The Monday of the week holding `d`. */
export function weekStart(d: Date): Date {
  return addDays(d, -((d.getDay() + 6) % 7));
}

export function firstOfMonth(d: Date, months = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 1);
}

function cellsFrom(start: Date, count: number, month: number | null): DayCell[] {
  return Array.from({ length: count }, (_, i) => {
    const d = addDays(start, i);
    return { date: dateText(d), day: d.getDate(), inMonth: month === null || d.getMonth() === month };
  });
}

/**
 * The page `offset` steps away from the one holding `anchor`: a whole month (always six weeks,
 * so that paging does not change the height) or a single week.
 */
export function calendarPage(mode: CalendarMode, anchor: Date, offset = 0): CalendarPage {
  if (mode === 'week') {
    const start = addDays(weekStart(anchor), offset * 7);
    const shown = addDays(start, 3);
    return { year: shown.getFullYear(), month: shown.getMonth() + 1, cells: cellsFrom(start, 7, null) };
  }
  const first = firstOfMonth(anchor, offset);
  return { year: first.getFullYear(), month: first.getMonth() + 1, cells: cellsFrom(weekStart(first), 42, first.getMonth()) };
}

/** The anchor of the page `steps` pages away. */
export function shiftAnchor(mode: CalendarMode, anchor: Date, steps: number): Date {
  return mode === 'week' ? addDays(anchor, steps * 7) : firstOfMonth(anchor, steps);
}

export function pageHolds(page: CalendarPage, date: string, mode: CalendarMode): boolean {
  return page.cells.some((c) => c.date === date && (mode === 'week' || c.inMonth));
}
