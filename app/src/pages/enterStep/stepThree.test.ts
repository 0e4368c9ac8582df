/*
 * Drives the third step, where a parent picks an age group's package of targets, through loading,
 * choosing and finishing. Each request passes through the replaceable `answer` function, which may
 * reply at once, hold the reply back with a promise, or fail as a lost network. The outcome is
 * read from the cards and the overlay, the requests sent, the stored user record and the
 * navigations. Replies and store entries must be in place before `open`, because the step starts
 * loading when it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { nameOf, sentTo, type Answered } from '@/testing/server';
import StepThree from './stepThree.vue';
import type { UserInfo } from '@protocol';

/**
 * 'network' is a request that gets no response at all, unlike a `code` other than 0, which is a
 * response that refuses.
 */
type Answer = { code: number; message?: string; data?: unknown } | 'network';

const PACKAGES = [
  { id: 11, name: '3-6岁', remark: '幼儿园阶段', number: 12 },
  { id: 12, name: '6-9岁', remark: '小学低年级', number: 15 },
  { id: 13, name: '9-12岁', remark: '小学高年级', number: 18 },
];
const CONTENT = [{ id: 1, name: '生活习惯', behaviors: [{ id: 5, name: '自己刷牙洗脸，不用大人催', icon: '/static/img/tooth.png', remark: '' }] }];

let p: TestPlatform;
let w: VueWrapper;
/**
 * A promise returned here keeps the request open until the test resolves it, which is how the
 * overlay is watched halfway through loading.
 */
let answer: (r: RecordedRequest) => Answer | Promise<Answer>;

const sent = (name: Answered) => sentTo(p, name);
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
const overlay = () => w.find('.page-loading').exists();
const addBtn = () => w.find('.add .m-button');
const cards = () => w.findAll('.cards .card');
/**
 * The good replies. Tests that script one operation differently fall back to this for the others;
 * anything not named, such as saving, succeeds with no data.
 */
const defaults = (r: RecordedRequest): Answer => {
  if (nameOf(r) === 'behaviorsPackage') return { code: 0, data: PACKAGES };
  if (nameOf(r) === 'behaviorsList') return { code: 0, data: CONTENT };
  return { code: 0, data: null };
};

async function open(url: string) {
  p.open(url);
  w = mount(StepThree);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  // The stored child's id turns up as `child_id` in the saving requests, and the record's `step`
  // of 3 is the value the finishing tests compare against.
  p.store.set('child_id', 31);
  p.store.set('userInfo', { id: 1, step: 3, nickname: '妈妈' });
  answer = defaults;
  // 'network' is passed on as it is; any other answer is wrapped in a 200 response, with an empty
  // message unless the answer brings its own.
  p.http.respond(async (r): Promise<Scripted> => {
    const a = await answer(r);
    return a === 'network' ? 'network' : { statusCode: 200, data: { message: '', ...a } };
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('step three, loading', () => {
  it('keeps the overlay until the packages and every content request have ended', async () => {
    let releasePackages!: () => void;
    // The resolvers are kept by `grade_id`, so that the three content requests can be ended one at
    // a time and out of order.
    const held: Record<number, (a: Answer) => void> = {};
    answer = (r) => {
      if (nameOf(r) === 'behaviorsPackage') return new Promise((res) => (releasePackages = () => res(defaults(r))));
      return new Promise((res) => (held[r.data.grade_id as number] = res));
    };
    await open('/pages/enterStep/stepThree');
    expect(overlay()).toBe(true);
    releasePackages();
    await settle();
    // The content is asked for only after the packages are in, once for each package and in their
    // order.
    expect(sent('behaviorsList').map((r) => r.data.grade_id)).toEqual([11, 12, 13]);
    held[11]({ code: 0, data: CONTENT });
    held[13]('network');
    await settle();
    // Two of the three requests have ended, one well and one by failing, and package 12 is still
    // open: the overlay must wait for it.
    expect(overlay()).toBe(true);
    held[12]({ code: 500, message: '' });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(overlay()).toBe(false);
    // Two content requests failed in different ways, yet the user sees a single toast.
    expect(p.toasts.map((t) => t.title)).toEqual(['星空出了点差错，请稍后再试~']);
    // The cards come from the packages alone, so all three are drawn although two of them have no
    // content. Style and picture follow the card's position, not the package's id.
    expect(cards().map((c) => [c.classes().find((k) => k.startsWith('card-style-')), c.find('img').attributes('src')])).toEqual([
      ['card-style-0', '/static/img/img_target_bag_icon_0.png'],
      ['card-style-1', '/static/img/img_target_bag_icon_1.png'],
      ['card-style-2', '/static/img/img_target_bag_icon_2.png'],
    ]);
    expect(cards()[0].text()).toContain('3-6岁幼儿园阶段12个目标');
  });

  it('offers only 跳过 when the packages cannot be fetched', async () => {
    // Every request fails here, the packages included, so there is nothing to choose and skipping
    // is the one way on.
    answer = () => 'network';
    await open('/pages/enterStep/stepThree');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(overlay()).toBe(false);
    expect(cards()).toHaveLength(0);
    expect(addBtn().exists()).toBe(false);
    expect(w.find('.skip').text()).toBe('跳过');
  });
});

describe('step three, choosing', () => {
  it('selects a card, clears it on a second tap, and asks for an age group when none is chosen', async () => {
    await open('/pages/enterStep/stepThree');
    // The grey background is only a look: the tap further down still goes through and brings up
    // the toast.
    expect(addBtn().attributes('style')).toContain('background: #E5E5E5');
    await cards()[1].trigger('click');
    // The radio mark exists only on the chosen card, so its presence is the selection.
    expect(cards().map((c) => c.find('.m-radio').exists())).toEqual([false, true, false]);
    expect(addBtn().attributes('style')).toContain('background: #765DF4');
    await cards()[1].trigger('click');
    expect(cards().map((c) => c.find('.m-radio').exists())).toEqual([false, false, false]);
    await addBtn().trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['请选择孩子所处年龄段']);
    expect(sent('behaviorsSet')).toHaveLength(0);
  });

  it('the label opens the details without touching the selection', async () => {
    // The content of package 12, the second card, never arrives, while the other two load as
    // usual.
    answer = (r) => (nameOf(r) === 'behaviorsList' && r.data.grade_id === 12 ? new Promise(() => {}) : defaults(r));
    await open('/pages/enterStep/stepThree');
    await cards()[0].find('.card-count').trigger('click');
    // The label sits inside the card, so its tap must not also count as a tap on the card and
    // select it.
    expect(cards().some((c) => c.find('.m-radio').exists())).toBe(false);
    expect(w.find('.details').text()).toContain('3-6岁幼儿园阶段12个目标');
    expect(w.find('.details .category-name').text()).toBe('生活习惯');
    expect(w.find('.details .target-name').text()).toBe('自己刷牙洗脸，不用大人催');
    // a package whose content has not arrived shows its top only
    await cards()[1].find('.card-count').trigger('click');
    expect(w.find('.details').text()).toContain('6-9岁');
    expect(w.findAll('.details .category')).toHaveLength(0);
  });

  it('the keyboard reaches each choice and each label, named after its package', async () => {
    await open('/pages/enterStep/stepThree');
    // The state is read from `aria-pressed`, which a screen reader announces, rather than from the
    // radio mark.
    const hit = cards()[2].find('.card-hit');
    expect([hit.attributes('role'), hit.attributes('aria-label'), hit.attributes('aria-pressed')]).toEqual(['button', '9-12岁 小学高年级', 'false']);
    await hit.trigger('keydown', { key: 'Enter' });
    expect(hit.attributes('aria-pressed')).toBe('true');
    const label = cards()[2].find('.card-count');
    expect(label.attributes('aria-label')).toBe('查看9-12岁的18个目标');
    await label.trigger('keydown', { key: 'Enter' });
    expect(w.find('.details').text()).toContain('9-12岁');
    // Enter on the label opened the details; had the key also reached the choice, it would have
    // switched the selection off again.
    expect(hit.attributes('aria-pressed')).toBe('true');
  });
});

describe('step three, finishing', () => {
  // The columns are the test's name, the address's query, the card to tap (-1 taps skip), the
  // expected operation, its fields and the step stored afterwards. Card 1 is package 12 and card 2
  // is package 13. Skipping while creating still saves, with `grade_id` 0; skipping while adding
  // sends nothing.
  it.each<[string, string, number, Answered | null, object | null, number]>([
    ['creating with a package', '', 1, 'behaviorsSet', { child_id: 31, grade_id: 12 }, 9],
    ['creating and skipping', '', -1, 'behaviorsSet', { child_id: 31, grade_id: 0 }, 9],
    ['adding with a package', '?type=add', 2, 'behaviorsAdd', { child_id: 31, driver: 'grade', grade_id: 13 }, 3],
    ['adding and skipping', '?type=add', -1, null, null, 3],
  ])('%s', async (_, query, card, endpoint, fields, step) => {
    await open(`/pages/enterStep/stepThree${query}`);
    if (card >= 0) {
      await cards()[card].trigger('click');
      await addBtn().trigger('click');
    } else {
      await w.find('.skip').trigger('click');
    }
    await settle();
    const posts = p.http.requests.filter((r) => r.method !== 'GET');
    // The whole list is compared, so a second save or an unexpected one fails the test too.
    expect(posts.map(nameOf)).toEqual(endpoint ? [endpoint] : []);
    if (fields) expect(posts[0].data).toMatchObject(fields);
    // Creating moves the stored step from 3 to 9, while adding leaves it at 3; the other fields of
    // the record must survive either way.
    expect(p.store.get('userInfo')).toEqual({ id: 1, step, nickname: '妈妈' });
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  it('stays and keeps the step when saving fails', async () => {
    // Only the POST fails, so the step loads normally and the failure is the save's own.
    answer = (r) => (r.method === 'POST' ? { code: 500, message: '保存失败' } : defaults(r));
    await open('/pages/enterStep/stepThree');
    await w.find('.skip').trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['保存失败']);
    // The step may move on only after a successful save; otherwise the stored record would say the
    // introduction had gone further than the server knows.
    expect((p.store.get('userInfo') as UserInfo).step).toBe(3);
    expect(p.navigations).toEqual([]);
    expect(overlay()).toBe(false);
  });
});
