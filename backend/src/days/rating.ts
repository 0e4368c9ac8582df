import { Code, CRITICISM_CATEGORY_ID, LIMITS, type RatingSaved, RatingStatus } from '@protocol';
import { badRequest, notFound } from '../errors';
import { unreachableChild } from '../family/children';
import { moveStars } from '../family/stars';
import { requireParentMode } from '../security/parentMode';
import type { Db } from '../store/database';
import { familiesOf, lockRow } from '../store/queries';
import type { ChildBehavior, DayEntry, User } from '../store/tables';
import { createdDayOf, isRated, raterOf } from './dayList';
import { dueDaysOf, isDueOn, modeOn, schedulesOn } from './schedule';

export interface Rating {
  childId: number;
  status: RatingStatus;
  /** Stars awarded (achieved) or deducted (not achieved); ignored when unrated. */
  star: number;
  /** The rated day as the app names it; must be the entry's. */
  starDay?: string;
  /** The note; kept as it is when not given. */
  remark?: string;
}

/** A day entry of a child of one of the user's families, with its target. */
export async function reachableEntry(db: Db, userId: number, entryId: number): Promise<{ entry: DayEntry; target: ChildBehavior }> {
  const row = await db
    .selectFrom('day_entries')
    .innerJoin('children', 'children.id', 'day_entries.child_id')
    .selectAll('day_entries')
    .where('day_entries.id', '=', entryId)
    .where('children.family_id', 'in', familiesOf(userId))
    .where('children.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) {
    // A parent removed from the child's family is told why, not that the record is gone.
    const entry = await db.selectFrom('day_entries').select('child_id').where('id', '=', entryId).executeTakeFirst();
    const refusal = entry && (await unreachableChild(db, userId, entry.child_id));
    if (refusal?.code === Code.forbidden) throw refusal;
    throw notFound('该目标记录不存在，请刷新后再试');
  }
  const target = await db.selectFrom('child_behaviors').selectAll().where('id', '=', row.behavior_id).executeTakeFirstOrThrow();
  return { entry: row, target };
}

/** Stars the rating moves when it stands alone: an award adds, a deduction takes, 0 moves none. */
const wantedOf = (status: RatingStatus, star: number) => (status === RatingStatus.achieved ? star : status === RatingStatus.notAchieved ? -star : 0);

function remarkOf(status: RatingStatus, was: number, name: string): string {
  if (status === RatingStatus.unrated) return `撤销「${name}」的评分`;
  if (status === was) return `调整「${name}」的评分`;
  return status === RatingStatus.achieved ? `完成「${name}」` : `未完成「${name}」`;
}

export interface RatingContext {
  user: User;
  today: string;
  timeZone: string;
  now: number;
}

/**
 * Rates one day entry, inside the caller's transaction. The entry is locked first, then the
 * child's balance, so two ratings of one entry run one after the other on any database. The
 * ledger gets the signed difference actually applied: a deduction larger than the balance takes
 * what is there (the entry keeps both what it took and what was asked), and a withdrawal gives
 * back exactly what the entry moved.
 */
export async function rateEntry(db: Db, c: RatingContext, entryId: number, rating: Rating): Promise<DayEntry> {
  requireParentMode(c.user);
  const { target } = await reachableEntry(db, c.user.id, entryId);
  // Lock the entry, then read it as it stands now.
  const entry = await lockRow(db, 'day_entries', ['id', entryId], 'updated_at');
  if (entry.child_id !== rating.childId) throw badRequest('该目标不属于当前宝贝，请刷新后再试');
  if (rating.starDay !== undefined && rating.starDay !== entry.day) throw badRequest('打分日期与目标记录的日期不符，请刷新后再试');
  if (entry.day > c.today) throw badRequest('时间未到，不能打卡');
  if (target.deleted_at !== null) throw badRequest('该目标已删除，你可以先去回收站恢复后再操作');
  if (entry.day < createdDayOf(target, c.timeZone)) throw badRequest('该目标当天还未添加，不能打分');
  if (!isRated(entry.status)) {
    const child = await db.selectFrom('children').select(['id', 'behaviors_mode']).where('id', '=', entry.child_id).executeTakeFirstOrThrow();
    const schedule = (await schedulesOn(db, entry.day, [target])).get(target.id) ?? target.clock_freq;
    if (!isDueOn(entry.day, dueDaysOf(schedule), await modeOn(db, entry.day, child))) throw badRequest('不可打分，未到评分日期，请查看目标设置');
  }
  if (rating.status === RatingStatus.achieved && target.category_id === CRITICISM_CATEGORY_ID) throw badRequest('该项为批评，不可加星~');
  if (rating.status === RatingStatus.achieved && (rating.star < 1 || rating.star > LIMITS.ratingStars))
    throw badRequest(`奖励的星星应为1到${LIMITS.ratingStars}颗`);
  if (rating.status === RatingStatus.notAchieved && (rating.star < 0 || rating.star > LIMITS.ratingStars))
    throw badRequest(`扣除的星星应为0到${LIMITS.ratingStars}颗`);

  const moved = await moveStars(db, {
    childId: entry.child_id,
    amount: wantedOf(rating.status, rating.star) - entry.applied,
    remark: remarkOf(rating.status, entry.status, target.name),
    day: entry.day,
    userId: c.user.id,
    entryId: entry.id,
    now: c.now,
    policy: 'clamp',
    // A rating counts as earned by what the entry moves in all, never below 0.
    earned: (amount) => Math.max(entry.applied + amount, 0) - Math.max(entry.applied, 0),
  });
  const applied = entry.applied + moved.applied;

  const updated = await db
    .updateTable('day_entries')
    .set({
      status: rating.status,
      star: rating.status === RatingStatus.achieved ? rating.star : 0,
      // What a deduction actually took, so that what is shown is what moved, beside what it
      // asked for: the two differ when the balance could not cover the deduction.
      deduct_star: rating.status === RatingStatus.notAchieved ? Math.min(rating.star, Math.max(-applied, 0)) : 0,
      deduct_asked: rating.status === RatingStatus.notAchieved ? rating.star : 0,
      today_remark: rating.remark ?? entry.today_remark,
      applied,
      rated_user_id: c.user.id,
      updated_at: c.now,
    })
    .where('id', '=', entry.id)
    .returningAll()
    .executeTakeFirstOrThrow();

  const wasRated = isRated(entry.status);
  const nowRated = isRated(rating.status);
  if (wasRated !== nowRated) {
    const other = await db
      .selectFrom('day_entries')
      .select('id')
      .where('child_id', '=', entry.child_id)
      .where('day', '=', entry.day)
      .where('status', '!=', RatingStatus.unrated)
      .where('id', '!=', entry.id)
      .limit(1)
      .executeTakeFirst();
    if (!other) {
      await db
        .updateTable('children')
        .set((eb) => ({ days: eb('days', '+', nowRated ? 1 : -1) }))
        .where('id', '=', entry.child_id)
        .execute();
    }
  }
  return updated;
}

/** What the rating's answer tells the app: the entry as saved, the deduction it really took and who rated included. */
export async function savedRating(db: Db, entry: DayEntry, timeZone: string): Promise<RatingSaved> {
  const standing =
    entry.rated_user_id === null
      ? undefined
      : await db
          .selectFrom('family_members')
          .innerJoin('children', 'children.family_id', 'family_members.family_id')
          .select('family_members.standing')
          .where('children.id', '=', entry.child_id)
          .where('family_members.user_id', '=', entry.rated_user_id)
          .executeTakeFirst();
  return {
    id: entry.id,
    status: entry.status,
    star: entry.star,
    deduct_star: entry.deduct_star,
    deduct_asked: entry.deduct_asked,
    today_remark: entry.today_remark,
    ...raterOf(standing?.standing, entry.updated_at, timeZone),
  };
}
