import { RatingStatus } from '@protocol';
import type { Db } from '../store/database';
import type { Child } from '../store/tables';
import { daysOfMonth } from './calendar';
import { createdDayOf } from './dayList';

/** One day of the calendar's marks: how many targets were rated that day. */
export interface DayCount {
  day: string;
  num: number;
}

/**
 * The rated-target count of every day of a month ("YYYY-MM") from the child's first day up to
 * today; days outside that span have no count.
 */
export async function monthCounts(db: Db, child: Child, month: string, today: string, timeZone: string): Promise<DayCount[]> {
  const first = createdDayOf(child, timeZone);
  const days = daysOfMonth(month).filter((d) => d >= first && d <= today);
  if (days.length === 0) return [];
  const rows = await db
    .selectFrom('day_entries')
    .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
    .where('child_id', '=', child.id)
    .where('day', '>=', days[0])
    .where('day', '<=', days.at(-1)!)
    .where('status', '!=', RatingStatus.unrated)
    .groupBy('day')
    .execute();
  const count = new Map(rows.map((r) => [r.day, Number(r.n)]));
  return days.map((day) => ({ day, num: count.get(day) ?? 0 }));
}
