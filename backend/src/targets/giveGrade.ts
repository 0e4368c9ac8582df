import type { Db } from '../store/database';
import { categoryList, libraryRows, requireGrade } from './library';

/** Settings a package target starts with, as the target editor starts a new one. */
export const PACKAGE_TARGET_DEFAULTS = {
  mode: 'free',
  star: 1,
  clock_freq: [1, 2, 3, 4, 5, 6, 7],
  is_popup: 1,
} as const;

/**
 * Gives the child every target of the package that it does not have yet (by library target),
 * category by category in catalogue order, each placed after the child's own.
 * Answers the number of targets added.
 */
export async function giveGrade(db: Db, now: number, childId: number, gradeId: number): Promise<number> {
  await requireGrade(db, gradeId);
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

  for (const target of missing) {
    let category = await db
      .selectFrom('child_categories')
      .select('id')
      .where('child_id', '=', childId)
      .where('category_id', '=', target.category_id)
      .executeTakeFirst();
    if (!category) {
      const last = await db
        .selectFrom('child_categories')
        .select((eb) => eb.fn.max<number>('sort').as('s'))
        .where('child_id', '=', childId)
        .executeTakeFirst();
      category = await db
        .insertInto('child_categories')
        .values({ child_id: childId, category_id: target.category_id, sort: Number(last?.s ?? 0) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
    }
    const last = await db
      .selectFrom('child_behaviors')
      .select((eb) => eb.fn.max<number>('sort').as('s'))
      .where('child_id', '=', childId)
      .where('category_id', '=', target.category_id)
      .executeTakeFirst();
    await db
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
        sort: Number(last?.s ?? 0) + 1,
        created_at: now,
        deleted_at: null,
      })
      .execute();
  }
  return missing.length;
}
