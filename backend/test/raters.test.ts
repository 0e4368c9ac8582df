/*
 * Checks which parent the server names for a rating and for each movement of stars, and when it
 * names nobody. Each test builds a family with twoParents, lets the mother or the father act
 * through the API under their own token, and reads the result back from the day list or the star
 * ledger. The server's clock is set by hand, so the rating times are exact. Where the API cannot
 * bring about a state, such as a row without its user, the test writes to the store directly.
 */
import { describe, expect, it } from 'vitest';
import type { FamilyMember, Page, RatingSaved, StarLog } from '@protocol';
import { dayAppPerTest, type DayFixture, type Family, TODAY, YESTERDAY } from './dayFixture';
import { familyFixture } from './familyFixture';
import type { TestApp } from './testApp';

// Who rated and who moved stars, in a family of a mother (who created it) and a father.

let t: TestApp;
let fx: DayFixture;
// Hands the app and the fixture to the helpers below, which read them when called. Every test
// registers the same phone number and expects exact lists, so it relies on an app of its own.
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

const MINUTE = 60_000;
/** Sets the server's clock to 2026-03-02 at a time of day in the family's zone (UTC+8). */
const setTime = (hour: number, minute = 0) => {
  // Month 2 is March. 19:30 in the family's zone is 11:30 UTC; an hour before 8 turns negative and
  // Date.UTC carries it into the previous day, which is still the right moment.
  t.clock.now = Date.UTC(2026, 2, 2, hour - 8, minute);
};

async function twoParents(initStars = 0): Promise<{ mum: Family; dad: Family }> {
  // The mother makes the family and the child; the father then joins through her token. Both
  // results hold the same childId but their own token and userId, so the token passed to a call
  // decides who acts.
  const mum = await fx.family('13800138000', '小明', initStars);
  const dad = await familyFixture(t).member({ token: mum.token, id: mum.userId, childId: mum.childId }, '爸爸');
  return { mum, dad: { token: dad.token, userId: dad.id, childId: mum.childId } };
}

async function ledger(f: Family, type = ''): Promise<StarLog[]> {
  // An empty type asks for every row and 'del' for the spendings. Rows come newest first, and one
  // page of ten is more than any test here writes.
  const res = await t.call<Page<StarLog>>('starRecord', { child_id: f.childId, type, page: 1, per_page: 10 }, { token: f.token });
  expect(res.body.code).toBe(0);
  return res.body.data.rows;
}

describe('who rated a day entry', () => {
  it('answers the standing and time of the latest rating, in the answer of the rating and in the day list', async () => {
    const { mum, dad } = await twoParents();
    await fx.addTarget(mum.childId, { name: '自己刷牙' });
    await fx.addTarget(mum.childId, { name: '认真读书' });
    await fx.addTarget(mum.childId, { name: '按时睡觉' });
    // The targets have to exist before the day is read, because the entry ids to rate are looked
    // up by target name in this list.
    const day = await fx.day(mum, TODAY);
    const id = (name: string) => day.byName.get(name)!.id;

    // Set before the rating, since the server's clock gives rated_at.
    setTime(19, 30);
    const byMum = await fx.rate(mum, id('自己刷牙'), 9, 2, TODAY);
    t.clock.advance(5 * MINUTE);
    const byDad = await fx.rate(dad, id('认真读书'), 1, 0, TODAY);
    expect([byMum.data, byDad.data].map((d: RatingSaved) => [d.rated_by, d.rated_at])).toEqual([
      ['妈妈', '2026-03-02 19:30:00'],
      ['爸爸', '2026-03-02 19:35:00'],
    ]);

    // Either parent's list shows the same raters; an entry nobody rated shows none.
    for (const f of [mum, dad]) {
      const list = await fx.day(f, TODAY);
      expect(['自己刷牙', '认真读书', '按时睡觉'].map((n) => [n, list.byName.get(n)!.rated_by, list.byName.get(n)!.rated_at])).toEqual([
        ['自己刷牙', '妈妈', '2026-03-02 19:30:00'],
        ['认真读书', '爸爸', '2026-03-02 19:35:00'],
        ['按时睡觉', '', ''],
      ]);
    }
  });

  it.each([
    ['another rating', 9, 3],
    ['taking the rating back', 0, 0],
  ] as const)('names the parent of the latest change after %s', async (_, status, star) => {
    const { mum, dad } = await twoParents();
    await fx.addTarget(mum.childId, { name: '自己刷牙' });
    // The entry belongs to yesterday but is rated today, so the times expected below show that
    // rated_at is the moment of the act and not the day of the entry: 20:00 plus 90 minutes is
    // 21:30 on 2 March.
    const entry = (await fx.day(mum, YESTERDAY)).byName.get('自己刷牙')!;
    setTime(20);
    await fx.rate(mum, entry.id, 9, 2, YESTERDAY);
    t.clock.advance(90 * MINUTE);
    const again = await fx.rate(dad, entry.id, status, star, YESTERDAY);
    expect([again.data.rated_by, again.data.rated_at]).toEqual(['爸爸', '2026-03-02 21:30:00']);
    const listed = (await fx.day(mum, YESTERDAY)).byName.get('自己刷牙')!;
    // The status is compared as well: a rating taken back stands at 0 and still names the father,
    // who took it back.
    expect([listed.status, listed.rated_by, listed.rated_at]).toEqual([status, '爸爸', '2026-03-02 21:30:00']);
  });

  it('shows nobody for an entry rated before raters were kept, and for a parent who has left the family', async () => {
    const { mum, dad } = await twoParents();
    await fx.addTarget(mum.childId, { name: '自己刷牙' });
    await fx.addTarget(mum.childId, { name: '认真读书' });
    const day = await fx.day(mum, TODAY);
    await fx.rate(mum, day.byName.get('自己刷牙')!.id, 9, 2, TODAY);
    await fx.rate(dad, day.byName.get('认真读书')!.id, 9, 1, TODAY);
    const db = await fx.store();
    // Makes the row look like one from before raters were kept. Only the user is cleared, so the
    // empty time expected below shows that the list gives no time without a name.
    await db.updateTable('day_entries').set({ rated_user_id: null }).where('id', '=', day.byName.get('自己刷牙')!.id).execute();

    const members = (await t.call<FamilyMember[]>('family', {}, { token: mum.token })).body.data;
    // The id to remove is taken from the family list, where the father is found by his standing.
    const dadRow = members.find((m) => m.standing === '爸爸')!;
    expect((await t.call('familyDelete', {}, { token: mum.token, id: dadRow.id })).body.code).toBe(0);

    const list = await fx.day(mum, TODAY);
    expect(['自己刷牙', '认真读书'].map((n) => [list.byName.get(n)!.rated_by, list.byName.get(n)!.rated_at])).toEqual([
      ['', ''],
      ['', ''],
    ]);
    // The ledger keeps its own user for each row: the mother is still named although her entry
    // lost its rater, while the father's name is gone since he left.
    expect((await ledger(mum)).map((r) => [r.remark, r.made_by])).toEqual([
      ['完成「认真读书」', ''],
      ['完成「自己刷牙」', '妈妈'],
    ]);
  });

  it('forgets the rater with the account, keeping the rating', async () => {
    const { mum, dad } = await twoParents();
    await fx.addTarget(mum.childId, { name: '自己刷牙' });
    const entry = (await fx.day(mum, TODAY)).byName.get('自己刷牙')!;
    await fx.rate(dad, entry.id, 9, 2, TODAY);
    expect((await t.call('signOut', {}, { token: dad.token, id: dad.userId })).body.code).toBe(0);
    const db = await fx.store();
    // Read from the table, because the list would also show an empty name for a parent who merely
    // left the family. Here the reference itself must be null while status and star stay.
    const row = await db.selectFrom('day_entries').select(['status', 'star', 'rated_user_id']).where('id', '=', entry.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 9, star: 2, rated_user_id: null });
  });
});

describe('who moved stars', () => {
  it('names on every ledger row the parent whose act moved the stars', async () => {
    // The balance runs 10, 13 after the rating, 9 after the redemption, 13 after its cancelling
    // and 12 after the correction.
    const { mum, dad } = await twoParents(10);
    await fx.addTarget(mum.childId, { name: '自己刷牙' });
    const entry = (await fx.day(mum, TODAY)).byName.get('自己刷牙')!;
    await fx.rate(dad, entry.id, 9, 3, TODAY);
    const prize = await t.call<{ id: number }>(
      'prizesAdd',
      { child_id: mum.childId, id: '', pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 4, number: 1, unit: '次', status: 1 },
      { token: mum.token },
    );
    const redemption = await t.call<{ id: number }>(
      'prizesExchange',
      { child_id: mum.childId, prize_id: prize.body.data.id, buy_num: 1 },
      { token: mum.token },
    );
    // The father cancels what the mother redeemed: the stars come back by his act.
    expect((await t.call('prizesUse', { child_id: mum.childId, status_map: 'refunds' }, { token: dad.token, id: redemption.body.data.id })).body.code).toBe(0);
    // amount_before has to be the balance at this point: 10 + 3 - 4 + 4 = 13.
    const correction = { child_id: mum.childId, amount_before: 13, amount_after: 12, remark: '弄丢玩具' };
    expect((await t.call('childrenStarEdit', correction, { token: dad.token })).body.code).toBe(0);

    // Newest first. The cancelled redemption keeps its own row under the mother's name; the return
    // of the stars is a further row under the father's.
    const expected = [
      ['弄丢玩具', -1, '爸爸'],
      ['撤销兑换：看电影×1', 4, '爸爸'],
      ['兑换星愿：看电影×1', -4, '妈妈'],
      ['完成「自己刷牙」', 3, '爸爸'],
      ['初始星星', 10, '妈妈'],
    ];
    expect((await ledger(dad)).map((r) => [r.remark, r.amount, r.made_by])).toEqual(expected);
    // The tabs of gains and spendings name them alike.
    expect((await ledger(mum, 'del')).map((r) => [r.remark, r.made_by])).toEqual([
      ['弄丢玩具', '爸爸'],
      ['兑换星愿：看电影×1', '妈妈'],
    ]);
  });

  it('shows nobody for a ledger row without its parent', async () => {
    const { mum } = await twoParents(5);
    const db = await fx.store();
    // Takes the user off the one row the initial 5 stars made. The row must still be listed, only
    // without a name.
    await db.updateTable('star_logs').set({ user_id: null }).where('child_id', '=', mum.childId).execute();
    expect((await ledger(mum)).map((r) => [r.remark, r.made_by])).toEqual([['初始星星', '']]);
  });
});
