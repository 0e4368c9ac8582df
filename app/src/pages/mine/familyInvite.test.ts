/*
 * Drives the invitation landing screen on a test platform with a scripted sign-in answer, checking
 * which identity is offered, what the sign-in request carries and where the visitor ends up. Each
 * test mounts the screen from an invitation path through `land`, works the rendered controls, lets
 * pending promises run with `settle`, and then reads requests, stored values, navigations or
 * toasts. The platform, the wrapper and the sign-in answer are shared variables that `beforeEach`
 * and `land` refill, so anything that alters the platform before the screen appears has to run
 * before `land`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Envelope } from '@/testing/server';
import FamilyInvite from './familyInvite.vue';
import { invitationPath } from './invitation';

let p: TestPlatform;
let w: VueWrapper;
let loginAnswer: Envelope;

const logins = () => sentTo(p, 'silentLogin').map((r) => r.data);
/**
 * Advancing by 0 ms runs due timers and pending promise callbacks without moving the fake clock.
 * Eight rounds let a chain such as sign-in, storing and navigation finish, since each link may
 * queue the next one.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Matches the whole label, so a name that is merely part of another would not be picked. The `!`
 * means a missing label surfaces as an error at the caller.
 */
const standing = (name: string) => w.findAll('.standing').find((s) => s.text() === name)!;
const chosen = () => w.find('.standing.active').text();
const overlayShown = () => w.find('.page-loading').exists();
/**
 * `last_child_id` is what the tests later expect under `child_id` in the store, hence the 4 there.
 */
const SESSION = { code: 0, data: { token: 'tk', user: { id: 9, nickname: '妈妈', last_child_id: 4, step: 9 } } };

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  loginAnswer = SESSION;
  // The arrow reads `loginAnswer` when the request arrives, so a test can replace the answer after
  // this setup has run. Passing the value itself would pin it to SESSION.
  serveByName(p, { silentLogin: () => loginAnswer });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared by the screen on its way out
  // still belong to the fake clock. The `?.` covers a first test that failed before mounting.
  w?.unmount();
  vi.useRealTimers();
});

/**
 * With the default list 妈妈 is taken, so the choice starts on 爸爸. 宝贝 is listed too, to show that it
 * can still be chosen although someone already has it.
 */
async function land(taken: string[] = ['妈妈', '宝贝']) {
  w = await mountScreen(p, invitationPath({ salt: 'fam-key', standinged: taken, nickname: '张伟' }), FamilyInvite);
  await settle();
}

async function typePhone() {
  await w.find('input[aria-label="手机号"]').setValue('13800138000');
  await w.find('input[aria-label="验证码"]').setValue('123456');
}

const accept = () =>
  w
    .findAll('.m-button')
    .find((b) => b.text() === '接受邀请')!
    .trigger('click');
const goHome = () =>
  w
    .findAll('.m-button')
    .find((b) => b.text() === '去首页')!
    .trigger('click');

describe('invitation landing', () => {
  it('names the inviter and preselects the first identity not taken; "宝贝" stays open', async () => {
    await land();
    expect(w.find('.from').text()).toBe('来自张伟的邀请');
    expect(w.findAll('.standing').map((s) => s.text())).toEqual(['妈妈', '爸爸', '爷爷', '奶奶', '外公', '外婆', '亲人', '宝贝']);
    expect(chosen()).toBe('爸爸');
    expect(standing('妈妈').classes()).toContain('taken');
    expect(standing('宝贝').classes()).not.toContain('taken');
    // Clicking a taken identity must leave the earlier choice alone, while the click on 宝贝 below
    // moves it.
    await standing('妈妈').trigger('click');
    expect(chosen()).toBe('爸爸');
    await standing('宝贝').trigger('click');
    expect(chosen()).toBe('宝贝');
  });

  it.each([
    ['nothing taken', [], '妈妈'],
    ['the first three taken', ['妈妈', '爸爸', '爷爷'], '奶奶'],
  ])('with %s the choice starts on %s', async (_, taken, first) => {
    await land(taken);
    expect(chosen()).toBe(first);
  });

  it('a person already signed in here goes to the home screen, and the stored record stays', async () => {
    const user = { id: 3, nickname: '老用户', step: 9 };
    p.store.set('token', 'tk-old');
    p.store.set('userInfo', user);
    await land();
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
    expect(p.store.get('userInfo')).toEqual(user);
    expect(w.find('.card').exists()).toBe(false);
  });

  // A stored token alone does not send the visitor home: this record has step 2 where the one in
  // the test above has 9, so the form stays and accepting replaces the old token.
  it('an account signed in here that has set up nothing yet may still accept, by signing in with the invitation', async () => {
    p.store.set('token', 'tk-old');
    p.store.set('userInfo', { id: 9, nickname: '用户8000', step: 2 });
    await land();
    expect(p.navigations).toEqual([]);
    await typePhone();
    await accept();
    await settle();
    expect(logins().map((f) => [f.salt, f.standing])).toEqual([['fam-key', '爸爸']]);
    expect([p.store.get('token'), p.store.get('child_id'), p.store.get('userInfo')]).toEqual(['tk', 4, SESSION.data.user]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  it('on the web, accepting signs in by phone with the invitation and the chosen identity, then starts the app', async () => {
    await land();
    await standing('外婆').trigger('click');
    await typePhone();
    await accept();
    await settle();
    // `signing` gets the same request back, so the added signing fields match themselves and the
    // comparison pins down the six named ones. Without that spread `toEqual` would fail on the
    // extra keys.
    expect(logins()).toEqual([
      { driver: 'verify_code', phone: '13800138000', verify_code: '123456', salt: 'fam-key', nickname: '外婆', standing: '外婆', ...signing(logins()[0]) },
    ]);
    expect([p.store.get('token'), p.store.get('child_id')]).toEqual(['tk', 4]);
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  it('"去首页" signs in the same way without joining', async () => {
    await land();
    await typePhone();
    await goHome();
    await settle();
    const [fields] = logins();
    // Looks for the keys themselves rather than their values, so even a `salt` sent as an empty
    // string would fail here.
    expect(['salt', 'nickname', 'standing'].filter((k) => k in fields)).toEqual([]);
    expect(fields.driver).toBe('verify_code');
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });

  // The second row lacks a code as well, yet expects the phone message, which fixes the order of
  // the checks: phone present, phone well formed, then code.
  it.each([
    ['no phone', '', '', '请输入手机号'],
    ['a wrong phone', '12345', '', '请输入正确手机号'],
    ['no code', '13800138000', '', '请输入验证码'],
  ])('on the web, %s stops before the server', async (_, phone, code, toast) => {
    await land();
    await w.find('input[aria-label="手机号"]').setValue(phone);
    await w.find('input[aria-label="验证码"]').setValue(code);
    await accept();
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual([toast]);
    expect(logins()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it('with WeChat, accepting sends its sign-in code and no phone fields', async () => {
    p.bridges.wechatSignIn = true;
    await land();
    expect(w.find('input[aria-label="手机号"]').exists()).toBe(false);
    await accept();
    await settle();
    const [fields] = logins();
    expect([fields.driver, fields.code, fields.salt, fields.standing, fields.nickname]).toEqual(['weChat', 'local-wx-test1', 'fam-key', '爸爸', '爸爸']);
    expect('phone' in fields).toBe(false);
  });

  // `void (...)` keeps the arrows from returning the assigned value. The refusal is set before
  // mounting but takes effect at sign-in, because the scripted answer is read per request.
  it.each([
    ['the server refuses the invitation', () => void (loginAnswer = { code: 404, message: '邀请已失效，请让家人重新邀请' })],
    ['WeChat sign-in fails', () => void (p.bridges.wechatLoginFails = true)],
  ])('the overlay drops when %s, and the choice stays open', async (_, fail) => {
    p.bridges.wechatSignIn = true;
    fail();
    await land();
    await accept();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(p.navigations).toEqual([]);
    expect(p.store.get('token')).toBe('');
    await standing('奶奶').trigger('click');
    expect(chosen()).toBe('奶奶');
  });
});

/** The signing fields the request client adds to every call. */
function signing(fields: Record<string, unknown>) {
  // Drops the six fields the tests spell out, so `rest` holds whatever else was in the request. A
  // new form field would end up in `rest` too and pass unnoticed unless it is added to this list.
  const { driver: _d, phone: _p, verify_code: _v, salt: _s, nickname: _n, standing: _st, ...rest } = fields;
  return rest;
}
