// What the browser benchmarks share: the phone they stand in for, and a signed-in parent's store.
import { devices } from 'playwright';

/** A Pixel 7 at the app's design width, in Chinese and China's time zone. */
export const phone = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };

/**
 * Signs a new parent (a fresh phone number) in through the app, adds a first child with the first
 * target package and waits until the home screen has shown (and stored) the day's targets;
 * answers the browser store. With BENCH_NO_FRAME=1 the store holds no kept home (as after an
 * update or a cleared store).
 */
export async function signedInState(browser, server, number) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const screen = (path) => page.locator(`section.page-view[data-page="${path}"]`);
  await page.goto(server.url + '/');
  await page.getByPlaceholder('请输入手机号').fill(number);
  await page.getByText('获取验证码').click();
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${number} 验证码 (\\d{6})`));
  await page.getByPlaceholder('请输入验证码').fill(code);
  await screen('/pages/login/login').getByText('登录', { exact: true }).click();
  await screen('/pages/login/login').getByText('同意登录').click();
  await screen('/pages/enterStep/stepOne').getByText('开启积分制').click();
  const two = screen('/pages/enterStep/stepTwo');
  await two.getByPlaceholder('宝贝昵称(小名/大名/英文名均可)').fill('小米');
  await two.getByText('爸爸', { exact: true }).click();
  await two.getByText('女孩', { exact: true }).click();
  await two.getByText('下一步').click();
  const three = screen('/pages/enterStep/stepThree');
  await three.locator('.cards .card').first().click();
  await three.getByText('一键添加').click();
  await screen('/pages/index').locator('.target-row').first().waitFor();
  // A parent's phone keeps the home as last drawn for the next start's first frame.
  await page.waitForFunction(() => localStorage.getItem('marovin:home_frame') !== null, undefined, { timeout: 10_000 });
  await page.waitForTimeout(300);
  const state = await context.storageState();
  await context.close();
  if (process.env.BENCH_NO_FRAME === '1') for (const o of state.origins) o.localStorage = o.localStorage.filter((e) => e.name !== 'marovin:home_frame');
  return state;
}
