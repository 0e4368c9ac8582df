// Installed and offline: once the app has been opened, its service worker holds every file of
// the build. Without a network the app opens on the home it stored (the child, the day's list)
// and says that it is offline when something needs the server; the API, pictures users upload
// and drawn posters never go into the worker's caches.
import { expect, test, type Page } from '@playwright/test';
import { newFamily, storeSession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen, wholeList } from './screens';

test.use({ serviceWorkers: 'allow' });

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

const OFFLINE_TEXT = '网络未连接，请检查网络后重试';

/** Every address held in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
    return all;
  });

test('once opened, the app opens offline on the stored home and says it is offline when a request fails', async ({ page, context }) => {
  const family = await newFamily(server, '13912395001', '小雨');
  // The page's own scripts run under its policy also when the worker answers with its kept copy.
  const policy: string[] = [];
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && policy.push(m.text())));
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.target-row').first()).toBeVisible();
  await expect(home).toContainText('小雨');
  await wholeList(home);
  const rows = await home.locator('.target-row__name').allTextContents();

  // The worker is in place once the build's files are all in its cache.
  const build = await page.locator('meta[name="app-build"]').getAttribute('content');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cached = await cachedAddresses(page);
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
  expect(cached.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(10);
  expect(await page.evaluate(() => caches.keys())).toContain(`marovin-app-${build}`);

  // What Chromium asks of an app before it offers to install it: none of it is missing. The test
  // browser's profile is a private one, where nothing is ever installed; that is the browser's.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const { url: manifestUrl, errors: manifestErrors } = await cdp.send('Page.getAppManifest');
  expect(manifestUrl).toBe(server.url + '/manifest.webmanifest');
  expect(manifestErrors).toEqual([]);
  await cdp.detach();

  // The browser looks for a new worker at every start: the server never lets it keep an old one.
  const sw = await page.request.get(server.url + '/sw.js');
  expect(sw.headers()['cache-control']).toBe('no-cache');
  expect(sw.headers()['content-type']).toMatch(/javascript/);
  const manifest = await page.request.get(server.url + '/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);

  // The next start runs under the worker, which keeps the pictures the home shows.
  const second = await page.reload();
  expect(second?.fromServiceWorker()).toBe(true);
  await expect(home.locator('.target-row__name')).toHaveText(rows);
  await expect.poll(async () => (await cachedAddresses(page)).filter((p) => p.startsWith('/media/')).length).toBeGreaterThan(0);
  // The browser sends the API's calls straight to the network and takes the build's files straight
  // from the cache: neither waits for the worker.
  const sources = (prefix: string) =>
    page.evaluate(
      (p) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith(p))
          .map((e) => (e as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType),
      prefix,
    );
  for (const [prefix, source] of [
    ['/api/', 'network'],
    ['/assets/', 'cache'],
  ]) {
    const seen = await sources(prefix);
    expect(seen.length, prefix).toBeGreaterThan(0);
    expect(new Set(seen), prefix).toEqual(new Set([source]));
  }

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  // The splash goes once the child's request has failed; under it was the stored home.
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.target-row__name')).toHaveText(rows);
  await expect(home).toContainText('小雨');
  // The target pictures the list showed online come from the cache.
  const icon = home.locator('.target-row__icon').first();
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // The start's own requests (the status check, the child, the day's list) find no network.
  await expect(page.locator('.platform-toast__text')).toHaveText(OFFLINE_TEXT);
  await lookAt(page, 'offline-home');
  await expect(page.locator('.platform-toast__text')).toHaveCount(0, { timeout: 10_000 });

  // Another tab: its code comes from the cache, its wishes would come from the server.
  await page.locator('.tab-bar-item', { hasText: '星愿池' }).click();
  await expect(screen(page, '/pages/wish')).toBeVisible();
  await expect(page.locator('.platform-toast__text')).toHaveText(OFFLINE_TEXT);
  await lookAt(page, 'offline-wish');

  // What the server answered while offline and before never went into a cache.
  const after = await cachedAddresses(page);
  expect(after.filter((p) => /^\/(api|uploads|drawn|qr|h5)\//.test(p))).toEqual([]);

  // Back online, the page comes from the server again.
  await context.setOffline(false);
  const online = await page.goto(server.url + '/');
  expect(online?.ok()).toBe(true);
  await expect(home.locator('.target-row__name')).toHaveText(rows);
  await expect(page.locator('.platform-toast__text')).toHaveCount(0);
  expect(policy).toEqual([]);
});
