/*
 * Opens the day poster and follows its preview, its sharing and its saving. The preview turns its
 * style without a request; sharing and saving fetch the poster once more in the style shown and
 * use the picture of that answer. The platform records requests, shares, saved pictures, toasts
 * and dialogs, and the tests compare these lists, which grow through a test. The two answer
 * functions are looked up at each request, so a test can open the screen normally and make a later
 * step fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installTestPlatform, mountScreen, type Scripted, type TestPlatform } from '@/platform/testing';
import { nameOf, serveByName } from '@/testing/server';
import { config } from '@/common/config';
import { wu } from '@/platform/units';
import { POSTER_LAYOUT, posterRows } from '@protocol';
import PosterShare from './posterShare.vue';

let p: TestPlatform;
let w: VueWrapper;
let posterAnswer: (rand: unknown) => Scripted;
let downloadAnswer: () => Scripted;

const posterCalls = () => p.http.requests.filter((r) => r.kind === 'request' && nameOf(r) === 'poster');
/**
 * Requests and downloads share one record; `kind` tells them apart.
 */
const downloads = () => p.http.requests.filter((r) => r.kind === 'download');
const toasts = () => p.toasts.map((t) => t.title);
const style = () => w.find('.poster').attributes('data-style');
const settle = async () => {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};
const envelope = (data: unknown) => ({ statusCode: 200, data: { code: 0, message: '', data } });
/**
 * The picture's address carries the `rand` asked for, so a shared or saved picture shows which
 * style it was fetched in. The second category has 0 targets, for a bar whose share would divide
 * by 0.
 */
const poster = (rand: unknown) => ({
  child: { avatar: '/media/a.png', nickname: '豆豆' },
  category: [
    { name: '生活习惯', success_num: 2, number: 4, star: 3 },
    { name: '学习', success_num: 0, number: 0, star: 0 },
  ],
  today: { text: '坚持打卡第3天', day: '07' },
  image: `/drawn/poster-${String(rand)}.png`,
});
const button = (text: string) => w.findAll('.action').find((b) => b.text() === text)!;

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the random opening style, on which the expected `rand` values and the order of styles
  // rest.
  vi.spyOn(Math, 'random').mockReturnValue(0.5); // style 2
  p = installTestPlatform();
  p.store.set('child_id', 7);
  posterAnswer = (rand) => envelope(poster(rand));
  downloadAnswer = () => ({ statusCode: 200, tempFilePath: 'blob:test/poster' });
  // The arrows read the answer variables when a request comes in; passing the functions themselves
  // would fix the defaults set here.
  serveByName(p, { poster: (r) => posterAnswer(r.data.rand) }, { otherwise: (r) => (r.kind === 'download' ? downloadAnswer() : envelope({})) });
});
afterEach(() => {
  w?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function open() {
  w = await mountScreen(p, '/pages/target/posterShare?date=2024-03-07', PosterShare);
  await settle();
}

describe('day poster', () => {
  it("fetches the current child's day in the opening style and previews it", async () => {
    await open();
    // toMatchObject leaves room for further fields in the request, but not for a second request.
    expect(posterCalls().map((r) => r.data)).toMatchObject([{ child_id: 7, day: '2024-03-07', rand: 2 }]);
    expect(w.find('.poster__bg').attributes('src')).toBe('/static/img/img_bg_poster12.png');
    expect(w.find('.poster__nickname').text()).toBe('豆豆');
    expect(w.find('.poster__text').text()).toBe('坚持打卡第3天');
    expect(w.find('.poster__day').text()).toBe('07');
    expect(w.findAll('.poster__category-star').map((s) => s.text())).toEqual(['收获3星', '收获0星']);
    // Half the targets rated well fills half the bar; a category without targets stays empty.
    expect(w.findAll('.poster__bar-fill').map((b) => b.attributes('style'))).toEqual(['width: 50%;', 'width: 0%;']);
  });

  // The gender matters just where the avatar is empty: the last case has an avatar, and it is
  // shown as it is.
  it.each([
    ['male', '', '/static/img/img_boy_s.png'],
    ['female', '', '/static/img/img_girl_s.png'],
    ['male', '/uploads/a.png', '/uploads/a.png'],
  ])('a %s child with avatar %j shows %s, as the drawn poster does', async (gender, avatar, shown) => {
    posterAnswer = (rand) => envelope({ ...poster(rand), child: { avatar, nickname: '豆豆', gender } });
    await open();
    expect(w.find('.poster__avatar').attributes('src')).toBe(shown);
  });

  it.each([2, 6, 8, 10])('lays %i categories out in the room above the footer, as the drawn poster does', async (n) => {
    const { top, bottom } = POSTER_LAYOUT.rows;
    const category = Array.from({ length: n }, (_, i) => ({ name: `习惯${i + 1}`, success_num: 1, number: 2, star: i }));
    posterAnswer = (rand) => envelope({ ...poster(rand), category });
    await open();
    const rows = w.findAll('.poster__category');
    expect(rows).toHaveLength(n);
    const { step, line, size } = posterRows(n);
    // The last row lies n - 1 steps down, so it is the first to leave the room if the steps are
    // too wide.
    const last = rows.at(-1)!.attributes('style');
    expect(last).toContain(`top: ${wu((n - 1) * step)}`);
    expect(last).toContain(`height: ${wu(line)}`);
    expect(last).toContain(`font-size: ${wu(size)}`);
    expect((n - 1) * step + line).toBeLessThanOrEqual(bottom - top);
  });

  it('a tap on the preview turns the style round without asking the server', async () => {
    await open();
    const seen = [style()];
    for (let i = 0; i < 3; i++) {
      await w.find('.poster').trigger('click');
      seen.push(style());
    }
    // Opens in 2 and wraps from 3 to 1; the single poster request is the one of the opening.
    expect(seen).toEqual(['2', '3', '1', '2']);
    expect(w.find('.poster__bg').attributes('src')).toBe('/static/img/img_bg_poster12.png');
    expect(posterCalls()).toHaveLength(1);
  });

  it.each([
    ['分享给朋友', 'session'],
    ['分享到朋友圈', 'timeline'],
  ])('"%s" fetches the poster in the style shown and shares its picture', async (text, scene) => {
    await open();
    await w.find('.poster').trigger('click');
    await button(text).trigger('click');
    await settle();
    // One tap moved the style from 2 to 3, so the second fetch asks for 3 and the shared picture
    // is poster-3, not the opening's poster-2.
    expect(posterCalls().map((r) => r.data.rand)).toEqual([2, 3]);
    expect(p.shares).toEqual([{ kind: 'image', options: { scene, imageUrl: '/drawn/poster-3.png' } }]);
  });

  it('a failed fetch cancels the share; a failed share says so', async () => {
    await open();
    // Changed after `open`, so the preview has its data and just the share's fetch fails.
    posterAnswer = () => ({ statusCode: 200, data: { code: 500, message: '服务繁忙' } });
    await button('分享给朋友').trigger('click');
    await settle();
    expect(p.shares).toEqual([]);
    expect(toasts()).toEqual(['服务繁忙']);
    posterAnswer = () => envelope({});
    p.bridges.shareFails = true;
    await button('分享给朋友').trigger('click');
    await settle();
    expect(toasts()).toEqual(['服务繁忙', '分享失败，请稍后再试']);
  });

  it('a page without a share sheet offers the picture to save and the address its code leads to', async () => {
    p.store.set('userInfo', { id: 1, nickname: '张伟', salt: 'k9x' });
    await open();
    // Unlike `true`, which ends in a toast, 'unsupported' brings up the fallback with the picture
    // and the link.
    p.bridges.shareFails = 'unsupported';
    await button('分享到朋友圈').trigger('click');
    await settle();
    expect(toasts()).toEqual([]);
    const image = `/drawn/poster-${String(posterCalls().at(-1)!.data.rand)}.png`;
    expect(w.find('.share-fallback__picture').attributes('src')).toBe(image);
    // Trailing slashes of the configured address are cut before the path is added, so exactly one
    // stands before the #; the stored user's `salt` ends the link.
    expect(w.find('.share-fallback__link').text()).toBe(`${config.inviteWebUrl.replace(/\/+$/, '')}/#/pages/invite?salt=k9x`);
    await w
      .find('.share-fallback')
      .findAll('button')
      .find((b) => b.text() === '保存图片')!
      .trigger('click');
    await settle();
    expect(downloads().map((r) => r.url)).toEqual([image]);
    expect(p.pictures.saved).toEqual(['blob:test/poster']);
    expect(toasts()).toEqual(['保存成功']);
  });

  it('"保存报告" asks for storage, refetches under the overlay, downloads and saves the picture', async () => {
    await open();
    await w.find('.poster').trigger('click');
    await button('保存报告').trigger('click');
    await settle();
    // The default device asks for 'storage'; the iOS test below gets 'photoLibrary' for the same
    // button.
    expect(p.permissionRequests).toEqual([['storage']]);
    expect(posterCalls().map((r) => r.data.rand)).toEqual([2, 3]);
    expect(downloads().map((r) => r.url)).toEqual(['/drawn/poster-3.png']);
    // What is saved is the temporary file the download gave, not the server's address.
    expect(p.pictures.saved).toEqual(['blob:test/poster']);
    expect(toasts()).toEqual(['保存成功']);
    expect(w.find('.page-loading').exists()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the fetch fails', () => (posterAnswer = () => 'network')],
    ['the download answers 404', () => (downloadAnswer = () => ({ statusCode: 404 }))],
    ['the download gets no answer', () => (downloadAnswer = () => 'timeout')],
  ])('when %s nothing is saved and the overlay comes down', async (_, fail) => {
    await open();
    fail();
    await button('保存报告').trigger('click');
    // Three seconds instead of `settle`, so that timers up to that length have run before the
    // overlay is looked for.
    await vi.advanceTimersByTimeAsync(3000);
    expect(p.pictures.saved).toEqual([]);
    expect(toasts()).not.toContain('保存成功');
    expect(w.find('.page-loading').exists()).toBe(false);
  });

  it('on Android without storage access nothing is fetched or downloaded', async () => {
    await open();
    p.bridges.permission = 'denied';
    await button('保存报告').trigger('click');
    await settle();
    // The one poster request is the preview's: the refusal stops the save before its refetch, and
    // no dialog follows on Android.
    expect(posterCalls()).toHaveLength(1);
    expect(downloads()).toEqual([]);
    expect(p.modals).toEqual([]);
  });

  it('on iOS with photo access denied it explains, offers the settings and downloads nothing', async () => {
    p.device.osName = 'ios';
    await open();
    p.bridges.permission = 'denied';
    // The answer has to be in place before the tap that opens the dialog. Cancel leaves the
    // settings closed; the second round confirms and opens them once, and neither round downloads.
    p.answerModals('cancel');
    await button('保存报告').trigger('click');
    await settle();
    expect(p.permissionRequests).toEqual([['photoLibrary']]);
    expect(p.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['无法访问相册', '当前无相册访问权限，建议前往系统设置，允许应用访问[照片]中的[完全访问]', '前往设置'],
    ]);
    expect(p.counts.settingsOpened).toBe(0);
    expect(downloads()).toEqual([]);
    expect(w.find('.poster__nickname').text()).toBe('豆豆');
    p.answerModals('confirm');
    await button('保存报告').trigger('click');
    await settle();
    expect(p.counts.settingsOpened).toBe(1);
    expect(downloads()).toEqual([]);
  });
});
