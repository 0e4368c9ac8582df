import { OnboardingStep, STANDINGS, type FamilyMember } from '@protocol';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { currentChildId } from './children';
import { resettleCurrentChild } from './childData';
import { issueInvitationKey, joinFamily, ownFamilyId } from './families';
import { reachStep } from './onboarding';
import { maskedMobile, updateUser, userByQrKey, userById } from './users';

/** The family the user works in: that of the current child, else the one the user created. */
export async function workingFamilyId(db: Db, user: User): Promise<number | undefined> {
  const childId = await currentChildId(db, user);
  if (childId) return (await db.selectFrom('children').select('family_id').where('id', '=', childId).executeTakeFirstOrThrow()).family_id;
  return ownFamilyId(db, user.id);
}

/** The working family when the user created it; refused otherwise. */
async function createdFamilyId(db: Db, user: User, refusal: string): Promise<number> {
  const familyId = await workingFamilyId(db, user);
  const family = familyId === undefined ? undefined : await db.selectFrom('families').select('creator_id').where('id', '=', familyId).executeTakeFirst();
  if (!family || family.creator_id !== user.id) throw forbidden(refusal);
  return familyId!;
}

/** The other members of the working family, and every identity taken in it. */
export async function familyMembers(db: Db, user: User): Promise<{ members: FamilyMember[]; taken: string[] }> {
  const familyId = await workingFamilyId(db, user);
  if (familyId === undefined) return { members: [], taken: [] };
  const rows = await db
    .selectFrom('family_members')
    .innerJoin('users', 'users.id', 'family_members.user_id')
    .select(['family_members.id', 'family_members.user_id', 'family_members.standing', 'users.nickname', 'users.mobile'])
    .where('family_members.family_id', '=', familyId)
    .orderBy('family_members.id')
    .execute();
  const taken = [...new Set(rows.map((r) => r.standing).filter((s) => s !== ''))];
  const members = rows
    .filter((r) => r.user_id !== user.id)
    .map((r) => ({ id: r.id, nickname: r.nickname, standing: r.standing, mobile_hide: maskedMobile(r.mobile) }));
  return { members, taken };
}

/** Refuses an identity that another member of the family holds; "宝贝" may be held by many. */
export async function requireFreeStanding(db: Db, familyId: number, userId: number, standing: string): Promise<void> {
  if (!(STANDINGS as readonly string[]).includes(standing)) throw badRequest('请选择你的身份');
  if (standing === '宝贝') return;
  const taken = await db
    .selectFrom('family_members')
    .select('id')
    .where('family_id', '=', familyId)
    .where('standing', '=', standing)
    .where('user_id', '!=', userId)
    .executeTakeFirst();
  if (taken) throw conflict(`该家庭已有「${standing}」，请选择其他身份`);
}

/**
 * Binds a person to a family: the membership, onboarding finished, and the family's default child
 * as the person's current child when the person has none.
 */
export async function bindMember(db: Db, now: number, familyId: number, person: User, standing: string): Promise<void> {
  await requireFreeStanding(db, familyId, person.id, standing);
  await joinFamily(db, now, familyId, person.id, standing);
  const changes: Partial<User> = {};
  if (!person.standing) changes.standing = standing;
  if (!(await currentChildId(db, person))) {
    const child = await db
      .selectFrom('children')
      .select('id')
      .where('family_id', '=', familyId)
      .where('deleted_at', 'is', null)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    if (child) changes.last_child_id = child.id;
  }
  await updateUser(db, now, person.id, changes);
  await reachStep(db, now, person.id, OnboardingStep.done);
}

/** The creator binds the person whose personal QR code was scanned, under the person's own identity. */
export async function bindByQrKey(db: Db, now: number, user: User, key: string): Promise<void> {
  const familyId = await createdFamilyId(db, user, '你不是当前宝贝的创建者，不可邀请家庭成员');
  const found = await userByQrKey(db, key.trim());
  if (!found) throw notFound('不能识别该码');
  if (found.id === user.id) throw badRequest('不能绑定自己');
  const there = await db.selectFrom('family_members').select('id').where('family_id', '=', familyId).where('user_id', '=', found.id).executeTakeFirst();
  if (there) throw conflict('该成员已在家庭中');
  const person = await userById(db, found.id);
  const standing = person.standing || '亲人';
  if (standing !== '宝贝') {
    const taken = await db.selectFrom('family_members').select('id').where('family_id', '=', familyId).where('standing', '=', standing).executeTakeFirst();
    if (taken) throw conflict(`该家庭已有「${standing}」，请对方修改身份后再绑定`);
  }
  await bindMember(db, now, familyId, person, standing);
}

/** The creator removes a member; the member loses the family's children at once. */
export async function removeMember(db: Db, now: number, user: User, memberId: number): Promise<void> {
  const row = await db
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .select(['family_members.id', 'family_members.user_id', 'families.creator_id'])
    .where('family_members.id', '=', memberId)
    .executeTakeFirst();
  // A member of a family the user does not lead is not told apart from one that does not exist.
  if (!row || row.creator_id !== user.id) throw notFound('该家庭成员不存在');
  if (row.user_id === user.id) throw badRequest('不能移除自己');
  await db.deleteFrom('family_members').where('id', '=', memberId).execute();
  await resettleCurrentChild(db, now, row.user_id);
}

/** The creator issues a new invitation key: links and cards with the old one stop working. */
export async function renewInvitationKey(db: Db, now: number, user: User): Promise<string> {
  const familyId = await createdFamilyId(db, user, '你不是当前宝贝的创建者，不可邀请家庭成员');
  return issueInvitationKey(db, now, familyId);
}
