// Rating on a slow or broken network, and a deduction larger than the balance: the home celebrates
// only what the server saved, and shows what a deduction really took.
import { expect, test, type Page, type Route } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { newFamily, storeSession } from './family';
import { screen } from './screens';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

async function openHome(page: Page) {
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.target-row').first()).toBeVisible();
  return home;
}

/** Holds every rating sent from now on; each held one is let through or failed by the test. */
async function holdRatings(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route(/\/api\/v1\/family\/days\/\d+$/, (route) => {
    if (route.request().method() === 'PUT') held.push(route);
    else void route.continue();
  });
  return held;
}

test('a rating waits for the server: the row is busy, a failure is said to be unsaved, and only a saved one is celebrated', async ({ page }) => {
  const family = await newFamily(server, '13912360001', '小禾');
  await storeSession(page, server, family);
  const home = await openHome(page);
  const first = home.locator('.target-row').first();
  const held = await holdRatings(page);

  // the server does not answer yet
  await first.getByRole('button', { name: '3星' }).click();
  await expect(first).toHaveAttribute('aria-busy', 'true');
  await expect(first.getByRole('status')).toHaveText('保存中');
  await expect(first.getByRole('button', { name: '3星' })).toHaveCount(0);
  await expect(home.locator('.scored__banner')).toHaveCount(0);
  await lookAt(page, 'home-rating-saving');
  // a second tap where the stars were sends nothing more
  await first.getByRole('status').click();
  await page.waitForTimeout(300);
  expect(held).toHaveLength(1);

  // the network fails: nothing is celebrated, the row is free again and the parent is told
  await held[0].abort('connectionrefused');
  await expect(page.getByText('打分没有保存：星空出了点差错，请稍后再试~')).toBeVisible();
  await expect(first).not.toHaveAttribute('aria-busy', 'true');
  await expect(first.getByRole('button', { name: '3星' })).toBeVisible();
  await expect(home.locator('.scored__banner')).toHaveCount(0);
  await expect(home.locator('.scored__panel')).toHaveCount(0);
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 0');
  await lookAt(page, 'home-rating-not-saved');

  // a slow answer: busy until it arrives, then the banner and the new balance
  await first.getByRole('button', { name: '3星' }).click();
  await expect.poll(() => held.length).toBe(2);
  await page.waitForTimeout(1500);
  await expect(first).toHaveAttribute('aria-busy', 'true');
  await expect(home.locator('.scored__banner')).toHaveCount(0);
  await held[1].continue();
  await expect(home.locator('.scored__banner')).toHaveText('泰库辣！');
  await expect(first.locator('.target-row__plus')).toHaveText('+3');
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 3');
});

test('a deduction larger than the balance shows what it took, on the row and in the dialog', async ({ page }) => {
  const family = await newFamily(server, '13912360002', '小麦');
  await storeSession(page, server, family);
  const home = await openHome(page);
  const first = home.locator('.target-row').first();
  const second = home.locator('.target-row').nth(1);

  await first.getByRole('button', { name: '3星' }).click();
  await expect(home.locator('.scored__panel')).toBeVisible();
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 3');

  // 5 deducted from a balance of 3
  await second.getByRole('button', { name: '未完成' }).click();
  await expect(home.locator('.scored__panel')).toBeVisible();
  for (let i = 0; i < 5; i++) await home.locator('.scored__deduct .van-stepper__plus').click();
  await expect(home.locator('.scored__notice--short')).toHaveText('余额不足，想扣5星，实际扣了3星');
  await expect(home.locator('.scored__deduct input')).toHaveValue('3');
  await expect(home.locator('.scored__notice').first()).toHaveText('已扣3星，建议尽量少扣星，孩子会更有积极性~~');
  await lookAt(page, 'home-scored-deduct-short');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(second.locator('.target-row__minus')).toHaveText('-3');
  await expect(second.locator('.target-row__short')).toHaveText('余额不足');
  await expect(second.getByRole('button', { name: /^扣3星，想扣5星，\s?余额不足$/ })).toBeVisible();
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 0');
  await lookAt(page, 'home-deduct-short');

  // with nothing left, a deduction takes nothing, and still reads as one
  const third = home.locator('.target-row').nth(2);
  await third.getByRole('button', { name: '未完成' }).click();
  await expect(home.locator('.scored__panel')).toBeVisible();
  for (let i = 0; i < 2; i++) await home.locator('.scored__deduct .van-stepper__plus').click();
  await expect(home.locator('.scored__notice--short')).toHaveText('余额不足，想扣2星，实际扣了0星');
  await expect(home.locator('.scored__status--on')).toHaveText('未完成');
  await lookAt(page, 'home-scored-deduct-none');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(third.getByRole('button', { name: /^扣0星，想扣2星，\s?余额不足$/ })).toBeVisible();
  await expect(third.locator('.target-row__minus')).toHaveText('-0');
  await lookAt(page, 'home-deduct-none');
});
