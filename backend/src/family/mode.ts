import { Code, type Mode } from '@protocol';
import { ApiError, badRequest, forbidden } from '../errors';
import { hashParentPassword, PARENT_PASSWORD, parentPasswordMatches, PASSWORD_TRIES } from '../security/parentPassword';
import { useCode } from '../security/verifyCodes';
import type { Store } from '../store/database';
import type { User } from '../store/tables';
import { updateUser, userById } from './users';

/** How long after setting a password child mode may be entered with the empty text in its place. */
export const JUST_SET_MS = 10 * 60 * 1000;

export async function setParentPassword(db: Store, now: number, userId: number, password: string): Promise<void> {
  if (!PARENT_PASSWORD.test(password)) throw badRequest('请输入6位密码');
  const hash = await hashParentPassword(password);
  await updateUser(db, now, userId, { mode_pwd_hash: hash, mode_pwd_set_at: now, mode_pwd_wrong_tries: 0, mode_pwd_paused_until: 0 });
}

const pauseRefusal = (until: number, now: number) => new ApiError(Code.tooMany, `密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`);

/**
 * Checks the parent password, counting wrong tries: after too many, tries pause for a while. A try
 * is counted before the password is compared, so that tries sent at the same time cannot get
 * more guesses than the count allows.
 */
async function checkPassword(db: Store, now: number, user: User, typed: string): Promise<void> {
  if (!user.mode_pwd_hash) throw forbidden('请先设置家长密码');
  if (!PARENT_PASSWORD.test(typed)) throw badRequest('请输入6位密码');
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
  if (counted.mode_pwd_hash && (await parentPasswordMatches(typed, counted.mode_pwd_hash))) {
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
export async function toggleMode(db: Store, now: number, user: User, mode: Mode, typed: string | undefined): Promise<Mode> {
  if (mode === 'children') {
    if (!user.mode_pwd_hash) throw forbidden('请先设置家长密码');
    if (typed === '' && !(user.mode_pwd_set_at !== null && now - user.mode_pwd_set_at <= JUST_SET_MS)) throw badRequest('请输入6位密码');
    if (typed) await checkPassword(db, now, user, typed);
  } else if (user.mode === 'children') {
    await checkPassword(db, now, user, typed ?? '');
  }
  if (user.mode !== mode) await updateUser(db, now, user.id, { mode });
  return (await userById(db, user.id)).mode as Mode;
}

/** The use of a text-message code that leaves child mode in place of the parent password. */
export const MODE_CODE_TYPE = 'mode';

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
