export interface FormattedDate {
  /** Day of the month, two digits ("05"). */
  day: string;
  /** YYYY-MM-DD. */
  date: string;
  /** HH:MM:SS, 24-hour clock. */
  time: string;
  /** "周日" … "周六". */
  weekDay: string;
}

const WEEK_DAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Formats a moment, `days` calendar days later (negative: earlier), in local time.
 * A text such as "2024-05-01" is read as local midnight of that day.
 */
export function getFormatDate(date?: Date | string | number | null, days = 0): FormattedDate {
  let when: Date;
  if (date === undefined || date === null || date === '') when = new Date();
  else if (typeof date === 'string') when = new Date(date.replace(/-/g, '/'));
  else when = new Date(date);
  if (days) when.setDate(when.getDate() + days);
  return {
    day: two(when.getDate()),
    date: `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}`,
    time: `${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`,
    weekDay: WEEK_DAYS[when.getDay()],
  };
}
