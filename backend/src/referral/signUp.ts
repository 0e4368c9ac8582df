import type { Invitation as FamilyInvitation } from '../family/invitations';
import { phoneAccount } from '../family/signIn';
import { userByMobile } from '../family/users';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { recordInvitation } from './invitations';

/**
 * Signs in with a phone number whose code was right; a number seen for the first time makes a
 * new account, which counts as invited by the user whose referral key (`salt`) came along.
 */
export async function phoneSignUp(
  db: Db,
  now: number,
  phone: string,
  pushCid: string | undefined,
  salt?: string,
  familyInvitation?: FamilyInvitation,
): Promise<{ user: User; isNew: boolean }> {
  const known = await userByMobile(db, phone);
  const user = await phoneAccount(db, now, phone, pushCid, familyInvitation);
  if (!known && salt) await recordInvitation(db, now, salt, user.id);
  return { user, isNew: !known };
}

/** Whether a key is a user's referral key rather than a family's invitation key. */
export async function isReferralKey(db: Db, salt: string): Promise<boolean> {
  const family = await db.selectFrom('families').select('id').where('salt', '=', salt).executeTakeFirst();
  if (family) return false;
  const user = await db.selectFrom('users').select('id').where('salt', '=', salt).executeTakeFirst();
  return user !== undefined;
}
