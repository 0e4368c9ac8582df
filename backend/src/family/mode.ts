import { Code, CodePurpose, type Mode } from '@protocol';
import { ApiError, badRequest, forbidden } from '../errors';
import { hashParentPassword, PARENT_PASSWORD, parentPasswordMatches, PASSWORD_TRIES } from '../security/parentPassword';
import type { PasswordHasher } from '../security/passwordHasher';
import { useCode } from '../security/verifyCodes';
import type { Store } from '../store/database';
import type { User } from '../store/tables';
import { updateUser, userById } from './users';

/** How long after setting a password child mode may be entered with the empty text in its place. */
export const JUST_SET_MS = 10 * 60 * 1000;

/** What setting and checking parent passwords needs: the hashing threads and the allowance of each account. */
export interface ParentPasswords {
  hasher: PasswordHasher;
  perUserPerHour: number;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts one setting or check of the account's parent password, each of which costs a slow hash,
 * in the account's current hour; past the allowance it is refused until the hour is over. The
 * count is taken and checked in one statement, so that requests sent at the same time, to any
 * server process, cannot get more between them.
 */
async function takePasswordUse(db: Store, now: number, userId: number, perHour: number): Promise<void> {
  const hourOver = now - HOUR_MS;
  const counted = await db
    .updateTable('users')
    .set((eb) => ({
      mode_pwd_uses: eb
        .case()
        .when('mode_pwd_uses_since', '<=', hourOver)
        .then(1)
        .else(eb('mode_pwd_uses', '+', 1))
        .end(),
      mode_pwd_uses_since: eb.case().when('mode_pwd_uses_since', '<=', hourOver).then(now).else(eb.ref('mode_pwd_uses_since')).end(),
    }))
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('mode_pwd_uses_since', '<=', hourOver), eb('mode_pwd_uses', '<', perHour)]))
    .returning('id')
    .executeTakeFirst();
  if (counted) return;
  const { mode_pwd_uses_since: since } = await userById(db, userId);
  const minutes = Math.max(1, Math.ceil((since + HOUR_MS - now) / 60_000));
  throw new ApiError(Code.tooMany, `家长密码操作太频繁，请${minutes}分钟后再试`);
}

export async function setParentPassword(db: Store, now: number, userId: number, password: string, passwords: ParentPasswords): Promise<void> {
  if (!PARENT_PASSWORD.test(password)) throw badRequest('请输入6位密码');
  await takePasswordUse(db, now, userId, passwords.perUserPerHour);
  const hash = await hashParentPassword(passwords.hasher, password);
  await updateUser(db, now, userId, { mode_pwd_hash: hash, mode_pwd_set_at: now, mode_pwd_wrong_tries: 0, mode_pwd_paused_until: 0 });
}

const pauseRefusal = (until: number, now: number) => new ApiError(Code.tooMany, `密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`);

/**
 * Checks the parent password, counting wrong tries: after too many, tries pause for a while. A try
 * is counted before the password is compared, so that tries sent at the same time cannot get
 * more guesses than the count allows.
 */
async function checkPassword(db: Store, now: number, user: User, typed: string, passwords: ParentPasswords): Promise<void> {
  if (!user.mode_pwd_hash) throw forbidden('请先设置家长密码');
  if (!PARENT_PASSWORD.test(typed)) throw badRequest('请输入6位密码');
  await takePasswordUse(db, now, user.id, passwords.perUserPerHour);
  const counted = await db
    .updateTable('users')
    .set((eb) => ({ mode_pwd_wrong_tries: eb('mode_pwd_wrong_tries', '+', 1) }))
    .where('id', '=', user.id)
    .where('mode_pwd_paused_until', '<=', now)
    .returning(['mode_pwd_wrong_tries', 'mode_pwd_hash'])
    .executeTakeFirst();
  if (!counted) {
    const { mode_pwd_paused_until: until } = await userById(db, user.id);
    throw pauseRefusal(until, now);
  }
  if (counted.mode_pwd_wrong_tries > PASSWORD_TRIES.max) {
    await updateUser(db, now, user.id, { mode_pwd_wrong_tries: 0, mode_pwd_paused_until: now + PASSWORD_TRIES.pauseMs });
    throw pauseRefusal(now + PASSWORD_TRIES.pauseMs, now);
  }
  if (counted.mode_pwd_hash && (await parentPasswordMatches(passwords.hasher, typed, counted.mode_pwd_hash))) {
    await updateUser(db, now, user.id, { mode_pwd_wrong_tries: 0 });
    return;
  }
  const left = PASSWORD_TRIES.max - counted.mode_pwd_wrong_tries;
  if (left > 0) throw badRequest(`家长密码错误，还可尝试${left}次`);
  await updateUser(db, now, user.id, { mode_pwd_wrong_tries: 0, mode_pwd_paused_until: now + PASSWORD_TRIES.pauseMs });
  throw pauseRefusal(now + PASSWORD_TRIES.pauseMs, now);
}

/**
 * Enters or leaves child mode. Entering needs a parent password to exist (the empty text in
 * place of the password only right after it was set); leaving needs the password. Answers the mode.
 */
export async function toggleMode(db: Store, now: number, user: User, mode: Mode, typed: string | undefined, passwords: ParentPasswords): Promise<Mode> {
  if (mode === 'children') {
    if (!user.mode_pwd_hash) throw forbidden('请先设置家长密码');
    if (typed === '' && !(user.mode_pwd_set_at !== null && now - user.mode_pwd_set_at <= JUST_SET_MS)) throw badRequest('请输入6位密码');
    if (typed) await checkPassword(db, now, user, typed, passwords);
  } else if (user.mode === 'children') {
    await checkPassword(db, now, user, typed ?? '', passwords);
  }
  if (user.mode !== mode) await updateUser(db, now, user.id, { mode });
  return (await userById(db, user.id)).mode as Mode;
}

/** The use of a text-message code that leaves child mode in place of the parent password. */
export const MODE_CODE_TYPE = CodePurpose.leaveChildMode;

/**
 * Leaves child mode with a code sent to the account's bound phone, for a parent who forgot the
 * password: the code's own rules hold (expiry, five wrong tries void it, one code a minute and
 * ten a day per phone). Leaving this way also ends a pause of password tries. Answers the mode.
 */
export async function leaveChildModeByCode(db: Store, now: number, user: User, typed: string): Promise<Mode> {
  if (user.mode !== 'children') return user.mode as Mode;
  if (!user.mobile) throw badRequest('账号未绑定手机号，请联系客服');
  const code = typed.trim();
  if (!code) throw badRequest('请输入验证码');
  await useCode(db, now, user.mobile, code, MODE_CODE_TYPE);
  await updateUser(db, now, user.id, { mode: 'patriarch', mode_pwd_wrong_tries: 0, mode_pwd_paused_until: 0 });
  return (await userById(db, user.id)).mode as Mode;
}
