/*
 * Drives the mounted child-details screen against a fake platform and a scripted server, checking
 * what it renders, which request it sends and what it stores. Each test adjusts the shared replies
 * first, then opens the screen by URL, fills the form and taps the button. A plain URL leads to
 * `childrenSet`, while `type=add` leads to `childrenAdd` and hides the relations. Timers are fake,
 * so answers are seen only after `settle` has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type RecordedRequest, type TestPlatform } from '@/platform/testing';
import { sentTo, serveByName, type Answered, type Replies } from '@/testing/server';
import { LIMITS } from '@protocol';
import StepTwo from './stepTwo.vue';
import type { UserInfo } from '@protocol';

let p: TestPlatform;
let w: VueWrapper;
/**
 * Shared by reference with the fake server: a test assigns a reply here before the request that
 * needs it goes out.
 */
let answers: Replies;

const sent = (name: Answered) => sentTo(p, name);
/**
 * Repeated zero-length advances let chained promises finish one after another, while timers with a
 * real delay stay pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * A successful answer: `token` and `user` end up in the store, and `last_child_id` becomes
 * `child_id`, so `session(31)` leaves 31 there.
 */
const session = (lastChild: unknown) => ({ code: 0, data: { token: 'tk2', user: { id: 1, step: 3, last_child_id: lastChild } } });
const nextBtn = () => w.find('.next .m-button');
const fields = (r: RecordedRequest) => {
  const { nickname, gender, standing, init_amount } = r.data;
  return { nickname, gender, standing, init_amount };
};

async function open(url: string) {
  // The address comes before the mount because its query decides what the screen renders.
  p.open(url);
  w = mount(StepTwo);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  answers = serveByName(p, { userInfo: { code: 0, data: { id: 1, standing: '外婆', step: 9 } } });
});
afterEach(() => {
  // Optional because a test may fail before anything was mounted.
  w?.unmount();
  vi.useRealTimers();
});

describe('step two', () => {
  it('asks for a name; the button turns to the accent look once one is typed', async () => {
    await open('/pages/enterStep/stepTwo');
    expect(nextBtn().attributes('style')).toContain('background: #E5E5E5');
    await nextBtn().trigger('click');
    expect(p.toasts.map((t) => t.title)).toEqual(['请填写宝贝昵称']);
    expect(sent('childrenSet')).toHaveLength(0);
    // Two spaces already count as a typed name for the button's look, as the value is not trimmed.
    await w.find('input').setValue('  ');
    expect(nextBtn().attributes('style')).toContain('background: #765DF4');
  });

  it('creates the first child with the chosen relation and gender, stores the session and goes to step three', async () => {
    answers.childrenSet = session(31);
    await open('/pages/enterStep/stepTwo');
    expect(w.findAll('.standing').map((s) => s.text())).toEqual(['妈妈', '爸爸', '爷爷', '奶奶', '外公', '外婆', '亲人', '宝贝']);
    await w.find('input').setValue(' 小 米 ');
    // Index 1 differs from the preselected first entry, so the request proves that the taps were
    // taken up.
    await w.findAll('.standing')[1].trigger('click');
    await w.findAll('.gender')[1].trigger('click');
    expect(w.find('.standing.active').text()).toBe('爸爸');
    expect(w.find('.gender.active').text()).toBe('女孩');
    await nextBtn().trigger('click');
    await settle();
    expect(sent('childrenAdd')).toHaveLength(0);
    // The name travels exactly as typed, outer and inner spaces included.
    expect(fields(sent('childrenSet')[0])).toEqual({ nickname: ' 小 米 ', gender: 'female', standing: '爸爸', init_amount: 0 });
    expect([p.store.get('token'), p.store.get('child_id'), (p.store.get('userInfo') as UserInfo).step]).toEqual(['tk2', 31, 3]);
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/enterStep/stepThree' }]);
  });

  it.each([
    ['the relation the server keeps', { code: 0, data: { id: 1, standing: '外婆', step: 9 } }, '外婆'],
    ['no relation when the server keeps none', { code: 0, data: { id: 1, standing: '', step: 9 } }, undefined],
    ['no relation when the user record does not arrive', { code: 500, message: '' }, undefined],
  ])('adding: hides the relations and sends %s', async (_, userAnswer, standing) => {
    answers.userInfo = userAnswer;
    answers.childrenAdd = session(32);
    await open('/pages/enterStep/stepTwo?type=add');
    expect(w.text()).not.toContain('你的身份');
    expect(w.findAll('.standing')).toHaveLength(0);
    await w.find('input').setValue('Tom');
    await nextBtn().trigger('click');
    await settle();
    expect(sent('childrenSet')).toHaveLength(0);
    const [req] = sent('childrenAdd');
    expect(fields(req)).toEqual({ nickname: 'Tom', gender: 'male', standing, init_amount: 0 });
    // `toEqual` treats an undefined property like an absent one, so this separately proves that
    // the key is left out when there is no relation.
    expect('standing' in req.data).toBe(standing !== undefined);
    expect(p.store.get('child_id')).toBe(32);
    expect(p.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/enterStep/stepThree?type=add' }]);
  });

  it("the name stops at the server's limit; relations and genders are radio groups", async () => {
    await open('/pages/enterStep/stepTwo');
    expect(w.find('input').attributes('maxlength')).toBe(String(LIMITS.childNickname));
    const checked = (sel: string) => w.findAll(sel).map((e) => e.attributes('aria-checked'));
    expect(w.findAll('[role="radiogroup"]')).toHaveLength(2);
    await w.findAll('.gender')[1].trigger('keydown', { key: 'Enter' });
    expect(checked('.gender')).toEqual(['false', 'true']);
    // Choosing a gender by keyboard leaves the relation group on its first entry.
    expect(checked('.standing').slice(0, 2)).toEqual(['true', 'false']);
  });

  it("stores the answer's child even when it names none", async () => {
    // An earlier child is stored first, so the last check shows the answer replacing it.
    p.store.set('child_id', 8);
    answers.childrenSet = session('');
    await open('/pages/enterStep/stepTwo');
    await w.find('input').setValue('豆豆');
    await nextBtn().trigger('click');
    await settle();
    expect(p.store.get('child_id')).toBe('');
  });

  it('stays with the form filled when the server refuses', async () => {
    answers.childrenSet = { code: 500, message: '创建失败' };
    await open('/pages/enterStep/stepTwo');
    await w.find('input').setValue('豆豆');
    await nextBtn().trigger('click');
    await settle();
    expect(p.toasts.map((t) => t.title)).toEqual(['创建失败']);
    expect(p.navigations).toEqual([]);
    // A refusal must not leave a partly stored session behind.
    expect(p.store.get('token')).toBe('');
    expect((w.find('input').element as HTMLInputElement).value).toBe('豆豆');
  });
});
