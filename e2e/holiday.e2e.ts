// Holiday mode: a parent turns it on from the mine tab and the home lists only the holiday
// targets (and what was rated before), then nothing at all once no holiday target is left.
import { expect, test, type Page } from '@playwright/test';
import type { DayGroup } from '../protocol';
import { call, newFamily, storeSession, type FamilySession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen, wholeList } from './screens';

let server: TestServer;

/** A Wednesday morning in China, for the server and the phone. */
const START = Date.parse('2026-06-10T10:00:00+08:00');
const HOLIDAY_TARGET = '假期早起';

test.beforeAll(async () => {
  server = await startServer({ CLOCK_START: new Date(START).toISOString() });
});
test.afterAll(async () => {
  await server?.stop();
});

/** A target due on holidays only, added as the target editor adds one. */
async function addHolidayTarget(family: FamilySession): Promise<number> {
  // A library picture, as a package target has it.
  const before = await call<DayGroup[]>(server, 'behaviorsDay', { child_id: family.childId }, { token: family.token });
  const icon = before.data[0].behaviors[0].icon;
  const added = await call(
    server,
    'behaviorsAdd',
    {
      child_id: family.childId,
      driver: 'single',
      category_id: 1,
      behavior_id: 0,
      name: HOLIDAY_TARGET,
      remark: '',
      icon,
      clock_freq: ['holiday'],
      number: 1,
      mode: 'free',
      star: 1,
      begin_time: '',
      minute: '',
    },
    { token: family.token },
  );
  expect(added.code, added.message).toBe(0);
  const day = await call<DayGroup[]>(server, 'behaviorsDay', { child_id: family.childId }, { token: family.token });
  return day.data.flatMap((g) => g.behaviors).find((b) => b.name === HOLIDAY_TARGET)!.pid;
}

/** Turns holiday mode on or off through the mine tab's dialog. */
async function switchHolidayMode(page: Page, button: '开启' | '关闭', toast: string) {
  await page.locator('.tab-bar-item', { hasText: '我的' }).click();
  const mine = screen(page, '/pages/mine');
  const row = mine.locator('.menu-row', { hasText: '假期模式' });
  await expect(row.locator('.menu-right')).toHaveText(button === '开启' ? '未开启' : '已开启');
  await row.click();
  await expect(mine.locator('.m-modal__content')).toContainText(button === '开启' ? '其它目标将暂时隐藏' : '假期目标将暂时隐藏');
  await mine.locator('.m-modal').getByRole('button', { name: button }).click();
  await expect(page.locator('.platform-toast__text')).toHaveText(toast);
  await expect(row.locator('.menu-right')).toHaveText(button === '开启' ? '已开启' : '未开启');
}

test('holiday mode lists only the holiday targets and what was rated before; with none left the home says so', async ({ page }) => {
  const family = await newFamily(server, '13912390001', '小暑');
  const holidayTarget = await addHolidayTarget(family);
  await page.clock.install({ time: server.now() });
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.home-loading')).toHaveCount(0);
  const rows = home.locator('.target-row');
  await expect(rows.first()).toBeVisible();
  // The rows below the first screenful follow a frame later: count the whole list.
  await wholeList(home);
  const weekRows = await rows.count();
  // In the week the holiday target is listed, but not due.
  await expect(rows.filter({ hasText: HOLIDAY_TARGET })).toContainText('未到评分日期');

  // A week target rated this morning, before the holiday starts.
  const rated = rows.first();
  const ratedName = (await rated.locator('.target-row__name').textContent())!;
  await rated.getByRole('button', { name: '2星' }).click();
  await expect(home.locator('.scored__panel')).toBeVisible();
  await expect(rated.locator('.target-row__plus')).toHaveText('+2');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(home.locator('.scored__panel')).toHaveCount(0);

  await switchHolidayMode(page, '开启', '假期模式已开启');
  await page.locator('.tab-bar-item', { hasText: '首页' }).click();
  // The rated row leads the first category; the holiday target is the last of its own.
  await expect(home.locator('.target-row__name')).toHaveText([ratedName, HOLIDAY_TARGET]);
  await expect(rows.filter({ hasText: ratedName }).locator('.target-row__plus')).toHaveText('+2');
  await expect(home.getByText('未到评分日期')).toHaveCount(0);
  await expect(home.locator('.home__progress-figure')).toHaveText('1/2');
  // The group counts count the listed targets only.
  const counts = await home.locator('.target-list__count').allTextContents();
  expect(counts.map((c) => Number(c.split('/')[1])).reduce((a, b) => a + b, 0)).toBe(2);
  await expect(page.locator('.platform-toast__text')).toHaveCount(0);
  await lookAt(page, 'home-holiday');

  // Tomorrow is a holiday too, with nothing rated yet.
  await home.locator('.tabs__tab').nth(8).click();
  await expect(home.locator('.target-row__name')).toHaveText([HOLIDAY_TARGET]);

  // With the holiday target gone and nothing rated, today has nothing to rate.
  const unrated = await call(
    server,
    'behaviorsScored',
    { child_id: family.childId, status: 0, star: 0 },
    { token: family.token, id: await entryOf(family, ratedName) },
  );
  expect(unrated.code, unrated.message).toBe(0);
  const deleted = await call(server, 'behaviorsDelete', {}, { token: family.token, id: holidayTarget });
  expect(deleted.code, deleted.message).toBe(0);
  await page.reload();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.home__empty-text')).toHaveText('假期模式下暂无目标可评分');
  await expect(rows).toHaveCount(0);
  await expect(home.locator('.home__progress')).toHaveCount(0);
  await lookAt(page, 'home-holiday-empty');

  // Out of holiday mode the week's targets are back.
  await switchHolidayMode(page, '关闭', '假期模式已关闭');
  await page.locator('.tab-bar-item', { hasText: '首页' }).click();
  await expect(rows).toHaveCount(weekRows - 1);
});

/** Today's entry id of a target, by its name. */
async function entryOf(family: FamilySession, name: string): Promise<number> {
  const day = await call<DayGroup[]>(server, 'behaviorsDay', { child_id: family.childId }, { token: family.token });
  return day.data.flatMap((g) => g.behaviors).find((b) => b.name === name)!.id;
}
