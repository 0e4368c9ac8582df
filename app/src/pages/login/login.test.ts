/*
 * Mounts the login page on a test platform with scripted server replies and a fake clock, then
 * checks what the user sees, what is sent and where the page goes. Each test sets its replies
 * before `open()`, because the agreement documents are requested as the page loads. It then fills
 * the fields, taps, and calls `settle()` so that answers reach the page before anything is
 * asserted. Platform, replies and wrapper are shared variables: the first two are renewed before
 * each test, and the wrapper is replaced by `open()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import { App } from '@/App';
import { LIMITS } from '@protocol';
import Login from './login.vue';

/**
 * The first text holds a percent sign, an ampersand, spaces and tags on purpose: they survive the
 * trip through a page address only when encoded.
 */
const AUTH = {
  app_auth: {
    user: { name: '用户协议', value: '<p>服务费 100% 退还 & 其他</p>' },
    privacy: { name: '隐私政策', value: '<p>隐私</p>' },
  },
};

let p: TestPlatform;
let answers: Replies;
let w: VueWrapper;

const sent = (name: Answered) => sentTo(p, name);
const toasts = () => p.toasts.map((t) => t.title);
/**
 * Runs waiting promise callbacks without moving the clock, so calling it does not disturb the
 * exact times checked for the countdown and the prefetch.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

const codeBtn = () => w.find('.code-btn');
/**
 * The label must match exactly, so a longer one containing it, such as 同意登录, is not taken for this
 * button.
 */
const loginBtn = () => w.findAll('.m-button').find((b) => b.text() === '登录')!;
const radioSelected = () => w.find('.agree-row .m-radio').classes().includes('m-radio--selected');
/**
 * Searching the whole page is enough, since the agreement row says 用户协议, which does not contain
 * the dialog's title.
 */
const dialogOpen = () => w.text().includes('服务协议');

async function fill(phone: string, code: string) {
  await w.find('input[placeholder="请输入手机号"]').setValue(phone);
  await w.find('input[placeholder="请输入验证码"]').setValue(code);
}

async function open(url = '/pages/login/login?back=1') {
  p.open(url);
  w = mount(Login);
  await settle();
}

// The fake clock goes in before the page is mounted, so the page's timers run on it.
// `App.globalData` outlives a test, so the client id one test sets has to be reset here.
beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  App.globalData.push_clientid = '';
  answers = serveByName(p, { configurations: { code: 0, data: AUTH } });
});
// Unmounting comes first, while the fake clock is still in place, so that timers the page clears
// on its way out are cleared on the clock that made them.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('fields', () => {
  it("stop at the server's limits for a phone number and a code", async () => {
    await open();
    const max = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`).attributes('maxlength');
    expect([max('请输入手机号'), max('请输入验证码')]).toEqual([String(LIMITS.phone), String(LIMITS.verifyCode)]);
    // Setting a value from code is not held back by `maxlength`, so the page itself has to trim.
    // Separators go before the cut: 138 0013 8000 99 becomes 1380013800099, then its first 11
    // digits. Cutting the raw text at 11 characters would leave only nine digits.
    await fill('138 0013 8000 99', '12-34-56-78');
    expect(w.vm.$el.querySelector('input[placeholder="请输入手机号"]').value).toBe('13800138000');
    expect(w.vm.$el.querySelector('input[placeholder="请输入验证码"]').value).toBe('123456');
  });
});

describe('code button', () => {
  // The first tap finds the field empty and the second finds ten digits, one short; each gives its
  // own message and neither sends a request.
  it('asks for a proper number before sending', async () => {
    await open();
    await codeBtn().trigger('click');
    await fill('1380013800', '');
    await codeBtn().trigger('click');
    expect(toasts()).toEqual(['请输入手机号', '请输入正确手机号']);
    expect(sent('getMsgCode')).toHaveLength(0);
  });

  // Counted from the tap, the label reads 59 after 1 s and 0 after 60 s, and the button is free
  // again at 61 s. The taps at 1 s and 60 s send nothing, so the number of requests stays at one
  // until then.
  it('counts down from 59 to 0, ignores taps meanwhile and is ready again after 61 s', async () => {
    await open();
    await fill('13800138000', '');
    await codeBtn().trigger('click');
    await settle();
    expect(sent('getMsgCode').map((r) => [r.method, r.data.type, r.data.phone])).toEqual([['POST', 'login', '13800138000']]);
    expect(toasts()).toEqual(['验证码已发送']);
    expect(codeBtn().classes()).toContain('counting');

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeBtn().text()).toBe('59s后重新获取');
    await codeBtn().trigger('click');
    await vi.advanceTimersByTimeAsync(59000);
    expect(codeBtn().text()).toBe('0s后重新获取');
    // Zero still belongs to the countdown, so this tap must be ignored too.
    await codeBtn().trigger('click');
    expect(sent('getMsgCode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(codeBtn().text()).toBe('获取验证码');
    expect(codeBtn().classes()).not.toContain('counting');
    await codeBtn().trigger('click');
    await settle();
    expect(sent('getMsgCode')).toHaveLength(2);
  });

  it('starts no countdown when the server refuses', async () => {
    answers.getMsgCode = { code: 429, message: '发送太频繁，请稍后再试' };
    await open();
    await fill('13800138000', '');
    await codeBtn().trigger('click');
    await settle();
    // A countdown would have changed the label after the first second, so three seconds are enough
    // to show that none started. The second tap then proves that the button was not left locked.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts()).toEqual(['发送太频繁，请稍后再试']);
    expect(codeBtn().text()).toBe('获取验证码');
    await codeBtn().trigger('click');
    await settle();
    expect(sent('getMsgCode')).toHaveLength(2);
  });
});

describe('login', () => {
  // These checks come before the agreement: it is not ticked here, yet no dialog opens. In the
  // last row the phone is only 138 and the complaint is still about the code, so an empty code is
  // reported before the agreement or the server comes in.
  it.each([
    ['empty phone first', '', '', '请输入手机号'],
    ['empty phone with a code', '', '123456', '请输入手机号'],
    ['then the empty code', '138', '', '请输入验证码'],
  ])('%s', async (_, phone, code, toast) => {
    await open();
    await fill(phone, code);
    await loginBtn().trigger('click');
    expect(toasts()).toEqual([toast]);
    expect(dialogOpen()).toBe(false);
    expect(sent('silentLogin')).toHaveLength(0);
  });

  // Ten digits are refused by the code button but accepted here. Agreeing in the dialog both ticks
  // the row and sends the login, with no second tap on the button, and the push client id goes
  // along as `union_cid`.
  it('opens the agreement dialog for a ten-digit number when not agreed; 同意登录 logs in at once', async () => {
    App.globalData.push_clientid = 'cid-7';
    answers.silentLogin = { code: 0, data: { token: 't1', user: { id: 1, step: 9, last_child_id: 4 }, step: 9 } };
    await open();
    await fill('1380013800', '123456');
    await loginBtn().trigger('click');
    expect(dialogOpen()).toBe(true);
    expect(w.text()).toContain('我已阅读 Marovin《用户协议》与《隐私政策》');
    expect(sent('silentLogin')).toHaveLength(0);

    await w
      .findAll('.dialog-btn')
      .find((b) => b.text() === '同意登录')!
      .trigger('click');
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(radioSelected()).toBe(true);
    const [req] = sent('silentLogin');
    expect([req.data.driver, req.data.phone, req.data.verify_code, req.data.union_cid]).toEqual(['verify_code', '1380013800', '123456', 'cid-7']);
  });

  // The mask is tapped first, so the dialog must survive that before 取消 closes it. Cancelling
  // leaves the agreement unticked.
  it('取消 closes the dialog without logging in; a tap on the mask does not', async () => {
    await open();
    await fill('13800138000', '123456');
    await loginBtn().trigger('click');
    await w.find('.slot-modal__mask').trigger('click');
    expect(dialogOpen()).toBe(true);
    await w
      .findAll('.dialog-btn')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await settle();
    expect(dialogOpen()).toBe(false);
    expect(radioSelected()).toBe(false);
    expect(sent('silentLogin')).toHaveLength(0);
  });

  // Each row gives the user record, the step, the expected address, the expected stored child id
  // and whether the prefetch runs.
  it.each([
    ['a child: stores it, goes home, prefetches 1000 ms later', { last_child_id: 4, step: 3 }, 3, '/pages/index', 4, true],
    ['no child and step 9: adds a child, stores none', { last_child_id: '', step: 9 }, 9, '/pages/enterStep/stepTwo?type=add', '', false],
    ['no child while onboarding: keeps the stored child, goes home', { last_child_id: null, step: 2 }, 2, '/pages/index', 5, true],
  ])('after a login with %s', async (_, user, step, url, childId, prefetch) => {
    // Only the third row starts with a stored child. Its login names none, so 5 must still be
    // there afterwards, whereas the second row ends with an empty id.
    if (step === 2) p.store.set('child_id', 5);
    answers.silentLogin = { code: 0, data: { token: 't9', user: { id: 1, ...user }, step } };
    await open();
    await fill('13800138000', '123456');
    // Ticking the agreement beforehand lets the login go out without the dialog.
    await w.find('.agree-row').trigger('click');
    await loginBtn().trigger('click');
    await settle();
    expect(p.store.get('token')).toBe('t9');
    expect(p.store.get('userInfo')).toMatchObject(user);
    expect(p.store.get('child_id')).toBe(childId);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url }]);

    // The clock has not moved since the login, so 999 ms followed by 1 ms pins the delay to
    // exactly 1000 ms. The row without a prefetch must still show zero requests at that point.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent('behaviorsPackage')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const fetched = (['behaviorsPackage', 'behaviorsList', 'behaviorsCate'] as const).map((x) => sent(x).length);
    expect(fetched).toEqual(prefetch ? [1, 1, 1] : [0, 0, 0]);
  });

  it('keeps the fields and stays when the code is wrong', async () => {
    answers.silentLogin = { code: 422, message: '验证码错误' };
    await open();
    await fill('13800138000', '654321');
    await w.find('.agree-row').trigger('click');
    await loginBtn().trigger('click');
    await settle();
    expect(toasts()).toEqual(['验证码错误']);
    expect(p.navigations).toEqual([]);
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('654321');
  });
});

describe('agreement row', () => {
  // The row goes on, stays on through the first name, goes off, and stays off through the second.
  // Trying both states shows that a tap on a name neither sets nor clears the tick.
  it('toggles on a tap; a tap on a name opens the document and leaves the tick alone', async () => {
    await open();
    expect(w.find('.agree-row').text()).toBe('阅读并同意 Marovin《用户协议》与《隐私政策》');
    await w.find('.agree-row').trigger('click');
    expect(radioSelected()).toBe(true);
    await w.findAll('.agree-row .doc')[0].trigger('click');
    expect(radioSelected()).toBe(true);
    await w.find('.agree-row').trigger('click');
    await w.findAll('.agree-row .doc')[1].trigger('click');
    expect(radioSelected()).toBe(false);

    expect(p.navigations.map((n) => n.kind)).toEqual(['navigateTo', 'navigateTo']);
    // The recorded address is only a path, so a base is needed to parse it. Reading the parameter
    // decodes it; with a bare ampersand the content would end just before that character.
    const url = new URL(p.navigations[0].url, 'http://x');
    expect(url.pathname).toBe('/pages/common/agreement');
    expect(url.searchParams.get('title')).toBe('用户协议');
    expect(url.searchParams.get('content')).toBe(AUTH.app_auth.user.value);
  });

  // The names appear only when both documents are there: in the third row the user agreement is
  // complete, yet it is hidden as well.
  it.each([
    ['the request fails', { code: 500, message: '' }],
    ['the server keeps no documents', { code: 0, data: { app_auth: { user: { name: '', value: '' }, privacy: { name: '', value: '' } } } }],
    ['one document is missing', { code: 0, data: { app_auth: { user: AUTH.app_auth.user, privacy: { name: '', value: '' } } } }],
  ])('shows no document names when %s, and still toggles and logs in', async (_, answer) => {
    answers.configurations = answer;
    answers.silentLogin = { code: 0, data: { token: 't1', user: { id: 1, step: 9, last_child_id: 4 }, step: 9 } };
    await open();
    expect(w.find('.agree-row').text()).toBe('');
    expect(w.findAll('.doc')).toHaveLength(0);
    await fill('13800138000', '123456');
    await loginBtn().trigger('click');
    // The text is the title followed by the two buttons, so the sentence naming the documents is
    // gone while agreeing still works.
    expect(w.find('.dialog').text()).toBe('服务协议取消同意登录');
    await w
      .findAll('.dialog-btn')
      .find((b) => b.text() === '同意登录')!
      .trigger('click');
    await settle();
    expect(radioSelected()).toBe(true);
    expect(sent('silentLogin')).toHaveLength(1);
  });

  it('the check mark is a checkbox a screen reader can name and the keyboard can tick', async () => {
    await open();
    const check = w.find('.agree-check');
    expect([check.attributes('role'), check.attributes('aria-checked'), check.attributes('aria-label')]).toEqual([
      'checkbox',
      'false',
      '阅读并同意 Marovin《用户协议》与《隐私政策》',
    ]);
    // The key press must move the announced state and the drawn mark together, and only once,
    // since a second toggle would bring back 'false'.
    await check.trigger('keydown', { key: 'Enter' });
    expect(check.attributes('aria-checked')).toBe('true');
    expect(radioSelected()).toBe(true);
  });

  it('联系客服 opens customer service', async () => {
    await open();
    await w.find('.service').trigger('click');
    expect(p.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/common/hostWachat' }]);
  });
});
