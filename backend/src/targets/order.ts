import { badRequest, notFound } from '../errors';
import { requireChild } from '../family/children';
import { requireParentMode } from '../security/parentMode';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { reachableTarget } from './childTargets';
import { lockChildTargets } from './placement';

export type SortDirection = 'sort_up' | 'sort_down';

/**
 * Swaps the item with its neighbour in the given direction among the shown ones, then numbers
 * the whole list 1, 2, … (hidden ones keep their places between), writing only what changed.
 * Answers false, changing nothing, at the ends.
 */
async function swapInOrder<R extends { id: number; sort: number }>(
  rows: R[],
  id: number,
  direction: SortDirection,
  shown: (row: R) => boolean,
  write: (id: number, sort: number) => Promise<unknown>,
): Promise<boolean> {
  const visible = rows.filter(shown);
  const at = visible.findIndex((r) => r.id === id);
  const other = visible[direction === 'sort_up' ? at - 1 : at + 1];
  if (at < 0 || !other) return false;
  const order = [...rows];
  const i = order.findIndex((r) => r.id === id);
  const j = order.findIndex((r) => r.id === other.id);
  [order[i], order[j]] = [order[j], order[i]];
  for (const [place, row] of order.entries()) if (row.sort !== place + 1) await write(row.id, place + 1);
  return true;
}

/** Moves a live target one place up or down among the live targets of its category. */
export async function moveTarget(db: Db, user: User, targetId: number, direction: SortDirection): Promise<boolean> {
  requireParentMode(user);
  const found = await reachableTarget(db, user.id, targetId);
  await lockChildTargets(db, found.child_id);
  const target = await reachableTarget(db, user.id, targetId);
  if (target.deleted_at !== null) throw badRequest('该目标已删除，你可以先去回收站恢复后再操作');
  const rows = await db
    .selectFrom('child_behaviors')
    .select(['id', 'sort', 'deleted_at'])
    .where('child_id', '=', target.child_id)
    .where('category_id', '=', target.category_id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return swapInOrder(
    rows,
    target.id,
    direction,
    (r) => r.deleted_at === null,
    (id, sort) => db.updateTable('child_behaviors').set({ sort }).where('id', '=', id).execute(),
  );
}

/**
 * Moves one of the child's categories one place up or down among the categories that the
 * child's target list shows (those with live targets).
 */
export async function moveCategory(db: Db, user: User, childId: number, childCategoryId: number, direction: SortDirection): Promise<boolean> {
  requireParentMode(user);
  const child = await requireChild(db, user.id, childId);
  await lockChildTargets(db, child.id);
  const rows = await db
    .selectFrom('child_categories')
    .select(['id', 'sort', 'category_id'])
    .where('child_id', '=', child.id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (!rows.some((r) => r.id === childCategoryId)) throw notFound('该分类不属于当前宝贝，请刷新后再试');
  const live = new Set(
    (await db.selectFrom('child_behaviors').select('category_id').distinct().where('child_id', '=', child.id).where('deleted_at', 'is', null).execute()).map(
      (r) => r.category_id,
    ),
  );
  return swapInOrder(
    rows,
    childCategoryId,
    direction,
    (r) => live.has(r.category_id) || r.id === childCategoryId,
    (id, sort) => db.updateTable('child_categories').set({ sort }).where('id', '=', id).execute(),
  );
}
