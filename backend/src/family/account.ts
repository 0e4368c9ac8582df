import { conflict } from '../errors';
import { endSessionsOf } from '../security/sessions';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { deleteChildren, resettleCurrentChild } from './childData';
import { updateUser } from './users';
import { forgetFeedbackAndMessages } from '../support/messages';

/** Refuses a number that another account holds. */
export async function requireFreeMobile(db: Db, userId: number, mobile: string): Promise<void> {
  const holder = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (holder && holder.id !== userId) throw conflict('该手机号已绑定其他账户');
}

/** Binds a number to the account; refused when another account holds it. */
export async function changeMobile(db: Db, now: number, userId: number, mobile: string): Promise<void> {
  await requireFreeMobile(db, userId, mobile);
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

/** Columns naming a user in rows that outlive the user's account: the name is cleared with it. */
export const USER_MENTIONS = [
  ['star_logs', 'user_id'],
  ['day_entries', 'rated_user_id'],
  ['page_events', 'user_id'],
  ['page_visits', 'user_id'],
  ['child_prizes', 'created_user_id'],
  ['child_prizes', 'settled_user_id'],
  ['prizes', 'creator_id'],
] as const;

/**
 * Columns naming a user whose rows go with the account (families, children, memberships,
 * sessions, including the support sessions it opened), or stay as the record they are: the
 * support sign-ins (who entered whose account), what support sessions were refused, and the
 * uploaded files.
 */
export const USER_ROWS = [
  ['families', 'creator_id'],
  ['children', 'creator_id'],
  ['family_members', 'user_id'],
  ['family_departures', 'user_id'],
  ['sessions', 'user_id'],
  ['sessions', 'support_by'],
  ['support_sign_ins', 'operator_id'],
  ['support_sign_ins', 'user_id'],
  ['support_refusals', 'operator_id'],
  ['support_refusals', 'user_id'],
  ['uploads', 'user_id'],
  ['export_tickets', 'user_id'],
  ['feedbacks', 'user_id'],
  ['site_messages', 'user_id'],
  // The cash account stays as the record of money paid and owed.
  ['cash_accounts', 'user_id'],
  ['cash_logs', 'user_id'],
  ['withdrawals', 'user_id'],
  ['withdrawals', 'decided_by'],
] as const;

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
    await db.deleteFrom('family_departures').where('family_id', 'in', families).execute();
    await db.deleteFrom('families').where('id', 'in', families).execute();
  }
  await db.deleteFrom('family_members').where('user_id', '=', userId).execute();
  await db.deleteFrom('family_departures').where('user_id', '=', userId).execute();
  await endSessionsOf(db, userId);
  await db.deleteFrom('sessions').where('support_by', '=', userId).execute();
  await forgetFeedbackAndMessages(db, userId);
  for (const [table, column] of USER_MENTIONS) {
    await db
      .updateTable(table)
      .set({ [column]: null })
      .where(column, '=', userId)
      .execute();
  }
  await db.deleteFrom('users').where('id', '=', userId).execute();
  for (const member of new Set(members)) await resettleCurrentChild(db, now, member);
}
