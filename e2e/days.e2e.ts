// The daily check-in: a family rates its day on the home screen, adjusts in the scoring dialog,
// finds the day marked in the calendar, meets a new day after midnight and switches children.
import { expect, test, type Page } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { addChild, newFamily, storeSession } from './family';
import { screen, wholeList } from './screens';

/**
 * One server serves all the tests of this file, so each of them creates a family with its own
 * phone number.
 */
let server: TestServer;

/**
 * The day these journeys live on: the last of a month and of a year, so that the calendar shows it on
 * two month pages and the night runs into a new year. The server's clock and the phone's start there.
 */
const DAY = '2026-12-31';
const NEXT_DAY = '2027-01-01';
const START = Date.parse(`${DAY}T10:00:00+08:00`);

test.beforeAll(async () => {
  // Every journey's family signs in from this one address, and all of them run at once.
  server = await startServer({ RATE_SMS_PER_ADDRESS: '50', RATE_EVENTS_PER_ADDRESS: '2000', CLOCK_START: new Date(START).toISOString() });
});
test.afterAll(async () => {
  await server?.stop();
});

/** Opens the home screen and waits until the splash has gone. */
async function openHome(page: Page) {
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.target-row').first()).toBeVisible();
  await wholeList(home);
  return home;
}

test('a new family rates a target, adjusts it in the dialog and finds the day marked in the calendar', async ({ page }) => {
  const family = await newFamily(server, '13912350001', '小雨');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  const home = await openHome(page);
  await expect(home.locator('.home__child-name')).toHaveText('小雨');
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 0');
  await expect(home.locator('.home__progress-figure')).toHaveText(/^0\/\d+$/);
  const due = (await home.locator('.home__progress-figure').textContent())!.split('/')[1];
  await lookAt(page, 'home');

  const first = home.locator('.target-row').first();
  const name = (await first.locator('.target-row__name').textContent())!;
  await first.getByRole('button', { name: '2星' }).click();
  await expect(home.locator('.scored__banner')).toHaveText('太棒了！');
  await lookAt(page, 'home-scored-banner');
  await expect(home.locator('.scored__banner')).toHaveCount(0, { timeout: 4000 });
  await expect(home.locator('.scored__panel')).toBeVisible();
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 2');
  await expect(home.locator('.home__progress-figure')).toHaveText(`1/${due}`);
  await expect(first.locator('.target-row__plus')).toHaveText('+2');

  // one more star in the dialog, a note, and confirm
  await home.locator('.scored__plus .van-stepper__plus').click();
  await home.getByPlaceholder('请输入备注').fill('自己主动做的');
  await lookAt(page, 'home-scored-panel');
  await home.locator('.scored__confirm').getByRole('button', { name: '确定' }).click();
  await expect(home.locator('.scored__panel')).toHaveCount(0);
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 3');
  await expect(first.locator('.target-row__plus')).toHaveText('+3');
  await expect(home.locator('.home__progress-stars')).toHaveText('3');

  // the face on the second target, then one star deducted in the dialog
  const second = home.locator('.target-row').nth(1);
  const secondName = (await second.locator('.target-row__name').textContent())!;
  await second.getByRole('button', { name: '未完成' }).click();
  await expect(home.locator('.scored__banner')).toHaveText('呜呜呜~');
  await home.locator('.scored__deduct .van-stepper__plus').click();
  await expect(home.locator('.scored__notice')).toHaveText('已扣1星，建议尽量少扣星，孩子会更有积极性~~');
  await lookAt(page, 'home-scored-deduct');
  await home.getByRole('checkbox', { name: '该目标不自动弹出' }).click();
  await expect(page.getByText('下次打分将不自动弹出')).toBeVisible();
  await expect(home.getByRole('checkbox', { name: '该目标不自动弹出' })).toHaveAttribute('aria-checked', 'true');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(second.locator('.target-row__minus')).toHaveText('-1');
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 2');
  await expect(home.locator('.home__progress-figure')).toHaveText(`2/${due}`);
  await lookAt(page, 'home-rated');

  await home.getByRole('button', { name: '打卡日历' }).click();
  const record = screen(page, '/pages/target/targetRecord');
  await expect(record).toBeVisible();
  // The day stands on the December page and among the leading days of the January page beside it:
  // only the page on show is tappable and read.
  await expect(record.locator('[data-date="2026-12-31"]')).toHaveCount(2);
  const selected = record.locator('.calendar__grid:not([inert]) .calendar__figure--selected');
  await expect(selected).toHaveText('31');
  await expect(selected.locator('..')).toContainText('已打卡');
  await expect(record.getByRole('button', { name: /^12月\s?31\s?日/ })).toHaveCount(1);
  const row = record.locator('.record__row', { hasText: name });
  await expect(row.locator('.record__plus')).toHaveText('+3');
  await expect(row.locator('.record__note')).toHaveText('备注：自己主动做的');
  await expect(record.locator('.record__star-figure')).toHaveText('3');
  await expect(record.locator('.record__row', { hasText: secondName })).toContainText('扣星-1');
  await lookAt(page, 'targetRecord');
});

/** The phone puts the app into the background and brings it back. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    // Both properties are redefined on the document, since the app may read either. They must be
    // configurable, or the second call, which defines them again, would throw.
    const setState = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setState('hidden');
    setState('visible');
  });
}

test('a home left open past midnight starts the new day when it comes back', async ({ page }) => {
  const family = await newFamily(server, '13912350002', '小夜');
  await storeSession(page, server, family);
  // The phone's clock stands just before the year's last midnight; the app signs by the server's clock.
  const today = DAY;
  const tomorrow = NEXT_DAY;
  await page.clock.install({ time: new Date(`${today}T23:59:30+08:00`) });
  const home = await openHome(page);
  await expect(home.locator('.tabs__tab').nth(7)).toContainText(today.slice(8));

  await page.clock.setSystemTime(new Date(`${tomorrow}T00:00:30+08:00`));
  await backgroundAndBack(page);
  await expect(page.getByText('新的一天开始啦，目标已更新')).toBeVisible();
  await expect(home.locator('.tabs__tab').nth(7)).toContainText('今天');
  await expect(home.locator('.tabs__tab').nth(7)).toContainText(tomorrow.slice(8));
  await expect(home.locator('.tabs__tab').nth(6)).toContainText(today.slice(8));
  await expect(home.locator('.target-row').first()).toBeVisible();
  await lookAt(page, 'home-new-day');
});

test("a family with two children switches child and sees the other child's day", async ({ page }) => {
  const first = await newFamily(server, '13912350003', '大宝');
  const second = await addChild(server, first, '二宝');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, { ...second, childId: first.childId });
  // the app starts on the first child
  const home = await openHome(page);
  await expect(home.locator('.home__child-name')).toHaveText('大宝');
  const firstDay = await home.locator('.target-row__name').allTextContents();

  await home.getByRole('button', { name: '切换宝贝' }).first().click();
  const rows = home.locator('.check-child__row:not(.check-child__add)');
  await expect(rows).toHaveCount(2);
  await expect(home.locator('.check-child__add')).toHaveText(/添加宝贝/);
  await lookAt(page, 'home-switcher');
  await rows.filter({ hasText: '二宝' }).click();

  await expect(home.locator('.home__child-name')).toHaveText('二宝');
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await wholeList(home);
  const secondDay = await home.locator('.target-row__name').allTextContents();
  expect(secondDay).not.toEqual(firstDay);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('marovin:child_id') ?? 'null'))).toBe(second.childId);
});

test('a start with a warm cache paints the stored day before any answer arrives', async ({ page }) => {
  const family = await newFamily(server, '13912350004', '小星');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  const home = await openHome(page);
  const names = await home.locator('.target-row__name').allTextContents();

  // Every answer of the server is held back on the next start.
  const held: Array<() => Promise<void>> = [];
  let holding = true;
  await page.route('**/api/**', (route) => (holding ? void held.push(() => route.continue()) : route.continue()));
  await page.reload();
  await expect(screen(page, '/pages/index').locator('.home-loading')).toBeVisible();
  await expect(home.locator('.home__child-name')).toHaveText('小星');
  await wholeList(home);
  await expect(home.locator('.target-row__name')).toHaveText(names);
  expect(held.length).toBeGreaterThan(0);
  holding = false;
  for (const go of held) await go();
  await expect(home.locator('.home-loading')).toHaveCount(0);
});

test("a signed-in start asks for the child and today's list at once, and shows the list while the status check is still on its way", async ({ page }) => {
  const family = await newFamily(server, '13912350005', '小禾');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  const home = await openHome(page);

  // The next start: the status answer is held back.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  let releaseStatus!: () => void;
  const statusHeld = new Promise<void>((resolve) => (releaseStatus = resolve));
  await page.route('**/api/status', async (route) => {
    await statusHeld;
    await route.continue();
  });
  await page.reload();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.target-row').first()).toBeVisible();
  expect(sent).toEqual(expect.arrayContaining([`/api/v1/family/children/${family.childId}`, '/api/v1/family/days']));
  releaseStatus();
});

test('a start whose stored clock difference has gone wrong still gets its answers, without a word about the clock', async ({ page }) => {
  const family = await newFamily(server, '13912350006', '小麦');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  // The phone signs an hour ahead of the server with what the last start learned.
  await page.evaluate(() => localStorage.setItem('marovin:server_clock_offset', JSON.stringify(3600)));
  const children: number[] = [];
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname === `/api/v1/family/children/${family.childId}`) children.push((await r.json()).code);
  });
  const home = await openHome(page);
  await expect(home.locator('.home__child-name')).toHaveText('小麦');
  // Refused once for its signature, then answered once the status check had set the clock right.
  await expect.poll(() => children).toEqual([419, 0]);
  await expect(page.getByText('请求已过期', { exact: false })).toHaveCount(0);
  // What this start learned is kept for the next one.
  await expect.poll(() => page.evaluate(() => Math.abs(JSON.parse(localStorage.getItem('marovin:server_clock_offset') ?? '3600')))).toBeLessThan(5);
});
