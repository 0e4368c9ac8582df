import { computed, onScopeDispose, ref } from 'vue';
import { checkPhoneNumber } from '@/common/phone';
import { msg } from '@/common/toast';

export const CODE_IDLE_TEXT = '获取验证码';
export const CODE_SENT_TEXT = '验证码已发送';
/** Seconds the code button rests after a code was sent. */
export const CODE_WAIT_SECONDS = 60;

const waitText = (seconds: number) => `${seconds}s后重新获取`;

/**
 * How the button counts:
 * - `fromNow`: "60s后重新获取" at once, down to "1s…", and ready again after 60 s;
 * - `afterFirstTick`: the idle label (dimmed) for the first second, then "59s…" down to "0s…",
 *   and ready again after 61 s (the login screen).
 */
export type CountdownStyle = 'fromNow' | 'afterFirstTick';

export interface CodeSenderOptions {
  /** The number as typed on the screen. */
  phone: () => string;
  /** Asks the server to text a code to `phone`; fails when it did not (the request client has told the user). */
  request: (phone: string) => Promise<unknown>;
  countdown?: CountdownStyle;
}

/** Checks a typed phone number, telling the user what is wrong with it. */
export function phoneReady(phone: string): boolean {
  if (!phone) return (msg('请输入手机号'), false);
  if (!checkPhoneNumber(phone)) return (msg('请输入正确手机号'), false);
  return true;
}

/**
 * The "获取验证码" button of a screen: checks the number, sends the request once at a time, and
 * counts down before another code may be asked for. The timer ends with the screen.
 */
export function useCodeSender(options: CodeSenderOptions) {
  const style = options.countdown ?? 'fromNow';
  // the last second the label shows before the button is ready again
  const lastShown = style === 'afterFirstTick' ? 0 : 1;
  const counting = ref(false);
  const secondsLeft = ref(CODE_WAIT_SECONDS);
  let sending = false;
  let ended = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const label = computed(() => {
    if (!counting.value) return CODE_IDLE_TEXT;
    if (style === 'afterFirstTick' && secondsLeft.value === CODE_WAIT_SECONDS) return CODE_IDLE_TEXT;
    return waitText(secondsLeft.value);
  });

  function stop() {
    clearInterval(timer);
    timer = undefined;
    counting.value = false;
    secondsLeft.value = CODE_WAIT_SECONDS;
  }

  function start() {
    counting.value = true;
    secondsLeft.value = CODE_WAIT_SECONDS;
    timer = setInterval(() => {
      if (secondsLeft.value > lastShown) secondsLeft.value -= 1;
      else stop();
    }, 1000);
  }

  /** The button's tap: ignored while a request is under way or the countdown runs. */
  function send(): void {
    if (sending || counting.value || ended) return;
    const phone = options.phone();
    if (!phoneReady(phone)) return;
    sending = true;
    options.request(phone).then(
      () => {
        sending = false;
        msg(CODE_SENT_TEXT);
        if (!ended) start();
      },
      () => {
        sending = false;
      },
    );
  }

  onScopeDispose(() => {
    ended = true;
    stop();
  });

  return { counting, label, send };
}
