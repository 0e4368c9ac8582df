/**
 * Test double of the screen framework. The navigation runs on a stack of its own (the same rules
 * as the app's, without browser history or drawing) and records every call, so a test can mount
 * one screen and assert where it went.
 *
 * A screen mounted on its own belongs to the top of that stack: its hooks bind to it, and once
 * mounted it is loaded (onLoad with the top screen's query, onShow, onReady). Use `open(url)`
 * before mounting to give the screen its path and query.
 */
import { watch } from 'vue';
import { useStack, type NavigationKind } from '../navigation';
import { PageStack } from '../host/stack';
import type { PageRecord } from '../host/pageRecord';
import { useWindowInfo, type WindowInfo } from '../measure';
import { entryPath } from '../screens';

export interface RecordedNavigation {
  kind: NavigationKind;
  url: string;
  /** navigateBack only. */
  delta?: number;
}

export interface NavigationDoubleOptions {
  /** The screen the stack starts with (default the entry screen of the registered screens). */
  start?: string;
  /** Load a screen mounted on its own when it is mounted (default true). */
  loadOnMount?: boolean;
}

let restoreStack: (() => void) | null = null;
let stopWatching: (() => void) | null = null;

/** Puts the app's own navigation back. */
export function restoreNavigation(): void {
  restoreStack?.();
  stopWatching?.();
  restoreStack = stopWatching = null;
  useWindowInfo(null);
}

export function installNavigationDouble(options: NavigationDoubleOptions = {}) {
  restoreNavigation();
  const stack = new PageStack();
  stack.hostless.bind = true;
  stack.hostless.loadOnMount = options.loadOnMount ?? true;
  stack.start(options.start ?? entryPath());

  const navigations: RecordedNavigation[] = [];
  restoreStack = useStack(stack, (kind, url, delta) => {
    navigations.push(kind === 'navigateBack' ? { kind, url, delta: delta ?? 1 } : { kind, url });
  });

  /** Live tab bar state, kept in step with the stack (safe to copy into other handles). */
  const tabBar = { hidden: false };
  stopWatching = watch(stack.tabBarHidden, (hidden) => (tabBar.hidden = hidden), { flush: 'sync' });

  /** What `getWindowInfo()` answers; change the fields to try other phones. */
  const windowInfo: WindowInfo = { windowWidth: 375, windowHeight: 667, statusBarHeight: 20, safeAreaBottom: 0, pixelRatio: 2 };
  useWindowInfo(windowInfo);

  const top = (): PageRecord => {
    const page = stack.top.value;
    if (!page) throw new Error('the test stack is empty');
    return page;
  };

  return {
    /** Every navigation call, in order. */
    navigations,
    tabBar,
    get tabBarHidden() {
      return tabBar.hidden;
    },
    windowInfo,
    stack,
    /** The screens on the fake stack, bottom first. */
    pages: (): PageRecord[] => [...stack.pages],
    top,
    /** Replaces the whole fake stack by one screen (not recorded): the screen the next mount becomes. */
    open(url: string): PageRecord {
      stack.reLaunch(url);
      return top();
    },
    /** The user's back button: closes the top screen (not recorded). */
    back(delta = 1): void {
      stack.navigateBack(delta);
    },
    /** The app goes to the background and comes back: onHide and onShow of the top screen. */
    appHide: () => stack.setAppVisible(false),
    appShow: () => stack.setAppVisible(true),
    /** The user pulls the top screen down; `refreshing()` tells whether stopPullDownRefresh has ended it. */
    pullDown(): void {
      const page = top();
      page.refreshing.value = true;
      page.emit('pullDownRefresh');
    },
    refreshing: (): boolean => top().refreshing.value,
    reachBottom: (): void => top().emit('reachBottom'),
    scroll: (scrollTop: number): void => top().emit('pageScroll', { scrollTop }),
    /** The title bar text of the top screen. */
    title: (): string => top().title.value,
  };
}

export type NavigationHandles = ReturnType<typeof installNavigationDouble>;
