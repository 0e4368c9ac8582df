/*
 * Mounts the code sender in a bare component and drives it on fake timers, so a whole minute's
 * countdown passes at once. Requests stay open as promises that a test answers by hand, which lets
 * it tap again or close the screen while one is under way. The phone number, the request list and
 * the platform holding the toasts are set up afresh before each test. The order to keep is tap,
 * answer, `settle`, then look at label and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { useCodeSender } from './useCodeSender';

const GOOD = '13800138000';

let p: TestPlatform;
let w: VueWrapper | undefined;
let phone: ReturnType<typeof ref<string>>;
/** Every request the sender made, with the means to answer it. */
let requests: { phone: string; ok: () => void; fail: () => void }[];

/**
 * The sender registers its clean-up with `onScopeDispose`, so it has to run in a component's
 * setup, and unmounting ends it. `mount` runs setup synchronously, so `sender` is filled by the
 * time it is returned.
 */
function open(countsToZero = false) {
  let sender!: { counting: Ref<boolean>; label: Ref<string>; send: () => void };
  const Screen = defineComponent({
    setup() {
      const [counting, label, send] = useCodeSender(
        () => phone.value ?? '',
        (number) =>
          new Promise<void>((resolve, reject) => {
            requests.push({ phone: number, ok: resolve, fail: () => reject(new Error('refused')) });
          }),
        countsToZero,
      );
      sender = { counting, label, send };
      return () => h('span');
    },
  });
  w = mount(Screen);
  return sender;
}

const toasts = () => p.toasts.map((t) => t.title);
/**
 * Moves the clock by nothing but lets promise callbacks run; the toast and the start of the
 * interval both happen in such a callback.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  phone = ref(GOOD);
  requests = [];
});
afterEach(() => {
  // Tests that unmount the screen themselves clear `w`, so it is not unmounted twice. This comes
  // before the real timers return, while the fake `clearInterval` can still clear a fake interval.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

describe('useCodeSender', () => {
  it.each([
    ['an empty number', '', '请输入手机号'],
    ['ten digits', '1380013800', '请输入正确手机号'],
    ['a number not starting 13–19', '12800138000', '请输入正确手机号'],
  ])('refuses %s before asking the server', (_, typed, toast) => {
    phone.value = typed;
    const sender = open();
    sender.send();
    expect(toasts()).toEqual([toast]);
    expect(requests).toHaveLength(0);
  });

  it('sends once however often it is tapped while the request is under way and while counting', async () => {
    const sender = open();
    sender.send();
    // This tap is stopped by `sending`, which is set before the request is made.
    sender.send();
    expect(requests.map((r) => r.phone)).toEqual([GOOD]);
    requests[0]!.ok();
    await settle();
    expect(toasts()).toEqual(['验证码已发送']);
    expect(sender.counting.value).toBe(true);
    // Half way through the countdown `sending` is false again, so `counting` alone holds this tap
    // back.
    await vi.advanceTimersByTimeAsync(30000);
    sender.send();
    expect(requests).toHaveLength(1);
  });

  it('leaves the button usable when the request fails', async () => {
    const sender = open();
    sender.send();
    requests[0]!.fail();
    await settle();
    // The empty toast list is on purpose: on failure the sender says nothing, since telling the
    // user is the request client's part.
    expect([sender.counting.value, sender.label.value, toasts()]).toEqual([false, '获取验证码', []]);
    expect(vi.getTimerCount()).toBe(0);
    sender.send();
    expect(requests).toHaveLength(2);
  });

  // Each step is the time in ms since the answer, the label and the dimmed state. At 60000 ms
  // `left` reaches 0: that ends the plain countdown, while `countsToZero` still shows "0s" and
  // stops one tick later, at −1.
  it.each<[string, boolean, [number, string, boolean][]]>([
    [
      'from 60s to 1s',
      false,
      [
        [0, '60s后重新获取', true],
        [1000, '59s后重新获取', true],
        [59000, '1s后重新获取', true],
        [60000, '获取验证码', false],
      ],
    ],
    [
      'after its first second, from 59s to 0s',
      true,
      [
        [0, '获取验证码', true],
        [1000, '59s后重新获取', true],
        [59000, '1s后重新获取', true],
        [60000, '0s后重新获取', true],
        [61000, '获取验证码', false],
      ],
    ],
  ])('counts down %s and is ready again at its end', async (_, countsToZero, steps) => {
    const sender = open(countsToZero);
    sender.send();
    requests[0]!.ok();
    await settle();
    let now = 0;
    for (const [at, label, counting] of steps) {
      // Step times count from the start, so only the difference is advanced: from 1000 to 59000
      // that is 58000 ms.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect([at, sender.label.value, sender.counting.value]).toEqual([at, label, counting]);
    }
    expect(vi.getTimerCount()).toBe(0);
    sender.send();
    requests[1]!.ok();
    await settle();
    expect([requests.length, sender.counting.value]).toEqual([2, true]);
  });

  it('stops its timer when the screen goes, and starts none for an answer that comes after', async () => {
    const sender = open();
    sender.send();
    requests[0]!.ok();
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    w!.unmount();
    w = undefined;
    expect(vi.getTimerCount()).toBe(0);

    // This screen closes before its answer arrives. The success callback then finds `gone` set and
    // returns before `setInterval`, which nothing would be left to clear.
    const late = open();
    late.send();
    w!.unmount();
    w = undefined;
    requests[1]!.ok();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
