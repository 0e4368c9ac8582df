/*
 * Tests the money side of inviting friends: amounts in fen, rewards for new families, withdrawals,
 * the rules text and the invitation web page. All tests after the first group share one app, one
 * store and one clock, so a test that moves the clock by days or changes the withdrawal rules puts
 * them back, and each takes new phone numbers. setOpen leaves exactly one activity open, and a
 * sign-up counts for the one open at that moment. Rewards and withdrawals meet in the cash ledger,
 * whose rows have to add up to the account's balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { checkPhoneNumber } from '@protocol';
import { parseYuan, yuanText } from '../src/referral/money';
import { writeCash } from '../src/referral/cash';
import { decideWithdrawal } from '../src/referral/withdrawals';
import { writeSetting } from '../src/store/settingsTable';
import { dayFixture, DAY_MS, TODAY, YESTERDAY, type Family } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

/** Withdrawals open on Mondays 09:00–18:00 (the test clock stands on a Monday at 12:00 in China). */
const RULES = { min_amount: 10, max_amount: 5000, week: 1, start_time: '09:00', end_time: '18:00', max_num: 2, agreement: '<p>规则</p>' };

describe('money in fen', () => {
  it('reads yuan with at most two decimals and nothing else', () => {
    // Number() would read '1e3' as 1000, '0x10' as 16, and '' and null as 0; all of these must
    // come out undefined. 1e21 is a finite number, but its text is "1e+21", so it is refused as
    // well.
    const cases: [unknown, number | undefined][] = [
      ['10', 1000],
      ['10.5', 1050],
      ['10.05', 1005],
      [' 12.30 ', 1230],
      [10.05, 1005],
      [0.1, 10],
      ['2000.01', 200001],
      ['10.005', undefined],
      [10.005, undefined],
      ['-1', undefined],
      [-1, undefined],
      ['1e3', undefined],
      [1e21, undefined],
      [Number.NaN, undefined],
      ['', undefined],
      ['.5', undefined],
      ['10.', undefined],
      ['0x10', undefined],
      [null, undefined],
    ];
    // The input is given as the message, so a failure in the loop says which case broke.
    for (const [input, fen] of cases) expect(parseYuan(input), String(input)).toBe(fen);
  });

  it('writes fen as yuan with two decimals', () => {
    // 5 needs its zero filled in to become 0.05. For -1005 the sign goes in front of the whole
    // amount: rounding -10.05 down would give -11 yuan.
    expect([0, 5, 1234, 200000, -1005].map(yuanText)).toEqual(['0.00', '0.05', '12.34', '2000.00', '-10.05']);
  });
});

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let phones = 0;

beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  const s = await fx.store();
  await writeSetting(s, 'withdrawal', RULES);
  // The two differ in everything the tests look at: the first pays 10.00 after two rated days and
  // freezes it for seven, the second pays 5.00 after one day and freezes nothing. Only the first
  // starts open.
  await s
    .insertInto('activities')
    .values([
      { id: 1, name: '邀好友拿现金', reward_fen: 1000, success_days: 2, freeze_day: 7, is_open: 1, updated_at: t.clock.now },
      { id: 2, name: '春季邀请', reward_fen: 500, success_days: 1, freeze_day: 0, is_open: 0, updated_at: t.clock.now },
    ])
    .execute();
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

const nextPhone = () => `1390000${String(++phones).padStart(4, '0')}`;

/** Signs a number up as the invitation page does: code, then the phone login with the referral key. */
async function signUp(phone: string, salt: string) {
  expect((await t.call('getMsgCode', { type: 'login', phone })).body.code).toBe(0);
  // The latest code, since a number may have been sent others before.
  const code = t.sent.filter((x) => x.phone === phone).at(-1)!.code;
  const res = await t.call('silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '', salt });
  expect(res.body.code).toBe(0);
  // A number gets one text a minute, so this lets the same number ask again at once. These minutes
  // are not taken back; they add up but stay far from closing time on the test clock's Monday.
  t.clock.advance(61_000);
  return res.body.data;
}

/**
 * Closes every activity before opening one, so that two are never left open and it is clear which
 * one a sign-up counts for.
 */
async function setOpen(id: number) {
  const s = await fx.store();
  await s.updateTable('activities').set({ is_open: 0 }).execute();
  await s.updateTable('activities').set({ is_open: 1 }).where('id', '=', id).execute();
}

const records = async (f: Family, activityId: number) =>
  (await t.call('inviteRecord', { activity_id: activityId, page: 1, per_page: 10 }, { token: f.token })).body.data;
/**
 * In the answer, `amount` is what may be withdrawn now, while `balance` still includes frozen
 * rewards.
 */
const account = async (f: Family) => (await t.call('balance', {}, { token: f.token })).body.data;

describe('invitations and rewards', () => {
  it('counts a new family signed up with the key, rewards it once it set up and rated on enough days, frozen first', async () => {
    await setOpen(1);
    const inviterPhone = nextPhone();
    const inviter = await fx.family(inviterPhone, '小明');
    const { salt } = (await t.call('userInfo', {}, { token: inviter.token })).body.data;

    // Numbers already registered and the inviter itself do not count.
    const knownPhone = nextPhone();
    // Registered before the key is used. The later sign-up is then just a login: it succeeds but
    // counts for nobody.
    await fx.family(knownPhone, '小刚');
    await signUp(knownPhone, salt);
    await signUp(inviterPhone, salt);
    expect((await records(inviter, 1)).total).toBe(0);

    const invited = await signUp(nextPhone(), salt);
    expect((await records(inviter, 1)).rows.map((r: { step_text: string }) => r.step_text)).toEqual(['已注册']);

    const child = await t.call('childrenSet', { nickname: '小红', gender: 'female', standing: '妈妈', init_amount: 0 }, { token: invited.token });
    // The answer to the child's creation brings a token and the user, and the family is put
    // together from these for the steps that follow.
    const fam: Family = { token: child.body.data.token, userId: child.body.data.user.id, childId: child.body.data.user.last_child_id };
    expect((await t.call('behaviorsSet', { child_id: fam.childId, grade_id: 0 }, { token: fam.token })).body.code).toBe(0);
    await fx.addTarget(fam.childId, { name: '自己刷牙' });
    // One rated day of the two the activity asks for, so the step reads 1/2 and nothing is
    // credited yet.
    await fx.rate(fam, (await fx.day(fam, TODAY)).byName.get('自己刷牙')!.id, 9, 1, TODAY);
    expect((await records(inviter, 1)).rows[0].step_text).toBe('已打卡1/2天');
    expect(await account(inviter)).toMatchObject({ amount: '0.00', all_amount: '0.00', freeze_day: 7 });

    // What counts is the day of the entry, not the day of the rating: both ratings are made on the
    // same clock day, yet this one completes the second day.
    await fx.rate(fam, (await fx.day(fam, YESTERDAY)).byName.get('自己刷牙')!.id, 9, 1, YESTERDAY);
    expect((await records(inviter, 1)).rows[0]).toMatchObject({ step_text: '邀请成功', nickname: invited.user.nickname });
    const activity = (await t.call('activity', { activity_id: 1 }, { token: inviter.token })).body.data;
    // The key was used three times in this test, but the known number and the inviter's own do not
    // count.
    expect(activity.invite).toEqual({ person: 1, success_person: 1 });
    // The reward is in the balance at once but cannot be withdrawn while it is frozen.
    expect(await account(inviter)).toMatchObject({ amount: '0.00', all_amount: '10.00', balance: '10.00' });
    const logs = (await t.call('balance_logs', { page: 1, per_page: 10 }, { token: inviter.token })).body.data;
    expect(logs.rows).toHaveLength(1);
    expect(logs.rows[0]).toMatchObject({ amount: '10.00', type_text: '邀请奖励' });
    expect(logs.rows[0].status_map.text).toMatch(/^冻结中/);

    // Looking again credits nothing more; after the frozen days the reward may be withdrawn.
    await t.call('expert', {}, { token: inviter.token });
    // Exactly seven days are enough. all_amount staying at 10.00 shows that none of the calls in
    // between credited the reward a second time.
    t.clock.advance(7 * DAY_MS);
    expect(await account(inviter)).toMatchObject({ amount: '10.00', all_amount: '10.00' });
    expect((await t.call('balance_logs', {}, { token: inviter.token })).body.data.rows[0].status_map.text).toBe('');
    // The clock is shared, and later tests need it back on the Monday inside the withdrawal hours.
    t.clock.advance(-7 * DAY_MS);
  });

  it('keeps the invitations of each activity to that activity', async () => {
    const inviter = await fx.family(nextPhone(), '小明');
    const { salt } = (await t.call('userInfo', {}, { token: inviter.token })).body.data;
    // The order matters: each sign-up falls to the activity open at that moment, one to the first
    // and two to the second.
    await setOpen(1);
    await signUp(nextPhone(), salt);
    await setOpen(2);
    await signUp(nextPhone(), salt);
    await signUp(nextPhone(), salt);
    await setOpen(1);
    expect((await records(inviter, 1)).total).toBe(1);
    // The second activity is closed again by now, but its invitations can still be read; only an
    // id that does not exist is refused.
    expect((await records(inviter, 2)).total).toBe(2);
    expect((await t.call('activity', { activity_id: 2 }, { token: inviter.token })).body.data.invite.person).toBe(2);
    expect((await t.call('activity', { activity_id: 9 }, { token: inviter.token })).body.message).toBe('活动不存在或已结束');
  });
});

describe('withdrawal', () => {
  let f: Family;
  /** Credits the user a reward of `fen`, frozen for `frozenDays`. */
  const credit = async (fen: number, frozenDays = 0) => {
    const s = await fx.store();
    // Writes straight to the ledger, in a transaction as writeCash is given one everywhere here,
    // to skip the whole invitation. availableAt lies frozenDays after now; 0 makes the money
    // withdrawable at once.
    await s
      .transaction()
      .execute((trx) => writeCash(trx, { userId: f.userId, amountFen: fen, kind: 'reward', now: t.clock.now, availableAt: t.clock.now + frozenDays * DAY_MS }));
  };
  // Takes any value, since malformed amounts have to reach the server unchanged.
  const withdraw = async (amount: unknown, real_name = '') => (await t.call('withdrawal', { amount: amount as string, real_name }, { token: f.token })).body;
  const ledger = async () => {
    const s = await fx.store();
    const rows = await s.selectFrom('cash_logs').selectAll().where('user_id', '=', f.userId).orderBy('id').execute();
    const acc = await s.selectFrom('cash_accounts').selectAll().where('user_id', '=', f.userId).executeTakeFirst();
    // A user without any cash movement may have no account row, which counts as 0.
    return { rows, balance: acc?.balance_fen ?? 0 };
  };

  beforeEach(async () => {
    // The balance and the daily number belong to a user, so a new one for each test starts with
    // both unused.
    f = await fx.family(nextPhone(), '小明');
  });

  it('refuses amounts against the rules, the legal name rule and the withdrawable balance, frozen rewards left out', async () => {
    // 3000.00 free and 1000.00 frozen: the total of 4000.00 would cover the last case below,
    // 3000.01, but the free part does not.
    await credit(300_000);
    await credit(100_000, 7);
    // The balance is judged last: 5000.01 is also more than the user has, yet it gets the message
    // about the highest amount. A name of blanks counts as no name.
    const cases: [unknown, string, string][] = [
      ['', '', '请输入正确的提现金额'],
      ['0', '', '请输入提现金额'],
      ['10.005', '', '请输入正确的提现金额'],
      ['-1', '', '请输入正确的提现金额'],
      ['1e3', '', '请输入正确的提现金额'],
      ['9.99', '', '单笔最低提现金额￥10.00'],
      ['5000.01', '王小明', '单笔最高提现金额￥5000.00'],
      ['2000.01', '  ', '单笔提现超过￥2000，需输入真实姓名'],
      ['3000.01', '王小明', '余额不足'],
    ];
    for (const [amount, name, message] of cases) {
      const res = await withdraw(amount, name);
      expect(res.code, String(amount)).not.toBe(0);
      expect(res.message).toContain(message);
    }
    // Just the two credits: a refused request leaves no row behind.
    expect((await ledger()).rows).toHaveLength(2);
    // Exactly 2000 still needs no name; the limit is for amounts above it. Together with the next
    // 1000 this uses up the free 3000.00 and leaves the frozen 1000.00.
    expect((await withdraw('2000')).code).toBe(0);
    expect((await withdraw('1000', '王小明')).code).toBe(0);
    expect(await account(f)).toMatchObject({ amount: '0.00', balance: '1000.00' });
  });

  it('opens only in the weekly hours and at most the daily number of times', async () => {
    await credit(100_000);
    // The amounts differ on purpose: the same amount sent again is answered with the earlier
    // withdrawal and would not use up the daily number.
    expect((await withdraw('10')).code).toBe(0);
    expect((await withdraw('11')).code).toBe(0);
    expect((await withdraw('12')).message).toBe('每天最多可提现2次，请明天再来');
    // Tuesday at the same hour: the time fits, the weekday does not.
    t.clock.advance(DAY_MS);
    expect((await withdraw('12')).message).toBe('每周一09:00-18:00开放提现，请在开放时间内申请');
    // Now the next Monday, shortly after 19:00: the weekday fits, but the hours ended at 18:00.
    t.clock.advance(6 * DAY_MS + 7 * 3_600_000);
    expect((await withdraw('12')).message).toBe('每周一09:00-18:00开放提现，请在开放时间内申请');
    // Takes back both steps, 1 + 6 days and 7 hours.
    t.clock.advance(-7 * DAY_MS - 7 * 3_600_000);
  });

  it('counts only waiting and paid withdrawals toward the daily number, not refused ones', async () => {
    await credit(100_000);
    const first = await withdraw('10');
    const second = await withdraw('11');
    const s = await fx.store();
    // Refusing the first leaves one that counts, so a third request fits into the limit of two.
    await s.transaction().execute((trx) => decideWithdrawal(trx, t.clock.now, first.data.id, 'refused', 'ops', '收款账户有误'));
    expect((await withdraw('12')).code).toBe(0);
    // Paid still counts: with the waiting 12 that makes two, and the next one is refused.
    await s.transaction().execute((trx) => decideWithdrawal(trx, t.clock.now, second.data.id, 'paid', 'ops'));
    expect((await withdraw('13')).message).toBe('每天最多可提现2次，请明天再来');
  });

  it('makes one withdrawal of a double tap, holding the amount once', async () => {
    await credit(5_000);
    // '20.50' and 20.5 are the same 2050 fen and must be seen as the same request. The third call
    // comes after both have been answered and still gets the same id.
    const [a, b] = await Promise.all([withdraw('20.50'), withdraw(20.5)]);
    const c = await withdraw('20.50');
    expect([a.code, b.code, c.code]).toEqual([0, 0, 0]);
    expect(new Set([a.data.id, b.data.id, c.data.id]).size).toBe(1);
    const { rows, balance } = await ledger();
    expect(rows.map((r) => [r.kind, r.amount_fen])).toEqual([
      ['reward', 5000],
      ['withdrawal', -2050],
    ]);
    expect(balance).toBe(2950);
  });

  it('refused gives the money back, paid keeps it; each step a ledger row and a message; the ledger adds up to the fen', async () => {
    // An odd fen on purpose: 10001 - 3333 - 6667 leaves 1, and the refund of 3333 brings it to
    // 3334. Rounding anywhere on the way would show.
    await credit(10_001);
    const first = await withdraw('33.33');
    const second = await withdraw('66.67');
    const s = await fx.store();
    await s.transaction().execute((trx) => decideWithdrawal(trx, t.clock.now, first.data.id, 'refused', 'ops', '姓名与收款账户不符'));
    await s.transaction().execute((trx) => decideWithdrawal(trx, t.clock.now, second.data.id, 'paid', 'ops'));
    // A decision is final. Were this one accepted, the inviter would have both the refunded 33.33
    // and the payment.
    await expect(s.transaction().execute((trx) => decideWithdrawal(trx, t.clock.now, first.data.id, 'paid', 'ops'))).rejects.toThrow('已处理过');

    const { rows, balance } = await ledger();
    expect(rows.map((r) => [r.kind, r.amount_fen, r.balance_after_fen])).toEqual([
      ['reward', 10001, 10001],
      ['withdrawal', -3333, 6668],
      ['withdrawal', -6667, 1],
      ['refund', 3333, 3334],
    ]);
    // The stored balance has to equal the sum of all rows, not just the last row's figure.
    expect(balance).toBe(rows.reduce((n, r) => n + r.amount_fen, 0));
    expect(await account(f)).toMatchObject({ amount: '33.34' });

    const logs = (await t.call('balance_logs', { page: 1, per_page: 10 }, { token: f.token })).body.data.rows;
    // Newest first. A decision shows as the status of the withdrawal's own row, and the refund is
    // a separate row without a status.
    expect(logs.map((r: { type_text: string; amount: string; status_map: { text: string } }) => [r.type_text, r.amount, r.status_map.text])).toEqual([
      ['提现退回', '33.33', ''],
      ['提现', '-66.67', '已到账'],
      ['提现', '-33.33', '未通过'],
      ['邀请奖励', '100.01', ''],
    ]);
    const messages = (await t.call('messageList', {}, { token: f.token })).body.data.rows;
    expect(messages.map((m: { title: string; content: string }) => `${m.title}：${m.content}`)).toEqual([
      '提现已到账：你申请的￥66.67提现已打款，请注意查收',
      '提现未通过：你申请的￥33.33提现未通过审核（姓名与收款账户不符），金额已退回你的账户',
    ]);
  });
});

describe('withdrawal rules text', () => {
  it('says the figures the server enforces, as the operator last set them', async () => {
    const s = await fx.store();
    const template =
      '<p>{freeze_day}天冻结；每{week}{start_time}-{end_time}，每天{max_num}次，{min_amount}元到{max_amount}元；超过{real_name_above}元填实名；{unknown}</p>';
    // Week 4 must read as 周四 and 20.5 without a trailing zero, while end_time is kept from RULES.
    // The 2000 for the real name is not part of this setting, and a placeholder the server does
    // not know stays as written.
    await writeSetting(s, 'withdrawal', { ...RULES, min_amount: 20.5, week: 4, start_time: '10:00', max_num: 3, agreement: template });
    // The frozen days come from the open activity, not from the setting: 0 with the second one, 7
    // once the first is opened.
    await setOpen(2);
    const f = await fx.family(nextPhone(), '小红');
    // Asks the server again each time, so a change of the setting or of the open activity has to
    // show in the very next answer.
    const answer = async () => (await t.call('configurations', { key: 'withdrawal' }, { token: f.token })).body.data.withdrawal;
    expect((await answer()).agreement).toBe('<p>0天冻结；每周四10:00-18:00，每天3次，20.5元到5000元；超过2000元填实名；{unknown}</p>');
    await setOpen(1);
    expect((await answer()).agreement).toMatch(/^<p>7天冻结；/);
    // Puts the shared rules back for later tests. A text without placeholders comes out unchanged.
    await writeSetting(s, 'withdrawal', RULES);
    expect((await answer()).agreement).toBe('<p>规则</p>');
  });
});

describe('invitation web page', () => {
  const post = async (url: string, payload: Record<string, unknown>) => (await t.app.inject({ method: 'POST', url, payload })).json();

  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
  ])('checks %j as the app and the server do (%s)', async (phone, expected) => {
    // The served script, run without a page: it only waits for the document to load.
    const script = (await t.app.inject({ method: 'GET', url: '/h5/invite.js' })).body;
    // With readyState at 'loading' the script only registers its listener, which does nothing
    // here, so no page code runs. Anything else of a browser that the script touched while loading
    // would throw.
    const page = { document: { readyState: 'loading', addEventListener: () => undefined }, window: {} };
    // The value of the last expression is what the run returns, so the added name hands out the
    // script's own function. The line break and semicolon keep it apart from whatever the script
    // ends with.
    const isMobile = runInNewContext(`${script}\n;isMobile`, page) as (text: string) => boolean;
    // Both checks are compared with the expected value, so the page's copy of the rule cannot
    // drift from the one in the protocol.
    expect([isMobile(phone), checkPhoneNumber(phone)]).toEqual([expected, expected]);
  });

  it('is served with its texts and signs a new family up for the inviter, an existing number only told so', async () => {
    await setOpen(1);
    const page = await t.app.inject({ method: 'GET', url: '/h5/index.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('科学育儿神器——Marovin，3-12岁儿童积分制管理，轻松培养孩子好习惯！');
    expect((await t.app.inject({ method: 'GET', url: '/h5/invite.js' })).headers['content-type']).toContain('javascript');

    const inviter = await fx.family(nextPhone(), '小明');
    const { salt } = (await t.call('userInfo', {}, { token: inviter.token })).body.data;
    const phone = nextPhone();
    // An empty code gets its own message, before any code has been asked for.
    expect(await post('/h5/api/signup', { phone, verify_code: '', salt })).toMatchObject({ message: '请输入验证码' });
    expect((await post('/h5/api/verify_codes', { phone })).code).toBe(0);
    const code = t.sent.filter((x) => x.phone === phone).at(-1)!.code;
    // The number is new, so the account is made and counted for the inviter whose key came along.
    expect((await post('/h5/api/signup', { phone, verify_code: code, salt })).data).toEqual({ is_new: true });
    expect((await records(inviter, 1)).total).toBe(1);

    // Past the minute in which the same number gets no second text.
    t.clock.advance(61_000);
    expect((await post('/h5/api/verify_codes', { phone })).code).toBe(0);
    const again = t.sent.filter((x) => x.phone === phone).at(-1)!.code;
    // The second sign-up with the same key succeeds as well, but it is reported as not new and the
    // inviter's total stays at 1.
    expect((await post('/h5/api/signup', { phone, verify_code: again, salt })).data).toEqual({ is_new: false });
    expect((await records(inviter, 1)).total).toBe(1);
    expect((await post('/h5/api/verify_codes', { phone: '12345' })).message).toBe('请输入正确手机号');
  });
});
