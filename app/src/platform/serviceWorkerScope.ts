/**
 * The app's service worker (built into /sw.js with the build's file list, see
 * app/build/serviceWorker.ts). It keeps every file of one build in one cache, so that the app
 * opens without a network: the page from the network when there is one and from the cache when
 * not, the build's files from the cache. A new build is installed whole (every file, or the
 * install fails and the old build stays), then takes over; the next start of the app uses it.
 * The cache of an older build stays while a page that was open when the new one took over is
 * still open, since such a page loads its screens' code by the old names.
 */
import {
  META_CACHE,
  SHELL_URL,
  STATIC_CACHE,
  STATIC_CACHE_MAX,
  isPrecacheName,
  networkPathPatterns,
  precacheName,
  precachesToDrop,
  routeOf,
} from './serviceWorkerRoutes';

/** Put in by the build: its version and the paths of its files (the page's at SHELL_URL). */
declare const __APP_BUILD__: string;
declare const __APP_PRECACHE__: string[];

interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerInstallEvent extends WorkerEvent {
  /** Rules the browser applies before a request reaches the worker (where it has them). */
  addRoutes?(rules: readonly { condition: { urlPattern: unknown }; source: 'network' | 'cache' }[]): Promise<void>;
}
interface WorkerFetchEvent extends WorkerEvent {
  readonly request: Request;
  /** The page's answer when the browser asked for it while the worker was starting. */
  readonly preloadResponse?: Promise<Response | undefined>;
  respondWith(answer: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { id: string }[]> };
  readonly registration?: { navigationPreload?: { enable(): Promise<void> } };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: WorkerInstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: WorkerFetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const BUILD = __APP_BUILD__;
const CURRENT = precacheName(BUILD);
const PRECACHED = new Set(__APP_PRECACHE__);
/** How long the page waits for the network before it is taken from the cache. */
const SHELL_WAIT_MS = 3000;
/** Where the worker keeps the pages that an older build's cache is kept for. */
const WAITING_FOR = '/__worker/waiting-for';

/** The server lets browsers keep the app's pictures this long before asking again. */
const PICTURE_FRESH_MS = 24 * 60 * 60 * 1000;

/** The mark the build puts in the page: a page of another build does not go into this cache. */
const buildMark = `<meta name="app-build" content="${BUILD}"`;

async function install(): Promise<void> {
  const cache = await caches.open(CURRENT);
  // Files named by their content are taken from the HTTP cache when there; the others are asked
  // of the server again, so that they are the ones of this build.
  const files = [...PRECACHED].filter((p) => p !== SHELL_URL);
  await cache.addAll(files.map((p) => new Request(p, { cache: p.startsWith('/assets/') ? 'default' : 'no-cache' })));
  const page = await fetch(SHELL_URL, { cache: 'no-cache' });
  const text = await page.clone().text();
  if (!page.ok || !text.includes(buildMark)) throw new Error(`the server has another build than ${BUILD}`);
  await cache.put(SHELL_URL, page);
  await worker.skipWaiting();
}

async function openPageIds(): Promise<string[]> {
  return (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
}

async function readWaitingFor(): Promise<string[]> {
  const stored = await (await caches.open(META_CACHE)).match(WAITING_FOR);
  if (!stored) return [];
  try {
    const ids: unknown = await stored.json();
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function writeWaitingFor(ids: readonly string[]): Promise<void> {
  const meta = await caches.open(META_CACHE);
  if (ids.length) await meta.put(WAITING_FOR, new Response(JSON.stringify(ids), { headers: { 'content-type': 'application/json' } }));
  else await meta.delete(WAITING_FOR);
}

/** Deletes the older builds' caches once no page that may use them is open. */
async function prune(): Promise<void> {
  const [names, waitingFor, open] = await Promise.all([caches.keys(), readWaitingFor(), openPageIds()]);
  const drop = precachesToDrop(names, CURRENT, waitingFor, open);
  await Promise.all(drop.map((name) => caches.delete(name)));
  const stillOpen = waitingFor.filter((id) => open.includes(id));
  if (stillOpen.length !== waitingFor.length) await writeWaitingFor(stillOpen);
}

async function activate(): Promise<void> {
  // The browser asks for the page while the worker starts, rather than after.
  await worker.registration?.navigationPreload?.enable();
  const older = (await caches.keys()).filter((name) => isPrecacheName(name) && name !== CURRENT);
  if (older.length) await writeWaitingFor([...new Set([...(await readWaitingFor()), ...(await openPageIds())])]);
  await prune();
}

/** Resolves with undefined after `ms`. */
const later = (ms: number) => new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), ms));

async function shell(request: Request, preloaded: Promise<Response | undefined> | undefined): Promise<Response> {
  const fromNetwork = Promise.resolve(preloaded)
    .then((answer) => answer ?? fetch(request))
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    );
  const first = await Promise.race([fromNetwork, later(SHELL_WAIT_MS)]);
  if (first && 'answer' in first) return first.answer;
  // No network, or none within the wait: the page of this build.
  const cached = await (await own(CURRENT)).match(SHELL_URL);
  if (cached) return cached;
  const late = await fromNetwork;
  if ('answer' in late) return late.answer;
  throw late.error;
}

/** The caches this worker reads on every start, opened once while it runs. */
const opened = new Map<string, Promise<Cache>>();
function own(name: string): Promise<Cache> {
  let cache = opened.get(name);
  if (!cache) opened.set(name, (cache = caches.open(name)));
  return cache;
}

async function asset(request: Request): Promise<Response> {
  const cached = (await (await own(CURRENT)).match(request)) ?? (await caches.match(request));
  return cached ?? fetch(request);
}

/** Whether a kept picture is older than the server lets browsers keep it (or of unknown age). */
const stale = (answer: Response, now: number) => !(now - Date.parse(answer.headers.get('date') ?? '') < PICTURE_FRESH_MS);

async function staticFile(request: Request, event: WorkerEvent): Promise<Response> {
  const cache = await own(STATIC_CACHE);
  const cached = await cache.match(request);
  if (cached && !stale(cached, Date.now())) return cached;
  const fresh = fetch(request).then(async (answer) => {
    if (answer.status === 200 && answer.type === 'basic') {
      await cache.put(request, answer.clone());
      // Only a new picture makes the cache grow.
      if (!cached) {
        const keys = await cache.keys();
        await Promise.all(keys.slice(0, Math.max(0, keys.length - STATIC_CACHE_MAX)).map((k) => cache.delete(k)));
      }
    }
    return answer;
  });
  if (!cached) return fresh;
  event.waitUntil(fresh.catch(() => undefined));
  return cached;
}

/**
 * Rules for the browser's own router, where it has one: what the worker never answers goes
 * straight to the network (the API's calls do not wait for the worker), and the build's files
 * straight from the caches, any build's (an open page of an older build finds its chunks), to
 * the network only when no cache has them. Without the rules the worker does the same itself,
 * only a moment later.
 */
function addRoutes(event: WorkerInstallEvent): void {
  const Pattern = (globalThis as { URLPattern?: new (init: { pathname: string }) => unknown }).URLPattern;
  if (!event.addRoutes || !Pattern) return;
  const rule = (pathname: string, source: 'network' | 'cache') => ({ condition: { urlPattern: new Pattern({ pathname }) }, source });
  // Each set on its own: a browser that does not take one still takes the other.
  for (const rules of [networkPathPatterns().map((p) => rule(p, 'network')), [rule('/assets/*', 'cache')]]) {
    event.waitUntil(event.addRoutes(rules).catch((e: unknown) => console.warn('[serviceWorker] routes', e)));
  }
}

worker.addEventListener('install', (event) => {
  addRoutes(event);
  event.waitUntil(install());
});
worker.addEventListener('activate', (event) => event.waitUntil(activate()));
worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeOf(
    { url: request.url, method: request.method, mode: request.mode, ranged: request.headers.has('range') },
    worker.location.origin,
    PRECACHED,
  );
  if (route === 'shell') {
    event.respondWith(shell(request, event.preloadResponse));
    event.waitUntil(prune());
  } else if (route === 'asset') event.respondWith(asset(request));
  else if (route === 'static') event.respondWith(staticFile(request, event));
});
