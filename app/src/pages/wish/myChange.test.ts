/*
 * Mounts the wish record page on a test platform and checks its tabs, paging, cancel and use
 * actions. Each test begins with a freshly mounted page; list requests are answered out of `rows`
 * and other requests with `useAnswer`. Both are read when a request arrives, so a test changes
 * them before the click that sends it. Timers are faked, so `settle` has to run before an answer
 * can be expected on screen. What the page asked for is read back from the recorded requests as
 * pairs of status and page number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { nameOf } from '@/testing/server';
import MyChange from './myChange.vue';

let p: TestPlatform;
let w: VueWrapper;
let rows: Record<string, { id: number; status_map: string }[]>;
let useAnswer: { code: number; message?: string; data?: unknown };

const path = (r: RecordedRequest) => new URL(r.url, 'http://x').pathname;
/**
 * The body is spread last, so it wins over a query parameter of the same name; fields are found
 * whichever way they were sent.
 */
const fieldsOf = (r: RecordedRequest) => ({ ...Object.fromEntries(new URL(r.url, 'http://x').searchParams), ...r.data });
const pages = () => p.http.requests.filter((r) => path(r) === '/api/v1/family/child_prizes').map((r) => [fieldsOf(r).status_map, Number(fieldsOf(r).page)]);
/**
 * Looked up anew on each call, so it finds the right element after a tab change or a second mount.
 */
const shown = () => w.find('.my-change__page--shown');
const settle = async () => {
  // Several rounds, since one answer can pass through a chain of promises and zero-delay timers,
  // each queued by the one before.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Odd ids have a creator and even ids have null, so the first two waiting rows cover both forms of
 * the time line.
 */
const row = (id: number, status_map: string) => ({
  id,
  status_map,
  icon: '/i.png',
  name: '看电影',
  buy_num: 2,
  unit: '个',
  star: 10,
  all_star: 20,
  created_user: id % 2 ? { nickname: '妈妈' } : null,
  created_at: '2026-03-02 12:00:00',
});

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 5);
  rows = { waiting: Array.from({ length: 12 }, (_, i) => row(i + 1, 'waiting')), success: [row(50, 'success')], refunds: [] };
  useAnswer = { code: 0 };
  p.http.respond((r) => {
    // `useAnswer` is spread last: `{ code: 0 }` alone leaves the message empty and the data null.
    if (nameOf(r) !== 'prizesRecord') return { statusCode: 200, data: { message: '', data: null, ...useAnswer } };
    const f = fieldsOf(r);
    const list = rows[String(f.status_map)];
    // Pages count from 1: page 2 slices 10 to 20, which gives the last two of the twelve waiting
    // rows.
    const page = Number(f.page);
    return { statusCode: 200, data: { code: 0, message: '', data: { rows: list.slice((page - 1) * 10, page * 10), total: list.length } } };
  });
  p.open('/pages/wish/myChange');
  w = mount(MyChange, { attachTo: document.body });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('my wishes', () => {
  it('shows the waiting records with their lines, loads each tab when first shown', async () => {
    await settle();
    expect(shown().findAll('.record')).toHaveLength(10);
    expect(shown().find('.record__line').text()).toBe('2个/10星 ×2');
    expect(shown().find('.record__time').text()).toBe('妈妈 2026-03-02 12:00:00');
    expect(shown().findAll('.record__time')[1].text()).toBe('2026-03-02 12:00:00');
    await w.findAll('[role="tab"]')[1].trigger('click');
    await settle();
    expect(shown().find('.record__tag').text()).toBe('已使用');
    expect(shown().find('.record__buttons').exists()).toBe(false);
    await w.findAll('[role="tab"]')[2].trigger('click');
    await settle();
    expect(shown().text()).toContain('暂无相关记录');
    // One request for each tab opened, in the order of opening; nothing is loaded ahead.
    expect(pages()).toEqual([
      ['waiting', 1],
      ['success', 1],
      ['refunds', 1],
    ]);
  });

  it('after a cancel every tab starts again from its first page, so no record is skipped', async () => {
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    expect(shown().findAll('.record')).toHaveLength(12);
    // The server's side of the cancel, in place before the click: row 1 leaves the waiting list,
    // so row 11 moves from page 2 up to page 1. A list that went on from its old page count would
    // pass over it.
    rows.waiting = rows.waiting.slice(1);
    rows.refunds = [row(1, 'refunds')];
    await shown().find('.record__cancel').trigger('click');
    expect(w.find('.m-modal__content').text()).toBe('确定撤销兑换？20星将退还给孩子');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['撤销成功！星星已及时返回~']);
    expect(
      shown()
        .findAll('.record')
        .map((r) => r.find('.record__time').text()).length,
    ).toBe(10);
    await w.findAll('[role="tab"]')[2].trigger('click');
    await settle();
    expect(shown().find('.record__tag').text()).toBe('已撤销');
    expect(pages()).toEqual([
      ['waiting', 1],
      ['waiting', 2],
      ['waiting', 1],
      ['refunds', 1],
    ]);
  });

  it('a failed first page says so under the tab and is asked for again as page 1', async () => {
    await settle();
    w.unmount();
    // Requests of the first mount stay recorded, so they are counted here and sliced off in the
    // last check.
    const before = pages().length;
    let failing = true;
    const listAnswer = rows;
    p.http.respond((r) => {
      if (failing) return { statusCode: 200, data: { code: 500, message: '服务繁忙', data: null } };
      const list = listAnswer[String(fieldsOf(r).status_map)];
      return { statusCode: 200, data: { code: 0, message: '', data: { rows: list.slice(0, 10), total: list.length } } };
    });
    p.open('/pages/wish/myChange');
    w = mount(MyChange, { attachTo: document.body });
    await settle();
    expect(shown().find('.list-footer').text()).toBe('加载失败，点击重试');
    failing = false;
    await shown().find('.list-footer').trigger('click');
    await settle();
    expect(shown().findAll('.record')).toHaveLength(10);
    expect(pages().slice(before)).toEqual([
      ['waiting', 1],
      ['waiting', 1],
    ]);
  });

  // The stored score starts at 10: a child in the answer replaces it with 30, and without one the
  // 10 stays.
  it.each([
    ['carries the child', { code: 0, data: { child: { id: 5, nickname: '小米', score: 30 } } }, 30],
    ['carries none (an older server)', { code: 0 }, 10],
  ])("a cancel whose answer %s stores the child's balance it gave back", async (_, answer, balance) => {
    p.store.set('child', { id: 5, nickname: '小米', score: 10 });
    await settle();
    useAnswer = answer;
    await shown().find('.record__cancel').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['撤销成功！星星已及时返回~']);
    expect(p.store.get('child')).toMatchObject({ id: 5, score: balance });
  });

  it('a refused use keeps the row and reloads nothing', async () => {
    await settle();
    useAnswer = { code: 409, message: '该星愿已使用，不能再次操作' };
    await shown().find('.record__use').trigger('click');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['该星愿已使用，不能再次操作']);
    expect(shown().findAll('.record')).toHaveLength(10);
    // The one request is the first load from mounting.
    expect(pages()).toHaveLength(1);
  });
});
