/*
 * Mounts the referral screen against replies served by name and checks the figures, the rules
 * text, the links and the ways of inviting. `answers` is the live table of replies: the screen
 * asks on opening, so a test changes an entry before `open()`. Inviting depends on the stored
 * `userInfo`, whose phone number lets it go ahead and whose salt goes into the shared addresses.
 * `p` records copies, shares, toasts and navigations, and these lists grow through a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import type { ShareMiniProgramOptions } from '@/platform/wechat';
import { config } from '@/common/config';
import Active from './active.vue';
import { INVITE_TEXT_A } from './referral';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

const sent = (name: Answered) => sentTo(p, name);
const toasts = () => p.toasts.map((t) => t.title);
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Matches part of the text, since the figure buttons also hold their numbers, and takes the first
 * hit.
 */
const button = (text: string) => w.findAll('button').find((b) => b.text().includes(text))!;
/**
 * Trailing slashes go, so that adding "/#/" does not double one.
 */
const base = config.inviteWebUrl.replace(/\/+$/, '');

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('userInfo', { id: 1, nickname: '张伟', mobile: '13800138000', salt: 'k9x' });
  // Requests other than these two, `expert` included, are answered with code 0 and null.
  answers = serveByName(
    p,
    {
      activity: { code: 0, data: { invite: { person: 3, success_person: 1 } } },
      balance: { code: 0, data: { amount: '20.00', all_amount: '36.5', freeze_day: 7 } },
    },
    { otherwise: { code: 0, data: null } },
  );
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open(url = '/pages/vip/active?id=7') {
  w = await mountScreen(p, url, Active);
  await settle();
}

describe('referral activity', () => {
  it('asks for the activity of its query, the account and the settlement, and shows the figures', async () => {
    await open();
    // The query gives "7" as text; the request must carry the number 7.
    expect(sent('activity').map((r) => r.data.activity_id)).toEqual([7]);
    expect([sent('balance').length, sent('expert').length]).toEqual([1, 1]);
    // Spaces are taken out before comparing. "36.5" is shown with two decimals, and the people
    // figure is `person` 3, not `success_person` 1.
    expect(w.findAll('.active__figure').map((f) => f.text().replace(/\s+/g, ''))).toEqual(['3人已接受邀请', '36.50元累计获得']);
  });

  it('states the rules of the activity the server runs: the days to rate, the reward and the freeze', async () => {
    // The freeze here is 3 days while the balance says 7, so the third rule shows which of the two
    // is used.
    answers.activity = { code: 0, data: { invite: { person: 0, success_person: 0 }, reward: '12.50', success_days: 5, freeze_day: 3 } };
    await open();
    const rules = w.findAll('.active__rule-text').map((r) => r.text());
    expect(rules).toHaveLength(5);
    expect(rules[0]).toContain('累计打分满5天，即为邀请成功');
    expect(rules[1]).toBe('每成功邀请 1 位好友，你可获得12.50元现金奖励。');
    expect(rules[2]).toBe('奖励到账后需等待3天冻结期，期满后可在提现记录页申请提现，提现规则以提现页面为准。');
    expect(w.find('.active__rules-head').attributes('alt')).toBe('活动规则');
    // `open()` replaces `w` and `afterEach` closes only the last screen, so the first is closed
    // here.
    w.unmount();
    // Before the answer, or without its figures, no figure is made up.
    answers.activity = { code: 0, data: { invite: {} } };
    await open();
    // The balance still brings a freeze of 7 days, which must not slip into the rules. Only digits
    // right before 天 or 元 count, so "1 位好友" passes.
    expect(
      w
        .findAll('.active__rule-text')
        .map((r) => r.text())
        .slice(0, 3)
        .join(''),
    ).not.toMatch(/\d+天|\d+元/);
  });

  it('shows defaults where the figures are missing, and no figures without an invitation record', async () => {
    // An empty `invite` is still a record and gets zeros; with no `invite` at all, further down,
    // the figures are left out.
    answers.activity = { code: 0, data: { invite: {} } };
    answers.balance = { code: 500, message: '服务器开小差了' };
    await open();
    expect(w.findAll('.active__number').map((f) => f.text())).toEqual(['0', '0.00']);
    w.unmount();
    answers.activity = { code: 0, data: {} };
    await open();
    expect(w.find('.active__figures').exists()).toBe(false);
  });

  it('the figures open the invitation records of this activity and the cash account', async () => {
    await open();
    await button('已接受邀请').trigger('click');
    await button('累计获得').trigger('click');
    await button('去提现').trigger('click');
    expect(p.navigations.map((n) => n.url)).toEqual(['/pages/vip/activeData?id=7', '/pages/vip/activeRecord', '/pages/vip/activeRecord']);
  });

  it('without an id the default activity is asked for, and its records', async () => {
    await open('/pages/vip/active');
    // The default id 1 has to reach both the request and the link, or the records would belong to
    // another activity.
    expect(sent('activity').map((r) => r.data.activity_id)).toEqual([1]);
    await button('已接受邀请').trigger('click');
    expect(p.navigations.at(-1)?.url).toBe('/pages/vip/activeData?id=1');
  });

  it('inviting shows text A with its address; copying it, or tapping the text, says "复制成功"', async () => {
    await open();
    await w.find('.active__invite').trigger('click');
    const text = `${INVITE_TEXT_A} ${base}/#/pages/invite?salt=k9x`;
    // The text, named for what a tap on it does.
    expect(w.find('.invite-dialog__text').text()).toBe(`复制邀请文字：${text}`);
    await button('复制链接').trigger('click');
    await w.find('.invite-dialog__text').trigger('click');
    await settle();
    // The label before the text is not copied.
    expect(p.clipboard).toEqual([text, text]);
    expect(toasts()).toEqual(['复制成功', '复制成功']);
    // the mask does not close the dialog; the close sign does
    await w.find('.slot-modal__mask').trigger('click');
    expect(w.find('.invite-dialog').exists()).toBe(true);
    await w.find('[aria-label="关闭"]').trigger('click');
    await settle();
    expect(w.find('.invite-dialog').exists()).toBe(false);
  });

  it('"分享给朋友" closes the dialog and shares the mini-program card with the personal key', async () => {
    await open();
    await w.find('.active__invite').trigger('click');
    await button('分享给朋友').trigger('click');
    await settle();
    expect(w.find('.invite-dialog').exists()).toBe(false);
    const [share] = p.shares;
    const card = share.options as ShareMiniProgramOptions;
    // The same salt goes into the card's path and its web address, so either way in carries the
    // key.
    expect([share.kind, card.id, card.path, card.webUrl]).toEqual([
      'miniProgram',
      config.miniProgramId,
      '/pages/index?fromApp=1&salt=k9x',
      `${base}/#/pages/invite?salt=k9x`,
    ]);
    expect(card.title).toBeTruthy();
  });

  it('a page without a share sheet offers the invitation address with its key to copy; a plain failure says so', async () => {
    await open();
    // Two kinds of failure: "unsupported" opens the fallback without a toast, while `true`,
    // further down, gives only a toast.
    p.bridges.shareFails = 'unsupported';
    await w.find('.active__invite').trigger('click');
    await button('分享给朋友').trigger('click');
    await settle();
    expect(w.find('.share-fallback__link').text()).toBe(`${base}/#/pages/invite?salt=k9x`);
    expect(toasts()).toEqual([]);
    await w
      .find('.share-fallback')
      .findAll('button')
      .find((b) => b.text() === '复制链接')!
      .trigger('click');
    await settle();
    // The fallback shows the bare address but copies it with text A in front.
    expect(p.clipboard).toEqual([`${INVITE_TEXT_A} ${base}/#/pages/invite?salt=k9x`]);
    expect(toasts()).toEqual(['复制成功']);

    // Closed first, or this fallback would still be there when the next check expects none.
    await w.find('.share-fallback__close').trigger('click');
    p.bridges.shareFails = true;
    await w.find('.active__invite').trigger('click');
    await button('分享给朋友').trigger('click');
    await settle();
    expect(w.find('.share-fallback').exists()).toBe(false);
    // The first entry is left from the copy above.
    expect(toasts()).toEqual(['复制成功', '分享失败，请稍后再试']);
  });

  it('a parent without a bound phone sees the phone-binding prompt and nothing else', async () => {
    p.store.set('userInfo', { id: 1, nickname: '张伟', mobile: '', salt: 'k9x' });
    await open();
    await w.find('.active__invite').trigger('click');
    await settle();
    expect(w.find('.m-modal__content').text()).toBe('防止帐号丢失和孩子数据隐私，请先绑定手机号码');
    expect(w.find('.invite-dialog').exists()).toBe(false);
    expect([p.clipboard, p.shares, p.navigations]).toEqual([[], [], []]);
  });
});
