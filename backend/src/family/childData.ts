import type { Db } from '../store/database';
import { reachableChild } from './children';
import { familyIdsOf } from './families';
import { FIRST_STEP } from './onboarding';

/**
 * Every table that holds a child's own data (ratings, stars, targets, wishes), by the column
 * that names the child. Clearing a child empties them; a table added for a child's data is
 * listed here, or the child would keep it after clearing and block its deletion.
 */
export const CHILD_DATA_TABLES = ['child_prizes', 'prizes', 'day_entries', 'star_logs', 'child_behaviors', 'child_categories', 'holiday_mode_changes'] as const;

/** Tables that name a child without holding its data: they are moved on, not emptied. */
export const CHILD_REFERENCES = ['sessions'] as const;

/**
 * Empties the child's ratings, stars with their history, targets and wishes; the child with its
 * name, picture and schedule mode stays. Call inside a transaction.
 */
export async function clearChildData(db: Db, childId: number): Promise<void> {
  const targets = db.selectFrom('child_behaviors').select('id').where('child_id', '=', childId);
  await db.deleteFrom('schedule_changes').where('behavior_id', 'in', targets).execute();
  for (const table of CHILD_DATA_TABLES) {
    await db.deleteFrom(table).where('child_id', '=', childId).execute();
  }
  await db.updateTable('children').set({ score: 0, total_score: 0, days: 0 }).where('id', '=', childId).execute();
}

/**
 * Gives the user another current child when the one worked on is out of reach (deleted, or the
 * family left): the default child of a family the user belongs to, else the first one, else none.
 * Sessions bound to the lost child follow. A user who belongs to no family any more has nothing
 * set up, and starts onboarding again.
 */
export async function resettleCurrentChild(db: Db, now: number, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select(['id', 'last_child_id']).where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  const lost = user.last_child_id;
  if (lost !== null && (await reachableChild(db, userId, lost))) return;
  const families = await familyIdsOf(db, userId);
  const next =
    families.length === 0
      ? undefined
      : await db
          .selectFrom('children')
          .select('id')
          .where('family_id', 'in', families)
          .where('deleted_at', 'is', null)
          .orderBy('is_default', 'desc')
          .orderBy('family_id')
          .orderBy('id')
          .executeTakeFirst();
  const childId = next?.id ?? null;
  const restart = families.length === 0 ? { step: FIRST_STEP } : {};
  await db
    .updateTable('users')
    .set({ last_child_id: childId, ...restart, updated_at: now })
    .where('id', '=', userId)
    .execute();
  // Sessions bound to a child the user can no longer reach follow the new current child.
  const sessions = await db.selectFrom('sessions').select(['id', 'child_id']).where('user_id', '=', userId).where('child_id', 'is not', null).execute();
  for (const s of sessions) {
    if (s.child_id !== null && !(await reachableChild(db, userId, s.child_id))) {
      await db.updateTable('sessions').set({ child_id: childId }).where('id', '=', s.id).execute();
    }
  }
}

/**
 * Deletes children with all their data. Everyone who worked on one of them gets another current
 * child; a family that loses its default child gets another one. Call inside a transaction.
 */
export async function deleteChildren(db: Db, now: number, childIds: readonly number[], except?: number): Promise<void> {
  if (childIds.length === 0) return;
  const rows = await db.selectFrom('children').select(['id', 'family_id', 'is_default']).where('id', 'in', childIds).execute();
  const users = await db.selectFrom('users').select('id').where('last_child_id', 'in', childIds).execute();
  const bound = await db.selectFrom('sessions').select('user_id').where('child_id', 'in', childIds).execute();
  for (const row of rows) await clearChildData(db, row.id);
  await db.deleteFrom('children').where('id', 'in', childIds).execute();
  for (const row of rows.filter((r) => r.is_default === 1)) {
    const heir = await db
      .selectFrom('children')
      .select('id')
      .where('family_id', '=', row.family_id)
      .where('deleted_at', 'is', null)
      .orderBy('id')
      .executeTakeFirst();
    if (heir) await db.updateTable('children').set({ is_default: 1 }).where('id', '=', heir.id).execute();
  }
  const affected = new Set([...users.map((u) => u.id), ...bound.map((b) => b.user_id)]);
  affected.delete(except ?? -1);
  for (const userId of affected) await resettleCurrentChild(db, now, userId);
}
