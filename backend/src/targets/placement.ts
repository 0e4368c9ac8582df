import type { Db } from '../store/database';
import { lockRow } from '../store/queries';

/**
 * Makes every later write to the child's targets and categories in this transaction wait for
 * the others (the write locks the child's row on any database), so that two edits of one
 * child's order never work from the same reading.
 */
export async function lockChildTargets(db: Db, childId: number): Promise<void> {
  await lockRow(db, 'children', ['id', childId], 'behaviors_mode');
}

/** The child's own record of a category, made at the end of the child's order when missing. */
export async function ensureChildCategory(db: Db, childId: number, categoryId: number): Promise<number> {
  const there = await db.selectFrom('child_categories').select('id').where('child_id', '=', childId).where('category_id', '=', categoryId).executeTakeFirst();
  if (there) return there.id;
  const last = await db
    .selectFrom('child_categories')
    .select((eb) => eb.fn.max<number>('sort').as('s'))
    .where('child_id', '=', childId)
    .executeTakeFirst();
  const made = await db
    .insertInto('child_categories')
    .values({ child_id: childId, category_id: categoryId, sort: Number(last?.s ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

/**
 * The place after every target of the child's category, those in the recycle bin included, so
 * that a restored target finds its own place still free.
 */
export async function endOfCategory(db: Db, childId: number, categoryId: number): Promise<number> {
  const last = await db
    .selectFrom('child_behaviors')
    .select((eb) => eb.fn.max<number>('sort').as('s'))
    .where('child_id', '=', childId)
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  return Number(last?.s ?? 0) + 1;
}
