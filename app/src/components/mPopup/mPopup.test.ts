/*
 * Checks how the popup opens, which taps close it and what it emits on the way. It is steered
 * through `show()` and `hide()`, and each closing is expected to emit `hide` and bring the tab bar
 * back. The confirm button only reports; the screen decides when to close.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { tabBar } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import mPopup from './mPopup.vue';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Gives the popup some content of its own, so that a test can see the screen's part being
 * rendered.
 */
const mountPopup = (props: Record<string, unknown> = {}) =>
  mount(mPopup, { props, slots: { default: '<div class="own">自己的内容</div>' }, attachTo: document.body });

describe('mPopup', () => {
  it('opens with the screen content and hides the tab bar; a second show changes nothing', async () => {
    const popup = mountPopup({ title: '选择' });
    expect(popup.find('.m-popup').exists()).toBe(false);
    popup.vm.show();
    await popup.vm.$nextTick();
    expect(popup.find('.own').exists()).toBe(true);
    expect(popup.find('.m-popup__title').text()).toBe('选择');
    // The confirm button is on by default and the close cross is off.
    expect(popup.find('.m-popup__button').text()).toBe('确定');
    expect(popup.find('.m-popup__close').exists()).toBe(false);
    expect(platform.tabBarHidden).toBe(true);

    // A repeated call must neither toggle the popup nor emit `hide`.
    popup.vm.show();
    expect(popup.emitted('hide')).toBeUndefined();
    expect(popup.vm.open).toBe(true);
  });

  it.each([
    { maskHide: true, closes: true },
    { maskHide: false, closes: false },
  ])('a mask tap with maskHide $maskHide closes: $closes', async ({ maskHide, closes }) => {
    const popup = mountPopup({ maskHide });
    popup.vm.show();
    await popup.vm.$nextTick();
    await popup.find('.m-popup__mask').trigger('click');
    expect(popup.vm.open).toBe(!closes);
    // `emitted` gives undefined for an event that never happened, hence the fallback to 0.
    expect(popup.emitted('hide')?.length ?? 0).toBe(closes ? 1 : 0);
    expect(platform.tabBarHidden).toBe(!closes);
  });

  it('confirm emits submit and stays open; only hide() closes it, emitting hide', async () => {
    const popup = mountPopup({ confirmBtnText: '保存' });
    popup.vm.show();
    await popup.vm.$nextTick();
    await popup.find('.m-button').trigger('click');
    expect(popup.emitted('submit')).toHaveLength(1);
    // Staying open leaves the screen free to check the input first and call `hide()` when it is
    // content.
    expect(popup.vm.open).toBe(true);

    popup.vm.hide();
    expect(popup.vm.open).toBe(false);
    expect(popup.emitted('hide')).toHaveLength(1);
    expect(platform.tabBarHidden).toBe(false);
  });

  it('the close cross closes and emits hide', async () => {
    const popup = mountPopup({ showClose: true });
    popup.vm.show();
    await popup.vm.$nextTick();
    await popup.find('.m-popup__close').trigger('click');
    expect(popup.vm.open).toBe(false);
    expect(popup.emitted('hide')).toHaveLength(1);
  });

  it('hide() on a closed popup still emits hide and shows the tab bar', () => {
    const popup = mountPopup();
    // The tab bar is hidden directly here, not by the popup. `hide()` shows it again without
    // asking who hid it or whether the popup was open.
    tabBar.hideTabBar();
    expect(platform.tabBarHidden).toBe(true);
    popup.vm.hide();
    expect(popup.emitted('hide')).toHaveLength(1);
    expect(platform.tabBarHidden).toBe(false);
  });

  it('leaves out what its properties turn off', async () => {
    // Each of these is given against its default or at its edge; a `padding` of 0 must be accepted
    // like any other number.
    const popup = mountPopup({ btnShow: false, iosSafeArea: false, scroll: false, zIndex: 1001, padding: 0 });
    popup.vm.show();
    await popup.vm.$nextTick();
    expect(popup.find('.m-popup__button').exists()).toBe(false);
    expect(popup.find('.m-popup__safe-area').exists()).toBe(false);
    // With `scroll` off the content area gets the cut class.
    expect(popup.find('.m-popup__content--cut').exists()).toBe(true);
    expect(popup.find('.m-popup').attributes('style')).toContain('z-index: 1001');
  });
});
