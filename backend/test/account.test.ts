/*
 * Drives the account calls through a started test app and checks both the answers and, where an
 * answer cannot show it, the rows left in the database. A test gets its people from login or the
 * family fixture, carries their tokens from call to call, and often asks userInfo afterwards to
 * see whether a session still lives or a value really changed. Several steps hand on a new token
 * (login, child switch, support sign-in), so which token a call uses is often the point of the
 * check. Time comes from the app's own clock, which the tests move by hand. The support tests also
 * run the operator's script as a separate process against the same data.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, type SessionAnswer } from '@protocol';
import { USER_MENTIONS, USER_ROWS } from '../src/family/account';
import { SUPPORT_REFUSAL } from '../src/family/support';
import { CHILD_MODE_REFUSAL } from '../src/security/parentMode';
import { openStore } from '../src/store/database';
import { dayFixture, TODAY } from './dayFixture';
import { familyFixture } from './familyFixture';
import { scriptEnv, startTestApp, type TestApp } from './testApp';

/**
 * Replaced before each test, so accounts, sent codes and clock changes do not carry over from one
 * test to the next. The helpers below read it when they are called, not when they are defined.
 */
let t: TestApp;
let fam: ReturnType<typeof familyFixture>;
let days: ReturnType<typeof dayFixture>;
beforeEach(async () => {
  // The app has to be up first: both fixtures are built on this very instance, and a fixture kept
  // from an earlier test would talk to a closed app.
  t = await startTestApp();
  fam = familyFixture(t);
  days = dayFixture(t);
});
afterEach(async () => {
  // Closed in the reverse order of the setup, the fixture before the app it was built on.
  await days.close();
  await t.close();
});

/**
 * The id travels beside the token because the call names the account to change as well as the
 * caller.
 */
const setting = (token: string, id: number, fields: Record<string, unknown>) => t.call('setting', fields, { token, id });
/**
 * Answers the whole body, not just the data, so that a caller can check the code of a refused
 * session as well.
 */
const me = async (token: string) => (await t.call('userInfo', {}, { token })).body;

/**
 * Requests a code for the number and reads it from the messages the test app recorded. A number
 * can get several codes within one test, so the last one sent to it is taken. An expectation
 * inside makes a failed request stop the test here, not later with a puzzling undefined.
 */
async function codeFor(phone: string) {
  // Puts more than a minute between two requests of the same test: 61,000 ms is 61 seconds.
  t.clock.advance(61_000);
  expect((await t.call('getMsgCode', { type: 'mobile', phone })).body.code).toBe(0);
  return t.sent.filter((s) => s.phone === phone).at(-1)!.code;
}

describe('settings', () => {
  // Three single changes come first and are read back together, which shows that a later change
  // leaves the earlier ones alone. Then come two fields at once, no field and a blank name, each
  // with its own message.
  it('changes one thing per call', async () => {
    const p = await fam.creator();
    // The spaces around the name are dropped on saving: it reads back below without them. A name
    // of spaces alone is therefore empty and refused.
    expect((await setting(p.token, p.id, { nickname: ' 小明妈妈 ' })).body.code).toBe(0);
    expect((await setting(p.token, p.id, { standing: '外婆' })).body.code).toBe(0);
    // Sent under the key extends but read back under extend.
    expect((await setting(p.token, p.id, { extends: { is_push: 0 } })).body.code).toBe(0);
    expect((await me(p.token)).data).toMatchObject({ nickname: '小明妈妈', standing: '外婆', extend: { is_push: 0 } });
    expect((await setting(p.token, p.id, { nickname: 'a', standing: '爸爸' })).body.message).toBe('每次只能修改一项');
    expect((await setting(p.token, p.id, {})).body.message).toBe('请选择要修改的内容');
    expect((await setting(p.token, p.id, { nickname: '  ' })).body.message).toBe('请填写昵称');
  });

  // The steps build on each other: no code, a code never requested, a code of the wrong number,
  // the right code, and finally a right code for a number that is taken.
  it('changes the number only with a code sent to the new number', async () => {
    const p = await fam.creator();
    const other = await t.login('13700137000');
    expect((await setting(p.token, p.id, { mobile: '13900139000' })).body.message).toBe('请输入验证码');
    // Nothing was requested for the new number yet, so the answer asks for a code to be fetched
    // first instead of calling this one wrong.
    expect((await setting(p.token, p.id, { mobile: '13900139000', verify_code: '000000' })).body.message).toBe('请先获取验证码');
    // A code of the old number does not move the account to a new one.
    const oldCode = await codeFor('13800138000');
    // The code is genuine and fresh but belongs to 13800138000, so the number it was sent to has
    // to match the number being set.
    expect((await setting(p.token, p.id, { mobile: '13900139000', verify_code: oldCode })).body.code).not.toBe(0);
    const code = await codeFor('13900139000');
    expect((await setting(p.token, p.id, { mobile: '13900139000', verify_code: code })).body.code).toBe(0);
    // The masked form keeps the first three and the last four digits: 13900139000 becomes
    // 139****9000.
    expect((await me(p.token)).data).toMatchObject({ mobile: '13900139000', mobile_hide: '139****9000' });
    // The number now belongs to the first account. The second account proves it can read messages
    // sent there and is still refused, so a valid code does not override the rule of one account
    // per number.
    const taken = await codeFor('13900139000');
    expect((await setting(other.token, other.user.id, { mobile: '13900139000', verify_code: taken })).body.message).toBe('该手机号已绑定其他账户');
  });

  // In the test app the number is part of the phone code itself: local-phone-13600136000 stands
  // for 13600136000. The first account exists to own 13800138000, so that the second binding meets
  // a taken number.
  it('binds the number behind the phone-number button', async () => {
    const p = await t.login('13800138000');
    const wx = (await t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code: 'local-wx-abcd1234' })).body.data;
    expect((await t.call('bindPhone', { phone_code: 'local-phone-13600136000' }, { token: wx.token })).body.code).toBe(0);
    expect((await me(wx.token)).data.mobile).toBe('13600136000');
    // By now the WeChat account has a number of its own; the refusal is about the other account
    // holding the requested one.
    expect((await t.call('bindPhone', { phone_code: 'local-phone-13800138000' }, { token: wx.token })).body.message).toBe('该手机号已绑定其他账户');
    expect((await t.call('bindPhone', { phone_code: 'nonsense' }, { token: p.token })).body.message).toBe('获取手机号失败，请稍后再试');
  });
});

describe('logging out', () => {
  // Two logins with one number give two sessions of the same account. Logging out with the first
  // token must leave the second working.
  it('ends this session on the server and no other', async () => {
    const phoneA = await t.login('13800138000');
    const phoneB = await t.login('13800138000');
    expect((await t.call('logout', {}, { token: phoneA.token })).body.code).toBe(0);
    expect((await t.call('userInfo', {}, { token: phoneA.token })).body.code).toBe(Code.unauthorized);
    expect((await t.call('userInfo', {}, { token: phoneB.token })).body.code).toBe(0);
  });
  // A child switch answers a new token while the old one goes on working for the moment, which the
  // check before the logout confirms. Without that check the test could pass simply because the
  // switch had already ended the old token.
  it('also ends the tokens this phone replaced a moment ago', async () => {
    const { token: replaced, user } = await t.onboard('13800138000');
    const switched = await t.call<SessionAnswer>('childrenCheck', { child_id: user.last_child_id }, { token: replaced });
    expect((await t.call('userInfo', {}, { token: replaced })).body.code).toBe(0);
    // Only the new token is sent, yet the old one has to end with it; otherwise a logged-out phone
    // would still hold a working token.
    await t.call('logout', {}, { token: switched.body.data.token });
    for (const token of [replaced, switched.body.data.token]) expect((await t.call('userInfo', {}, { token })).body.code).toBe(Code.unauthorized);
  });
});

describe('deleting the account', () => {
  // Runs two deletions in turn. First a guest member of the second family goes, which must leave
  // that family and its stars standing; then the creator of the first family goes, which takes the
  // family and its child along. The table checks at the end cover both.
  it('removes the account, its families and the children it created, and no more', async () => {
    const a = await fam.creator('13800138000', '小明');
    const partner = await fam.member(a, '爸爸');
    const c = await fam.creator('13900139000', '小华');
    // The account is also a member of another family, rated a child there and added one.
    const salt = (await me(c.token)).data.family.salt;
    // Passing the salt of a family while signing in makes the new WeChat account a member of that
    // family, here as the father.
    const elsewhere = (await t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code: 'local-wx-aaaa1111', salt, standing: '爸爸' })).body.data;
    const f = { token: c.token, userId: c.id, childId: c.childId };
    await days.addTarget(c.childId, { name: '刷牙' });
    const entry = (await days.day(f, TODAY)).byName.get('刷牙')!;
    // Gives three stars in the name of the account about to be deleted. They belong to the child,
    // so they have to outlive the account that gave them.
    const rated = await t.call('behaviorsScored', { child_id: c.childId, status: 9, star: 3, star_day: TODAY }, { token: elsewhere.token, id: entry.id });
    expect(rated.body.code).toBe(0);
    const added = (await fam.addChild({ token: elsewhere.token, id: elsewhere.user.id, childId: c.childId }, '小新')).childId;

    expect((await t.call('signOut', {}, { token: elsewhere.token, id: elsewhere.user.id })).body.code).toBe(0);
    // The first account is another one; the WeChat account is gone with its sessions.
    expect((await t.call('userInfo', {}, { token: elsewhere.token })).body.code).toBe(Code.unauthorized);
    // The added child goes with its creator although it lived in a family that stays.
    expect((await t.call('childrenInfo', {}, { token: c.token, id: added })).body.code).toBe(Code.notFound);
    // The balance and the ledger are checked separately: both must still say 3, or the balance
    // would no longer match its rows.
    expect((await t.call('childrenInfo', {}, { token: c.token, id: c.childId })).body.data.score).toBe(3);
    expect((await days.accounts(c.childId)).rows.map((r) => r.amount)).toEqual([3]);

    // A second session of the same account, so that the deletion below is seen to end the session
    // it was called with and the other one too.
    const tokenB = (await t.login('13800138000')).token;
    expect((await t.call('signOut', {}, { token: tokenB, id: a.id })).body.code).toBe(0);
    for (const token of [a.token, tokenB]) expect((await t.call('userInfo', {}, { token })).body.code).toBe(Code.unauthorized);
    // The partner's account survives, but its current child and its family are gone: the child
    // becomes an empty string and the family list is empty.
    expect((await me(partner.token)).data).toMatchObject({ last_child_id: '' });
    expect((await t.call('childrenInfo', {}, { token: partner.token, id: a.childId })).body.code).toBe(Code.notFound);
    expect((await t.call('family', {}, { token: partner.token })).body.data).toEqual([]);

    const db = await days.store();
    // In id order the survivors are the partner, who signed in without a number and so has null,
    // and the creator of the second family. The first creator and the guest are gone.
    expect((await db.selectFrom('users').select('mobile').orderBy('id').execute()).map((u) => u.mobile)).toEqual([null, '13900139000']);
    expect((await db.selectFrom('children').select('nickname').execute()).map((ch) => ch.nickname)).toEqual(['小华']);
    expect(await db.selectFrom('families').select('creator_id').execute()).toEqual([{ creator_id: c.id }]);
    // The same number signs up afresh, as a new account.
    const again = await t.login('13800138000');
    expect(again.user).toMatchObject({ step: 2, last_child_id: '' });
    // A fresh id shows that the old row was not revived: the person starts onboarding again at
    // step 2 with no child.
    expect(again.user.id).not.toBe(a.id);
  });

  // Guards against forgotten columns. It reads the real tables and collects the columns whose
  // names end in user_id, creator_id, operator_id or _by. A new column of that kind fails the test
  // until it is listed as a mention or as a row of the user.
  it('knows every column that names a user: cleared with the account, or gone or kept with its rows', async () => {
    await t.login('13800138000');
    const db = await days.store();
    const naming = (await db.introspection.getTables())
      .flatMap((tb) => tb.columns.filter((c) => /(user_id|creator_id|operator_id|_by)$/.test(c.name)).map((c) => `${tb.name}.${c.name}`))
      .sort();
    // Both sides are sorted, so the order of the lists is free, but a column listed twice or no
    // longer in the tables fails as well.
    expect(naming).toEqual([...USER_MENTIONS, ...USER_ROWS].map(([tb, c]) => `${tb}.${c}`).sort());
  });

  it('is only for the account itself', async () => {
    const a = await fam.creator('13800138000');
    const b = await fam.creator('13900139000');
    // Both accounts are real and signed in; the id of the call has to be the caller's own. The
    // next check makes sure the refusal left the other account untouched.
    expect((await t.call('signOut', {}, { token: a.token, id: b.id })).body.code).toBe(Code.forbidden);
    expect((await me(b.token)).code).toBe(0);
  });
});

describe('support sign-in', () => {
  // Logs an account in and sets its mark straight in the database, through a connection closed
  // again at once. The token dates from before the mark and still gains the right, so the mark is
  // looked up when the call is made.
  async function operator(phone = '13700137000') {
    const op = await t.login(phone);
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    await db.updateTable('users').set({ is_backdoor: 1 }).where('id', '=', op.user.id).execute();
    await db.destroy();
    return op;
  }

  // Follows one support session from sign-in to its end, and compares it with the user's own
  // session, which must not be affected.
  it("enters a marked account's chosen user, records it, and lasts a short while", async () => {
    const user = await fam.creator();
    const op = await operator();
    const no = (await me(user.token)).data.no;
    const res = await t.call<SessionAnswer>('backdoorLogin', { no }, { token: op.token });
    expect(res.body.code).toBe(0);
    expect(res.body.data.user).toMatchObject({ id: user.id, last_child_id: user.childId });
    const support = res.body.data.token;

    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const log = await db.selectFrom('support_sign_ins').selectAll().execute();
    await db.destroy();
    // The whole table is compared, so a second or missing entry fails too. The time can be exact
    // because the test's clock has not moved since the sign-in.
    expect(log).toEqual([{ id: 1, operator_id: op.user.id, operator_no: op.user.no, user_id: user.id, user_no: no, created_at: t.clock.now }]);

    // A child switch keeps the session short.
    const switched = await t.call<SessionAnswer>('childrenCheck', { child_id: user.childId }, { token: support });
    expect(switched.body.code).toBe(0);
    // The clock moves by exactly the allowed minutes, counted from a sign-in and a switch at the
    // same moment, and the token is already refused. If the switch handed out an ordinary session,
    // it would still work here.
    t.clock.advance(t.settings.supportSessionMinutes * 60_000);
    expect((await t.call('userInfo', {}, { token: switched.body.data.token })).body.code).toBe(Code.unauthorized);
    expect((await t.call('userInfo', {}, { token: user.token })).body.code).toBe(0);
  });

  // The last column says whether the call is addressed to the entered user's id; the others get
  // the placeholder 1.
  it.each<[string, Record<string, unknown>, 'self' | 'none']>([
    ['signOut', {}, 'self'],
    ['setting', { mode_pwd: '123456' }, 'self'],
    ['setting', { mobile: '13600136000', verify_code: '123456' }, 'self'],
    ['bindPhone', { phone_code: 'local-phone-13600136000' }, 'none'],
    ['backdoorLogin', { no: '12345678' }, 'none'],
  ])('cannot %s %j', async (name, fields, id) => {
    const user = await fam.creator();
    const op = await operator();
    const support = (await t.call<SessionAnswer>('backdoorLogin', { no: (await me(user.token)).data.no }, { token: op.token })).body.data.token;
    const res = await t.call(name, fields, { token: support, id: id === 'self' ? user.id : 1 });
    // A second support sign-in is turned down with a different message from the other calls, which
    // share the support refusal.
    expect(res.body.message).toBe(name === 'backdoorLogin' ? '没有权限进行此操作' : SUPPORT_REFUSAL);
    // The user's own token still works and the number and the missing mode password are unchanged,
    // so the refusals came before anything was written.
    expect((await me(user.token)).data).toMatchObject({ mobile: '13800138000', is_mode_pwd: 0 });
  });

  // Walks through refused, marked, used, listed, unmarked and refused again. The script runs in
  // its own process on the test's environment, so the running app has to notice the changes it
  // makes without a restart.
  it("is granted and taken back by the operator's script, which shows every use", async () => {
    const user = await fam.creator();
    const op = await t.login('13700137000');
    const script = (...args: string[]) =>
      execFileSync(process.execPath, ['scripts/support.mjs', ...args], { env: scriptEnv(t, { OPERATOR: '值班员' }), encoding: 'utf8' });
    const no = (await me(user.token)).data.no;
    expect((await t.call('backdoorLogin', { no }, { token: op.token })).body.code).toBe(Code.forbidden);
    expect(script('on', op.user.no)).toContain(`用户 ${op.user.no} 现在可以进入用户账号`);
    const support = (await t.call<SessionAnswer>('backdoorLogin', { no }, { token: op.token })).body.data.token;
    expect(script('log')).toContain(`${op.user.no} 进入了 ${no}`);
    expect(script()).toBe(`${op.user.no} ${op.user.nickname}\n`);
    // Taking the mark back also ends support sessions already open, not just future sign-ins; the
    // next check uses a token issued before it.
    script('off', op.user.no);
    expect((await t.call('userInfo', {}, { token: support })).body.code).toBe(Code.unauthorized);
    expect((await t.call('backdoorLogin', { no }, { token: op.token })).body.code).toBe(Code.forbidden);
    expect(script()).toBe('没有可以进入用户账号的账户\n');

    // An unknown number changes nothing and exits 1; each mark stands in the operator's log.
    const unknown = spawnSync(process.execPath, ['scripts/support.mjs', 'on', '99999999'], { env: scriptEnv(t), encoding: 'utf8' });
    // The run uses spawnSync because execFileSync throws on a non-zero exit, while here the status
    // and the error text are what is checked.
    expect([unknown.status, unknown.stderr.trim()]).toEqual([1, '没有用户ID为 99999999 的账户']);
    const db = await days.store();
    const actions = await db.selectFrom('operator_actions').select(['operator', 'action', 'detail']).orderBy('id').execute();
    // Exactly two rows: listing, showing the log and the failed attempt leave none. For on, the
    // row reads support.on with the number as JSON.
    expect(actions).toEqual(['on', 'off'].map((sub) => ({ operator: '值班员', action: `support.${sub}`, detail: JSON.stringify({ no: op.user.no }) })));
  });

  it('ends with the support account', async () => {
    const user = await fam.creator();
    const op = await operator();
    const support = (await t.call<SessionAnswer>('backdoorLogin', { no: (await me(user.token)).data.no }, { token: op.token })).body.data.token;
    // Deletes the operator's account, not the user's. The support session acts as the user but has
    // to end with the operator, while the user's own session goes on.
    expect((await t.call('signOut', {}, { token: op.token, id: op.user.id })).body.code).toBe(0);
    expect((await t.call('userInfo', {}, { token: support })).body.code).toBe(Code.unauthorized);
    expect((await me(user.token)).code).toBe(0);
  });

  it('is refused to accounts not marked for it and in child mode', async () => {
    const user = await fam.creator();
    const no = (await me(user.token)).data.no;
    const plain = await t.login('13600136000');
    expect((await t.call('backdoorLogin', { no }, { token: plain.token })).body.code).toBe(Code.forbidden);
    const op = await operator();
    // The mode password is set before switching to child mode. The account keeps its mark, so the
    // refusal below is due to the mode alone.
    await setting(op.token, op.user.id, { mode_pwd: '135790' });
    await t.call('toggleMode', { mode: 'children' }, { token: op.token });
    expect((await t.call('backdoorLogin', { no }, { token: op.token })).body.message).toBe(CHILD_MODE_REFUSAL);
    // Needs a second marked account, since the first is now in child mode and would be refused
    // before the unknown number mattered.
    expect((await t.call('backdoorLogin', { no: '99999999' }, { token: (await operator('13500135000')).token })).body.message).toBe('该用户不存在');
  });
});
