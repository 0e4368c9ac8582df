/*
 * Checks how children are created and who can see them: the first child with its family and
 * starting stars, the refusals of bad fields, the limit of three and the separation of families.
 * Creating a child answers a new session, and later calls have to go on with its token because the
 * replaced one soon expires. newChild() supplies valid fields, of which a test changes what it is
 * about. Ledger rows are read straight from the database over a connection that the test opens and
 * closes itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, LIMITS, OnboardingStep, type Child, type Fields, type SessionAnswer } from '@protocol';
import { openStore } from '../src/store/database';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => t.close());

/**
 * The extra fields are spread last, so they replace the defaults of the same name.
 */
const newChild = (nickname: string, extra: Record<string, unknown> = {}) => ({ nickname, gender: 'female', standing: '妈妈', init_amount: 0, ...extra });

describe('first child', () => {
  it('creates the family and the child and answers a new session bound to it', async () => {
    // Signing in alone creates no child, unlike onboard(), so the step under test is still to
    // come.
    const login = await t.login('13800138000');
    const res = await t.call<SessionAnswer>('childrenSet', newChild('小红'), { token: login.token });
    expect(res.body.code).toBe(0);
    const { token, user, step } = res.body.data;
    expect(token).not.toBe(login.token);
    expect(step).toBe(OnboardingStep.chooseTargets);
    expect(user).toMatchObject({ step: OnboardingStep.chooseTargets, standing: '妈妈', family: { is_created: true } });
    expect(user.last_child_id).toEqual(expect.any(Number));
    expect(user.family.salt).toMatch(/^[0-9a-f]{16}$/);

    const child = await t.call<Child>('childrenInfo', {}, { token, id: user.last_child_id as number });
    // Compares the whole answer, so an added or missing field fails too. The picture follows from
    // the gender, as none was sent, and the user's name ends in the last four digits of the phone,
    // 8000.
    expect(child.body.data).toEqual({
      id: user.last_child_id,
      nickname: '小红',
      avatar: '/static/img/img_girl_s.png',
      gender: 'female',
      score: 0,
      total_score: 0,
      days: 0,
      behavior_num: 0,
      behaviors_mode: 'week',
      is_default: true,
      family: { uid: user.id, user: { nickname: '用户8000' } },
    });

    // The replaced token keeps working for a minute, for requests already under way.
    expect((await t.call('userInfo', {}, { token: login.token })).body.code).toBe(0);
    // One second past the minute, so that the old token is surely over while the new one goes on.
    t.clock.advance(61_000);
    expect((await t.call('userInfo', {}, { token: login.token })).body.code).toBe(401);
    expect((await t.call('userInfo', {}, { token })).body.data.last_child_id).toBe(user.last_child_id);
  });

  it('writes the starting stars to the ledger with the child', async () => {
    const { token } = await t.login('13800138000');
    const res = await t.call<SessionAnswer>('childrenSet', newChild('小红', { init_amount: 5 }), { token });
    const id = res.body.data.user.last_child_id as number;
    const child = await t.call<Child>('childrenInfo', {}, { token: res.body.data.token, id });
    // Starting stars count both as stars at hand and as stars ever earned.
    expect(child.body.data).toMatchObject({ score: 5, total_score: 5 });
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const rows = await db.selectFrom('star_logs').select(['amount', 'type', 'amount_after', 'day', 'remark']).where('child_id', '=', id).execute();
    await db.destroy();
    // Exactly one row: the balance goes from 0 to 5 and amount_after records the result. A score
    // without its ledger row would leave the two disagreeing.
    expect(rows).toEqual([{ amount: 5, type: 'add', amount_after: 5, day: '2026-03-02', remark: '初始星星' }]);
  });

  // The server's clock stands at 04:00 UTC on 2 March.
  it.each([
    ['UTC-4.5', '2026-03-01'],
    ['UTC', '2026-03-02'],
    ['UTC+8', '2026-03-02'],
    ['', '2026-03-02'],
    ['GMT+8', '2026-03-02'],
  ])('books the starting stars on the user\'s own day (offset "%s": %s)', async (offset, day) => {
    const { token } = await t.login('13800138000');
    // At UTC-4.5 the server's 04:00 is 23:30 of the day before, hence 1 March; at UTC+8 it is noon
    // on 2 March. The empty and the unknown offset must not fail the request and also land on 2
    // March.
    const res = await t.call<SessionAnswer>('childrenSet', newChild('小红', { init_amount: 5 }), { token, headers: { 'cli-offset': offset } });
    const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
    const rows = await db
      .selectFrom('star_logs')
      .select('day')
      .where('child_id', '=', res.body.data.user.last_child_id as number)
      .execute();
    await db.destroy();
    expect(rows).toEqual([{ day }]);
  });

  // Each row makes one change to otherwise valid fields. The limits come from the protocol, and
  // one above them is the first value refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name of blanks', { nickname: '   ' }, '请填写宝贝昵称'],
    ['a name that is too long', { nickname: '小'.repeat(LIMITS.childNickname + 1) }, `宝贝昵称最多${LIMITS.childNickname}个字`],
    ['no name', { nickname: undefined }, '请填写宝贝昵称'],
    ['no gender', { gender: undefined }, '请选择宝贝性别'],
    ['an unknown gender', { gender: 'x' }, '宝贝性别不正确'],
    ['an unknown relation', { standing: '叔叔' }, '你的身份不正确'],
    ['negative starting stars', { init_amount: -1 }, '初始星星不能小于0'],
    ['too many starting stars', { init_amount: LIMITS.initialStars + 1 }, `初始星星不能大于${LIMITS.initialStars}`],
    ['starting stars that are not a number', { init_amount: 'many' }, '初始星星应为整数'],
  ])('refuses %s in words a parent understands, creating nothing', async (_case, change, message) => {
    const { token } = await t.login('13800138000');
    // Drops the fields set to undefined, so that they are truly absent from the request.
    const fields = Object.fromEntries(Object.entries({ ...newChild('小红'), ...change }).filter(([, v]) => v !== undefined));
    expect((await t.call('childrenSet', fields as Fields, { token })).body).toEqual({ code: Code.badRequest, message, data: null });
    // The sign-in token still works here, since no new session was answered, and the empty list
    // shows that nothing was left behind half made.
    expect((await t.call('childrenList', {}, { token })).body.data).toEqual([]);
  });
});

describe('further children', () => {
  it('lets one user create three children and refuses the fourth', async () => {
    // The token is a variable because each new child replaces the session; the loop carries the
    // latest one on.
    let { token } = await t.onboard('13800138000', '老大');
    for (const name of ['老二', '老三']) {
      const res = await t.call<SessionAnswer>('childrenAdd', newChild(name), { token });
      expect(res.body.code).toBe(0);
      expect(res.body.data.step).toBe(OnboardingStep.chooseTargets);
      token = res.body.data.token;
    }
    const fourth = await t.call('childrenAdd', newChild('老四'), { token });
    expect(fourth.body).toMatchObject({ code: Code.forbidden, message: '最多只能添加3个宝贝' });

    const list = await t.call<Child[]>('childrenList', {}, { token });
    // The first child stays the default however many follow.
    expect(list.body.data.map((c) => [c.nickname, c.is_default])).toEqual([
      ['老大', true],
      ['老二', false],
      ['老三', false],
    ]);
    const me = await t.call('userInfo', {}, { token });
    // The newest child becomes the one last used, although it is not the default one.
    expect(list.body.data[2].id).toBe(me.body.data.last_child_id);
  });

  it('keeps each family to its own children', async () => {
    const mum = await t.onboard('13800138000', '小红');
    const other = await t.onboard('13900139000', '小刚');
    const res = await t.call('childrenInfo', {}, { token: other.token, id: mum.user.last_child_id as number });
    // A child of another family is answered as not found rather than forbidden, so the answer does
    // not give away that the id exists.
    expect(res.body).toMatchObject({ code: Code.notFound, message: '宝贝不存在或已被删除' });
    const list = await t.call<Child[]>('childrenList', { is_my: 1 }, { token: other.token });
    expect(list.body.data.map((c) => c.nickname)).toEqual(['小刚']);
  });
});
