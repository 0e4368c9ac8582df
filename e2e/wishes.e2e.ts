// A child with stars redeems a wish and the parent marks it used; a second redemption is cancelled
// and its stars come back; the ledger holds every movement.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Fields } from '@protocol';
import { ok, parentWithChild } from '../testing/signedClient';
import { clientOf, printedCode, storeSession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

/**
 * Shared by both tests, which therefore register different phone numbers.
 */
let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/** Calls the server as the app does and answers the data of a success. */
const call = <T = Record<string, unknown>>(name: string, fields: Fields, token = '', id?: number): Promise<T> =>
  ok(name, clientOf(server).call<T>(name, fields, { token, id }));

/** A parent with one child holding `stars` and no targets, signed in on the page. */
async function family(page: Page, phone: string, stars: number) {
  // `init_amount` becomes the first ledger row, which the first test expects as 初始星星.
  const made = await parentWithChild(clientOf(server), phone, printedCode(server), { nickname: '小米', gender: 'female', init_amount: stars });
  await call('behaviorsSet', { child_id: made.childId, grade_id: 0 }, made.token);
  const user = await call<typeof made.user>('userInfo', {}, made.token);
  // The session is stored before the caller opens a page, so the app finds it when it starts.
  await storeSession(page, server, { token: made.token, user, childId: made.childId });
  return { token: made.token, childId: made.childId };
}

test('a wish is redeemed and used, another cancelled, and the ledger holds every movement', async ({ page }) => {
  const f = await family(page, '13912340101', 20);
  // One redemption unit costs 4 stars and yields 2 pieces, so the star total and the piece total
  // differ in the texts checked below.
  await call(
    'prizesAdd',
    { child_id: f.childId, pid: 0, name: '乐高积木', remark: '周末拼一盒', icon: '/media/prizes/teddy-bear.png', star: 4, number: 2, unit: '个', status: 1 },
    f.token,
  );
  await page.goto(server.url + '/pages/wish');
  const pool = screen(page, '/pages/wish');
  await expect(pool.getByText('小星愿')).toBeVisible();
  await expect(pool.getByText('自定义星愿')).toBeVisible();
  await expect(pool.locator('.wish__balance-score')).toHaveText('20');
  await lookAt(page, 'wish-pool');

  // Three units cost 12 of the 20 stars.
  await pool.locator('.wish__tile', { hasText: '乐高积木' }).click();
  // The quantity starts at 1, so two clicks make it 3: 3 × 4 = 12 stars for 3 × 2 = 6 pieces.
  await pool.getByRole('button', { name: '增加兑换数量' }).click();
  await pool.getByRole('button', { name: '增加兑换数量' }).click();
  await expect(pool.locator('.exchange__tip')).toHaveText('孩子将使用12星兑换6个乐高积木');
  await lookAt(page, 'wish-exchange');
  await pool.getByRole('button', { name: '立即兑换' }).click();
  await expect(pool.locator('.m-modal__content')).toHaveText('确定使用12星兑换6个乐高积木？');
  await pool.locator('.m-modal__button--confirm').click();
  await expect(pool.getByText('是否立即使用？')).toBeVisible();
  // The stars leave the balance on redemption, before the wish is used: 20 - 12 = 8.
  await expect(pool.locator('.wish__balance-score')).toHaveText('8');
  await lookAt(page, 'wish-exchanged');
  // `exact` is needed because the question 是否立即使用？ contains the same words, and Playwright refuses
  // to click a locator that matches two elements.
  await pool.getByText('立即使用', { exact: true }).click();
  await expect(page.getByText('使用成功！请即时给孩子兑现~')).toBeVisible();

  // A second redemption waits, then is cancelled in my wishes.
  await page.waitForTimeout(600);
  await pool.locator('.wish__tile', { hasText: '乐高积木' }).click();
  await pool.getByRole('button', { name: '立即兑换' }).click();
  // `first()` keeps the click valid if more than one confirm button is in the page at this moment.
  await pool.locator('.m-modal__button--confirm').first().click();
  await expect(pool.getByText('是否立即使用？')).toBeVisible();
  await pool.getByText('暂不使用').click();
  // The quantity is back at 1 for this redemption, so it costs 4 stars: 8 - 4 = 4.
  await expect(pool.locator('.wish__balance-score')).toHaveText('4');
  await pool.locator('.wish__mine').click();

  const mine = screen(page, '/pages/wish/myChange');
  // Resolved at each use, so after a tab is clicked the same locator points to the list then
  // shown.
  const shown = mine.locator('.my-change__page--shown');
  // Two redemptions exist, but the one already used is listed under its own tab, which leaves one
  // here.
  await expect(shown.locator('.record')).toHaveCount(1);
  await expect(shown.locator('.record__line')).toHaveText('1个/4星 ×1');
  await lookAt(page, 'wish-mine-waiting');
  await shown.getByRole('button', { name: '撤销兑换' }).click();
  await expect(mine.locator('.m-modal__content')).toHaveText('确定撤销兑换？4星将退还给孩子');
  await mine.locator('.m-modal__button--confirm').click();
  await expect(page.getByText('撤销成功！星星已及时返回~')).toBeVisible();
  // The cancelled record leaves the waiting list, which was its only entry, so the empty text
  // appears.
  await expect(shown.getByText('暂无相关记录')).toBeVisible();
  await mine.getByRole('tab', { name: '已使用' }).click();
  await expect(shown.locator('.record')).toHaveCount(1);
  await expect(shown.locator('.record__tag')).toHaveText('已使用');
  await expect(shown.locator('.record__line')).toHaveText('3个/4星 ×3');
  await mine.getByRole('tab', { name: '已撤销' }).click();
  await expect(shown.locator('.record__tag')).toHaveText('已撤销');
  await lookAt(page, 'wish-mine-cancelled');

  // 20 - 12 - 4 + 4: the server's balance is what the screens showed.
  const child = await call<{ score: number }>('childrenInfo', {}, f.token, f.childId);
  expect(child.score).toBe(8);
  // The ledger is read straight from the server's database file while the server is still running,
  // hence the read-only connection.
  const db = new Database(join(server.dataDir, 'marovin.db'), { readonly: true });
  // A failed `expect` throws, so the connection is closed in `finally`.
  try {
    // `toEqual` compares the rows in order, so the query must fix that order.
    const ledger = db.prepare('select amount, remark, amount_after from star_logs where child_id = ? order by id').all(f.childId);
    // Each `amount_after` is the previous one plus `amount`: 20, 8, 4, 8. Marking the first
    // redemption as used adds no row, and cancelling the second adds a refund row while its
    // deduction stays.
    expect(ledger).toEqual([
      { amount: 20, remark: '初始星星', amount_after: 20 },
      { amount: -12, remark: '兑换星愿：乐高积木×3', amount_after: 8 },
      { amount: -4, remark: '兑换星愿：乐高积木×1', amount_after: 4 },
      { amount: 4, remark: '撤销兑换：乐高积木×1', amount_after: 8 },
    ]);
  } finally {
    db.close();
  }
});

test('the editor fills a new wish from a library picture and refuses a price that is no whole number', async ({ page }) => {
  // Only the side effects are needed here, the account and the stored session, so the result is
  // dropped. Adding a wish takes no stars, so 0 is enough.
  await family(page, '13912340102', 0);
  await page.goto(server.url + '/pages/wish');
  const pool = screen(page, '/pages/wish');
  await expect(pool.getByText('添加孩子想要的礼物，TA会更有动力~')).toBeVisible();
  await pool.getByText('添加孩子想要的礼物，TA会更有动力~').click();

  const editor = screen(page, '/pages/wish/goodsAdd');
  await expect(editor.getByText('星愿图片')).toBeVisible();
  await editor.getByRole('button', { name: '选择星愿图片' }).click();
  // The fourth tile being visible means that the library's pictures have arrived before the
  // screenshot.
  await expect(editor.locator('.icons__tile').nth(3)).toBeVisible();
  await lookAt(page, 'wish-editor-icons');
  // Choosing a picture also fills in the name and the unit, which the next two checks confirm.
  await editor.locator('.icons__tile', { hasText: '去游乐园' }).click();
  await expect(editor.getByPlaceholder('如肯德基、游乐园、看电影等...')).toHaveValue('去游乐园');
  await expect(editor.locator('.goods-add__chip--on')).toHaveText('次');
  await editor.getByRole('textbox', { name: '单价' }).fill('1.5');
  await editor.getByRole('button', { name: '保存' }).click();
  // The refusal leaves the editor open with its other fields intact, so correcting the price alone
  // is enough to save.
  await expect(page.getByText('星愿单价请填写1到10000之间的整数')).toBeVisible();
  await editor.getByRole('textbox', { name: '单价' }).fill('15');
  // The quantity 1 was never typed in this test; it is what the editor holds by itself.
  await expect(editor.locator('.goods-add__preview')).toHaveText('去游乐园15星1次');
  await lookAt(page, 'wish-editor');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(pool.locator('.wish__tile', { hasText: '去游乐园' })).toBeVisible();
  await lookAt(page, 'wish-pool-added');
});
