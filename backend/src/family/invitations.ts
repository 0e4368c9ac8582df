import { notFound } from '../errors';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { bindMember } from './members';

export interface Invitation {
  /** The inviting family's key. */
  salt: string;
  /** The relation the invited user chose. */
  standing: string;
  /** How long a key works after it was issued, in milliseconds. */
  validMs: number;
}

/**
 * Accepting a family invitation: the user joins the inviting family under the chosen relation
 * (one per relation in a family, except "宝贝"), finishes onboarding, and works on the family's
 * default child when the user had no child of their own. A key older than its validity, or one
 * the creator has renewed, is refused.
 */
export async function acceptInvitation(db: Db, now: number, user: User, invitation: Invitation): Promise<void> {
  const family = await db.selectFrom('families').select(['id', 'created_at', 'salt_issued_at']).where('salt', '=', invitation.salt).executeTakeFirst();
  if (!family || now - (family.salt_issued_at ?? family.created_at) > invitation.validMs) throw notFound('邀请已失效，请让家人重新邀请');
  await bindMember(db, now, family.id, user, invitation.standing);
}
