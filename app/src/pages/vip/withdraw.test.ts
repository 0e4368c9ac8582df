/*
 * Drives the withdrawal screen through its rendered fields and buttons, on a test platform that
 * records requests, toasts and navigations. The platform and the server's answers are set up
 * before each test; a test that needs another answer replaces it by request name before
 * submitting. The helpers open the screen, fill the form, tick the agreement and submit, and the
 * test reads back what was sent or shown. Time is faked, so replies arrive only while a helper
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { nameOf, serveByName, type Replies } from '@/testing/server';
import { events } from '@/platform';
import Withdraw from './withdraw.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

/**
 * The limits are in yuan, like the typed amounts. The "&" and the tags in the agreement matter to
 * the last test, where the text travels inside a page address.
 */
const RULES = { min_amount: 10, max_amount: 5000, week: 3, start_time: '09:00', end_time: '18:00', max_num: 2, agreement: '<p>规则 & 说明</p>' };
/**
 * Keeps only the form's two fields, so other data in a request does not disturb the comparison,
 * while a legal name sent without need still shows up.
 */
const withdrawals = () =>
  p.http.requests
    .filter((r) => nameOf(r) === 'withdrawal')
    .map((r) => Object.fromEntries(Object.entries(r.data).filter(([k]) => k === 'amount' || k === 'real_name')));
const toasts = () => p.toasts.map((t) => t.title);
/**
 * Advancing by 0 ms fires the timers already due and lets promises run. It is repeated because one
 * reply can start the next step.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  // The two balance figures differ, so a screen that showed `all_amount` as withdrawable would
  // fail on "¥2500.00".
  answers = serveByName(p, {
    configurations: { code: 0, data: { withdrawal: RULES } },
    balance: { code: 0, data: { amount: '2500.00', all_amount: '2600.00', freeze_day: 7 } },
    withdrawal: { code: 0, data: { id: 5 } },
  });
});
afterEach(() => {
  // The `?.` covers a first test that failed before anything was mounted.
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/vip/withdraw', Withdraw);
  await settle();
}
const amountField = () => w.find('input[aria-label="提现金额"]');
const nameField = () => w.find('input[aria-label="真实姓名"]');
/**
 * The name field is rendered only above 2000 yuan, so the amount has to be set, and awaited,
 * first. Passing a name with a smaller amount would find no field.
 */
async function fill(amount: string, name?: string) {
  await amountField().setValue(amount);
  if (name !== undefined) await nameField().setValue(name);
}
const agree = () => w.find('[role="checkbox"]').trigger('click');
async function submit() {
  await w.find('.withdraw__submit .m-button').trigger('click');
  await settle();
}

describe('withdrawal', () => {
  it('shows the balance, the amount line and the opening hours of the rules', async () => {
    await open();
    expect(w.find('.withdraw__balance').text()).toBe('可提现金额 ¥2500.00');
    expect(w.find('.withdraw__line').text()).toBe('您申请提现0元，平台将扣除个人所得税，具体可参见提现规则');
    expect(w.find('.withdraw__notice').text()).toBe('每周三09:00-18:00开放提现，每天最多可提现2次');
    expect(p.http.requests.find((r) => nameOf(r) === 'configurations')?.data.key).toBe('withdrawal');
    await w
      .findAll('button')
      .find((b) => b.text() === '全部提现')!
      .trigger('click');
    expect((amountField().element as HTMLInputElement).value).toBe('2500.00');
    expect(w.find('.withdraw__line').text()).toBe('您申请提现2500.00元，平台将扣除个人所得税，具体可参见提现规则');
  });

  it('asks for the legal name only above 2000', async () => {
    await open();
    // The limit itself is still free of the name: 2000 is 200000 fen, which is not above 200000,
    // while 2000.01 is 200001.
    await fill('2000');
    expect(nameField().exists()).toBe(false);
    await fill('2000.01');
    expect(nameField().attributes('placeholder')).toBe('请输入真实姓名');
  });

  it('runs the checks in order, and sends nothing until all pass', async () => {
    await open();
    await submit();
    // Each entry gets past the check before it or trips an earlier one. 2500.01 is one fen over
    // the balance, and also lacks name and agreement, yet only the balance is reported. 9.99 is
    // 999 fen against a minimum of 1000, and 10.005 has a third decimal.
    await fill('2500.01');
    await submit();
    await fill('9.99');
    await submit();
    await fill('10.005');
    await submit();
    await fill('2000.01');
    await submit();
    await fill('2000');
    await submit();
    expect(toasts()).toEqual([
      '请输入提现金额',
      '余额不足',
      '单笔最低提现金额￥10',
      '请输入正确的提现金额，最多两位小数',
      '单笔提现超过￥2000，需输入真实姓名',
      '请先阅读并同意提现规则',
    ]);
    expect(withdrawals()).toEqual([]);
  });

  it.each([
    ['the whole balance, with the name it needs', '2500', '王芳', { amount: '2500.00', real_name: '王芳' }],
    ['exactly the minimum', '10', undefined, { amount: '10.00' }],
    ['exactly 2000: a name typed before is kept back', '2000', undefined, { amount: '2000.00' }],
  ])('sends %s', async (_, amount, name, fields) => {
    await open();
    // 2001 brings up the name field so that a name can be typed; lowering the amount to 2000 must
    // then keep that name out of the request.
    if (amount === '2000') await fill('2001', '王芳');
    await fill(amount, name);
    await agree();
    await submit();
    expect(withdrawals()).toEqual([fields]);
  });

  it('after the request tells the cash account, shows the notice and goes back on its confirm', async () => {
    let heard = 0;
    await open();
    events.$on('withdrawal', () => (heard += 1));
    await fill('100');
    await agree();
    await submit();
    expect(heard).toBe(1);
    expect(w.find('.m-modal__title').text()).toBe('提示');
    expect(w.find('.m-modal__content').text()).toBe('提现审核中，预计2-3个工作日到帐，请耐心等待');
    expect(w.findAll('.m-modal__button').map((b) => b.text())).toEqual(['知道了']);
    await w.find('.m-modal__button--confirm').trigger('click');
    expect(p.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 });
  });

  it('a refused request keeps the form, sends no event and lets the parent try again', async () => {
    // The refusal's message comes from the server and is expected as a toast word for word.
    answers.withdrawal = { code: 400, message: '每周三09:00-18:00开放提现，请在开放时间内申请' };
    let heard = 0;
    await open();
    events.$on('withdrawal', () => (heard += 1));
    await fill('100');
    await agree();
    await submit();
    expect(heard).toBe(0);
    expect(w.find('.m-modal__content').exists()).toBe(false);
    expect((amountField().element as HTMLInputElement).value).toBe('100');
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    expect(toasts()).toContain('每周三09:00-18:00开放提现，请在开放时间内申请');
    // Submitting again without touching the form must send a second request, so a refusal may not
    // leave the button blocked.
    await submit();
    expect(withdrawals()).toHaveLength(2);
  });

  it('the agreement switches on and off, and "《提现规则》" opens the rules without switching it', async () => {
    await open();
    await agree();
    await agree();
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    await w
      .findAll('button')
      .find((b) => b.text() === '《提现规则》')!
      .trigger('click');
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
    // The host only makes the path parseable. Reading the parameters decodes them, so the
    // agreement comes back whole only if it was encoded; a bare "&" would cut it short.
    const url = new URL(p.navigations.at(-1)!.url, 'http://x');
    expect([url.pathname, url.searchParams.get('title'), url.searchParams.get('content')]).toEqual(['/pages/common/agreement', '提现规则', RULES.agreement]);
  });
});
