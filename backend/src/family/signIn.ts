import type { SessionAnswer } from '@protocol';
import { issueToken, retireSession, type SupportGrant } from '../security/sessions';
import type { Db } from '../store/database';
import { lockFirst } from '../store/dialect';
import type { User } from '../store/tables';
import { currentChildId } from './children';
import { acceptInvitation, type Invitation } from './invitations';
import { FIRST_STEP } from './onboarding';
import { userInfoOf } from './records';
import { createUser, phoneNickname, updateUser, userById, userByMobile, userByWechat, WECHAT_NICKNAME } from './users';

export interface SessionRules {
  now: () => number;
  ttlDays: number;
  publicUrl: string;
  /** How long a family's invitation key works; a creator's expired key is renewed when answered. */
  inviteValidMs?: number;
}

/**
 * Issues a session bound to the user's current child and answers it with the user record.
 * A session that this one replaces (a child switch, a new child) ends shortly after.
 */
export async function openSession(db: Db, rules: SessionRules, user: User, replacing?: number, support?: SupportGrant): Promise<SessionAnswer> {
  let grant = support;
  if (replacing !== undefined) {
    // A support session stays one, and ends when the one it replaces would have.
    const old = await db.selectFrom('sessions').select(['support_by', 'expires_at']).where('id', '=', replacing).executeTakeFirst();
    if (old?.support_by != null) grant = { supportBy: old.support_by, ttlMs: Math.max(old.expires_at - rules.now(), 0) };
    await retireSession(db, rules.now(), replacing);
  }
  const token = await issueToken(db, rules, user.id, await currentChildId(db, user), grant);
  const renewal = rules.inviteValidMs === undefined ? undefined : { now: rules.now(), validMs: rules.inviteValidMs };
  const info = await userInfoOf(db, rules.publicUrl, user, renewal);
  return { token, user: info, step: info.step };
}

/** The account of a phone number whose code was right, made at its first sign-in; keeps the push client id and accepts an invitation that came along. */
export async function phoneAccount(db: Db, now: number, phone: string, pushCid: string | undefined, invitation?: Invitation): Promise<User> {
  // Two first sign-ins of one number make one account.
  await lockFirst(db, 'phone', phone);
  let user = await userByMobile(db, phone);
  if (!user) user = await createUser(db, now, { mobile: phone, nickname: phoneNickname(phone), step: FIRST_STEP });
  if (pushCid !== undefined && pushCid !== user.push_cid) await updateUser(db, now, user.id, { push_cid: pushCid });
  if (invitation) await acceptInvitation(db, now, await userById(db, user.id), invitation);
  return userById(db, user.id);
}

/** The account of a WeChat user, made at its first sign-in; an invitation that came along is accepted. */
export async function wechatAccount(db: Db, now: number, openId: string, nickname: string, invitation?: Invitation): Promise<User> {
  await lockFirst(db, 'wechat', openId);
  let user = await userByWechat(db, openId);
  if (!user) user = await createUser(db, now, { wechatOpenId: openId, nickname: nickname.trim() || WECHAT_NICKNAME, step: FIRST_STEP });
  if (invitation) await acceptInvitation(db, now, user, invitation);
  return userById(db, user.id);
}
