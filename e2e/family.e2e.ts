// Several parents, one child: the creator invites a second parent, who joins on the invitation
// landing and rates the same child; removed again, that parent's next call is refused. Then the
// child screens: the list, the editor and the child's home page.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { call, login, newFamily, storeSession, type FamilySession } from './family';
import { screen } from './screens';

/**
 * The tests here share this one server, so each signs in with phone numbers of its own and does
 * not depend on data another left behind.
 */
let server: TestServer;

test.beforeAll(async () => {
  // Five phone numbers sign in by text message from one machine in the course of these tests, so
  // the per-address settings are given more room.
  server = await startServer({ RATE_SMS_PER_ADDRESS: '50', RATE_EVENTS_PER_ADDRESS: '2000' });
});
test.afterAll(async () => {
  // If startServer failed there is nothing to stop, and the optional call keeps that first error
  // from being buried under a second one.
  await server?.stop();
});

/**
 * Reads a value from the app's own store, where keys carry the marovin: prefix and values are
 * JSON. A missing key gives undefined. The key goes in as an argument because the function runs in
 * the page and cannot see this file's variables.
 */
function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`marovin:${k}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** Opens the app of a signed-in parent on one screen, with the current child stored as the home screen leaves it. */
async function openAs(page: Page, session: FamilySession, nickname: string, path: string) {
  await storeSession(page, server, session);
  // This must follow storeSession, which clears localStorage and would wipe the child again. It
  // also leaves the page on the app's origin, without which these keys would land in another
  // store.
  await page.evaluate(([id, name]) => localStorage.setItem('marovin:child', JSON.stringify({ id, nickname: name })), [session.childId, nickname] as const);
  await page.goto(server.url + path);
  await expect(screen(page, path)).toBeVisible();
}

/** A phone whose share sheet hands the shared link to the test. */
async function phoneThatShares(browser: Browser) {
  const context = await browser.newContext();
  // The script runs ahead of the page's own code in every document the context opens, so the app
  // finds the share functions in place from the start. It also means sharedLinks is empty again
  // after a reload.
  await context.addInitScript(() => {
    const w = window as unknown as { sharedLinks: string[] };
    w.sharedLinks = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The promise resolves with nothing, as the browser's own share does when the sheet has been
      // used.
      value: async (data: ShareData) => void w.sharedLinks.push(String(data.url)),
    });
  });
  return context.newPage();
}

test('a second parent joins by invitation, rates the same child, and is refused once removed', async ({ browser }) => {
  // Two phones, a sign-in by text message, a rating and a removal run in this one journey, so it
  // gets 120 seconds.
  test.setTimeout(120_000);
  const mum = await newFamily(server, '13912360001', '豆豆');
  const mumPage = await phoneThatShares(browser);
  await openAs(mumPage, mum, '豆豆', '/pages/mine/family');
  const family = screen(mumPage, '/pages/mine/family');
  await expect(mumPage.locator('.title-bar-text')).toHaveText('豆豆的家庭成员');
  await expect(family.getByText('没有家庭成员')).toBeVisible();
  await expect(family.getByText('快邀请家人一起给宝贝打分吧~~')).toBeVisible();
  await lookAt(mumPage, 'family-empty');

  await family.getByRole('button', { name: '绑定新成员' }).click();
  await expect(family.locator('.m-popup__title')).toHaveText('绑定新成员');
  await lookAt(mumPage, 'family-bind-popup');
  await family.getByRole('button', { name: '扫码绑定' }).click();
  await expect(family.getByText('请打开需要绑定的账号的二维码')).toBeVisible();
  await lookAt(mumPage, 'family-scan-dialog');
  // A click goes to the middle of an element unless told otherwise, and there the dialog covers
  // the mask. The corner at 10, 10 is bare mask.
  await family.locator('.slot-modal__mask').click({ position: { x: 10, y: 10 } });
  await expect(family.getByText('请打开需要绑定的账号的二维码')).toHaveCount(0);

  await family.getByRole('button', { name: '绑定新成员' }).click();
  await family.getByRole('button', { name: '微信邀请' }).click();
  // The app shares some time after the tap, so the count is polled; reading the link at once could
  // find the list still empty.
  await expect.poll(() => mumPage.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks.length)).toBe(1);
  const link = await mumPage.evaluate(() => (window as unknown as { sharedLinks: string[] }).sharedLinks[0]);
  // Only the path is compared. Whatever else the link carries reaches the landing unchanged,
  // because the second phone opens the link whole.
  expect(new URL(link).pathname).toBe('/pages/mine/familyInvite');

  // The invited parent opens the card on a phone of their own.
  const dadContext = await browser.newContext();
  const dadPage = await dadContext.newPage();
  await dadPage.goto(link);
  const landing = screen(dadPage, '/pages/mine/familyInvite');
  await expect(landing.getByText(`来自${mum.user.nickname}的邀请`)).toBeVisible();
  await expect(landing.getByRole('radio', { name: '妈妈' })).toHaveAttribute('aria-disabled', 'true');
  // The test never taps a role: the one preselected here is the one the creator's member list must
  // show further down.
  await expect(landing.getByRole('radio', { name: '爸爸' })).toHaveAttribute('aria-checked', 'true');
  await landing.getByPlaceholder('请输入手机号').fill('13912360002');
  await landing.getByRole('button', { name: '获取验证码' }).click();
  // The pattern names this phone number, so the code printed earlier for the creator's sign-in
  // cannot be picked up by mistake. The first element of the match, the whole line, is skipped.
  const [, code] = await server.waitFor(/\[短信\] 13912360002 验证码 (\d{6})/);
  await landing.getByPlaceholder('请输入验证码').fill(code);
  await lookAt(dadPage, 'familyInvite');
  await landing.getByRole('button', { name: '接受邀请' }).click();

  const home = screen(dadPage, '/pages/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.home__child-name')).toHaveText('豆豆');
  // The same id proves that the second parent is looking at the creator's child, not at a new one
  // with the same nickname.
  expect(await stored(dadPage, 'child_id')).toBe(mum.childId);
  const first = home.locator('.target-row').first();
  await first.getByRole('button', { name: '2星' }).click();
  await expect(home.locator('.home__balance--header')).toHaveAccessibleName('星星 2');
  await expect(home.locator('.scored__panel')).toBeVisible({ timeout: 5000 });
  await lookAt(dadPage, 'home-second-parent');
  await home.locator('.scored__mask').click({ position: { x: 20, y: 20 } });
  await expect(home.locator('.scored__panel')).toHaveCount(0);
  // The score is read with the creator's token: the two stars given on the other phone must count
  // for the one shared child.
  const child = await call<{ score: number }>(server, 'childrenInfo', {}, { token: mum.token, id: mum.childId });
  expect(child.data.score).toBe(2);

  // The creator sees the new member and removes them.
  await mumPage.reload();
  // The locators made before the reload still work, since they are looked up afresh at each use.
  await expect(family.locator('.member')).toHaveCount(1);
  await expect(family.locator('.member .standing')).toHaveText('爸爸');
  // The number is shown with its first three and last four digits only: 13912360002 becomes
  // 139****0002.
  await expect(family.locator('.member .mobile')).toHaveText('139****0002');
  await lookAt(mumPage, 'family-members');
  await family.getByRole('button', { name: /^移除/ }).click();
  await expect(family.getByText('确认移除该家庭成员？')).toBeVisible();
  await lookAt(mumPage, 'family-remove-dialog');
  await family.locator('.m-modal__button--confirm').click();
  await expect(mumPage.getByText('移除成功')).toBeVisible();
  await expect(family.getByText('没有家庭成员')).toBeVisible();

  // The removed parent's next call is refused: the child is no longer theirs.
  const dadToken = (await stored(dadPage, 'token')) as string;
  // The token comes out of the removed parent's own browser, so the direct call is made with the
  // very session the app holds there.
  const refused = await call(server, 'childrenInfo', {}, { token: dadToken, id: mum.childId });
  expect(refused).toMatchObject({ code: 403, message: '你已被移出该宝贝的家庭' });
  // The wait is set up before the tap and awaited after it; an answer that came quickly would
  // otherwise be missed.
  const rating = dadPage.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/v1/family/days/'));
  // This phone has not been reloaded, so its home still lists the targets. The second row is used
  // because the first already has its stars.
  await home.locator('.target-row').nth(1).getByRole('button', { name: '2星' }).click();
  const answer = (await (await rating).json()) as { code: number; message: string };
  // The refusal says why, not that the record is gone, and that the rating was not saved.
  expect(answer).toMatchObject({ code: 403, message: '你已被移出该宝贝的家庭' });
  await expect(dadPage.getByText(`打分没有保存：${answer.message}`)).toBeVisible();
  // Had the refused rating been saved, the score would now be 4 instead of 2.
  expect((await call<{ score: number }>(server, 'childrenInfo', {}, { token: mum.token, id: mum.childId })).data.score).toBe(2);
  await dadContext.close();
  await mumPage.context().close();
});

test('the creator binds a member by scanning their QR code; the member sees the members only', async ({ page, browser }) => {
  const mum = await newFamily(server, '13912360003', '果果');
  // This account only signs in; no child is made for it, so its one link to a family is the
  // binding made below.
  const grandma = await login(server, '13912360004');
  await openAs(page, mum, '果果', '/pages/mine/family');
  const family = screen(page, '/pages/mine/family');
  await family.getByRole('button', { name: '绑定新成员' }).click();
  await family.getByRole('button', { name: '扫码绑定' }).click();
  // The phone's camera takes a picture of the member's personal QR code.
  const qr = Buffer.from(await (await fetch(new URL(grandma.user.qr_code, server.url))).arrayBuffer());
  // Listening starts before the tap that opens the file chooser, and the picture is then handed
  // over from memory without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await family.locator('.scan').getByRole('button', { name: '扫码' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: qr });
  await expect(family.getByText('确认绑定该新成员？')).toBeVisible();
  await family.locator('.m-modal__button--confirm').click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(family.locator('.member')).toHaveCount(1);
  await lookAt(page, 'family-bound');

  // The user is read again because the copy from the sign-in dates from before the binding.
  const info = await call<FamilySession['user']>(server, 'userInfo', {}, { token: grandma.token });
  const grandmaPage = await (await browser.newContext()).newPage();
  await openAs(grandmaPage, { token: grandma.token, user: info.data, childId: mum.childId }, '果果', '/pages/mine/family');
  const theirs = screen(grandmaPage, '/pages/mine/family');
  await expect(theirs.getByText('你不是当前宝贝的创建者，不可邀请家庭成员')).toBeVisible();
  await expect(theirs.locator('.member')).toHaveCount(1);
  // The member sees the same single row as the creator does, but without the button to remove it.
  await expect(theirs.getByRole('button', { name: /^移除/ })).toHaveCount(0);
  await lookAt(grandmaPage, 'family-member-view');
  await grandmaPage.context().close();
});

test('the child screens: the list, the editor and the home page', async ({ page }) => {
  const mum = await newFamily(server, '13912360005', '小米');
  // Today rated: four targets won stars and one lost one, so the child's history holds a day.
  const day = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  // The day is the calendar date in China: the clock is moved on eight hours before the UTC date
  // is cut out. At 17:00 UTC on 9 June this gives 10 June, which is the date there.
  const groups = await call<{ behaviors: { id: number }[] }[]>(server, 'behaviorsDay', { child_id: mum.childId, day }, { token: mum.token });
  const entries = groups.data.flatMap((g) => g.behaviors).slice(0, 5);
  for (const [i, entry] of entries.entries()) {
    const rating = i === 1 ? { status: 1, star: 1 } : { status: 9, star: 2 };
    // Each rating must answer 0, so that a refused one fails here and not later as a puzzling
    // count on the child's home page.
    expect((await call(server, 'behaviorsScored', { child_id: mum.childId, ...rating, star_day: day }, { token: mum.token, id: entry.id })).code).toBe(0);
  }
  await openAs(page, mum, '小米', '/pages/mine/childManage');
  const list = screen(page, '/pages/mine/childManage');
  await expect(list.locator('.child')).toHaveCount(1);
  await expect(list.locator('.current')).toHaveText('当前宝贝');
  await lookAt(page, 'childManage');

  await list.locator('.child').first().click();
  const editor = screen(page, '/pages/mine/editChild');
  await expect(editor).toBeVisible();
  await lookAt(page, 'editChild');
  await editor.getByRole('button', { name: /宝贝昵称/ }).click();
  // The name is typed with a space at each end, and the row is expected to read 小米粒 afterwards.
  await editor.getByPlaceholder('请填写宝贝昵称').fill(' 小米粒 ');
  await lookAt(page, 'editChild-name');
  await editor.locator('.m-popup .m-button').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(editor.locator('.row .value').first()).toHaveText('小米粒');

  await editor.getByRole('button', { name: '清空宝贝数据' }).click();
  // The child was renamed a moment ago, so the old name 小米 no longer confirms anything and the
  // clearing must be turned down.
  await editor.getByPlaceholder('请输入宝贝昵称进行二次确认').fill('小米');
  await lookAt(page, 'editChild-guard');
  await editor.locator('.m-popup .m-button').click();
  await expect(page.getByText('当前宝贝昵称输入不正确')).toBeVisible();

  await page.goBack();
  await expect(list.locator('.child .name')).toHaveText('小米粒');

  // This loads the app anew. openAs stored the child as 小米, so the new name seen here can only
  // stem from the rename.
  await page.goto(server.url + '/pages/mine/childHost');
  const host = screen(page, '/pages/mine/childHost');
  await expect(host.locator('.name')).toHaveText('小米粒');
  const row = host.locator('.day');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.run')).toHaveText('坚持第1天');
  // Five targets were rated but the day's row shows three; the button below leads on to the day's
  // full record.
  await expect(row.locator('.target')).toHaveCount(3);
  await lookAt(page, 'childHost');
  await row.getByRole('button', { name: `${day}的全部目标` }).click();
  await expect(screen(page, '/pages/target/targetRecord')).toBeVisible();
});
