// A parent looks after a child's targets: adds a package from the library, writes a target of
// their own with an uploaded picture and a fixed score on two weekdays, finds it on the home screen
// (due on one day, not on another), reorders and deletes it, and brings it back from the bin.
import { expect, test, type Locator } from '@playwright/test';
import sharp from 'sharp';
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

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The weekday label of a day in China, `offset` days after today. */
function chinaWeekday(offset: number): string {
  return WEEKDAYS[new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).getUTCDay()];
}

/** A small square picture, as a phone's photo would be before compression. */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 300, channels: 3, background: { r: 250, g: 180, b: 60 } } })
    .png()
    .toBuffer();
}

async function targetNames(group: Locator): Promise<string[]> {
  return (await group.locator('.row-name').allTextContents()).map((t) => t.trim());
}

test('a parent adds a package, writes, reorders, deletes and restores a target of their own', async ({ page }) => {
  const family = await newFamily(server, '13912360001', '小满');
  await storeSession(page, server, family);
  await page.goto(server.url + '/');
  const home = screen(page, '/pages/index');
  await expect(home.locator('.target-row').first()).toBeVisible();

  // Management, then the library for the first category.
  await home.getByRole('button', { name: '目标管理' }).first().click();
  const manage = screen(page, '/pages/target/targetManage');
  await expect(manage.locator('.group').first()).toBeVisible();
  const countBefore = await manage.locator('.row').count();
  await lookAt(page, 'targetManage');

  await manage.locator('.group-add').first().click();
  const library = screen(page, '/pages/target/targetAdd');
  await expect(library.locator('.tabs__tab--active')).toHaveText((await manage.locator('.group-name').first().textContent())!.trim());
  await expect(library.locator('.page-loading')).toHaveCount(0);
  await expect(library.locator('.count')).toHaveText(/^共 \d+ 个目标$/);
  await lookAt(page, 'targetAdd');

  // A whole package in one step.
  // Tapped where it peeks in: a tap on its hidden part would first scroll the carousel's frame,
  // which the carousel sets back at once, and the tap could land on the first package.
  await library
    .locator('.packages .package-card')
    .nth(1)
    .click({ position: { x: 30, y: 30 } });
  await expect(library.locator('.details-category-name').first()).toBeVisible();
  await lookAt(page, 'targetAdd-package');
  await library.getByRole('button', { name: '一键添加' }).click();
  await expect(library.getByText('确认一键添加该目标包？')).toBeVisible();
  await library.locator('.m-modal__button--confirm').click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(library.locator('.details')).toHaveCount(0);

  // The search finds descriptions too; "自定义添加" takes the text as the name.
  await library.getByPlaceholder('搜索目标...').fill('两分钟');
  await expect(library.locator('.results .target-name')).toContainText(['自己刷牙']);
  await lookAt(page, 'targetAdd-search');
  await library.getByPlaceholder('搜索目标...').fill('练钢琴');
  await expect(library.getByText('搜索结果为空')).toBeVisible();
  await library.getByRole('button', { name: '自定义添加' }).click();

  const editor = screen(page, '/pages/target/targetEdit');
  await expect(editor.getByPlaceholder('目标名称')).toHaveValue('练钢琴');
  await editor.getByPlaceholder('目标描述(例“30分钟以上”)').fill('每次半小时');

  // A picture of our own.
  await editor.getByRole('button', { name: '更换目标图标' }).click();
  await expect(editor.getByText('选择图标')).toBeVisible();
  await lookAt(page, 'targetEdit-icons');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: 'piano.png', mimeType: 'image/png', buffer: await photo() });
  await expect(editor.locator('.icons')).toHaveCount(0, { timeout: 15_000 });
  await expect(editor.locator('.icon')).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.(jpg|png)$/);

  // Interests, a fixed three stars, due today and the day after tomorrow.
  await editor.getByRole('radio', { name: '兴趣特长' }).click();
  await editor.getByRole('radio', { name: '固定评分' }).click();
  await editor.getByRole('button', { name: '增加固定分值' }).click();
  await editor.getByRole('button', { name: '增加固定分值' }).click();
  const due = [chinaWeekday(0), chinaWeekday(2)];
  for (const day of WEEKDAYS.slice(1).concat(WEEKDAYS[0])) {
    if (!due.includes(day)) await editor.getByRole('checkbox', { name: day }).click();
  }
  await expect(editor.locator('.chip.active')).toHaveCount(3);
  await lookAt(page, 'targetEdit');
  await editor.getByRole('button', { name: '打分说明' }).click();
  await expect(editor.getByText('打分说明')).toBeVisible();
  await lookAt(page, 'targetEdit-help');
  await editor.getByRole('button', { name: '知道了' }).click();

  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(library).toBeVisible();
  await page.goBack();

  // Management shows the package's targets and the new one.
  await expect(manage).toBeVisible();
  const interests = manage.locator('.group', { hasText: '兴趣特长' });
  await expect(interests.locator('.row-name', { hasText: '练钢琴' })).toBeVisible();
  expect(await manage.locator('.row').count()).toBeGreaterThan(countBefore + 1);

  // On the home screen: due today, not due tomorrow.
  await page.goBack();
  await expect(home).toBeVisible();
  const piano = home.locator('.target-row', { hasText: '练钢琴' });
  await expect(piano).toBeVisible();
  await expect(piano.locator('.target-row__fixed')).toHaveText('+3');
  await expect(piano.getByRole('button', { name: '未完成' })).toBeVisible();
  await piano.scrollIntoViewIfNeeded();
  await lookAt(page, 'home-own-target');
  await home.locator('.tabs__tab').nth(8).click();
  await expect(piano.locator('.target-row__not-due')).toHaveText('未到评分日期');
  await expect(piano).toHaveClass(/target-row--not-due/);
  await piano.scrollIntoViewIfNeeded();
  await lookAt(page, 'home-own-target-not-due');

  // Reorder: up one place within its category.
  await home.locator('.tabs__tab').nth(7).click();
  await home.getByRole('button', { name: '目标管理' }).first().click();
  await expect(interests.locator('.row-name', { hasText: '练钢琴' })).toBeVisible();
  const before = await targetNames(interests);
  const at = before.indexOf('练钢琴');
  expect(at).toBeGreaterThan(0);
  await interests.locator('.row').nth(at).getByRole('button', { name: '上移' }).click();
  await expect(page.getByText('排序已更新')).toBeVisible();
  const moved = [...before];
  [moved[at - 1], moved[at]] = [moved[at], moved[at - 1]];
  await expect.poll(() => targetNames(interests)).toEqual(moved);
  await page.reload();
  await expect(
    manage
      .locator('.group', { hasText: '兴趣特长' })
      .locator('.row-name')
      .nth(at - 1),
  ).toHaveText('练钢琴');

  // Select all of one group to see the footer, then delete the new target alone.
  await interests.locator('.group-pick').click();
  await expect(manage.locator('.footer-count')).toHaveText(`已选择：${moved.length}个目标`);
  await lookAt(page, 'targetManage-selected');
  await interests.locator('.group-pick').click();
  await expect(manage.locator('.footer-count')).toHaveText('已选择：0个目标');
  await manage.getByRole('button', { name: '删除练钢琴' }).click();
  await expect(manage.getByText('确认删除当前目标？')).toBeVisible();
  await manage.locator('.m-modal__button--confirm').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(manage.locator('.row-name', { hasText: '练钢琴' })).toHaveCount(0);

  // The bin has it with its deletion time; restoring brings it back.
  await manage.getByRole('button', { name: '回收站' }).click();
  const bin = screen(page, '/pages/target/recycle');
  const row = bin.locator('.row', { hasText: '练钢琴' });
  await expect(row.locator('.deleted-at')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2} 删除$/);
  await lookAt(page, 'recycle');
  await row.getByRole('button', { name: '还原练钢琴' }).click();
  await expect(bin.getByText('确定还原该目标')).toBeVisible();
  await bin.locator('.m-modal__button--confirm').click();
  await expect(page.getByText('目标已还原')).toBeVisible();
  await expect(bin.getByText('回收站空空如也~')).toBeVisible();
  await lookAt(page, 'recycle-empty');
  await page.goBack();
  await expect(manage.locator('.row-name', { hasText: '练钢琴' })).toBeVisible();
  await page.goBack();
  await expect(home.locator('.target-row', { hasText: '练钢琴' })).toBeVisible();
});
