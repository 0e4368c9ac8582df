import { OnboardingStep, STANDINGS, type FamilyMember, type ScannedMember } from '@protocol';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { currentChildId } from './children';
import { resettleCurrentChild } from './childData';
import { issueInvitationKey, joinFamily, ownFamilyId, recordDeparture } from './families';
import { reachStep } from './onboarding';
import { hasGivenNickname, maskedMobile, updateUser, userByQrKey, userById } from './users';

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
 * as the person's current child when the person has none (the sessions without a child follow).
 * A person who chose the identity and has no name of their own yet is named after it.
 */
export async function bindMember(db: Db, now: number, familyId: number, person: User, standing: string, chosen = true): Promise<void> {
  await requireFreeStanding(db, familyId, person.id, standing);
  await joinFamily(db, now, familyId, person.id, standing);
  const changes: Partial<User> = {};
  if (!person.standing) changes.standing = standing;
  if (chosen && hasGivenNickname(person)) changes.nickname = standing;
  if (!(await currentChildId(db, person))) {
    const child = await db
      .selectFrom('children')
      .select('id')
      .where('family_id', '=', familyId)
      .where('deleted_at', 'is', null)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .executeTakeFirst();
    if (child) {
      changes.last_child_id = child.id;
      await db.updateTable('sessions').set({ child_id: child.id }).where('user_id', '=', person.id).where('child_id', 'is', null).execute();
    }
  }
  await updateUser(db, now, person.id, changes);
  await reachStep(db, now, person.id, OnboardingStep.done);
}

/** Whom a scanned personal QR code would bind into the creator's family, under which identity; refused as the binding would be. */
async function scannedPerson(db: Db, user: User, key: string): Promise<{ familyId: number; person: User; standing: string }> {
  const familyId = await createdFamilyId(db, user, '你不是当前宝贝的创建者，不可邀请家庭成员');
  const found = await userByQrKey(db, key.trim());
  if (!found) throw notFound('不能识别该码');
  if (found.id === user.id) throw badRequest('不能绑定自己');
  const there = await db.selectFrom('family_members').select('id').where('family_id', '=', familyId).where('user_id', '=', found.id).executeTakeFirst();
  if (there) throw conflict('该成员已在家庭中');
  const person = await userById(db, found.id);
  // A person who never chose an identity is bound as a relative and keeps the name they have.
  const standing = person.standing || '亲人';
  if (standing !== '宝贝') {
    const taken = await db.selectFrom('family_members').select('id').where('family_id', '=', familyId).where('standing', '=', standing).executeTakeFirst();
    if (taken) throw conflict(`该家庭已有「${standing}」，请对方修改身份后再绑定`);
  }
  return { familyId, person, standing };
}

/** Who the scanned personal QR code belongs to, for the creator to confirm: the name and the masked number only. */
export async function scannedMember(db: Db, user: User, key: string): Promise<ScannedMember> {
  const { person } = await scannedPerson(db, user, key);
  return { nickname: person.nickname, mobile_hide: maskedMobile(person.mobile) };
}

/** The creator binds the person whose personal QR code was scanned, under the person's own identity. */
export async function bindByQrKey(db: Db, now: number, user: User, key: string): Promise<void> {
  const { familyId, person, standing } = await scannedPerson(db, user, key);
  await bindMember(db, now, familyId, person, standing, person.standing !== '');
}

/** The creator removes a member; the member loses the family's children at once. */
export async function removeMember(db: Db, now: number, user: User, memberId: number): Promise<void> {
  const row = await db
    .selectFrom('family_members')
    .innerJoin('families', 'families.id', 'family_members.family_id')
    .select(['family_members.id', 'family_members.user_id', 'family_members.family_id', 'families.creator_id'])
    .where('family_members.id', '=', memberId)
    .executeTakeFirst();
  // A member of a family the user does not lead is not told apart from one that does not exist.
  if (!row || row.creator_id !== user.id) throw notFound('该家庭成员不存在');
  if (row.user_id === user.id) throw badRequest('不能移除自己');
  await db.deleteFrom('family_members').where('id', '=', memberId).execute();
  await recordDeparture(db, now, row.family_id, row.user_id);
  await resettleCurrentChild(db, now, row.user_id);
}

/** The creator issues a new invitation key: links and cards with the old one stop working. */
export async function renewInvitationKey(db: Db, now: number, user: User): Promise<string> {
  const familyId = await createdFamilyId(db, user, '你不是当前宝贝的创建者，不可邀请家庭成员');
  return issueInvitationKey(db, now, familyId);
}
