/*
 * Mounts the QR code page for a stored user with two children and checks the card, the child rows
 * and the refresh button. The responder calls `list` for each request, so a test can change the
 * next reload's answer after the page has opened. Answers arrive under a fake clock, which
 * settle() moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import Qrcode from './qrcode.vue';

let p: TestPlatform;
let w: VueWrapper;
let list: () => { code: number; message?: string; data?: unknown };

const child = (id: number, nickname: string, uid: number, creator: string) => ({
  id,
  nickname,
  avatar: '',
  gender: 'female',
  family: { uid, user: { nickname: creator } },
});
/**
 * Whitespace is stripped so that line breaks and indentation in the template do not affect the
 * comparison.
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
  // The stored user has id 1, so family uid 1 marks 豆豆 as their own child, while uid 2 makes 乐乐 an
  // invited one whose row names the creator 王芳.
  list = () => ({ code: 0, data: [child(3, '豆豆', 1, '张伟'), child(4, '乐乐', 2, '王芳')] });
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
    // One request from opening the page and one from the refresh.
    expect(p.http.requests).toHaveLength(2);
    // This answer has no data, so rows that remain afterwards were kept from the previous load.
    list = () => ({ code: 500, message: '服务繁忙' });
    await w.find('.children-head__refresh').trigger('click');
    await settle();
    expect(toasts()).toEqual(['刷新成功', '服务繁忙']);
    expect(rows()).toEqual(['豆豆', '乐乐来至王芳邀请']);
  });
});
