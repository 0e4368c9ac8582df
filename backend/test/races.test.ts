// Many calls of one user sent at the same time, as a double tap or a script sends them: on
// PostgreSQL they run on several connections at once, so each check that reads before it writes
// must hold its lock first. The same table runs on SQLite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CHILDREN_PER_USER } from '../src/family/children';
import { writeCash } from '../src/referral/cash';
import { CODE_RULES } from '../src/security/verifyCodes';
import { writeSetting } from '../src/store/settingsTable';
import { dayFixture } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

/** How many calls go out together. */
const N = 30;
/**
 * Starts every call before waiting for the first answer, and hands each its index from 0 to 29. A
 * refusal by the server is an ordinary answer here; only a call that throws fails the whole batch.
 */
const together = <T>(call: (i: number) => Promise<T>) => Promise.all(Array.from({ length: N }, (_, i) => call(i)));

let t: TestApp;
let fx: ReturnType<typeof dayFixture>;
/**
 * Counts on through all cases and is never reset. They share one app and one store, so each case
 * needs numbers of its own to find only its own rows: 13900000001, then 13900000002.
 */
let phones = 0;
const nextPhone = () => `1390000${String(++phones).padStart(4, '0')}`;

beforeAll(async () => {
  t = await startTestApp();
  fx = dayFixture(t);
  // Withdrawals are open at the test clock's hour (a Monday, 12:00 in China).
  await writeSetting(await fx.store(), 'withdrawal', { min_amount: 10, max_amount: 5000, week: 1, start_time: '09:00', end_time: '18:00', max_num: 2 });
});
afterAll(async () => {
  await fx.close();
  await t.close();
});

/**
 * The latest text to this number, as a number may have been sent several codes.
 */
const codeFor = (phone: string) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;
const signIn = (phone: string, code: string) => t.call('silentLogin', { driver: 'verify_code', phone, verify_code: code, union_cid: '' });

describe(`${N} calls at the same time`, () => {
  it.each<[string, () => Promise<void>]>([
    [
      'judge no more wrong login codes than a code allows',
      async () => {
        const phone = nextPhone();
        expect((await t.call('getMsgCode', { type: 'login', phone })).body.code).toBe(0);
        const right = Number(codeFor(phone));
        // Wrong by construction: the offsets run from 1 to 30, so modulo a million they never come
        // back to the right code. With 999990 as the right code, index 9 gives 000000, padded to
        // six digits.
        const answers = await together((i) => signIn(phone, String((right + 1 + i) % 1_000_000).padStart(6, '0')));
        // The message is compared whole. The count reaches the limit, but one answer fewer carries
        // this plain text, so the try that uses up the code is told something else.
        expect(answers.filter((a) => a.body.message === '验证码错误')).toHaveLength(CODE_RULES.maxWrongTries - 1);
        const row = await (await fx.store()).selectFrom('verify_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
        // Stops at the limit although thirty wrong codes came in. Tries that read the old count
        // side by side would lose or add some.
        expect(row.wrong_tries).toBe(CODE_RULES.maxWrongTries);
        // Even the right code is refused once the tries are used up.
        expect((await signIn(phone, codeFor(phone))).body.message).toBe('验证码错误次数过多，请重新获取');
      },
    ],
    [
      'send one text to a number a minute',
      async () => {
        const phone = nextPhone();
        const answers = await together(() => t.call('getMsgCode', { type: 'login', phone }));
        // The answers and the texts sent are both counted: a second text could go out although its
        // caller was refused.
        expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
        expect(t.sent.filter((s) => s.phone === phone)).toHaveLength(1);
      },
    ],
    [
      'sign in once with one right code, making one account',
      async () => {
        const phone = nextPhone();
        await t.call('getMsgCode', { type: 'login', phone });
        const code = codeFor(phone);
        const answers = await together(() => signIn(phone, code));
        expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1);
        // The other 29 must all hear that the code is used up, which also rules out a server error
        // among them.
        expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).toEqual(Array(N - 1).fill('验证码已失效，请重新获取'));
        const users = await (await fx.store()).selectFrom('users').select('id').where('mobile', '=', phone).execute();
        expect(users).toHaveLength(1);
      },
    ],
    [
      'make one withdrawal of a double tap',
      async () => {
        // A new user whose only money is the 50.00 credited next, available at once so that it is
        // not frozen.
        const f = await fx.family(nextPhone());
        await (
          await fx.store()
        )
          .transaction()
          .execute((trx) => writeCash(trx, { userId: f.userId, amountFen: 5_000, kind: 'reward', now: t.clock.now, availableAt: t.clock.now }));
        const answers = await together(() => t.call('withdrawal', { amount: '20.50', real_name: '' }, { token: f.token }));
        // A repeat is not refused: all thirty succeed and carry the id of the same withdrawal.
        expect(answers.map((a) => a.body.code)).toEqual(Array(N).fill(0));
        expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1);
        const s = await fx.store();
        const ledger = await s.selectFrom('cash_logs').select(['kind', 'amount_fen']).where('user_id', '=', f.userId).orderBy('id').execute();
        // The amount is held once, 5000 - 2050 = 2950. Thirty separate withdrawals could not even
        // be covered by the balance.
        expect(ledger).toEqual([
          { kind: 'reward', amount_fen: 5000 },
          { kind: 'withdrawal', amount_fen: -2050 },
        ]);
        expect((await s.selectFrom('cash_accounts').select('balance_fen').where('user_id', '=', f.userId).executeTakeFirstOrThrow()).balance_fen).toBe(2950);
      },
    ],
    [
      'add no more children than a parent may, in one family',
      async () => {
        // Starts from a plain login instead of fx.family, so the children counted below are the
        // ones these calls add.
        const { token, user } = await t.login(nextPhone());
        const answers = await together((i) => t.call('childrenAdd', { nickname: `宝贝${i}`, gender: 'male', standing: '妈妈', init_amount: 0 }, { token }));
        expect(answers.filter((a) => a.body.code === 0)).toHaveLength(MAX_CHILDREN_PER_USER);
        const s = await fx.store();
        const children = await s.selectFrom('children').select('family_id').where('creator_id', '=', user.id).execute();
        expect(children).toHaveLength(MAX_CHILDREN_PER_USER);
        // The calls start out together for a user with no child yet. If several found no family
        // and made one, there would be more than one family id here, or more than one membership
        // below.
        expect(new Set(children.map((c) => c.family_id)).size).toBe(1);
        expect(await s.selectFrom('family_members').select('id').where('user_id', '=', user.id).execute()).toHaveLength(1);
      },
    ],
    [
      "keep a category's order exact while its targets move",
      async () => {
        const f = await fx.family(nextPhone());
        const ids: number[] = [];
        for (let i = 0; i < 6; i++) ids.push(await fx.addTarget(f.childId, { name: `目标${i}` }));
        // Six targets and an alternating direction: index and target have the same parity, so the
        // targets at even places are only moved down and those at odd places only up, five calls
        // each. Neighbours are thus swapped from both sides at once. A move at the end of the list
        // also answers 0.
        const answers = await together((i) => t.call('behaviorsSort', { id: ids[i % ids.length], sort: i % 2 ? 'sort_up' : 'sort_down' }, { token: f.token }));
        expect(answers.map((a) => a.body.code)).toEqual(Array(N).fill(0));
        const rows = await (await fx.store()).selectFrom('child_behaviors').select(['id', 'sort']).where('child_id', '=', f.childId).orderBy('sort').execute();
        // Which target ends where depends on timing, so only the places are checked: 1 to 6
        // without a gap or a double.
        expect(rows.map((r) => r.sort)).toEqual([1, 2, 3, 4, 5, 6]);
        // Both sides are sorted as text, which is enough to compare them as sets.
        expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
      },
    ],
    [
      'keep a balance equal to its ledger and never below zero',
      async () => {
        const f = await fx.family(nextPhone(), '小明', 10);
        const wish = { child_id: f.childId, pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 3, number: 1, unit: '次', status: 1 };
        const prizeId = (await t.call('prizesAdd', wish, { token: f.token })).body.data.id;
        // Ten calls correct the balance from 10 to 12 and twenty buy a wish for 3 stars. How many
        // succeed depends on their order, so no number is expected.
        const answers = await together((i) =>
          i % 3
            ? t.call('prizesExchange', { child_id: f.childId, prize_id: prizeId, buy_num: 1 }, { token: f.token })
            : t.call('childrenStarEdit', { child_id: f.childId, amount_before: 10, amount_after: 12, remark: '表现好' }, { token: f.token }),
        );
        // Refusals are fine here, but none may be the general server error, which is how an
        // unhandled clash in the database would show.
        expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message)).not.toContain('服务器开小差了，请稍后再试');
        const s = await fx.store();
        const child = await s.selectFrom('children').select('score').where('id', '=', f.childId).executeTakeFirstOrThrow();
        const logs = await s.selectFrom('star_logs').select(['amount', 'amount_after']).where('child_id', '=', f.childId).orderBy('id').execute();
        expect(child.score).toBeGreaterThanOrEqual(0);
        expect(child.score).toBe(logs.reduce((n, l) => n + l.amount, 0));
        expect(child.score).toBe(logs.at(-1)!.amount_after);
        // Replays the ledger in the order of its ids, starting at 0: +10 must leave 10, then -3
        // must leave 7. Two acts that read the same balance would break this chain even where the
        // sum still fits.
        for (const [i, l] of logs.entries()) expect(l.amount_after).toBe((i ? logs[i - 1].amount_after : 0) + l.amount);
      },
    ],
  ])('%s', async (_, run) => run());
});
