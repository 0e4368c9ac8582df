import { conflict } from '../errors';
import { endSessionsOf } from '../security/sessions';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { deleteChildren, resettleCurrentChild } from './childData';
import { updateUser } from './users';

/** Binds a number to the account; refused when another account holds it. */
export async function changeMobile(db: Db, now: number, userId: number, mobile: string): Promise<void> {
  const holder = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (holder && holder.id !== userId) throw conflict('该手机号已绑定其他账户');
  await updateUser(db, now, userId, { mobile });
}

/**
 * The user's relation to the children; the memberships follow where no other member of that
 * family holds the relation already ("宝贝" may be held by many).
 */
export async function changeStanding(db: Db, now: number, user: User, standing: string): Promise<void> {
  await updateUser(db, now, user.id, { standing });
  const memberships = await db.selectFrom('family_members').select(['id', 'family_id']).where('user_id', '=', user.id).execute();
  for (const m of memberships) {
    const taken =
      standing !== '宝贝' &&
      (await db
        .selectFrom('family_members')
        .select('id')
        .where('family_id', '=', m.family_id)
        .where('standing', '=', standing)
        .where('user_id', '!=', user.id)
        .executeTakeFirst());
    if (!taken) await db.updateTable('family_members').set({ standing }).where('id', '=', m.id).execute();
  }
}

/**
 * Deletes the account for good: the families it created with all their children, the children it
 * created in other families, every membership and every session. Members of the deleted families
 * lose them and work on another child; what the user did in other families' children (ratings,
 * stars) stays there without the user's name. Call inside a transaction.
 */
export async function deleteAccount(db: Db, now: number, userId: number): Promise<void> {
  const families = (await db.selectFrom('families').select('id').where('creator_id', '=', userId).execute()).map((f) => f.id);
  const children = await db
    .selectFrom('children')
    .select('id')
    .where((eb) => (families.length ? eb.or([eb('creator_id', '=', userId), eb('family_id', 'in', families)]) : eb('creator_id', '=', userId)))
    .execute();
  const members = families.length
    ? (await db.selectFrom('family_members').select('user_id').where('family_id', 'in', families).where('user_id', '!=', userId).execute()).map(
        (m) => m.user_id,
      )
    : [];

  await deleteChildren(
    db,
    now,
    children.map((c) => c.id),
    userId,
  );
  if (families.length) {
    await db.deleteFrom('family_members').where('family_id', 'in', families).execute();
    await db.deleteFrom('families').where('id', 'in', families).execute();
  }
  await db.deleteFrom('family_members').where('user_id', '=', userId).execute();
  await endSessionsOf(db, userId);
  await db.updateTable('star_logs').set({ user_id: null }).where('user_id', '=', userId).execute();
  await db.updateTable('page_events').set({ user_id: null }).where('user_id', '=', userId).execute();
  await db.updateTable('page_visits').set({ user_id: null }).where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
  for (const member of new Set(members)) await resettleCurrentChild(db, now, member);
}
