// Progress toward each wish: under a wish the child's balance does not cover yet, the pool shows
// how many stars are missing and a bar of the way there; after a redemption the figures follow
// the lower balance, and child mode shows them too.
import { expect, test, type Page } from '@playwright/test';
import type { Fields } from '@protocol';
import { ok, parentWithChild } from '../testing/signedClient';
import { clientOf, printedCode, storeSession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

/**
 * Assigned only in `beforeAll`, so `call` and `familyWithWishes` work inside tests and hooks, not
 * while the module loads.
 */
let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // The `?.` matters when `startServer` rejects: `server` is then still undefined, and the
  // teardown adds no second error.
  await server?.stop();
});

/**
 * `T` is the caller's claim about the answer and is not checked at run time. `id` is needed by the
 * `withId` operations of the catalogue, such as `setting`.
 */
const call = <T = Record<string, unknown>>(name: string, fields: Fields, token = '', id?: number): Promise<T> =>
  ok(name, clientOf(server).call<T>(name, fields, { token, id }));

/**
 * Both tests share one server, so each passes its own phone number. The prices 4 and 10 lie on
 * either side of the 6 stars the tests start with.
 */
async function familyWithWishes(phone: string, stars: number) {
  const made = await parentWithChild(clientOf(server), phone, printedCode(server), { nickname: '小米', gender: 'female', init_amount: stars });
  await call('behaviorsSet', { child_id: made.childId, grade_id: 0 }, made.token);
  const wish = (name: string, star: number) => ({
    child_id: made.childId,
    pid: 0,
    name,
    remark: '',
    icon: '/media/prizes/teddy-bear.png',
    star,
    number: 1,
    unit: '次',
    status: 1,
  });
  await call('prizesAdd', wish('看电影', 4), made.token);
  await call('prizesAdd', wish('去游乐园', 10), made.token);
  return made;
}

/**
 * `hasText` matches part of a tile's text, so no wish name here may contain another. The locator
 * is evaluated anew at each use and therefore sees the tile as it is after a redemption.
 */
const tile = (page: Page, name: string) => screen(page, '/pages/wish').locator('.wish__section--2 .wish__tile', { hasText: name });

test('a wish not yet affordable shows the stars missing and a bar; an affordable one shows none', async ({ page }) => {
  const f = await familyWithWishes('13912370101', 6);
  const user = await call<Parameters<typeof storeSession>[2]['user']>('userInfo', {}, f.token);
  await storeSession(page, server, { token: f.token, user, childId: f.childId });
  await page.goto(server.url + '/pages/wish');
  const pool = screen(page, '/pages/wish');
  // Waiting for the balance comes first because the count of zero below would also hold on a page
  // that has not rendered yet.
  await expect(pool.locator('.wish__balance-score')).toHaveText('6');

  await expect(tile(page, '看电影').getByRole('progressbar')).toHaveCount(0);
  // With 6 of 10 stars, 10 - 6 = 4 are missing and the bar stands at 6 / 10 = 60 percent.
  await expect(tile(page, '去游乐园').getByRole('progressbar', { name: '还差4星' })).toHaveAttribute('aria-valuenow', '60');
  await expect(tile(page, '去游乐园').locator('.wish__tile-missing')).toHaveText('还差4星');
  await lookAt(page, 'wish-progress');

  // Redeeming the affordable wish leaves 2 stars: both wishes now lack some.
  await tile(page, '看电影').locator('.wish__tile-face').click();
  await pool.getByRole('button', { name: '立即兑换' }).click();
  await pool.locator('.m-modal__button--confirm').click();
  await expect(pool.getByText('是否立即使用？')).toBeVisible();
  // Declining immediate use does not undo the redemption: the 4 stars stay spent, so 6 - 4 = 2
  // remain.
  await pool.getByText('暂不使用').click();
  await expect(pool.locator('.wish__balance-score')).toHaveText('2');
  // 2 of 4 stars gives 2 missing and 50 percent; for the other wish, 2 of 10 gives 8 missing and
  // 20 percent.
  await expect(tile(page, '看电影').getByRole('progressbar', { name: '还差2星' })).toHaveAttribute('aria-valuenow', '50');
  await expect(tile(page, '去游乐园').getByRole('progressbar', { name: '还差8星' })).toHaveAttribute('aria-valuenow', '20');
  await lookAt(page, 'wish-progress-after-redemption');
});

test('child mode shows the progress too', async ({ page }) => {
  const f = await familyWithWishes('13912370102', 6);
  await call('setting', { mode_pwd: '135790' }, f.token, f.user.id);
  await call('toggleMode', { mode: 'children' }, f.token);
  // Read after `toggleMode`, so that the stored session holds the user as the server answers once
  // the mode has changed.
  const user = await call<Parameters<typeof storeSession>[2]['user']>('userInfo', {}, f.token);
  await storeSession(page, server, { token: f.token, user, childId: f.childId });
  await page.goto(server.url + '/pages/wish');
  const pool = screen(page, '/pages/wish');
  await expect(pool.locator('.wish__balance-score')).toHaveText('6');
  // The missing edit controls show that the page really runs in child mode.
  await expect(pool.locator('.wish__tile-edit')).toHaveCount(0);
  await expect(tile(page, '去游乐园').getByRole('progressbar', { name: '还差4星' })).toBeVisible();
  await expect(tile(page, '看电影').getByRole('progressbar')).toHaveCount(0);
  await lookAt(page, 'wish-progress-child-mode');
});
