/*
 * Checks which screens PageStack keeps, closes and shows, and in which order their hooks run. No
 * components are drawn: after each stack change the helper attaches the new page records itself,
 * and their hooks write to a shared log. Tests read the log through `take`, which also empties it,
 * so each expectation covers just the steps since the last call. The `ready` hook waits for
 * `nextTick` and is missing from logs read before that.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { PageStack } from './stack';
import type { HookName, PageRecord } from './pageRecord';

const HOOKS: HookName[] = ['load', 'show', 'hide', 'unload', 'ready'];

/** A stack whose screens are "mounted" at once and write their hooks into one log. */
function loggedStack() {
  const stack = new PageStack();
  const log: string[] = [];
  const seen = new Set<PageRecord>();
  const mountNew = () => {
    for (const page of stack.alive.value) {
      // Kept tab screens turn up in `alive` again after later changes; without this check their
      // hooks would be registered twice and logged twice.
      if (seen.has(page)) continue;
      seen.add(page);
      const name = page.route.split('/').pop();
      for (const hook of HOOKS) page.on(hook, (q?: unknown) => void log.push(`${name}:${hook}${hook === 'load' ? JSON.stringify(q) : ''}`));
      page.attach();
    }
  };
  // The stack calls `onChange` after it has hidden the old top and marked the new one as wanted,
  // so `attach` runs load and then show straight away.
  stack.onChange = mountNew;
  const take = () => log.splice(0, log.length);
  return { stack, take, routes: () => stack.pages.map((p) => p.route) };
}

describe('screen stack', () => {
  it('pushes, replaces the top and goes back, never below the bottom screen', () => {
    const { stack, routes } = loggedStack();
    stack.start('/pages/clock');
    stack.navigateTo('/pages/mine/setting');
    stack.navigateTo('/pages/mine/family');
    stack.redirectTo('/pages/mine/qrcode');
    expect(routes()).toEqual(['pages/clock', 'pages/mine/setting', 'pages/mine/qrcode']);

    // Asking for 5 with three screens open is capped at 2, and the call after it finds nothing
    // left to close.
    stack.navigateBack(5);
    expect(routes()).toEqual(['pages/clock']);
    stack.navigateBack();
    expect(routes()).toEqual(['pages/clock']);
  });

  it('keeps tab screens alive while switching and closes the screens above them', async () => {
    const { stack, take, routes } = loggedStack();
    stack.start('/pages/index');
    const home = stack.top.value;
    stack.navigateTo('/pages/target/targetAdd');
    stack.navigateTo('/pages/target/targetEdit');
    take();

    stack.switchTab('/pages/wish');
    expect(routes()).toEqual(['pages/wish']);
    // Closing a visible screen runs unload without a hide before it. The index screen logs nothing
    // here because it was already hidden when targetAdd covered it.
    expect(take()).toEqual(['targetEdit:unload', 'targetAdd:unload', 'wish:load{}', 'wish:show']);

    stack.switchTab('/pages/index');
    expect(stack.top.value).toBe(home);
    // No load for index: its record stayed in `tabs` and is put back as it was. The old top is
    // hidden before the new one is shown.
    expect(take()).toEqual(['wish:hide', 'index:show']);
    expect(stack.alive.value.map((p) => p.route).sort()).toEqual(['pages/index', 'pages/wish']);

    // a tab screen is never pushed, even when asked to
    stack.navigateTo('/pages/target/targetAdd');
    stack.navigateTo('/pages/mine');
    expect(routes()).toEqual(['pages/mine']);
    await nextTick();
  });

  it('relaunch closes every screen, the kept tab screens too', () => {
    const { stack, take, routes } = loggedStack();
    stack.start('/pages/index');
    stack.switchTab('/pages/mine');
    stack.navigateTo('/pages/mine/setting');
    const oldMine = stack.pages[0];
    take();

    stack.reLaunch('/pages/mine');
    expect(routes()).toEqual(['pages/mine']);
    // Closing removes the old record from `tabs` before the new one is created, so even the same
    // path gets a fresh screen.
    expect(stack.top.value).not.toBe(oldMine);
    // Stack screens close from the top down, then the kept tabs that are not on the stack, here
    // index.
    expect(take()).toEqual(['setting:unload', 'mine:unload', 'index:unload', 'mine:load{}', 'mine:show']);
    expect(stack.alive.value).toHaveLength(1);
  });

  it('runs the hooks in order: load, show, ready; hide when covered or in the background; unload when closed', async () => {
    const { stack, take } = loggedStack();
    stack.start('/pages/index?fromApp=1');
    await nextTick();
    expect(take()).toEqual(['index:load{"fromApp":"1"}', 'index:show', 'index:ready']);

    stack.navigateTo('/pages/mine/setting?userInfo=%7B%7D');
    await nextTick();
    // The query value is decoded but not parsed, so `%7B%7D` reaches load as the string "{}".
    expect(take()).toEqual(['index:hide', 'setting:load{"userInfo":"{}"}', 'setting:show', 'setting:ready']);

    stack.setAppVisible(false);
    stack.setAppVisible(true);
    expect(take()).toEqual(['setting:hide', 'setting:show']);

    stack.redirectTo('/pages/mine/qrcode');
    // Going back before the next tick closes qrcode while its `ready` is still due; `attach`
    // checks the phase by then and skips it.
    stack.navigateBack();
    await nextTick();
    expect(take()).toEqual(['setting:unload', 'qrcode:load{}', 'qrcode:show', 'qrcode:unload', 'index:show']);
  });

  it('a screen opened while the app is in the background is shown only when the app returns', () => {
    const { stack, take } = loggedStack();
    stack.start('/pages/clock');
    stack.setAppVisible(false);
    take();
    stack.reLaunch('/pages/common/serviceError?desc=%E7%BB%B4%E6%8A%A4');
    // The new screen loads although the app is hidden, but show is held back until the app is
    // visible again.
    expect(take()).toEqual(['clock:unload', 'serviceError:load{"desc":"维护"}']);
    stack.setAppVisible(true);
    expect(take()).toEqual(['serviceError:show']);
  });

  it('refuses unknown screens and switching to a screen that is not a tab, leaving the stack as it was', () => {
    const { stack, routes } = loggedStack();
    stack.start('/pages/index');
    expect(() => stack.navigateTo('/pages/nowhere')).toThrow(/not found/);
    // A relaunch looks the address up before closing anything; otherwise a wrong address would
    // leave the stack without its screens.
    expect(() => stack.reLaunch('/pages/nowhere')).toThrow(/not found/);
    expect(() => stack.switchTab('/pages/mine/setting')).toThrow(/not a tab/);
    expect(routes()).toEqual(['pages/index']);
  });

  // A path has to match a tab screen as a whole once its query is cut off: `/pages/wish/goodsAdd`
  // is no tab although `/pages/wish` is one.
  it.each([
    ['/pages/index', true],
    ['/pages/wish', true],
    ['/pages/mine', true],
    ['/pages/mine?fromApp=1', true],
    ['/pages/mine/setting?userInfo=%7B%22id%22%3A1%7D', false],
    ['/pages/wish/goodsAdd', false],
    ['/pages/clock', false],
  ])('isTabPath(%s) is %s', (url, tab) => {
    expect(new PageStack().isTabPath(url)).toBe(tab);
  });
});
