/*
 * Builds the history page from a count of distinct rated days, one grouped query for the page's
 * days, and one further query per day for its targets. The count also supplies the numbering, so
 * both day queries must share the same filter.
 */
import { type DayRecord, type Page, RatingStatus } from '@protocol';
import { pictureUrl } from '../content/pictures';
import type { Db } from '../store/database';

/**
 * A page of the child's rated days, newest first. Each day carries its place in the child's run
 * of check-in days (the first rated day is 1) and its targets, rated ones first.
 */
export async function ratedDaysPage(db: Db, childId: number, page: number, perPage: number, publicUrl: string): Promise<Page<DayRecord>> {
  // Kysely builders are immutable, so the count and the page can each extend this base without
  // affecting the other.
  const rated = db.selectFrom('day_entries').where('child_id', '=', childId).where('status', '!=', RatingStatus.unrated);
  const total = Number((await rated.select((eb) => eb.fn.count<number>('day').distinct().as('n')).executeTakeFirstOrThrow()).n);
  // Pages count from 1: page 1 skips nothing.
  const offset = (page - 1) * perPage;
  const days = await rated
    .select('day')
    .select((eb) => eb.fn.min<number>('id').as('first_id'))
    .groupBy('day')
    .orderBy('day', 'desc')
    .limit(perPage)
    .offset(offset)
    .execute();
  const rows: DayRecord[] = [];
  for (const [i, d] of days.entries()) {
    // Status is not filtered here, so a rated day also lists its unrated targets.
    const entries = await db
      .selectFrom('day_entries')
      .innerJoin('child_behaviors', 'child_behaviors.id', 'day_entries.behavior_id')
      .select(['day_entries.id', 'day_entries.status', 'day_entries.star', 'day_entries.deduct_star', 'child_behaviors.name', 'child_behaviors.icon'])
      .where('day_entries.child_id', '=', childId)
      .where('day_entries.day', '=', d.day)
      .orderBy('day_entries.status', 'desc')
      .orderBy('child_behaviors.sort')
      .orderBy('day_entries.id')
      .execute();
    // With 12 rated days and 5 per page, page 2 has offset 5 and numbers its rows 7 down to 3.
    rows.push({
      id: Number(d.first_id),
      day: d.day,
      success_day: total - offset - i,
      behaviors: entries.map((e) => ({
        id: e.id,
        icon: pictureUrl(publicUrl, e.icon),
        name: e.name,
        status: e.status,
        star: e.star,
        deduct_star: e.deduct_star,
      })),
    });
  }
  return { rows, total };
}
