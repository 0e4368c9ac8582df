/*
 * Exercises child mode end to end through the API: which writes the server turns away, how the
 * parent password is stored, counted and paused, and how a text-message code ends the mode
 * instead. Each test starts its own app in `t`, with a clock it can move and a list of the
 * messages sent. Most tests begin with parent(), a signed-in account with a child, or with
 * inChildMode(), which also sets the password 246810 and switches the mode. Steps inside a test
 * build on each other, because tries, settings and elapsed time add up on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, operations, STATUS_PATH, type OperationName } from '@protocol';
import { buildApp } from '../src/app';
import { openStore } from '../src/store/database';
import { CHILD_MODE_REFUSAL, CHILD_MODE_WRITES } from '../src/security/parentMode';
import { PASSWORD_TRIES } from '../src/security/parentPassword';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => t.close());

/**
 * The cast relies on onboarding having created a child. The user's id and the child's are kept
 * apart because `setting` is called with the first and the child operations with the second.
 */
async function parent(phone = '13800138000') {
  const { token, user } = await t.onboard(phone);
  return { token, id: user.id, childId: user.last_child_id as number };
}

/**
 * Hands back the answer unchecked so that refusals can be tested too. A test that merely needs a
 * password set gets no failure here if the setting is refused.
 */
const setPassword = (token: string, id: number, mode_pwd: string) => t.call('setting', { mode_pwd }, { token, id });
/**
 * The fields go through untouched, so a test can leave mode_pwd out altogether; the server treats
 * that differently from an empty text.
 */
const toggle = (token: string, fields: Record<string, unknown>) => t.call('toggleMode', fields, { token });

/**
 * The password has to be set first, since an account without one is refused entry. Both steps are
 * checked here, so a failed setup shows up at once and not as a puzzling refusal later. Entering
 * sends no digits and leaves the full number of tries for the test.
 */
async function inChildMode(phone?: string) {
  const p = await parent(phone);
  expect((await setPassword(p.token, p.id, '246810')).body.code).toBe(0);
  expect((await toggle(p.token, { mode: 'children' })).body).toMatchObject({ code: 0, data: { mode: 'children' } });
  return p;
}

describe('child mode on the server', () => {
  it('refuses every write it does not allow, before looking at the fields', async () => {
    const p = await inChildMode();
    // The list comes from the protocol's own operations, so a newly added write is expected to be
    // refused unless it is also put in CHILD_MODE_WRITES.
    const writes = operations.filter((o) => o.method !== 'GET' && o.path !== STATUS_PATH);
    const refused = writes.filter((o) => !CHILD_MODE_WRITES.has(o.name as OperationName));
    // Guards the loop below: with an empty list it would pass without having checked a thing.
    expect(refused.length).toBeGreaterThan(20);
    for (const op of refused) {
      // With empty fields, an operation that read its fields first would complain about the
      // missing ones. Getting exactly the child mode refusal shows that the mode is checked before
      // them.
      const res = await t.call(op.name, {}, { token: p.token, id: p.childId });
      expect(res.body, op.name).toEqual({ code: Code.forbidden, message: CHILD_MODE_REFUSAL, data: null });
    }
    // Well-formed writes are refused the same way, and nothing changes.
    const correction = await t.call('childrenStarEdit', { child_id: p.childId, amount_before: 0, amount_after: 50, remark: '奖励' }, { token: p.token });
    expect(correction.body.message).toBe(CHILD_MODE_REFUSAL);
    // Reading stays possible in child mode. Had the refused correction gone through, the score
    // would be 50 here.
    const child = await t.call('childrenInfo', {}, { token: p.token, id: p.childId });
    expect(child.body.data.score).toBe(0);
  });

  it('leaves reads and the writes a child may make open', async () => {
    const p = await inChildMode();
    for (const name of ['userInfo', 'childrenList', 'family', 'banners', 'starRecord'] as const) {
      const res = await t.call(name, { child_id: p.childId }, { token: p.token });
      expect(res.body.code, name).toBe(0);
    }
    // Signing out is skipped because it would end the session that the other calls in the loop
    // still need.
    for (const name of [...CHILD_MODE_WRITES].filter((n) => n !== 'logout')) {
      const res = await t.call(name, {}, { token: p.token, id: 1 });
      // Empty fields may be refused for reasons of their own, so success cannot be expected here,
      // just some other message. The well-formed check after the loop is the one that must
      // succeed.
      expect(res.body.message, name).not.toBe(CHILD_MODE_REFUSAL);
    }
    expect((await t.call('childrenCheck', { child_id: p.childId }, { token: p.token })).body.code).toBe(0);
  });
});

describe('parent password', () => {
  it('is stored as a salted slow hash, never as the digits', async () => {
    const a = await parent('13800138000');
    const b = await parent('13800138001');
    // Both accounts take the same digits on purpose: then nothing but the salt can make the two
    // stored texts differ.
    await setPassword(a.token, a.id, '123456');
    await setPassword(b.token, b.id, '123456');
    // Looks at the stored column directly, over a connection that the test opens and therefore has
    // to close itself.
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const rows = await db.selectFrom('users').select('mode_pwd_hash').orderBy('id').execute();
    await db.destroy();
    const [ha, hb] = rows.map((r) => r.mode_pwd_hash!);
    // Three cost numbers follow the name of the method, then 32 hex digits (16 bytes) of salt and
    // 64 hex digits (32 bytes) of hash. Keeping the cost in the text lets hashes made with another
    // cost still be checked.
    expect(ha).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(ha).not.toBe(hb);
    expect(ha).not.toContain('123456');
    expect((await t.call('userInfo', {}, { token: a.token })).body.data.is_mode_pwd).toBe(1);
  });

  // One digit too few, the right length with a letter in it, and nothing at all: each gets the
  // same message.
  it.each([
    ['12345', '请输入6位密码'],
    ['12345a', '请输入6位密码'],
    ['', '请输入6位密码'],
  ])('refuses %j as a new password', async (pwd, message) => {
    const p = await parent();
    expect((await setPassword(p.token, p.id, pwd)).body.message).toBe(message);
  });

  it('cannot be set for somebody else, nor in child mode', async () => {
    const a = await parent('13800138000');
    const b = await parent('13800138001');
    // The session belongs to the first account and the id to the second, so a valid token alone is
    // not enough to set a password.
    expect((await setPassword(a.token, b.id, '111111')).body.code).toBe(Code.forbidden);
    await setPassword(a.token, a.id, '111111');
    await toggle(a.token, { mode: 'children' });
    expect((await setPassword(a.token, a.id, '222222')).body.message).toBe(CHILD_MODE_REFUSAL);
    // Proves that the refused change left the old password in place: the new digits do not open,
    // the old ones do. The wrong try uses up one of the count but does not yet start a pause, so
    // the right password is still compared.
    expect((await toggle(a.token, { mode: 'patriarch', mode_pwd: '222222' })).body.code).not.toBe(0);
    expect((await toggle(a.token, { mode: 'patriarch', mode_pwd: '111111' })).body.data.mode).toBe('patriarch');
  });

  it('counts wrong tries on leaving child mode, then pauses them', async () => {
    const p = await inChildMode();
    const leave = (mode_pwd: string) => toggle(p.token, { mode: 'patriarch', mode_pwd });
    // The count includes the try just made. With five tries allowed, the answers name 4, 3, 2 and
    // 1 left, and the fifth wrong password, sent after the loop, starts the pause.
    for (let left = PASSWORD_TRIES.max - 1; left > 0; left--) {
      expect((await leave('000000')).body.message).toBe(`家长密码错误，还可尝试${left}次`);
    }
    expect((await leave('000000')).body).toMatchObject({ code: Code.tooMany, message: '密码错误次数过多，请15分钟后再试' });
    // During the pause even the right password is refused.
    t.clock.advance(5 * 60_000);
    // Five of the fifteen minutes have passed, so ten are left.
    expect((await leave('246810')).body).toMatchObject({ code: Code.tooMany, message: '密码错误次数过多，请10分钟后再试' });
    expect((await t.call('userInfo', {}, { token: p.token })).body.data.mode).toBe('children');
    // 5 + 10 minutes make up the full pause. The try refused in between has not prolonged it, or
    // the right password would still be turned away here.
    t.clock.advance(10 * 60_000);
    expect((await leave('246810')).body).toMatchObject({ code: 0, data: { mode: 'patriarch' } });
  });

  it('gives tries sent at the same time no more guesses than the count allows', async () => {
    const p = await inChildMode();
    // Twelve different passwords, 100000 to 100011, none of them the right one.
    const wrong = Array.from({ length: 12 }, (_, i) => String(100000 + i));
    const answers = await Promise.all(wrong.map((mode_pwd) => toggle(p.token, { mode: 'patriarch', mode_pwd })));
    // Of the five wrong tries allowed, four are answered with a number of tries left and the fifth
    // starts the pause, so four such answers are expected however the requests overlap. A server
    // that read the count and raised it in separate steps could let more through.
    expect(answers.filter((a) => a.body.message.startsWith('家长密码错误'))).toHaveLength(PASSWORD_TRIES.max - 1);
    // The right password after more wrong ones than allowed is not even compared. (It waits for them:
    // with a pool of connections, tries sent together reach the database in any order.)
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: '246810' })).body.code).toBe(Code.tooMany);
    expect((await t.call('userInfo', {}, { token: p.token })).body.data.mode).toBe('children');
  });

  it('starts counting anew after the right password', async () => {
    const p = await inChildMode();
    // Stops one short of the pause: four wrong tries of five, so the next wrong one would be the
    // last.
    for (let i = 0; i < PASSWORD_TRIES.max - 1; i++) await toggle(p.token, { mode: 'patriarch', mode_pwd: '000000' });
    await toggle(p.token, { mode: 'patriarch', mode_pwd: '246810' });
    await toggle(p.token, { mode: 'children' });
    // Four tries are left again after this one. Without the reset, this fifth wrong password would
    // have started the pause.
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: '000000' })).body.message).toBe(`家长密码错误，还可尝试${PASSWORD_TRIES.max - 1}次`);
  });

  // The columns are the fields sent, whether a password is set beforehand, the milliseconds
  // between setting and entering, and the refusal expected, where an empty one means that entering
  // succeeds. An empty mode_pwd is accepted one minute after setting and refused after eleven; the
  // exact limit between them is not pinned down here.
  it.each<[string, Record<string, unknown>, boolean, number, string]>([
    ['no password yet', { mode: 'children' }, false, 0, '请先设置家长密码'],
    ['a password, no digits', { mode: 'children' }, true, 0, ''],
    ['the empty text right after setting', { mode: 'children', mode_pwd: '' }, true, 60_000, ''],
    ['the empty text long after setting', { mode: 'children', mode_pwd: '' }, true, 11 * 60_000, '请输入6位密码'],
    ['a wrong password given', { mode: 'children', mode_pwd: '999999' }, true, 0, '家长密码错误，还可尝试4次'],
  ])('enters child mode with %s', async (_, fields, withPassword, wait, refusal) => {
    const p = await parent();
    if (withPassword) await setPassword(p.token, p.id, '246810');
    // The clock moves after the password is set, because the empty text is judged by the time
    // passed since then.
    t.clock.advance(wait);
    const res = await toggle(p.token, fields);
    if (refusal) expect(res.body.message).toBe(refusal);
    else expect(res.body).toMatchObject({ code: 0, data: { mode: 'children' } });
  });
});

describe('parent password work', () => {
  // Made by the hashing of earlier versions (scrypt with its cost in the stored text): today's and a cheaper one.
  it.each([
    ['246810', 'scrypt$16384$8$1$5f1c0a8e3b7d2c4f9a6e1b0d8c7f3a2e$2fc4188354116c3bdc2b181aed71b357d56ea74aae5a01295e6726827e7c3e07'],
    ['135790', 'scrypt$1024$8$1$00112233445566778899aabbccddeeff$81b7dde904dd16a6290762235cb0ef03c1a0918ec4c22e4a2032c6951378e809'],
  ])('still accepts %s as stored before, and only that', async (password, stored) => {
    const p = await inChildMode();
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    // Replaces the hash of 246810 that inChildMode() stored. In the second row the password
    // differs as well, so its success can come from the replaced text alone.
    await db.updateTable('users').set({ mode_pwd_hash: stored }).where('id', '=', p.id).execute();
    await db.destroy();
    // The wrong digits come first, while the account is still in child mode; the right ones then
    // leave it.
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: '000000' })).body.message).toBe(`家长密码错误，还可尝试${PASSWORD_TRIES.max - 1}次`);
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: password })).body).toMatchObject({ code: 0, data: { mode: 'patriarch' } });
  });

  it('allows each account a number of settings and checks an hour, counted across server processes, then refuses in Chinese until the hour is over', async () => {
    // The allowance is lowered to four an hour. Four steps use it up: setting 111111, a wrong
    // check, the right check on the second server, and setting 222222.
    const limited = await startTestApp({}, { PARENT_PASSWORD_PER_HOUR: '4' });
    // Built from the same settings, the second app shares the database but not the memory of the
    // first. An allowance counted in memory would start over there.
    const second = await buildApp(limited.settings);
    const first = limited.app;
    try {
      const set = (token: string, id: number, mode_pwd: string) => limited.call('setting', { mode_pwd }, { token, id });
      const mode = (token: string, fields: Record<string, unknown>) => limited.call('toggleMode', fields, { token });
      const { token, user } = await limited.onboard('13800138000');
      const tooOften = (minutes: number) => ({ code: Code.tooMany, message: `家长密码操作太频繁，请${minutes}分钟后再试` });

      expect((await set(token, user.id, '111111')).body.code).toBe(0);
      // Entering with no digits hashes nothing and counts nothing.
      expect((await mode(token, { mode: 'children' })).body.code).toBe(0);
      expect((await mode(token, { mode: 'patriarch', mode_pwd: '000000' })).body.message).toBe('家长密码错误，还可尝试4次');
      // Another server process on the same database counts on the same allowance.
      limited.app = second;
      expect((await mode(token, { mode: 'patriarch', mode_pwd: '111111' })).body.data.mode).toBe('patriarch');
      limited.app = first;
      expect((await set(token, user.id, '222222')).body.code).toBe(0);
      // The fifth operation is one too many. The clock has not moved since the first, so the whole
      // hour is still to wait.
      expect((await set(token, user.id, '333333')).body).toMatchObject(tooOften(60));

      // Another account has its own allowance, which requests sent at the same time cannot exceed.
      const other = await limited.onboard('13800138001');
      const together = await Promise.all(Array.from({ length: 10 }, (_, i) => set(other.token, other.user.id, String(200000 + i))));
      // Four of the ten fit the allowance and six do not. Which four is left open, as the requests
      // overlap.
      expect(together.filter((a) => a.body.code === 0)).toHaveLength(4);
      expect(together.filter((a) => a.body.code === Code.tooMany)).toHaveLength(6);

      // The second sign-in moved the clock on by a minute: 31 of the hour's minutes have gone now.
      limited.clock.advance(30 * 60_000);
      // A check is refused as a setting is, before the password is compared: the account stays as it is.
      expect((await mode(token, { mode: 'children', mode_pwd: '222222' })).body).toMatchObject(tooOften(29));
      expect((await limited.call('userInfo', {}, { token })).body.data.mode).toBe('patriarch');
      // 31 + 28 = 59 minutes have gone, which leaves one. The step after it completes the hour and
      // the check is made again.
      limited.clock.advance(28 * 60_000);
      expect((await mode(token, { mode: 'children', mode_pwd: '222222' })).body).toMatchObject(tooOften(1));
      limited.clock.advance(60_000);
      // Also shows which setting took effect: 222222, the last within the allowance, and not the
      // refused 333333.
      expect((await mode(token, { mode: 'children', mode_pwd: '222222' })).body.data.mode).toBe('children');
    } finally {
      // The first app is put back before closing, whichever step failed, so that limited.close()
      // gets the app it started with. The second one is closed separately.
      limited.app = first;
      await second.close();
      await limited.close();
    }
  });
});

describe('leaving child mode with a text-message code', () => {
  const PHONE = '13800138000';
  const askCode = (token: string, phone = PHONE) => t.call('getMsgCode', { type: 'mode', phone }, { token });
  const byCode = (token: string, verify_code: string) => t.call('toggleModeByCode', { verify_code }, { token });
  // Takes the newest message to the phone, whatever it was sent for, so it has to be read before
  // another code is requested. It throws if none was sent.
  const lastCode = (phone = PHONE) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;
  const modeOf = async (token: string) => (await t.call('userInfo', {}, { token })).body.data.mode;

  it('refuses a wrong code and leaves with the right one, also while password tries are paused', async () => {
    const p = await inChildMode(PHONE);
    // Uses up all the tries, so the pause is in force from here on; the next line confirms it with
    // the right password.
    for (let i = 0; i < PASSWORD_TRIES.max; i++) await toggle(p.token, { mode: 'patriarch', mode_pwd: '000000' });
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: '246810' })).body.code).toBe(Code.tooMany);

    // A code can be requested in child mode and during the pause, which is what makes it a way out
    // for a parent who forgot the password.
    expect((await askCode(p.token)).body.code).toBe(0);
    const code = lastCode();
    // The code could happen to be 000000 itself, and then the supposedly wrong one would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await byCode(p.token, wrong)).body).toMatchObject({ code: Code.badRequest, message: '验证码错误' });
    expect(await modeOf(p.token)).toBe('children');
    // The wrong try just before has not used up the code.
    expect((await byCode(p.token, code)).body).toEqual({ code: 0, message: expect.any(String), data: { mode: 'patriarch' } });
    expect(await modeOf(p.token)).toBe('patriarch');
    // The pause ended with it: the password works again at once.
    await toggle(p.token, { mode: 'children' });
    expect((await toggle(p.token, { mode: 'patriarch', mode_pwd: '246810' })).body.data.mode).toBe('patriarch');
    // A code is used once.
    await toggle(p.token, { mode: 'children' });
    expect((await byCode(p.token, code)).body.message).toBe('验证码已失效，请重新获取');
  });

  it('keeps the code rules: one code a minute, five wrong tries void it, it expires', async () => {
    const p = await inChildMode(PHONE);
    expect((await askCode(p.token)).body.code).toBe(0);
    expect((await askCode(p.token)).body).toMatchObject({ code: Code.tooMany, message: expect.stringMatching(/^验证码发送太频繁，请\d+秒后再试$/) });
    const code = lastCode();
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries leave the code in force and the fifth voids it. From then on even the right
    // code gets the same refusal.
    for (let i = 0; i < 4; i++) expect((await byCode(p.token, wrong)).body.message).toBe('验证码错误');
    expect((await byCode(p.token, wrong)).body.message).toBe('验证码错误次数过多，请重新获取');
    expect((await byCode(p.token, code)).body.message).toBe('验证码错误次数过多，请重新获取');

    // Just over the minute that has to lie between two codes, so that a new one can replace the
    // voided one.
    t.clock.advance(61_000);
    expect((await askCode(p.token)).body.code).toBe(0);
    // The new code has not been tried yet, so its age is the sole reason for the refusal: after
    // five minutes it no longer counts.
    t.clock.advance(5 * 60_000);
    expect((await byCode(p.token, lastCode())).body.message).toBe('验证码已过期，请重新获取');
    expect(await modeOf(p.token)).toBe('children');
  });

  it("sends only to the account's bound phone, and takes no code sent for another use", async () => {
    const p = await inChildMode(PHONE);
    expect((await askCode(p.token, '13900139000')).body.message).toBe('验证码只能发送到账号绑定的手机号');
    // Without a session there is no account whose phone could be compared, so even the right
    // number is refused.
    expect((await askCode('', PHONE)).body.message).toBe('验证码只能发送到账号绑定的手机号');
    // The refusal in the answer is not enough; no message may have gone out either.
    expect(t.sent.filter((s) => s.phone === '13900139000')).toHaveLength(0);
    // A sign-in code to the same phone does not leave child mode.
    t.clock.advance(61_000);
    expect((await t.call('getMsgCode', { type: 'login', phone: PHONE })).body.code).toBe(0);
    // lastCode() is the sign-in code here. The answer asks for a code to be requested first, and
    // does not call this one wrong: codes are kept apart by their use.
    expect((await byCode(p.token, lastCode())).body.message).toBe('请先获取验证码');
    expect(await modeOf(p.token)).toBe('children');
  });

  it('changes nothing for an account in parent mode', async () => {
    const p = await parent(PHONE);
    // No code was requested for leaving, and 123456 is made up. The call succeeds all the same,
    // because an account already in parent mode has nothing to leave.
    expect((await byCode(p.token, '123456')).body).toMatchObject({ code: 0, data: { mode: 'patriarch' } });
  });
});
