/*
 * Mounts the star record screen on a scripted platform under fake timers and checks both the rows
 * it draws and the requests it sends. A test sets `pages` to script the answers, opens an address,
 * then clicks tabs or reaches the bottom, and lets the work finish with `settle` before it looks.
 * The requests are read from the platform's own record, so one too many shows even when the screen
 * looks right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { sentTo } from '@/testing/server';
import tabs from '@/components/tabs/tabs.vue';
import StarRecord from './starRecord.vue';
import type { StarLog } from '@protocol';

let p: TestPlatform;
let w: VueWrapper;
/**
 * Read anew at each request, so a test may replace it before opening; the reset in beforeEach
 * keeps one test's script out of the next.
 */
let pages: (r: RecordedRequest) => { code: number; message?: string; data?: unknown };

const logs = () => sentTo(p, 'starRecord');
/**
 * Fake timers stand still by themselves: each round of 0 ms runs the due timers and lets pending
 * promises go on, and several rounds cover a chain of answers and redraws. `ms` then moves the
 * clock for a longer wait.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  if (ms) await vi.advanceTimersByTimeAsync(ms);
};
/**
 * `day` and `created_at` differ, so a row's text tells which of the two was drawn.
 */
const log = (id: number, over: Partial<StarLog> = {}): StarLog => ({
  id,
  remark: `记录${id}`,
  amount: 3,
  type: 'add',
  day: '2026-12-20',
  created_at: '2026-12-21 08:00:00',
  amount_after: 10,
  ...over,
});
const rowsOf = (tab: number) =>
  w.findAll(`[data-tab="${tab}"] .log`).map((r) => ({
    amount: r.find('.log-amount').text(),
    orange: r.find('.log-amount').classes('log-amount--add'),
    sub: r.find('.log-line--sub').text(),
  }));

async function open(url: string) {
  p.open(url);
  w = mount(StarRecord);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 6);
  pages = () => ({ code: 0, data: { rows: [], total: 0 } });
  // `pages(r)` is spread last, so its own `message` replaces the empty one.
  p.http.respond((r): Scripted => ({ statusCode: 200, data: { message: '', ...pages(r) } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('star records', () => {
  it('shows the balance it is given, or 0 without one', async () => {
    await open('/pages/mine/starRecord?num=42');
    expect(w.find('.star-num').text()).toBe('42');
    // afterEach unmounts just the wrapper held last, so the first one has to go here.
    w.unmount();
    await open('/pages/mine/starRecord');
    expect(w.find('.star-num').text()).toBe('0');
  });

  it('writes gains, spendings and zero changes by their kind', async () => {
    pages = () => ({
      code: 0,
      data: {
        rows: [log(1, { amount: 3 }), log(2, { amount: -5, type: 'del', amount_after: 5 }), log(3, { amount: 0, type: 'del', amount_after: 5 })],
        total: 3,
      },
    });
    await open('/pages/mine/starRecord?num=5');
    expect(logs().map((r) => [r.data.child_id, r.data.page, r.data.per_page, r.data.type])).toEqual([[6, 1, 10, '']]);
    // A gain gets a plus and its `day`; the `del` rows show `created_at` instead, -5 with its own
    // minus and 0 with no sign.
    expect(rowsOf(0)).toEqual([
      { amount: '+3', orange: true, sub: '2026-12-20剩余10' },
      { amount: '-5', orange: false, sub: '2026-12-21 08:00:00剩余5' },
      { amount: '0', orange: false, sub: '2026-12-21 08:00:00剩余5' },
    ]);
  });

  it.each([
    ['a gain by a parent', { made_by: '爸爸' }, '2026-12-20爸爸剩余10'],
    ['a spending by a parent', { made_by: '妈妈', amount: -2, type: 'del' as const }, '2026-12-21 08:00:00妈妈剩余10'],
    ['a row without its parent', { made_by: '' }, '2026-12-20剩余10'],
    ['a row from an older server', {}, '2026-12-20剩余10'],
  ] as [string, Partial<StarLog>, string][])('names who made the change beside its time: %s', async (_, over, sub) => {
    pages = () => ({ code: 0, data: { rows: [log(1, over)], total: 1 } });
    await open('/pages/mine/starRecord?num=10');
    const row = w.find('[data-tab="0"] .log-line--sub');
    expect(row.text()).toBe(sub);
    // An empty name must leave no element behind, which the row's text alone would not show.
    expect(row.findAll('.log-by').map((b) => b.text())).toEqual(over.made_by ? [over.made_by] : []);
  });

  it('loads each tab the first time it is shown, with its type', async () => {
    await open('/pages/mine/starRecord?num=0');
    // Tab 2 is shown twice but asks once, although its first answer was empty: having no rows is
    // not the same as not being loaded.
    w.findComponent(tabs).vm.$emit('click', 2);
    await settle();
    w.findComponent(tabs).vm.$emit('click', 1);
    await settle();
    w.findComponent(tabs).vm.$emit('click', 2);
    await settle();
    expect(logs().map((r) => r.data.type)).toEqual(['', 'del', 'add']);
    for (const tab of [0, 1, 2]) expect(w.find(`[data-tab="${tab}"]`).text()).toContain('暂无相关记录');
  });

  it('pages on reaching the bottom until the total is reached', async () => {
    pages = (r) => ({ code: 0, data: { rows: Array.from({ length: r.data.page === 1 ? 10 : 2 }, (_, i) => log(Number(r.data.page) * 100 + i)), total: 12 } });
    await open('/pages/mine/starRecord?num=0');
    // Right after the first page the bottom asks for nothing; once 300 ms have passed the same
    // event fetches page 2, and 10 + 2 rows make the total of 12.
    p.reachBottom();
    await settle();
    expect(logs()).toHaveLength(1);
    await settle(300);
    p.reachBottom();
    await settle();
    expect(logs().map((r) => r.data.page)).toEqual([1, 2]);
    expect(rowsOf(0)).toHaveLength(12);
    expect(w.find('[data-tab="0"] .list-footer').text()).toBe('没有更多了');
  });

  it('going back to a tab whose first page is still on its way shows its rows once', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds back just the request with the empty type, so tab 1 gets its rows while tab 0 still
    // waits.
    p.http.respond(async (r): Promise<Scripted> => {
      if (r.data.type === '') await held;
      return { statusCode: 200, data: { code: 0, message: '', data: { rows: [log(1), log(2)], total: 2 } } };
    });
    p.open('/pages/mine/starRecord?num=0');
    w = mount(StarRecord);
    await settle();
    w.findComponent(tabs).vm.$emit('click', 1);
    await settle();
    w.findComponent(tabs).vm.$emit('click', 0);
    await settle();
    release();
    await settle();
    expect(rowsOf(0)).toHaveLength(2);
    expect(logs().map((r) => r.data.type)).toEqual(['', 'add']);
  });

  it('a failed page keeps the rows and can be asked for again from the footer', async () => {
    let fail = false;
    pages = (r) =>
      fail
        ? { code: 500, message: '服务繁忙' }
        : { code: 0, data: { rows: Array.from({ length: 10 }, (_, i) => log(Number(r.data.page) * 100 + i)), total: 30 } };
    await open('/pages/mine/starRecord?num=0');
    await settle(300);
    fail = true;
    p.reachBottom();
    await settle();
    expect(rowsOf(0)).toHaveLength(10);
    expect(p.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    fail = false;
    // The retry asks for page 2 again, not page 3: the failed page did not count, and 10 + 10 rows
    // follow.
    await w.find('[data-tab="0"] .list-footer').trigger('click');
    await settle();
    expect(logs().map((r) => r.data.page)).toEqual([1, 2, 2]);
    expect(rowsOf(0)).toHaveLength(20);
  });
});
