// The app's frame in a phone browser: the first run, the maintenance switch and the back button.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

/**
 * The folder above e2e, from which the maintenance script is found and run.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** Flips the server's live maintenance switch the way an operator does. */
function maintenance(...args: string[]) {
  // The call blocks until the script has ended and throws if it fails, so the switch is set once
  // this returns. DATA_DIR comes after the copied environment and therefore wins, which points the
  // script at this test's server. No shell is involved, so a message with spaces stays one
  // argument.
  execFileSync(process.execPath, [resolve(root, 'scripts', 'maintenance.mjs'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
}

/** The phone puts the app into the background and brings it back. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const setState = (state: 'hidden' | 'visible') => {
      // The property is defined on the document itself and hides the browser's own. It has to be
      // configurable, because each round trip defines it twice and a test may make several.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    setState('visible');
  });
}

// The maintenance switch acts on the one server that all these tests share, so they run one after
// another in the order written.
test.describe.configure({ mode: 'serial' });

test("a first run reaches login with nothing sent but the status check and the login's own documents", async ({ page }) => {
  const sent: string[] = [];
  // The listeners are attached before the page is opened; the earliest requests would go
  // unrecorded otherwise.
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/')) sent.push(`${r.method()} ${pathname}`);
  });
  const styles: Array<Promise<string>> = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('.css')) styles.push(r.text());
  });
  await page.goto(server.url + '/');
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByText('阅读并同意 Marovin')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/pages/login/login');
  await page.waitForLoadState('networkidle');
  // Sorting makes the order of arrival irrelevant, while the comparison stays exact: one more
  // request, even a repeat of these two, fails it.
  expect(sent.sort()).toEqual(['GET /api/status', 'GET /api/v1/configurations']);
  await lookAt(page, 'login');
  // Pinch zoom is allowed.
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // This rejects user-scalable set to no or 0, and a maximum-scale of whatever value.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  // The first screen's styles carry no icon font: its one sign, the check mark, is drawn inline.
  const css = await Promise.all(styles);
  // Without this check the next one would pass on an empty list, with no stylesheet looked at.
  // There, offending styles are cut to 80 characters to keep a failure readable.
  expect(css.length).toBeGreaterThan(0);
  expect(css.filter((text) => /@font-face|van-icon/.test(text)).map((text) => text.slice(0, 80))).toEqual([]);
});

/** Opens the page with none of the app's own code: only the page itself and its head script come. */
async function withoutAppCode(page: Page) {
  // Scripts under /assets/ are aborted except the one whose file name starts with firstScreen-.
  // The route has to be in place before the page is opened.
  await page.route(/\/assets\/.*\.js$/, (r) => (/\/firstScreen-[^/]*\.js$/.test(r.request().url()) ? r.continue() : r.abort()));
  await page.goto(server.url + '/');
}

test('a first run shows the login screen before the app has come, out of reach, and the app takes its place unchanged', async ({ browser }) => {
  // Both pages get the same size and scale, since their pictures are compared value by value.
  const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 };
  // The server's documents only come after the first frame: keep them away from both pages.
  const context = await browser.newContext(phone);
  await context.route('**/api/v1/configurations*', (r) => r.abort());

  const still = await context.newPage();
  await withoutAppCode(still);
  const field = still.getByPlaceholder('请输入手机号');
  await expect(field).toBeVisible();
  await still.waitForLoadState('load');
  // Nothing in it answers a tap or the keyboard while it waits for the app.
  await field.focus();
  // An inert element ignores focus() without an error, so the test has to ask which element is
  // active.
  expect(await field.evaluate((e) => document.activeElement === e)).toBe(false);
  const before = await still.screenshot();

  const live = await context.newPage();
  const errors: string[] = [];
  // Collected from before the load, because a mismatch is reported while the app takes over the
  // page.
  live.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await live.goto(server.url + '/');
  // The app's own controls are live (a drawn control becomes a button once the app has it).
  await expect(live.locator('#app:not([inert]) .code-btn[role="button"]')).toBeVisible();
  await live.waitForLoadState('networkidle');
  // Nothing can take focus in the first picture, so a focused field here could look different for
  // that reason alone.
  await live.getByPlaceholder('请输入手机号').blur();
  const after = await live.screenshot();
  // The pictures are decoded to plain channel values, as compressed PNG bytes say nothing about
  // how much two pictures differ.
  const pixels = async (png: Buffer) => (await sharp(png).raw().toBuffer({ resolveWithObject: true })).data;
  const [a, b] = await Promise.all([pixels(before), pixels(after)]);
  // The lengths must agree first: past the end of a shorter b the difference would be NaN, which
  // is never above 8 and would go uncounted.
  expect(a.length).toBe(b.length);
  let differing = 0;
  // Each colour channel may be off by up to 8 of 255: 200 against 208 passes, 200 against 209
  // counts. Not one value may exceed that.
  for (let i = 0; i < a.length; i++) if (Math.abs(a[i] - b[i]) > 8) differing++;
  expect(differing).toBe(0);
  await live.getByPlaceholder('请输入手机号').fill('13800000000');
  await expect(live.getByPlaceholder('请输入手机号')).toHaveValue('13800000000');
  // The app took the frame over as it stood (Vue reports any part it had to draw again).
  expect(errors.filter((e) => /hydrat|mismatch/i.test(e))).toEqual([]);
  await context.close();
});

test("a signed-in start does not show the login screen's first frame", async ({ page }) => {
  // The session is made up. It only has to be in the store when the head script runs, as the app's
  // own code is kept from starting.
  await page.addInitScript(() => {
    localStorage.setItem('marovin:token', JSON.stringify('a'.repeat(64)));
    localStorage.setItem('marovin:child_id', '7');
    localStorage.setItem('marovin:userInfo', JSON.stringify({ id: 1, step: 9, last_child_id: 7 }));
  });
  await withoutAppCode(page);
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-first-screen'))).toBe('home');
  await expect(page.getByPlaceholder('请输入手机号')).toBeHidden();
});

test("the browser's back after a push returns to the previous screen", async ({ page }) => {
  await page.goto(server.url + '/pages/login/login');
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  await page.getByText('联系客服').click();
  await expect(screen(page, '/pages/common/hostWachat')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/pages/common/hostWachat');
  await lookAt(page, 'hostWachat');
  await page.goBack();
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  // The screen that was left must be gone from the document, not merely hidden under the other.
  await expect(screen(page, '/pages/common/hostWachat')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/pages/login/login');
});

test("a page of the app's own site in the web view cannot reach the app's store", async ({ page }) => {
  await page.goto(server.url + '/pages/login/login');
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  // Something is put in the store first, so that a page able to read it would have a key to
  // report.
  await page.evaluate(() => localStorage.setItem('marovin:token', JSON.stringify('secret')));
  await page.goto(server.url + `/pages/common/webview?src=${encodeURIComponent('/static/img/img_logo2.png')}`);
  const view = screen(page, '/pages/common/webview');
  await expect(view.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/);
  // The frame is looked up anew at each call because it appears only after the screen has opened;
  // until then the poll below gets undefined. Asking for a parent leaves out the page itself.
  const shown = () => page.frames().find((f) => f.parentFrame() && f.url().endsWith('/static/img/img_logo2.png'));
  await expect.poll(() => shown()?.evaluate(() => document.readyState)).toBe('complete');
  const reach = await shown()!.evaluate(() => {
    let store: string;
    try {
      // In a sandboxed frame without an origin of its own, merely touching localStorage throws,
      // which is what sets the answer to refused. Such a frame reports its origin as the text
      // null.
      store = `read ${window.localStorage.length} keys`;
    } catch {
      store = 'refused';
    }
    return { origin: window.origin, store };
  });
  expect(reach).toEqual({ origin: 'null', store: 'refused' });
  await lookAt(page, 'webview');
});

test('the video screen is black, with its player, whether or not the video can be loaded', async ({ page }) => {
  // One round has an address with no video behind it and a start time, the other has no address at
  // all.
  for (const [name, query] of [
    ['playVideo', '?src=%2Fmedia%2Fmissing.mp4&currentTime=30'],
    ['playVideo-empty', ''],
  ]) {
    await page.goto(server.url + '/pages/common/playVideo' + query);
    const view = screen(page, '/pages/common/playVideo');
    await expect(view.locator('video')).toBeVisible();
    await lookAt(page, name);
    const middle = await page.screenshot({ clip: { x: 100, y: 300, width: 100, height: 100 } });
    const { data } = await sharp(middle).raw().toBuffer({ resolveWithObject: true });
    // The brightest channel value in a 100 by 100 patch has to stay below 16 of 255, which leaves
    // room for a near black. The name tells which round failed.
    expect(
      data.reduce((m, v) => Math.max(m, v), 0),
      name,
    ).toBeLessThan(16);
  }
});

test('with maintenance on, the next return to the foreground shows the maintenance screen for good', async ({ page }) => {
  await page.goto(server.url + '/pages/login/login');
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  // A second screen is opened on top of login, so that the maintenance screen has more than one to
  // close.
  await page.locator('.agree-row .doc').first().click();
  await expect(screen(page, '/pages/common/agreement')).toBeVisible();
  await lookAt(page, 'agreement');

  maintenance('on', '系统升级中，预计 30 分钟后恢复');
  // The switch is turned off even if a check fails; left on, it would carry over to whatever uses
  // this server next.
  try {
    await backgroundAndBack(page);
    const down = screen(page, '/pages/common/serviceError');
    await expect(down).toBeVisible();
    await expect(down.getByText('系统维护中')).toBeVisible();
    await expect(down.getByText('系统升级中，预计 30 分钟后恢复')).toBeVisible();
    await expect(page.locator('section.page-view')).toHaveCount(1);
    await lookAt(page, 'serviceError');

    // still down at the next return: the maintenance screen opens again in its own place
    await backgroundAndBack(page);
    await expect(down).toBeVisible();
    await expect(page.locator('section.page-view')).toHaveCount(1);

    // back leaves the app like a phone's back on its last screen; it never returns to the closed screens
    await page.goBack();
    // Going back may leave the app or change nothing, so there is no single event to wait for, and
    // a short fixed pause stands in.
    await page.waitForTimeout(500);
    expect(page.url()).not.toMatch(/\/pages\/(login\/login|common\/agreement)/);
    // Where the browser ended up outside the app there is no screen to check.
    if (page.url().startsWith(server.url)) await expect(down).toBeVisible();
  } finally {
    maintenance('off');
  }
});

test('a reload on the maintenance screen once the service is up goes through start-up to login', async ({ page }) => {
  await page.goto(server.url + '/pages/common/serviceError?desc=' + encodeURIComponent('系统升级中'));
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  await expect(screen(page, '/pages/common/serviceError')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/pages/login/login');
});

test('a phone whose clock is 20 minutes fast still gets its answers', async ({ page }) => {
  const answers: number[] = [];
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === '/api/v1/configurations') answers.push((await r.json()).code);
  });
  // Only the page's clock is moved, by 1,200,000 milliseconds; the server keeps its own time.
  await page.clock.install({ time: Date.now() + 20 * 60 * 1000 });
  await page.goto(server.url + '/');
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  // The list must be exactly one 0. An answer refused first and then repeated with success would
  // leave two entries and fail.
  await expect.poll(() => answers).toEqual([0]);
  await expect(page.getByText('请求已过期', { exact: false })).toHaveCount(0);
});
