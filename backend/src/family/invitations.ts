import { OnboardingStep, STANDINGS } from '@protocol';
import { badRequest, conflict, notFound } from '../errors';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { currentChildId } from './children';
import { joinFamily } from './families';
import { reachStep } from './onboarding';
import { updateUser } from './users';

export interface Invitation {
  /** The inviting family's key. */
  salt: string;
  /** The relation the invited user chose. */
  standing: string;
}

/**
 * Accepting a family invitation: the user joins the inviting family under the chosen relation
 * (one per relation in a family, except "宝贝"), finishes onboarding, and works on the family's
 * default child when the user had no child of their own.
 */
export async function acceptInvitation(db: Db, now: number, user: User, invitation: Invitation): Promise<void> {
  const family = await db.selectFrom('families').select('id').where('salt', '=', invitation.salt).executeTakeFirst();
  if (!family) throw notFound('邀请已失效，请让家人重新邀请');
  const standing = invitation.standing;
  if (!(STANDINGS as readonly string[]).includes(standing)) throw badRequest('请选择你的身份');
  if (standing !== '宝贝') {
    const taken = await db
      .selectFrom('family_members')
      .select('id')
      .where('family_id', '=', family.id)
      .where('standing', '=', standing)
      .where('user_id', '!=', user.id)
      .executeTakeFirst();
    if (taken) throw conflict(`该家庭已有「${standing}」，请选择其他身份`);
  }
  await joinFamily(db, now, family.id, user.id, standing);
  const changes: Partial<User> = {};
  if (!user.standing) changes.standing = standing;
  if (!(await currentChildId(db, user))) {
    const child = await db
      .selectFrom('children')
      .select('id')
      .where('family_id', '=', family.id)
      .where('deleted_at', 'is', null)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    if (child) changes.last_child_id = child.id;
  }
  await updateUser(db, now, user.id, changes);
  await reachStep(db, now, user.id, OnboardingStep.done);
}
