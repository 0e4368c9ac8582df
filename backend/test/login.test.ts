/*
 * Covers the way from asking for a code to a signed-in user, including new accounts and joining a
 * family by invitation. Every test gets a fresh app from `beforeEach`; codes are read from
 * `t.sent`, where the test app records what would be texted, and waiting is done by moving
 * `t.clock`. The small helpers request a code, pick the latest one sent to a number and sign in
 * with it, so a code has to be requested before `lastCode` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Code, OnboardingStep, type SessionAnswer } from '@protocol';
import { localSms } from '../src/gateways/sms';
import { startTestApp, type TestApp } from './testApp';

const PHONE = '13800138000';
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => t.close());

const askCode = (phone = PHONE) => t.call('getMsgCode', { type: 'login', phone });
/**
 * Takes the last match, since a number may have been sent several codes; with none sent, reading
 * `code` throws.
 */
const lastCode = (phone = PHONE) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;
const loginWith = (code: string, phone = PHONE) => t.call<SessionAnswer>('silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '' });

describe('login codes', () => {
  it('sends a 6-digit code only to a mainland mobile number', async () => {
    // In turn: a prefix that no mobile number has, one digit short, a country code in front, and
    // spaces inside.
    for (const phone of ['12800138000', '1380013800', '+8613800138000', '138 0013 800']) {
      expect((await askCode(phone)).body, phone).toMatchObject({ code: Code.badRequest, message: '请输入正确手机号' });
    }
    expect((await askCode()).body.code).toBe(0);
    expect(t.sent).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  it('prints exactly one line with phone and code through the local gateway', async () => {
    // The spy replaces the output of the whole process, so it is restored at the end; otherwise
    // later output would be swallowed.
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    await localSms.sendCode(PHONE, '123456');
    expect(write.mock.calls).toEqual([['[短信] 13800138000 验证码 123456\n']]);
    write.mockRestore();
  });

  it('stores codes hashed', async () => {
    await askCode();
    const { openStore } = await import('../src/store/database');
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const stored = await db.selectFrom('verify_codes').selectAll().execute();
    await db.destroy();
    expect(stored).toHaveLength(1);
    // The whole row is searched as text, so the code may not appear in any column.
    expect(JSON.stringify(stored)).not.toContain(lastCode());
  });

  it('allows one code per 60 s and ten per day', async () => {
    expect((await askCode()).body.code).toBe(0);
    t.clock.advance(59_000);
    // 59 of the 60 seconds are over, so the message has to name 1 second.
    expect((await askCode()).body).toMatchObject({ code: Code.tooMany, message: '验证码发送太频繁，请1秒后再试' });
    // With the first code this makes ten. Each step waits the full 60 s, which shows that the wait
    // ends exactly there.
    for (let i = 1; i < 10; i++) {
      t.clock.advance(60_000);
      expect((await askCode()).body.code, `code ${i + 1}`).toBe(0);
    }
    // The wait is over once more, so the refusal below can only be the daily limit.
    t.clock.advance(60_000);
    expect((await askCode()).body).toMatchObject({ code: Code.tooMany, message: '今天获取验证码的次数已达上限，请明天再试' });
    expect(t.sent).toHaveLength(10);
    expect((await askCode('13900139000')).body.code).toBe(0);
    t.clock.advance(24 * 3600 * 1000);
    expect((await askCode()).body.code).toBe(0);
  });

  it('accepts a code for 5 minutes, once', async () => {
    await askCode();
    const code = lastCode();
    // Exactly five minutes is already too late; the second half of the test signs in one second
    // earlier, at 4:59.
    t.clock.advance(5 * 60_000);
    expect((await loginWith(code)).body).toMatchObject({ code: Code.badRequest, message: '验证码已过期，请重新获取' });

    t.clock.advance(1000);
    await askCode();
    t.clock.advance(4 * 60_000 + 59_000);
    expect((await loginWith(lastCode())).body.code).toBe(0);
    // The same code again, now refused as used and not as expired.
    expect((await loginWith(lastCode())).body.message).toBe('验证码已失效，请重新获取');
  });

  it('counts only the latest code, and five wrong tries void it', async () => {
    await askCode();
    const replaced = lastCode();
    t.clock.advance(60_000);
    await askCode();
    const code = lastCode();
    // Codes are random, so a fixed wrong one could happen to be right. At most two of the three
    // candidates are taken by the two real codes, which leaves at least one.
    const wrong = ['000000', '111111', '222222'].find((c) => c !== code && c !== replaced)!;
    // The replaced code counts as a wrong try like any other. Should both random codes be equal,
    // `wrong` takes its place. These are four tries, the next is the fifth, and after it even the
    // right code is refused.
    for (const c of [replaced === code ? wrong : replaced, wrong, wrong, wrong]) {
      expect((await loginWith(c)).body.message).toBe('验证码错误');
    }
    expect((await loginWith(wrong)).body.message).toBe('验证码错误次数过多，请重新获取');
    expect((await loginWith(code)).body).toMatchObject({ code: Code.badRequest, message: '验证码错误次数过多，请重新获取' });
  });

  it('asks for the phone and the code before anything else', async () => {
    expect((await t.call('silentLogin', { driver: 'verify_code', phone: '', verify_code: '1' })).body.message).toBe('请输入手机号');
    expect((await t.call('silentLogin', { driver: 'verify_code', phone: PHONE, verify_code: '' })).body.message).toBe('请输入验证码');
    // A well-formed code for a number that never asked for one gets a message of its own.
    expect((await loginWith('123456')).body.message).toBe('请先获取验证码');
  });
});

describe('login', () => {
  it('creates the account at the first login and finds it at the next', async () => {
    const first = await t.login(PHONE);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(first.step).toBe(OnboardingStep.addChild);
    // Mobile and name are derived from the number: 13800138000 is shown as 138****8000, and the
    // default nickname ends in the same last four digits.
    expect(first.user).toMatchObject({
      step: OnboardingStep.addChild,
      mode: 'patriarch',
      mobile: PHONE,
      mobile_hide: '138****8000',
      nickname: '用户8000',
      standing: '',
      is_mode_pwd: 0,
      last_child_id: '',
      family: { is_created: false, salt: '' },
      extend: { is_push: 1 },
      is_backdoor: false,
    });
    expect(first.user.no).toMatch(/^[1-9]\d{7}$/);
    expect(first.user.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(first.user.qr_code).toMatch(/^\/qr\/[0-9a-f]{32}\.png$/);

    const second = await t.login(PHONE);
    expect(second.user).toEqual(first.user);
    // Signing in again opens a new session on the same account: the user is equal in every field,
    // the token is not.
    expect(second.token).not.toBe(first.token);
    const other = await t.login('13900139000');
    expect(other.user.id).not.toBe(first.user.id);
    expect(other.user.no).not.toBe(first.user.no);

    // The address in the answer has to lead to a real image, fetched here without a token.
    const qr = await t.app.inject({ method: 'GET', url: first.user.qr_code });
    expect(qr.headers['content-type']).toBe('image/png');
  });

  it('signs in with the local WeChat stand-in only while it is allowed', async () => {
    const a = await t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code: 'local-wx-0123abcd' });
    expect(a.body.data.user).toMatchObject({ step: OnboardingStep.addChild, nickname: '微信用户', mobile: '' });
    // The same local code leads to the same account, so a developer can sign in to it repeatedly.
    const again = await t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code: 'local-wx-0123abcd' });
    expect(again.body.data.user.id).toBe(a.body.data.user.id);
    expect((await t.call('silentLogin', { driver: 'weChat', code: 'some-real-code' })).body.message).toBe('微信登录失败，请稍后再试');

    // A second app with the setting switched off; the hook knows only `t`, so this one is closed
    // here.
    const closed = await startTestApp({}, { WECHAT_LOCAL: '0' });
    expect((await closed.call('silentLogin', { driver: 'weChat', code: 'local-wx-0123abcd' })).body.code).toBe(Code.badRequest);
    await closed.close();
  });

  it('joins the inviting family through a WeChat invitation', async () => {
    const mum = await t.onboard(PHONE);
    const salt = mum.user.family.salt;
    // The family's salt serves as the invitation. The identity is already taken, so joining is
    // refused, but the same code can be used again right after with another one.
    const taken = await t.call('silentLogin', { driver: 'weChat', code: 'local-wx-aaaa1111', salt, nickname: '妈妈', standing: '妈妈' });
    expect(taken.body).toMatchObject({ code: Code.conflict, message: '该家庭已有「妈妈」，请选择其他身份' });
    const dad = await t.call<SessionAnswer>('silentLogin', { driver: 'weChat', code: 'local-wx-aaaa1111', salt, nickname: '爸爸', standing: '爸爸' });
    expect(dad.body.data.user).toMatchObject({
      step: OnboardingStep.done,
      standing: '爸爸',
      nickname: '爸爸',
      last_child_id: mum.user.last_child_id,
      family: { is_created: false, salt },
    });
    // Joining gives access to the family's children, not just a matching `last_child_id`.
    const list = await t.call('childrenList', {}, { token: dad.body.data.token });
    expect(list.body.data.map((c: { id: number }) => c.id)).toEqual([mum.user.last_child_id]);
    expect((await t.call('silentLogin', { driver: 'weChat', code: 'local-wx-bbbb2222', salt: 'nope', standing: '爷爷' })).body.code).toBe(Code.notFound);
  });

  it('joins the inviting family through an invitation signed in by phone', async () => {
    const mum = await t.onboard(PHONE);
    const salt = mum.user.family.salt;
    const byPhone = async (phone: string, extra: Record<string, string>) => {
      // The same number asks twice in this test, so the clock is moved past the 60 s wait before
      // each request.
      t.clock.advance(61_000);
      await t.call('getMsgCode', { type: 'login', phone });
      return t.call<SessionAnswer>('silentLogin', { driver: 'verify_code', phone, verify_code: lastCode(phone), ...extra });
    };
    const refused = await byPhone('13900139000', { salt, nickname: '妈妈', standing: '妈妈' });
    expect(refused.body).toMatchObject({ code: Code.conflict, message: '该家庭已有「妈妈」，请选择其他身份' });
    const dad = await byPhone('13900139000', { salt, nickname: '爸爸', standing: '爸爸' });
    // A new account has no name of its own yet: the chosen identity becomes it.
    expect(dad.body.data.user).toMatchObject({
      step: OnboardingStep.done,
      standing: '爸爸',
      nickname: '爸爸',
      mobile: '13900139000',
      last_child_id: mum.user.last_child_id,
    });
    // Asked with the inviting parent's token, to show that the family itself now has both
    // identities.
    const family = await t.call('family', {}, { token: mum.token });
    expect(family.body.exists_standing).toEqual(expect.arrayContaining(['妈妈', '爸爸']));
    // Without an invitation the same sign-in only signs in.
    const plain = await byPhone('13700137000', {});
    expect(plain.body.data.user).toMatchObject({ step: OnboardingStep.addChild, last_child_id: '' });
  });
});
