/*
 * Sends requests through the whole app to check what happens around the operations: the signature,
 * the bearer token, the routing and the form of error answers. The helper signs each request, and
 * a test can replace the signed fields through tamper or move the time stamp through skewSeconds
 * before it is sent. Every test starts its own app, so used nonces, sessions, sent codes and a
 * moved clock do not reach the next one. A refusal is checked together with its lack of effect
 * where there is one to see, such as a code sent or a child created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, operations, STATUS_PATH, type Fields } from '@protocol';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => t.close());

describe('request signature', () => {
  // Each function receives the fields after signing, so what it changes or removes is no longer
  // covered by the signature.
  it.each<[string, (f: Fields) => Fields, number]>([
    ['a changed field', (f) => ({ ...f, phone: '13900139000' }), 0],
    ['a missing signature', ({ sign: _s, ...f }) => f, 0],
    ['no signing fields at all', ({ phone, type }) => ({ phone, type }), 0],
    ['an unknown app id', (f) => ({ ...f, app_id: 'f'.repeat(32) }), 0],
  ])('refuses %s and does nothing', async (_name, tamper) => {
    const res = await t.call('getMsgCode', { type: 'login', phone: '13800138000' }, { tamper });
    expect(res.body.code).toBe(Code.badSignature);
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/);
    // The list of sent codes must stay empty, which shows that the request was stopped before the
    // operation ran.
    expect(t.sent).toEqual([]);
  });

  it('refuses a stale time stamp on either side of the window', async () => {
    // One time stamp is 301 seconds behind the server's clock and one 301 seconds ahead. Both get
    // the same message, so a phone running fast is refused like one running slow.
    for (const skew of [-301, 301]) {
      const res = await t.call('getMsgCode', { type: 'login', phone: '13800138000' }, { skewSeconds: skew });
      expect(res.body).toMatchObject({ code: Code.badSignature, message: '请求已过期，请检查手机时间是否准确后重试' });
    }
    expect(t.sent).toEqual([]);
  });

  it('refuses a replayed request, also after the first was carried out', async () => {
    // Signed once and sent twice. The tamper function ignores the fields the helper prepared and
    // returns these, so nonce, time stamp and signature are identical both times.
    const signed = t.sign({ type: 'login', phone: '13800138000' });
    const first = await t.call('getMsgCode', {}, { tamper: () => signed });
    expect(first.body.code).toBe(0);
    t.clock.advance(61_000); // the resend wait is over: only the nonce can refuse it
    // The 61 seconds must also leave the time stamp valid, or the answer would be the message for
    // an expired request and not the one for a repeated one.
    const again = await t.call('getMsgCode', {}, { tamper: () => signed });
    expect(again.body).toMatchObject({ code: Code.badSignature, message: '请求重复，请重新操作' });
    expect(t.sent).toHaveLength(1);
  });

  it('checks GET requests over their query', async () => {
    const { token } = await t.login('13800138000');
    const good = await t.call('childrenList', { is_my: 1 }, { token });
    expect(good.body.code).toBe(0);
    // The value sent in the query differs from the signed one, 0 instead of 1, and this must be
    // noticed although the request has no body.
    const bad = await t.call('childrenList', { is_my: 1 }, { token, tamper: (f) => ({ ...f, is_my: 0 }) });
    expect(bad.body.code).toBe(Code.badSignature);
  });

  it('a refused child creation creates nothing', async () => {
    const { token } = await t.login('13800138000');
    const res = await t.call(
      'childrenSet',
      { nickname: '小明', gender: 'male', standing: '妈妈', init_amount: 0 },
      { token, tamper: (f) => ({ ...f, nickname: '小红' }) },
    );
    expect(res.body.code).toBe(Code.badSignature);
    // Reading the list back proves that neither the signed name nor the changed one was stored.
    expect((await t.call('childrenList', {}, { token })).body.data).toEqual([]);
  });
});

describe('bearer token', () => {
  it('answers 401 for a missing or unknown token', async () => {
    const missing = await t.call('userInfo');
    // Here the HTTP status is 401 as well as the code in the body. A missing token and an unknown
    // one differ in their messages.
    expect(missing).toMatchObject({ status: 401, body: { code: 401, message: '请先登录' } });
    const unknown = await t.call('userInfo', {}, { token: 'a'.repeat(64) });
    expect(unknown.body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' });
  });

  it('answers 401 once the token has expired, and after signing out', async () => {
    const { token, user } = await t.login('13800138000');
    expect((await t.call('userInfo', {}, { token })).body.code).toBe(0);
    // Moves the clock 30 days ahead, after which the token that worked a moment ago is refused.
    t.clock.advance(30 * 24 * 3600 * 1000);
    expect((await t.call('userInfo', {}, { token })).body.code).toBe(401);

    const again = await t.login('13800138000');
    // Signing out names the user in the address. A different id is forbidden and must leave the
    // session intact, since the next call still needs the same token to succeed.
    expect((await t.call('signOut', {}, { token: again.token, id: user.id + 1 })).body.code).toBe(Code.forbidden);
    expect((await t.call('signOut', {}, { token: again.token, id: user.id })).body.code).toBe(0);
    expect((await t.call('userInfo', {}, { token: again.token })).body.code).toBe(401);
  });

  it('lets open operations through without a token', async () => {
    for (const name of ['app_version', 'configurations', 'faqs', 'heartbeat']) {
      expect((await t.call(name)).body.code, name).toBe(0);
    }
    // Called apart from the loop because this operation needs fields.
    expect((await t.call('pageClick', { page_name: 'pages/index', event_type: 'view' })).body.code).toBe(0);
  });
});

describe('routes', () => {
  it('gives every catalogue operation a route; the ones not built yet say so', async () => {
    const { token } = await t.login('13800138000');
    const built = new Set<string>();
    // Ending the session and deleting the account last, since they end the session.
    const last = (name: string) => ['logout', 'signOut'].indexOf(name);
    // Works on a copy, as sorting would reorder the shared catalogue. Names not in the short list
    // get -1 and keep their order in front, then come logout with 0 and signOut with 1.
    for (const op of [...operations].sort((a, b) => last(a.name) - last(b.name))) {
      if (op.path === STATUS_PATH) continue;
      const res = await t.call(op.name, {}, { token, id: 1 });
      expect(res.body.message, op.name).not.toBe('接口不存在');
      // The calls carry no fields, so a refusal for bad input still counts as built. Only the
      // fixed answer for a function not yet available keeps a name out of the set.
      if (res.body.code === Code.notAvailable) expect(res.body).toEqual({ code: Code.notAvailable, message: '该功能暂未开放', data: null });
      else built.add(op.name);
    }
    // Both sides are sorted, so only membership counts. An operation that becomes available has to
    // be added to this list, and one that stops answering makes the test fail too.
    expect([...built].sort()).toEqual(
      [
        'app_version',
        'behaviorsAdd',
        'behaviorsCate',
        'behaviorsDay',
        'behaviorsDelete',
        'behaviorsEdit',
        'behaviorsIcons',
        'behaviorsLibrary',
        'behaviorsList',
        'behaviorsMonth',
        'behaviorsPackage',
        'behaviorsScored',
        'behaviorsSet',
        'behaviorsSort',
        'categoriesSort',
        'childrenAdd',
        'childrenCheck',
        'childrenInfo',
        'childrenList',
        'childrenSet',
        'configurations',
        'faqs',
        'getMsgCode',
        'heartbeat',
        'pageClick',
        'prizesAdd',
        'prizesDelect',
        'prizesEdit',
        'prizesExchange',
        'prizesIcons',
        'prizesList',
        'prizesRecord',
        'prizesUse',
        'signOut',
        'silentLogin',
        'userInfo',
        'backdoorLogin',
        'banners',
        'behaviorRecord',
        'bindPhone',
        'childrenClean',
        'childrenDel',
        'childrenEdit',
        'childrenStarEdit',
        'family',
        'familyDelete',
        'familyInvite',
        'familyInvitee',
        'familySaltRenew',
        'logout',
        'setting',
        'starRecord',
        'toggleMode',
        'toggleModeByCode',
        'poster',
        'behaviorPrint',
        'prizePrint',
        'feedback',
        'messageList',
        'activity',
        'inviteRecord',
        'balance',
        'balance_logs',
        'withdrawal',
        'expert',
        'starTrend',
        'familyExport',
      ].sort(),
    );
  });

  it('answers unknown addresses, bad fields and broken bodies with the envelope', async () => {
    const unknown = await t.app.inject({ method: 'POST', url: '/api/v1/nothing', payload: {} });
    expect(unknown).toMatchObject({ statusCode: 404 });
    expect(unknown.json()).toEqual({ code: Code.notFound, message: '接口不存在', data: null });

    const missing = await t.call('getMsgCode', { type: 'login' });
    // The status is 422 while the body carries its own code, and data is null as in the other
    // refusals.
    expect(missing).toEqual({ status: 422, body: { code: Code.badRequest, message: '请填写手机号', data: null } });
    const wrongKind = await t.call('getMsgCode', { type: 'register', phone: '13800138000' });
    expect(wrongKind.body.message).toBe('验证码用途不正确');
    // The operations below need a signed-in user. Without a token they would answer 401 before
    // their fields are looked at.
    const { token } = await t.login('13800138000');
    const notNumber = await t.call('behaviorsList', { grade_id: 'abc' }, { token });
    expect(notNumber.body.message).toBe('目标包应为整数');
    const badId = await t.call('childrenInfo', {}, { token, id: 'abc' });
    expect(badId.body).toEqual({ code: Code.badRequest, message: '宝贝编号格式不正确', data: null });

    // The JSON breaks off in the middle, so it is sent directly, as the helper builds its bodies
    // from fields. The answer must still be the envelope, without a stack trace or an HTML page.
    const broken = await t.app.inject({ method: 'POST', url: '/api/v1/verify_codes', headers: { 'content-type': 'application/json' }, payload: '{"type":' });
    expect(broken.json()).toMatchObject({ code: Code.badRequest, data: null });
    expect(broken.body).not.toMatch(/stack|<html/i);
  });
});
