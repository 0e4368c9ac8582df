/*
 * Checks what an operator may do with a support session in someone else's account: small
 * corrections go through, while moving stars or money, destroying data or changing the account's
 * keys is refused and recorded. One app and one family are built in `beforeAll` and shared by all
 * tests, so each test sees what the earlier ones left behind. The refusal tests compare the
 * account's rows before and after a call, and the final test reads the same records back through
 * the support script.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, type SessionAnswer } from '@protocol';
import { SUPPORT_REFUSAL } from '../src/family/support';
import { writeCash } from '../src/referral/cash';
import { writeSetting } from '../src/store/settingsTable';
import { dayFixture, TODAY, type Family } from './dayFixture';
import { familyFixture } from './familyFixture';
import { scriptEnv, startTestApp, type TestApp } from './testApp';

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
let mum: Family & { no: string };
let operator: { token: string; no: string };
/** The support session the operator opened in mum's account. */
let support: string;
/** Ids in mum's account that the operations below name. */
const ids = { entry: 0, wish: 0, redemption: 0, member: 0 };

// The order matters: the day entry needs its target, the redemption its wish, and the support
// session comes last because it needs both mum's `no` and the operator's rights.
beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  const s = await fx.store();
  // Withdrawals are open at the test clock's hour (a Monday, 12:00 in China).
  await writeSetting(s, 'withdrawal', { min_amount: 10, max_amount: 5000, week: 1, start_time: '09:00', end_time: '18:00', max_num: 2 });

  // Starts with 20 stars. The redemption below costs 4, which gives the 16 that the star edits
  // name as `amount_before`.
  const family = await fx.family('13800138000', '小明', 20);
  mum = { ...family, no: (await t.call('userInfo', {}, { token: family.token })).body.data.no };
  // 300,000 fen are 3,000 yuan, available at once. The withdrawal of 100 therefore lies within the
  // balance and the limits set above, and a refusal can't be put down to lack of money.
  await s
    .transaction()
    .execute((trx) => writeCash(trx, { userId: mum.userId, amountFen: 300_000, kind: 'reward', now: t.clock.now, availableAt: t.clock.now }));
  await fx.addTarget(mum.childId, { name: '刷牙' });
  // Read after the target was added, so that today has an entry to rate.
  ids.entry = (await fx.day(mum, TODAY)).byName.get('刷牙')!.id;
  const wish = { child_id: mum.childId, pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 4, number: 1, unit: '次', status: 1 };
  ids.wish = (await t.call('prizesAdd', wish, { token: mum.token })).body.data.id;
  ids.redemption = (await t.call('prizesExchange', { child_id: mum.childId, prize_id: ids.wish, buy_num: 1 }, { token: mum.token })).body.data.id;
  const dad = await familyFixture(t).member({ token: mum.token, id: mum.userId, childId: mum.childId });
  // The id of the membership row, not dad's user id; `familyDelete` is called with this one.
  ids.member = (await s.selectFrom('family_members').select('id').where('user_id', '=', dad.id).executeTakeFirstOrThrow()).id;

  const op = await t.login('13700137000');
  // The right is set straight in the table, after the login. The token issued before it must still
  // be good for `backdoorLogin`.
  await s.updateTable('users').set({ is_backdoor: 1 }).where('id', '=', op.user.id).execute();
  operator = { token: op.token, no: op.user.no };
  // This token acts in mum's account, yet the refusals recorded under it name the operator.
  support = (await t.call<SessionAnswer>('backdoorLogin', { no: mum.no }, { token: op.token })).body.data.token;
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/** Everything of the account that moving stars or money or destroying data would change. */
async function accountState() {
  const s = await fx.store();
  // Whole tables, not only mum's rows, so a change that landed on another account would show as
  // well.
  const all = (
    table: 'children' | 'star_logs' | 'day_entries' | 'prizes' | 'child_prizes' | 'withdrawals' | 'cash_logs' | 'cash_accounts' | 'family_members',
  ) => s.selectFrom(table).selectAll().execute();
  // Of the user row only the phone number and the parent password's hash are compared, the two
  // things that `bindPhone` and `setting` try to change. The number of users is there for
  // operations that would add or remove an account.
  return {
    children: await all('children'),
    stars: await all('star_logs'),
    ratings: await all('day_entries'),
    wishes: await all('prizes'),
    redemptions: await all('child_prizes'),
    withdrawals: await all('withdrawals'),
    cash: [await all('cash_logs'), await all('cash_accounts')],
    members: await all('family_members'),
    user: await s.selectFrom('users').select(['mobile', 'mode_pwd_hash']).where('id', '=', mum.userId).executeTakeFirstOrThrow(),
    users: (await s.selectFrom('users').select('id').execute()).length,
  };
}

async function refusals() {
  const s = await fx.store();
  // Ordered by id, so the rows added since an earlier reading stand at the end and `slice(kept)`
  // picks out just those.
  return s.selectFrom('support_refusals').select(['operator_no', 'user_no', 'operation', 'action']).orderBy('id').execute();
}

/** An operation, what it does (as the support log names it), its fields and its path id. */
type Case = [operation: string, action: string, fields: () => Record<string, unknown>, id: () => number];

/** What only the account's owner may do: moving stars or money, destroying data, the account's keys. */
const OWNER_ONLY: Case[] = [
  ['withdrawal', '申请提现', () => ({ amount: '100', real_name: '' }), () => 0],
  ['childrenStarEdit', '修改星星数量', () => ({ child_id: mum.childId, amount_before: 16, amount_after: 0, remark: '清零' }), () => 0],
  ['behaviorsScored', '给目标评分', () => ({ child_id: mum.childId, status: 9, star: 1, star_day: TODAY }), () => ids.entry],
  ['prizesExchange', '兑换星愿', () => ({ child_id: mum.childId, prize_id: ids.wish, buy_num: 1 }), () => 0],
  ['prizesUse', '使用或退还已兑换的星愿', () => ({ child_id: mum.childId, status_map: 'refunds' }), () => ids.redemption],
  ['prizesUse', '使用或退还已兑换的星愿', () => ({ child_id: mum.childId, status_map: 'success' }), () => ids.redemption],
  ['childrenAdd', '添加宝贝并给初始星星', () => ({ nickname: '小红', gender: 'female', init_amount: 50 }), () => 0],
  ['childrenClean', '清空宝贝数据', () => ({ child_id: mum.childId }), () => 0],
  ['childrenDel', '删除宝贝', () => ({}), () => mum.childId],
  ['prizesDelect', '删除星愿', () => ({}), () => ids.wish],
  ['familyDelete', '移除家庭成员', () => ({}), () => ids.member],
  ['familyInvite', '绑定家庭成员', () => ({ key: 'any-user-qr-key' }), () => 0],
  ['familyExport', '导出家庭数据', () => ({}), () => 0],
  ['signOut', '注销账户', () => ({}), () => mum.userId],
  ['bindPhone', '绑定手机号', () => ({ phone_code: 'local-phone-13600136000' }), () => 0],
  ['setting', '设置家长密码', () => ({ mode_pwd: '123456' }), () => mum.userId],
  ['setting', '更换手机号', () => ({ mobile: '13600136000', verify_code: '123456' }), () => mum.userId],
  // Malformed tries are refused and kept the same way.
  ['withdrawal', '申请提现', () => ({ amount: 'all of it' }), () => 0],
  ['childrenStarEdit', '修改星星数量', () => ({}), () => 0],
];

describe('a support session', () => {
  // `fields()` and `id()` are called inside the test because mum and the ids don't exist yet when
  // the table is read. An id of 0 stands in the rows whose operation names no row by its path.
  it.each(OWNER_ONLY)('is refused %s (%s), changes nothing and is recorded', async (operation, action, fields, id) => {
    const before = await accountState();
    // Earlier cases have left their own refusals, so only the rows after this count belong to this
    // call.
    const kept = (await refusals()).length;
    const res = await t.call(operation, fields(), { token: support, id: id() });
    // The malformed rows must get this same answer and not a complaint about their fields, so the
    // refusal has to come before the fields are checked.
    expect(res).toEqual({ status: 403, body: { code: Code.forbidden, message: SUPPORT_REFUSAL, data: null } });
    expect(await accountState()).toEqual(before);
    // Exactly one new row, with the action in words. One operation can have several: `setting` is
    // recorded differently for the parent password and for the phone number.
    expect((await refusals()).slice(kept)).toEqual([{ operator_no: operator.no, user_no: mum.no, operation, action }]);
  });

  // `setting` and `childrenAdd` are in both tables, so the operation's name alone doesn't decide.
  // A new child with 50 stars is refused, the same operation with `init_amount` 0 goes through.
  it.each<Case>([
    ['setting', '改昵称', () => ({ nickname: '小明妈' }), () => mum.userId],
    ['setting', '关闭消息通知', () => ({ extends: { is_push: 0 } }), () => mum.userId],
    ['childrenEdit', '改宝贝性别', () => ({ gender: 'female' }), () => mum.childId],
    ['childrenEdit', '开启假期模式', () => ({ behaviors_mode: 'holiday' }), () => mum.childId],
    ['childrenAdd', '添加宝贝，不给星星', () => ({ nickname: '小刚', gender: 'male', init_amount: 0 }), () => 0],
  ])('still mends %s (%s), unrecorded', async (operation, _what, fields, id) => {
    const kept = (await refusals()).length;
    expect((await t.call(operation, fields(), { token: support, id: id() })).body).toMatchObject({ code: 0 });
    // Only refusals are written to this table; a permitted change must leave its length as it was.
    expect((await refusals()).length).toBe(kept);
  });

  it('leaves the owner free to do it all, and its tries stand in the support log', async () => {
    // The 16 holds only if none of the refused star edits, ratings, exchanges or refunds before
    // this took effect.
    const res = await t.call('childrenStarEdit', { child_id: mum.childId, amount_before: 16, amount_after: 18, remark: '表现好' }, { token: mum.token });
    expect(res.body.code).toBe(0);
    // The same amount that was refused to the support session, now with mum's own token.
    expect((await t.call('withdrawal', { amount: '100', real_name: '' }, { token: mum.token })).body.code).toBe(0);
    // Each refusal recorded for mum's account must carry the operator's `no`; what she has just
    // done herself may not appear among them.
    expect((await refusals()).some((r) => r.user_no === mum.no && r.operator_no !== operator.no)).toBe(false);

    // The script is a process of its own and sees only what has been stored.
    const log = execFileSync(process.execPath, ['scripts/support.mjs', 'log'], { env: scriptEnv(t), encoding: 'utf8' });
    expect(log).toContain(`${operator.no} 进入了 ${mum.no}`);
    // These refusals were recorded by the earlier tests of this file. Run alone, this test would
    // find the entry into the account, made in `beforeAll`, but not these lines.
    expect(log).toContain(`${operator.no} 在 ${mum.no} 的账号里想申请提现，已拒绝`);
    expect(log).toContain(`${operator.no} 在 ${mum.no} 的账号里想删除宝贝，已拒绝`);
  });
});
