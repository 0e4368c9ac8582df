// A parent looks after the account on the mine tab: corrects a balance, reads the star records,
// sets a parent password in the settings, hands the phone over in child mode and takes it back
// with the password.
import { expect, test, type Page } from '@playwright/test';
import { call, newFamily, storeSession, type FamilySession } from './family';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { screen } from './screens';

/**
 * One server serves the tests that run in the same worker, and they share its data. Each test
 * therefore signs up under its own phone number, which keeps families, balances and text-message
 * codes apart. It has no value until beforeAll has run, so read server.url inside a test or helper
 * only.
 */
let server: TestServer;

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // afterAll runs even when beforeAll threw, and server is then still undefined. The optional call
  // keeps that first error from being joined by a second one.
  await server?.stop();
});

/**
 * Reads one stored value of the app out of the browser. The function passed to evaluate runs in
 * the page and cannot see variables of this process, so the key travels as an argument. An absent
 * key gives undefined, which stays distinct from a stored JSON null. It reads once without
 * retrying, so wait for the screen to show the change first.
 */
function stored(page: Page, key: string) {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`marovin:${k}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** A new parent with one child, through login and onboarding (the package step skipped). */
async function newParent(page: Page, phone: string, child: string) {
  await page.goto(server.url + '/');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  // The pattern is built from a string, so its backslashes are doubled: \\d{6} reaches the RegExp
  // as \d{6}. Having the phone in it keeps another family's code from matching. The destructuring
  // skips the whole match and takes the first group, the six digits.
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  await page.getByPlaceholder('请输入验证码').fill(code);
  const login = screen(page, '/pages/login/login');
  await login.getByText('登录', { exact: true }).click();
  await login.getByText('同意登录').click();
  await screen(page, '/pages/enterStep/stepOne').getByText('开启积分制').click();
  const two = screen(page, '/pages/enterStep/stepTwo');
  await two.getByPlaceholder('宝贝昵称(小名/大名/英文名均可)').fill(child);
  await two.getByText('下一步').click();
  await screen(page, '/pages/enterStep/stepThree').getByText('跳过').click();
  // Callers go on with the tab bar, so sign-up counts as done only once the home screen shows.
  await expect(screen(page, '/pages/index')).toBeVisible();
}

/**
 * Switches to the mine tab and returns its screen for further lookups. The wait for the first card
 * matters because callers go on to read the menu with menuNames, which takes whatever is there at
 * that moment.
 */
async function openMine(page: Page) {
  await page.locator('.tab-bar-item', { hasText: '我的' }).click();
  const mine = screen(page, '/pages/mine');
  await expect(mine.locator('.card').first()).toBeVisible();
  return mine;
}

/** Looks at the screen once the last toast has gone (a fading toast is no part of the screen). */
async function look(page: Page, name: string) {
  await expect(page.locator('.platform-toast__text')).toHaveCount(0);
  await lookAt(page, name);
}

/**
 * allTextContents returns at once and does not retry, unlike the expect(locator) checks. Wait for
 * a sign of the wanted mode before calling it. The callers compare with toEqual, so the order of
 * the entries counts as well as their names.
 */
const menuNames = (mine: ReturnType<typeof screen>) => mine.locator('.menu-row .menu-name').allTextContents();

test('a parent corrects a balance, sets a parent password, enters child mode and leaves it with the password', async ({ page }) => {
  await newParent(page, '13912345601', '小米');
  let mine = await openMine(page);
  await expect(mine.locator('.child-name')).toHaveText('小米');
  await expect(mine.locator('.card--add')).toHaveText(/添加第2个孩子/);
  expect(await menuNames(mine)).toEqual(['我的宝贝', '家庭共享', '儿童模式', '假期模式', '反馈与建议']);
  await look(page, 'mine');

  // Star correction: 0 → 3 with a reason.
  await mine.locator('.child-score').click();
  const plus = mine.getByRole('button', { name: '增加星星数量' });
  await plus.click();
  await plus.click();
  await plus.click();
  // The balance starts at 0 and each tap adds one: three taps make the 3 in this notice and the 3
  // the balance must show after confirming.
  await expect(mine.locator('.star-notice')).toHaveText('调整之后 “将增加 3 星星，仅限家长操作”');
  await mine.getByPlaceholder('变动原因...').fill('  主动整理书包 ');
  await look(page, 'mine-star-correction');
  await mine.locator('.m-popup__button').getByText('确定').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(mine.locator('.score-num')).toHaveText('3');
  // The closing popup's mask takes taps until it has faded out.
  await expect(mine.locator('.m-popup')).toHaveCount(0);

  // The records of that change.
  await mine.locator('.child-score').click();
  // For a parent the tap on the balance opens the correction popup, and the records are one step
  // further, behind this link.
  await mine.getByText('明细').click();
  const records = screen(page, '/pages/mine/starRecord');
  await expect(records.locator('.star-num')).toHaveText('3');
  // A text check on a single locator fails when several elements match, so this also proves that
  // the tab holds exactly one record.
  await expect(records.locator('[data-tab="0"] .log-remark')).toHaveText('主动整理书包');
  await expect(records.locator('[data-tab="0"] .log-amount')).toHaveText('+3');
  await look(page, 'starRecord');
  await page.goBack();

  // The settings: a parent password.
  mine = screen(page, '/pages/mine');
  await mine.getByRole('button', { name: '设置' }).click();
  const setting = screen(page, '/pages/mine/setting');
  await expect(setting.locator('.row-nickname')).toBeVisible();
  await look(page, 'setting');
  await setting.locator('.row', { hasText: '家长密码' }).click();
  await expect(setting.locator('.check-mode-pass .card-title')).toHaveText('设置家长密码');
  // The keyboard comes up by itself: the digit field takes the focus.
  await expect(setting.locator('.digits-field')).toBeFocused();
  // keyboard.type sends its keys to whatever has the focus and waits for no element. Without the
  // focus check before it, the first digits could be lost.
  await page.keyboard.type('246810');
  await expect(setting.locator('.box .dot')).toHaveCount(6);
  await look(page, 'setting-parent-password');
  await setting.locator('.check-mode-pass').getByText('确定').click();
  // Typed once more to confirm it.
  await expect(setting.locator('.check-mode-pass .card-line')).toHaveText('请再次输入6位数字密码');
  // The emptied boxes show that the second round has begun. Typing earlier could add digits to the
  // first entry.
  await expect(setting.locator('.box .dot')).toHaveCount(0);
  await setting.locator('.digits-field').focus();
  await page.keyboard.type('246810');
  await look(page, 'setting-parent-password-again');
  await setting.locator('.check-mode-pass').getByText('确定').click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(setting.locator('.row', { hasText: '家长密码' }).locator('.row-value')).toHaveText('已设置');
  await page.goBack();

  // Child mode: no password needed to enter.
  mine = screen(page, '/pages/mine');
  await mine.locator('.menu-row', { hasText: '儿童模式' }).click();
  await expect(mine.locator('.check-mode-pass .card-title')).toHaveText('进入儿童模式后');
  // The tab bar gives way while the dialog is open; once child mode is on, it has to be back.
  await expect(page.locator('.tab-bar')).toBeHidden();
  await look(page, 'mine-enter-child-mode');
  // The dialog's title contains the button's words too, so a plain text lookup would match both.
  // The role picks out the button.
  await mine.locator('.check-mode-pass').getByRole('button', { name: '进入儿童模式' }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('已开启');
  // The menu shrinks from five entries to two. The retrying check for 已开启 above has to come first,
  // since this list is read only once.
  expect(await menuNames(mine)).toEqual(['儿童模式', '在线客服']);
  await expect(mine.getByRole('button', { name: '设置' })).toHaveCount(0);
  // The mode must also reach the stored user, not just the screen. toMatchObject compares this one
  // field and ignores the rest.
  expect(await stored(page, 'userInfo')).toMatchObject({ mode: 'children' });
  await expect(page.locator('.tab-bar')).toBeVisible();
  await look(page, 'mine-child-mode');

  // In child mode the targets are locked and the balance shows the records.
  await mine.locator('.counter', { hasText: '目标管理' }).click();
  await expect(page.getByText('退出儿童模式可编辑')).toBeVisible();
  // The same tap that opened the correction popup for a parent now leads straight to the records,
  // so a child cannot change the balance here.
  await mine.locator('.child-score').click();
  await expect(screen(page, '/pages/mine/starRecord')).toBeVisible();
  await page.goBack();

  // Leaving needs the password: a wrong one is refused, the right one returns to parent mode.
  mine = screen(page, '/pages/mine');
  await mine.locator('.menu-row', { hasText: '儿童模式' }).click();
  await expect(mine.locator('.check-mode-pass .card-title')).toHaveText('退出儿童模式');
  await expect(mine.locator('.digits-field')).toBeFocused();
  // Five digits are one short, so this try ends with the request for six digits.
  await page.keyboard.type('11111');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('请输入6位密码')).toBeVisible();
  // fill replaces the five digits already there, where typing would have added to them. Six digits
  // pass the length check, so this try is refused for being wrong.
  await mine.locator('.digits-field').fill('111111');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  await expect(mine.locator('.check-mode-pass')).toBeVisible();
  await expect(mine.locator('.box .dot')).toHaveCount(6);
  await look(page, 'mine-leave-child-mode-refused');
  // Five digits, a tap beside the boxes, a tap on the first box, the last digit: stored as typed.
  await mine.locator('.digits-field').focus();
  // The refused entry stays in the field and typing appends, so all six digits have to go before
  // the right ones are typed.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await expect(mine.locator('.box .dot')).toHaveCount(0);
  await page.keyboard.type('24681');
  await mine.locator('.check-mode-pass .card-title').click();
  await expect(mine.locator('.digits-field')).not.toBeFocused();
  // The hidden field lies over the boxes: a tap on the first box is a tap on its left end.
  await mine.locator('.digits-field').click({ position: { x: 8, y: 10 } });
  // The tap landed at the left end of the field. If the caret stayed there, the 0 would go in
  // front of 24681; it has to go behind it.
  await page.keyboard.type('0');
  // The dots show only how many digits there are. The field's value shows their order.
  await expect(mine.locator('.digits-field')).toHaveValue('246810');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('未开启');
  // Leaving brings back the same five entries in the same order as before child mode.
  expect(await menuNames(mine)).toEqual(['我的宝贝', '家庭共享', '儿童模式', '假期模式', '反馈与建议']);
  expect(await stored(page, 'userInfo')).toMatchObject({ mode: 'patriarch' });
});

test('in the settings another number is bound by its code, deletion wants the nickname, signing out empties the store', async ({ page }) => {
  await newParent(page, '13912345602', '豆豆');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '设置' }).click();
  const setting = screen(page, '/pages/mine/setting');
  // Another number is bound with a text-message code.
  await setting.locator('.row', { hasText: '手机号' }).click();
  await setting.getByPlaceholder('请输入手机号').fill('13912345612');
  await setting.getByText('获取验证码').click();
  // The code is awaited for the new number, not for the one the account signed up with. This is a
  // regex literal, so its backslashes stay single.
  const [, code] = await server.waitFor(/\[短信\] 13912345612 验证码 (\d{6})/);
  await setting.getByPlaceholder('请输入验证码').fill(code);
  await look(page, 'setting-phone');
  await setting.locator('.m-popup__button').getByText('确定').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Only the last digits are compared. The old number ends differently, so the row cannot match
  // before the change has arrived.
  await expect(setting.locator('.row', { hasText: '手机号' }).locator('.row-value')).toHaveText(/5612$/);
  // The deletion asks for the nickname first.
  await setting.locator('.row', { hasText: '注销账户' }).click();
  // A wrong nickname on purpose: the deletion must be refused, and the account is still needed for
  // signing out below.
  await setting.getByPlaceholder('请输入昵称进行二次确认').fill('别的名字');
  await look(page, 'setting-delete');
  await setting.locator('.m-popup__button').getByText('确定').click();
  await expect(page.getByText('账户昵称输入不正确')).toBeVisible();
  // A click goes to the middle of an element by default, where the popup may lie over the mask. A
  // point near the mask's top left corner avoids that and closes the popup.
  await setting.locator('.m-popup__mask').click({ position: { x: 20, y: 20 } });
  await setting.getByText('退出登录').click();
  await expect(setting.getByText('确认退出登录？')).toBeVisible();
  await look(page, 'setting-logout');
  await setting.locator('.m-modal__button--confirm', { hasText: '退出' }).click();
  await expect(screen(page, '/pages/login/login')).toBeVisible();
  // The login screen is awaited first because stored reads only once. A removed key comes back as
  // undefined.
  expect(await stored(page, 'token')).toBeUndefined();
});

test('the first password is set from the mine tab; in child mode the day cannot be rated but wishes can be redeemed', async ({ page }) => {
  const family = await newFamily(server, '13912345603', '小雨');
  const opts = { token: family.token };
  // The new family starts at 0, and 20 stars are enough for the wish of 4 set up next. The balance
  // check on the mine tab confirms that this call took effect.
  await call(server, 'childrenStarEdit', { child_id: family.childId, amount_before: 0, amount_after: 20, remark: '开学奖励' }, opts);
  const wish = {
    child_id: family.childId,
    pid: 0,
    name: '乐高积木',
    remark: '',
    icon: '/media/prizes/teddy-bear.png',
    star: 4,
    number: 1,
    unit: '个',
    status: 1,
  };
  // Checking the answer here makes a failed setup stop at its cause instead of later in the wish
  // pool.
  expect((await call(server, 'prizesAdd', wish, opts)).code).toBe(0);
  // The session has to be in the browser before the app loads, so that it opens the mine tab
  // directly without the login.
  await storeSession(page, server, family);
  await page.goto(server.url + '/pages/mine');
  let mine = screen(page, '/pages/mine');
  await expect(mine.locator('.child-name')).toHaveText('小雨');
  await expect(mine.locator('.score-num')).toHaveText('20');

  // No password yet: the dialog asks for one, and setting it enters child mode at once.
  await mine.locator('.menu-row', { hasText: '儿童模式' }).click();
  await mine.locator('.check-mode-pass').getByRole('button', { name: '进入儿童模式' }).click();
  await expect(mine.locator('.check-mode-pass .card-title')).toHaveText('设置家长密码');
  await expect(mine.locator('.digits-field')).toBeFocused();
  await page.keyboard.type('135790');
  await look(page, 'mine-first-password');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '确定' }).click();
  await expect(mine.locator('.check-mode-pass .card-line')).toHaveText('请再次输入6位数字密码');
  await mine.locator('.digits-field').focus();
  await page.keyboard.type('135790');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '确定' }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('已开启');
  expect(await menuNames(mine)).toEqual(['儿童模式', '在线客服']);

  // The home screen shows the day without rating controls.
  await page.locator('.tab-bar-item', { hasText: '首页' }).click();
  const home = screen(page, '/pages/index');
  await expect(home.locator('.target-row').first()).toBeVisible();
  // A count of 0 also holds for a list that has not been drawn yet. The visible row above makes
  // sure the targets are there before the missing controls mean anything.
  await expect(home.getByRole('button', { name: /^\d+星$/ })).toHaveCount(0);
  await expect(home.getByRole('button', { name: '未完成' })).toHaveCount(0);
  await expect(home.locator('.target-row__unrated').first()).toHaveText('未评分');
  await look(page, 'home-child-mode');

  // The wish pool still redeems.
  await page.locator('.tab-bar-item', { hasText: '星愿池' }).click();
  const pool = screen(page, '/pages/wish');
  await pool.locator('.wish__tile', { hasText: '乐高积木' }).click();
  await pool.getByRole('button', { name: '立即兑换' }).click();
  await pool.locator('.m-modal__button--confirm').click();
  await expect(pool.getByText('是否立即使用？')).toBeVisible();
  // 20 stars less the wish's 4 leave 16. The mine tab must show the same figure further down.
  await expect(pool.locator('.wish__balance-score')).toHaveText('16');
  await look(page, 'wish-child-mode-redeemed');
  await pool.getByText('暂不使用').click();

  // Back to parent mode with the password.
  await page.locator('.tab-bar-item', { hasText: '我的' }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.score-num')).toHaveText('16');
  await expect(mine.locator('.card--add')).toHaveCount(0);
  await mine.locator('.menu-row', { hasText: '儿童模式' }).click();
  await expect(mine.locator('.digits-field')).toBeFocused();
  await page.keyboard.type('135790');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('未开启');
  await page.locator('.tab-bar-item', { hasText: '首页' }).click();
  // The counterpart of the child-mode check: the star buttons are back. Many match, and a
  // visibility check takes a single element, hence first().
  await expect(
    screen(page, '/pages/index')
      .getByRole('button', { name: /^\d+星$/ })
      .first(),
  ).toBeVisible();
});

test('a parent who forgot the password leaves child mode with a code sent to the bound phone', async ({ page }) => {
  // Signed in by WeChat with the phone bound by the phone-number button: no code has gone to the
  // phone yet, so one can be sent at once.
  const phone = '13912345609';
  const signIn = await call<{ token: string }>(server, 'silentLogin', { driver: 'weChat', code: 'local-wx-forgot1', union_cid: '' });
  const first = await call<{ token: string; user: { id: number; last_child_id: number } }>(
    server,
    'childrenSet',
    { nickname: '小溪', gender: 'female', standing: '妈妈', init_amount: 0 },
    { token: signIn.data.token },
  );
  // Creating the child answers with a token of its own, and the calls from here on use that one
  // instead of the sign-in's.
  const token = first.data.token;
  const childId = Number(first.data.user.last_child_id);
  expect((await call(server, 'behaviorsSet', { child_id: childId, grade_id: 0 }, { token })).code).toBe(0);
  // The code for leaving child mode goes to the bound phone, so the binding has to succeed before
  // the test opens the app.
  expect((await call(server, 'bindPhone', { phone_code: `local-phone-${phone}` }, { token })).code).toBe(0);
  expect((await call(server, 'setting', { mode_pwd: '135790' }, { token, id: first.data.user.id })).code).toBe(0);
  expect((await call(server, 'toggleMode', { mode: 'children' }, { token })).code).toBe(0);
  // The user is read after the phone, password and mode are set, so the stored session starts the
  // app in child mode with a bound phone.
  const user = (await call<FamilySession['user']>(server, 'userInfo', {}, { token })).data;
  await storeSession(page, server, { token, user, childId });
  await page.goto(server.url + '/pages/mine');

  let mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('已开启');
  await mine.locator('.menu-row', { hasText: '儿童模式' }).click();
  await expect(mine.locator('.digits-field')).toBeFocused();
  await mine.getByRole('link', { name: '忘记密码？用短信验证码退出' }).click();
  await expect(mine.locator('.check-mode-pass .card-line')).toHaveText('验证码将发送至139****5609');
  await mine.locator('.check-mode-pass .sms-send').click();
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  // The label counts down, so the pattern accepts any number of seconds.
  await expect(mine.locator('.check-mode-pass .sms-send')).toHaveText(/^\d+s后重新获取$/);
  // The wrong code must never equal the real one: it is 000000, unless that is the code that was
  // sent, and then 111111.
  await mine.getByLabel('验证码').fill(code === '000000' ? '111111' : '000000');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  // The code still works after one wrong try, so no second message is needed.
  await mine.getByLabel('验证码').fill(code);
  await look(page, 'mine-leave-child-mode-by-code');
  await mine.locator('.check-mode-pass').getByRole('button', { name: '退出', exact: true }).click();
  mine = screen(page, '/pages/mine');
  await expect(mine.locator('.menu-row', { hasText: '儿童模式' }).locator('.menu-right')).toHaveText('未开启');
  expect(await stored(page, 'userInfo')).toMatchObject({ mode: 'patriarch' });
});
