/*
 * Covers how the home screen is kept for the next start and drawn back. Each test builds a page in
 * the document and fills the store with a child id, a child record and a list. It then has
 * keepHomeFrame write a frame to the store and reads that frame straight from there or through
 * frameToShow. The splash markup lives in the module between calls, so homeScreen has to run
 * before anything can be kept. The last part checks how the app's mount waits on a promise held on
 * globalThis.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '@/platform/testing';
import { storage } from '@/platform/storage';
import { announceKeptHome, drawHomeFrame, frameToShow, HOME_FRAME_KEY, keepHomeFrame, keptHomeShown, noteSplash, type HomeFrame } from './homeFrame';

const DAY = '2026-12-31';

/** The app's container with one home screen in it, its splash on show as at its start. */
function homeScreen(extra = '') {
  // keepHomeFrame and frameToShow both give up when the page names no build, so this tag is needed
  // for every case that expects a frame.
  document.head.innerHTML = '<meta name="app-build" content="b1">';
  document.body.innerHTML = `<div id="app"><section class="page-view"><div class="page-scroller"><div class="home">
    <div class="strip">周三 周四 今天</div>
    <div class="target-list">自己刷牙</div>
    <div class="home__notice" data-frame-leave-out>通知</div>
    <div class="home-loading">请稍后</div>
  </div></div></section>${extra}<div class="platform-layer" data-frame-leave-out><div class="toast">已保存</div></div></div>`;
  const container = document.getElementById('app')!;
  const home = container.querySelector('.home')!;
  // The order matters: the splash is noted while it is still in the page, then removed, because
  // keepHomeFrame refuses both without noted markup and while a splash is still on show.
  noteSplash(home);
  home.querySelector('.home-loading')!.remove();
  return { container, home };
}

const kept = () => storage.getStorageSync<HomeFrame>(HOME_FRAME_KEY) as HomeFrame;

beforeEach(() => {
  installTestPlatform();
  storage.setStorageSync('child_id', 31);
  storage.setStorageSync('child', { id: 31, score: 5 });
  storage.setStorageSync('targetSync', [{ pid: 4 }]);
});

describe('keeping the home for the next start', () => {
  it('keeps the home with its splash over it, its scroll across, and without what is marked to be left out', () => {
    const { container, home } = homeScreen();
    const strip = home.querySelector<HTMLElement>('.strip')!;
    // The fixed getter stands in for a scrolled strip; 240.4 is rounded, so the copy carries
    // "240".
    Object.defineProperty(strip, 'scrollLeft', { configurable: true, get: () => 240.4, set: () => undefined });
    expect(keepHomeFrame(container, home, DAY)).toBe(true);
    const frame = kept();
    expect(frame).toMatchObject({ build: 'b1', childId: 31, day: DAY });
    const copy = document.createElement('div');
    copy.innerHTML = frame.html;
    // The splash has already left the page, so the one found here comes from the noted markup, put
    // in as the last child of the copied home.
    expect(copy.querySelector('.home > .home-loading')?.textContent).toBe('请稍后');
    expect(copy.querySelector('.strip')?.getAttribute('data-frame-scroll-left')).toBe('240');
    // One marked element sits inside the home and one beside the screen, so this proves the whole
    // container is searched.
    expect(copy.querySelectorAll('[data-frame-leave-out], .toast, .home__notice')).toHaveLength(0);
    // The page itself is untouched.
    expect(container.querySelector('.home-loading')).toBeNull();
    expect(container.querySelector('.toast')).not.toBeNull();
  });

  // Each row breaks just one condition of a page that would otherwise be kept, so a refusal can be
  // put down to that condition.
  it.each<[string, (s: ReturnType<typeof homeScreen>) => void]>([
    ['while the splash is on show', ({ home }) => home.insertAdjacentHTML('beforeend', '<div class="home-loading"></div>')],
    ['while rows are still to be drawn', ({ home }) => home.querySelector('.target-list')!.setAttribute('aria-busy', 'true')],
    ['while another screen is open over it', ({ container }) => container.insertAdjacentHTML('afterbegin', '<section class="page-view"></section>')],
    ['while the page is scrolled down', ({ home }) => Object.defineProperty(home.closest('.page-scroller')!, 'scrollTop', { value: 300 })],
    ['in a page that names no build', () => (document.head.innerHTML = '')],
    ['without a current child', () => storage.removeStorageSync('child_id')],
  ])('keeps nothing %s', (_, change) => {
    const screen = homeScreen();
    change(screen);
    expect(keepHomeFrame(screen.container, screen.home, DAY)).toBe(false);
    expect(storage.getStorageSync(HOME_FRAME_KEY)).toBe('');
  });

  it('keeps nothing, and no older frame, when the store is full', () => {
    const { container, home } = homeScreen();
    // This older frame matches the new one in no field, so keepHomeFrame goes on to the write
    // instead of answering early that nothing changed.
    storage.setStorageSync(HOME_FRAME_KEY, { html: 'older' });
    const set = storage.setStorageSync;
    storage.setStorageSync = (key, value) => {
      if (key === HOME_FRAME_KEY) throw new DOMException('full', 'QuotaExceededError');
      set(key, value);
    };
    try {
      expect(keepHomeFrame(container, home, DAY)).toBe(false);
    } finally {
      // The storage object is shared by the tests of this file, so the real function goes back
      // even when the expectation fails.
      storage.setStorageSync = set;
    }
    expect(storage.getStorageSync(HOME_FRAME_KEY)).toBe('');
  });

  it('draws a kept frame back with its scroll, and only while the store holds what it was drawn from', () => {
    const { container, home } = homeScreen();
    keepHomeFrame(container, home, DAY);
    expect(frameToShow(DAY)).toBeDefined();
    // The frame holds a fingerprint of the child's JSON, so a score going from 5 to 6 is enough to
    // reject it; putting 5 back makes the same frame valid again.
    storage.setStorageSync('child', { id: 31, score: 6 });
    expect(frameToShow(DAY)).toBeUndefined();
    storage.setStorageSync('child', { id: 31, score: 5 });

    const target = document.createElement('div');
    document.body.append(target);
    const frame = { ...frameToShow(DAY)!, html: '<div class="strip" data-frame-scroll-left="240"></div><div class="home-loading"></div>' };
    const lift = drawHomeFrame(target, frame);
    expect([target.hasAttribute('inert'), target.getAttribute('data-first-frame')]).toEqual([true, 'home']);
    expect(target.querySelector('.strip')!.scrollLeft).toBe(240);
    lift();
    expect(target.querySelector('.home-loading')).toBeNull();
  });
});

describe("the app's mount over the kept home", () => {
  it('waits for the page to have painted the kept home, and no longer than it may', async () => {
    const order: string[] = [];
    await keptHomeShown(1000).then(() => order.push('none drawn: at once'));
    let painted!: () => void;
    announceKeptHome(new Promise<void>((r) => (painted = r)));
    const waiting = keptHomeShown(10_000).then(() => order.push('painted'));
    // Gives waiting callbacks a turn: had the mount not waited, "painted" would come before
    // "drawing" in the list.
    await Promise.resolve();
    order.push('drawing');
    painted();
    await waiting;
    // This promise never settles, so only the 20 ms timer can end the wait.
    announceKeptHome(new Promise<void>(() => undefined));
    await keptHomeShown(20).then(() => order.push('never painted: after its time'));
    expect(order).toEqual(['none drawn: at once', 'drawing', 'painted', 'never painted: after its time']);
    // The announcement outlives the test on globalThis, so it is taken away here.
    delete (globalThis as { __marovinKeptHomeShown?: unknown }).__marovinKeptHomeShown;
  });
});
