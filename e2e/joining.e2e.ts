// A second parent joins a family without making up a child: he signs in, says on step one that he
// was invited, shows his QR code, and once the creator has scanned it (seeing who he is) works on
// the family's child under the identity he chose. Removed again, his next start goes on with what he
// still reaches: onboarding when no family is left, his own child when he has one.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { call, login, newFamily, storeSession, type FamilySession } from './family';
import { screen } from './screens';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer({ RATE_SMS_PER_ADDRESS: '50', RATE_EVENTS_PER_ADDRESS: '2000' });
});
test.afterAll(async () => {
  await server?.stop();
});

function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`marovin:${k}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** Signs in through the login screen with the code the local SMS gateway prints. */
async function signIn(page: Page, phone: string) {
  await page.goto(server.url + '/');
  const loginScreen = screen(page, '/pages/login/login');
  await expect(loginScreen).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  await page.getByPlaceholder('请输入验证码').fill(code);
  await loginScreen.getByText('登录', { exact: true }).click();
  await loginScreen.getByText('同意登录').click();
}

/** The creator's family screen scans a picture of a personal QR code, as the phone's camera would. */
async function scanCode(page: Page, qrCode: string) {
  const family = screen(page, '/pages/mine/family');
  await family.getByRole('button', { name: '绑定新成员' }).click();
  await family.getByRole('button', { name: '扫码绑定' }).click();
  const picture = Buffer.from(await (await fetch(new URL(qrCode, server.url))).arrayBuffer());
  const chooser = page.waitForEvent('filechooser');
  await family.locator('.scan').getByRole('button', { name: '扫码' }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture });
}

async function openFamilyScreen(browser: Browser, session: FamilySession, childName: string) {
  const page = await (await browser.newContext()).newPage();
  await storeSession(page, server, session);
  await page.evaluate(([id, name]) => localStorage.setItem('marovin:child', JSON.stringify({ id, nickname: name })), [session.childId, childName] as const);
  await page.goto(server.url + '/pages/mine/family');
  await expect(screen(page, '/pages/mine/family')).toBeVisible();
  return page;
}

test('a parent joins by his QR code without a child of his own, named by the identity he chose', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const mum = await newFamily(server, '13912370001', '糖糖');

  await signIn(page, '13912370002');
  const one = screen(page, '/pages/enterStep/stepOne');
  await expect(one).toBeVisible();
  await one.getByRole('button', { name: '我是被邀请加入家庭的' }).click();
  const code = screen(page, '/pages/mine/qrcode');
  await expect(code).toBeVisible();
  await expect(code.locator('.frame__code')).toBeVisible();
  await code.getByRole('radio', { name: '爸爸' }).click();
  await expect(code.getByRole('radio', { name: '爸爸' })).toHaveAttribute('aria-checked', 'true');
  await lookAt(page, 'qrcode-joining');
  // Not bound yet: he is told so and stays.
  await code.getByRole('button', { name: '已绑定，进入首页' }).click();
  await expect(page.getByText('还没有加入家庭，请让家人扫码绑定')).toBeVisible();
  expect(await stored(page, 'child_id')).toBeUndefined();

  const mumPage = await openFamilyScreen(browser, mum, '糖糖');
  const family = screen(mumPage, '/pages/mine/family');
  await scanCode(mumPage, (await stored(page, 'userInfo')).qr_code);
  const confirm = family.locator('.m-modal');
  await expect(confirm.getByText('确认绑定该新成员？')).toBeVisible();
  await expect(confirm.locator('.invitee-name')).toHaveText('用户0002');
  await expect(confirm.locator('.invitee-mobile')).toHaveText('139****0002');
  await lookAt(mumPage, 'family-bind-confirm');
  await confirm.locator('.m-modal__button--confirm').click();
  await expect(mumPage.getByText('绑定成功')).toBeVisible();
  await expect(family.locator('.member .name')).toHaveText('爸爸');
  await expect(family.locator('.member .standing')).toHaveText('爸爸');

  await code.getByRole('button', { name: '已绑定，进入首页' }).click();
  const home = screen(page, '/pages/index');
  await expect(home).toBeVisible();
  await expect(home.locator('.home-loading')).toHaveCount(0);
  await expect(home.locator('.home__child-name')).toHaveText('糖糖');
  expect(await stored(page, 'child_id')).toBe(mum.childId);
  // Only the family's child: no child was made up to get here.
  const dadToken = (await stored(page, 'token')) as string;
  const children = await call<{ id: number }[]>(server, 'childrenList', {}, { token: dadToken });
  expect(children.data.map((c) => c.id)).toEqual([mum.childId]);
  await mumPage.context().close();
});

test("a removed parent's next start goes on with what he still reaches, and says why", async ({ browser }) => {
  test.setTimeout(120_000);
  const mum = await newFamily(server, '13912370003', '圆圆');
  const dad = await login(server, '13912370004');
  const grandma = await newFamily(server, '13912370005', '壮壮');
  await call(server, 'setting', { standing: '爸爸' }, { token: dad.token, id: dad.user.id });
  await call(server, 'setting', { standing: '奶奶' }, { token: grandma.token, id: grandma.user.id });
  for (const person of [dad.user, grandma.user]) {
    const key = /\/qr\/([0-9a-f]+)\.png$/.exec(person.qr_code)![1];
    expect((await call(server, 'familyInvite', { key }, { token: mum.token })).code).toBe(0);
  }
  const switched = await call<{ token: string; user: FamilySession['user'] }>(server, 'childrenCheck', { child_id: mum.childId }, { token: grandma.token });

  const start = async (token: string) => {
    const page = await (await browser.newContext()).newPage();
    const user = (await call<FamilySession['user']>(server, 'userInfo', {}, { token })).data;
    await storeSession(page, server, { token, user, childId: mum.childId });
    await page.goto(server.url + '/');
    await expect(screen(page, '/pages/index').locator('.home__child-name')).toHaveText('圆圆');
    return page;
  };
  const dadPage = await start(dad.token);
  const grandmaPage = await start(switched.data.token);

  const members = await call<{ id: number }[]>(server, 'family', {}, { token: mum.token });
  for (const m of members.data) expect((await call(server, 'familyDelete', {}, { token: mum.token, id: m.id })).code).toBe(0);

  // No family left: onboarding, where he may start his own or wait to join another, on every start.
  await dadPage.goto(server.url + '/');
  await expect(dadPage.getByText('你已被移出该宝贝的家庭').first()).toBeVisible();
  await expect(screen(dadPage, '/pages/enterStep/stepOne')).toBeVisible();
  await lookAt(dadPage, 'removed-to-onboarding');
  expect(await stored(dadPage, 'child_id')).toBeUndefined();
  await dadPage.goto(server.url + '/');
  await expect(screen(dadPage, '/pages/enterStep/stepOne')).toBeVisible();
  await expect(screen(dadPage, '/pages/login/login')).toHaveCount(0);

  // A family of her own: her own child, at once and at the next start.
  await grandmaPage.goto(server.url + '/');
  await expect(grandmaPage.getByText('你已被移出该宝贝的家庭').first()).toBeVisible();
  const home = screen(grandmaPage, '/pages/index');
  await expect(home.locator('.home__child-name')).toHaveText('壮壮');
  expect(await stored(grandmaPage, 'child_id')).toBe(grandma.childId);
  await lookAt(grandmaPage, 'removed-to-own-child');
  await grandmaPage.goto(server.url + '/');
  await expect(home.locator('.home__child-name')).toHaveText('壮壮');
  await expect(screen(grandmaPage, '/pages/login/login')).toHaveCount(0);

  await dadPage.context().close();
  await grandmaPage.context().close();
});
