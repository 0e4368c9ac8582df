// Who rated: in a family of two parents, the scoring dialog names the parent of the rating beside
// its time, and the star records name the parent of every movement beside its time.
import { expect, test, type Page } from '@playwright/test';
import type { SessionAnswer } from '@protocol';
import { call, newFamily, storeSession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

const RATER = (standing: string) => new RegExp(`^${standing} \\d{1,2}月\\d{1,2}日 \\d{2}:\\d{2} 打分$`);

async function openHome(page: Page) {
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.target-row').first()).toBeVisible();
  return home;
}

test('each parent sees who rated in the scoring dialog, and who moved the stars in the star records', async ({ page, browser }) => {
  const mum = await newFamily(server, '13912380101', '豆豆');
  // The father joins the family on the invitation, on a phone of his own.
  const joined = await call<SessionAnswer>(server, 'silentLogin', {
    driver: 'weChat',
    code: 'local-wx-dad001',
    salt: mum.user.family.salt,
    nickname: '爸爸',
    standing: '爸爸',
  });
  expect([joined.code, joined.message]).toEqual([0, '']);
  const dadContext = await browser.newContext();
  const dadPage = await dadContext.newPage();
  await storeSession(dadPage, server, { token: joined.data.token, user: joined.data.user, childId: mum.childId });

  // The father rates the first target with 2 stars: the dialog names him.
  const dadHome = await openHome(dadPage);
  const name = (await dadHome.locator('.target-row__name').first().textContent())!.trim();
  await dadHome.locator('.target-row').first().getByRole('button', { name: '2星' }).click();
  await expect(dadHome.locator('.scored__panel')).toBeVisible({ timeout: 5000 });
  await expect(dadHome.locator('.scored__rater')).toHaveText(RATER('爸爸'));
  await lookAt(dadPage, 'scored-rater-dad');
  await dadHome.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await dadContext.close();

  // The mother opens the same rating: the father made it. She changes it, and it is hers.
  await storeSession(page, server, mum);
  const home = await openHome(page);
  const row = home.locator('.target-row', { hasText: name });
  await row.locator('.target-row__result').click();
  await expect(home.locator('.scored__panel')).toBeVisible();
  await expect(home.locator('.scored__rater')).toHaveText(RATER('爸爸'));
  await lookAt(page, 'scored-rater-other-parent');
  await home.locator('.scored__plus .van-stepper__plus').click();
  await expect(home.locator('.scored__rater')).toHaveText(RATER('妈妈'));
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(row.locator('.target-row__plus')).toHaveText('+3');

  // The star records: the father's 2 stars, then the mother's 1 more.
  await page.goto(server.url + '/pages/mine/starRecord?num=3');
  const records = screen(page, '/pages/mine/starRecord');
  const rows = records.locator('[data-tab="0"] .log');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.log-amount')).toHaveText('+1');
  await expect(rows.nth(0).locator('.log-by')).toHaveText('妈妈');
  await expect(rows.nth(1).locator('.log-amount')).toHaveText('+2');
  await expect(rows.nth(1).locator('.log-by')).toHaveText('爸爸');
  await lookAt(page, 'star-record-who');
});
