/*
 * Checks the screen catalogue against fixed expectations: which screens the production and
 * development lists hold and in what order, which file a path resolves to, and which window
 * settings a screen gets when it sets none. Adding or removing a production screen changes the
 * counts here.
 */
import { describe, expect, it } from 'vitest';
import { screenFileOf, screenList, screens } from './screens';

const byPath = (path: string) => screens.find((s) => s.path === path);

describe('screen catalogue', () => {
  it('registers the 37 catalogue screens, three of them tabs, the entry screen first; development adds two', () => {
    const production = screenList(false);
    expect(production).toHaveLength(37);
    expect(new Set(production.map((s) => s.path)).size).toBe(37);
    expect(production[0].path).toBe('/pages/index');
    expect(production.filter((s) => s.window.tab).map((s) => [s.path, s.tabItem?.text])).toEqual([
      ['/pages/index', '首页'],
      ['/pages/wish', '星愿池'],
      ['/pages/mine', '我的'],
    ]);
    expect(production.some((s) => s.path.startsWith('/pages/dev/'))).toBe(false);
    const development = screenList(true);
    // Skipping the 37 production entries also requires the two development screens to come last,
    // after them.
    expect(development.slice(37).map((s) => [s.path, s.hasFile])).toEqual([
      ['/pages/dev/controls', true],
      ['/pages/dev/pictures', true],
    ]);
  });

  it.each([
    ['/pages/index', './pages/index/index.vue'],
    ['/pages/wish', './pages/wish/index.vue'],
    ['/pages/clock', './pages/clock/index.vue'],
    ['/pages/wish/goodsAdd', './pages/wish/goodsAdd.vue'],
    ['/pages/common/agreement', './pages/common/agreement.vue'],
  ])('finds the screen of %s in %s', (path, file) => {
    // A path such as /pages/wish resolves to the index.vue in its folder, while the deeper
    // /pages/wish/goodsAdd names the file itself.
    expect(screenFileOf(path)).toBe(file);
  });

  it('the empty clock screen has its file; the window defaults apply where a screen sets nothing', async () => {
    const clock = byPath('/pages/clock')!;
    expect(clock.hasFile).toBe(true);
    expect(clock.title).toBe('Marovin');
    expect(clock.window).toMatchObject({ ownHeader: false, pull: false, titleColor: 'dark', titleBg: '#FFFFFF' });
    expect((await clock.load()).default).toBeTruthy();
  });
});
