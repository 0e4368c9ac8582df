import { onScopeDispose, ref } from 'vue';
import { checkPhoneNumber } from '@/common/phone';
import { msg } from '@/common/toast';

// The login screen bundles this: keep it small and free of heavy imports.

const IDLE_TEXT = '获取验证码';
const waitText = (seconds: number) => `${seconds}s后重新获取`;

/** Checks a typed phone number, telling the user what is wrong with it. */
export function phoneReady(phone: string): boolean {
  const wrong = !phone ? '请输入手机号' : checkPhoneNumber(phone) ? '' : '请输入正确手机号';
  if (wrong) msg(wrong);
  return !wrong;
}

/**
 * The "获取验证码" button of a screen: checks the number, sends one request at a time (`request`
 * fails when no code went out; the request client has told the user), and then rests 60 s,
 * counting down "60s后重新获取" … "1s后重新获取". With `countsToZero` (the login screen) the
 * label stays for the first second and counts "59s…" down to "0s…": the button rests 61 s.
 * The timer ends with the screen. Gives the button's dimmed state, its label and its tap.
 */
export function useCodeSender(phone: () => string, request: (phone: string) => Promise<unknown>, countsToZero = false) {
  const counting = ref(false);
  const label = ref(IDLE_TEXT);
  let sending = false;
  let gone = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    clearInterval(timer);
    counting.value = false;
    label.value = IDLE_TEXT;
  };

  /** The button's tap: ignored while a request is under way and while counting. */
  function send(): void {
    const number = phone();
    if (sending || counting.value || !phoneReady(number)) return;
    sending = true;
    request(number).then(
      () => {
        sending = false;
        msg('验证码已发送');
        if (gone) return; // the screen closed while the request was under way
        let left = 60;
        counting.value = true;
        if (!countsToZero) label.value = waitText(left);
        timer = setInterval(() => {
          if (--left < (countsToZero ? 0 : 1)) stop();
          else label.value = waitText(left);
        }, 1000);
      },
      () => (sending = false),
    );
  }

  onScopeDispose(() => {
    gone = true;
    stop();
  });

  return [counting, label, send] as const;
}
