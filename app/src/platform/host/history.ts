import type { PageStack } from './stack';
import type { PageRecord } from './pageRecord';
import { addressOf } from './url';

interface EntryState {
  marovin: string;
  depth: number;
}

export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
}

const address = (page: PageRecord) => addressOf(page.path, page.query);

/**
 * Keeps the browser history in step with the screen stack: one history entry per screen,
 * the address bar showing the top screen. Browser back closes the top screen; when the stack
 * shrinks (back, relaunch, tab switch) the history goes back as far, so that the entries of
 * closed screens are never reached by going back.
 */
export function bindHistory(stack: PageStack, win: HistoryWindow, restart: (pathname: string, search: string) => void): void {
  const session = Math.random().toString(36).slice(2);
  const stateAt = (depth: number): EntryState => ({ marovin: session, depth });
  /** Depth of the browser's current entry. */
  let depth = 0;
  /** A history.go() of ours has not arrived yet. */
  let travelling = false;

  function sync(): void {
    if (travelling) return;
    const pages = stack.pages;
    const target = pages.length - 1;
    if (target < depth) {
      travelling = true;
      win.history.go(target - depth);
      return;
    }
    win.history.replaceState(stateAt(depth), '', address(pages[depth]));
    for (let d = depth + 1; d <= target; d++) win.history.pushState(stateAt(d), '', address(pages[d]));
    depth = target;
  }

  win.history.replaceState(stateAt(0), '', address(stack.pages[0]));
  stack.onChange = sync;

  win.addEventListener('popstate', (e) => {
    const state = e.state as EntryState | null;
    if (!state || state.marovin !== session) {
      // an entry from before this start (the page was reloaded): start again from it
      travelling = false;
      depth = 0;
      restart(win.location.pathname, win.location.search);
      return;
    }
    depth = state.depth;
    if (travelling) {
      travelling = false;
      sync();
      return;
    }
    const target = stack.pages.length - 1;
    if (depth < target) stack.navigateBack(target - depth);
    else sync();
  });
}
