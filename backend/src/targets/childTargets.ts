import { Code } from '@protocol';
import { ApiError, badRequest, notFound } from '../errors';
import { requireChild } from '../family/children';
import { changeSchedule } from '../days/schedule';
import { requireParentMode } from '../security/parentMode';
import type { Db } from '../store/database';
import { familiesOf } from '../store/queries';
import type { ChildBehavior, User } from '../store/tables';
import { endOfCategory, ensureChildCategory, lockChildTargets } from './placement';
import { checkTargetInput, type TargetInput } from './targetInput';

/** Who edits, and when. */
export interface TargetEditContext {
  user: User;
  now: number;
  /** Today in the rating time zone: schedule changes hold from this day on. */
  today: string;
  publicUrl: string;
}

/** The most targets one call may delete. */
export const MAX_DELETE_IDS = 500;

export const NOT_REACHABLE = '目标不存在或已被删除，请刷新后再试';

/** The child's targets (from the caller's families), in the recycle bin or not. */
async function reachableTargets(db: Db, userId: number, ids: readonly number[]): Promise<ChildBehavior[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('child_behaviors')
    .innerJoin('children', 'children.id', 'child_behaviors.child_id')
    .selectAll('child_behaviors')
    .where('child_behaviors.id', 'in', [...ids])
    .where('children.family_id', 'in', familiesOf(userId))
    .where('children.deleted_at', 'is', null)
    .execute();
}

/** A target of a child of one of the user's families. */
export async function reachableTarget(db: Db, userId: number, id: number): Promise<ChildBehavior> {
  const [target] = await reachableTargets(db, userId, [id]);
  if (!target) throw notFound(NOT_REACHABLE);
  return target;
}

/** Refuses a name that another live target of the child already has, unless the parent confirmed it. */
async function checkSameName(db: Db, childId: number, name: string, exceptId: number | undefined, confirmed: boolean): Promise<void> {
  if (confirmed) return;
  let q = db.selectFrom('child_behaviors').select('id').where('child_id', '=', childId).where('deleted_at', 'is', null).where('name', '=', name);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  if (await q.executeTakeFirst()) throw new ApiError(Code.sameName, '已有同名目标，是否继续添加？', 409);
}

/** The library target a new target was made from; 0 when the editor named a system picture or nothing. */
async function libraryIdOf(db: Db, behaviorId: number | undefined): Promise<number> {
  if (!behaviorId) return 0;
  const row = await db.selectFrom('library_behaviors').select('id').where('id', '=', behaviorId).executeTakeFirst();
  return row ? row.id : 0;
}

/** Creates one target for the child, at the end of its category. Answers its id. */
export async function addTarget(db: Db, c: TargetEditContext, childId: number, input: TargetInput, confirmed: boolean): Promise<number> {
  requireParentMode(c.user);
  const child = await requireChild(db, c.user.id, childId);
  const s = await checkTargetInput(db, { publicUrl: c.publicUrl, userId: c.user.id }, input);
  await lockChildTargets(db, child.id);
  await checkSameName(db, child.id, s.name, undefined, confirmed);
  await ensureChildCategory(db, child.id, s.categoryId);
  const made = await db
    .insertInto('child_behaviors')
    .values({
      child_id: child.id,
      category_id: s.categoryId,
      behavior_id: await libraryIdOf(db, input.behavior_id),
      name: s.name,
      remark: s.remark,
      icon: s.icon,
      mode: s.mode,
      star: s.star,
      clock_freq: JSON.stringify(s.dueDays),
      is_popup: 1,
      sort: await endOfCategory(db, child.id, s.categoryId),
      created_at: c.now,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * Changes a live target's settings. Its due days change from today on (days before keep the
 * ones they had, given ratings stay as they are); a new category puts it at that category's end.
 */
export async function editTarget(db: Db, c: TargetEditContext, targetId: number, input: TargetInput, confirmed: boolean): Promise<ChildBehavior> {
  requireParentMode(c.user);
  await lockChildTargets(db, (await reachableTarget(db, c.user.id, targetId)).child_id);
  const was = await reachableTarget(db, c.user.id, targetId);
  if (was.deleted_at !== null) throw badRequest('该目标已删除，你可以先去回收站恢复后再操作');
  const s = await checkTargetInput(db, { publicUrl: c.publicUrl, userId: c.user.id }, input, was);
  if (s.name !== was.name) await checkSameName(db, was.child_id, s.name, was.id, confirmed);

  let sort = was.sort;
  if (s.categoryId !== was.category_id) {
    await ensureChildCategory(db, was.child_id, s.categoryId);
    sort = await endOfCategory(db, was.child_id, s.categoryId);
  }
  await changeSchedule(db, was.id, s.dueDays, c.today);
  return db
    .updateTable('child_behaviors')
    .set({ category_id: s.categoryId, name: s.name, remark: s.remark, icon: s.icon, mode: s.mode, star: s.star, sort })
    .where('id', '=', was.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Takes a target out of the recycle bin, back into its category at the place it had; only when
 * another target has come to hold that place does it go to the category's end.
 */
export async function restoreTarget(db: Db, c: Pick<TargetEditContext, 'user'>, targetId: number): Promise<ChildBehavior> {
  requireParentMode(c.user);
  await lockChildTargets(db, (await reachableTarget(db, c.user.id, targetId)).child_id);
  const target = await reachableTarget(db, c.user.id, targetId);
  if (target.deleted_at === null) return target;
  await ensureChildCategory(db, target.child_id, target.category_id);
  const taken = await db
    .selectFrom('child_behaviors')
    .select('id')
    .where('child_id', '=', target.child_id)
    .where('category_id', '=', target.category_id)
    .where('sort', '=', target.sort)
    .where('id', '!=', target.id)
    .executeTakeFirst();
  const sort = taken ? await endOfCategory(db, target.child_id, target.category_id) : target.sort;
  return db.updateTable('child_behaviors').set({ deleted_at: null, sort }).where('id', '=', target.id).returningAll().executeTakeFirstOrThrow();
}

/** The ids of a path: one id, or several joined by ",". */
export function idsOf(text: string): number[] {
  const ids = text.split(',').map((part) => Number(part.trim()));
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1)) throw badRequest('目标编号不正确');
  const unique = [...new Set(ids)];
  if (unique.length > MAX_DELETE_IDS) throw badRequest(`一次最多删除${MAX_DELETE_IDS}个目标`);
  return unique;
}

/**
 * Moves targets to the recycle bin, all of them or none: every id must name a target of a child
 * of the user's families. Ratings given before stay, in the ledger and on their days. Targets
 * already in the bin keep their time of deletion. Answers how many were moved now.
 */
export async function deleteTargets(db: Db, c: Pick<TargetEditContext, 'user' | 'now'>, ids: readonly number[]): Promise<number> {
  requireParentMode(c.user);
  const targets = await reachableTargets(db, c.user.id, ids);
  if (targets.length !== new Set(ids).size) throw notFound(NOT_REACHABLE);
  const live = targets.filter((t) => t.deleted_at === null).map((t) => t.id);
  if (live.length === 0) return 0;
  const done = await db.updateTable('child_behaviors').set({ deleted_at: c.now }).where('id', 'in', live).where('deleted_at', 'is', null).executeTakeFirst();
  return Number(done.numUpdatedRows);
}
