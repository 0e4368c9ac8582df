import { TREND_WINDOWS, type StarTrendDay } from '@protocol';
import { addDays } from '../days/calendar';
import type { Db } from '../store/database';

export type TrendWindow = (typeof TREND_WINDOWS)[number];

/**
 * A child's stars per day over the `window` days ending `today` (both in the family's calendar),
 * oldest first, with every day present (0 and 0 on a day without movement).
 *
 * Every movement of the balance counts on the day it belongs to: ratings, initial stars, a
 * parent's corrections, redemptions and their refunds, so that gained − deducted over the window
 * is what the balance moved in it. The rows one rating wrote (an award, its adjustment, its
 * withdrawal) count as the one movement they add up to: a rating changed from +3 to +2 is a gain
 * of 2, and one withdrawn is nothing, never a gain and a deduction.
 *
 * The query reads the window's rows only, by the index on (child_id, day), so its cost follows
 * the window, not the length of the history.
 */
export async function starTrend(db: Db, childId: number, today: string, window: TrendWindow): Promise<StarTrendDay[]> {
  const first = addDays(today, 1 - window);
  const rows = await db
    .selectFrom('star_logs')
    .select(['day', 'entry_id', 'amount'])
    .where('child_id', '=', childId)
    .where('day', '>=', first)
    .where('day', '<=', today)
    .execute();
  // A rating's rows add up per entry first; every other row stands alone.
  const byEntry = new Map<number, { day: string; amount: number }>();
  const days = new Map<string, StarTrendDay>();
  for (let i = 0; i < window; i += 1) {
    const day = addDays(first, i);
    days.set(day, { day, gained: 0, deducted: 0 });
  }
  const count = (day: string, amount: number) => {
    const d = days.get(day);
    if (!d) return;
    if (amount > 0) d.gained += amount;
    else d.deducted -= amount;
  };
  for (const r of rows) {
    if (r.entry_id === null) {
      count(r.day, r.amount);
      continue;
    }
    const net = byEntry.get(r.entry_id);
    if (net) net.amount += r.amount;
    else byEntry.set(r.entry_id, { day: r.day, amount: r.amount });
  }
  for (const net of byEntry.values()) count(net.day, net.amount);
  return [...days.values()];
}
