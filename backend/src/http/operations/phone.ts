import { badRequest } from '../../errors';

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const isMainlandMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);

export function requirePhone(phone: string | undefined): string {
  const p = (phone ?? '').trim();
  if (!p) throw badRequest('请输入手机号');
  if (!isMainlandMobile(p)) throw badRequest('请输入正确手机号');
  return p;
}
