// A signed-in start: the page shows the home as it was last drawn before the app's code has come,
// and the app takes over without asking the server again.
import { expect, test, type Page, type Route } from '@playwright/test';
import { call, newFamily, storeSession, type FamilySession } from './family';
import { screen, wholeList } from './screens';
import { startServer, type TestServer } from './server';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

// The app's code is held back by the test's own routes, which a service worker would go around.
test.use({ serviceWorkers: 'block' });

/** Starts the app once, so that the home is kept for the next start. */
async function firstStart(page: Page, family: FamilySession) {
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  await wholeList(screen(page, '/pages/index'));
  await page.waitForFunction(() => localStorage.getItem('marovin:home_frame') !== null);
}

/** Holds the app's code back (the page's head script excepted) until `release` is called. */
async function holdAppCode(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (!holding || /\/firstScreen-[^/]*\.js$/.test(route.request().url())) return route.continue();
    held.push(route);
  });
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

/** The family reads the page sends, by path. */
function watchReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/v1/family/')) reads.push(pathname);
  });
  return reads;
}

test('the kept home shows before the app has come, its splash lifted by the answer, and the app takes over without asking again', async ({ page }) => {
  const family = await newFamily(server, '13912370001', '小禾');
  await firstStart(page, family);
  const policy: string[] = [];
  page.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && policy.push(m.text())));
  const reads = watchReads(page);
  const release = await holdAppCode(page);

  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator('#app[inert][data-first-frame="home"]');
  await expect(frame.locator('.target-row').first()).toBeVisible();
  await expect(frame.locator('.home-loading')).toHaveCount(0);
  await expect(frame.locator('.home__child-name')).toHaveText('小禾');
  await page.screenshot({ path: test.info().outputPath('kept-home.png') });
  // Out of reach until the app has come: a tap on a row opens nothing.
  const address = page.url();
  await frame.locator('.target-row__main').first().click({ force: true });
  expect(page.url()).toBe(address);

  await release();
  const home = screen(page, '/pages/index');
  await expect(page.locator('#app:not([inert])')).toHaveCount(1);
  await wholeList(home);
  expect(reads.filter((p) => p === `/api/v1/family/children/${family.childId}`)).toHaveLength(1);
  expect(reads.filter((p) => p === '/api/v1/family/days')).toHaveLength(1);
  // The app's own list answers a tap.
  await home.locator('.target-row__main').first().click();
  await expect(page).toHaveURL(/\/pages\/target\//);
  expect(policy).toEqual([]);
});

test('a child record changed since the home was kept leaves the splash for the app, which shows the new balance', async ({ page }) => {
  const family = await newFamily(server, '13912370002', '小麦');
  await firstStart(page, family);
  const edited = await call(
    server,
    'childrenStarEdit',
    { child_id: family.childId, amount_before: 0, amount_after: 7, remark: '奖励' },
    { token: family.token },
  );
  expect(edited.code).toBe(0);
  const release = await holdAppCode(page);

  await page.reload({ waitUntil: 'commit' });
  const frame = page.locator('#app[inert][data-first-frame="home"]');
  await expect(frame.locator('.target-row').first()).toBeAttached();
  // The child's answer is in, and it is not the record the frame shows.
  await page.waitForTimeout(500);
  await expect(frame.locator('.home-loading')).toBeVisible();

  await release();
  const home = screen(page, '/pages/index');
  await wholeList(home);
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.home__balance-figure').first()).toHaveText('7');
});
