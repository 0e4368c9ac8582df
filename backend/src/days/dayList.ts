import { CRITICISM_CATEGORY_ID, type DayFigures, type DayGroup, type DayTarget, type ParentInfo, RatingStatus, ScheduleMode } from '@protocol';
import { pictureUrl } from '../content/pictures';
import { compiledOnce, type Db } from '../store/database';
import type { Child, ChildBehavior, DayEntry } from '../store/tables';
import { addDays, dateTimeIn, dayIn, onOrBefore } from './calendar';
import { dueDaysOf, isDueOn, modeOf } from './schedule';

export interface DayListOptions {
  day: string;
  /** Also list targets deleted since, on the days they were rated. */
  containDeleted: boolean;
  timeZone: string;
  publicUrl: string;
  now: number;
}

export const isRated = (status: RatingStatus) => status !== RatingStatus.unrated;

export function parentInfoOf(target: Pick<ChildBehavior, 'clock_freq' | 'mode' | 'star' | 'is_popup'>): ParentInfo {
  const date = dueDaysOf(target.clock_freq);
  return {
    mode: target.mode,
    star: target.star,
    is_popup: target.is_popup ? 1 : 0,
    clock_freq: { date },
    number: date.length,
  };
}

/**
 * Who made an entry's latest rating and when, as the app shows it: the parent's standing in the
 * child's family, and the time in the family's zone. Nothing is known of an entry never rated or
 * rated before raters were kept, nor of a parent no longer in the family; then both are empty.
 */
export function raterOf(standing: string | null | undefined, ratedAt: number, timeZone: string): Pick<DayTarget, 'rated_by' | 'rated_at'> {
  return standing ? { rated_by: standing, rated_at: dateTimeIn(ratedAt, timeZone) } : { rated_by: '', rated_at: '' };
}

/** The day a target came into being, in the rating zone. */
export const createdDayOf = (target: { created_at: number }, timeZone: string) => dayIn(target.created_at, timeZone);

/** Whether a target already existed on a day, in the rating zone. */
const createdOnOrBefore = (target: { created_at: number }, day: string, timeZone: string) => onOrBefore(target.created_at, day, timeZone);

/** What the day list reads of a target's day entry. */
type EntryOfDay = Pick<DayEntry, 'id' | 'status' | 'star' | 'deduct_star' | 'deduct_asked' | 'today_remark'> & { rated_by?: string | null; rated_at?: number };

/**
 * The child's targets with their category names, their day entries of the day, the schedule that
 * held on the day (when it has changed since) and the child's schedule mode on the day (when it
 * has changed since), in the order the day list shows them: one read for the whole list. With
 * `ratedDeleted` the deleted targets rated on the day come too, else only the targets not deleted.
 */
function targetsOfDay(ratedDeleted: boolean) {
  return compiledOnce((db, param: <T>(name: 'childId' | 'familyId' | 'day') => T) =>
    db
      .selectFrom('child_behaviors as t')
      .leftJoin('child_categories as cc', (j) => j.onRef('cc.child_id', '=', 't.child_id').onRef('cc.category_id', '=', 't.category_id'))
      .leftJoin('categories', 'categories.id', 't.category_id')
      .leftJoin('day_entries as e', (j) => j.onRef('e.behavior_id', '=', 't.id').on('e.day', '=', param<string>('day')).onRef('e.child_id', '=', 't.child_id'))
      .select([
        't.id',
        't.category_id',
        't.name',
        't.icon',
        't.remark',
        't.mode',
        't.star',
        't.clock_freq',
        't.is_popup',
        't.created_at',
        't.deleted_at',
        'categories.name as category_name',
        'e.id as entry_id',
        'e.status as entry_status',
        'e.star as entry_star',
        'e.deduct_star as entry_deduct_star',
        'e.deduct_asked as entry_deduct_asked',
        'e.today_remark as entry_today_remark',
        'e.updated_at as entry_updated_at',
      ])
      // Who made the entry's latest rating, by the standing in the child's family.
      .select((eb) =>
        eb
          .selectFrom('family_members as m')
          .select('m.standing')
          .whereRef('m.user_id', '=', 'e.rated_user_id')
          .where('m.family_id', '=', param<number>('familyId'))
          .limit(1)
          .as('entry_rated_by'),
      )
      // The oldest change after the day kept the schedule that held on it.
      .select((eb) =>
        eb
          .selectFrom('schedule_changes as s')
          .select('s.clock_freq')
          .whereRef('s.behavior_id', '=', 't.id')
          .where('s.until_day', '>', param<string>('day'))
          .orderBy('s.until_day')
          .limit(1)
          .as('held_clock_freq'),
      )
      .select((eb) =>
        eb
          .selectFrom('holiday_mode_changes as h')
          .select('h.behaviors_mode')
          .where('h.child_id', '=', param<number>('childId'))
          .where('h.until_day', '>', param<string>('day'))
          .orderBy('h.until_day')
          .limit(1)
          .as('held_mode'),
      )
      .where('t.child_id', '=', param<number>('childId'))
      .where((eb) => (ratedDeleted ? eb.or([eb('t.deleted_at', 'is', null), eb('e.status', '!=', RatingStatus.unrated)]) : eb('t.deleted_at', 'is', null)))
      // A category the child has no place for comes first, on both databases.
      .orderBy('cc.sort', (o) => o.asc().nullsFirst())
      .orderBy('t.category_id')
      .orderBy('t.sort')
      .orderBy('t.id'),
  );
}

/** The targets not deleted: what nearly every day list shows. */
const liveTargetsOfDay = targetsOfDay(false);
/** The targets not deleted and the deleted ones rated on the day. */
const targetsOfDayWithDeleted = targetsOfDay(true);

/**
 * Whether the day list may make the day entries of a day: only from the child's first day up to
 * tomorrow, the days the app rates or is about to. Any other day is read as it stands.
 */
function makesEntriesOn(child: Pick<Child, 'created_at'>, day: string, o: Pick<DayListOptions, 'timeZone' | 'now'>): boolean {
  return day >= createdDayOf(child, o.timeZone) && day <= addDays(dayIn(o.now, o.timeZone), 1);
}

/**
 * What a target without a day entry shows on a day whose entries are not made: not rated, under
 * an id no entry has (the negative target id), which the app uses only to tell rows apart.
 */
const unmadeEntry = (targetId: number): EntryOfDay => ({
  id: -targetId,
  status: RatingStatus.unrated,
  star: 0,
  deduct_star: 0,
  deduct_asked: 0,
  today_remark: '',
});

/**
 * The child's targets of one day, as day entries grouped by category in the child's order:
 * targets that existed that day, and targets deleted since only where that day was rated; a day
 * in holiday mode leaves out the targets not due on it unless they were rated. On the
 * days the app rates, each listed target gets its day entry (made here on first sight), whose id
 * the rating names; other days write nothing.
 */
export async function dayList(db: Db, child: Child, o: DayListOptions): Promise<{ groups: DayGroup[]; figures: DayFigures }> {
  const read = o.containDeleted ? targetsOfDayWithDeleted : liveTargetsOfDay;
  const rows = await read(db, { childId: child.id, familyId: child.family_id, day: o.day });
  const mode = modeOf(rows[0]?.held_mode ?? child.behaviors_mode);
  // Due under the schedule and the mode that held on the day.
  const due = new Map(rows.map((t) => [t.id, isDueOn(o.day, dueDaysOf(t.held_clock_freq ?? t.clock_freq), mode)]));
  // A day in holiday mode lists only the targets due on it (the holiday targets); a target rated
  // on the day, before the mode changed, keeps showing with its rating.
  const shown = rows.filter((t) => {
    const rated = isRated(t.entry_status ?? 0);
    if (t.deleted_at === null ? !createdOnOrBefore(t, o.day, o.timeZone) : !rated) return false;
    return mode === ScheduleMode.week || rated || due.get(t.id)!;
  });

  const made = new Map<number, EntryOfDay>();
  const missing = shown.filter((t) => t.entry_id === null);
  if (missing.length > 0 && !makesEntriesOn(child, o.day, o)) {
    for (const t of missing) made.set(t.id, unmadeEntry(t.id));
  } else if (missing.length > 0) {
    await db
      .insertInto('day_entries')
      .values(
        missing.map((t) => ({
          child_id: child.id,
          behavior_id: t.id,
          day: o.day,
          status: RatingStatus.unrated,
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
    const entries = await db
      .selectFrom('day_entries')
      .select(['id', 'behavior_id', 'status', 'star', 'deduct_star', 'deduct_asked', 'today_remark'])
      .where('child_id', '=', child.id)
      .where('day', '=', o.day)
      .where(
        'behavior_id',
        'in',
        missing.map((t) => t.id),
      )
      .execute();
    for (const e of entries) made.set(e.behavior_id, e);
  }

  const figures: DayFigures = { today_num: 0, today_success_num: 0, today_star: 0 };
  const groups: DayGroup[] = [];
  for (const t of shown) {
    const entry: EntryOfDay =
      t.entry_id === null
        ? (made.get(t.id) as EntryOfDay)
        : {
            id: t.entry_id,
            status: t.entry_status!,
            star: t.entry_star!,
            deduct_star: t.entry_deduct_star!,
            deduct_asked: t.entry_deduct_asked!,
            today_remark: t.entry_today_remark!,
            rated_by: t.entry_rated_by,
            rated_at: t.entry_updated_at!,
          };
    const rated = isRated(entry.status);
    const info = parentInfoOf(t);
    const dueOrRated = rated || due.get(t.id)!;
    const record: DayTarget = {
      id: entry.id,
      pid: t.id,
      name: t.name,
      icon: pictureUrl(o.publicUrl, t.icon),
      remark: t.remark,
      status: entry.status,
      star: entry.star,
      deduct_star: entry.deduct_star,
      deduct_asked: entry.deduct_asked,
      is_today: dueOrRated ? 1 : 0,
      deleted_at: t.deleted_at === null ? null : dateTimeIn(t.deleted_at, o.timeZone),
      today_remark: entry.today_remark,
      parent_info: info,
      ...raterOf(entry.rated_by, entry.rated_at ?? 0, o.timeZone),
    };
    if (dueOrRated) figures.today_num += 1;
    if (rated) figures.today_success_num += 1;
    if (entry.status === RatingStatus.achieved) figures.today_star += entry.star;
    let group = groups.at(-1);
    if (!group || group.pid !== t.category_id) {
      group = { pid: t.category_id, name: t.category_name ?? '', is_del: t.category_id === CRITICISM_CATEGORY_ID ? 1 : 0, behaviors: [] };
      groups.push(group);
    }
    group.behaviors.push(record);
  }
  return { groups, figures };
}
