/*
 * Mounts the app shell on a page stack that uses the real screen catalogue, with a tap counter in
 * place of each screen's component. The tests move about through the navigation, page and tab bar
 * functions, which act on the stack put in use, then flush promises and read the DOM. The stack in
 * use is shared state, so it is given back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import AppShell from './AppShell.vue';
import { screenOf, type ScreenEntry } from './platform/screens';
import { PageStack } from './platform/host/stack';
import { navigateTo, useStack } from './platform/navigation';
import { onPullDownRefresh, startPullDownRefresh, stopPullDownRefresh } from './platform/page';
import { hideTabBar } from './platform/tabBar';

/**
 * Does nothing until a test has put its own stack in use.
 */
let restore = () => {};
afterEach(() => restore());

const refreshes: string[] = [];

/** A screen that counts taps, to show that a covered screen keeps its state. */
const Counter = defineComponent({
  // `taps` belongs to one mounted instance: a screen mounted afresh would show 0, so a remaining 1
  // proves that the instance survived.
  setup() {
    const taps = ref(0);
    onPullDownRefresh(() => void refreshes.push('pulled'));
    return () => h('button', { class: 'counter', onClick: () => taps.value++ }, String(taps.value));
  },
});

/** The real catalogue, every screen drawn by the counter. */
function shellWithCounters(start: string) {
  // Replaces just `load`, in a copy, so that titles and tab settings stay the catalogue's own; an
  // unknown path still gives undefined.
  const lookup = (path: string): ScreenEntry | undefined => {
    const entry = screenOf(path);
    return entry && { ...entry, load: () => Promise.resolve({ default: Counter }) };
  };
  const stack = new PageStack(lookup);
  stack.start(start);
  restore = useStack(stack);
  // `isVisible` needs the shell in the document to judge styles, hence `attachTo`; each test
  // unmounts it at its end.
  return mount(AppShell, { attachTo: document.body });
}

describe('app shell', () => {
  it('draws the tab bar on tab screens, keeps covered screens mounted and draws the title bar', async () => {
    const w = shellWithCounters('/pages/index');
    // Screens load through a promise, so the first one is drawn only after this.
    await flushPromises();
    expect(w.find('.title-bar').exists()).toBe(false);
    expect(w.findAll('.tab-bar-text').map((t) => t.text())).toEqual(['首页', '星愿池', '我的']);
    expect(w.find('.tab-bar-item.is-selected img').attributes('src')).toBe('/static/tabbar/index_s1.png');

    await w.find('.counter').trigger('click');
    await navigateTo('/pages/clock');
    await flushPromises();
    // The views come in stack order, the covered screen first.
    const [home, clock] = w.findAll('.page-view');
    expect(home.isVisible()).toBe(false);
    expect(home.find('.counter').text()).toBe('1');
    expect(clock.find('.title-bar-text').text()).toBe('Marovin');
    expect(w.find('.tab-bar').exists()).toBe(false);

    await clock.find('.title-bar-back').trigger('click');
    await flushPromises();
    expect(w.findAll('.page-view')).toHaveLength(1);
    expect(w.find('.counter').text()).toBe('1');

    // Home is a tab screen and would show the bar again, so its absence comes from this call.
    hideTabBar();
    await flushPromises();
    expect(w.find('.tab-bar').exists()).toBe(false);
    w.unmount();
  });

  it('refreshes a pull screen until the screen stops it', async () => {
    const w = shellWithCounters('/pages/mine/family');
    await flushPromises();
    expect(w.find('.title-bar-text').text()).toBe('家庭成员');
    // The list is shared by all counters of the file, so it is emptied before the pull.
    refreshes.length = 0;
    startPullDownRefresh();
    await flushPromises();
    expect(refreshes).toEqual(['pulled']);
    // The counter's handler does not end the refresh itself, so the indicator stays until
    // `stopPullDownRefresh`.
    expect(w.find('.pull-indicator').classes()).toContain('is-refreshing');
    stopPullDownRefresh();
    await flushPromises();
    expect(w.find('.pull-indicator').classes()).not.toContain('is-refreshing');
    w.unmount();
  });
});
