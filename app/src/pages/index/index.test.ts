import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DayGroup } from '@protocol';
import { events } from '@/platform';
import { installTestPlatform, mountScreen, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import Home from './index.vue';
import { child, group, target } from '@/testing/records';
import { readSession, startEntryReads } from '@/common/startup';
import { childAnswered } from '@/common/current';

type Answer = { code: number; message?: string; data?: unknown; extends?: unknown } | 'network' | 'timeout';
type Responder = (r: RecordedRequest) => Answer | Promise<Answer>;

const TODAY = '2026-03-11';
const YESTERDAY = '2026-03-10';
const TOMORROW = '2026-03-12';
const FIGURES = { today_num: 4, today_success_num: 1, today_star: 2 };

// What the screen leaves until its first paint is out of the way (the dialogs, what the splash
// hides) comes at once here, unless a test holds the paint back.
const paint = vi.hoisted(() => ({ next: (): Promise<void> => Promise.resolve() }));
vi.mock('@/platform/host/start', async (original) => ({ ...(await original<typeof import('@/platform/host/start')>()), afterNextPaint: () => paint.next() }));

let p: TestPlatform;
let w: VueWrapper;
let answer: Responder;
let dayList: (day: string) => DayGroup[];
let figures: Record<string, number>;
let score: number;

const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
const sent = (x: string | RegExp, method?: string) =>
  p.http.requests.filter((r) => (typeof x === 'string' ? path(r) === x : x.test(path(r))) && (!method || r.method === method));
const dayRequests = () => sent('/api/v1/family/days', 'GET').map((r) => r.data.day);
const ratings = () => sent(/^\/api\/v1\/family\/days\/\d+$/, 'PUT');
const toasts = () => p.toasts.map((t) => t.title);
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};
const row = (id: number) => w.find(`[data-target="${id}"]`);
/** Lets a dialog whose code was asked for by a tap come in and be drawn. */
const dialogCodeIn = async () => {
  await vi.dynamicImportSettled();
  await settle();
};
const balanceShown = () => w.find('.home__balance--header .home__balance-figure').text();
/** What a screen reader calls a control: its label, else its text without the parts hidden from it. */
function spokenName(el: Element): string {
  const label = el.getAttribute('aria-label');
  if (label) return label;
  const copy = el.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}
const modalOpen = (text: string) => w.findAll('.m-modal').some((m) => m.text().includes(text));

function defaults(r: RecordedRequest): Answer {
  const at = path(r);
  if (at === '/api/v1/family/children/31') return { code: 0, data: child({ score }) };
  if (at === '/api/v1/family/days' && r.method === 'GET') return { code: 0, data: dayList(String(r.data.day)), extends: figures };
  if (at === '/api/v1/configurations') return { code: 0, data: { top_info: '' } };
  if (at === '/api/v1/app_version') return { code: 0, data: { version: '1.1.3', description: '', force_update: 0, download_url: '' } };
  return { code: 0, data: null };
}

const LIST = () => [
  group(1, [
    target(1, { deleted_at: '2026-03-11 08:00:00', status: 9, star: 1 }),
    target(2),
    target(3, { is_today: 0 }),
    target(4, { status: 9, star: 2 }),
    target(5, { parent_info: { mode: 'fixed', star: 5 } as never }),
  ]),
  group(8, [target(6, { parent_info: { mode: 'fixed', star: 4 } as never }), target(7)], { is_del: 1, name: '批评' }),
];

function signIn(user: Record<string, unknown> = {}) {
  p.store.set('token', 'tok');
  p.store.set('child_id', 31);
  p.store.set('userInfo', { id: 1, step: 9, mode: 'patriarch', mobile: '13800000000', family: { is_created: true }, ...user });
}

async function open() {
  w = await mountScreen(p, '/pages/index', Home);
  await vi.dynamicImportSettled();
  await settle();
}

beforeEach(() => {
  paint.next = () => Promise.resolve();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-11T12:00:00'));
  p = installTestPlatform();
  score = 0;
  figures = { ...FIGURES };
  dayList = () => LIST();
  answer = defaults;
  p.http.respond(async (r): Promise<Scripted> => {
    const a = await answer(r);
    return a === 'network' || a === 'timeout' ? a : { statusCode: 200, data: { message: '', ...a } };
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('home, start', () => {
  it('paints the stored child and day list at once, under the splash, before any answer', async () => {
    signIn();
    p.store.set('child', child({ nickname: '缓存宝贝', score: 7 }));
    p.store.set('targetSync', [group(2, [target(9, { name: '缓存目标' })])]);
    answer = () => new Promise(() => {});
    await open();
    expect(w.find('.home__child-name').text()).toBe('缓存宝贝');
    expect(balanceShown()).toBe('7');
    expect(row(9).text()).toContain('缓存目标');
    expect(w.find('.home-loading').exists()).toBe(true);
    expect(p.tabBarHidden).toBe(true);
    expect(dayRequests()).toEqual([TODAY]);
    // a tap before the first answer is refused
    await row(9).find('img[alt="1星"]').trigger('click');
    expect(toasts()).toEqual(['数据更新中，请稍后...']);
    expect(sent('/api/v1/page_event').map((r) => r.data.event_name)).toContain('缓存数据更新');
    expect(ratings()).toHaveLength(0);
  });

  it('before its first paint it shows the stored child; the rest is there once the splash goes, paint or not', async () => {
    signIn();
    p.store.set('child', child({ nickname: '缓存宝贝' }));
    p.store.set('targetSync', [group(2, [target(9, { name: '缓存目标' })])]);
    paint.next = () => new Promise(() => {});
    let answerChild!: () => void;
    answer = (r) => (path(r) === '/api/v1/family/children/31' ? new Promise((res) => (answerChild = () => res(defaults(r)))) : defaults(r));
    await open();
    expect(w.find('.home__child-name').text()).toBe('缓存宝贝');
    expect(w.find('.home-loading').exists()).toBe(true);
    answerChild();
    await settle();
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(w.findAll('.tabs__tab')).toHaveLength(9);
    expect(row(2).exists()).toBe(true);
    // a tap on a star before the dialog's code was fetched opens it once the code is in
    await row(2).find('img[alt="1星"]').trigger('click');
    await vi.dynamicImportSettled();
    await settle();
    expect(ratings()).toHaveLength(1);
    expect(w.find('.scored__banner').text()).toBe('优秀！');
  });

  it('builds nine days, loads the child and today, removes the splash and refreshes the catalogues later', async () => {
    signIn();
    await open();
    const tabs = w.findAll('.tabs__tab');
    expect(tabs.map((t) => t.find('.tabs__title').text())).toEqual(['周三', '周四', '周五', '周六', '周日', '周一', '周二', '今天', '明天']);
    expect(tabs.map((t) => t.find('.tabs__desc').text())).toEqual(['04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
    expect(w.find('.home__child-days').text()).toBe('第5天');
    expect(w.find('.home__progress-figure').text()).toBe('1/4');
    expect(w.find('.target-list__title').text()).toContain('分类1');
    expect(w.find('.target-list__title').text()).toContain('2/5');
    expect(p.store.get('targetSync')).toHaveLength(2);
    expect(sent('/api/v1/grades')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/api/v1/grades')).toHaveLength(1);
  });

  it('a network failure of the child leaves the home with a message; a refusal goes to login', async () => {
    signIn();
    answer = (r) => (path(r) === '/api/v1/family/children/31' ? 'network' : defaults(r));
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(p.tabBarHidden).toBe(false);
    expect(toasts()).toContain('星空出了点差错，请稍后再试~');
    expect(p.navigations).toEqual([]);
    // the dialog is there for the list that did load
    await row(2).find('img[alt="1星"]').trigger('click');
    await settle();
    expect(ratings()).toHaveLength(1);

    w.unmount();
    answer = (r) => (path(r) === '/api/v1/family/children/31' ? { code: 403, message: '无权查看该宝贝' } : defaults(r));
    await open();
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });

  it('onboarding step 3 goes to step three without a day list, and still refreshes the catalogues', async () => {
    signIn({ step: 3 });
    await open();
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/enterStep/stepThree' }]);
    expect(dayRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('/api/v1/grades')).toHaveLength(1);
  });
});

describe('home, the daily start', () => {
  /** Holds every wait for a painted frame until `paintNow` (several parts of the screen wait). */
  function holdPaints(): () => Promise<void> {
    const waiting: (() => void)[] = [];
    paint.next = () => new Promise<void>((resolve) => waiting.push(resolve));
    return async () => {
      paint.next = () => Promise.resolve();
      for (const resolve of waiting.splice(0)) resolve();
      await settle();
    };
  }

  it("takes up the child and today's list asked for as the script started: nothing is asked twice", async () => {
    signIn();
    expect(startEntryReads(readSession(), '/pages/index')).toBe(true);
    await open();
    expect(sent('/api/v1/family/children/31')).toHaveLength(1);
    expect(dayRequests()).toEqual([TODAY]);
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(w.find('.home__child-name').text()).toBe('小米');
    expect(row(2).exists()).toBe(true);
    // later loads ask the server again
    events.$emit('index_refresh_target');
    await settle();
    expect(sent('/api/v1/family/children/31')).toHaveLength(2);
    expect(dayRequests()).toEqual([TODAY, TODAY]);
  });

  it('the first frame without the splash draws a screenful of rows, the rest once it is painted', async () => {
    signIn();
    const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => target(from + i));
    dayList = () => [group(1, many(1, 5)), group(2, many(20, 7))];
    const paintNow = holdPaints();
    await open();
    expect(w.find('.home-loading').exists()).toBe(false);
    expect(w.findAll('.target-row')).toHaveLength(8);
    expect(w.find('.target-list').attributes('aria-busy')).toBe('true');
    // a group drawn in part still counts all its targets
    expect(w.findAll('.target-list__count').map((c) => c.text())).toEqual(['0/5', '0/7']);
    await paintNow();
    expect(w.findAll('.target-row')).toHaveLength(12);
    expect(w.find('.target-list').attributes('aria-busy')).toBeUndefined();
  });

  it('asks for the notice and the update after the first paint, and for the dialogs a second later', async () => {
    signIn();
    const paintNow = holdPaints();
    await open();
    expect(row(2).exists()).toBe(true);
    const asked = () => [sent('/api/v1/configurations').length, sent('/api/v1/app_version').length, sent('/api/v1/family/children').length];
    expect(asked()).toEqual([0, 0, 0]);
    await paintNow();
    expect(asked()).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    await settle();
    // the child switcher, placed once its code is in, loads its list
    expect(asked()).toEqual([1, 1, 1]);
  });
});

describe('home, day strip and late answers', () => {
  it('an older day answering last never shows under the newly selected day', async () => {
    signIn();
    const held = new Map<string, (a: Answer) => void>();
    answer = (r) => (path(r) === '/api/v1/family/days' && r.method === 'GET' ? new Promise((res) => held.set(String(r.data.day), res)) : defaults(r));
    await open();
    await w.findAll('.tabs__tab')[6].trigger('click');
    expect(dayRequests()).toEqual([TODAY, YESTERDAY]);
    held.get(YESTERDAY)!({ code: 0, data: [group(1, [target(21, { name: '昨天的目标' })])], extends: FIGURES });
    await settle();
    held.get(TODAY)!({ code: 0, data: [group(1, [target(22, { name: '今天的目标' })])], extends: FIGURES });
    await settle();
    expect(row(21).exists()).toBe(true);
    expect(row(22).exists()).toBe(false);
  });

  it('after a pull-down the old day stays on show, but taps wait for today', async () => {
    signIn();
    await open();
    await w.findAll('.tabs__tab')[6].trigger('click');
    await settle();
    p.pullDown();
    await settle();
    await row(2).find('img[alt="1星"]').trigger('click');
    expect(toasts()).toEqual(['数据更新中，请稍后...']);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(dayRequests()).toEqual([TODAY, YESTERDAY, TODAY]);
    expect(p.refreshing()).toBe(false);
    await row(2).find('img[alt="1星"]').trigger('click');
    await settle();
    expect(ratings().map((r) => r.data.star_day)).toEqual([TODAY]);
  });

  it.each([
    ['the next day', '2026-03-12T08:00:00', '2026-03-12'],
    ['the same day of the next month', '2026-04-11T08:00:00', '2026-04-11'],
  ])('a show on %s rebuilds the strip and reloads today 200 ms later', async (_, now, day) => {
    signIn();
    await open();
    vi.setSystemTime(new Date(now));
    p.appHide();
    p.appShow();
    await settle();
    expect(toasts()).toContain('新的一天开始啦，目标已更新');
    expect(dayRequests()).toEqual([TODAY]);
    await vi.advanceTimersByTimeAsync(200);
    expect(dayRequests()).toEqual([TODAY, day]);
    expect(w.findAll('.tabs__tab')[7].find('.tabs__desc').text()).toBe(day.slice(8));
  });

  it('with tomorrow selected there is no progress row, and ratings wait', async () => {
    signIn();
    await open();
    await w.findAll('.tabs__tab')[8].trigger('click');
    await settle();
    expect(dayRequests()).toEqual([TODAY, TOMORROW]);
    expect(w.find('.home__progress').exists()).toBe(false);
    await row(2).find('img[alt="2星"]').trigger('click');
    expect(toasts()).toEqual(['时间未到，不能打卡']);
  });
});

describe('home, tap guards in their order', () => {
  type Setup = { user?: Record<string, unknown>; stale?: boolean; tab?: number; rated?: number; beforeList?: boolean };
  const cases: Array<[string, Setup, number, string, { toast?: string; modal?: string; nothing?: boolean }]> = [
    [
      'a deleted target opens its dialog before anything else',
      { stale: true, user: { mode: 'children' } },
      1,
      'row',
      { modal: '该目标已删除，你可以先去回收站恢复后再操作' },
    ],
    [
      'a stale strip comes before an unloaded list and child mode',
      { stale: true, beforeList: true, user: { mode: 'children' } },
      2,
      'row',
      { toast: '新的一天开始啦，目标更新中，请稍后再试' },
    ],
    ['an unloaded list comes before child mode', { beforeList: true, user: { mode: 'children' } }, 2, 'row', { toast: '数据更新中，请稍后...' }],
    ['child mode comes before a target not due', { user: { mode: 'children' } }, 3, 'row', { toast: '退出儿童模式可编辑' }],
    ['a target not due does nothing, tomorrow or not', { tab: 8 }, 3, 'row', { nothing: true }],
    ['a row tap on an unrated target only hints, phone or not', { user: { mobile: '' }, rated: 2 }, 2, 'row', { toast: '点击星星可评分，点击表情可扣分' }],
    [
      'the phone prompt comes before tomorrow',
      { user: { mobile: '' }, rated: 2, tab: 8 },
      2,
      'star',
      { modal: '防止帐号丢失和孩子数据隐私，请先绑定手机号码' },
    ],
    ['one rated target lets a user without a phone rate', { user: { mobile: '' }, rated: 1, tab: 8 }, 2, 'face', { toast: '时间未到，不能打卡' }],
  ];

  it.each(cases)('%s', async (_, setup, id, control, expected) => {
    signIn(setup.user);
    figures = { ...FIGURES, today_success_num: setup.rated ?? 1 };
    if (setup.beforeList) answer = (r) => (path(r) === '/api/v1/family/days' ? new Promise(() => {}) : defaults(r));
    p.store.set('targetSync', LIST());
    await open();
    if (setup.tab !== undefined) {
      await w.findAll('.tabs__tab')[setup.tab].trigger('click');
      await settle();
    }
    if (setup.stale) vi.setSystemTime(new Date('2026-03-12T08:00:00'));
    const before = p.http.requests.length;
    const el = control === 'row' ? row(id) : row(id).find(control === 'star' ? 'img[alt="1星"]' : 'img[alt="未完成"]');
    await el.trigger('click');
    await settle();
    expect(toasts()).toEqual(expected.toast ? [expected.toast] : []);
    if (expected.modal) expect(modalOpen(expected.modal)).toBe(true);
    expect(ratings()).toHaveLength(0);
    expect(p.counts.vibrations).toBe(0);
    if (expected.nothing) expect(p.http.requests.length).toBe(before);
  });

  it('a stale strip reloads the new today 200 ms after the refused tap', async () => {
    signIn();
    await open();
    vi.setSystemTime(new Date('2026-03-12T08:00:00'));
    await row(2).find('img[alt="1星"]').trigger('click');
    expect(dayRequests()).toEqual([TODAY]);
    await vi.advanceTimersByTimeAsync(200);
    expect(dayRequests()).toEqual([TODAY, '2026-03-12']);
    expect(sent('/api/v1/family/children/31')).toHaveLength(2);
  });

  it('the label of a target not due tells why, and the row of a deleted target leads to the recycle bin', async () => {
    signIn();
    await open();
    await row(3).find('.target-row__not-due').trigger('click');
    expect(toasts()).toEqual(['不可打分，未到评分日期，请查看目标设置']);
    await row(1).trigger('click');
    await dialogCodeIn();
    await w
      .findAll('.m-modal__button--confirm')
      .find((b) => b.text().includes('目标回收站'))!
      .trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/target/recycle' }]);
  });
});

describe('home, opening the target editor and library', () => {
  it('a picture or name opens the editor with the target; "+" opens the library on the category', async () => {
    signIn();
    await open();
    await row(2).find('.target-row__main').trigger('click');
    await w.find('.target-list__add').trigger('click');
    expect(p.navigations.map((n) => n.url.split('&beha=')[0])).toEqual([
      '/pages/target/targetEdit?category_id=1&behaId=102',
      '/pages/target/targetAdd?category_id=1',
    ]);
    const beha = JSON.parse(decodeURIComponent(p.navigations[0].url.split('&beha=')[1]));
    expect(beha).toMatchObject({ id: 2, pid: 102, name: '目标2' });
    expect(ratings()).toHaveLength(0);
  });

  it.each([
    ['a deleted target', {}, 1, null],
    ['child mode', { mode: 'children' }, 2, '退出儿童模式可编辑'],
  ])('%s keeps the editor closed', async (_, user, id, toast) => {
    signIn(user);
    await open();
    await row(id).find('.target-row__main').trigger('click');
    await dialogCodeIn();
    expect(p.navigations).toEqual([]);
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(modalOpen('该目标已删除')).toBe(toast === null);
  });
});

describe('home, quick rating', () => {
  it.each([
    ['the second star of a free target', 2, 'img[alt="2星"]', { status: 9, star: 2 }, '太棒了！'],
    ['the one star of a fixed target', 5, 'img[alt="5星"]', { status: 9, star: 5 }, '泰库辣！'],
    ['the face of a free target: not achieved, nothing deducted', 2, 'img[alt="未完成"]', { status: 1, star: 0 }, '呜呜呜~'],
    ['the face of a fixed target of a deduction group', 6, 'img[alt="未完成"]', { status: 1, star: 4 }, '呜呜呜~'],
  ])('%s', async (_, id, control, fields, bannerText) => {
    signIn();
    await open();
    const childRequests = sent('/api/v1/family/children/31').length;
    await row(id).find(control).trigger('click');
    await settle();
    expect(ratings().map((r) => ({ path: path(r), status: r.data.status, star: r.data.star, star_day: r.data.star_day, child_id: r.data.child_id }))).toEqual([
      { path: `/api/v1/family/days/${id}`, ...fields, star_day: TODAY, child_id: 31 },
    ]);
    expect(p.counts.vibrations).toBe(fields.status === 1 ? 1 : 0);
    expect(w.find('.scored__banner').text()).toBe(bannerText);
    expect(dayRequests()).toEqual([TODAY, TODAY]);
    expect(sent('/api/v1/family/children/31').length).toBe(childRequests + 1);
  });

  it('a deduction group shows no stars, and a fixed target its score tag', async () => {
    signIn();
    await open();
    expect(row(6).findAll('img[alt$="星"]')).toHaveLength(0);
    expect(row(6).find('.target-row__fixed').text()).toBe('-4');
    expect(row(5).find('.target-row__fixed').text()).toBe('+5');
    expect(
      row(2)
        .findAll('img[alt$="星"]')
        .map((s) => s.attributes('alt')),
    ).toEqual(['1星', '2星', '3星']);
    expect(row(3).classes()).toContain('target-row--not-due');
    expect(row(1).find('.target-row__deleted').text()).toBe('已删');
  });

  it('a row tap on a rated target opens the dialog without celebration and sends nothing', async () => {
    signIn();
    await open();
    await row(4).find('.target-row__result').trigger('click');
    await settle();
    expect(ratings()).toHaveLength(0);
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(w.find('.scored__panel').exists()).toBe(true);
    expect(w.find('.scored__plus input').element).toHaveProperty('value', '2');
    expect(p.tabBarHidden).toBe(true);
  });

  it('on a past day an unrated due target carries the make-up badge and is rated for that day', async () => {
    signIn();
    await open();
    expect(row(2).find('.target-row__makeup').exists()).toBe(false);
    await w.findAll('.tabs__tab')[5].trigger('click');
    await settle();
    expect(row(2).find('.target-row__makeup').exists()).toBe(true);
    expect(row(3).find('.target-row__makeup').exists()).toBe(false);
    expect(row(4).find('.target-row__makeup').exists()).toBe(false);
    await row(2).find('img[alt="1星"]').trigger('click');
    await settle();
    expect(ratings().map((r) => r.data.star_day)).toEqual(['2026-03-09']);
  });

  it('a failed rating leaves the list as it was and says the rating was not saved', async () => {
    signIn();
    await open();
    answer = (r) => (r.method === 'PUT' ? { code: 400, message: '时间未到，不能打卡' } : defaults(r));
    await row(2).find('img[alt="3星"]').trigger('click');
    await settle();
    // the server's reason, then in its place the same reason with what it means
    expect(toasts()).toEqual(['时间未到，不能打卡', '打分没有保存：时间未到，不能打卡']);
    expect(row(2).find('img[alt="3星"]').exists()).toBe(true);
    expect(dayRequests()).toEqual([TODAY]);
  });
});

describe('home, a quick rating waits for its answer', () => {
  /** Holds the rating's answer until the test gives it. */
  function holdRating(): (a: Answer) => void {
    let give!: (a: Answer) => void;
    answer = (r) => (r.method === 'PUT' ? new Promise<Answer>((res) => (give = res)) : defaults(r));
    return (a) => give(a);
  }

  it('the row is busy meanwhile, takes no second tap, and nothing celebrates', async () => {
    signIn();
    await open();
    const give = holdRating();
    await row(2).find('img[alt="3星"]').trigger('click');
    await settle();
    expect(row(2).attributes('aria-busy')).toBe('true');
    expect(row(2).find('[role="status"]').text()).toBe('保存中');
    expect(row(2).findAll('img[alt$="星"]')).toHaveLength(0);
    expect(row(2).find('img[alt="未完成"]').exists()).toBe(false);
    await row(2).trigger('click');
    expect(ratings()).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(p.sounds).toEqual([]);
    // other rows stay free
    expect(row(5).attributes('aria-busy')).toBeUndefined();
    expect(row(5).find('img[alt="5星"]').exists()).toBe(true);

    give({ code: 0, data: { id: 2, status: 9, star: 3, deduct_star: 0, deduct_asked: 0, today_remark: '' } });
    await settle();
    expect(row(2).attributes('aria-busy')).toBeUndefined();
    expect(w.find('.scored__banner').text()).toBe('泰库辣！');
    expect(w.find('.scored__panel').exists()).toBe(true);
    expect(p.sounds).toEqual(['/static/music/excellent.mp3']);
    expect(dayRequests()).toEqual([TODAY, TODAY]);
  });

  it('a saved rating shows on its row before the reload answers', async () => {
    signIn();
    await open();
    answer = (r) =>
      path(r) === '/api/v1/family/days' && r.method === 'GET'
        ? new Promise(() => {})
        : r.method === 'PUT'
          ? { code: 0, data: { id: 2, status: 9, star: 2, deduct_star: 0, deduct_asked: 0, today_remark: '' } }
          : defaults(r);
    await row(2).find('img[alt="2星"]').trigger('click');
    await settle();
    expect(row(2).find('.target-row__plus').text()).toBe('+2');
    expect(w.find('.target-list__title').text()).toContain('3/5');
  });

  it.each([
    ['no answer', 'network', '打分没有保存：星空出了点差错，请稍后再试~'],
    ['a time-out', 'timeout', '打分没有保存：星空出了点差错，请稍后再试~'],
    ['a refusal with a message', { code: 500, message: '服务器开小差了' }, '打分没有保存：服务器开小差了'],
    ['a refusal without a message', { code: 999, message: '' }, '打分没有保存，请稍后再试'],
    ['an answer that is not the envelope', { code: 'x' } as never, '打分没有保存，请稍后再试'],
  ] as Array<[string, Answer, string]>)('%s: no celebration, the row is free again, and the toast says not saved', async (_, failure, text) => {
    signIn();
    await open();
    const give = holdRating();
    await row(2).find('img[alt="未完成"]').trigger('click');
    await settle();
    give(failure);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(p.toasts.at(-1)).toMatchObject({ title: text, duration: 2500 });
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(w.find('.scored__panel').exists()).toBe(false);
    expect(row(2).attributes('aria-busy')).toBeUndefined();
    expect(row(2).find('img[alt="未完成"]').exists()).toBe(true);
    expect(dayRequests()).toEqual([TODAY]);
    // the tap can be made again
    await row(2).find('img[alt="未完成"]').trigger('click');
    expect(ratings()).toHaveLength(2);
  });

  it('a lost session goes to sign-in without a word about the rating', async () => {
    signIn();
    await open();
    answer = (r) => (r.method === 'PUT' ? { code: 401, message: '' } : defaults(r));
    await row(2).find('img[alt="1星"]').trigger('click');
    await settle();
    expect(toasts()).toEqual([]);
    expect(p.navigations).toContainEqual({ kind: 'reLaunch', url: '/pages/login/login?back=1' });
  });

  it('an answer that comes after the parent moved to another day opens no dialog', async () => {
    signIn();
    await open();
    const give = holdRating();
    await row(2).find('img[alt="1星"]').trigger('click');
    await dialogCodeIn();
    expect(ratings()).toHaveLength(1);
    await w.findAll('.tabs__tab')[6].trigger('click');
    give({ code: 0, data: { id: 2, status: 9, star: 1, deduct_star: 0, deduct_asked: 0, today_remark: '' } });
    await settle();
    expect(w.find('.scored__banner').exists()).toBe(false);
    expect(w.find('.scored__panel').exists()).toBe(false);
  });
});

describe('home, a deduction larger than the balance', () => {
  it.each([
    ['took part of it', { deduct_star: 3, deduct_asked: 5 }, '-3', '扣3星，想扣5星，余额不足', true],
    ['took none of it (the balance was the award it replaced)', { deduct_star: 0, deduct_asked: 5 }, '-0', '扣0星，想扣5星，余额不足', true],
    ['took all of it', { deduct_star: 5, deduct_asked: 5 }, '-5', '扣5星', false],
  ])('a row whose deduction %s shows what was taken', async (_, fields, minus, name, short) => {
    signIn();
    dayList = () => [group(1, [target(2, { status: 1, ...fields })])];
    await open();
    expect(row(2).find('.target-row__minus').text()).toBe(minus);
    expect(row(2).find('img[src$="ic_cry_red1.png"]').exists()).toBe(true);
    expect(row(2).find('img[src$="ic_status_bpf.png"]').exists()).toBe(false);
    expect(row(2).find('.target-row__short').exists()).toBe(short);
    expect(spokenName(row(2).find('.target-row__result').element)).toBe(name);
  });

  it('a row that asked for no deduction keeps its no-score picture', async () => {
    signIn();
    dayList = () => [group(1, [target(2, { status: 1, deduct_star: 0, deduct_asked: 0 })])];
    await open();
    expect(row(2).find('img[src$="ic_status_bpf.png"]').exists()).toBe(true);
    expect(row(2).find('.target-row__minus').exists()).toBe(false);
  });

  it('the quick face of a fixed deduction opens the dialog on what the server took', async () => {
    signIn();
    await open();
    answer = (r) => (r.method === 'PUT' ? { code: 0, data: { id: 6, status: 1, star: 0, deduct_star: 2, deduct_asked: 4, today_remark: '' } } : defaults(r));
    await row(6).find('img[alt="未完成"]').trigger('click');
    await settle();
    expect(ratings().map((r) => r.data.star)).toEqual([4]);
    expect(w.find('.scored__banner').text()).toBe('呜呜呜~');
    expect((w.find('.scored__deduct input').element as HTMLInputElement).value).toBe('2');
    expect(w.find('.scored__notice--short').text()).toBe('余额不足，想扣4星，实际扣了2星');
  });
});

describe('home, a write that answers the child', () => {
  const childAsks = () => sent('/api/v1/family/children/31', 'GET').length;
  const RATED = { id: 2, status: 9, star: 3, deduct_star: 0, deduct_asked: 0, today_remark: '' };

  it.each([
    ['answers the child', { ...RATED, child: child({ score: 23 }) }, 0, '23'],
    ['answers only the entry (an older server)', RATED, 1, '0'],
    ['answers another child', { ...RATED, child: child({ id: 32, score: 23 }) }, 1, '0'],
  ])('a quick rating that %s asks for the child that many times', async (_, data, asks, shown) => {
    signIn();
    await open();
    const before = childAsks();
    answer = (r) => (r.method === 'PUT' ? { code: 0, data } : defaults(r));
    await row(2).find('img[alt="3星"]').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(childAsks() - before).toBe(asks);
    expect(balanceShown()).toBe(shown);
    // the day's list and figures are asked for again either way
    expect(dayRequests()).toEqual([TODAY, TODAY]);
  });

  it.each([
    ['carries the record of the child on show', child({ score: 17, days: 8 }), 0, '17'],
    ['carries no record', undefined, 1, '0'],
    ['carries the record of another child', child({ id: 32, score: 17 }), 1, '0'],
  ])('the reload event of a write that %s asks for the child that many times', async (_, record, asks, shown) => {
    signIn();
    await open();
    const before = childAsks();
    childAnswered(record, () => events.$emit('index_refresh_target'));
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(childAsks() - before).toBe(asks);
    expect(balanceShown()).toBe(shown);
    expect(dayRequests()).toEqual([TODAY, TODAY]);
  });

  it('a later reload event, sent without a record, asks again', async () => {
    signIn();
    await open();
    childAnswered(child({ score: 17 }), () => events.$emit('index_refresh_target'));
    await settle();
    const before = childAsks();
    score = 4;
    events.$emit('index_refresh_target');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(childAsks() - before).toBe(1);
    expect(balanceShown()).toBe('4');
  });
});

describe('home, balance', () => {
  async function countFrom(start: number, to: number, stepMs: number, ticks: number): Promise<number[]> {
    score = start;
    signIn();
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(balanceShown()).toBe(String(start));
    score = to;
    events.$emit('index_refresh_target');
    await settle();
    const seen = [Number(balanceShown())];
    for (let i = 0; i < ticks; i++) {
      await vi.advanceTimersByTimeAsync(stepMs);
      const v = Number(balanceShown());
      if (v !== seen.at(-1)) seen.push(v);
    }
    return seen;
  }

  it('a rise from 3 to 50 counts the last ten steps, 40 to 50, in about 500 ms', async () => {
    expect(await countFrom(3, 50, 10, 60)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50]);
  });

  it('a fall from 50 to 3 counts down through every value', async () => {
    const seen = await countFrom(50, 3, 2, 300);
    expect(seen).toEqual(Array.from({ length: 48 }, (_, i) => 50 - i));
  });

  it('a new balance during a count stops it and the count ends on the latest balance', async () => {
    score = 0;
    signIn();
    await open();
    score = 10;
    events.$emit('index_refresh_target');
    await settle();
    await vi.advanceTimersByTimeAsync(160);
    const midway = Number(balanceShown());
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(10);
    score = 2;
    events.$emit('index_refresh_target');
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(balanceShown()).toBe('2');
  });

  it('an older child answer arriving after a newer one leaves the newer balance', async () => {
    score = 5;
    signIn();
    await open();
    let releaseOld!: () => void;
    answer = (r) =>
      path(r) === '/api/v1/family/children/31' ? new Promise((res) => (releaseOld = () => res({ code: 0, data: child({ score: 6 }) }))) : defaults(r);
    events.$emit('index_refresh_target');
    await settle();
    answer = defaults;
    score = 9;
    events.$emit('index_refresh_target');
    await settle();
    releaseOld();
    await vi.advanceTimersByTimeAsync(1000);
    expect(balanceShown()).toBe('9');
    expect(p.store.get('child')).toMatchObject({ score: 9 });
  });

  it("the balance opens the star records with the child's balance", async () => {
    score = 12;
    signIn();
    await open();
    await w.find('.home__balance--header').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/mine/starRecord?num=12' }]);
  });
});

describe('home, what it shows', () => {
  it.each([
    ['parent mode', {}, 'week', '暂无目标可评分', true],
    ['parent mode on holiday', {}, 'holiday', '假期模式下暂无目标可评分', true],
    ['child mode', { mode: 'children' }, 'week', '当前处于儿童模式,请切换模式后添加~', false],
  ])('an empty day in %s', async (_, user, behaviorsMode, text, management) => {
    signIn(user);
    dayList = () => [];
    answer = (r) => (path(r) === '/api/v1/family/children/31' ? { code: 0, data: child({ behaviors_mode: behaviorsMode as 'week' }) } : defaults(r));
    await open();
    expect(w.find('.home__empty-text').text()).toBe(text);
    expect(w.find('.home__empty').text().includes('目标管理')).toBe(management);
    expect(w.find('img[alt="目标管理"]').exists()).toBe(management);
    expect(w.find('.home__logo').attributes('src')).toContain(management ? 'img_logo3.png' : 'img_logo_child_model.png');
  });

  it('follows holiday mode switched on the mine screen: the listed targets, their counts, the progress and the empty text', async () => {
    signIn();
    let mode: 'week' | 'holiday' = 'week';
    answer = (r) => (path(r) === '/api/v1/family/children/31' ? { code: 0, data: child({ behaviors_mode: mode }) } : defaults(r));
    await open();
    expect(w.findAll('.target-row')).toHaveLength(7);
    expect(w.find('.child-avatar__frame').exists()).toBe(false);

    // The day of a holiday: the server lists the holiday target and what was rated before.
    mode = 'holiday';
    dayList = () => [group(1, [target(4, { status: 9, star: 2 }), target(8, { name: '假期早起' })])];
    figures = { today_num: 2, today_success_num: 1, today_star: 2 };
    events.$emit('index_refresh_target');
    await settle();
    expect(w.findAll('.target-row').map((r) => r.attributes('data-target'))).toEqual(['4', '8']);
    expect(w.findAll('.target-list__count').map((c) => c.text())).toEqual(['1/2']);
    expect(w.find('.home__progress-figure').text()).toBe('1/2');
    expect(w.find('.target-row__not-due').exists()).toBe(false);
    expect(w.find('.child-avatar__frame').exists()).toBe(true);

    // No holiday target at all: the holiday wording of the empty day, and no progress row.
    dayList = () => [];
    figures = { today_num: 0, today_success_num: 0, today_star: 0 };
    events.$emit('index_refresh_target');
    await settle();
    expect(w.find('.home__empty-text').text()).toBe('假期模式下暂无目标可评分');
    expect(w.find('.home__progress').exists()).toBe(false);

    mode = 'week';
    events.$emit('index_refresh_target');
    await settle();
    expect(w.find('.home__empty-text').text()).toBe('暂无目标可评分');
  });

  it('child mode shows no stars, faces or "+", and unrated targets read 未评分', async () => {
    signIn({ mode: 'children' });
    await open();
    expect(w.findAll('img[alt$="星"]')).toHaveLength(0);
    expect(w.findAll('img[alt="未完成"]')).toHaveLength(0);
    expect(w.find('.target-list__add').exists()).toBe(false);
    expect(row(2).find('.target-row__unrated').text()).toBe('未评分');
  });

  it('the progress row asks for a rating first, then opens the poster of the day', async () => {
    signIn();
    figures = { today_num: 4, today_success_num: 0, today_star: 0 };
    await open();
    await w.find('.home__progress').trigger('click');
    expect(toasts()).toEqual(['你还没有打分，请完成打分后领取报告']);
    figures = { ...FIGURES };
    events.$emit('index_refresh_target');
    await settle();
    await w.find('.home__progress').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/target/posterShare?date=${TODAY}` }]);
  });

  it('the notice shows until its cross is tapped', async () => {
    signIn();
    answer = (r) => (path(r) === '/api/v1/configurations' ? { code: 0, data: { top_info: '今晚系统升级' } } : defaults(r));
    await open();
    expect(w.find('.home__notice').text()).toContain('今晚系统升级');
    await w.find('.home__notice-close').trigger('click');
    expect(w.find('.home__notice').exists()).toBe(false);
  });

  it('the sticky bar fades in between 5 and 105 px and the strip turns white above 100 px', async () => {
    signIn();
    await open();
    const stick = () => w.find('.home__stick').attributes('style');
    p.scroll(55);
    await settle();
    expect(stick()).toContain('opacity: 0.5');
    expect(w.find('.home__strip-row').attributes('style')).toContain('transparent');
    p.scroll(160);
    await settle();
    expect(stick()).toContain('opacity: 1');
    expect(w.find('.home__strip-row').attributes('style')).toMatch(/background: (#FFF|rgb\(255, 255, 255\))/);
  });

  it('a closed home no longer listens to the reload event', async () => {
    signIn();
    await open();
    w.unmount();
    const before = p.http.requests.length;
    events.$emit('index_refresh_target');
    await settle();
    expect(p.http.requests.length).toBe(before);
  });
});
