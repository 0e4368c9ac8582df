/*
 * Tests the picture and video tiles from choosing a file to uploading, reordering, viewing and
 * deleting. The test platform supplies the chosen files, picture sizes and server answers, and
 * records requests, toasts and previews. Uploads can be held back by `heldUploads()` and released
 * in a chosen order, which makes the state between two answers visible. `settle()` carries a
 * choice as far as its request, and `parsed()` reads the lists the component hands on as JSON
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform } from '@/platform/testing';
import multipleImg from './multipleImg.vue';
import { PICTURE_THUMB, VIDEO_FRAME, type MediaItem } from './tiles';

let t: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  // Just these two timer functions are faked; the others keep running for real. Delays therefore
  // pass when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = installTestPlatform();
  t.windowInfo.windowWidth = 375; // tiles of 100 px with 10 px between them
});
afterEach(() => vi.useRealTimers());

const stored = (name: string) => `http://127.0.0.1/uploads/${name}`;
/**
 * `load: true` marks the item as already uploaded, so tests can start from a finished list. Type 2
 * is a video and gets an mp4 address: `item('v', 2)` points to `v.mp4`.
 */
const item = (id: string, type: 1 | 2 = 1): Partial<MediaItem> => ({ id, image: stored(`${id}.${type === 2 ? 'mp4' : 'jpg'}`), type, load: true });

/** Uploads wait until released; each answers the address named after its turn. */
function heldUploads() {
  // Holds one release function per request, in the order the requests arrived: `release[0]`
  // answers the first.
  const waiting: ((statusCode: number) => void)[] = [];
  t.http.respond(
    () =>
      new Promise((resolve) => {
        // Counted before the push, so the first request gets 1 and is answered with `up1`,
        // whichever request is released first.
        const n = waiting.length + 1;
        waiting.push((statusCode) => resolve({ statusCode, data: { code: 0, message: '', data: { url: stored(`up${n}`) } } }));
      }),
  );
  return waiting;
}

/**
 * 300 ms is as long as the pause `compress()` makes between sizing its surface and drawing on it.
 * The flush afterwards lets the remaining promise callbacks run and the view update.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

/**
 * Both events carry the list as JSON text in their first argument. An event that was never emitted
 * gives an empty array.
 */
const parsed = (w: VueWrapper, event: 'upload' | 'moveImage') => (w.emitted(event) ?? []).map(([text]) => JSON.parse(text as string) as MediaItem[]);
const pointer = (x: number, y: number) => ({ pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, button: 0 });

describe('multipleImg adding', () => {
  it('picks the kind from a sheet, shows progress over each picture and hands on the list after each upload', async () => {
    const release = heldUploads();
    t.pictures.choose(['blob:test/a', 'blob:test/b']);
    t.pictures.imageSize('blob:test/a', 600, 400);
    // 600 by 400 lies within the 640 px default of `compressedSize()` and goes out unchanged; 2000
    // by 1000 exceeds it.
    t.pictures.imageSize('blob:test/b', 2000, 1000);
    const w = mount(multipleImg, { props: { uploadModel: 'feedback' }, attachTo: document.body });

    await w.find('.multiple-img__add').trigger('click');
    const lines = w.findAll('.sheet__line');
    expect(lines.map((l) => l.text())).toEqual(['图片', '视频', '取消']);
    await lines[0].trigger('click');
    await settle();

    expect(w.findAll('.multiple-img__progress').map((p) => p.text())).toEqual(['0%', '0%']);
    expect(t.http.requests.map((r) => r.data.file_type)).toEqual(['image', 'image']);
    expect(t.http.requests.map((r) => r.data.upload_model)).toEqual(['feedback', 'feedback']);
    expect(t.http.requests[0].filePath).toBe('blob:test/a'); // small enough: sent as it is

    // The second upload finishes first on purpose. Its address must land on the second item, while
    // the first keeps its local path and `load: false`.
    release[1](200);
    await flushPromises();
    expect(
      parsed(w, 'upload')
        .at(-1)!
        .map((i) => [i.image, i.load, i.index]),
    ).toEqual([
      ['blob:test/a', false, 0],
      [stored('up2'), true, 1],
    ]);
    release[0](200);
    await flushPromises();
    expect(
      parsed(w, 'upload')
        .at(-1)!
        .map((i) => i.image),
    ).toEqual([stored('up1'), stored('up2')]);
    // The thumbnail suffix is added for drawing; the list handed on keeps the plain stored
    // addresses.
    const thumbs = w.findAll('img.multiple-img__thumb').map((i) => i.attributes('src'));
    expect(thumbs).toEqual([stored('up1') + PICTURE_THUMB, stored('up2') + PICTURE_THUMB]);
    expect((w.emitted('update:list')!.at(-1)![0] as MediaItem[]).map((i) => i.image)).toEqual([stored('up1'), stored('up2')]);
    w.unmount();
  });

  it('uploads a video as it is, on black while it uploads, with a play sign once stored', async () => {
    const release = heldUploads();
    t.pictures.chooseVideo('blob:test/clip');
    // With a single entry in `itemList` the add tile goes straight to choosing, so no sheet line
    // is tapped here.
    const w = mount(multipleImg, { props: { itemList: ['视频'] } });
    await w.find('.multiple-img__add').trigger('click');
    await settle();
    expect(w.find('.multiple-img__progress--video').exists()).toBe(true);
    expect(t.http.requests[0]).toMatchObject({ filePath: 'blob:test/clip', data: { file_type: 'video' } });

    release[0](200);
    await flushPromises();
    expect(w.find('img.multiple-img__thumb').attributes('src')).toBe(stored('up1') + VIDEO_FRAME);
    expect(w.find('.multiple-img__play').exists()).toBe(true);
    expect(parsed(w, 'upload')[0][0]).toMatchObject({ type: 2, load: true });
  });

  // The cases cover a status with a text of its own, a network failure, a refusal whose server
  // message is shown as it stands, and a file that cannot be read as a picture.
  it.each([
    { answer: { statusCode: 413, data: '' } as const, toast: '文件过大，请重新上传' },
    { answer: 'network' as const, toast: '上传失败，请检查网络' },
    {
      answer: { statusCode: 422, data: { code: 422, message: '只能上传图片（JPG、PNG、WEBP、GIF）或视频（MP4、MOV、WEBM）' } } as const,
      toast: '只能上传图片（JPG、PNG、WEBP、GIF）或视频（MP4、MOV、WEBM）',
    },
    { answer: { statusCode: 200, data: '' } as const, readable: false, toast: '所选文件不是图片，请重新选择' },
  ])('a failed upload shows the failure picture and "$toast"', async ({ answer, toast, readable = true }) => {
    t.http.respond(() => answer);
    t.pictures.choose(['blob:test/a']);
    // Without a scripted size the file counts as unreadable, which is what the last case relies on
    // despite its 200 answer.
    if (readable) t.pictures.imageSize('blob:test/a', 600, 400);
    const w = mount(multipleImg, { props: { itemList: ['图片'] } });
    await w.find('.multiple-img__add').trigger('click');
    await settle();
    expect(w.find('img.multiple-img__thumb').attributes('src')).toBe('/static/img/img_picture_failure.png');
    expect(t.toasts.map((x) => x.title)).toEqual([toast]);
    // The failed item stays as a tile, but no list is handed on for it.
    expect(w.emitted('upload')).toBeUndefined();
  });

  it('offers no add tile once the list is full, and picks no more than there is room for', async () => {
    const full = mount(multipleImg, { props: { list: Array.from({ length: 9 }, (_, i) => item(`p${i}`)) } });
    expect(full.find('.multiple-img__add').exists()).toBe(false);

    // Three files are offered for the two free places: 7 + 2 gives the 9 tiles at which the add
    // tile disappears.
    t.pictures.choose(['blob:test/a', 'blob:test/b', 'blob:test/c']);
    const w = mount(multipleImg, { props: { list: Array.from({ length: 7 }, (_, i) => item(`p${i}`)), itemList: ['图片'] } });
    await w.find('.multiple-img__add').trigger('click');
    await settle();
    expect(w.findAll('.multiple-img__tile')).toHaveLength(9);
    expect(w.find('.multiple-img__add').exists()).toBe(false);
  });
});

describe('multipleImg tiles', () => {
  const three = () => [item('a'), item('b'), item('v', 2)];

  // Tiles of 100 px with 10 px between them start at 0, 110 and 220, so x = 130 falls into the
  // second slot and x = 232 into the third. The others move up, turning a, b, v into b, v, a.
  it('a drag reorders the tiles and ends with the whole list', async () => {
    const w = mount(multipleImg, { props: { list: three() } });
    const tile = w.findAll('.multiple-img__tile')[0];
    await tile.trigger('pointerdown', pointer(10, 10));
    await tile.trigger('pointermove', pointer(130, 14)); // over the second slot
    await tile.trigger('pointermove', pointer(232, 12)); // over the third
    await tile.trigger('pointerup', pointer(232, 12));

    const [moved] = parsed(w, 'moveImage');
    // Sorted by `index` because that field states the new order; the check does not depend on the
    // array order of `moveImage`. `update:list` must already arrive in the new order.
    const order = [...moved].sort((x, y) => x.index - y.index).map((i) => i.id);
    expect(order).toEqual(['b', 'v', 'a']);
    expect((w.emitted('update:list')![0][0] as MediaItem[]).map((i) => i.id)).toEqual(['b', 'v', 'a']);
    // The release that ends a drag must not count as a tap and open the viewer.
    expect(t.pictures.previews).toEqual([]);
  });

  it('a tap opens the full view: pictures in the viewer, a video in the player', async () => {
    const w = mount(multipleImg, { props: { list: three() } });
    const tiles = w.findAll('.multiple-img__tile');
    await tiles[1].trigger('pointerdown', pointer(120, 10));
    // A shift of one pixel between press and release still counts as a tap.
    await tiles[1].trigger('pointerup', pointer(121, 11));
    // The viewer gets the pictures without the video, and `current` is a position among those
    // pictures.
    expect(t.pictures.previews).toEqual([{ urls: [stored('a.jpg'), stored('b.jpg')], current: 1 }]);

    await tiles[2].trigger('pointerdown', pointer(230, 10));
    await tiles[2].trigger('pointerup', pointer(230, 10));
    expect(w.find('.video-view video').attributes('src')).toBe(stored('v.mp4'));
    expect(w.emitted('moveImage')).toBeUndefined();
  });

  it('the tile holds its view and delete controls side by side, not one inside the other; a key opens the view', async () => {
    const w = mount(multipleImg, { props: { list: three() } });
    const tile = w.findAll('.multiple-img__tile')[0];
    expect(tile.attributes('role')).toBeUndefined();
    expect(tile.findAll('[role="button"]').map((b) => b.attributes('aria-label'))).toEqual(['查看图片', '删除']);
    // A click with `detail` 0 is what a browser reports for a key press on a control. No pointer
    // events come before it, so the view must open from the click alone.
    await tile.find('.multiple-img__thumb').trigger('click', { detail: 0 });
    expect(t.pictures.previews).toEqual([{ urls: [stored('a.jpg'), stored('b.jpg')], current: 0 }]);
  });

  it('the delete corner removes the tile without starting a drag and hands on the shorter list', async () => {
    const w = mount(multipleImg, { props: { list: three() } });
    const corner = w.findAll('.multiple-img__delete')[0];
    const tile = w.findAll('.multiple-img__tile')[0];
    // The press starts on the corner, inside the tile. If it reached the tile's drag handling, the
    // 100 px move that follows would count as a drag and emit `moveImage`.
    await corner.trigger('pointerdown', pointer(100, 0));
    await tile.trigger('pointermove', pointer(200, 100));
    await tile.trigger('pointerup', pointer(200, 100));
    await corner.trigger('click');

    expect(w.emitted('moveImage')).toBeUndefined();
    // The remaining items are renumbered from 0: `b` goes from 1 to 0 and `v` from 2 to 1.
    expect(parsed(w, 'upload')[0].map((i) => [i.id, i.index])).toEqual([
      ['b', 0],
      ['v', 1],
    ]);
    expect(w.findAll('.multiple-img__tile')).toHaveLength(2);
  });
});
