import { LIMITS } from '@protocol';

/** The three steps of the parent-password dialog, named by the title the host gives it. */
export const STEP = {
  set: '设置家长密码',
  enter: '进入儿童模式后',
  leave: '退出儿童模式',
} as const;

export type Step = (typeof STEP)[keyof typeof STEP] | '';

export const PASSWORD_LENGTH = LIMITS.parentPassword;
/** Pause between taking the focus away and giving it back, so that the keyboard comes up. */
export const FOCUS_DELAY_MS = 200;
/** Where every change of mode restarts the app. */
export const MODE_HOME = '/pages/mine';

export function stepOf(title: string): Step {
  return title === STEP.set || title === STEP.enter || title === STEP.leave ? title : '';
}

/** The digits of a typed text, at most six: the number keyboard offers nothing else, pasting might. */
export function keepDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH);
}

/** A phone number as the dialog names it: "138****0000". */
export function maskedPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}
