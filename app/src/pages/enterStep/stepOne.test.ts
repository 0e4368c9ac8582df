/*
 * Mounts the first step of the introduction and checks its rotating pictures and its two ways out.
 * The clock is faked and starts with each test, so the rotation can be followed to the
 * millisecond; the advances within a test add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { config } from '@/common/config';
import StepOne from './stepOne.vue';

let p: TestPlatform;
let w: VueWrapper;

const icon = (n: number) => `${config.miniUrl}startup_page_icon_${n}.png`;
/** The picture of each circle, circle 1 to 6 ('' before its first change). */
const circles = () =>
  [1, 2, 3, 4, 5, 6].map((i) => {
    // A circle has no `img` until its first picture is handed to it, hence the empty string.
    const img = w.find(`.circle-${i} img`);
    return img.exists() ? img.attributes('src') : '';
  });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.open('/pages/enterStep/stepOne');
  w = mount(StepOne);
});
afterEach(() => {
  w.unmount();
  vi.useRealTimers();
});

describe('step one', () => {
  it('hands the first six pictures to circles 3, 1, 4, 2, 5, 6 and keeps one shared rotation', async () => {
    await vi.advanceTimersByTimeAsync(0);
    expect(circles()).toEqual(['', '', icon(1), '', '', '']);
    await vi.advanceTimersByTimeAsync(1000);
    // The list is by circle, not by time: circle 3 took picture 1, then circle 1 picture 2, circle
    // 4 picture 3 and circle 2 picture 4.
    expect(circles()).toEqual([icon(2), icon(4), icon(1), icon(3), icon(5), icon(6)]);
    // circle 3 again at 6000 ms, then circle 4 at 400 + 7000 ms, circle 2 at 600 + 8000 ms
    await vi.advanceTimersByTimeAsync(5000);
    expect(circles()[2]).toBe(icon(7));
    // The clock now stands at 1000 + 5000 + 2600 = 8600 ms, exactly when circle 2 is due. Circle 4
    // took picture 8 at 7400 ms, so circle 2 gets picture 9 from the same running count.
    await vi.advanceTimersByTimeAsync(2600);
    expect(circles()).toEqual([icon(2), icon(9), icon(7), icon(8), icon(5), icon(6)]);
  });

  it('shows its texts; 开启积分制 replaces it by step two and ends every timer', async () => {
    expect(w.text()).toContain('自律的最高境界，是自我驱动。');
    await w.find('.m-button').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/enterStep/stepTwo' }]);
    // A timer still pending here would go on changing pictures for a screen that has been
    // replaced.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a parent invited to a family opens the QR code to wait for the scan, with step one kept to come back to', async () => {
    const join = w.find('button.join');
    expect(join.text()).toBe('我是被邀请加入家庭的');
    await join.trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/qrcode?join=1' }]);
  });
});
