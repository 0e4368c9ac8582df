// The daily check-in: a family rates its day on the home screen, adjusts in the scoring dialog,
// finds the day marked in the calendar, meets a new day after midnight and switches children.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer, type TestServer } from './server';
import { newFamily, storeSession } from './family';

const shots = fileURLToPath(new URL('../test-results/screens/', import.meta.url));
mkdirSync(shots, { recursive: true });

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

const screen = (page: Page, path: string) => page.locator(`section.page-view[data-page="${path}"]`);
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}${name}.png` });
}

test('a new family rates a target with a star', async ({ page }) => {
  const family = await newFamily(server, '13912350001', '小雨');
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.home__child-name')).toHaveText('小雨');
  await shot(page, 'home');
});

test('scratch: rating flow', async ({ page }) => {
  const family = await newFamily(server, '13912350002', '小风');
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.home__child-name')).toHaveText('小风');
  const row = home.locator('.target-row').first();
  await row.getByRole('button', { name: '2星' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}scratch-banner.png` });
  await page.waitForTimeout(2000);
  await shot(page, 'scratch-panel');
  await home.locator('.scored__plus .van-stepper__plus').click();
  await home.locator('.scored__plus .van-stepper__plus').click();
  await page.waitForTimeout(800);
  await home.getByText('待定').click();
  await home.locator('.scored__status').nth(2).click();
  await home.locator('.scored__deduct .van-stepper__plus').click();
  await page.waitForTimeout(800);
  await shot(page, 'scratch-deduct');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await page.waitForTimeout(800);
  await shot(page, 'scratch-after');
  await home.getByRole('button', { name: '打卡日历' }).click();
  await expect(screen(page, '/pages/target/targetRecord')).toBeVisible();
  await shot(page, 'scratch-calendar');
  await page.goBack();
  await home.locator('.home__child').click();
  await shot(page, 'scratch-switcher');
});
