/*
 * Trims a phone number and refuses an empty or malformed one; callers must go on with the returned
 * text, not their input.
 */
import { checkPhoneNumber } from '@protocol';
import { badRequest } from '../../errors';

export function requirePhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (!p) throw badRequest('请输入手机号');
  if (!checkPhoneNumber(p)) throw badRequest('请输入正确手机号');
  return p;
}
