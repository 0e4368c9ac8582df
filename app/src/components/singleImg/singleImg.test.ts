/*
 * Checks the single-picture uploader from pick to stored address: permission, chooser,
 * compression, upload, and what is shown and emitted at the end. The test platform supplies the
 * picked file and its size and records requests, toasts and the busy indicator. A test starts a
 * pick, calls `settle` to get past the compressor's pause, and then looks at the outcome, either
 * at once or after releasing an answer held back by `heldUpload`. The parent screen learns of a
 * change only through the `upload` event, so most failures are checked by its absence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import { resizeSuffix } from '@/common/config';
import singleImg from './singleImg.vue';

const FAILURE = '/static/img/img_picture_failure.png';
const STORED = 'http://127.0.0.1/uploads/2024/a.jpg';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  // Only the timeout functions are faked. Other scheduling stays real, so `flushPromises` can do
  // its work while the tests move the compressor's pause by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = installTestPlatform();
  // The default pick is a readable picture of 1200 by 900; tests that need another file, or a
  // cancelled chooser, set it again.
  t.pictures.choose(['blob:test/pick']);
  t.pictures.imageSize('blob:test/pick', 1200, 900);
});
afterEach(() => vi.useRealTimers());

/** Holds the upload's answer until the test releases it. */
function heldUpload() {
  // Filled in only when the upload request reaches the platform, so the returned function may be
  // called only after `settle` has carried the pick that far. Called without data, it answers with
  // the address in `STORED`.
  let release!: (a: { statusCode: number; data: unknown }) => void;
  t.http.respond(() => new Promise((r) => (release = r)));
  return (statusCode: number, data: unknown = { code: 0, message: '', data: { url: STORED } }) => release({ statusCode, data });
}

async function settle() {
  // The pause has to pass first, since the upload starts only after the picture has been drawn;
  // the flush then carries the promises on to the request or its answer.
  await vi.advanceTimersByTimeAsync(300); // the compressor's drawing pause
  await flushPromises();
}

const shown = (w: ReturnType<typeof mount>) => w.find('.single-img__picture').attributes('src');

describe('singleImg', () => {
  it('shows the local picture with its progress, then the stored thumbnail, and hands on the address', async () => {
    const release = heldUpload();
    const w = mount(singleImg, { props: { uploadModel: 'avatar' } });
    await w.find('.single-img__add').trigger('click');
    await settle();

    // The answer is still held back, so the picture comes from the local file and the progress
    // stands at 0%.
    expect(shown(w)).toBe('blob:test/pick');
    expect(w.find('.single-img__progress').text()).toBe('0%');
    const [req] = t.http.requests;
    expect(req.filePath).toBe(t.pictures.exports[0].path); // the re-encoded copy, not the pick
    expect(t.pictures.exports[0]).toMatchObject({ width: 1200, height: 900, fileType: 'jpg' });
    expect(req.data).toMatchObject({ file_type: 'image', upload_model: 'avatar' });

    release(200);
    await flushPromises();
    expect(w.emitted('upload')).toEqual([[STORED]]);
    // The event carries the plain address, while the tile shows the same address with a resize
    // suffix, 220 by 220 when no `size` is given.
    expect(shown(w)).toBe(STORED + resizeSuffix(220, 220));
    expect(w.find('.single-img__progress').exists()).toBe(false);
    expect(w.vm.load).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  // A 413 has a wording of its own, and a 422 passes on the server's message; a 502 and a missing
  // answer share the network text.
  it.each([
    { case: 'HTTP 413', answer: { statusCode: 413, data: '' } as const, toast: '文件过大，请重新上传' },
    { case: 'another status', answer: { statusCode: 502, data: '' } as const, toast: '上传失败，请检查网络' },
    {
      case: 'a file the server will not take as a picture',
      answer: { statusCode: 422, data: { code: 422, message: '只能上传图片（JPG、PNG、WEBP、GIF）', data: null } } as const,
      toast: '只能上传图片（JPG、PNG、WEBP、GIF）',
    },
    { case: 'no answer', answer: 'network' as const, toast: '上传失败，请检查网络' },
  ])('$case: failure picture and "$toast", nothing emitted', async ({ answer, toast }) => {
    t.http.respond(() => answer);
    const w = mount(singleImg, { props: { imageBack: STORED } });
    // Started without waiting for its end, because the compressor's pause lies on the way and
    // passes only when `settle` moves the clock.
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    // The failure picture replaces even the stored one the screen had handed in. As nothing is
    // emitted, the screen keeps its old address, and the delete corner stays available.
    expect(shown(w)).toBe(FAILURE);
    expect(t.toasts.map((x) => x.title)).toEqual([toast]);
    expect(w.emitted('upload')).toBeUndefined();
    expect(w.vm.load).toBe('err');
    expect(w.vm.uploading).toBe(false);
    expect(w.find('.single-img__delete').exists()).toBe(true);
  });

  it('a file that cannot be read as a picture is not sent and is called no picture', async () => {
    // No size is registered for this file, so it cannot be read as a picture; it must stop before
    // the upload, leaving no request behind.
    t.pictures.choose(['blob:test/broken']);
    const w = mount(singleImg);
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    expect(t.http.requests).toHaveLength(0);
    expect(shown(w)).toBe(FAILURE);
    expect(t.toasts.map((x) => x.title)).toEqual(['所选文件不是图片，请重新选择']);
  });

  // The reply counts as a success by status and code but has no `url`. There is nothing to hand
  // on, so the local picture stays and one toast is shown.
  it('an answer without an address emits nothing and keeps the local picture', async () => {
    t.http.respond(() => ({ statusCode: 200, data: { code: 0, message: '', data: {} } }));
    const w = mount(singleImg);
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    expect(w.emitted('upload')).toBeUndefined();
    expect(shown(w)).toBe('blob:test/pick');
    expect(t.toasts).toHaveLength(1);
  });

  it('does nothing when access is refused or the chooser is cancelled', async () => {
    const w = mount(singleImg, { props: { imageBack: STORED } });
    t.bridges.permission = 'denied';
    void w.vm.chooseImage();
    await flushPromises();
    t.bridges.permission = 'granted';
    t.pictures.choose('cancel');
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    expect(t.http.requests).toHaveLength(0);
    expect(t.toasts).toHaveLength(0);
    expect(shown(w)).toBe(STORED + resizeSuffix(220, 220));
    // Both attempts ask for camera and photo library. The first ends at the refusal, the second
    // gets as far as the chooser.
    expect(t.permissionRequests).toEqual([
      ['camera', 'photoLibrary'],
      ['camera', 'photoLibrary'],
    ]);
  });

  // The empty string tells the screen that the picture is gone. The tile clears itself at once,
  // without waiting for `imageBack` to change.
  it('deleting emits "" and brings back the add tile', async () => {
    const w = mount(singleImg, { props: { imageBack: STORED, size: 100 } });
    expect(shown(w)).toBe(STORED + resizeSuffix(100, 100));
    await w.find('.single-img__delete').trigger('click');
    expect(w.emitted('upload')).toEqual([['']]);
    expect(w.find('.single-img__picture').exists()).toBe(false);
    expect(w.find('.single-img__add').exists()).toBe(true);
  });

  it("follows the screen's picture, and hides the delete corner when told", async () => {
    const w = mount(singleImg, { props: { showDel: false } });
    expect(w.find('.single-img__add').exists()).toBe(true);
    await w.setProps({ imageBack: STORED });
    expect(shown(w)).toBe(STORED + resizeSuffix(220, 220));
    expect(w.find('.single-img__delete').exists()).toBe(false);
  });

  // With no picture to carry the progress, the platform's busy indicator does that job: on while
  // the answer is held back, off before the address is checked.
  it('with showImg false: only the add tile, a busy indicator while it works, then the address', async () => {
    const release = heldUpload();
    const w = mount(singleImg, { props: { showImg: false, showDel: false, addSize: 50, uploadModel: 'prize' } });
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    expect(t.loading.shown).toBe(true);
    expect(w.find('.single-img__picture').exists()).toBe(false);
    expect(w.find('.single-img__add').exists()).toBe(true);

    release(200);
    await flushPromises();
    expect(t.loading.shown).toBe(false);
    expect(w.emitted('upload')).toEqual([[STORED]]);
    expect(w.find('.single-img__picture').exists()).toBe(false);
  });

  it('with showImg false a failure replaces the busy indicator with the toast', async () => {
    t.http.respond(() => ({ statusCode: 413, data: '' }));
    const w = mount(singleImg, { props: { showImg: false } });
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    // The indicator has to go on failure too, or the screen would stay blocked behind it with the
    // toast as its only sign.
    expect(t.loading.shown).toBe(false);
    expect(t.toasts.map((x) => x.title)).toEqual(['文件过大，请重新上传']);
  });

  it('a newer pick wins over an older upload that answers late', async () => {
    // Holds the answers in the order of the requests, so the second upload can be answered before
    // the first.
    const releases: ((a: { statusCode: number; data: unknown }) => void)[] = [];
    t.http.respond(() => new Promise((r) => releases.push(r)));
    const w = mount(singleImg);
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    t.pictures.choose(['blob:test/second']);
    t.pictures.imageSize('blob:test/second', 500, 500);
    void w.vm.chooseImage();
    await flushPromises();
    await settle();
    releases[1]({ statusCode: 200, data: { code: 0, data: { url: 'http://x/second.jpg' } } });
    await flushPromises();
    // The first upload succeeds, but too late: its address is neither emitted nor shown, because a
    // newer pick has taken its place.
    releases[0]({ statusCode: 200, data: { code: 0, data: { url: 'http://x/first.jpg' } } });
    await flushPromises();
    expect(w.emitted('upload')).toEqual([['http://x/second.jpg']]);
    expect(shown(w)).toBe('http://x/second.jpg' + resizeSuffix(220, 220));
  });
});
