// A family abroad: the phone lives in UTC while the server keeps China's calendar. The family's
// day is the phone's day, from the first hour of the family on.
import { expect, test } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { newFamily, storeSession } from './family';

let server: TestServer;

test.use({ timezoneId: 'UTC' });

test.beforeAll(async () => {
  // 01:15 on New Year's Day in China is still 17:15 on New Year's Eve in UTC.
  server = await startServer({ CLOCK_START: '2027-01-01T01:15:00+08:00', TIME_ZONE: 'Asia/Shanghai' });
});
test.afterAll(async () => {
  await server?.stop();
});

test("a family made just after China's midnight rates its own today on a phone in UTC", async ({ page }) => {
  const family = await newFamily(server, '13912360001', '小伦');
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = page.locator('section.page-view[data-page="/pages/index"]');
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.tabs__tab').nth(7)).toContainText('今天');
  await expect(home.locator('.tabs__tab').nth(7)).toContainText('31');
  const first = home.locator('.target-row').first();
  await expect(first).toBeVisible();
  await expect(home.getByText('暂无目标可评分')).toHaveCount(0);
  await lookAt(page, 'home-abroad');

  await first.getByRole('button', { name: '2星' }).click();
  await expect(home.locator('.scored__banner')).toHaveText('太棒了！');
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 2');
});
