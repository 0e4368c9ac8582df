import type { Db } from '../store/database';
import { randomHex } from '../security/randomKeys';
import { tellFamilyOfJoin } from '../support/messages';

/** Gives the family a new invitation key: links and cards with the old one stop working. */
export async function issueInvitationKey(db: Db, now: number, familyId: number): Promise<string> {
  const salt = randomHex(8);
  await db.updateTable('families').set({ salt, salt_issued_at: now }).where('id', '=', familyId).execute();
  return salt;
}

/** The families the user belongs to (as creator or bound member). */
export async function familyIdsOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('family_members').select('family_id').where('user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.family_id);
}

export async function createFamily(db: Db, now: number, creatorId: number, standing: string): Promise<number> {
  const family = await db
    .insertInto('families')
    .values({ salt: randomHex(8), creator_id: creatorId, created_at: now, salt_issued_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('family_members').values({ family_id: family.id, user_id: creatorId, standing, created_at: now }).execute();
  return family.id;
}

/** Binds the user to the family when not bound yet; answers whether a membership was made. */
export async function joinFamily(db: Db, now: number, familyId: number, userId: number, standing: string): Promise<boolean> {
  const there = await db.selectFrom('family_members').select('id').where('family_id', '=', familyId).where('user_id', '=', userId).executeTakeFirst();
  if (there) return false;
  await db.deleteFrom('family_departures').where('family_id', '=', familyId).where('user_id', '=', userId).execute();
  await db.insertInto('family_members').values({ family_id: familyId, user_id: userId, standing, created_at: now }).execute();
  await tellFamilyOfJoin(db, now, familyId, userId, standing);
  return true;
}

/** The family the user created first, if any. */
export async function ownFamilyId(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('families').select('id').where('creator_id', '=', userId).orderBy('id').executeTakeFirst();
  return row?.id;
}

/** Notes that the user was removed from the family: requests about its children then say so. */
export async function recordDeparture(db: Db, now: number, familyId: number, userId: number): Promise<void> {
  await db
    .insertInto('family_departures')
    .values({ family_id: familyId, user_id: userId, created_at: now })
    .onConflict((oc) => oc.columns(['family_id', 'user_id']).doUpdateSet({ created_at: now }))
    .execute();
}

/** Whether the user was removed from the family and has not rejoined it. */
export async function leftFamily(db: Db, familyId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('family_departures').select('id').where('family_id', '=', familyId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
