/*
 * Mounts the feedback form on a test platform and drives it as a user would: tap a category, type,
 * submit, then look at the toast, the posted request, the modal and the navigation. Every request
 * is answered from the shared `answer`, which is reset before each test and may be replaced before
 * the form is opened. Time is faked throughout, so nothing that hangs on a timer moves until
 * `settle` advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { sentTo } from '@/testing/server';
import multipleImg from '@/components/multipleImg/multipleImg.vue';
import Feedback from './feedback.vue';

let p: TestPlatform;
let w: VueWrapper;
let answer: { code: number; message?: string; data?: unknown };

const sent = () => sentTo(p, 'feedback');
const toasts = () => p.toasts.map((t) => t.title);
const chip = (name: string) => w.findAll('.chip').find((c) => c.text() === name)!;
const submitButton = () => w.find('.submit .m-button-new');
/**
 * Zero-delay timers fire only when the fake clock is advanced, and each may start a promise that
 * sets another; eight rounds let such a chain run out before a test looks at the screen.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * `index` is the tile's place after dragging and need not match its position in the array; `load`
 * set to 'err' stands for an upload that failed.
 */
const tile = (image: string, index: number, load: boolean | 'err' = true) => ({ id: image, image, type: 1, load, speed: 100, index, x: 0, y: 0 });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  answer = { code: 0, data: { id: 1 } };
  // `answer` is read when a request comes in, so a test can reassign it after this setup. The HTTP
  // status stays 200 even for a refusal, which is told by `code` in the body.
  p.http.respond(() => ({ statusCode: 200, data: { message: '', ...answer } }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever the form clears on its way
  // out is still cleared on the fake clock.
  w?.unmount();
  vi.useRealTimers();
});

async function open(url = '/pages/common/feedback') {
  w = await mountScreen(p, url, Feedback);
  await settle();
}

async function submit() {
  await submitButton().trigger('click');
  await settle();
}

describe('feedback form', () => {
  it('offers the three categories, the chosen one drawn inverted', async () => {
    await open();
    expect(w.findAll('.chip').map((c) => c.text())).toEqual(['账号相关', '功能相关', '其它']);
    await chip('功能相关').trigger('click');
    expect(w.findAll('.chip--chosen').map((c) => c.text())).toEqual(['功能相关']);
  });

  // An empty category means no chip is tapped. The last row fixes the order of the checks: with
  // both missing, the toast asks for the category, not the text.
  it.each([
    ['a category but no text', '功能相关', '', '请填写反馈内容'],
    ['a category and only spaces', '其它', '   ', '请填写反馈内容'],
    ['a text but no category', '', '登录不上', '请选择问题类型'],
    ['neither', '', '', '请选择问题类型'],
  ])('with %s it is refused, still enabled to tap', async (_, category, text, message) => {
    await open();
    if (category) await chip(category).trigger('click');
    await w.find('textarea').setValue(text);
    // The class only makes the button look disabled; the tap must still reach the handler, or no
    // toast would tell the user what is missing.
    expect(submitButton().classes()).toContain('m-button-new--disabled');
    await submit();
    expect(toasts()).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  it('sends a short text, the contact and the finished attachments in the order they were dragged into', async () => {
    await open();
    await chip('账号相关').trigger('click');
    await w.find('textarea').setValue('闪退');
    await w.find('.connection').setValue('13800000000');
    expect(submitButton().classes()).not.toContain('m-button-new--disabled');
    const pics = w.findComponent(multipleImg);
    pics.vm.$emit('upload', JSON.stringify([tile('/uploads/a.png', 0), tile('/uploads/b.mp4', 1), tile('blob:x/c', 2, 'err')]));
    // After a drag the control hands over its tiles in their old order, each with its new place.
    pics.vm.$emit('moveImage', JSON.stringify([tile('/uploads/a.png', 1), tile('/uploads/b.mp4', 0), tile('blob:x/c', 2, 'err')]));
    await submit();
    expect(sent()[0].method).toBe('POST');
    // Sorted by `index`, b.mp4 (0) comes before a.png (1), though the array still lists a.png
    // first; the tile marked 'err' is left out.
    expect(sent()[0].data).toMatchObject({ type: '账号相关', contents: '闪退', connection: '13800000000', images: ['/uploads/b.mp4', '/uploads/a.png'] });
    expect(w.find('.m-modal__title').text()).toBe('反馈成功');
    expect(w.find('.m-modal__content').text()).toBe('反馈已收到，持续改进中~');
    expect(w.find('.m-modal__button--cancel').exists()).toBe(false);
    expect(w.find('.m-modal__button--confirm').text()).toBe('知道了');
    await w.find('.m-modal__button--confirm').trigger('click');
    await settle();
    expect(p.navigations).toMatchObject([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('the report form takes its title, needs no category and sends "举报"', async () => {
    await open(`/pages/common/feedback?title=${encodeURIComponent('举报中心')}`);
    expect(p.title()).toBe('举报中心');
    expect(w.find('.chips').exists()).toBe(false);
    await w.find('textarea').setValue('有人发广告');
    // No chip was tapped, which the ordinary form would refuse; here the type is fixed by the
    // title in the address.
    await submit();
    expect(sent()[0].data).toMatchObject({ type: '举报', contents: '有人发广告', images: [] });
  });

  it('a refused feedback keeps the form filled in', async () => {
    answer = { code: 422, message: '附件只能是在本应用上传的图片或视频' };
    await open();
    await chip('其它').trigger('click');
    await w.find('textarea').setValue('建议增加夜间模式');
    await submit();
    expect(toasts()).toEqual(['附件只能是在本应用上传的图片或视频']);
    expect(w.find('.m-modal__title').exists()).toBe(false);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('建议增加夜间模式');
    expect(w.findAll('.chip--chosen').map((c) => c.text())).toEqual(['其它']);
  });
});
