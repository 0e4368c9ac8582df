// Uploads and drawn pictures in a bucket that several servers share, against an S3 stand-in the
// tests start on this machine.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fieldText, UPLOAD_PATH } from '@protocol';
import { buildApp } from '../src/app';
import { DRAWN_KEY_SETTING, drawnPictures } from '../src/drawing/cache';
import { readSettings, SettingsError, type Settings } from '../src/settings';
import { openStore } from '../src/store/database';
import { FolderShelf, openFiles } from '../src/store/files';
import { readSetting } from '../src/store/settingsTable';
import { dayFixture, TODAY } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

const BUCKET = 'marovin-test';
let stand: S3rver;
let standDir: string;
let endpoint: string;
const bucketEnv = () => ({ S3_ENDPOINT: endpoint, S3_BUCKET: BUCKET, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' });

beforeAll(async () => {
  standDir = mkdtempSync(join(tmpdir(), 'marovin-s3-'));
  stand = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: standDir, configureBuckets: [{ name: BUCKET }] });
  const { port } = await stand.run();
  endpoint = `http://127.0.0.1:${port}`;
});
afterAll(async () => {
  await stand.close();
  rmSync(standDir, { recursive: true, force: true });
});

/** Servers a test starts beside its own, closed after it. */
const others: { app: FastifyInstance; dir?: string }[] = [];
afterEach(async () => {
  for (const o of others.splice(0)) {
    await o.app.close();
    if (o.dir) rmSync(o.dir, { recursive: true, force: true });
  }
});

/** A second server: on the same data file, or on a data folder of its own (another machine with its own database). */
async function another(t: TestApp, ownData = false): Promise<FastifyInstance> {
  const dir = ownData ? mkdtempSync(join(tmpdir(), 'marovin-other-')) : undefined;
  const app = await buildApp({ ...t.settings, dataDir: dir ?? t.settings.dataDir });
  others.push({ app, dir });
  return app;
}

async function upload(t: TestApp, token: string, data: Buffer) {
  const signed = t.sign({ file_type: 'image', upload_model: 'avatar' });
  const boundary = '----marovin-shared-files';
  const parts = Object.entries(signed).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${fieldText(v)}\r\n`);
  const payload = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_data"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  });
  expect(res.json()).toMatchObject({ code: 0 });
  return res.json().data.url as string;
}

const orange = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#ff8800' } })
    .png()
    .toBuffer();

describe('files in a bucket shared by several servers', { timeout: 60_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, bucketEnv());
  });
  afterAll(async () => t.close());

  it('serves and resizes on one server a picture uploaded to another, which kept nothing of it in its data folder', async () => {
    const { token } = await t.login('13800138000');
    const data = await orange(300, 200);
    const url = await upload(t, token, data);
    expect(existsSync(join(t.settings.dataDir, 'uploads'))).toBe(false);

    const b = await another(t, true);
    const stored = await b.inject({ method: 'GET', url });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers['content-type']).toBe('image/png');
    expect(stored.rawPayload.equals(data)).toBe(true);
    const resized = await b.inject({ method: 'GET', url: `${url}?x-oss-process=image/resize,m_fill,limit_0,w_220,h_220/quality,q_100/sharpen,100` });
    expect(resized.statusCode).toBe(200);
    expect(await sharp(resized.rawPayload).metadata()).toMatchObject({ width: 220, height: 220 });
    // A name never uploaded is found nowhere.
    expect((await b.inject({ method: 'GET', url: url.replace(/[0-9a-f]{32}/, '0'.repeat(32)) })).statusCode).toBe(404);
  });

  it('serves from a second server the poster the first drew, and finds it there without drawing it again', async () => {
    const fx = dayFixture(t);
    try {
      const family = await fx.family('13800138003', '小明');
      const poster = async () => (await t.call('poster', { child_id: family.childId, day: TODAY, rand: 1 }, { token: family.token })).body.data.image as string;
      const first = await poster();
      const name = first.replace('/drawn/', '');

      // A marker put in its place shows whether the second server draws it anew.
      const files = await openFiles(t.settings.dataDir, t.settings.bucket);
      const marker = await orange(10, 10);
      await files.drawn.write(name, marker, 'image/png');
      files.close();

      const a = t.app;
      t.app = await another(t);
      try {
        expect(await poster()).toBe(first);
      } finally {
        t.app = a;
      }
      const elsewhere = await another(t, true);
      const served = await elsewhere.inject({ method: 'GET', url: first });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/png');
      expect(served.rawPayload.equals(marker)).toBe(true);

      // New data, a new picture: the one before goes from the bucket.
      await fx.addTarget(family.childId, { name: '自己刷牙', category: 1 });
      const second = await poster();
      expect(second).not.toBe(first);
      expect((await elsewhere.inject({ method: 'GET', url: first })).statusCode).toBe(404);
      expect((await elsewhere.inject({ method: 'GET', url: second })).statusCode).toBe(200);

      // The child's own picture, uploaded to the bucket, is drawn into the poster.
      const avatar = await upload(t, family.token, await orange(200, 200));
      await (await fx.store()).updateTable('children').set({ avatar }).where('id', '=', family.childId).execute();
      expect(await poster()).not.toBe(second);

      // The key that names the pictures is in the database, nowhere in the data folder.
      expect(await readSetting<string>(await fx.store(), DRAWN_KEY_SETTING)).toMatch(/^[0-9a-f]{64}$/);
      expect(existsSync(join(t.settings.dataDir, 'cache', 'drawn'))).toBe(false);
    } finally {
      await fx.close();
    }
  });
});

describe.each<[string, boolean]>([
  ['the data folder', false],
  ['a bucket', true],
])('stored files in %s', (_, inBucket) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({}, inBucket ? bucketEnv() : {});
  });
  afterAll(async () => t.close());
  /** The server that sends the files: for a bucket, one on another machine than the one that took them. */
  const server = async () => (inBucket ? another(t, true) : t.app);

  it.each<[string, Record<string, string>, number, string | undefined, number | undefined]>([
    ['the whole file', {}, 200, undefined, 1000],
    ['a range', { range: 'bytes=10-19' }, 206, 'bytes 10-19/1000', 10],
    ['the last bytes', { range: 'bytes=-100' }, 206, 'bytes 900-999/1000', 100],
    ['a range past the end (refused)', { range: 'bytes=1000-' }, 400, undefined, undefined],
    ['several ranges (answered whole)', { range: 'bytes=0-1,5-6' }, 200, undefined, 1000],
  ])('sends %s of a stored file', async (_, headers, status, contentRange, length) => {
    const { token } = await t.login('13800138001');
    // A PNG of exactly 1000 bytes: a real picture with text after its end.
    const picture = await orange(20, 20);
    const data = Buffer.concat([picture, Buffer.alloc(1000 - picture.length, 7)]);
    const url = await upload(t, token, data);
    const res = await (await server()).inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(contentRange);
    if (length !== undefined) {
      const start = contentRange ? Number(/bytes (\d+)/.exec(contentRange)![1]) : 0;
      expect(res.rawPayload.equals(data.subarray(start, start + length))).toBe(true);
    }
  });

  it('answers "not modified" for a file the client holds', async () => {
    const { token } = await t.login('13800138002');
    const url = await upload(t, token, await orange(30, 30));
    const b = await server();
    const first = await b.inject({ method: 'GET', url });
    expect(first.headers.etag).toMatch(/^(W\/)?"/);
    const again = await b.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('the key that names drawn pictures', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const folder = () => {
    const d = mkdtempSync(join(tmpdir(), 'marovin-drawn-'));
    dirs.push(d);
    return d;
  };

  it('is one for every server on the database, so a picture drawn by one is found by the next', async () => {
    const dataDir = folder();
    const db = await openStore(dataDir);
    try {
      const shelf = new FolderShelf(join(dataDir, 'pictures'));
      const drawn: string[] = [];
      const render = async (svg: string) => {
        drawn.push(svg);
        return orange(4, 4);
      };
      // Two processes: nothing in memory is shared between them, nor a file beside the pictures.
      const one = await drawnPictures(db, shelf).picture('poster-1-1', '<svg/>', render);
      const two = await drawnPictures(db, shelf).picture('poster-1-1', '<svg/>', render);
      expect(two).toBe(one);
      expect(drawn).toEqual(['<svg/>']);
    } finally {
      await db.destroy();
    }
  });

  it('takes over the key an earlier version kept beside the pictures, so their names stay', async () => {
    const dataDir = folder();
    const pictures = join(dataDir, 'cache', 'drawn');
    mkdirSync(pictures, { recursive: true });
    const earlier = 'ab'.repeat(32);
    writeFileSync(join(pictures, '.key'), `${earlier}\n`);
    const db = await openStore(dataDir);
    try {
      await drawnPictures(db, new FolderShelf(pictures), join(pictures, '.key')).picture('poster-1-1', '<svg/>', () => orange(4, 4));
      expect(await readSetting(db, DRAWN_KEY_SETTING)).toBe(earlier);
    } finally {
      await db.destroy();
    }
  });
});

describe('the bucket settings', () => {
  it('names the bucket, its address and its keys, path-style, without showing the secret key', () => {
    const settings = readSettings({ ...bucketEnv(), S3_SECRET_ACCESS_KEY: 'very-secret-key', S3_ENDPOINT: 'https://s3.example.com/' });
    expect(settings.bucket).toMatchObject({ bucket: BUCKET, endpoint: 'https://s3.example.com', region: 'us-east-1' });
    expect(settings.bucket?.credentials?.secretAccessKey).toBe('very-secret-key');
    for (const shown of [JSON.stringify(settings), inspect(settings, { depth: 10 }), JSON.stringify({ ...settings.bucket })]) {
      expect(shown).not.toContain('very-secret-key');
    }
    expect(readSettings({}).bucket).toBeUndefined();
  });

  it.each<[string, Record<string, string>]>([
    ['an address without a bucket', { S3_ENDPOINT: 'http://127.0.0.1:9000' }],
    ['keys without a bucket', { S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }],
    ['a key id without its secret', { S3_BUCKET: BUCKET, S3_ACCESS_KEY_ID: 'id' }],
    ['a secret without its key id', { S3_BUCKET: BUCKET, S3_SECRET_ACCESS_KEY: 'secret' }],
    ['a bucket name with capitals', { S3_BUCKET: 'Marovin' }],
    ['an address that is not a web address', { S3_BUCKET: BUCKET, S3_ENDPOINT: 'ftp://files.example.com' }],
    ['an address carrying a password', { S3_BUCKET: BUCKET, S3_ENDPOINT: 'https://user:secret@s3.example.com' }],
  ])('refuses %s, with no secret in the message', (_, env) => {
    let error: unknown;
    try {
      readSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).not.toContain('secret');
  });

  it.each<[string, Record<string, string>, string]>([
    ['that does not exist', { S3_BUCKET: 'no-such-bucket' }, '存储桶 no-such-bucket 不存在，请先建好它'],
    // The stand-in knows its one key id and does not check signatures: an unknown id stands for a wrong key.
    ['with a key it does not know', { S3_ACCESS_KEY_ID: 'UNKNOWN' }, `没有使用存储桶 ${BUCKET} 的权限，请检查 S3_ACCESS_KEY_ID 和 S3_SECRET_ACCESS_KEY`],
  ])('stops the start for a bucket %s', async (_, env, message) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marovin-refused-'));
    try {
      const settings: Settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...bucketEnv(), ...env });
      await expect(buildApp(settings)).rejects.toThrow(message);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
