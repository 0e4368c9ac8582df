/*
 * Drives page hooks, navigation calls and the tab bar through a navigation double. For the hook
 * test the double opens an address first, then a screen component is mounted alone and its hooks
 * bind to the top of the stack. The hooks append to one log whose exact order is checked, with
 * slice offsets skipping the entries of earlier steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { currentPage, onHide, onLoad, onShow, onUnload, setNavigationBarTitle, stopPullDownRefresh, onPullDownRefresh } from './page';
import { navigateTo, redirectTo, switchTab, navigateBack, getCurrentPages } from './navigation';
import { hideTabBar, showTabBar } from './tabBar';
import { installNavigationDouble, restoreNavigation } from './testing/navigation';

// The active stack is module state in navigation, so a double left installed would carry over into
// the next test.
afterEach(restoreNavigation);

/** A control inside a screen that registers page hooks of its own. */
const Badge = defineComponent({
  props: { log: { type: Array as () => string[], required: true } },
  setup(props) {
    onShow(() => void props.log.push('badge:show'));
    return () => h('i');
  },
});

function settingScreen(log: string[]) {
  return defineComponent({
    setup() {
      // No page is provided here, so this resolves to the top of the stack; the address must be
      // opened before the mount. The object stays this screen's own when others cover it.
      const page = currentPage();
      const withBadge = ref(true);
      onLoad((q) => {
        log.push(`load:${q.userInfo}`);
        setNavigationBarTitle('设置');
      });
      onShow(() => void log.push(`show:${page.path}`));
      onHide(() => void log.push('hide'));
      onUnload(() => void log.push('unload'));
      onPullDownRefresh(() => {
        log.push('refresh');
        stopPullDownRefresh();
      });
      return { withBadge, log };
    },
    render() {
      return h('div', [this.withBadge ? h(Badge, { log: this.log }) : null]);
    },
  });
}

describe('page hooks bound to their screen', () => {
  it('loads a screen mounted on its own with its query, records where it goes and shows it again on return', async () => {
    const t = installNavigationDouble();
    const user = JSON.stringify({ nickname: 'A&B=C 100%' });
    t.open('/pages/mine/setting?userInfo=' + encodeURIComponent(user));
    const log: string[] = [];
    const w = mount(settingScreen(log));

    // The screen's setup runs before Badge's, hence its show comes first. Several registered hooks
    // can ask to attach on mount, yet load is logged once.
    expect(log).toEqual([`load:${user}`, 'show:/pages/mine/setting', 'badge:show']);
    expect(t.title()).toBe('设置');

    await navigateTo('/pages/mine/family');
    t.back();
    expect(log.slice(3)).toEqual(['hide', 'show:/pages/mine/setting', 'badge:show']);

    // a control that is gone no longer hears its screen's hooks
    (w.vm as unknown as { withBadge: boolean }).withBadge = false;
    // Badge unmounts on Vue's next flush, and register's onUnmounted then removes its hook;
    // without the wait badge:show would still be logged.
    await w.vm.$nextTick();
    t.appHide();
    t.appShow();
    expect(log.slice(6)).toEqual(['hide', 'show:/pages/mine/setting']);

    t.pullDown();
    expect(log.at(-1)).toBe('refresh');
    expect(t.refreshing()).toBe(false);

    await redirectTo('/pages/mine/qrcode');
    expect(log.at(-1)).toBe('unload');
    await switchTab('/pages/mine');
    // The tab screen is the bottom one, so going back two closes nothing; the watcher still
    // records the requested delta of 2.
    await navigateBack(2);
    expect(t.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/mine/family' },
      { kind: 'redirectTo', url: '/pages/mine/qrcode' },
      { kind: 'switchTab', url: '/pages/mine' },
      { kind: 'navigateBack', url: '', delta: 2 },
    ]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine']);
  });

  it('rejects an unknown screen without changing the stack', async () => {
    const t = installNavigationDouble();
    // @ts-expect-error: no screen has this path
    await expect(navigateTo('/pages/nowhere')).rejects.toEqual({ errMsg: 'navigateTo:fail page "/pages/nowhere" is not found' });
    expect(t.pages().map((p) => p.path)).toEqual(['/pages/index']);
  });

  it('hides and shows the tab bar only while a tab screen is on top', async () => {
    const t = installNavigationDouble({ start: '/pages/wish' });
    hideTabBar();
    expect(t.tabBarHidden).toBe(true);
    showTabBar();
    expect(t.tabBar.hidden).toBe(false);

    await navigateTo('/pages/wish/goodsAdd');
    hideTabBar();
    expect(t.tabBarHidden).toBe(false);
    await navigateBack();
    hideTabBar();
    await navigateTo('/pages/wish/goodsAdd');
    // Showing from goodsAdd is ignored, as it is no tab screen, so the hide made on the wish tab
    // stays in force.
    showTabBar();
    expect(t.tabBarHidden).toBe(true);
  });
});
