/*
 * Sends hand-built multipart forms to the upload route of a test app and checks what gets stored,
 * what is refused and in which order the checks come. `upload` signs the fields, has `form` lay
 * out the bytes and injects the request, while `stored` looks into the data directory to prove
 * that a refusal left nothing behind. The later suites ask for pictures with processing parameters
 * in the address and measure the result with sharp. A new app and a new login before each test
 * keep uploads and mode changes from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { Code, fieldText, UPLOAD_PATH, type Fields } from '@protocol';
import { JobGate } from '../src/pictures/workshop';
import { CHILD_MODE_REFUSAL } from '../src/security/parentMode';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let token: string;
// The limits are set low, 200 KiB a file and 1,000,000 pixels a picture, so that small generated
// buffers can go past them.
beforeEach(async () => {
  t = await startTestApp({}, { UPLOAD_MAX_BYTES: String(200 * 1024), PICTURE_MAX_PIXELS: '1000000' });
  token = (await t.login('13800138000')).token;
});
afterEach(async () => t.close());

type FormFile = { data: Buffer; filename: string; type: string };

/** A form as the app sends it: the fields, then the file (or files). */
function form(fields: Fields, file?: FormFile | FormFile[]) {
  // Each part is a boundary line, its headers, a blank line, the body and a line break. The last
  // boundary carries two more dashes, which ends the form.
  const boundary = '----marovin-test-boundary';
  const parts: Buffer[] = [];
  const add = (head: string, body: Buffer) => parts.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), body, Buffer.from('\r\n'));
  for (const [k, v] of Object.entries(fields)) add(`Content-Disposition: form-data; name="${k}"`, Buffer.from(fieldText(v)));
  // Wrapping and flattening turns all three shapes into a list: no file gives an empty one, a
  // single file a list of one, and an array stays as it is.
  for (const f of [file ?? []].flat()) add(`Content-Disposition: form-data; name="file_data"; filename="${f.filename}"\r\nContent-Type: ${f.type}`, f.data);
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(file: FormFile | FormFile[] | undefined, opts: { model?: string; fileType?: string; tamper?: boolean; auth?: string } = {}) {
  // The signature covers the two text fields and not the file, so the same signed fields can go
  // out with whatever content a test needs.
  const signed = t.sign({ file_type: opts.fileType ?? 'image', upload_model: opts.model ?? 'avatar' });
  // Changed after signing, so the signature no longer fits the fields. This works as long as the
  // test signs another use than `prize`, as the default `avatar` is.
  if (opts.tamper) signed.upload_model = 'prize';
  const { payload, contentType } = form(signed, file);
  const res = await t.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    payload,
    headers: { 'content-type': contentType, authorization: `Bearer ${opts.auth ?? token}`, 'cli-os': 'android', 'cli-version': '1.1.3' },
  });
  return { status: res.statusCode, body: res.json() };
}

const png = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#ff8800' } })
    .png()
    .toBuffer();
const jpeg = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#0088ff' } })
    .jpeg()
    .toBuffer();
/**
 * Just the opening of an MP4 file: a length, the `ftyp` mark with the brand `isom`, and 64 zero
 * bytes. It is enough to be recognised as a video but holds no frame.
 */
const mp4Head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64)]);
/**
 * A directory that cannot be read, for instance because nothing has created it yet, counts as
 * empty. The refusal tests can therefore expect an empty list either way.
 */
const stored = () => {
  try {
    return readdirSync(join(t.settings.dataDir, 'uploads'));
  } catch {
    return [];
  }
};

describe('upload', () => {
  it('stores a real picture under a server-made name and serves it back', async () => {
    const data = await png(300, 200);
    // The name tries to climb out of the upload directory. The address that comes back must be 32
    // hex digits and an extension, with no trace of the name sent.
    const res = await upload({ data, filename: '../../etc/passwd.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 200, body: { code: 0, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) } } });
    const back = await t.app.inject({ method: 'GET', url: res.body.data.url });
    expect(back.statusCode).toBe(200);
    expect(back.rawPayload.equals(data)).toBe(true);
  });

  it.each([
    ['a text file named .png', { data: Buffer.from('hello, this is not a picture at all'), filename: 'a.png', type: 'image/png' }, 'avatar'],
    [
      'a file that only starts like a PNG',
      { data: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100)]), filename: 'a.png', type: 'image/png' },
      'avatar',
    ],
    ['a video for an avatar', { data: mp4Head, filename: 'a.mp4', type: 'video/mp4' }, 'avatar'],
    [
      'an SVG picture',
      { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), filename: 'a.svg', type: 'image/svg+xml' },
      'prize',
    ],
  ])('refuses %s', async (_name, file, model) => {
    // The first two rows are declared as `image/png` and named `.png`, and the second even has the
    // eight opening bytes of a PNG. None of that is enough, as the content has to be a picture.
    const res = await upload(file, { model });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ code: Code.badRequest, message: '只能上传图片（JPG、PNG、WEBP、GIF）' });
    expect(stored()).toEqual([]);
  });

  it('takes videos for feedback', async () => {
    const res = await upload({ data: mp4Head, filename: 'clip.mp4', type: 'video/mp4' }, { model: 'feedback', fileType: 'video' });
    expect(res.body.data.url).toMatch(/\.mp4$/);
    // The stored bytes contain no frame to take, yet the snapshot address must still answer a JPEG
    // of the width asked for.
    const frame = await t.app.inject({ method: 'GET', url: `${res.body.data.url}?x-oss-process=video/snapshot,t_1000,f_jpg,w_440,m_fast` });
    expect(frame.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(frame.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 440 });
  });

  it('answers HTTP 413 for a file over the limit', async () => {
    // The file begins as a real JPEG and the 201 KiB of zeros push it over the 200 KiB limit, so
    // its size is what gets it refused.
    const res = await upload({ data: Buffer.concat([await jpeg(10, 10), Buffer.alloc(201 * 1024)]), filename: 'big.jpg', type: 'image/jpeg' });
    expect(res).toEqual({ status: 413, body: { code: Code.tooLarge, message: expect.stringContaining('文件过大'), data: null } });
    expect(stored()).toEqual([]);
  });

  it('checks the signature and then the token before storing anything', async () => {
    const data = await png(20, 20);
    expect((await upload({ data, filename: 'a.png', type: 'image/png' }, { tamper: true })).body.code).toBe(Code.badSignature);
    // The empty string is passed on as it is, because `??` falls back to the login's token just
    // for a missing value. The header then holds `Bearer` and no token.
    expect(await upload({ data, filename: 'a.png', type: 'image/png' }, { auth: '' })).toMatchObject({ status: 401, body: { code: 401 } });
    expect((await upload({ data, filename: 'a.png', type: 'image/png' }, { model: 'wallpaper' })).body.message).toBe('上传用途不正确');
    expect(stored()).toEqual([]);
  });

  it('is refused in child mode for every use, and open again once the parent is back', async () => {
    const { id } = (await t.call('userInfo', {}, { token })).body.data;
    // The password set here is the one that leads back to parent mode further down. The token is
    // not exchanged in between, so the refusals follow the mode and not a new login.
    expect((await t.call('setting', { mode_pwd: '246810' }, { token, id })).body.code).toBe(0);
    expect((await t.call('toggleMode', { mode: 'children' }, { token })).body.code).toBe(0);
    const file = { data: await png(20, 20), filename: 'a.png', type: 'image/png' };
    for (const [model, fileType] of [
      ['avatar', 'image'],
      ['behaviors', 'image'],
      ['prize', 'image'],
      ['feedback', 'image'],
      ['feedback', 'video'],
    ]) {
      const res = await upload(fileType === 'video' ? { data: mp4Head, filename: 'a.mp4', type: 'video/mp4' } : file, { model, fileType });
      // The second argument names the use in the failure message, since all five rounds share this
      // one line.
      expect(res, model).toEqual({ status: 403, body: { code: Code.forbidden, message: CHILD_MODE_REFUSAL, data: null } });
    }
    expect(stored()).toEqual([]);

    expect((await t.call('toggleMode', { mode: 'patriarch', mode_pwd: '246810' }, { token })).body.code).toBe(0);
    // The same picture that was refused in the loop goes through now, which shows that the mode
    // alone was in its way.
    expect((await upload(file)).body.code).toBe(0);
    expect(stored()).toHaveLength(1);
  });
});

describe('picture processing', () => {
  it.each<[string, number, number]>([
    ['image/resize,m_fill,limit_0,w_220,h_220/quality,q_100/sharpen,100', 220, 220],
    ['image/resize,m_fill,limit_0,w_600,h_100/quality,q_100/sharpen,100', 600, 100],
    ['image/resize,m_fixed,w_220/quality,q_80/sharpen,100', 220, 147],
  ])('%s gives %i×%i', async (processing, w, h) => {
    // The source is 300×200. Filling crops it to the exact box, even enlarging it for the 600 wide
    // one, while `m_fixed` with a width alone keeps the proportions: 200 × 220 / 300 = 146.7,
    // rounded to 147.
    const res = await upload({ data: await jpeg(300, 200), filename: 'a.jpg', type: 'image/jpeg' });
    const url = `${res.body.data.url}?x-oss-process=${processing}`;
    for (const _ of [1, 2]) {
      // the second answer comes from the cache
      const pic = await t.app.inject({ method: 'GET', url });
      expect(pic.statusCode).toBe(200);
      expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ width: w, height: h, format: 'jpeg' });
    }
  });

  it('processes operator pictures and keeps their kind', async () => {
    const pic = await t.app.inject({
      method: 'GET',
      url: '/media/library/tooth.png?x-oss-process=image/resize,m_fill,limit_0,w_64,h_64/quality,q_100/sharpen,100',
    });
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ width: 64, height: 64, format: 'png' });
  });

  it.each([
    ['/media/library/tooth.png?x-oss-process=image/resize,m_fill,w_99999,h_10', 422],
    ['/media/library/tooth.png?x-oss-process=image/rotate,90', 422],
    ['/media/library/tooth.png?x-oss-process=video/snapshot,t_1000,f_png', 422],
    ['/media/library/missing.png', 404],
    ['/media/..%2f..%2fsettings.json', 404],
    ['/media/library/.hidden.png', 404],
    ['/uploads/..%2fdata%2fmarovin.db', 404],
    ['/uploads/abc.png', 404],
  ])('refuses %s', async (url, status) => {
    // An unknown or excessive processing of an existing picture is 422, and a path that leads to
    // no servable picture is 404. The slashes are written as `%2f` so that the dots reach the
    // route instead of being resolved as part of the address.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).not.toBe(0);
  });
});

describe('hostile uploads', () => {
  it('refuses a request without a token before reading its form', async () => {
    // The body does not even contain the boundary its header announces. A server that parsed it
    // first would complain about the form, so a 401 shows that the token came first.
    const res = await t.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      payload: Buffer.from('this is no form at all'),
      headers: { 'content-type': 'multipart/form-data; boundary=nothing', authorization: 'Bearer ' },
    });
    expect(res.statusCode).toBe(401);
    // With the rest of the body left unread, the connection cannot be used for another request and
    // has to be closed.
    expect(res.headers.connection).toBe('close');
  });

  it('checks the signature before reading the file', async () => {
    // At over 400 KiB this file would be refused for its size if it were read first. The signature
    // error shows that the fields were judged before it.
    const huge = { data: Buffer.concat([await png(10, 10), Buffer.alloc(400 * 1024)]), filename: 'a.png', type: 'image/png' };
    expect((await upload(huge, { tamper: true })).body.code).toBe(Code.badSignature);
    expect(stored()).toEqual([]);
  });

  it('takes one file per request', async () => {
    const file = { data: await png(20, 20), filename: 'a.png', type: 'image/png' };
    const res = await upload([file, file]);
    expect(res.body).toMatchObject({ code: Code.badRequest, message: '一次只能上传一个文件' });
    // The first of the two files is in order by itself, but it must not stay behind once the
    // second one spoils the request.
    expect(stored()).toEqual([]);
  });

  it.each<[string, string, string, 'image' | 'video']>([
    ['a PNG declared as JPEG', 'png', 'image/jpeg', 'image'],
    ['a PNG declared as a web page', 'png', 'text/html', 'image'],
    ['a PNG sent as a video', 'png', 'image/png', 'video'],
    ['a video sent as a picture', 'mp4', 'video/mp4', 'image'],
  ])('refuses %s', async (_name, content, declared, fileType) => {
    const data = content === 'png' ? await png(20, 20) : mp4Head;
    // Feedback is the use that takes pictures as well as videos, so the rows can be refused just
    // for the mismatch between content, declared type and `file_type`.
    const res = await upload({ data, filename: `a.${content}`, type: declared }, { model: 'feedback', fileType });
    expect(res.body).toMatchObject({ code: Code.badRequest, message: '文件内容与声明的类型不符' });
    expect(stored()).toEqual([]);
  });

  it('takes a picture declared only as binary data', async () => {
    // This type claims nothing about the content, so there is nothing to contradict, and the JPEG
    // is recognised although its name has no extension.
    expect((await upload({ data: await jpeg(20, 20), filename: 'blob', type: 'application/octet-stream' })).body.code).toBe(0);
  });

  it('caps the pixels of a picture, however small its file', async () => {
    const big = await png(1001, 1000); // one colour: a few kilobytes
    expect(big.length).toBeLessThan(20_000);
    const res = await upload({ data: big, filename: 'a.png', type: 'image/png' });
    expect(res.body).toMatchObject({ code: Code.badRequest, message: '图片太大，请上传不超过1百万像素的图片' });
    // The cap includes its own value: 1000 × 1000 is exactly 1,000,000 pixels and passes, while
    // the 1,001,000 above do not.
    expect((await upload({ data: await png(1000, 1000), filename: 'a.png', type: 'image/png' })).body.code).toBe(0);
  });
});

describe('resizing within bounds', () => {
  it.each<[string, number, number]>([
    ['image/resize,m_fill,limit_0,w_4096,h_4096/quality,q_100/sharpen,399', 1500, 1500],
    ['image/resize,m_fill,limit_0,w_4096,h_2048', 1500, 750],
    ['video/snapshot,t_1000,f_jpg,w_4096,m_fast', 1500, (1500 * 80) / 120],
  ])('brings %s to %i×%i', async (processing, w, h) => {
    // Sides over 1500 are brought down together and not one by one, so 4096×2048 becomes 1500×750.
    // The snapshot names just a width, and its height follows from the 120×80 source: 1500 × 80 /
    // 120 = 1000.
    const pic = await t.app.inject({ method: 'GET', url: `/media/library/tooth.png?x-oss-process=${processing}` });
    expect(pic.statusCode).toBe(200);
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ width: w, height: h });
  });

  it('keeps the cache within its bytes, the least recently used going first', async () => {
    // This test needs its own app for the tiny cache, and closes it itself because `afterEach`
    // closes just the shared one.
    const small = await startTestApp({}, { PICTURE_CACHE_MAX_BYTES: '3000' });
    try {
      const cacheDir = join(small.settings.dataDir, 'cache', 'pictures');
      const size = () => readdirSync(cacheDir).reduce((n, f) => n + statSync(join(cacheDir, f)).size, 0);
      // Ten widths from 40 to 130 make ten different addresses, so no answer can reuse an earlier
      // copy. The size is checked after each one, as the limit has to hold all along and not just
      // at the end.
      for (let w = 40; w < 140; w += 10) {
        const res = await small.app.inject({ method: 'GET', url: `/media/library/tooth.png?x-oss-process=image/resize,m_fixed,w_${w}` });
        expect(res.statusCode).toBe(200);
        expect(size()).toBeLessThanOrEqual(3000);
      }
      expect(readdirSync(cacheDir).length).toBeGreaterThan(0);
      // Fewer than ten files means that at least one copy was dropped, and the line before rules
      // out a cache that keeps nothing.
      expect(readdirSync(cacheDir).length).toBeLessThan(10);
    } finally {
      await small.close();
    }
  });

  it('makes a few copies at once and turns away what does not fit the queue', async () => {
    const gate = new JobGate(2, 1);
    const releases: (() => void)[] = [];
    // A job stays unfinished until the test calls its `done`. As `done` is pushed when the job
    // starts, `releases` shows which jobs have started and not yet been let go.
    const job = () => gate.run(() => new Promise<void>((done) => releases.push(done)));
    const jobs = [job(), job(), job()];
    // Two jobs run and one waits, which is all that `JobGate(2, 1)` takes. The fourth is turned
    // away at once instead of waiting.
    await expect(job()).rejects.toMatchObject({ code: Code.tooMany, status: 503 });
    await Promise.resolve();
    expect(releases).toHaveLength(2);
    expect(gate.running).toBe(2);
    releases.shift()!();
    // A timer fires after the pending promise callbacks have run, which gives the gate time to
    // hand the freed slot on.
    await new Promise((r) => setTimeout(r, 0));
    expect(releases).toHaveLength(2); // the waiting one took the freed slot
    // Emptying the list releases both remaining jobs. Without this the `Promise.all` below would
    // wait until the test timed out.
    releases.splice(0).forEach((r) => r());
    await Promise.all(jobs);
    expect(gate.running).toBe(0);
  });
});
