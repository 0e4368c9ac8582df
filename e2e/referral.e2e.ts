// Cash for invitations: a parent's referral key brings in a new family, whose first rated day
// earns the parent a reward; the parent sees the invitation and asks for a withdrawal, which the
// operator pays with the operator's tool, and the cash account shows it paid.
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SessionAnswer } from '../protocol';
import { lookAt } from './lookAt';
import { startServer, type TestServer } from './server';
import { call, newFamily, storeSession } from './family';
import { screen } from './screens';

let server: TestServer;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

/**
 * The operator's command and the page's `id` parameter both use this number and must name the same
 * activity.
 */
const ACTIVITY_ID = 3;

/** Runs the operator's tool on the test server's data folder and answers what it printed. */
function operator(...args: string[]): string {
  // The call blocks until the tool has ended, so what it wrote is in place when the next step
  // runs. It works on the server's own data folder while that server keeps running.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'operator.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, OPERATOR: 'e2e' },
    encoding: 'utf8',
  });
  // A tool that was killed or could not be started has the status null, which also counts as a
  // failure here.
  if (run.status !== 0) throw new Error(`operator ${args.join(' ')} failed: ${run.stderr}`);
  return run.stdout;
}

/** The operator opens an activity and withdrawals for the whole of today. */
function operatorOpensReferral() {
  // The reward of 2500 is the figure the activity page and the cash account are later expected to
  // show, and one rated day is all the invited family does to earn it.
  operator('activity', 'set', String(ACTIVITY_ID), '--name', '邀好友拿现金', '--reward', '2500', '--days', '1', '--freeze', '0', '--open');
  // Numbers the weekday from Monday as 1 to Sunday as 7, by the date in Shanghai. At 20:00 UTC on
  // a Tuesday it is already Wednesday there: index 2, plus 1, gives 3.
  const weekday =
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(
      new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', weekday: 'short' }).format(new Date()),
    ) + 1;
  // The limits of 10 and 5000 leave room for the 2000.01 withdrawn later, and the hours let the
  // test run at whatever time of day.
  operator('rules', 'set', '--min', '10', '--max', '5000', '--week', String(weekday), '--start', '00:00', '--end', '23:59', '--max-num', '2');
}

/** A new family signing up through the parent's link, finishing onboarding and rating one target today. */
async function invitedFamilyRatesADay(salt: string, phone: string) {
  // These calls build on one another: the code signs in, the session creates the child, the child
  // receives a package, and the package supplies the targets from which one is rated.
  expect((await call(server, 'getMsgCode', { type: 'login', phone })).code).toBe(0);
  const [, code] = await server.waitFor(new RegExp(`\\[短信\\] ${phone} 验证码 (\\d{6})`));
  // The salt is the inviting parent's, and it is what ties this new account to the invitation.
  const signed = await call<SessionAnswer>(server, 'silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '', salt });
  const set = await call<SessionAnswer>(
    server,
    'childrenSet',
    { nickname: '乐乐', gender: 'male', standing: '爸爸', init_amount: 0 },
    { token: signed.data.token },
  );
  // Creating the child answers a session again; its token and user are used from here on, since
  // the child's id is read from that user.
  const token = set.data.token;
  const childId = Number(set.data.user.last_child_id);
  const grades = await call<{ id: number }[]>(server, 'behaviorsPackage', {}, { token });
  expect((await call(server, 'behaviorsSet', { child_id: childId, grade_id: grades.data[0].id }, { token })).code).toBe(0);
  // Shifting the clock by eight hours before cutting the UTC date gives the day in Shanghai: 20:00
  // UTC on the 4th becomes 04:00 on the 5th.
  const day = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  const groups = await call<{ behaviors: { id: number }[] }[]>(server, 'behaviorsDay', { child_id: childId, day }, { token });
  // Targets come grouped, so they are flattened first: groups [a, b] and [c] become a, b, c, and a
  // is rated. An empty first group does no harm.
  const entry = groups.data.flatMap((g) => g.behaviors)[0];
  expect((await call(server, 'behaviorsScored', { child_id: childId, status: 9, star: 2, star_day: day }, { token, id: entry.id })).code).toBe(0);
  // The nickname is how the test later finds this family in the parent's list of invitations.
  return (await call<{ nickname: string }>(server, 'userInfo', {}, { token })).data.nickname;
}

test('an invitation earns a reward, and the parent asks for a withdrawal of it', async ({ page }) => {
  // Replaces the configured limit of 90 seconds for this test, which sets up two families and
  // starts the operator's tool several times.
  test.setTimeout(120_000);
  const mum = await newFamily(server, '13912380001', '豆豆');
  // The activity is opened before the invited family signs up, so that both the sign-up and the
  // rating happen while it runs.
  operatorOpensReferral();
  const invitee = await invitedFamilyRatesADay(mum.user.salt, '13912380002');

  await storeSession(page, server, mum);
  await page.goto(`${server.url}/pages/vip/active?id=${ACTIVITY_ID}`);
  const active = screen(page, '/pages/vip/active');
  await expect(active).toBeVisible();
  await expect(page.locator('.title-bar-text')).toHaveText('邀好友拿现金');
  await expect(active.getByRole('button', { name: /已接受邀请/ })).toHaveText(/1\s*人/);
  await expect(active.getByRole('button', { name: /累计获得/ })).toHaveText(/2500\.00\s*元/);
  await lookAt(page, 'referral-active');
  await active.locator('.active__rules').scrollIntoViewIfNeeded();
  await expect(active.locator('.active__rule-text').nth(1)).toHaveText(/^每成功邀请 1 位好友，你可获得\d+(\.\d+)?元现金奖励。$/);
  await lookAt(page, 'referral-active-rules');

  await active.getByRole('button', { name: '立即邀请好友' }).click();
  // The link must carry the same salt with which the invited family signed up above.
  await expect(active.locator('.invite-dialog__text')).toContainText(`/#/pages/invite?salt=${mum.user.salt}`);
  await lookAt(page, 'referral-invite-dialog');
  await active.getByRole('button', { name: '关闭' }).click();
  await expect(active.locator('.invite-dialog')).toHaveCount(0);

  await active.getByRole('button', { name: /已接受邀请/ }).click();
  const records = screen(page, '/pages/vip/activeData');
  await expect(records.locator('.active-data__figures')).toHaveText(/1\s*人\s*邀请人数\s*1\s*人\s*成功人数/);
  // Row 0 is the table's header, so the newest entry is row 1.
  await expect(records.getByRole('row').nth(1)).toHaveText(new RegExp(`${invitee}.*邀请成功`));
  await expect(records.getByText('没有更多了')).toBeVisible();
  await lookAt(page, 'referral-records');
  await page.goBack();

  await active.getByRole('button', { name: '去提现' }).click();
  const account = screen(page, '/pages/vip/activeRecord');
  await expect(account.locator('.active-record__amount')).toHaveText('2500.00');
  await expect(account.getByRole('row').nth(1)).toHaveText(/￥2500\.00\s*邀请奖励/);
  await lookAt(page, 'referral-account');

  await account.getByRole('button', { name: '提现', exact: true }).click();
  const withdraw = screen(page, '/pages/vip/withdraw');
  await expect(withdraw.getByText('可提现金额 ¥2500.00')).toBeVisible();
  // One cent above 2000, the smallest amount for which the legal name is asked. The first attempt
  // leaves the name out on purpose and must be stopped with the message.
  await withdraw.getByLabel('提现金额').fill('2000.01');
  await withdraw.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.getByText('单笔提现超过￥2000，需输入真实姓名')).toBeVisible();
  await withdraw.getByPlaceholder('请输入真实姓名').fill('王芳');
  await withdraw.getByRole('checkbox').click();
  await lookAt(page, 'referral-withdraw');
  await withdraw.getByRole('button', { name: '提现', exact: true }).click();
  await expect(withdraw.getByText('提现审核中，预计2-3个工作日到帐，请耐心等待')).toBeVisible();
  await lookAt(page, 'referral-withdraw-done');
  await withdraw.getByText('知道了').click();

  // Back on the cash account: the held amount is gone from the balance and leads the list.
  await expect(account).toBeVisible();
  // 2500.00 less 2000.01 leaves 499.99: the amount leaves the balance when it is asked for, not
  // when it is paid.
  await expect(account.locator('.active-record__amount')).toHaveText('499.99');
  await expect(account.getByRole('row').nth(1)).toHaveText(/￥-2000\.01\s*提现\(/);
  // The header, the withdrawal and the reward below it.
  await expect(account.getByRole('row')).toHaveCount(3);
  await lookAt(page, 'referral-account-after');

  // The operator sees the request with the legal name, pays it, and the parent sees it paid.
  const pending = operator('withdrawals');
  expect(pending).toMatch(/￥2000\.01 {2}实名：王芳/);
  // With the `m` flag the pattern matches at the start of a line, so a heading above the list is
  // passed over. Only one request is pending, so the first line that begins with a number is the
  // right one.
  const id = /^(\d+)\s/m.exec(pending)![1];
  operator('withdrawals', 'pay', id);
  // The tool changed the data behind the page's back; loading it anew fetches the request's
  // present state.
  await page.reload();
  await expect(account.getByRole('row').nth(1)).toHaveText(/￥-2000\.01\s*提现\(已到账\)/);
  // Paying must not take the amount a second time, so the balance stays as it was after the
  // request.
  await expect(account.locator('.active-record__amount')).toHaveText('499.99');
  await lookAt(page, 'referral-account-paid');
});
