import type { ChildChanged, Child as ChildRecord, Mode, Standing, UserInfo } from '@protocol';
import { DEFAULT_AVATARS } from '../content/pictureChoice';
import { pictureUrl } from '../content/pictures';
import type { Db } from '../store/database';
import type { Child, User } from '../store/tables';
import { currentChildId, reachableChild } from './children';
import { issueInvitationKey, ownFamilyId } from './families';
import { maskedMobile } from './users';

/** Address of the picture of a user's personal QR code. */
export const qrCodePath = (qrKey: string) => `/qr/${qrKey}.png`;

/** A child's picture until a parent uploads one: the app's boy or girl picture. */
const defaultAvatar = (gender: string) => (gender === 'male' ? DEFAULT_AVATARS.male : DEFAULT_AVATARS.female);

/** When given, a creator whose invitation key has run out is answered a new one. */
export interface KeyRenewal {
  now: number;
  /**
   * In milliseconds, like `now`, since the two are compared directly.
   */
  validMs: number;
}

/**
 * Fields come from `user` as passed in, so a caller that has just updated the row must read it
 * again first.
 */
export async function userInfoOf(db: Db, publicUrl: string, user: User, renewal?: KeyRenewal): Promise<UserInfo> {
  // Also answered as `last_child_id`, so the child and the family in one answer belong together.
  const childId = await currentChildId(db, user);
  let familyId: number | undefined;
  if (childId) {
    familyId = (await db.selectFrom('children').select('family_id').where('id', '=', childId).executeTakeFirstOrThrow()).family_id;
  } else {
    familyId = await ownFamilyId(db, user.id);
  }
  let family =
    familyId === undefined
      ? undefined
      : await db.selectFrom('families').select(['salt', 'creator_id', 'created_at', 'salt_issued_at']).where('id', '=', familyId).executeTakeFirst();
  // Uses the same strict comparison as `acceptInvitation`, so a key is replaced just when it would
  // be refused: with `validMs` 1000 and issue at 5000, it stays at 6000 and changes at 6001.
  if (family && renewal && family.creator_id === user.id && renewal.now - (family.salt_issued_at ?? family.created_at) > renewal.validMs) {
    family = { ...family, salt: await issueInvitationKey(db, renewal.now, familyId!) };
  }
  return {
    id: user.id,
    no: user.no,
    nickname: user.nickname,
    standing: user.standing as Standing | '',
    mobile: user.mobile ?? '',
    mobile_hide: maskedMobile(user.mobile),
    salt: user.salt,
    step: user.step as UserInfo['step'],
    mode: user.mode as Mode,
    is_mode_pwd: user.mode_pwd_hash ? 1 : 0,
    last_child_id: childId ?? '',
    family: { is_created: family?.creator_id === user.id, salt: family?.salt ?? '' },
    extend: { is_push: user.is_push ? 1 : 0 },
    qr_code: pictureUrl(publicUrl, qrCodePath(user.qr_key)),
    is_backdoor: user.is_backdoor === 1,
  };
}

export async function childRecordOf(db: Db, publicUrl: string, child: Child): Promise<ChildRecord> {
  const creator = await db.selectFrom('users').select(['id', 'nickname']).where('id', '=', child.creator_id).executeTakeFirst();
  const targets = await db
    .selectFrom('child_behaviors')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('child_id', '=', child.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    id: child.id,
    nickname: child.nickname,
    avatar: pictureUrl(publicUrl, child.avatar || defaultAvatar(child.gender)),
    gender: child.gender === 'male' ? 'male' : 'female',
    score: child.score,
    total_score: child.total_score,
    days: child.days,
    behavior_num: Number(targets.n),
    behaviors_mode: child.behaviors_mode,
    is_default: child.is_default === 1,
    family: { uid: child.creator_id, user: { nickname: creator?.nickname ?? '' } },
  };
}

/**
 * What a write that changed a child answers beside its own fields: the child's record as it
 * stands now, read after the write has committed. A child the user no longer reaches (deleted
 * meanwhile) is left out rather than turning a saved write into a failure.
 */
export async function childChanged(db: Db, publicUrl: string, userId: number, childId: number): Promise<ChildChanged> {
  const child = await reachableChild(db, userId, childId);
  return child ? { child: await childRecordOf(db, publicUrl, child) } : {};
}
