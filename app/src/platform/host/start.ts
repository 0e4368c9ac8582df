import { entryPath, registerScreens, screenOf, type ScreenEntry } from '../screens';
import { activeStack } from '../navigation';
import { bindHistory, type HistoryWindow } from './history';
import { parseUrl } from './url';

/** The screen an address opens: a registered screen with its query, otherwise the entry screen. */
export function startUrlFor(pathname: string, search: string): string {
  const { path } = parseUrl(pathname);
  return screenOf(path) ? path + search : entryPath();
}

/**
 * Registers the app's screens (the first is the entry screen), opens the screen the address
 * names and lets the browser history follow the stack.
 */
export function startNavigation(screens: readonly ScreenEntry[], win: HistoryWindow & Window = window): void {
  registerScreens(screens);
  const stack = activeStack();
  const restart = (pathname: string, search: string) => stack.reLaunch(startUrlFor(pathname, search));
  stack.start(startUrlFor(win.location.pathname, win.location.search));
  bindHistory(stack, win, restart);
}
