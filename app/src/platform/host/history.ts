import type { PageStack } from './stack';
import type { PageRecord } from './pageRecord';
import { addressOf } from './url';

interface EntryState {
  marovin: string;
  depth: number;
  /** Order of the entry among all entries the app wrote in this tab. */
  seq: number;
}

export interface HistoryWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void;
  sessionStorage?: Pick<Storage, 'getItem' | 'setItem'>;
}

const SEQ_KEY = 'marovin.history.seq';
const CLOSED_KEY = 'marovin.history.closedBelow';

/** Entry numbers, kept for the tab's life so that entries of earlier loads of the app can be told apart. */
function entryNumbers(store: HistoryWindow['sessionStorage']) {
  const memory = new Map<string, number>();
  const read = (key: string) => {
    try {
      const v = store?.getItem(key);
      if (v != null) return Number(v) || 0;
    } catch {
      // storage may be unavailable (private mode): remember in memory only
    }
    return memory.get(key) ?? 0;
  };
  const write = (key: string, n: number) => {
    memory.set(key, n);
    try {
      store?.setItem(key, String(n));
    } catch {
      // see above
    }
  };
  return {
    next(): number {
      const n = read(SEQ_KEY) + 1;
      write(SEQ_KEY, n);
      return n;
    },
    /** Every entry written before `seq` belongs to a closed stack. */
    closeBelow: (seq: number) => write(CLOSED_KEY, seq),
    isClosed: (state: unknown) => {
      const seq = (state as Partial<EntryState> | null)?.seq;
      return typeof seq === 'number' && seq < read(CLOSED_KEY);
    },
  };
}

const address = (page: PageRecord) => addressOf(page.path, page.query);

/**
 * Keeps the browser history in step with the screen stack: one history entry per screen,
 * the address bar showing the top screen. Browser back closes the top screen; when the stack
 * shrinks (back, relaunch, tab switch) the history goes back as far. After a relaunch, entries
 * of closed screens (also those of an earlier load of the app) are passed over when going back.
 */
export function bindHistory(stack: PageStack, win: HistoryWindow, restart: (pathname: string, search: string) => void): void {
  const session = Math.random().toString(36).slice(2);
  let tabStore: HistoryWindow['sessionStorage'];
  try {
    tabStore = win.sessionStorage;
  } catch {
    tabStore = undefined;
  }
  const numbers = entryNumbers(tabStore);
  const stateAt = (depth: number): EntryState => ({ marovin: session, depth, seq: numbers.next() });
  /** Depth of the browser's current entry. */
  let depth = 0;
  /** A history.go() of ours has not arrived yet. */
  let travelling = false;
  /** A relaunch is waiting for the history to reach the root entry. */
  let relaunched = false;
  let restarting = false;

  function sync(): void {
    if (travelling) return;
    const pages = stack.pages;
    const target = pages.length - 1;
    if (target < depth) {
      travelling = true;
      win.history.go(target - depth);
      return;
    }
    const root = stateAt(depth);
    win.history.replaceState(root, '', address(pages[depth]));
    if (relaunched && depth === 0) {
      relaunched = false;
      numbers.closeBelow(root.seq);
    }
    for (let d = depth + 1; d <= target; d++) win.history.pushState(stateAt(d), '', address(pages[d]));
    depth = target;
  }

  const openedOnClosedEntry = numbers.isClosed(win.history.state);
  win.history.replaceState(stateAt(0), '', address(stack.pages[0]));
  stack.onChange = (kind) => {
    if (kind === 'reLaunch' && !restarting) relaunched = true;
    sync();
  };
  // this load of the app came back to a screen that a relaunch has closed: keep going back
  if (openedOnClosedEntry) win.history.go(-1);

  win.addEventListener('popstate', (e) => {
    if (numbers.isClosed(e.state)) {
      win.history.go(-1);
      return;
    }
    const state = e.state as EntryState | null;
    if (!state || state.marovin !== session) {
      // an entry of an earlier load of the app: start again from it
      travelling = false;
      depth = 0;
      restarting = true;
      try {
        restart(win.location.pathname, win.location.search);
      } finally {
        restarting = false;
      }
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
