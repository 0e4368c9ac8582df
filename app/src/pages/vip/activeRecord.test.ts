/*
 * Mounts the cash account screen and checks the account, the list of movements, reloading on a
 * withdrawal and the invitation dialog. Replies are built from `account` and `moves` at the moment
 * of the request, so a test can change both and then emit `withdrawal` to see the new state.
 * Movements come ten to a page, and the default twelve fill one page and part of a second. One
 * test replaces the request handler to control when replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { nameOf, sentTo, serveByName, type Answered } from '@/testing/server';
import type { CashMovement } from '@protocol';
import { emit } from '@/common/appEvents';
import { config } from '@/common/config';
import ActiveRecord from './activeRecord.vue';
import { INVITE_TEXT_A, INVITE_TEXT_B } from './referral';

let p: TestPlatform;
let w: VueWrapper;
let moves: CashMovement[];
let account: unknown;

const sent = (name: Answered) => sentTo(p, name).map((r) => r.data);
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
const move = (n: number, state = ''): CashMovement => ({
  id: n,
  created_at: `2026-12-${String(n).padStart(2, '0')}`,
  amount: '10.00',
  type_text: '邀请奖励',
  status_map: { text: state },
});
const shownRows = () => w.findAll('.active-record__row:not(.active-record__row--head)').map((r) => r.findAll('[role="cell"]').map((c) => c.text()));
/**
 * Exact match, so that "提现" does not find a button that merely contains it.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
const base = config.inviteWebUrl.replace(/\/+$/, '');

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('userInfo', { id: 1, nickname: '张伟', mobile: '13800138000', salt: 'k9x' });
  moves = Array.from({ length: 12 }, (_, i) => move(i + 1));
  // One amount is text and the other a number; both are shown with two decimals, "20.00" and
  // "36.50".
  account = { amount: '20', all_amount: 36.5, freeze_day: 7 };
  serveByName(p, {
    balance: () => ({ code: 0, data: account }),
    balance_logs: (r) => {
      const page = Number(r.data.page);
      return { code: 0, data: { rows: moves.slice((page - 1) * 10, page * 10), total: moves.length } };
    },
  });
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/vip/activeRecord', ActiveRecord);
  await settle();
}

describe('cash account', () => {
  it('shows the account and the movements, a state in brackets only when there is one', async () => {
    moves = [move(1, '审核中'), move(2)];
    await open();
    expect(w.find('.active-record__amount').text()).toBe('20.00');
    expect(w.find('.active-record__earned-amount').text()).toBe('36.50');
    expect(w.find('.active-record__freeze').text()).toBe('每笔奖励预计7天后可提现');
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['时间', '金额', '类型']);
    expect(shownRows()).toEqual([
      ['2026-12-01', '￥10.00', '邀请奖励(审核中)'],
      ['2026-12-02', '￥10.00', '邀请奖励'],
    ]);
    expect(w.find('.list-footer').text()).toBe('没有更多了');
  });

  it('with nothing known it shows its defaults and "暂无记录"', async () => {
    moves = [];
    account = {};
    await open();
    expect([w.find('.active-record__amount').text(), w.find('.active-record__earned-amount').text()]).toEqual(['0.00', '0.00']);
    expect(w.find('.empty').text()).toBe('暂无记录');
  });

  it('a withdrawal elsewhere reloads the account and the list from its first page', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(300);
    p.reachBottom();
    await settle();
    expect(shownRows()).toHaveLength(12);
    account = { amount: '0.00', all_amount: 36.5, freeze_day: 7 };
    // Changed before the event, since the reload reads them. With 13 movements the first page
    // holds move 30 and moves 1 to 9.
    moves = [move(30, '审核中'), ...moves];
    emit('withdrawal');
    await settle();
    expect(w.find('.active-record__amount').text()).toBe('0.00');
    // Ten, not 22: the new first page replaces the twelve rows on show.
    expect(shownRows()).toHaveLength(10);
    expect(shownRows()[0][2]).toBe('邀请奖励(审核中)');
    expect(sent('balance_logs').map((d) => d.page)).toEqual([1, 2, 1]);
    // once closed, the screen no longer listens
    w.unmount();
    emit('withdrawal');
    await settle();
    // One for opening and one for the first withdrawal; the one after closing adds none.
    expect(sent('balance')).toHaveLength(2);
  });

  it('a withdrawal while the first page is on its way shows the rows once', async () => {
    // A promise runs its executor at once, so `release` is the real resolver after the next line;
    // the empty function satisfies the type checker until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The number of requests before the mount; the handler below counts from here.
    const answer = p.http.requests.length;
    p.http.respond(async (r) => {
      if (nameOf(r) === 'balance_logs' && p.http.requests.length === answer + 1) await held;
      const page = Number(r.data.page);
      if (nameOf(r) === 'balance_logs')
        return { statusCode: 200, data: { code: 0, message: '', data: { rows: moves.slice((page - 1) * 10, page * 10), total: moves.length } } };
      return { statusCode: 200, data: { code: 0, message: '', data: account } };
    });
    // Mounted directly because `open()` would settle first, and the event has to come before that.
    w = await mountScreen(p, '/pages/vip/activeRecord', ActiveRecord);
    emit('withdrawal');
    await settle();
    release();
    await settle();
    // These moves have different dates, so a page added twice would show as repeated dates.
    expect(shownRows().map((r) => r[0])).toEqual(moves.slice(0, 10).map((m) => m.created_at));
  });

  it('the invitation dialog shows text A with the web build address and copies text B', async () => {
    await open();
    await button('立即邀请').trigger('click');
    // Shown and copied differ: text A with no space and the `/h5/index.html` address, against text
    // B, a space, and an address that also carries the name.
    expect(w.find('.invite-dialog__text').text()).toBe(`${INVITE_TEXT_A}${base}/h5/index.html#/pages/invite?salt=k9x`);
    await w.find('.invite-dialog__text').trigger('click');
    await button('复制链接').trigger('click');
    await settle();
    // Two clicks, one entry: a tap on the text adds no copy of its own here, unlike on the
    // referral screen. The name is percent-encoded to fit into the query.
    expect(p.clipboard).toEqual([`${INVITE_TEXT_B} ${base}/#/pages/invite?salt=k9x&name=${encodeURIComponent('张伟')}`]);
    expect(p.toasts.map((t) => t.title)).toEqual(['复制成功']);
  });

  it('"提现" and "联系客服" open their screens', async () => {
    await open();
    await button('提现').trigger('click');
    await button('联系客服').trigger('click');
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/vip/withdraw', '/pages/common/hostWachat']);
  });

  it.each(['提现', '立即邀请'])('without a bound phone "%s" shows the phone-binding prompt only', async (text) => {
    p.store.set('userInfo', { id: 1, nickname: '张伟', mobile: '', salt: 'k9x' });
    await open();
    await button(text).trigger('click');
    await settle();
    expect(w.find('.m-modal__content').text()).toBe('防止帐号丢失和孩子数据隐私，请先绑定手机号码');
    // Both buttons are held back alike: no dialog for the invitation and no navigation for the
    // withdrawal.
    expect([w.find('.invite-dialog').exists(), p.navigations]).toEqual([false, []]);
  });
});
