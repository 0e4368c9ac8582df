/*
 * Mounts the child page on a fake platform and checks its card, its paged day history and its star
 * trend against canned server replies. The setup fills shared variables that the reply handlers
 * read when a request arrives, so a test can change an answer before or after opening the page.
 * Timers are faked, so page loads, hide and show cycles and the pause between history pages run
 * under the test's control. Assertions look both at the rendered text and at the requests that
 * were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Envelope } from '@/testing/server';
import type { DayRecord } from '@protocol';
import ChildHost from './childHost.vue';

let p: TestPlatform;
/**
 * Assigned by `open()`, so it still holds nothing, or an earlier test's wrapper, until a test has
 * opened the page.
 */
let w: VueWrapper;
let days: DayRecord[];
let childAnswer: Envelope;
/**
 * Page number of the history that answers with code 500; null lets each page succeed.
 */
let failPage: number | null;
let trendAnswer: (days: number) => { code: number; message?: string; data?: unknown };

const pages = () => sentTo(p, 'behaviorRecord').map((r) => r.data.page);
/**
 * Lets pending promises and zero-delay timers run without moving the fake clock forward. Five
 * rounds are used because one resolved answer can start further work. As no time passes, settling
 * does not use up the 300 ms pause between history pages.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

const target = (id: number, status: 0 | 1 | 9, name = `目标${id}`) => ({ id, icon: `/i/${id}.png`, name, status, star: 2, deduct_star: 1 });
/** `n` days ending 2026-03-02, with the figures given from that day back. */
const trendDays = (n: number, figures: [number, number][]) =>
  Array.from({ length: n }, (_, i) => {
    // Rows run from oldest to newest while `figures` starts at the newest, so the index is turned
    // round: with n = 7, the last row (i = 6) has back = 0 and takes the first pair. Days beyond
    // the given pairs get zeros.
    const back = n - 1 - i;
    const [gained, deducted] = figures[back] ?? [0, 0];
    // Month 2 is March, and a day of zero or less rolls back into February: back = 2 gives day 0,
    // which is 2026-02-28. UTC is used on both sides so that the machine's time zone cannot shift
    // the date.
    return { day: new Date(Date.UTC(2026, 2, 2 - back)).toISOString().slice(0, 10), gained, deducted };
  });
const trendAsked = () => sentTo(p, 'starTrend').map((r) => [r.data.child_id, r.data.days]);
/**
 * `n` serves as id, day of May and `success_day` at once, so a row's expected text can be read off
 * its number. Keep it within 1 to 31, or the date is not a real one.
 */
const day = (n: number, behaviors = [target(1, 9)]): DayRecord => ({ id: n, day: `2026-05-${String(n).padStart(2, '0')}`, success_day: n, behaviors });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 4);
  // Twenty-three days make two full pages of ten and a last one of three.
  days = Array.from({ length: 23 }, (_, i) => day(i + 1));
  failPage = null;
  trendAnswer = (n) => ({
    code: 0,
    data: trendDays(n, [
      [3, 1],
      [0, 0],
      [5, 0],
    ]),
  });
  childAnswer = { code: 0, data: { id: 4, nickname: '小米', score: 12, behavior_num: 30, days: 9, total_score: 88, gender: 'male', avatar: '' } };
  // The handlers are functions that read the variables above on each request, so assigning `days`,
  // `failPage` or an answer in the middle of a test affects the next request.
  serveByName(
    p,
    {
      'childrenInfo/4': () => childAnswer,
      starTrend: (r) => trendAnswer(Number(r.data.days)),
      behaviorRecord: (r) => {
        const page = Number(r.data.page);
        if (page === failPage) return { code: 500, message: '加载失败', data: {} };
        // Pages count from 1: page 3 slices 20 to 30 and yields the remaining 3 of 23 days.
        // `total` stays the full count, whichever page is asked for.
        const rows = days.slice((page - 1) * 10, page * 10);
        return { code: 0, data: { rows, total: days.length } };
      },
    },
    { base: { message: '' } },
  );
});
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/mine/childHost', ChildHost);
  await settle();
}

describe('child home page', () => {
  it("shows the child's card and stores the child on every show", async () => {
    await open();
    expect(w.find('.name').text()).toBe('小米');
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(['30', '9', '88']);
    expect(w.findAll('.caption').map((f) => f.text())).toEqual(['目标打卡(个)', '已坚持(天)', '累计摘星(枚）']);
    expect(p.store.get('child')).toMatchObject({ nickname: '小米' });
    // This answer leaves out `behavior_num`, `days` and `total_score`, so the second show also
    // proves that absent figures are drawn as 0 and not kept from the first answer.
    childAnswer = { code: 0, data: { id: 4, nickname: '小米', score: 15 } };
    p.appHide();
    p.appShow();
    await settle();
    expect(w.find('.score').text()).toBe('15');
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(['0', '0', '0']);
  });

  it('pages the history ten days at a time, accepting the next page 300 ms after one arrives', async () => {
    await open();
    expect(pages()).toEqual([1]);
    expect(w.findAll('.day')).toHaveLength(10);
    // No fake time has passed since page 1 arrived, so this reach is ignored and the request list
    // stays at one page.
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(300);
    // Two reaches in a row, with no settling between them, must lead to a single request for page
    // 2.
    p.reachBottom();
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    // The 300 ms are over, so what stops a fourth request here is that all 23 days have been
    // loaded.
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1, 2, 3]);
    expect(w.findAll('.day')).toHaveLength(23);
    expect(w.find('.list-footer').text()).toBe('没有更多了');
    expect(w.findAll('.date-day').at(-1)!.text()).toBe('23');
    expect(w.findAll('.date-month')[0].text()).toBe('5月');
    expect(w.findAll('.run')[2].text()).toBe('坚持第3天');
  });

  it('a page that fails can be asked for again', async () => {
    failPage = 2;
    await open();
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['加载失败']);
    failPage = null;
    // The clock has not moved since the failure, so a failed page does not start the 300 ms wait.
    // Page 2 is asked for again and not skipped.
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1, 2, 2]);
    expect(w.findAll('.day')).toHaveLength(20);
  });

  it('a failed first page is not shown as the end, and a tap asks for page 1 again', async () => {
    failPage = 1;
    await open();
    expect(w.find('.list-footer').text()).toBe('加载失败，点击重试');
    expect(w.text()).not.toContain('没有更多了');
    failPage = null;
    await w.find('.list-footer').trigger('click');
    await settle();
    expect(pages()).toEqual([1, 1]);
    expect(w.findAll('.day')).toHaveLength(10);
  });

  it('a day shows three of its targets with their results, and opens the calendar for the rest', async () => {
    // Five targets on the first day exceed the three a row shows, which makes the link to the rest
    // appear; the second day has one target and gets no such link.
    days = [day(7, [target(1, 9), target(2, 1), target(3, 0, '八个字的目标名称'), target(4, 9), target(5, 9)]), day(8, [target(6, 9)])];
    await open();
    const [first, second] = w.findAll('.day');
    expect(first.findAll('.target')).toHaveLength(3);
    // Status 9 shows the gained `star` (+2) and status 1 the lost `deduct_star` (-1). The third
    // target has status 0, so it has no result and is marked as missed instead.
    expect(first.findAll('.result').map((r) => r.text())).toEqual(['+2', '-1']);
    expect(first.find('.missed').exists()).toBe(true);
    // The given name has eight characters and is cut to the first six.
    expect(first.findAll('.target-name')[2].text()).toBe('八个字的目标');
    expect(second.find('.more').exists()).toBe(false);
    await first.find('.more').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/target/targetRecord?date=2026-05-07' }]);
  });

  it('an empty history says so, without a footer', async () => {
    days = [];
    await open();
    expect(w.find('.empty').text()).toContain('暂无完成目标记录');
    expect(w.find('.empty').text()).toContain('再接再厉吧~');
    expect(w.find('.list-footer').exists()).toBe(false);
  });
});

describe('star trend on the child home page', () => {
  // The assertion hides a miss: with a wrong label this returns undefined, and the test fails at
  // the next call on it.
  const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!;
  const hiddenRows = () => w.findAll('.star-trend tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));

  it("draws the current child's last 7 days, with the figures as a sentence and a table for screen readers", async () => {
    await open();
    expect(trendAsked()).toEqual([[4, 7]]);
    expect(tab('近7天').attributes('aria-selected')).toBe('true');
    expect(tab('近30天').attributes('aria-selected')).toBe('false');
    // The default figures add up to 3 + 0 + 5 = 8 gained and 1 deducted.
    expect(w.find('.star-trend svg').attributes('aria-label')).toBe('近7天共获得8颗星星，扣除1颗星星');
    // Two of the seven days gained stars and one lost some; a zero gets no bar.
    expect(w.findAll('.trend-bar--gain')).toHaveLength(2);
    expect(w.findAll('.trend-bar--deduct')).toHaveLength(1);
    expect(w.findAll('.trend-figure').map((f) => f.text())).toEqual(['+5', '+3', '-1']);
    expect(hiddenRows()).toHaveLength(7);
    expect(hiddenRows().slice(-3)).toEqual([
      ['2月28日', '5', '0'],
      ['3月1日', '0', '0'],
      ['3月2日', '3', '1'],
    ]);
  });

  it('switches to 30 days and back, and asks again on every show', async () => {
    await open();
    await tab('近30天').trigger('click');
    await settle();
    expect(trendAsked()).toEqual([
      [4, 7],
      [4, 30],
    ]);
    expect(tab('近30天').attributes('aria-selected')).toBe('true');
    expect(hiddenRows()).toHaveLength(30);
    // Thirty days ending on 2 March start on 1 February. The labels sit a week apart counted back
    // from the last day, which is why the first is 2/2 and not 2/1.
    expect(w.findAll('.star-trend .trend-label').map((l) => l.text())).toEqual(['2/2', '2/9', '2/16', '2/23', '3/2']);
    // The month's bars carry no figures: thirty of them would not fit.
    expect(w.findAll('.trend-figure')).toHaveLength(0);
    p.appHide();
    p.appShow();
    await settle();
    // The chosen range survives hiding the page: the request on show asks for 30 days, not the
    // initial 7.
    expect(trendAsked().at(-1)).toEqual([4, 30]);
    await tab('近7天').trigger('click');
    await settle();
    expect(hiddenRows()).toHaveLength(7);
  });

  it('says so when nothing moved, and keeps what it showed when a later answer fails', async () => {
    // With no figures given, each day falls back to zeros, so the answer has a full set of rows
    // but no movement.
    trendAnswer = (n) => ({ code: 0, data: trendDays(n, []) });
    await open();
    expect(w.find('.star-trend .trend-none').text()).toBe('这段时间还没有星星变化');
    expect(w.findAll('.trend-bar')).toHaveLength(0);
    trendAnswer = (n) => ({ code: 0, data: trendDays(n, [[2, 0]]) });
    p.appHide();
    p.appShow();
    await settle();
    expect(w.find('.star-trend .trend-none').exists()).toBe(false);
    trendAnswer = () => ({ code: 500, message: '加载失败' });
    p.appHide();
    p.appShow();
    await settle();
    expect(p.toasts.map((t) => t.title)).toContain('加载失败');
    // The one gain bar comes from the earlier answer with 2 stars; the failed request adds a toast
    // but does not empty the chart.
    expect(w.findAll('.trend-bar--gain')).toHaveLength(1);
  });
});
