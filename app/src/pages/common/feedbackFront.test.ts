/*
 * Opens the help and feedback front page against scripted replies and checks what it loads, where
 * its rows and buttons lead, and how the group picture is saved. Replies are kept by operation
 * name in `answers`, so a test changes one entry before opening the page and leaves the rest as
 * they are. The clock is faked, and `settle` must run after each tap whose effect comes later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type TestPlatform } from '@/platform/testing';
import { nameOf, serveByName, type Replies } from '@/testing/server';
import { config } from '@/common/config';
import FeedbackFront from './feedbackFront.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;

/**
 * Matches the row's whole text, so a label that changes makes the tap fail instead of landing on
 * another row.
 */
const row = (name: string) => w.findAll('.row').find((r) => r.text() === name)!;
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
const FAQS = [
  { id: 1, name: '如何添加目标？', brief_desc: '在首页点击添加目标即可。' },
  { id: 2, name: '星星怎么兑换？', brief_desc: '在星愿池选择心愿兑换。' },
];

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  // The table covers named operations; a picture download falls to `otherwise`, which hands back a
  // temporary file path in place of a JSON body.
  answers = serveByName(
    p,
    {
      configurations: { code: 0, data: { customer: { wx_group_img: '/media/group.png' } } },
      faqs: { code: 0, data: FAQS },
    },
    { base: { message: '' }, otherwise: (r) => (r.kind === 'download' ? { statusCode: 200, tempFilePath: 'blob:test/group' } : { code: 0 }) },
  );
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/common/feedbackFront', FeedbackFront);
  await settle();
}

describe('help and feedback front page', () => {
  it('asks for the customer configuration and lists the questions, each opening its answer', async () => {
    await open();
    // Inside this test `config` is the recorded request and hides the imported build settings of
    // the same name.
    const config = p.http.requests.find((r) => nameOf(r) === 'configurations')!;
    expect(config.data.key).toBe('customer');
    expect(w.find('.bubble').text()).toBe('您的满意是Marovin一直努力和前进的方向');
    const titles = w.findAll('.van-collapse-item__title').map((t) => t.text());
    expect(titles).toEqual(['如何添加目标？', '星星怎么兑换？']);
    await w.findAll('.van-collapse-item__title')[1].trigger('click');
    await settle();
    expect(w.text()).toContain('在星愿池选择心愿兑换。');
  });

  it('leads to customer service, the help pages and the feedback form', async () => {
    await open();
    await row('微信客服').trigger('click');
    await w.find('.questions__more').trigger('click');
    await w.find('.foot .m-button').trigger('click');
    await settle();
    // The three taps follow one another without going back: the test platform records each
    // navigation while the page stays mounted. The help address is encoded because it travels as a
    // query value.
    expect(p.navigations.map((n) => n.url)).toEqual([
      '/pages/common/hostWachat',
      `/pages/common/webview?src=${encodeURIComponent(config.helpUrl)}`,
      '/pages/common/feedback',
    ]);
  });

  it("the group popup shows the group's code and saves it to the album", async () => {
    await open();
    await row('MarovinAPP交流群').trigger('click');
    await settle();
    expect(w.find('.group__code').attributes('src')).toBe('/media/group.png');
    await w.find('.group .m-button-new').trigger('click');
    await settle();
    expect(p.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual(['/media/group.png']);
    // What reaches the album is the temporary path the download returned, not the picture's own
    // address.
    expect(p.pictures.saved).toEqual(['blob:test/group']);
    expect(p.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });

  it('failed calls leave the popup without a picture and the questions empty', async () => {
    // Both replies are replaced before `open`, as the page sends these calls while it opens.
    answers.configurations = { code: 500, message: '服务繁忙' };
    answers.faqs = { code: 500, message: '服务繁忙' };
    await open();
    expect(w.findAll('.van-collapse-item')).toHaveLength(0);
    await row('MarovinAPP交流群').trigger('click');
    await settle();
    expect(w.find('.group__code').exists()).toBe(false);
    await w.find('.group .m-button-new').trigger('click');
    await settle();
    // Without a picture address, tapping save must not start a download.
    expect(p.http.requests.filter((r) => r.kind === 'download')).toEqual([]);
  });
});
