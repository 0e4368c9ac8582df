// The child home page shows the stars gained and deducted on each of the last 7 and 30 days:
// a parent rates a few days, and the page draws them, switches to the month, and says the
// figures to a screen reader.
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { DayGroup } from '../protocol';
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

const DAY_MS = 86_400_000;
/** A day before the server's today in China, YYYY-MM-DD. */
const daysAgo = (n: number) => new Date(server.now() + 8 * 3600_000 - n * DAY_MS).toISOString().slice(0, 10);
const shortDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

test('a parent rates a few days and the child home page draws the week and the month', async ({ page }) => {
  const family = await newFamily(server, '13912340501', '小雨');
  // The package's targets were added ten days ago, so that earlier days can be rated.
  const db = new Database(join(server.dataDir, 'marovin.db'));
  db.prepare('update child_behaviors set created_at = created_at - ? where child_id = ?').run(10 * DAY_MS, family.childId);
  db.prepare('update children set created_at = created_at - ? where id = ?').run(10 * DAY_MS, family.childId);
  db.close();

  const rate = async (day: string, index: number, status: 1 | 9, star: number) => {
    const list = await call<DayGroup[]>(server, 'behaviorsDay', { child_id: family.childId, day }, { token: family.token });
    const target = list.data.filter((g) => g.pid !== 8).flatMap((g) => g.behaviors)[index];
    const rated = await call(server, 'behaviorsScored', { child_id: family.childId, status, star, star_day: day }, { token: family.token, id: target.id });
    expect(rated.code, rated.message).toBe(0);
  };
  await rate(daysAgo(3), 0, 9, 4);
  await rate(daysAgo(3), 1, 9, 2);
  await rate(daysAgo(1), 0, 9, 3);
  await rate(daysAgo(1), 1, 1, 1);
  await rate(daysAgo(0), 0, 9, 5);

  await storeSession(page, server, family);
  await page.goto(server.url + '/pages/mine/childHost');
  const host = screen(page, '/pages/mine/childHost');
  const trend = host.locator('.star-trend');
  await expect(trend.getByRole('heading', { name: '星星趋势' })).toBeVisible();
  const chart = trend.getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', '近7天共获得14颗星星，扣除1颗星星');
  await expect(trend.locator('.trend-bar--gain')).toHaveCount(3);
  await expect(trend.locator('.trend-bar--deduct')).toHaveCount(1);
  await expect(trend.locator('.trend-figure')).toHaveText(['+6', '+3', '-1', '+5']);
  // The table for screen readers: one row a day, the figures of each.
  const rows = trend.locator('tbody tr');
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(3)).toHaveText(`${shortDay(daysAgo(3))}60`);
  await expect(rows.nth(5)).toHaveText(`${shortDay(daysAgo(1))}31`);
  await lookAt(page, 'child-host-trend-week');

  await trend.getByRole('tab', { name: '近30天' }).click();
  await expect(trend.getByRole('tab', { name: '近30天' })).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveCount(30);
  await expect(chart).toHaveAttribute('aria-label', '近30天共获得14颗星星，扣除1颗星星');
  await expect(trend.locator('.trend-figure')).toHaveCount(0);
  await lookAt(page, 'child-host-trend-month');

  // The history below still lists the rated days.
  await expect(host.locator('.history .day')).toHaveCount(3);
});

test('a child with no movement yet sees an empty chart that says so', async ({ page }) => {
  const family = await newFamily(server, '13912340502', '小雪');
  await storeSession(page, server, family);
  await page.goto(server.url + '/pages/mine/childHost');
  const trend = screen(page, '/pages/mine/childHost').locator('.star-trend');
  await expect(trend.locator('.trend-none')).toHaveText('这段时间还没有星星变化');
  await expect(trend.getByRole('img')).toHaveAttribute('aria-label', '近7天共获得0颗星星，扣除0颗星星');
  await lookAt(page, 'child-host-trend-empty');
});
