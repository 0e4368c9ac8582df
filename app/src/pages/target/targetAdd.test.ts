/*
 * Mounts the target library page on a fake platform and drives it through loading, category tabs,
 * search and the package popup. beforeEach answers the package list from PACKAGES and every
 * `behaviorsList` request from `library`, keyed by package id, so a test can fail or hold back one
 * package while the rest answer. Requests go out on mounting, so such changes belong before
 * open(). The clock is fake, which lets the search delay be checked to the millisecond. Results
 * are read from the DOM, `p.navigations`, the recorded requests and `heard`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { events } from '@/platform';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { operationOf, sentTo, serveByName, type Answered, type Envelope, type Replies, type Reply } from '@/testing/server';
import type { LibraryBehavior, LibraryCategory } from '@protocol';
import TargetAdd from './targetAdd.vue';
import { categoryPageHeight } from './targetShared';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
/** The library's answers by the package asked for ('' for the whole library). */
let library: Record<string, Reply>;
let heard: string[];

const beha = (id: number, name: string, remark = ''): LibraryBehavior => ({ id, name, remark, icon: `https://pic.test/${id}.png` });
/**
 * Ids and names count up together: targets(9, 31) makes 31 to 39, named 目标31 to 目标39.
 */
const targets = (n: number, from: number) => Array.from({ length: n }, (_, i) => beha(from + i, `目标${from + i}`));
/**
 * The sizes 2, 2, 9 and 0 give the tabs different counts and page heights. The texts serve the
 * search: 读书 stands in the description of target 11 and in the name of target 22, and the capital
 * R of "Reading log" tests the case rule.
 */
const LIBRARY: LibraryCategory[] = [
  { id: 1, name: '学习', behaviors: [beha(11, '阅读', '每天读书'), beha(12, '写字', 'Reading log')] },
  { id: 2, name: '生活', behaviors: [beha(21, '刷牙', '早晚各一次'), beha(22, '早睡读书', '')] },
  { id: 3, name: '运动', behaviors: targets(9, 31) },
  { id: 4, name: '礼貌', behaviors: [] },
];
const PACKAGES = [
  { id: 101, name: '3-6岁', remark: '养成好习惯', number: 12 },
  { id: 102, name: '7-9岁', remark: '学习好帮手', number: 15 },
];
const CONTENTS = [{ id: 1, name: '学习', behaviors: [beha(11, '阅读')] }];

const sent = (name: Answered) => sentTo(p, name);
/**
 * Lets answers and renders finish without moving the clock, so it never uses up part of the 500 ms
 * search delay.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const toasts = () => p.toasts.map((t) => t.title);
const names = (sel: string) => w.findAll(`${sel} .target-name`).map((n) => n.text());
const busy = () => w.find('.page-loading').exists();
/**
 * Sets the text and returns without waiting for the search; each test moves the clock itself.
 */
const search = async (text: string) => {
  const input = w.find('.search-input');
  await input.setValue(text);
};

async function open(url = '/pages/target/targetAdd') {
  p.open(url);
  w = mount(TargetAdd, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 31);
  p.store.set('token', 'tk');
  // Built anew for each test, because tests replace single entries.
  library = {
    '': { code: 0, data: LIBRARY },
    101: { code: 0, data: CONTENTS },
    102: { code: 0, data: CONTENTS },
  };
  answers = serveByName(p, {
    behaviorsPackage: { code: 0, data: PACKAGES },
    // A request without `grade_id` falls to the key '', the whole library; one with 101 reads
    // library['101']. The lookup happens at request time, so entries replaced after beforeEach
    // still count. An unlisted id gets a success without data, and a function entry is called with
    // the request, which is how a test keeps one answer pending.
    behaviorsList: (r) => {
      const a = library[r.data.grade_id ? String(r.data.grade_id) : ''] ?? { code: 0 };
      return typeof a === 'function' ? a(r) : a;
    },
  });
  heard = [];
  for (const name of ['index_refresh_target', 'manage_refresh_target']) events.$on(name, () => heard.push(name));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('target library: loading', () => {
  it('shows the packages styled by position and the first category', async () => {
    await open();
    const cards = w.findAll('.packages .package-card');
    expect(cards.map((c) => c.find('.package-name').text())).toEqual(['3-6岁', '7-9岁']);
    expect(cards[0].find('.package-label').text()).toBe('12个目标');
    // The second card takes its colour and its icon number, 1, from its index in the list, not
    // from its id 102.
    expect(cards[1].find('.package-remark').attributes('style')).toContain('color: #765DF4');
    expect(cards[1].find('img').attributes('src')).toMatch(/img_target_bag_icon_1\.png$/);
    expect(w.findAll('.tabs__tab').map((t) => t.text())).toEqual(['学习', '生活', '运动', '礼貌']);
    expect(w.find('.tabs__tab--active').text()).toBe('学习');
    expect(w.find('.count').text()).toBe('共 2 个目标');
    expect(busy()).toBe(false);
  });

  // Category 3 has nine targets, hence 800. The id 99 falls back to the first tab, whose two
  // targets give 400.
  it.each([
    ['the third category', '3', '运动', 800],
    ['an id that matches no tab', '99', '学习', 400],
  ])('opened on %s', async (_, id, tab, height) => {
    await open(`/pages/target/targetAdd?category_id=${id}`);
    expect(w.find('.tabs__tab--active').text()).toBe(tab);
    expect(w.find('.pages').attributes('style')).toContain(`calc(${height} * var(--rpx))`);
  });

  // The cases agree with 200 × (ceil(n / 4) + 1): 4 gives 200 × 2 = 400, 5 starts another four and
  // gives 600, and 9 gives 200 × 4 = 800. With 0 targets 200 remain. The pairs 4 and 5 guard the
  // step.
  it.each([
    [0, 200],
    [1, 400],
    [4, 400],
    [5, 600],
    [9, 800],
  ])('a category of %i targets has pages %i units high', (n, height) => {
    expect(categoryPageHeight(n)).toBe(height);
  });

  it('takes both catalogues from the store; only the package contents are asked', async () => {
    p.store.set('packageArr', [PACKAGES[0]]);
    p.store.set('behaviorsList', [{ ...LIBRARY[1], value: 2 }]);
    await open();
    // Click reports are filtered out, so what is left are the page's own reads. With both lists in
    // the store there is no request for the packages and none without `grade_id`; the single
    // stored package accounts for the one request.
    expect(p.http.requests.filter((r) => r.method === 'GET' && !r.url.includes('page_click')).map((r) => [operationOf(r)?.name, r.data.grade_id])).toEqual([
      ['behaviorsList', 101],
    ]);
    expect(w.findAll('.tabs__tab').map((t) => t.text())).toEqual(['生活']);
  });

  it('keeps the busy overlay until every package has answered, and drops it when one fails', async () => {
    let release: (a: Envelope) => void = () => {};
    library[101] = () => new Promise((r) => (release = r));
    library[102] = { code: 500, message: '服务繁忙' };
    // At this point 102 has already failed and 101 is still pending, so the overlay seen next
    // shows that a failure does not end the wait for the others.
    await open();
    expect(busy()).toBe(true);
    release({ code: 0, data: CONTENTS });
    await settle();
    expect(busy()).toBe(false);
    // The second card is the failed package; its popup opens all the same, with a note in place of
    // the targets.
    await w.findAll('.packages .package-card')[1].trigger('click');
    expect(w.find('.details-note').text()).toBe('目标加载失败，请稍后再试');
  });

  it('drops the busy overlay when the packages cannot be loaded; the library still shows', async () => {
    answers.behaviorsPackage = { code: 500, message: '服务繁忙' };
    await open();
    expect(busy()).toBe(false);
    expect(w.find('.packages').exists()).toBe(false);
    expect(w.findAll('.tabs__tab')).toHaveLength(4);
  });

  it('shows no category part before the library has arrived', async () => {
    // A promise that never settles keeps the library in its loading state for the whole test.
    library[''] = () => new Promise(() => {});
    await open();
    expect(w.find('.library').exists()).toBe(false);
    expect(w.find('.custom').text()).toBe('自定义添加');
  });
});

describe('target library: categories', () => {
  it('a tab tap shows its page, its count and height; an empty category says so', async () => {
    await open();
    await w.findAll('.tabs__tab')[2].trigger('click');
    expect(w.find('.count').text()).toBe('共 9 个目标');
    expect(w.find('.pages').attributes('style')).toContain('calc(800 * var(--rpx))');
    await w.findAll('.tabs__tab')[3].trigger('click');
    expect(w.find('.empty__text-a').text()).toBe('搜索结果为空');
    expect(w.find('.pages').attributes('style')).toContain('calc(200 * var(--rpx))');
  });

  it('a library target opens the editor with the category of the tab', async () => {
    await open();
    await w.findAll('.tabs__tab')[1].trigger('click');
    // Pages of other categories are in the DOM too, so the page is picked by the index of its tab.
    const page = w.findAll('.page')[1];
    await page.findAll('.target')[0].trigger('click');
    const [nav] = p.navigations;
    // Navigation urls are bare paths, and URL needs a base to parse them; the host has no part in
    // the checks.
    const url = new URL(nav.url, 'http://x');
    expect(url.pathname).toBe('/pages/target/targetEdit');
    expect(url.searchParams.get('category_id')).toBe('2');
    expect(JSON.parse(url.searchParams.get('beha')!)).toEqual(LIBRARY[1].behaviors[0]);
  });
});

describe('target library: search', () => {
  // The second change at 300 ms restarts the delay: nothing shows at 799 ms after the first
  // change, and the search runs at 800.
  it('runs once, 500 ms after the last change, over names and descriptions, case-sensitive', async () => {
    await open();
    await search('读');
    await vi.advanceTimersByTimeAsync(300);
    await search('读书');
    // The category view gives way as soon as there is text, before any search has run.
    expect(w.find('.count').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(names('.results')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // 阅读 is found through its description 每天读书, 早睡读书 through its name; the order is that of the
    // library.
    expect(names('.results')).toEqual(['阅读', '早睡读书']);
    expect(w.find('.results .count').text()).toBe('共 2 个目标');
    // This local `events` hides the imported event bus inside the test. The abandoned text 读 must
    // not appear in it, which shows that its search was dropped and not merely overwritten on
    // screen.
    const events = p.http.requests.filter((r) => r.data.event_type === 'search').map((r) => r.data.event_name);
    expect(events).toEqual(['读书']);

    await search('reading');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('.results .empty__text-a').text()).toBe('搜索结果为空');
    await search('Reading');
    await vi.advanceTimersByTimeAsync(500);
    expect(names('.results')).toEqual(['写字']);
  });

  it('the confirm key searches too; "取消" empties the text and brings the categories back', async () => {
    await open();
    await search('刷牙');
    await w.find('.search-input').trigger('keydown', { key: 'Enter' });
    await vi.advanceTimersByTimeAsync(500);
    expect(names('.results')).toEqual(['刷牙']);
    await w.find('.search-cancel').trigger('click');
    expect(w.find('.results').exists()).toBe(false);
    expect(w.find('.search-cancel').exists()).toBe(false);
    expect(w.find('.tabs').exists()).toBe(true);
  });

  // 刷牙 belongs to category 2, but the first tab was active when the search began, so the editor
  // gets 1.
  it('a found target opens the editor with the category of the tab on show, not its own', async () => {
    await open();
    await search('刷牙');
    await vi.advanceTimersByTimeAsync(500);
    await w.find('.results .target').trigger('click');
    const url = new URL(p.navigations[0].url, 'http://x');
    expect(url.searchParams.get('category_id')).toBe('1');
    expect(JSON.parse(url.searchParams.get('beha')!).id).toBe(21);
  });

  // The text must be encoded: a bare & would end the value and lose the 1 after it. The space
  // becomes %20 and the & becomes %26. For an empty text the parameter is still there, with no
  // value.
  it.each([
    ['with the search text as the name', '跳 绳&1', '/pages/target/targetEdit?searchKey=%E8%B7%B3%20%E7%BB%B3%261'],
    ['with an empty name without one', '', '/pages/target/targetEdit?searchKey='],
  ])('"自定义添加" opens the editor %s', async (_, text, url) => {
    await open();
    if (text) await search(text);
    // No time passes between typing and this tap, so the name comes from the field as it stands,
    // not from a finished search.
    await w.find('.custom').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url }]);
  });
});

describe('target library: packages', () => {
  const popupOpen = () => w.find('.details').exists();

  it('a card opens its popup; "一键添加" asks and adds the package to the child', async () => {
    await open();
    await w.findAll('.packages .package-card')[1].trigger('click');
    expect(w.findAll('.packages .package-card')[1].classes()).toContain('package-card--open');
    expect(w.find('.details .package-name').text()).toBe('7-9岁');
    expect(w.findAll('.details-name').map((n) => n.text())).toEqual(['阅读']);
    await w.find('.details-button .m-button').trigger('click');
    expect(w.find('.m-modal').text()).toContain('确认一键添加该目标包？');
    expect(w.find('.m-modal__title').exists()).toBe(false);
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    // The id is that of the card tapped, the second one, and `driver` is 'grade' here, where the
    // editor's single target is sent with 'single'.
    expect(sent('behaviorsAdd')[0].data).toMatchObject({ child_id: 31, driver: 'grade', init_amount: 0, grade_id: 102 });
    expect(toasts()).toEqual(['添加成功']);
    expect(heard).toEqual(['index_refresh_target', 'manage_refresh_target']);
    // Success closes the popup and also takes the open mark off the card; the refused case below
    // keeps the popup, so the user can try again.
    expect(popupOpen()).toBe(false);
    expect(w.findAll('.package-card--open')).toHaveLength(0);
  });

  it('a refused add keeps the popup open and tells nobody', async () => {
    answers.behaviorsAdd = { code: 500, message: '添加失败' };
    await open();
    await w.findAll('.packages .package-card')[0].trigger('click');
    await w.find('.details-button .m-button').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(toasts()).toEqual(['添加失败']);
    expect(popupOpen()).toBe(true);
    expect(heard).toEqual([]);
  });

  it('closing the popup by its mask clears the selection', async () => {
    await open();
    await w.findAll('.packages .package-card')[0].trigger('click');
    // The mask closes the popup without a dialog, and the card must lose its mark on this path as
    // well.
    await w.find('.m-popup__mask').trigger('click');
    expect(popupOpen()).toBe(false);
    expect(w.findAll('.package-card--open')).toHaveLength(0);
  });
});
