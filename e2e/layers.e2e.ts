// What only a browser shows of the screens' layers: a popup's last row can be tapped although a
// bottom bar is fixed under it, and the wish pool's floating add button leaves the child filter free.
import { expect, test, type Locator } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { addChild, call, newFamily, storeSession } from './family';
import { screen } from './screens';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** Whether the element under the middle of `target` is the target itself (or inside it). */
async function tapReaches(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

test('the last icon and the last category of a popup can be tapped above the bottom bar', async ({ page }) => {
  const family = await newFamily(server, '13912370001', '小禾');
  await storeSession(page, server, family);
  await page.goto(server.url + '/pages/target/targetManage');
  const manage = screen(page, '/pages/target/targetManage');
  await expect(manage.locator('.group').first()).toBeVisible();

  // "分类排序": the last category moves up.
  await manage.getByRole('button', { name: '分类排序' }).first().click();
  const lines = manage.locator('.sort-line');
  await expect(lines.first()).toBeVisible();
  const names = (await lines.locator('.sort-name').allTextContents()).map((t) => t.trim());
  const last = names.at(-1)!;
  const up = manage.getByRole('button', { name: `${last}上移` });
  await up.scrollIntoViewIfNeeded();
  await lookAt(page, 'targetManage-sort-last');
  expect(await tapReaches(up)).toBe(true);
  await up.click();
  await expect(page.getByText('排序已更新')).toBeVisible();
  await expect(lines.locator('.sort-name').nth(names.length - 2)).toHaveText(last);

  // "选择图标" in the editor of a target: the last icon is picked, not "保存" under it.
  await page.goto(server.url + '/pages/target/targetManage');
  await manage.locator('.row-name').first().click();
  const editor = screen(page, '/pages/target/targetEdit');
  await editor.getByRole('button', { name: '更换目标图标' }).click();
  const cells = editor.locator('.icons .icon-cell:not(.upload-tile)');
  await expect(cells.first()).toBeVisible();
  const lastIcon = cells.last();
  await lastIcon.scrollIntoViewIfNeeded();
  await lookAt(page, 'targetEdit-icons-last');
  expect(await tapReaches(lastIcon)).toBe(true);
  const src = await lastIcon.locator('img').getAttribute('src');
  await lastIcon.click();
  await expect(editor.locator('.icons')).toHaveCount(0);
  await expect(editor.locator('.icon')).toHaveAttribute('src', src!);
  await expect(page.getByText('保存成功')).toHaveCount(0);
});

test('the floating add button leaves the child filter free at the top of the wish pool', async ({ page }) => {
  const first = await newFamily(server, '13912370002', '小禾');
  const family = await addChild(server, first, '小树');
  await call(
    server,
    'prizesAdd',
    {
      child_id: family.childId,
      pid: 0,
      name: '乐高积木',
      remark: '周末拼一盒',
      icon: '/media/prizes/teddy-bear.png',
      star: 4,
      number: 2,
      unit: '个',
      status: 1,
    },
    { token: family.token },
  );
  await storeSession(page, server, family);
  await page.goto(server.url + '/pages/wish');
  const wish = screen(page, '/pages/wish');
  const add = wish.getByRole('button', { name: '添加星愿' });
  const filter = wish.locator('.wish__filter');
  await expect(add).toBeVisible();
  await expect(filter).toHaveText('全部');

  // Phones of common sizes: on some of them the custom section's head lies where the button sits.
  for (const size of [
    { width: 412, height: 839 },
    { width: 360, height: 760 },
    { width: 390, height: 844 },
    { width: 375, height: 667 },
    { width: 360, height: 800 },
  ]) {
    await page.setViewportSize(size);
    // A phone opens the screen at its size: a small scroll and back lets the screen place its button.
    await page.mouse.move(size.width / 2, size.height / 2);
    await page.mouse.wheel(0, 20);
    await page.waitForTimeout(150);
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(500);
    const a = (await add.boundingBox())!;
    const f = (await filter.boundingBox())!;
    const overlap = a.x < f.x + f.width && f.x < a.x + a.width && a.y < f.y + f.height && f.y < a.y + a.height;
    expect(overlap, `${size.width}×${size.height}: add button ${JSON.stringify(a)} over the filter ${JSON.stringify(f)}`).toBe(false);
    if (size.height === 800) {
      expect(await tapReaches(filter)).toBe(true);
      await lookAt(page, 'wish-top-360x800');
    }
  }
  await filter.click();
  await expect(wish.locator('.m-picker')).toBeVisible();
});
