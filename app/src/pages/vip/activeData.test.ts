/*
 * Mounts the invitation records screen and serves it invitations ten to a page. The replies read
 * `rows` and `activity` when a request comes in, so a test only assigns them before `open()`. The
 * default of 14 rows needs two pages, which brings in loading at the bottom of the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered } from '@/testing/server';
import type { InviteRow } from '@protocol';
import ActiveData from './activeData.vue';

let p: TestPlatform;
let w: VueWrapper;
let rows: InviteRow[];
let activity: unknown;

const sent = (name: Answered) => sentTo(p, name).map((r) => r.data);
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Odd numbers are "已注册", even ones "邀请成功": of 14 rows 7 succeeded, as `activity` says. Row 3 is
 * dated 2026-12-03.
 */
const row = (n: number): InviteRow => ({
  id: n,
  nickname: `好友${n}`,
  created_at: `2026-12-${String(n).padStart(2, '0')} 10:00`,
  step_text: n % 2 ? '已注册' : '邀请成功',
});
/**
 * The heading row has the same class, so it is left out here.
 */
const shownRows = () => w.findAll('.active-data__row:not(.active-data__row--head)').map((r) => r.findAll('[role="cell"]').map((c) => c.text()));

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  rows = Array.from({ length: 14 }, (_, i) => row(i + 1));
  activity = { invite: { person: 14, success_person: 7 } };
  serveByName(p, {
    activity: () => ({ code: 0, data: activity }),
    inviteRecord: (r) => {
      // Pages count from 1: page 2 is `slice(10, 20)`, rows 11 to 14. The size is fixed at ten
      // whatever `per_page` asks, so the test checks that value itself.
      const page = Number(r.data.page);
      return { code: 0, data: { rows: rows.slice((page - 1) * 10, page * 10), total: rows.length } };
    },
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open(url = '/pages/vip/activeData?id=7') {
  w = await mountScreen(p, url, ActiveData);
  await settle();
}

describe('invitation records', () => {
  it('lists the invitations of the activity it was opened for, page by page', async () => {
    await open();
    expect(w.findAll('.active-data__figure').map((f) => f.text().replace(/\s+/g, ''))).toEqual(['14人邀请人数', '7人成功人数']);
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['昵称', '时间', '状态']);
    expect(shownRows()[0]).toEqual(['好友1', '2026-12-01 10:00', '已注册']);
    expect(shownRows()).toHaveLength(10);
    // `settle()` adds no time, so the clock is moved on by 300 ms before the bottom is reached.
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    expect(shownRows()).toHaveLength(14);
    expect(w.find('.list-footer').text()).toBe('没有更多了');
    expect(sent('activity').map((d) => d.activity_id)).toEqual([7]);
    expect(sent('inviteRecord').map((d) => [d.activity_id, d.page, d.per_page])).toEqual([
      [7, 1, 10],
      [7, 2, 10],
    ]);
  });

  it('opened without an id it shows the default activity', async () => {
    await open('/pages/vip/activeData');
    expect([...sent('activity'), ...sent('inviteRecord')].map((d) => d.activity_id)).toEqual([1, 1]);
  });

  it('a short list shows its rows and the no-more footer', async () => {
    // Three rows are the whole total, so the footer appears without a second page.
    rows = [row(1), row(2), row(3)];
    await open();
    expect(shownRows()).toHaveLength(3);
    expect(w.find('.list-footer').text()).toBe('没有更多了');
    expect(w.find('.empty').exists()).toBe(false);
  });

  it('with no invitations it says so, and the success figure defaults to 0', async () => {
    rows = [];
    // Without `success_person` the second figure must still read "0人".
    activity = { invite: { person: 0 } };
    await open();
    expect(w.find('.empty').text()).toBe('暂无邀请记录快去邀请吧~');
    expect(w.find('.list-footer').exists()).toBe(false);
    expect(w.findAll('.active-data__value').map((v) => v.text())).toEqual(['0人', '0人']);
  });
});
