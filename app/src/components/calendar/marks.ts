/** What stands under a day's figure. */
export interface DayMark {
  text: string;
  color?: string;
}

export type DayMarks = Record<string, DayMark>;

const CHECKED = { text: '已打卡', color: '#765DF4' };
const UNCHECKED = { text: '未打卡', color: '#767676' };

/**
 * Check-in marks from per-day check-in counts: "已打卡" for a count above 0, "未打卡" for 0,
 * nothing for a day without a count.
 */
export function checkInMarks(counts: Record<string, number | string | null | undefined>): DayMarks {
  const marks: DayMarks = {};
  for (const [date, count] of Object.entries(counts)) {
    if (count === null || count === undefined || count === '') continue;
    const n = Number(count);
    if (Number.isNaN(n)) continue;
    marks[date] = n > 0 ? { ...CHECKED } : { ...UNCHECKED };
  }
  return marks;
}
