/*
 * Checks how the server delivers a built front end and its pictures: compression, cache headers,
 * revalidation and hidden build files. Each test writes a small build into a temporary folder and
 * starts an app pointed at it, then sends injected requests without opening a port. The app and
 * folder are kept in shared variables so that the cleanup after each test can find them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { buildApp } from '../src/app';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp | undefined;
let folder: string | undefined;
afterEach(async () => {
  // The app is closed before its folder is deleted, so it is not left serving files that are gone.
  await t?.close();
  t = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/**
 * The 4,000 repeated characters take 12,000 bytes in UTF-8, so the compressed copies are far
 * smaller than the plain file, and a decoding mistake would show in the text.
 */
const script = `export const words = ${JSON.stringify('星星'.repeat(2000))};`;

/** A built app as the build leaves it (compressed copies beside the text files), and a picture folder. */
async function appWithBuild() {
  // Stored in the shared variable at once, so the folder is removed even if a later step here
  // fails.
  folder = mkdtempSync(join(tmpdir(), 'marovin-files-'));
  const dist = join(folder, 'dist');
  const staticDir = join(folder, 'static');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(staticDir, 'img'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Marovin</title>');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script));
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}');
  writeFileSync(join(dist, '.build-stamp'), '{}');
  writeFileSync(join(staticDir, 'img', 'star.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  t = await startTestApp();
  // The first app is started only for its settings. It is closed and replaced by one using the
  // same settings, except for the two paths that the spread overrides, so tests must take the app
  // from the returned object.
  await t.app.close();
  t.app = await buildApp({ ...t.settings, paths: { ...t.settings.paths, dist, staticDir } });
  return t;
}

describe('serving the built app', () => {
  it('sends the best compressed copy the client accepts, and the plain file otherwise', async () => {
    const app = (await appWithBuild()).app;
    // Each case holds the accepted encodings, the expected encoding and the function that restores
    // the body. In the first, br wins although gzip is listed earlier; in the last, the header is
    // not sent at all.
    const cases: Array<[string | undefined, string | undefined, (b: Buffer) => Buffer]> = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} });
      expect(res.statusCode, accept).toBe(200);
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      expect(res.headers['content-type'], accept).toMatch(/javascript/);
      // Expected on the plain answer too, so that a cache keeps the variants apart and doesn't
      // hand a brotli body to a client that can't read it.
      expect(res.headers.vary, accept).toMatch(/accept-encoding/i);
      // The raw bytes are needed because turning a compressed body into a string would damage it.
      expect(decode(res.rawPayload).toString(), accept).toBe(script);
    }
  });

  it('lets browsers keep hashed files for a year, and asks again for index.html every time', async () => {
    const app = (await appWithBuild()).app;
    const cacheOf = async (url: string) => (await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'];
    // 31,536,000 seconds is 365 days. That is workable because changed content gets a new hashed
    // name, whereas the picture below keeps its name and gets one day.
    expect(await cacheOf('/assets/index-Ab12Cd34.js')).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/pages/index', '/pages/login/login?back=1']) expect(await cacheOf(url), url).toBe('no-cache');
    expect(await cacheOf('/static/img/star.png')).toBe('public, max-age=86400');
  });

  it('answers a second visit with 304 when the file has not changed', async () => {
    const app = (await appWithBuild()).app;
    const first = await app.inject({ method: 'GET', url: '/static/img/star.png' });
    // Without this check a missing tag would be sent below as the text "undefined".
    expect(first.headers.etag).toBeTruthy();
    const again = await app.inject({ method: 'GET', url: '/static/img/star.png', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('keeps the build records to itself', async () => {
    const app = (await appWithBuild()).app;
    // Both files exist in the build folder, so a 404 means they are withheld and not merely
    // absent.
    for (const url of ['/.vite/manifest.json', '/.build-stamp']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
