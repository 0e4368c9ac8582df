/*
 * Mounts the wish pool for child 5, who holds 10 stars, and checks loading, redemption, sorting,
 * child mode and the progress shown on the tiles. One answer function serves both sections by
 * looking at the requested type. Tests change the answers or the stored user before opening, or
 * the score between two steps, and then read the tiles, toasts, store and recorded requests.
 * Timers are faked, so a dialog that follows a delay appears only after the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { serveByName, type Replies } from '@/testing/server';
import WishPool from './index.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
const query = (r: RecordedRequest) => Object.fromEntries(new URL(r.url, 'http://x').searchParams);
const sent = (x: string) => p.http.requests.filter((r) => path(r) === x);
/**
 * The type is looked for in the address first and then in the request's data, so the filter works
 * whichever way it is sent.
 */
const customLists = () => sent('/api/v1/family/prizes').filter((r) => (query(r).type ?? r.data.type) === 'custom');
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * `extra` is spread last and so overrides the defaults, such as `status: 0` for a disabled wish.
 */
const wish = (id: number, star: number, extra = {}) => ({
  id,
  name: `愿望${id}`,
  remark: '说明',
  icon: '/i.png',
  star,
  number: 1,
  unit: '次',
  status: 1,
  pid: 0,
  child_id: 5,
  ...extra,
});
const texts = () => p.toasts.map((t) => t.title);

async function open() {
  p.open('/pages/wish');
  w = mount(WishPool, { attachTo: document.body });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 5);
  p.store.set('userInfo', { id: 1, mode: 'patriarch' });
  answers = {
    'childrenInfo/5': { code: 0, data: { id: 5, nickname: '小米', score: 10 } },
    childrenList: {
      code: 0,
      data: [
        { id: 5, nickname: '小米' },
        { id: 6, nickname: '豆豆' },
      ],
    },
    // The custom wish costs 4 stars and gives 2 units per purchase, which keeps the number bought
    // and the number of units apart in the tests below.
    prizesList: (r) => ({ code: 0, data: (query(r).type ?? r.data.type) === 'system' ? [wish(1, 5)] : [wish(2, 4, { number: 2, unit: '个' })] }),
    prizesExchange: { code: 0, data: { id: 77 } },
  };
  serveByName(p, answers, { base: { message: '', data: null }, otherwise: { code: 0 } });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * Stops at the sheet's own button. A valid quantity then opens a confirmation, which the test has
 * to press itself before anything is sent.
 */
async function redeem(quantity: string) {
  await w.findAll('.wish__section--2 .wish__tile-face')[0].trigger('click');
  await w.find('.exchange input').setValue(quantity);
  await w.find('.exchange__button').trigger('click');
}

describe('the wish pool', () => {
  it('shows both sections once loaded, and stores them', async () => {
    await open();
    expect(w.findAll('.wish__section-title').map((t) => t.text())).toEqual(['小星愿', '自定义星愿']);
    expect(w.find('.wish__section--1 .wish__tile-price').text()).toBe('5星1次');
    expect(w.find('.wish__balance').text()).toContain('小米的星星');
    expect(p.store.get('wishSync')).toMatchObject({ system: [{ id: 1 }], custom: [{ id: 2 }] });
    expect(w.find('.wish__float-add').exists()).toBe(true);
  });

  it('with a stored copy, shows no overlay and draws nothing before the load ends', async () => {
    // The stored wishes would be enough to draw both sections, so an absent body shows that the
    // copy alone is not drawn.
    p.store.set('wishSync', { system: [wish(9, 1)], custom: [wish(8, 1)] });
    // Only the children's list fails here; that is enough to keep the whole load from completing.
    answers.childrenList = { code: 500, message: '出错了' };
    await open();
    // The load did not complete: nothing is drawn, the overlay and the pull-down end all the same.
    expect(w.find('.wish__body').exists()).toBe(false);
    expect(w.find('.wish__float-add').exists()).toBe(true);
    // Pulling down loads again and fails again, and the refresh indicator has to end even so.
    p.pullDown();
    await settle();
    expect(p.refreshing()).toBe(false);
    expect(w.find('.page-loading').exists()).toBe(false);
  });

  it('ends the overlay of a first load without a stored copy even when a request fails', async () => {
    answers.prizesList = { code: 500, message: '服务器开小差了' };
    await open();
    expect(w.find('.page-loading').exists()).toBe(false);
    expect(w.find('.wish__body').exists()).toBe(false);
  });

  // At 4 stars and 2 units a purchase, 2 costs 8 of the 10 stars and gives 4 units. 3 would cost
  // 12: the tip still states the sum, and the refusal comes on pressing the button. The other
  // quantities are not plain whole numbers from 1 to 99, so tip and toast are the same text.
  it.each([
    ['2', '孩子将使用8星兑换4个愿望2', null],
    ['3', '孩子将使用12星兑换6个愿望2', '孩子星星余额不足'],
    ['0', '请填写1到99之间的兑换数量', '请填写1到99之间的兑换数量'],
    ['-5', '请填写1到99之间的兑换数量', '请填写1到99之间的兑换数量'],
    ['1.5', '请填写1到99之间的兑换数量', '请填写1到99之间的兑换数量'],
    ['1e3', '请填写1到99之间的兑换数量', '请填写1到99之间的兑换数量'],
  ])('a quantity of %s with 10 stars at 4 a unit', async (quantity, tip, refusal) => {
    await open();
    await redeem(quantity);
    expect(w.find('.exchange__tip').text()).toBe(tip);
    if (refusal) {
      expect(texts()).toEqual([refusal]);
      expect(w.find('.m-modal').exists()).toBe(false);
    } else {
      expect(w.find('.m-modal__content').text()).toBe('确定使用8星兑换4个愿望2？');
    }
    // This holds for the valid quantity too, since its confirmation is left unpressed.
    expect(sent('/api/v1/family/child_prizes')).toHaveLength(0);
  });

  it('redeems, and offers "立即使用" only once the server took the redemption', async () => {
    await open();
    await redeem('2');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    // `buy_num` counts purchases, so it is 2 although the child receives 4 units.
    expect(sent('/api/v1/family/child_prizes')[0].data).toMatchObject({ child_id: 5, prize_id: 2, buy_num: 2 });
    // The offer to use the wish follows the redemption after a short delay, which has to be passed
    // before it can be seen.
    await vi.advanceTimersByTimeAsync(200);
    expect(w.text()).toContain('是否立即使用？');
    // 77 is the id the redemption's answer gave, so using the wish refers to the redemption and
    // not to wish 2.
    answers['prizesUse/77'] = { code: 409, message: '该星愿已使用，不能再次操作' };
    // The last confirm button belongs to the dialog opened last, in case the first one is still in
    // the page.
    await w.findAll('.m-modal__button--confirm').at(-1)!.trigger('click');
    await settle();
    expect(texts()).toEqual(['该星愿已使用，不能再次操作']);
  });

  it('a refused redemption leaves the sheet open and shows no success dialog', async () => {
    answers.prizesExchange = { code: 422, message: '孩子星星余额不足' };
    await open();
    await redeem('1');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    // Longer than the 200 ms that bring up the offer in the test above, so its absence is not just
    // a matter of waiting.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.text()).not.toContain('是否立即使用？');
    expect(w.find('.exchange').exists()).toBe(true);
  });

  it('cycles the sort and keeps the chosen child; a full load sends no sort', async () => {
    await open();
    // Emits the picker's event directly instead of operating it. Index 2 is 豆豆, the second child,
    // so the entry at 0 stands before both children.
    (w.findComponent({ name: 'mPicker' }).vm as unknown as { $emit: (e: string, i: number) => void }).$emit('submit', 2);
    await settle();
    expect(w.find('.wish__filter').text()).toBe('豆豆');
    expect(w.find('.wish__filter').classes()).toContain('wish__filter--on');
    // Three taps go once around: stars with `sort_up`, stars with `sort_down`, then back to
    // `created_at` with an empty sort.
    for (let i = 0; i < 3; i++) {
      await w.find('.wish__sort').trigger('click');
      await settle();
    }
    p.pullDown();
    await settle();
    const f = (r: RecordedRequest) => ({ ...query(r), ...r.data });
    // One row per custom list request: opening, choosing the child, three sorts, pulling down. The
    // last keeps child 6 but drops the sort. Ids are compared as text because an address holds
    // only text, and a missing sort becomes null to stay distinct from the empty one.
    expect(customLists().map((r) => [String(f(r).child_id), f(r).sort ?? null, f(r).sort_type ?? null])).toEqual([
      ['0', null, null],
      ['6', null, null],
      ['6', 'sort_up', 'star'],
      ['6', 'sort_down', 'star'],
      ['6', '', 'created_at'],
      ['6', null, null],
    ]);
  });

  it('in child mode hides the editing controls and keeps redemption open', async () => {
    p.store.set('userInfo', { id: 1, mode: 'children' });
    answers.prizesList = (r) => ({ code: 0, data: (query(r).type ?? r.data.type) === 'system' ? [wish(1, 5, { status: 0 })] : [] });
    await open();
    expect(w.find('.wish__tile-edit').exists()).toBe(false);
    expect(w.find('.wish__float-add').exists()).toBe(false);
    expect(w.find('.wish__child-mode').text()).toBe('当前处于儿童模式,请切换模式后添加');
    // A disabled wish ignores taps.
    await w.find('.wish__tile-face').trigger('click');
    expect(w.find('.exchange').exists()).toBe(false);
  });
});

describe('the wish pool, progress toward each wish', () => {
  /** The tiles by wish name: what is missing and how full the bar is, or null without progress. */
  const progressOf = () =>
    Object.fromEntries(
      w.findAll('.wish__tile').map((t) => {
        // The bar is missing altogether when there is nothing to show, which becomes null here.
        const bar = t.find('[role="progressbar"]');
        const name = t.find('.wish__tile-name').text();
        return [
          name,
          bar.exists() ? [t.find('.wish__tile-missing').text(), bar.attributes('aria-valuenow'), t.find('.wish__tile-bar-fill').attributes('style')] : null,
        ];
      }),
    );
  // Has to be called before `open`, since the lists are fetched on opening.
  const pool = (system: ReturnType<typeof wish>[], custom: ReturnType<typeof wish>[]) => {
    answers.prizesList = (r) => ({ code: 0, data: (query(r).type ?? r.data.type) === 'system' ? system : custom });
  };

  it.each([
    ['parent', 'patriarch'],
    ['child', 'children'],
  ])('in %s mode shows what the balance of 10 still lacks, and nothing where it is enough', async (_, mode) => {
    p.store.set('userInfo', { id: 1, mode });
    // With 10 stars, prices of 5 and 10 are covered, an exact match included. 12 lacks 2, and
    // 10/12 gives 83%; 40 lacks 30 and gives 25%, shown although that wish is disabled.
    pool([wish(1, 5), wish(3, 10)], [wish(2, 12), wish(4, 40, { status: 0 })]);
    await open();
    expect(progressOf()).toEqual({
      愿望1: null,
      愿望3: null,
      愿望2: ['还差2星', '83', 'width: 83%;'],
      愿望4: ['还差30星', '25', 'width: 25%;'],
    });
  });

  it('follows the balance of the child shown: fetched on show, and lowered by a redemption', async () => {
    // A stored score of 30 would cover both wishes, so the progress on 愿望2 proves that the fetched
    // 10 replaced it.
    p.store.set('child', { id: 5, nickname: '小米', score: 30 });
    pool([], [wish(2, 12), wish(6, 8)]);
    let score = 10;
    // Being a function, the answer reads `score` at each request, so changing the variable later
    // changes the next reply.
    answers['childrenInfo/5'] = () => ({ code: 0, data: { id: 5, nickname: '小米', score } });
    await open();
    expect(progressOf()).toEqual({ 愿望2: ['还差2星', '83', 'width: 83%;'], 愿望6: null });

    // What the server holds after the purchase: 10 less the 8 stars of 愿望6. Then 2/12 is 16.67%,
    // shown rounded down as 16.
    score = 2;
    await w.findAll('.wish__tile-face')[1].trigger('click');
    await w.find('.exchange__button').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(progressOf()).toEqual({ 愿望2: ['还差10星', '16', 'width: 16%;'], 愿望6: ['还差6星', '25', 'width: 25%;'] });
  });

  // An answer with the child shown saves a request. Without a child, or with another one, the
  // child is fetched, and 豆豆's score must not be taken for 小米's.
  it.each([
    ['carries the child', { id: 77, child: { id: 5, nickname: '小米', score: 2 } }, 0],
    ['carries no child (an older server)', { id: 77 }, 1],
    ['carries another child', { id: 77, child: { id: 6, nickname: '豆豆', score: 2 } }, 1],
  ])('a redemption whose answer %s asks for the child that many times, and shows the new balance', async (_, data, asks) => {
    pool([], [wish(2, 12), wish(6, 8)]);
    let score = 10;
    answers['childrenInfo/5'] = () => ({ code: 0, data: { id: 5, nickname: '小米', score } });
    await open();
    // Opening already asks for the child, so only requests after this point count.
    const before = sent('/api/v1/family/children/5').length;
    // The fetched score and the one in the answer are both 2, so the same tiles are expected
    // whichever way the balance arrives.
    score = 2;
    answers.prizesExchange = { code: 0, data };
    await w.findAll('.wish__tile-face')[1].trigger('click');
    await w.find('.exchange__button').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(sent('/api/v1/family/children/5').length - before).toBe(asks);
    expect(progressOf()).toEqual({ 愿望2: ['还差10星', '16', 'width: 16%;'], 愿望6: ['还差6星', '25', 'width: 25%;'] });
    // The stored child has to follow as well, by either way.
    expect(p.store.get('child')).toMatchObject({ id: 5, score: 2 });
  });

  it('shows no progress while no child is shown', async () => {
    // Without a chosen child there is no balance to measure against, yet both sections are still
    // drawn.
    p.store.set('child_id', undefined);
    pool([wish(1, 5)], [wish(2, 12)]);
    await open();
    expect(progressOf()).toEqual({ 愿望1: null, 愿望2: null });
  });
});
