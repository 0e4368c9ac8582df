import { CRITICISM_CATEGORY_ID, type DayFigures, type DayGroup, type DayTarget, type ParentInfo } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { compiledOnce, type Db } from '../store/database';
import type { Child, ChildBehavior, DayEntry } from '../store/tables';
import { dateTimeIn, dayIn } from './calendar';
import { dueDaysOf, isDueOn, modeOn, schedulesOn } from './schedule';

export interface DayListOptions {
  day: string;
  /** Also list targets deleted since, on the days they were rated. */
  containDeleted: boolean;
  timeZone: string;
  publicUrl: string;
  now: number;
}

export const isRated = (status: number) => status !== 0;

export function parentInfoOf(target: ChildBehavior): ParentInfo {
  const date = dueDaysOf(target.clock_freq);
  return {
    mode: target.mode === 'fixed' ? 'fixed' : 'free',
    star: target.star,
    is_popup: target.is_popup ? 1 : 0,
    clock_freq: { date },
    number: date.length,
  };
}

/** The day a target came into being, in the rating zone. */
export const createdDayOf = (target: { created_at: number }, timeZone: string) => dayIn(target.created_at, timeZone);

/** The day's entries of one child; the day list asks on every call, so the query is written once. */
const entriesOfDay = compiledOnce((db, param: <T>(name: 'childId' | 'day') => T) =>
  db.selectFrom('day_entries').selectAll().where('child_id', '=', param<number>('childId')).where('day', '=', param<string>('day')),
);

/** The child's targets with their category names, in the order the day list shows them. */
function targetsOf(db: Db, childId: number) {
  return db
    .selectFrom('child_behaviors')
    .leftJoin('child_categories', (j) =>
      j.onRef('child_categories.child_id', '=', 'child_behaviors.child_id').onRef('child_categories.category_id', '=', 'child_behaviors.category_id'),
    )
    .leftJoin('categories', 'categories.id', 'child_behaviors.category_id')
    .selectAll('child_behaviors')
    .select(['categories.name as category_name'])
    .where('child_behaviors.child_id', '=', childId)
    .orderBy('child_categories.sort')
    .orderBy('child_behaviors.category_id')
    .orderBy('child_behaviors.sort')
    .orderBy('child_behaviors.id');
}

/** The targets not deleted: what nearly every day list shows, so written once. */
const liveTargets = compiledOnce((db: Db, param: <T>(name: 'childId') => T) =>
  targetsOf(db, param<number>('childId')).where('child_behaviors.deleted_at', 'is', null),
);

/** The targets not deleted and the deleted ones rated on the day. */
function targetsWith(db: Db, childId: number, ratedDeleted: number[]) {
  return targetsOf(db, childId)
    .where((eb) => eb.or([eb('child_behaviors.deleted_at', 'is', null), eb('child_behaviors.id', 'in', ratedDeleted)]))
    .execute();
}

/**
 * The child's targets of one day, as day entries grouped by category in the child's order:
 * targets that existed that day, and targets deleted since only where that day was rated. Each
 * listed target gets its day entry (made here on first sight), whose id the rating names.
 */
export async function dayList(db: Db, child: Child, o: DayListOptions): Promise<{ groups: DayGroup[]; figures: DayFigures }> {
  const entries = await entriesOfDay(db, { childId: child.id, day: o.day });
  const byTarget = new Map(entries.map((e) => [e.behavior_id, e]));
  const ratedDeleted = o.containDeleted ? entries.filter((e) => isRated(e.status)).map((e) => e.behavior_id) : [];

  const rows = ratedDeleted.length === 0 ? await liveTargets(db, { childId: child.id }) : await targetsWith(db, child.id, ratedDeleted);
  const shown = rows.filter((t) => (t.deleted_at === null ? createdDayOf(t, o.timeZone) <= o.day : isRated(byTarget.get(t.id)?.status ?? 0)));

  const missing = shown.filter((t) => !byTarget.has(t.id));
  if (missing.length > 0) {
    await db
      .insertInto('day_entries')
      .values(
        missing.map((t) => ({
          child_id: child.id,
          behavior_id: t.id,
          day: o.day,
          status: 0,
          star: 0,
          deduct_star: 0,
          today_remark: '',
          applied: 0,
          created_at: o.now,
          updated_at: o.now,
        })),
      )
      .onConflict((oc) => oc.columns(['behavior_id', 'day']).doNothing())
      .execute();
    const made = await db
      .selectFrom('day_entries')
      .selectAll()
      .where('child_id', '=', child.id)
      .where('day', '=', o.day)
      .where(
        'behavior_id',
        'in',
        missing.map((t) => t.id),
      )
      .execute();
    for (const e of made) byTarget.set(e.behavior_id, e);
  }

  const schedules = await schedulesOn(db, o.day, shown);
  const mode = await modeOn(db, o.day, child);
  const figures: DayFigures = { today_num: 0, today_success_num: 0, today_star: 0 };
  const groups: DayGroup[] = [];
  for (const t of shown) {
    const entry = byTarget.get(t.id) as DayEntry;
    const rated = isRated(entry.status);
    const due = rated || isDueOn(o.day, dueDaysOf(schedules.get(t.id) ?? t.clock_freq), mode);
    const record: DayTarget = {
      id: entry.id,
      pid: t.id,
      name: t.name,
      icon: pictureUrl(o.publicUrl, t.icon),
      remark: t.remark,
      status: entry.status === 9 ? 9 : entry.status === 1 ? 1 : 0,
      star: entry.star,
      deduct_star: entry.deduct_star,
      is_today: due ? 1 : 0,
      deleted_at: t.deleted_at === null ? null : dateTimeIn(t.deleted_at, o.timeZone),
      today_remark: entry.today_remark,
      parent_info: parentInfoOf(t),
    };
    if (due) figures.today_num += 1;
    if (rated) figures.today_success_num += 1;
    if (entry.status === 9) figures.today_star += entry.star;
    let group = groups.at(-1);
    if (!group || group.pid !== t.category_id) {
      group = { pid: t.category_id, name: t.category_name ?? '', is_del: t.category_id === CRITICISM_CATEGORY_ID ? 1 : 0, behaviors: [] };
      groups.push(group);
    }
    group.behaviors.push(record);
  }
  return { groups, figures };
}
