// A new parent signs in with a text-message code, agrees, creates the first child, picks a package
// and lands on the home screen; a restart half-way resumes at the step the account has reached.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

/**
 * Tests of this file may run in different workers, and each worker runs the hooks itself, so two
 * tests may or may not share this server. Each test therefore signs in with a phone number of its
 * own.
 */
let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // The optional call matters when the start failed: this hook still runs, and `server` is then
  // undefined.
  await server?.stop();
});

/** What the app keeps in the browser's store (values are JSON under the app's prefix). */
function stored(page: Page, key: string) {
  // The function runs inside the browser and can't see this scope, so the key is passed as an
  // argument. A key that was never written answers undefined, while a stored JSON null would
  // answer null.
  return page.evaluate((k) => {
    const text = localStorage.getItem(`marovin:${k}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** A restart of the app: the page is loaded anew at the app's address; the store stays. */
async function restart(page: Page) {
  await page.goto(server.url + '/');
}

/** Signs in with the code the local SMS gateway prints, through the login screen and its agreement dialog. */
async function signIn(page: Page, phone: string, { screenshots = false } = {}) {
  await page.goto(server.url + '/');
  const login = screen(page, '/pages/login/login');
  await expect(login).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  // The helper searches everything printed so far and answers the first match, so the phone number
  // in the pattern keeps another account's code out. The first element, the whole match, is
  // skipped.
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(login.locator('.code-btn')).toHaveText(/^\d+s后重新获取$/);
  await page.getByPlaceholder('请输入验证码').fill(code);
  if (screenshots) await lookAt(page, 'login-filled');

  // Without `exact` the text would also match longer ones that contain it, such as the dialog's
  // 同意登录.
  await login.getByText('登录', { exact: true }).click();
  await expect(login.getByText('服务协议')).toBeVisible();
  if (screenshots) await lookAt(page, 'login-agreement');
  await login.getByText('同意登录').click();
  // Callers read the store or restart straight after this, so sign-in must have reached step one
  // before it returns.
  await expect(screen(page, '/pages/enterStep/stepOne')).toBeVisible();
}

/** Whether the whole element is inside the phone's screen. */
function isInView(el: Locator) {
  // Only the vertical edges are compared. In a window 800 high, an element from 700 to 900 answers
  // false, and one ending exactly at 800 answers true.
  return el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  });
}

/**
 * Expects step one on screen and stops with step two filled in but not sent, so that the caller
 * can look at the form before tapping 下一步.
 */
async function addFirstChild(page: Page, name: string) {
  await screen(page, '/pages/enterStep/stepOne').getByText('开启积分制').click();
  const two = screen(page, '/pages/enterStep/stepTwo');
  await expect(two.getByText('添加宝贝')).toBeVisible();
  await two.getByPlaceholder('宝贝昵称(小名/大名/英文名均可)').fill(name);
  await two.getByText('爸爸', { exact: true }).click();
  await two.getByText('女孩', { exact: true }).click();
  return two;
}

test('a new parent goes from login through the three steps to the home screen', async ({ page }) => {
  await signIn(page, '13912340001', { screenshots: true });
  // The saved step runs ahead of the screen's name: 2 while step one shows, 3 once the child is
  // saved, 9 on the home screen.
  expect(await stored(page, 'userInfo')).toMatchObject({ step: 2 });

  const one = screen(page, '/pages/enterStep/stepOne');
  await expect(one.getByText('自律的最高境界，是自我驱动。')).toBeVisible();
  await expect(one.locator('.circle-6 img')).toBeVisible();
  await lookAt(page, 'stepOne');

  const two = await addFirstChild(page, '小米');
  await expect(two.locator('.standing.active')).toHaveText('爸爸');
  await lookAt(page, 'stepTwo');
  await two.getByText('下一步').click();

  const three = screen(page, '/pages/enterStep/stepThree');
  await expect(three.getByText('选择年龄段')).toBeVisible();
  await expect(three.locator('.cards .card')).toHaveCount(3);
  await expect(page.locator('.page-loading')).toHaveCount(0);
  expect(await stored(page, 'userInfo')).toMatchObject({ step: 3 });
  const childId = await stored(page, 'child_id');
  // Without this check a missing id would slip through, as the comparison at the end would find
  // undefined equal to undefined.
  expect(typeof childId).toBe('number');

  await three.locator('.cards .card').nth(1).click();
  await expect(three.locator('.cards .card').nth(1).locator('.m-radio')).toBeVisible();
  await lookAt(page, 'stepThree');

  // The count sits inside the same card that was picked above, but a tap on it opens the details.
  await three.locator('.cards .card-count').nth(1).click();
  const details = three.locator('.details');
  await expect(details.locator('.category').first()).toBeVisible();
  await expect(details.locator('.target-name').first()).not.toBeEmpty();
  await lookAt(page, 'stepThree-details');
  // The description is shown whole, and a finger (here the wheel) brings every target into view.
  const remark = details.locator('.card-remark');
  // The scroll sizes measure the content even where it is clipped: a text needing 60 pixels in a
  // box of 40 fails.
  expect(await remark.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true);
  const last = details.locator('.target').last();
  // Wheel events go to whatever lies under the mouse, so it must rest on the list first.
  await details.locator('.details-body').hover();
  // At most 10 turns of 400 pixels, 4000 in all. The wheel call doesn't wait for the scrolling to
  // end, so the retrying check below has the last word.
  for (let i = 0; i < 10 && !(await isInView(last)); i++) await page.mouse.wheel(0, 400);
  await expect(last).toBeInViewport({ ratio: 1 });
  await lookAt(page, 'stepThree-details-end');
  // A click lands in the middle by default, where the popup may lie over the mask; the corner is
  // used instead.
  await three.locator('.m-popup__mask').click({ position: { x: 20, y: 20 } });
  await expect(details).toHaveCount(0);

  await three.getByText('一键添加').click();
  await expect(screen(page, '/pages/index')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/pages/index');
  expect(typeof (await stored(page, 'token'))).toBe('string');
  expect(await stored(page, 'userInfo')).toMatchObject({ step: 9, standing: '爸爸' });
  expect(await stored(page, 'child_id')).toBe(childId);
  await page.waitForTimeout(1500);
  await lookAt(page, 'index-after-onboarding');
});

test('a restart during onboarding resumes at step one, then at step three', async ({ page }) => {
  await signIn(page, '13912340002');

  await restart(page);
  await expect(screen(page, '/pages/enterStep/stepOne')).toBeVisible();

  const two = await addFirstChild(page, 'Tom');
  await two.getByText('下一步').click();
  // The cards show that the child has been saved; a restart before that could still find the
  // account at step one.
  await expect(screen(page, '/pages/enterStep/stepThree').locator('.cards .card')).toHaveCount(3);

  await restart(page);
  const three = screen(page, '/pages/enterStep/stepThree');
  await expect(three.locator('.cards .card')).toHaveCount(3);
  await three.getByText('跳过').click();
  await expect(screen(page, '/pages/index')).toBeVisible();
  expect(await stored(page, 'userInfo')).toMatchObject({ step: 9 });

  await restart(page);
  // The home screen is awaited first, because the two zero counts below would also hold on a page
  // that has drawn nothing yet.
  await expect(screen(page, '/pages/index')).toBeVisible();
  await expect(screen(page, '/pages/enterStep/stepOne')).toHaveCount(0);
  await expect(screen(page, '/pages/login/login')).toHaveCount(0);
});
