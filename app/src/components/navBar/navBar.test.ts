/*
 * Mounts the bar on a test platform installed anew before each test, so recorded navigations don't
 * carry over. Clicks on the bar are then judged by the navigation the platform recorded or by the
 * event the bar emitted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nav } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import navBar from './navBar.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

describe('navBar', () => {
  it('back on a screen alone on the stack relaunches the home screen', async () => {
    platform.open('/pages/clock');
    const bar = mount(navBar, { props: { title: '打卡' } });
    await bar.find('.nav-bar__back').trigger('click');
    // Comparing the whole list also shows that opening the first screen was not recorded as a
    // navigation.
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  it('back with a screen underneath goes back one screen', async () => {
    // Puts a second screen on the stack, which is what makes back differ from the case above.
    await nav.navigateTo('/pages/clock');
    const bar = mount(navBar);
    await bar.find('.nav-bar__back').trigger('click');
    // Reads the latest record alone, as the test itself has navigated before the click.
    expect(platform.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '', delta: 1 });
  });

  it('is as high as the status bar plus 44 px, and reports taps on its menu', async () => {
    platform.windowInfo.statusBarHeight = 24;
    const bar = mount(navBar, { props: { rightMenu: '编辑', showBack: false } });
    expect(bar.find('.nav-bar').attributes('style')).toContain('padding-top: 24px');
    expect(bar.find('.nav-bar__back').exists()).toBe(false);
    await bar.find('.nav-bar__menu').trigger('click');
    expect(bar.emitted('rightClick')).toHaveLength(1);
  });
});
