/*
 * Runs the pure routing functions on hand-made requests and cache names, with no worker and no
 * cache storage. `routeOf` is checked row by row; the patterns for the browser's router are then
 * checked by themselves and against `routeOf`, since both must leave the same requests to the
 * network. The last block gives `precachesToDrop` cache names and page ids. The origin and the
 * precache set are shared by the routing tests and only read.
 */
import { describe, expect, it } from 'vitest';
import { networkPathPatterns, precacheName, precachesToDrop, routeOf, type Route, type RouteRequest } from './serviceWorkerRoutes';

const ORIGIN = 'https://app.example.cn';
/**
 * The manifest and icon rows are `asset` only because they are listed here.
 * `/assets/wish-Old999.js` is left out on purpose: the `/assets/` prefix alone must be enough for
 * an older build's chunk.
 */
const PRECACHED = new Set(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/assets/index-AbC123.js']);
/**
 * `more` is spread last, so a row names only what differs from a plain GET without a range.
 */
const get = (path: string, more: Partial<RouteRequest> = {}): RouteRequest => ({ url: ORIGIN + path, method: 'GET', mode: 'no-cors', ranged: false, ...more });

describe('what the worker answers and what it leaves to the network', () => {
  // Several rows differ from an answered request in one field, which shows that the earlier check
  // wins: `/assets/index-AbC123.js` is `asset` by GET but `network` by POST, and a sound under
  // `/static/` is `network` once it is ranged.
  it.each<[string, RouteRequest, Route]>([
    ['the home page', get('/', { mode: 'navigate' }), 'shell'],
    ['a screen path with a query', get('/pages/wish/wish?goods=%7B%7D', { mode: 'navigate' }), 'shell'],
    ['the page by its file name', get('/index.html', { mode: 'navigate' }), 'shell'],
    ['a chunk of this build', get('/assets/index-AbC123.js', { mode: 'cors' }), 'asset'],
    ['a chunk of an older build (an open old page asks for it)', get('/assets/wish-Old999.js', { mode: 'cors' }), 'asset'],
    ['the manifest', get('/manifest.webmanifest', { mode: 'cors' }), 'asset'],
    ['an icon of the manifest', get('/icons/icon-192.png'), 'asset'],
    ['one of the app pictures', get('/static/img/ic_star1.png'), 'static'],
    ['a target picture of the operator', get('/media/library/brush.png?x-oss-process=image/resize,w_200'), 'static'],
    ['an API answer', get('/api/v1/family/days?child_id=1', { mode: 'cors' }), 'network'],
    ['the status check', get('/api/status', { mode: 'cors' }), 'network'],
    ['a picture a user uploaded', get('/uploads/3f2a9c.jpg'), 'network'],
    ['a drawn poster', get('/drawn/poster-12.jpg'), 'network'],
    ["a user's QR code", get('/qr/0123456789abcdef0123456789abcdef.png'), 'network'],
    ['the invitation page', get('/h5/index.html', { mode: 'navigate' }), 'network'],
    ["the invitation page's script", get('/h5/invite.js'), 'network'],
    ['the help page', get('/help/', { mode: 'navigate' }), 'network'],
    ['the help page without its slash', get('/help', { mode: 'navigate' }), 'network'],
    ['a navigation to an address the app has no screen for', get('/robots.txt', { mode: 'navigate' }), 'network'],
    ['the page asked for by a script rather than opened', get('/index.html', { mode: 'cors' }), 'network'],
    ['a sound asked for by range', get('/static/music/great.mp3', { ranged: true }), 'network'],
    ['an upload sent', get('/api/v1/upload', { method: 'POST', mode: 'cors' }), 'network'],
    ['a chunk posted to (never the worker)', get('/assets/index-AbC123.js', { method: 'POST' }), 'network'],
    ['the worker itself', get('/sw.js'), 'network'],
    ['another origin with the same path', { url: 'https://cdn.example.cn/assets/index-AbC123.js', method: 'GET', mode: 'cors', ranged: false }, 'network'],
    ['the same host on another port', { url: 'https://app.example.cn:8443/static/img/a.png', method: 'GET', mode: 'no-cors', ranged: false }, 'network'],
    ['not an address at all', { url: 'not a url', method: 'GET', mode: 'cors', ranged: false }, 'network'],
  ])('%s', (_what, request, route) => {
    expect(routeOf(request, ORIGIN, PRECACHED)).toBe(route);
  });

  it.each(['/api/', '/uploads/', '/drawn/', '/qr/', '/h5/', '/help/'])('nothing below %s is ever answered by the worker, even when listed', (prefix) => {
    const path = `${prefix}file.png`;
    // Listed in the precache, the path would come out as `asset` if `routeOf` looked at the list
    // before the kept-out prefixes.
    expect(routeOf(get(path), ORIGIN, new Set([path]))).toBe('network');
    expect(routeOf(get(path, { mode: 'navigate' }), ORIGIN, new Set([path]))).toBe('network');
  });

  it('does not mistake a path that only begins like a kept-out one', () => {
    // `/help` is kept out as an exact path or when a slash follows. `/helpful.png` is neither, so
    // it goes on to the precache check and is found there.
    expect(routeOf(get('/helpful.png'), ORIGIN, new Set(['/helpful.png']))).toBe('asset');
  });
});

describe("the browser's own router", () => {
  /** A path pattern as the browser reads it: `*` stands for anything. */
  const matches = (pattern: string, path: string) => new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`).test(path);
  const patterns = networkPathPatterns();

  it.each(['/api/status', '/api/v1/family/days', '/uploads/3f2a9c.jpg', '/drawn/poster-1.jpg', '/qr/a.png', '/h5/index.html', '/help', '/help/'])(
    '%s goes past the worker',
    (path) => {
      expect(patterns.some((p) => matches(p, path))).toBe(true);
    },
  );

  it.each(['/', '/index.html', '/pages/index', '/assets/index-AbC123.js', '/static/img/ic_star1.png', '/media/a.png', '/manifest.webmanifest', '/helpful.png'])(
    '%s still reaches the worker',
    (path) => {
      expect(patterns.some((p) => matches(p, path))).toBe(false);
    },
  );

  // A request the browser's router sends to the network skips the fetch handler, so a pattern
  // wider than the rule in `routeOf` would bypass the cache for files the worker should answer.
  it('sends nothing past the worker that the worker would answer', () => {
    for (const pattern of patterns) {
      const path = pattern.replace('*', 'x.png');
      // The pattern is given as the failure message, because the loop runs inside a single test.
      expect(routeOf(get(path), ORIGIN, PRECACHED), pattern).toBe('network');
      expect(routeOf(get(path, { mode: 'navigate' }), ORIGIN, PRECACHED), pattern).toBe('network');
    }
  });
});

describe('which older builds are dropped', () => {
  const current = precacheName('new');
  const names = [precacheName('old'), precacheName('older'), current, 'marovin-static', 'marovin-meta'];

  // Columns: page ids waited for, page ids open now, caches dropped. In the second row `page-a`
  // has closed, but `page-c` is enough to keep both old caches; `page-b` was not waited for and
  // holds nothing back.
  it.each<[string, string[], string[], string[]]>([
    ['no page was waited for', [], ['page-b'], [precacheName('old'), precacheName('older')]],
    ['a page that was open at the take-over is still open', ['page-a', 'page-c'], ['page-b', 'page-c'], []],
    ['the pages that were open at the take-over are all closed', ['page-a'], ['page-b'], [precacheName('old'), precacheName('older')]],
  ])('%s', (_what, waitingFor, open, dropped) => {
    expect(precachesToDrop(names, current, waitingFor, open)).toEqual(dropped);
  });

  it('never drops the current build, the pictures or its own records', () => {
    // Nothing is waited for here, so only the name checks protect these caches, including one
    // without the worker's prefix.
    expect(precachesToDrop([current, 'marovin-static', 'marovin-meta', 'someone-else'], current, [], [])).toEqual([]);
  });
});
