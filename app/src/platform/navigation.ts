import { NavigationError, PageStack, type NavigationKind } from './host/stack';
import type { PageInstance } from './host/pageRecord';
import { watchAppVisibility } from './app';
import { parseUrl } from './host/url';
import type { ScreenUrl } from './screens';

export type { PageInstance } from './host/pageRecord';
export type { NavigationKind } from './host/stack';
export { parseUrl } from './host/url';
export type { ScreenEntry, ScreenPath, ScreenUrl, ScreenWindow, ScreenRegister, TabLook } from './screens';

let stack = new PageStack();
type Watcher = (kind: NavigationKind, url: string, delta?: number) => void;
let watcher: Watcher | null = null;

watchAppVisibility((visible) => stack.setAppVisible(visible));

/** The stack in use: the app's own, or the one a test installed. */
export function activeStack(): PageStack {
  return stack;
}

/** Puts another stack in place (tests); answers a function that puts the previous one back. */
export function useStack(next: PageStack, onNavigate?: Watcher): () => void {
  const before = stack;
  const beforeWatcher = watcher;
  stack = next;
  watcher = onNavigate ?? null;
  return () => {
    stack = before;
    watcher = beforeWatcher;
  };
}

function run(kind: NavigationKind, url: string, change: () => void, delta?: number): Promise<void> {
  watcher?.(kind, url, delta);
  try {
    change();
    return Promise.resolve();
  } catch (e) {
    const errMsg = e instanceof NavigationError ? e.errMsg : `${kind}:fail ${String(e)}`;
    console.warn(errMsg);
    return Promise.reject({ errMsg });
  }
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: ScreenUrl): Promise<void> {
  return run('navigateTo', url, () => stack.navigateTo(url));
}

/** Replaces the top screen. */
export function redirectTo(url: ScreenUrl): Promise<void> {
  return run('redirectTo', url, () => stack.redirectTo(url));
}

/** Closes `delta` screens (at most down to the bottom screen). */
export function navigateBack(delta = 1): Promise<void> {
  return run('navigateBack', '', () => stack.navigateBack(delta), delta);
}

/** Closes every screen and opens one. */
export function reLaunch(url: ScreenUrl): Promise<void> {
  return run('reLaunch', url, () => stack.reLaunch(url));
}

/** Shows a tab screen; every screen above the tab screens is closed. */
export function switchTab(url: ScreenUrl): Promise<void> {
  return run('switchTab', url, () => stack.switchTab(url));
}

/** The screens on the stack, bottom first. */
export function getCurrentPages(): PageInstance[] {
  return [...stack.pages];
}

/** Whether the address names one of the three tab screens (its query does not count). */
export function isTabPath(url: string): boolean {
  return stack.isTabPath(parseUrl(url).path);
}
