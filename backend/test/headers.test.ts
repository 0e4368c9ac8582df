/*
 * Checks which security headers go out with pages, API answers, errors and the replies Node writes
 * before any route runs. Each test starts its own app, since the settings differ, and leaves it in
 * `t` to be closed afterwards. Most requests are injected without a network; only the last test
 * listens on a port and sends raw bytes, then compares that reply with an injected one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Code } from '@protocol';
import type { Settings } from '../src/settings';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
// The first test may fail before it has an app, and then there is nothing to close.
afterEach(async () => t?.close());

const REQUIRED = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
  'referrer-policy': 'no-referrer',
};

/** A page's headers, or the API's: nothing may load with a JSON answer, and no page policies ride along. */
function expectSecured(headers: Record<string, unknown>, where: string) {
  // `where` is both the label shown on failure and the path that selects the rules, so callers
  // must pass the requested path itself.
  expect(headers, where).toMatchObject(REQUIRED);
  const csp = String(headers['content-security-policy']);
  const api = where.startsWith('/api/');
  // The API policy is compared as a whole. A page's is checked by parts, because its sources may
  // be followed by hashes or further origins.
  if (api) expect(csp, where).toBe("default-src 'none';frame-ancestors 'self'");
  else for (const part of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'"]) expect(csp, where).toContain(part);
  expect(headers['cross-origin-opener-policy'], where).toBe(api ? undefined : 'same-origin');
  // This directive makes browsers turn a page's http requests into https, which would fail on a
  // server reached over plain http.
  expect(csp).not.toContain('upgrade-insecure-requests');
}

/** Sends raw bytes to the listening server and answers the raw reply. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const s = connect(port, '127.0.0.1', () => s.write(text));
    // Latin-1 keeps one character per byte, so a UTF-8 character cut between two chunks survives
    // and can be decoded later.
    s.on('data', (b) => (out += b.toString('latin1')));
    // The reply counts as complete only when the connection closes, so this suits requests after
    // which the server hangs up.
    s.on('close', () => resolve(out));
    // A reset after some bytes still yields the reply; only an error before any answer rejects.
    // The close that follows an error changes nothing, as the promise is already settled.
    s.on('error', (e) => (out ? resolve(out) : reject(e)));
  });
}

describe('security headers', () => {
  it('come with every answer made by a route, a missing page or a bad address', async () => {
    t = await startTestApp();
    const cases: [string, number][] = [
      ['/api/v1/faqs', 400],
      ['/api/v1/nothing', 404],
      ['/nothing', 404],
      ['/static/img/', 404],
      ['/media/', 404],
      ['/api/%zz', 400],
    ];
    for (const [url, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(status);
      expectSecured(res.headers, url);
      expect(res.json(), url).toMatchObject({ code: expect.any(Number), data: null });
    }
    expect((await t.app.inject({ method: 'GET', url: '/static/img/' })).json()).toEqual({ code: Code.notFound, message: '页面不存在', data: null });
    // The app itself (built or not yet).
    expectSecured((await t.app.inject({ method: 'GET', url: '/' })).headers, '/');
  });

  it('lets pictures and videos come from the picture address and the listed origins', async () => {
    t = await startTestApp({}, { PUBLIC_URL: 'https://pics.example.com/base', CSP_ORIGINS: 'https://cdn.example.com' });
    const csp = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp).toContain("img-src 'self' data: blob: https://pics.example.com https://cdn.example.com");
    expect(csp).toContain("media-src 'self' data: blob: https://pics.example.com https://cdn.example.com");
  });

  it("runs the page's own inline scripts by their hashes, and no other inline script; a new build's page brings its own", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'marovin-dist-'));
    // Writes a small built page with the given inline scripts. The module script has a `src`, so
    // it is covered by 'self' and adds no hash.
    const page = (scripts: string[]) =>
      writeFileSync(
        join(dist, 'index.html'),
        `<!doctype html><html><head>${scripts.map((s) => `<script>${s}</script>`).join('')}<script type="module" src="/a.js"></script></head><body></body></html>`,
      );
    // A browser hashes the exact text between the script tags, so one changed space gives another
    // value and the script would be blocked.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
    const scriptSrc = async (url = '/pages/index') => {
      const csp = String((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']);
      return csp.split(';').find((d) => d.startsWith('script-src '));
    };
    page(['early.sendReads();', 'early.drawFrame();']);
    // The page must be in place before this start, and later calls of `page` overwrite the same
    // file under the running app.
    t = await startTestApp({ paths: { dist } as Settings['paths'] });
    expect(await scriptSrc()).toBe(`script-src 'self' ${hash('early.sendReads();')} ${hash('early.drawFrame();')}`);
    // The service worker keeps the page by its file's address.
    expect(await scriptSrc('/index.html')).toBe(await scriptSrc('/'));
    // Another build while the server runs: the page's policy follows the page.
    page(['early.sendReads(2);']);
    // The exact match also proves that the hashes of the earlier page are gone.
    expect(await scriptSrc()).toBe(`script-src 'self' ${hash('early.sendReads(2);')}`);
    // Everything else keeps the plain policy.
    const other = String((await t.app.inject({ method: 'GET', url: '/nothing' })).headers['content-security-policy']);
    // The semicolon directly after 'self' shows that no hash follows.
    expect(other).toContain("script-src 'self';");
  });

  it('puts an answer Node makes itself (431, 400) in the envelope with the same headers', async () => {
    t = await startTestApp();
    // An injected request never passes through Node's HTTP parser, so these two replies need a
    // real socket. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    // An ordinary answer serves as the reference, so the header values need not be repeated here.
    const routed = (await t.app.inject({ method: 'GET', url: '/api/status' })).headers;

    // 40,000 characters are well over Node's default limit of 16 KiB for all headers together.
    const big = await rawExchange(port, `GET /api/status HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`);
    const garbled = await rawExchange(port, 'NOT A REQUEST\r\n\r\n');
    for (const [raw, status, message] of [
      [big, 431, '请求头过大'],
      [garbled, 400, '请求无法识别'],
    ] as const) {
      const [head, body] = raw.split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
      // Turns each header line into a lower-case name and its value; the value starts two
      // characters after the colon's position, past the colon and the space.
      const headers = Object.fromEntries(
        head
          .split('\r\n')
          .slice(1)
          .map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 2)]),
      );
      for (const name of ['content-security-policy', 'x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-resource-policy']) {
        expect(headers[name], `${status} ${name}`).toBe(routed[name]);
      }
      // The Latin-1 text is turned back into its bytes and read as UTF-8, without which the
      // Chinese message would not compare equal.
      expect(JSON.parse(Buffer.from(body, 'latin1').toString('utf8'))).toEqual({ code: Code.badRequest, message, data: null });
    }
  });
});
