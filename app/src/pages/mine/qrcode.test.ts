/*
 * Checks the personal QR code screen in its two forms: with the list of children, and, opened with
 * `join=1`, with a choice of identity for a parent not yet bound to a family. The outer setup
 * installs a platform, a stored user and a child-list reply for both groups. The joining group's
 * own setup runs after it and replaces the stored user and the server's replies, so the order of
 * the two matters. Replies are computed per request, which lets a test change the server's mind
 * between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { operationOf, sentTo, serveByName } from '@/testing/server';
import Qrcode from './qrcode.vue';

let p: TestPlatform;
let w: VueWrapper;
let list: () => { code: number; message?: string; data?: unknown };

/**
 * The two default children differ in `uid`: 1 matches the stored user's id, 2 belongs to someone
 * else, so only the second row may carry the inviter's note.
 */
const child = (id: number, nickname: string, uid: number, creator: string) => ({
  id,
  nickname,
  avatar: '',
  gender: 'female',
  family: { uid, user: { nickname: creator } },
});
/**
 * Whitespace is stripped so that the name and the inviter's note compare as one string, whatever
 * the template's line breaks.
 */
const rows = () => w.findAll('.child').map((r) => r.text().replace(/\s+/g, ''));
const toasts = () => p.toasts.map((t) => t.title);
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('userInfo', { id: 1, no: '100231', qr_code: '/media/qr/1.png', nickname: '张伟' });
  list = () => ({ code: 0, data: [child(3, '豆豆', 1, '张伟'), child(4, '乐乐', 2, '王芳')] });
  // `list()` is spread last, so a message it gives replaces the empty default. Calling it inside
  // the handler makes a later reassignment of `list` count.
  p.http.respond(() => ({ statusCode: 200, data: { message: '', ...list() } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/mine/qrcode', Qrcode);
  await settle();
}

describe('personal QR code', () => {
  it('shows the code and number, and marks the children another parent created', async () => {
    await open();
    expect(w.find('.frame__code').attributes('src')).toBe('/media/qr/1.png');
    expect(w.find('.card__no').text()).toBe('ID:100231');
    expect(w.find('.hint').text()).toBe('你可以通过家人共享的方式扫上方二维码绑定');
    expect(w.find('.children-head__title').text()).toBe('你有2个孩子');
    expect(rows()).toEqual(['豆豆', '乐乐来至王芳邀请']);
    expect(w.find('.child__inviter').element.tagName).toBe('B');
  });

  it('"刷新" reloads and confirms even when nothing changed; a failed reload keeps the rows', async () => {
    await open();
    await w.find('.children-head__refresh').trigger('click');
    await settle();
    expect(toasts()).toEqual(['刷新成功']);
    // One request from opening and one from the refresh.
    expect(p.http.requests).toHaveLength(2);
    list = () => ({ code: 500, message: '服务繁忙' });
    await w.find('.children-head__refresh').trigger('click');
    await settle();
    // The failed reload shows the server's message and adds no second "刷新成功".
    expect(toasts()).toEqual(['刷新成功', '服务繁忙']);
    expect(rows()).toEqual(['豆豆', '乐乐来至王芳邀请']);
  });
});

describe('personal QR code, for a parent joining a family', () => {
  let userAnswer: { code: number; message?: string; data?: unknown };
  beforeEach(() => {
    p.store.set('token', 'tk');
    // An account halfway through joining: step 2, no identity and no last child.
    p.store.set('userInfo', { id: 1, no: '100231', qr_code: '/media/qr/1.png', nickname: '用户0002', step: 2, standing: '', last_child_id: '' });
    userAnswer = { code: 0, data: { id: 1, step: 2, standing: '爸爸', last_child_id: '' } };
    // Takes over from the outer handler. `userInfo` is wrapped in a function so that reassigning
    // `userAnswer` inside a test changes the next reply; other operations succeed with null data.
    serveByName(p, { userInfo: () => userAnswer }, { base: { message: '' }, otherwise: { code: 0, data: null } });
  });
  const joinButton = () => w.findAll('.m-button').find((b) => b.text() === '已绑定，进入首页')!;

  async function openJoining() {
    w = await mountScreen(p, '/pages/mine/qrcode?join=1', Qrcode);
    await settle();
  }

  it('shows the code with the identity to choose instead of the children, and asks for no child list', async () => {
    await openJoining();
    expect(w.find('.frame__code').attributes('src')).toBe('/media/qr/1.png');
    // The order matters to the next test, which picks "爸爸" by its index 1.
    expect(w.findAll('.standing').map((b) => b.text())).toEqual(['妈妈', '爸爸', '爷爷', '奶奶', '外公', '外婆', '亲人', '宝贝']);
    expect(w.find('.standing.active').exists()).toBe(false);
    expect(w.find('.children-head').exists()).toBe(false);
    // An unbound account has no children to show, so the request is left out and not merely its
    // result hidden.
    expect(sentTo(p, 'childrenList')).toHaveLength(0);
  });

  it("saves the chosen identity, the one the family's scan binds under, and keeps the stored record in step", async () => {
    await openJoining();
    await w.findAll('.standing')[1].trigger('click');
    await settle();
    const saved = p.http.requests.filter((r) => r.method === 'PUT');
    // Exactly one PUT goes out, addressed to the user's id, which `operationOf` reads back as the
    // string '1'.
    expect(saved.map((r) => [operationOf(r), r.data.standing])).toEqual([[{ name: 'setting', id: '1' }, '爸爸']]);
    expect(w.find('.standing.active').text()).toBe('爸爸');
    // The identity changes in the stored record while `step` stays 2: choosing an identity does
    // not by itself bind the account.
    expect(p.store.get('userInfo')).toMatchObject({ standing: '爸爸', step: 2 });
  });

  it('goes home once the family has bound the account, and says so while it has not', async () => {
    await openJoining();
    await joinButton().trigger('click');
    await settle();
    // The server still reports step 2, so the tap gives a hint and navigates nowhere.
    expect(toasts()).toEqual(['还没有加入家庭，请让家人扫码绑定']);
    expect(p.navigations).toEqual([]);

    // The family's scan is imitated by changing the server's record: step 9 and a last child.
    userAnswer = { code: 0, data: { id: 1, step: 9, standing: '爸爸', nickname: '爸爸', last_child_id: 31 } };
    await joinButton().trigger('click');
    await settle();
    // `last_child_id` 31 becomes the current child, and the fresh record replaces the stored
    // nickname "用户0002" with "爸爸".
    expect(p.store.get('child_id')).toBe(31);
    expect(p.store.get('userInfo')).toMatchObject({ step: 9, nickname: '爸爸' });
    expect(p.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index' }]);
  });
});
