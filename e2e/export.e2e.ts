// A parent takes the family's own data home from the settings: the file is built, fetched once
// and saved; read back, every balance is the sum of its ledger; the day's few exports run out.
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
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

interface ExportedChild {
  nickname: string;
  score: number;
  star_logs: { amount: number }[];
}

test('settings export the family data once per tap, and refuse once the day’s exports are used up', async ({ page }) => {
  const family = await newFamily(server, '13912340601', '小树');
  const list = await call<DayGroup[]>(server, 'behaviorsDay', { child_id: family.childId }, { token: family.token });
  const first = list.data.filter((g) => g.pid !== 8).flatMap((g) => g.behaviors)[0];
  expect((await call(server, 'behaviorsScored', { child_id: family.childId, status: 9, star: 4 }, { token: family.token, id: first.id })).code).toBe(0);
  const corrected = await call(
    server,
    'childrenStarEdit',
    { child_id: family.childId, amount_before: 4, amount_after: 3, remark: '没收拾玩具' },
    { token: family.token },
  );
  expect(corrected.code, corrected.message).toBe(0);

  await storeSession(page, server, family);
  await page.goto(server.url + `/pages/mine/setting?userInfo=${encodeURIComponent(JSON.stringify(family.user))}`);
  const setting = screen(page, '/pages/mine/setting');
  const row = setting.locator('.row', { hasText: '导出数据' });
  await expect(row).toBeVisible();
  await lookAt(page, 'setting-export-row');

  // The file is held back a moment, so that the overlay can be seen naming its step.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/export_files/**', async (route) => {
    await held;
    await route.continue();
  });
  const saved = page.waitForEvent('download');
  await row.click();
  await expect(setting.locator('.page-loading')).toHaveText('正在生成数据…');
  await lookAt(page, 'setting-export-building');
  release();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^marovin-\d+\.json$/);
  await expect(page.locator('.platform-toast__text')).toHaveText('导出成功');
  await expect(setting.locator('.page-loading')).toHaveCount(0);

  const file = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { families: { children: ExportedChild[] }[]; csv: { star_logs: string } };
  const children = file.families.flatMap((f) => f.children);
  expect(children.map((c) => [c.nickname, c.score])).toEqual([['小树', 3]]);
  for (const c of children) expect(c.star_logs.reduce((n, l) => n + l.amount, 0)).toBe(c.score);
  expect(file.csv.star_logs).toContain('没收拾玩具');

  // Two more exports use up the day; the fourth is refused in the server's words.
  for (let i = 0; i < 2; i += 1) expect((await call(server, 'familyExport', {}, { token: family.token })).code).toBe(0);
  await page.unroute('**/api/v1/export_files/**');
  await expect(page.locator('.platform-toast__text')).toHaveCount(0);
  await row.click();
  await expect(page.locator('.platform-toast__text')).toHaveText('每天最多导出3次数据，请明天再试');
  await expect(setting.locator('.page-loading')).toHaveCount(0);
  await lookAt(page, 'setting-export-refused');
});
