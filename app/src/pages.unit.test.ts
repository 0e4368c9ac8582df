/*
 * Pins the screen registry: how many screens it holds, which one comes first, which are tabs, and
 * which Vue file a path resolves to. A path leads either to the index.vue of its own folder or to
 * a file named after its last segment, and the table below holds both shapes.
 */
import { describe, expect, it } from 'vitest';
import { screenFileOf, screenOf, screens } from './pages';

describe('screen catalogue', () => {
  it('registers the 37 catalogue screens and two development screens, three of them tabs, the entry screen first', () => {
    expect(screens).toHaveLength(39);
    // The Set drops repeated paths, so a size equal to the list length means that no path is
    // registered twice.
    expect(new Set(screens.map((s) => s.path)).size).toBe(39);
    expect(screens[0].path).toBe('/pages/index');
    expect(screens.filter((s) => s.window.tab).map((s) => s.path)).toEqual(['/pages/index', '/pages/wish', '/pages/mine']);
  });

  it.each([
    ['/pages/index', './pages/index/index.vue'],
    ['/pages/wish', './pages/wish/index.vue'],
    ['/pages/clock', './pages/clock/index.vue'],
    ['/pages/wish/goodsAdd', './pages/wish/goodsAdd.vue'],
    ['/pages/common/agreement', './pages/common/agreement.vue'],
  ])('finds the screen of %s in %s', (path, file) => {
    expect(screenFileOf(path)).toBe(file);
  });

  it('the empty clock screen has its file; the window defaults apply where a screen sets nothing', async () => {
    const clock = screenOf('/pages/clock')!;
    expect(clock.hasFile).toBe(true);
    expect(clock.title).toBe('Marovin');
    expect(clock.window).toMatchObject({ ownHeader: false, pull: false, titleColor: 'dark', titleBg: '#FFFFFF' });
    expect((await clock.load()).default).toBeTruthy();
  });
});
