// The invitation web page: a family opens the link it was sent, asks for a code and signs up.
import { expect, test } from '@playwright/test';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';

let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * Expects the empty form to be open and stops after pressing register, leaving the caller to check
 * the outcome.
 */
async function signUp(page: import('@playwright/test').Page, phone: string) {
  await page.getByLabel('手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('验证码已发送');
  // \D+ skips whatever non-digits stand between the number and the six-digit code. Each sign-up
  // uses its own number, so an earlier code cannot match.
  const [, code] = await server.waitFor(new RegExp(`${phone}\\D+(\\d{6})`));
  await page.getByLabel('验证码').fill(code);
  await page.getByRole('button', { name: '立即注册' }).click();
}

test('a family signs up on the invitation page it was sent, from either address', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${server.url}/#/pages/invite?salt=abc123&name=${encodeURIComponent('小明妈妈')}`);
  // The root address must lead to the /h5/ page with the fragment, and so the salt, intact.
  await expect(page).toHaveURL(/\/h5\/index\.html#\/pages\/invite\?salt=abc123/);
  await expect(page.getByRole('heading', { name: '小明妈妈邀请你加入 Marovin' })).toBeVisible();
  await lookAt(page, 'invite-page');

  // Pressed with the phone field still empty, to see the refusal before the real sign-up.
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入正确的手机号');
  await lookAt(page, 'invite-page-refused');

  await signUp(page, '13700001111');
  await expect(page.getByRole('heading', { name: '注册成功' })).toBeVisible();
  await lookAt(page, 'invite-page-done');

  // The second address.
  await page.goto(`${server.url}/h5/index.html#/pages/invite?salt=abc123`);
  // Only the fragment changed: the page has to load anew.
  await page.reload();
  // This address carries no name. The exact match matters, because a heading that still began with
  // the inviter's name would contain this text too.
  await expect(page.getByRole('heading', { name: '邀请你加入 Marovin', exact: true })).toBeVisible();
  await signUp(page, '13700002222');
  await expect(page.getByRole('heading', { name: '注册成功' })).toBeVisible();
});
