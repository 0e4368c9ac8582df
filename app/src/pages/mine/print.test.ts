/*
 * Mounts the print screen on a scripted platform and checks its overlay, tabs, toasts, downloads
 * and saved pictures. The platform, the reply table and the download answer are shared variables
 * rebuilt before each test. The charts are requested while the screen opens, so a test that needs
 * another chart reply changes `answers` before `open()`, whereas `downloadAnswer` only has to be
 * set before the tap on the button. Time is faked, and `settle()` has to follow each action whose
 * result arrives through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type Scripted, type TestPlatform } from '@/platform/testing';
import { operationOf, serveByName, type Replies } from '@/testing/server';
import Print from './print.vue';

let p: TestPlatform;
let w: VueWrapper;
let answers: Replies;
/**
 * Kept as a replaceable function so that a test can swap it after the handler is installed and can
 * answer successive downloads differently.
 */
let downloadAnswer: () => Scripted;

const calls = () => p.http.requests.filter((r) => r.kind === 'request').map((r) => operationOf(r)?.name);
const downloads = () => p.http.requests.filter((r) => r.kind === 'download').map((r) => r.url);
const toasts = () => p.toasts.map((t) => t.title);
const overlay = () => w.find('.page-loading');
const tab = (name: string) => w.findAll('.tab').find((t) => t.text() === name)!;
const picture = () => w.find('.chart__picture');
/**
 * Advancing by zero runs pending promise callbacks and zero-delay timers without moving the clock.
 * Eight rounds cover chains of awaits; a longer chain in the screen could need more.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * Builds a single-page reply, with `image` but no `images`. The outer object is the HTTP answer,
 * and the inner `code` is the server's own verdict.
 */
const chart = (image: string) => () => ({ statusCode: 200, data: { code: 0, message: '', data: { image } } });

beforeEach(() => {
  // The clock is faked before anything is mounted, so timers the screen starts belong to the fake
  // clock.
  vi.useFakeTimers();
  p = installTestPlatform();
  p.store.set('child_id', 5);
  answers = { behaviorPrint: chart('/drawn/targets.png'), prizePrint: chart('/drawn/wishes.png') };
  downloadAnswer = () => ({ statusCode: 200, tempFilePath: 'blob:test/chart' });
  // `downloadAnswer` is called through an arrow at request time; passing the function itself would
  // freeze the default answer and ignore later replacements.
  serveByName(p, answers, { otherwise: (r) => (r.kind === 'download' ? downloadAnswer() : { statusCode: 200, data: { code: 0, data: {} } }) });
});
afterEach(() => {
  // `w` is still undefined if the first test fails before mounting. Unmounting comes before the
  // real clock returns, so cleanup can still cancel fake timers.
  w?.unmount();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/mine/print', Print);
  await settle();
}

describe('printable charts', () => {
  it('keeps the overlay with its text up until both charts have come', async () => {
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    // The target chart answers at once while this one waits for `release()`, which shows that one
    // finished chart is not enough to lower the overlay.
    answers.prizePrint = async () => (await late, chart('/drawn/wishes.png')());
    await open();
    expect(overlay().exists()).toBe(true);
    expect(overlay().text()).toBe('图片生成中,请耐心等待~');
    release();
    await settle();
    expect(overlay().exists()).toBe(false);
    expect(p.http.requests.map((r) => r.data.child_id)).toEqual([5, 5]);
  });

  it('switching tabs shows the other chart and sends no request', async () => {
    await open();
    expect(picture().attributes('src')).toBe('/drawn/targets.png');
    await tab('星愿清单').trigger('click');
    expect(picture().attributes('src')).toBe('/drawn/wishes.png');
    expect(tab('星愿清单').attributes('aria-selected')).toBe('true');
    await tab('目标清单').trigger('click');
    expect(picture().attributes('src')).toBe('/drawn/targets.png');
    // Sorted because the order of the two requests is not part of the rule. Still two calls after
    // two tab switches means nothing was fetched again.
    expect(calls().sort()).toEqual(['behaviorPrint', 'prizePrint']);
  });

  it('one failed chart still lets the overlay down, and its tab says the chart is missing', async () => {
    // The failure sits in the body's `code`; the HTTP status is still 200.
    answers.behaviorPrint = () => ({ statusCode: 200, data: { code: 500, message: '图片生成失败' } });
    await open();
    expect(overlay().exists()).toBe(false);
    expect(picture().exists()).toBe(false);
    expect(w.find('.chart__missing').text()).toBe('目标清单生成失败，请返回后重新进入');
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(downloads()).toEqual([]);
    // The first toast comes from the failed load, the second from tapping the button with no chart
    // to save.
    expect(toasts()).toEqual(['图片生成失败', '目标清单未生成，无法下载']);
    await tab('星愿清单').trigger('click');
    expect(picture().attributes('src')).toBe('/drawn/wishes.png');
  });

  it('"下载" saves the shown chart without asking for any permission', async () => {
    await open();
    await tab('星愿清单').trigger('click');
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(downloads()).toEqual(['/drawn/wishes.png']);
    // What gets saved is the temporary path the download returned, not the chart's own address.
    expect(p.pictures.saved).toEqual(['blob:test/chart']);
    expect(toasts()).toEqual(['保存成功']);
    expect(p.permissionRequests).toEqual([]);
    expect(overlay().exists()).toBe(false);
  });

  it('shows every page of a chart of many rows and "下载" saves them all, in order', async () => {
    const pages = ['/drawn/targets-1.png', '/drawn/targets-2.png', '/drawn/targets-3.png'];
    answers.behaviorPrint = () => ({ statusCode: 200, data: { code: 0, message: '', data: { image: pages[0], images: pages } } });
    await open();
    expect(w.findAll('.chart__picture').map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      [pages[0], '目标清单第1页'],
      [pages[1], '目标清单第2页'],
      [pages[2], '目标清单第3页'],
    ]);
    // Numbering the paths gives each page its own, so the saved list proves the order and not just
    // the count.
    let n = 0;
    downloadAnswer = () => ({ statusCode: 200, tempFilePath: `blob:test/page${++n}` });
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(downloads()).toEqual(pages);
    expect(p.pictures.saved).toEqual(['blob:test/page1', 'blob:test/page2', 'blob:test/page3']);
    expect(toasts()).toEqual(['保存成功']);
    expect(overlay().exists()).toBe(false);
  });

  it('a page that fails to download ends the saving without "保存成功"', async () => {
    const pages = ['/drawn/targets-1.png', '/drawn/targets-2.png', '/drawn/targets-3.png'];
    answers.behaviorPrint = () => ({ statusCode: 200, data: { code: 0, message: '', data: { image: pages[0], images: pages } } });
    await open();
    // The current request is already recorded when its answer is computed: page 1 sees a length of
    // 1 and succeeds, page 2 sees 2 and gets the 404. Page 3 is then never requested, and page 1
    // stays saved.
    downloadAnswer = () => (downloads().length === 2 ? { statusCode: 404 } : { statusCode: 200, tempFilePath: 'blob:test/page' });
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(downloads()).toEqual(pages.slice(0, 2));
    expect(p.pictures.saved).toEqual(['blob:test/page']);
    expect(toasts()).toEqual([]);
    expect(overlay().exists()).toBe(false);
  });

  // Covers both ways to fail: an answer with an error status, and no answer whatsoever.
  it.each<[string, Scripted]>([
    ['answers 500', { statusCode: 500 }],
    ['gets no answer', 'network'],
  ])('a download that %s lowers the overlay and says nothing', async (_, answer) => {
    await open();
    downloadAnswer = () => answer;
    await w.find('.foot .m-button').trigger('click');
    await settle();
    expect(overlay().exists()).toBe(false);
    expect(p.pictures.saved).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
