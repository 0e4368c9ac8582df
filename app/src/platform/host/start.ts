import { entryPath, registerScreens, screenOf, type ScreenEntry } from '../screens';
import { activeStack } from '../navigation';
import { bindHistory, type HistoryWindow } from './history';
import { parseUrl } from './url';

/** The screen an address opens: a registered screen with its query, otherwise the entry screen. */
export function startUrlFor(pathname: string, search: string): string {
  const { path } = parseUrl(pathname);
  return screenOf(path) ? path + search : entryPath();
}

/** How long work held for the first paint waits at most (a page opened in the background paints no frames). */
export const FIRST_PAINT_WAIT_MS = 500;

/**
 * Settles once the next frame has been painted and the page is idle again (the tasks the paint
 * let through, a tap say, go first), or after `FIRST_PAINT_WAIT_MS` when no frame comes (a page
 * opened in the background).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAINT_WAIT_MS);
    const painted = () => {
      clearTimeout(timer);
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: FIRST_PAINT_WAIT_MS });
      else setTimeout(resolve, 0);
    };
    // The frame's callbacks run before it is painted: a task queued then runs after the paint.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(painted, 0));
    else setTimeout(painted, 0);
  });
}

/**
 * Registers the app's screens (the first is the entry screen), opens the first screen and lets
 * the browser history follow the stack. The first screen is the one the address names, unless
 * `firstScreen` (given that address) chooses another registered screen. Its code starts loading
 * at once. The answer settles once that code is in (or failed to come) and the next frame has
 * been painted, so that the caller can hold back what the first screen need not wait for.
 */
export function startNavigation(
  screens: readonly ScreenEntry[],
  win: HistoryWindow & Window = window,
  firstScreen: (address: string) => string = (address) => address,
): Promise<void> {
  registerScreens(screens);
  const stack = activeStack();
  const restart = (pathname: string, search: string) => stack.reLaunch(startUrlFor(pathname, search));
  const address = startUrlFor(win.location.pathname, win.location.search);
  const chosen = firstScreen(address);
  const first = screenOf(parseUrl(chosen).path) ? chosen : address;
  const code = screenOf(parseUrl(first).path)?.load() ?? Promise.resolve();
  stack.start(first);
  bindHistory(stack, win, restart);
  return code.then(
    () => afterNextPaint(),
    () => afterNextPaint(),
  );
}
