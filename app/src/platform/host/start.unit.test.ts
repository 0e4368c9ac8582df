/*
 * Checks which screen `startNavigation` opens for a given address, with a made-up screen list and
 * a browser stub whose history does nothing. Each test puts a fresh PageStack in place through
 * `useStack`, and the function that returns is run afterwards to undo it. The screen is on the
 * stack as soon as the call returns; the promise is needed only for code loading and painting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { activeStack, useStack } from '../navigation';
import { screenOf, tabScreens, type ScreenEntry, type ScreenWindow } from '../screens';
import { PageStack } from './stack';
import { startNavigation } from './start';
import type { HistoryWindow } from './history';

const plain: ScreenWindow = { ownHeader: false, pull: false, tab: false, titleColor: 'dark', titleBg: '#FFFFFF', background: '#F5F5F5' };
const Blank = defineComponent({ render: () => h('div') });
const entry = (path: string, tab = false): ScreenEntry => ({
  path,
  title: path,
  window: { ...plain, tab },
  hasFile: true,
  load: () => Promise.resolve({ default: Blank }),
});

/** A screen list of its own, to show that the platform serves whatever list it is handed. */
const fixture = [entry('/shop/home', true), entry('/shop/cart', true), entry('/shop/item')];

/**
 * Gives just the address and inert history calls. Without `sessionStorage`, the history entry
 * numbers are kept in memory.
 */
function browserAt(url: string): HistoryWindow & Window {
  const [pathname, query = ''] = url.split('?');
  const win: HistoryWindow = {
    history: { state: null, pushState: () => {}, replaceState: () => {}, go: () => {} },
    location: { pathname, search: query ? `?${query}` : '' },
    addEventListener: () => {},
  };
  return win as HistoryWindow & Window;
}

// Each test file has its own modules, so the registration made here ends with the file.
let restore = () => {};
afterEach(() => restore());

describe('startNavigation', () => {
  it.each([
    ['a registered screen with its query', '/shop/item?id=7', '/shop/item', { id: '7' }],
    ['the entry screen for an unknown address', '/pages/index', '/shop/home', {}],
  ])('registers the screens it is handed and opens %s', (_, address, path, query) => {
    restore = useStack(new PageStack());
    startNavigation(fixture, browserAt(address));
    expect(activeStack().pages.map((p) => [p.path, p.query])).toEqual([[path, query]]);
    expect(tabScreens().map((s) => s.path)).toEqual(['/shop/home', '/shop/cart']);
    // `/pages/index` is not in the fixture, which is why that address falls back to the first
    // screen of the list, `/shop/home`.
    expect(screenOf('/pages/index')).toBeUndefined();
  });

  // An unregistered choice falls back to the screen of the address, `/shop/cart`, and not to the
  // entry screen `/shop/home`.
  it.each([
    ['the screen the app chose', '/shop/item?id=3', '/shop/item', { id: '3' }],
    ['the address when the app chose no registered screen', '/nowhere', '/shop/cart', {}],
  ])('opens %s first, its code loaded at once', async (_, chosen, path, query) => {
    restore = useStack(new PageStack());
    const loads: string[] = [];
    // Wraps each `load` to note its path, so the test can tell that one screen's code was asked
    // for, and before the promise settles.
    const counted = fixture.map((s) => ({ ...s, load: () => (loads.push(s.path), s.load()) }));
    const seen: string[] = [];
    const drawn = startNavigation(counted, browserAt('/shop/cart'), (address) => (seen.push(address), chosen));
    expect(seen).toEqual(['/shop/cart']);
    expect(activeStack().pages.map((p) => [p.path, p.query])).toEqual([[path, query]]);
    expect(loads).toEqual([path]);
    // Settles after the code has loaded and a frame was painted, or once the wait for a frame runs
    // out.
    await expect(drawn).resolves.toBeUndefined();
  });
});
