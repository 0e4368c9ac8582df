/*
 * Runs a real PageStack and bindHistory against a hand-made browser and checks that screens,
 * history entries and the address bar stay in step. The fake queues each `go` and applies it in
 * `settle`, so a test can change the stack while a move is still under way. After a stack change
 * that makes the history travel, `settle` has to run before the address is checked; `back` and
 * `forward` settle by themselves.
 */
import { describe, expect, it } from 'vitest';
import { PageStack } from './stack';
import { bindHistory, type HistoryWindow } from './history';

/** A browser history: entries, a position, and popstate delivered later as browsers do. */
function fakeBrowser(startUrl: string) {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: startUrl }];
  let at = 0;
  let popstate: (e: { state: unknown }) => void = () => {};
  const pending: number[] = [];
  let left = false;
  const tabStore = new Map<string, string>();
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state, _t, url) {
        // A push drops the entries ahead of the current one: pushing at position 0 of three
        // entries leaves two.
        entries.splice(at + 1, entries.length, { state, url: String(url) });
        at++;
      },
      replaceState(state, _t, url) {
        entries[at] = { state, url: String(url) };
      },
      go(delta = 0) {
        pending.push(delta);
      },
    },
    location: {
      get pathname() {
        return entries[at].url.split('?')[0];
      },
      get search() {
        const i = entries[at].url.indexOf('?');
        return i < 0 ? '' : entries[at].url.slice(i);
      },
    },
    // One listener is kept, so once a second `bindHistory` runs on the same browser, only the
    // newer load of the app hears popstate.
    addEventListener: (_type, fn) => void (popstate = fn),
    sessionStorage: {
      getItem: (k) => tabStore.get(k) ?? null,
      setItem: (k, v) => void tabStore.set(k, v),
    },
  };
  /** Lets queued history moves arrive. */
  const settle = () => {
    // Loops until the queue is empty because the popstate handler may call `go` again to pass over
    // a closed entry, and that move must arrive in the same call.
    while (pending.length) {
      const delta = pending.shift()!;
      // Moving past the first entry counts as leaving the app. The position is then clamped, and
      // no popstate fires if it did not change.
      if (at + delta < 0) left = true;
      const next = Math.max(0, Math.min(entries.length - 1, at + delta));
      if (next === at) continue;
      at = next;
      popstate({ state: entries[at].state });
    }
  };
  /** The user's back button; answers false when it would leave the app. */
  const back = () => {
    if (at === 0) return false;
    pending.push(-1);
    settle();
    return true;
  };
  const forward = () => {
    pending.push(1);
    settle();
  };
  return { win, settle, back, forward, leftApp: () => left, address: () => entries[at].url, canGoBack: () => at > 0 };
}

function started(url: string, browser = fakeBrowser(url)) {
  const stack = new PageStack();
  // The stack needs its first screen before binding, since bindHistory writes the address of
  // `pages[0]` at once.
  stack.start(url);
  bindHistory(stack, browser.win, (pathname, search) => stack.reLaunch(pathname + search));
  return { browser, stack, routes: () => stack.pages.map((p) => p.path) };
}

describe('browser history', () => {
  it('shows the top screen in the address bar and goes back one screen per browser back', () => {
    const { browser, stack, routes } = started('/pages/index');
    stack.navigateTo('/pages/login/login?back=1');
    expect(browser.address()).toBe('/pages/login/login?back=1');
    stack.navigateTo('/pages/common/agreement?title=%E5%8D%8F%E8%AE%AE');
    browser.back();
    expect(routes()).toEqual(['/pages/index', '/pages/login/login']);
    expect(browser.address()).toBe('/pages/login/login?back=1');
    browser.back();
    expect(routes()).toEqual(['/pages/index']);
    expect(browser.canGoBack()).toBe(false);
  });

  it('after a relaunch, back cannot return to the closed screens', () => {
    const { browser, stack, routes } = started('/pages/index');
    stack.navigateTo('/pages/mine/setting');
    stack.navigateTo('/pages/mine/family');
    stack.reLaunch('/pages/common/serviceError?desc=x');
    browser.settle();
    expect(browser.address()).toBe('/pages/common/serviceError?desc=x');
    expect(browser.canGoBack()).toBe(false);
    expect(routes()).toEqual(['/pages/common/serviceError']);
    // the closed screens' entries are still ahead: going forward into them comes straight back
    browser.forward();
    expect(browser.address()).toBe('/pages/common/serviceError?desc=x');
    expect(routes()).toEqual(['/pages/common/serviceError']);
  });

  it('follows an app back of several screens and a redirect', () => {
    const { browser, stack, routes } = started('/pages/index');
    stack.navigateTo('/pages/mine/setting');
    stack.navigateTo('/pages/mine/family');
    // The history still stands at depth 2 when the next screen opens, so that second sync returns
    // early. Once the move lands at depth 0, sync sees two screens and pushes the missing entry.
    stack.navigateBack(2);
    stack.navigateTo('/pages/wish/myChange'); // arrives while the history is still going back
    browser.settle();
    stack.redirectTo('/pages/wish/goodsAdd');
    expect(browser.address()).toBe('/pages/wish/goodsAdd');
    browser.back();
    expect(routes()).toEqual(['/pages/index']);
    expect(browser.address()).toBe('/pages/index');
  });

  it('after a relaunch, the entries of an earlier load of the app are passed over too', () => {
    const first = started('/pages/index');
    first.stack.navigateTo('/pages/mine/setting');
    // the page is loaded again on the settings screen; its entries of before stay in the history
    const second = started('/pages/mine/setting', first.browser);
    second.stack.reLaunch('/pages/login/login');
    second.browser.settle();
    // Both loads count in the same tab storage: the first left entry 0 with seq 2, and the
    // relaunch closed everything below 5. One back lands on entry 0, is sent on by `go(-1)` and so
    // leaves the app, with the login screen still on the stack.
    expect(second.browser.back()).toBe(true);
    expect(second.browser.leftApp()).toBe(true);
    expect(second.routes()).toEqual(['/pages/login/login']);
  });
});
