import { TargetMode } from '@protocol';
import type { Db } from '../store/database';
import { categoryList, libraryRows, requireGrade } from './library';
import { endOfCategory, ensureChildCategory, lockChildTargets } from './placement';

/** Settings a package target starts with, as the target editor starts a new one. */
export const PACKAGE_TARGET_DEFAULTS = {
  mode: TargetMode.free,
  star: 1,
  clock_freq: [1, 2, 3, 4, 5, 6, 7],
  is_popup: 1,
} as const;

/**
 * Gives the child every target of the package that it does not have yet (by library target),
 * category by category in catalogue order, each placed after the child's own.
 * Answers the ids of the targets added.
 */
export async function giveGrade(db: Db, now: number, childId: number, gradeId: number): Promise<number[]> {
  await requireGrade(db, gradeId);
  await lockChildTargets(db, childId);
  const rows = await libraryRows(db, gradeId);
  const have = new Set(
    (
      await db
        .selectFrom('child_behaviors')
        .select('behavior_id')
        .where('child_id', '=', childId)
        .where('deleted_at', 'is', null)
        .where('behavior_id', '>', 0)
        .execute()
    ).map((r) => r.behavior_id),
  );
  const order = new Map((await categoryList(db)).map((c, i) => [c.id, i]));
  const missing = rows
    .filter((r) => !have.has(r.id))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (order.get(a.r.category_id) ?? 1e9) - (order.get(b.r.category_id) ?? 1e9) || a.i - b.i)
    .map(({ r }) => r);

  const ids: number[] = [];
  for (const target of missing) {
    await ensureChildCategory(db, childId, target.category_id);
    const made = await db
      .insertInto('child_behaviors')
      .values({
        child_id: childId,
        category_id: target.category_id,
        behavior_id: target.id,
        name: target.name,
        remark: target.remark,
        icon: target.icon,
        mode: PACKAGE_TARGET_DEFAULTS.mode,
        star: PACKAGE_TARGET_DEFAULTS.star,
        clock_freq: JSON.stringify(PACKAGE_TARGET_DEFAULTS.clock_freq),
        is_popup: PACKAGE_TARGET_DEFAULTS.is_popup,
        sort: await endOfCategory(db, childId, target.category_id),
        created_at: now,
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(made.id);
  }
  return ids;
}
