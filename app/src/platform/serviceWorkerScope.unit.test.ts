/*
 * Drives the install, activate and fetch listeners of a service worker script by hand and checks
 * what it caches, answers and deletes. The usual order is deploy() to fill the fake server,
 * startWorker() to stub the globals and import the script, then install() and activate() before
 * request(). Cached files live in `storage`, server state in `network`, and the ids of open pages
 * in `openPages`. These outlive a worker within one test, so a second startWorker() finds what the
 * first one left, as a newer build or a restart would. beforeEach resets all three between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { precacheName } from './serviceWorkerRoutes';

// The worker runs here against stand-ins for what a browser gives it: its scope (events, open
// pages), Cache Storage and the network, each as small as the worker's use of it.

const ORIGIN = 'https://app.example.cn';
const abs = (input: string | { url: string }) => new URL(typeof input === 'string' ? input : input.url, ORIGIN).href;

class FakeCache {
  readonly entries = new Map<string, Response>();
  match(r: string | { url: string }) {
    // A Response body can be read only once, so handing out the stored object itself would make
    // the second hit on the same entry unreadable.
    return Promise.resolve(this.entries.get(abs(r))?.clone());
  }
  async put(r: string | { url: string }, answer: Response) {
    this.entries.set(abs(r), answer.clone());
  }
  /** All or nothing, as browsers add them. */
  async addAll(requests: { url: string }[]) {
    // A rejected fetch rejects here, before anything is stored.
    const answers = await Promise.all(requests.map((r) => network.fetch(r)));
    // fetch resolves for a 404 too, so the status needs its own check; entries are written only
    // after all answers have passed it.
    if (answers.some((a) => !a.ok)) throw new TypeError('addAll: a file could not be fetched');
    answers.forEach((a, i) => this.entries.set(abs(requests[i]), a));
  }
  keys() {
    return Promise.resolve([...this.entries.keys()].map((url) => ({ url })));
  }
  delete(r: string | { url: string }) {
    return Promise.resolve(this.entries.delete(abs(r)));
  }
  paths() {
    // Sorted, so expectations do not depend on the order in which the worker stored the files.
    return [...this.entries.keys()].map((u) => new URL(u).pathname).sort();
  }
}

class FakeCaches {
  readonly byName = new Map<string, FakeCache>();
  open(name: string) {
    // Opening creates the cache when it is missing. Assertions about a cache that may not exist
    // therefore read `byName` instead of calling open().
    if (!this.byName.has(name)) this.byName.set(name, new FakeCache());
    return Promise.resolve(this.byName.get(name)!);
  }
  keys() {
    return Promise.resolve([...this.byName.keys()]);
  }
  delete(name: string) {
    return Promise.resolve(this.byName.delete(name));
  }
  async match(r: { url: string }) {
    // Caches are searched in the order they were created, and the first hit wins. With v1 and v2
    // both kept, '/index.html' found this way is the page of v1, so a lookup meant for one build
    // has to go to that build's own cache.
    for (const cache of this.byName.values()) {
      const hit = await cache.match(r);
      if (hit) return hit;
    }
    return undefined;
  }
}

/** The server: files by path, and whether the phone reaches it at all. */
const network = {
  files: new Map<string, string>(),
  offline: false,
  /** An answer that never comes (a network too slow to wait for). */
  stalled: false,
  asked: [] as string[],
  // The body says `network` rather than `this` because the function is stubbed in as the global
  // fetch and is called without its object.
  fetch(input: string | { url: string }): Promise<Response> {
    const path = new URL(abs(input)).pathname;
    // Recorded before the offline and stalled checks, so `asked` counts attempts, including those
    // that fail or never finish.
    network.asked.push(path);
    if (network.offline) return Promise.reject(new TypeError('Failed to fetch'));
    if (network.stalled) return new Promise<Response>(() => {});
    // The server answers its page for every screen path.
    const body = network.files.get(path === '/' || path.startsWith('/pages/') ? '/index.html' : path);
    // Only a path missing from the map is a 404; a file with an empty body would still be answered
    // with 200.
    const answer = body === undefined ? new Response('not found', { status: 404 }) : new Response(body, { status: 200 });
    // A same-origin answer, as a browser types it.
    return Promise.resolve(Object.defineProperty(answer, 'type', { value: 'basic' }));
  },
};

/** Requests made in the worker name paths relative to its own address, as in a browser. */
class WorkerRequest extends Request {
  constructor(input: RequestInfo | URL, init?: RequestInit) {
    // Outside a browser page there is no base address, and Request would throw on a bare path such
    // as '/index.html'. URL and Request inputs are already absolute and pass unchanged.
    super(typeof input === 'string' ? new URL(input, ORIGIN) : input, init);
  }
}

const page = (build: string) => `<html><head><meta name="app-build" content="${build}" /></head><body></body></html>`;

type Listener = (event: Record<string, unknown>) => void;
let storage: FakeCaches;
let openPages: string[];

/** Loads the worker of one build, as the browser starts a new worker script. */
async function startWorker(build: string, files: Record<string, string>) {
  const listeners: Record<string, Listener> = {};
  const skipWaiting = vi.fn(() => Promise.resolve());
  // Without the reset, a second import in the same test would return the module already loaded:
  // its code would not run again, and the new `self` would get no listeners.
  vi.resetModules();
  vi.stubGlobal('__APP_BUILD__', build);
  // The page comes first, followed by the paths of the given files. This is the build's own list
  // and may differ from what deploy() put on the server, which is how the failing installs are set
  // up.
  vi.stubGlobal('__APP_PRECACHE__', ['/index.html', ...Object.keys(files)]);
  vi.stubGlobal('self', {
    location: new URL(`${ORIGIN}/sw.js`),
    clients: { matchAll: () => Promise.resolve(openPages.map((id) => ({ id }))) },
    skipWaiting,
    // Holds one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
  });
  // Must come after the stubs, since importing runs the script and its listeners register on the
  // `self` in place at that moment.
  await import('./serviceWorkerScope');

  const lifecycle = async (type: 'install' | 'activate', more: Record<string, unknown> = {}) => {
    const work: Promise<unknown>[] = [];
    listeners[type]({ waitUntil: (p: Promise<unknown>) => work.push(p), ...more });
    // A rejection in the work handed to waitUntil makes install() or activate() reject. Work has
    // to be handed over before the listener returns, because the list is read once here.
    await Promise.all(work);
  };
  /** What the worker answers for a request of the page; undefined when it leaves it to the network. */
  const request = async (path: string, mode = 'no-cors', method = 'GET', preloadResponse?: Promise<Response | undefined>) => {
    let answer: Promise<Response> | undefined;
    const work: Promise<unknown>[] = [];
    listeners.fetch({
      request: { url: ORIGIN + path, method, mode, headers: new Headers() },
      preloadResponse,
      respondWith: (a: Promise<Response>) => (answer = a),
      waitUntil: (p: Promise<unknown>) => work.push(p),
    });
    // Stays undefined when respondWith was not called. The answer is awaited before the work, so
    // that work added while answering is waited for too.
    const response = answer && (await answer);
    await Promise.all(work);
    return response && { status: response.status, text: await response.text() };
  };
  return {
    install: (more?: Record<string, unknown>) => lifecycle('install', more),
    activate: () => lifecycle('activate'),
    request,
    skipWaiting,
  };
}

/** Puts a build on the server: its page and its files. */
function deploy(build: string, files: Record<string, string>) {
  // Replaces the whole map, so the chunks of the build deployed before are gone from the server.
  // The star picture is there for whichever build is deployed.
  network.files = new Map([['/index.html', page(build)], ['/static/img/ic_star1.png', 'star'], ...Object.entries(files)]);
}

/**
 * The chunk names differ between the two builds while the manifest path is the same, so a chunk
 * path tells which build an answer belongs to.
 */
const V1 = { '/assets/index-v1.js': 'start v1', '/assets/wish-v1.js': 'wish v1', '/manifest.webmanifest': '{}' };
const V2 = { '/assets/index-v2.js': 'start v2', '/assets/wish-v2.js': 'wish v2', '/manifest.webmanifest': '{}' };

beforeEach(() => {
  storage = new FakeCaches();
  openPages = [];
  // Changes the object in place, because the fetch stub and FakeCache both refer to this one
  // `network`.
  Object.assign(network, { files: new Map(), offline: false, stalled: false, asked: [] });
  vi.stubGlobal('caches', storage);
  vi.stubGlobal('fetch', network.fetch);
  vi.stubGlobal('Request', WorkerRequest);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('installing a build', () => {
  it('keeps every file of the build and the page, then takes over', async () => {
    deploy('v1', V1);
    const worker = await startWorker('v1', V1);
    await worker.install();
    expect(storage.byName.get(precacheName('v1'))!.paths()).toEqual(['/assets/index-v1.js', '/assets/wish-v1.js', '/index.html', '/manifest.webmanifest']);
    expect(worker.skipWaiting).toHaveBeenCalled();
  });

  // The second column holds functions because the table is built before beforeEach runs; an
  // offline flag set directly in the table would be reset before the test.
  it.each<[string, () => void]>([
    ['the server already serves the page of another build', () => deploy('v3', V1)],
    ['a file of the build is missing on the server', () => deploy('v1', { '/assets/index-v1.js': 'start v1' })],
    ['there is no network', () => ((network.offline = true), deploy('v1', V1))],
  ])('fails and does not take over when %s', async (_what, arrange) => {
    arrange();
    const worker = await startWorker('v1', V1);
    await expect(worker.install()).rejects.toThrow();
    expect(worker.skipWaiting).not.toHaveBeenCalled();
    // Passes both when the cache was never created and when it exists without the page.
    expect(await storage.byName.get(precacheName('v1'))?.match('/index.html')).toBeUndefined();
  });
});

describe("the browser's own router", () => {
  /** Stands in for the browser's URL patterns: keeps the path it was made for. */
  class Pattern {
    constructor(readonly init: { pathname: string }) {}
  }
  type Rule = { condition: { urlPattern: Pattern }; source: string };

  it('gets the paths the worker never answers as network, and the build files as cache', async () => {
    vi.stubGlobal('URLPattern', Pattern);
    deploy('v1', V1);
    const worker = await startWorker('v1', V1);
    const given: Rule[] = [];
    // The given rules are collected through the extra event field; without an argument to
    // install() the event has no addRoutes at all.
    await worker.install({ addRoutes: (rules: Rule[]) => (given.push(...rules), Promise.resolve()) });
    const paths = (source: string) => given.filter((r) => r.source === source).map((r) => r.condition.urlPattern.init.pathname);
    // Other network rules may be present beside these, while the cache list below has to match
    // exactly.
    expect(paths('network')).toEqual(expect.arrayContaining(['/api/*', '/uploads/*', '/drawn/*', '/qr/*', '/h5/*', '/help', '/help/*']));
    expect(paths('cache')).toEqual(['/assets/*']);
    expect(given.every((r) => r.source === 'network' || r.source === 'cache')).toBe(true);
  });

  it('installs all the same when the browser refuses the rules', async () => {
    vi.stubGlobal('URLPattern', Pattern);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    deploy('v1', V1);
    const worker = await startWorker('v1', V1);
    // If the worker passed this rejection on to waitUntil, install() itself would reject and the
    // test would fail here.
    await worker.install({ addRoutes: () => Promise.reject(new TypeError('unknown source')) });
    expect(worker.skipWaiting).toHaveBeenCalled();
    expect(storage.byName.get(precacheName('v1'))!.paths()).toContain('/index.html');
  });
});

describe('answering the page', () => {
  async function installed() {
    deploy('v1', V1);
    const worker = await startWorker('v1', V1);
    await worker.install();
    await worker.activate();
    // Installing has fetched files already; clearing the list leaves only what the request under
    // test asks for.
    network.asked = [];
    return worker;
  }

  it('takes the page from the network when there is one', async () => {
    const worker = await installed();
    // Differs from the cached page('v1'), so the text shows where the answer came from.
    network.files.set('/index.html', 'the newest page');
    expect(await worker.request('/pages/index', 'navigate')).toEqual({ status: 200, text: 'the newest page' });
  });

  it.each<[string, Response | undefined, string]>([
    ['the answer the browser fetched while the worker started', new Response('preloaded page'), 'preloaded page'],
    ['the network when the browser fetched nothing ahead', undefined, page('v1')],
  ])('takes the page from %s', async (_what, preloaded, text) => {
    const worker = await installed();
    expect(await worker.request('/', 'navigate', 'GET', Promise.resolve(preloaded))).toEqual({ status: 200, text });
    // The list holds the path as requested, '/', although the server answers it with
    // '/index.html'.
    expect(network.asked).toEqual(preloaded ? [] : ['/']);
  });

  it('opens the page of its build from the cache without a network', async () => {
    const worker = await installed();
    network.offline = true;
    expect(await worker.request('/', 'navigate')).toEqual({ status: 200, text: page('v1') });
    expect(await worker.request('/pages/wish/wish', 'navigate')).toEqual({ status: 200, text: page('v1') });
  });

  it('does not wait for a network that does not answer', async () => {
    const worker = await installed();
    // Comes after installing and before the request, so that a timer the worker starts for this
    // request runs on the fake clock.
    vi.useFakeTimers();
    network.stalled = true;
    // Not awaited yet: the fetch never settles, and the fake clock moves only on the next line, so
    // awaiting here would hang. The 3000 ms are an upper bound; a shorter wait in the worker
    // passes as well.
    const answer = worker.request('/', 'navigate');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toEqual({ status: 200, text: page('v1') });
  });

  it('serves the build files from the cache, without asking the network', async () => {
    const worker = await installed();
    network.offline = true;
    expect(await worker.request('/assets/wish-v1.js', 'cors')).toEqual({ status: 200, text: 'wish v1' });
    expect(network.asked).toEqual([]);
  });

  it('keeps the app pictures it fetched and shows them offline; a missing one is not kept', async () => {
    const worker = await installed();
    expect(await worker.request('/static/img/ic_star1.png')).toEqual({ status: 200, text: 'star' });
    expect(await worker.request('/static/img/none.png')).toMatchObject({ status: 404 });
    network.offline = true;
    expect(await worker.request('/static/img/ic_star1.png')).toEqual({ status: 200, text: 'star' });
    // The exact list shows that the 404 for none.png was not stored.
    expect(storage.byName.get('marovin-static')!.paths()).toEqual(['/static/img/ic_star1.png']);
  });

  it.each<[string, number, string[]]>([
    ['kept an hour ago is shown without asking the server', 60 * 60 * 1000, []],
    ['kept two days ago is shown and fetched again behind it', 2 * 24 * 60 * 60 * 1000, ['/static/img/ic_star1.png']],
  ])('a picture %s', async (_what, age, asked) => {
    const worker = await installed();
    // The age is carried by the date header: for the first case it lies 3,600,000 ms back, for the
    // second 172,800,000 ms.
    const kept = new Response('old star', { headers: { date: new Date(Date.now() - age).toUTCString() } });
    await (await storage.open('marovin-static')).put('/static/img/ic_star1.png', kept);
    // The server holds 'star', so 'old star' can only come from the cache, even in the case where
    // a fresh copy is fetched.
    expect(await worker.request('/static/img/ic_star1.png')).toEqual({ status: 200, text: 'old star' });
    expect(network.asked).toEqual(asked);
  });

  it.each(['/api/v1/family/days', '/uploads/3f2a9c.jpg', '/drawn/poster-1.jpg', '/qr/0123456789abcdef0123456789abcdef.png'])(
    'leaves %s to the network and keeps nothing of it',
    async (path) => {
      const worker = await installed();
      network.files.set(path, 'private');
      // The server would answer this path, so undefined means the worker did not call respondWith.
      expect(await worker.request(path, 'cors')).toBeUndefined();
      expect(await storage.match({ url: ORIGIN + path })).toBeUndefined();
    },
  );
});

describe('a new build', () => {
  it('keeps the old build for a page open since before it took over, and drops it once that page is closed', async () => {
    deploy('v1', V1);
    const one = await startWorker('v1', V1);
    await one.install();
    await one.activate();
    // Set before the v2 worker activates, so that it finds a page open when it takes over.
    openPages = ['old-page'];

    deploy('v2', V2);
    const two = await startWorker('v2', V2);
    await two.install();
    await two.activate();
    // The old page loads a screen it had not loaded yet: its chunk is gone from the server.
    expect(await two.request('/assets/wish-v1.js', 'cors')).toEqual({ status: 200, text: 'wish v1' });
    // A new start meanwhile (the old page still open) gets the new build, whole.
    network.offline = true;
    // Both caches hold an '/index.html' now, and the one of v1 was created first; the answer has
    // to come from the v2 cache by name.
    expect(await two.request('/', 'navigate')).toEqual({ status: 200, text: page('v2') });
    expect(await two.request('/assets/wish-v2.js', 'cors')).toEqual({ status: 200, text: 'wish v2' });
    expect([...storage.byName.keys()]).toContain(precacheName('v1'));

    // The worker may have been stopped and started again in between.
    openPages = ['new-page'];
    // Neither installed nor activated again, and its module variables start afresh, so what it
    // knows about the old build has to come from outside the module.
    const again = await startWorker('v2', V2);
    // This navigation is the only event the restarted worker gets, so the old cache must be
    // dropped in the course of it.
    await again.request('/', 'navigate');
    expect([...storage.byName.keys()]).not.toContain(precacheName('v1'));
    expect([...storage.byName.keys()]).toContain(precacheName('v2'));
  });

  it('drops the old build at once when no page was open', async () => {
    deploy('v1', V1);
    const one = await startWorker('v1', V1);
    await one.install();
    await one.activate();
    deploy('v2', V2);
    const two = await startWorker('v2', V2);
    await two.install();
    await two.activate();
    // The filter leaves out caches that do not belong to a build, such as 'marovin-static', whose
    // presence does not matter here.
    expect([...storage.byName.keys()].filter((n) => n.includes('-app-'))).toEqual([precacheName('v2')]);
  });
});
