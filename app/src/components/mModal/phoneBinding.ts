import { wechat } from '@/platform';
import { commonApi } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { msg } from '@/common/toast';
import { setUserInfo } from '@/common/current';

/** The prompt that the screens needing a phone number open, with `bindPhone` on. */
export const PHONE_BINDING_TITLE = '提示';
export const PHONE_BINDING_CONTENT = '防止帐号丢失和孩子数据隐私，请先绑定手机号码';
export const PHONE_BINDING_CONFIRM = '绑定';

export const PHONE_BINDING_PROMPT = {
  title: PHONE_BINDING_TITLE,
  content: PHONE_BINDING_CONTENT,
  confirmText: PHONE_BINDING_CONFIRM,
} as const;

/** Whether this platform offers the button that shares the account's phone number. */
export function phoneButtonAvailable(): boolean {
  try {
    return wechat.phoneNumberButtonAvailable();
  } catch {
    return false;
  }
}

/**
 * Asks the platform for the phone number's one-time code and binds it to the account:
 * `bindPhone`, then `userInfo`, whose record replaces the stored one. Answers whether it worked.
 * A refusal shows "授权失败"; server failures have been reported by the request client.
 */
export async function bindPhoneNumber(owner: LoadingOwner): Promise<boolean> {
  const code = await wechat.requestPhoneCode().then(
    (c) => (typeof c === 'string' ? c : ''),
    () => '',
  );
  if (!code) {
    msg('授权失败');
    return false;
  }
  try {
    await commonApi.bindPhone({ phone_code: code }, true, owner);
    const res = await commonApi.userInfo({}, true, owner);
    msg('绑定成功');
    setUserInfo(res.data);
    return true;
  } catch {
    return false;
  }
}
