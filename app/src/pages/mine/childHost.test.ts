import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Envelope } from '@/testing/server';
import type { DayRecord } from '@protocol';
import ChildHost from './childHost.vue';

let p: TestPlatform;
let w: VueWrapper;
let days: DayRecord[];
let childAnswer: Envelope;
let failPage: number | null;

const pages = () => sentTo(p, 'behaviorRecord').map((r) => r.data.page);
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

const target = (id: number, status: 0 | 1 | 9, name = `目标${id}`) => ({ id, icon: `/i/${id}.png`, name, status, star: 2, deduct_star: 1 });
const day = (n: number, behaviors = [target(1, 9)]): DayRecord => ({ id: n, day: `2026-05-${String(n).padStart(2, '0')}`, success_day: n, behaviors });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 4);
  days = Array.from({ length: 23 }, (_, i) => day(i + 1));
  failPage = null;
  childAnswer = { code: 0, data: { id: 4, nickname: '小米', score: 12, behavior_num: 30, days: 9, total_score: 88, gender: 'male', avatar: '' } };
  serveByName(
    p,
    {
      'childrenInfo/4': () => childAnswer,
      behaviorRecord: (r) => {
        const page = Number(r.data.page);
        if (page === failPage) return { code: 500, message: '加载失败', data: {} };
        const rows = days.slice((page - 1) * 10, page * 10);
        return { code: 0, data: { rows, total: days.length } };
      },
    },
    { base: { message: '' } },
  );
});
afterEach(() => {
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
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    p.reachBottom();
    await settle();
    expect(pages()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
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
    days = [day(7, [target(1, 9), target(2, 1), target(3, 0, '八个字的目标名称'), target(4, 9), target(5, 9)]), day(8, [target(6, 9)])];
    await open();
    const [first, second] = w.findAll('.day');
    expect(first.findAll('.target')).toHaveLength(3);
    expect(first.findAll('.result').map((r) => r.text())).toEqual(['+2', '-1']);
    expect(first.find('.missed').exists()).toBe(true);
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
