import type { OnboardingStep } from '@protocol';
import type { Db } from '../store/database';
import type { User } from '../store/tables';
import { randomDigits, randomHex } from '../security/randomKeys';

export interface NewAccount {
  mobile?: string;
  wechatOpenId?: string;
  nickname: string;
  standing?: string;
  step: OnboardingStep;
}

async function unusedNumber(db: Db): Promise<string> {
  for (;;) {
    const no = randomDigits(8, true);
    const taken = await db.selectFrom('users').select('id').where('no', '=', no).executeTakeFirst();
    if (!taken) return no;
  }
}

/** Creates an account in parent mode with its user number, personal share key and QR key. */
export async function createUser(db: Db, now: number, account: NewAccount): Promise<User> {
  return db
    .insertInto('users')
    .values({
      no: await unusedNumber(db),
      nickname: account.nickname,
      standing: account.standing ?? '',
      mobile: account.mobile ?? null,
      wechat_openid: account.wechatOpenId ?? null,
      salt: randomHex(8),
      qr_key: randomHex(16),
      step: account.step,
      mode: 'patriarch',
      mode_pwd_hash: null,
      last_child_id: null,
      is_push: 1,
      is_backdoor: 0,
      push_cid: '',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function userById(db: Db, id: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function userByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function userByWechat(db: Db, openId: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openId).executeTakeFirst();
}

/** The user whose personal QR code has this key, if any. */
export async function userByQrKey(db: Db, qrKey: string): Promise<Pick<User, 'id' | 'qr_key'> | undefined> {
  return db.selectFrom('users').select(['id', 'qr_key']).where('qr_key', '=', qrKey).executeTakeFirst();
}

/** Changes some of the user's own fields and stamps the change. */
export async function updateUser(db: Db, now: number, userId: number, changes: Partial<Omit<User, 'id' | 'created_at'>>): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** A new phone account's name until the user picks one: "用户" and the number's last four digits. */
export const phoneNickname = (phone: string) => `用户${phone.slice(-4)}`;

/** A new WeChat account's name when WeChat gave none. */
export const WECHAT_NICKNAME = '微信用户';

/** Whether the user still has the name the account was given at its start, none of their own. */
export function hasGivenNickname(user: Pick<User, 'nickname' | 'mobile'>): boolean {
  const name = user.nickname.trim();
  return name === '' || name === WECHAT_NICKNAME || (user.mobile !== null && name === phoneNickname(user.mobile));
}

export function maskedMobile(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile;
}
