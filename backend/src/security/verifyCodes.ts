import { timingSafeEqual } from 'node:crypto';
import { CHINA_OFFSET_MINUTES, Code } from '@protocol';
import { ApiError } from '../errors';
import type { SmsGateway } from '../gateways/sms';
import type { Store } from '../store/database';
import { lockFirst } from '../store/dialect';
import { randomDigits, randomHex, sha256Hex } from './randomKeys';
import type { TextAllowance } from './rateLimits';

export const CODE_RULES = {
  validMs: 5 * 60 * 1000,
  resendMs: 60 * 1000,
  perDay: 10,
  maxWrongTries: 5,
};

const DAY_MS = 24 * 60 * 60 * 1000;
/** Codes are counted per calendar day in China (UTC+8), where the numbers are. */
const CHINA_OFFSET_MS = CHINA_OFFSET_MINUTES * 60 * 1000;

const hashOf = (salt: string, code: string) => sha256Hex(`${salt}:${code}`);

function startOfChinaDay(now: number): number {
  // Shifts to China time, rounds down to a whole day and shifts back: 61,200,000 (17:00 UTC)
  // becomes 90,000,000, then 86,400,000, then 57,600,000, which is 16:00 UTC or midnight in China.
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * Makes a new 6-digit code for the phone (replacing any earlier one) and sends it. The number's
 * own limits are looked at first; only a code that would really be sent takes its share of the
 * address and overall limits (`allowance`), and a text the gateway could not send gives it back.
 */
export async function sendCode(db: Store, now: number, sms: SmsGateway, phone: string, type: string, allowance: TextAllowance): Promise<void> {
  const code = randomDigits(6);
  const id = await db.transaction().execute(async (trx) => {
    // Requests for one number wait for each other: each sees the code the one before made.
    await lockFirst(trx, 'phone', phone);
    const last = await trx
      .selectFrom('verify_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (last && now - last.created_at < CODE_RULES.resendMs) {
      const wait = Math.ceil((CODE_RULES.resendMs - (now - last.created_at)) / 1000);
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${wait}秒后再试`);
    }
    const today = await trx
      .selectFrom('verify_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>=', startOfChinaDay(now))
      .executeTakeFirstOrThrow();
    if (Number(today.n) >= CODE_RULES.perDay) throw new ApiError(Code.tooMany, '今天获取验证码的次数已达上限，请明天再试');

    // Taken in this transaction: a code that is not stored takes nothing.
    const refusal = await allowance.take(trx);
    if (refusal) throw refusal;
    await trx.updateTable('verify_codes').set({ closed_at: now }).where('phone', '=', phone).where('closed_at', 'is', null).execute();
    const salt = randomHex(8);
    const row = await trx
      .insertInto('verify_codes')
      .values({
        phone,
        type,
        code_salt: salt,
        code_hash: hashOf(salt, code),
        created_at: now,
        expires_at: now + CODE_RULES.validMs,
        wrong_tries: 0,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sms.sendCode(phone, code);
  } catch {
    await allowance.giveBack();
    await db.updateTable('verify_codes').set({ closed_at: now }).where('id', '=', id).execute();
    throw new ApiError(Code.serverError, '短信发送失败，请稍后再试', 502);
  }
}

/**
 * Checks a typed code against the phone's latest one. A right code is used up; a wrong one
 * counts, and the fifth wrong try voids the code. Every count is kept even though the login fails.
 * With `type`, only a code sent for that use counts: a code sent for another is not there.
 */
export async function useCode(db: Store, now: number, phone: string, typed: string, type?: string): Promise<void> {
  const refusal = await db.transaction().execute(async (trx) => {
    // Tries for one number wait for each other: each sees the count the one before left.
    await lockFirst(trx, 'phone', phone);
    const code = await trx
      .selectFrom('verify_codes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!code || code.created_at < now - DAY_MS || (type !== undefined && code.type !== type)) return '请先获取验证码';
    if (code.closed_at !== null) {
      return code.wrong_tries >= CODE_RULES.maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取';
    }
    if (now >= code.expires_at) return '验证码已过期，请重新获取';
    const expected = Buffer.from(code.code_hash, 'hex');
    const given = Buffer.from(hashOf(code.code_salt, typed.trim()), 'hex');
    if (timingSafeEqual(expected, given)) {
      await trx.updateTable('verify_codes').set({ closed_at: now }).where('id', '=', code.id).execute();
      return undefined;
    }
    const tries = code.wrong_tries + 1;
    const spent = tries >= CODE_RULES.maxWrongTries;
    await trx
      .updateTable('verify_codes')
      .set({ wrong_tries: tries, closed_at: spent ? now : null })
      .where('id', '=', code.id)
      .execute();
    return spent ? '验证码错误次数过多，请重新获取' : '验证码错误';
  });
  if (refusal) throw new ApiError(Code.badRequest, refusal);
}
