import { Code, type Gender, OnboardingStep, ScheduleMode, type Standing } from '@protocol';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { compiledOnce, type Db } from '../store/database';
import { lockFirst } from '../store/dialect';
import { familiesOf } from '../store/queries';
import type { Child, User } from '../store/tables';
import { createFamily, joinFamily, leftFamily, ownFamilyId } from './families';
import { reachStep } from './onboarding';
import { moveStars } from './stars';
import { updateUser, userById } from './users';

/** How many children one user may create. */
export const MAX_CHILDREN_PER_USER = 3;

/** The child when it exists and belongs to one of the user's families. */
export async function reachableChild(db: Db, userId: number, childId: number | null | undefined): Promise<Child | undefined> {
  if (!childId) return undefined;
  const [child] = await reachableChildQuery(db, { childId, userId });
  return child;
}

/** Every signed-in call about a child asks this first, so it is written once. */
const reachableChildQuery = compiledOnce((db, param: <T>(name: 'childId' | 'userId') => T) =>
  db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', param<number>('childId'))
    .where('deleted_at', 'is', null)
    .where('family_id', 'in', familiesOf(param<number>('userId'))),
);

/** What a user who was removed from a child's family is told when asking about the child. */
export const REMOVED_FROM_FAMILY = '你已被移出该宝贝的家庭';

/**
 * The refusal of a child that the user cannot reach: a user removed from its family is told so;
 * anybody else learns nothing about whether the child exists.
 */
export async function unreachableChild(db: Db, userId: number, childId: number): Promise<ApiError> {
  const child = await db.selectFrom('children').select('family_id').where('id', '=', childId).where('deleted_at', 'is', null).executeTakeFirst();
  if (child && (await leftFamily(db, child.family_id, userId))) return forbidden(REMOVED_FROM_FAMILY);
  return notFound('宝贝不存在或已被删除');
}

export async function requireChild(db: Db, userId: number, childId: number): Promise<Child> {
  const child = await reachableChild(db, userId, childId);
  if (!child) throw await unreachableChild(db, userId, childId);
  return child;
}

/** The user's current child: the last one worked on, while it is still reachable. */
export async function currentChildId(db: Db, user: User): Promise<number | null> {
  const child = await reachableChild(db, user.id, user.last_child_id);
  return child?.id ?? null;
}

/** Children of every family the user belongs to, or only those the user created. */
export async function childrenOf(db: Db, userId: number, onlyMine: boolean): Promise<Child[]> {
  let q = db.selectFrom('children').selectAll().where('deleted_at', 'is', null).where('family_id', 'in', familiesOf(userId));
  if (onlyMine) q = q.where('creator_id', '=', userId);
  return q.orderBy('family_id').orderBy('id').execute();
}

/** Makes a child of one of the user's families the user's current child; answers the user as changed. */
export async function switchChild(db: Db, now: number, userId: number, childId: number): Promise<User> {
  const child = await requireChild(db, userId, childId);
  await updateUser(db, now, userId, { last_child_id: child.id });
  return userById(db, userId);
}

export interface NewChild {
  nickname: string;
  gender: 'male' | 'female';
  standing: string;
  initAmount: number;
  day: string;
}

/**
 * Creates a child in the family of the user's current child, else in the user's own family,
 * else in a new family that the user creates. Refuses a fourth child of one user.
 */
export async function createChild(db: Db, now: number, user: User, input: NewChild): Promise<Child> {
  // New children of one parent wait for each other: each counts the ones before, and the first makes the family.
  await lockFirst(db, 'user', user.id);
  const created = await db
    .selectFrom('children')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creator_id', '=', user.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(created.n) >= MAX_CHILDREN_PER_USER) {
    throw new ApiError(Code.forbidden, `最多只能添加${MAX_CHILDREN_PER_USER}个宝贝`);
  }
  const current = await reachableChild(db, user.id, user.last_child_id);
  let familyId = current?.family_id ?? (await ownFamilyId(db, user.id));
  if (familyId === undefined) familyId = await createFamily(db, now, user.id, input.standing);
  else await joinFamily(db, now, familyId, user.id, input.standing);

  const siblings = await db.selectFrom('children').select('id').where('family_id', '=', familyId).where('deleted_at', 'is', null).executeTakeFirst();
  const child = await db
    .insertInto('children')
    .values({
      family_id: familyId,
      creator_id: user.id,
      nickname: input.nickname,
      avatar: '',
      gender: input.gender,
      behaviors_mode: ScheduleMode.week,
      is_default: siblings ? 0 : 1,
      score: 0,
      days: 0,
      created_at: now,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();

  if (input.initAmount > 0) {
    await moveStars(db, { childId: child.id, amount: input.initAmount, remark: '初始星星', day: input.day, userId: user.id, now, policy: 'refuse' });
    return { ...child, score: input.initAmount, total_score: input.initAmount };
  }
  return child;
}

export interface ChildRequest {
  nickname: string;
  gender: Gender;
  /** The user's relation to the child; the user's own relation when not given. */
  standing?: Standing;
  initAmount: number;
  /** Today in the user's time zone, the day of the starting stars. */
  day: string;
  /** The first child, made during onboarding. */
  first: boolean;
}

/**
 * Creates a child and makes it the user's current child. The first child also records the
 * user's relation and moves onboarding on to choosing targets. Answers the user as changed.
 */
export async function addChild(db: Db, now: number, userId: number, request: ChildRequest): Promise<User> {
  const nickname = request.nickname.trim();
  if (!nickname) throw badRequest('请填写宝贝昵称');
  const user = await userById(db, userId);
  const standing = request.standing ?? user.standing;
  const child = await createChild(db, now, user, { nickname, gender: request.gender, standing, initAmount: request.initAmount, day: request.day });
  const changes: Partial<User> = { last_child_id: child.id };
  if (request.standing && (request.first || !user.standing)) changes.standing = request.standing;
  await updateUser(db, now, user.id, changes);
  if (request.first) await reachStep(db, now, user.id, OnboardingStep.chooseTargets);
  return userById(db, user.id);
}
