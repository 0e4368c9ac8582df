/*
 * Runs a table of writes against the app, each on a family with 10 stars and one target, and
 * compares the child in the write's answer with what childrenInfo answers right afterwards. That
 * equality catches a stale or partial record, while the `shows` fields pin the expected numbers,
 * so two equally wrong records do not pass. The helpers find or create the ids a write needs and
 * throw when that setup fails. Two further tests cover refused writes, whose answer must carry no
 * child.
 */
import { describe, expect, it } from 'vitest';
import type { Child, DayGroup } from '@protocol';
import { dayAppPerTest, type DayFixture, type Family, TODAY } from './dayFixture';
import type { TestApp } from './testApp';

// Writes that change a child answer the child's record as it stands after them, so that the app
// need not ask for it again; what each write answered before stays beside it.

let t: TestApp;
let fx: DayFixture;
// The case table is built while the file loads, so it reads `t` and `fx` only inside its `write`
// functions, which run within a test.
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

const childInfo = async (f: Family) => (await t.call<Child>('childrenInfo', {}, { token: f.token, id: f.childId })).body.data;

/**
 * Flattens the groups of today's list and takes the first entry of that name; a missing one throws
 * here instead of sending an undefined id into the write.
 */
async function entryOf(f: Family, name: string): Promise<number> {
  const res = await t.call<DayGroup[]>('behaviorsDay', { child_id: f.childId, day: TODAY }, { token: f.token });
  const entry = res.body.data.flatMap((g) => g.behaviors).find((b) => b.name === name);
  if (!entry) throw new Error(`no entry ${name}`);
  return entry.id;
}

async function addWish(f: Family, star: number): Promise<number> {
  const wish = { child_id: f.childId, id: '', pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star, number: 1, unit: '次', status: 1 };
  const res = await t.call<{ id: number }>('prizesAdd', wish, { token: f.token });
  if (res.body.code !== 0) throw new Error(res.body.message);
  return res.body.data.id;
}

async function redeem(f: Family, prizeId: number, buyNum: number): Promise<number> {
  const res = await t.call<{ id: number }>('prizesExchange', { child_id: f.childId, prize_id: prizeId, buy_num: buyNum }, { token: f.token });
  if (res.body.code !== 0) throw new Error(res.body.message);
  return res.body.data.id;
}

interface WriteCase {
  name: string;
  /** Makes the write on a family whose child starts with 10 stars and one target "刷牙". */
  write: (f: Family) => Promise<{ code: number; data: Record<string, unknown> | null }>;
  /** What the answered child shows of the change. */
  shows: Partial<Child>;
  /** Fields the answer carried before, which stay. */
  keeps?: (data: Record<string, unknown>) => void;
}

const cases: WriteCase[] = [
  {
    name: 'an award',
    // The 3 stars go to the balance and the running total alike: 10 + 3 = 13 in both.
    write: async (f) => fx.rate(f, await entryOf(f, '刷牙'), 9, 3, TODAY),
    shows: { score: 13, total_score: 13, days: 1 },
    keeps: (d) => expect([d.status, d.star, d.deduct_star]).toEqual([9, 3, 0]),
  },
  {
    name: 'a deduction larger than the balance',
    // With 20 asked and 10 held, 10 are taken: the score stops at 0, and the answer keeps both
    // figures.
    write: async (f) => fx.rate(f, await entryOf(f, '刷牙'), 1, 20, TODAY),
    shows: { score: 0, days: 1 },
    keeps: (d) => expect([d.status, d.deduct_star, d.deduct_asked]).toEqual([1, 10, 20]),
  },
  {
    name: 'a rating taken back',
    write: async (f) => {
      const id = await entryOf(f, '刷牙');
      await fx.rate(f, id, 9, 2, TODAY);
      // Status 0 undoes the first rating: its 2 stars leave the balance again and the day no
      // longer counts.
      return fx.rate(f, id, 0, 0, TODAY);
    },
    shows: { score: 10, days: 0 },
    keeps: (d) => expect(d.status).toBe(0),
  },
  {
    name: 'a redemption',
    // Two at 3 stars each cost 6, which leaves 4 of the 10.
    write: async (f) => (await t.call('prizesExchange', { child_id: f.childId, prize_id: await addWish(f, 3), buy_num: 2 }, { token: f.token })).body,
    shows: { score: 4 },
    keeps: (d) => expect(d.id).toEqual(expect.any(Number)),
  },
  {
    name: 'a redemption cancelled',
    write: async (f) => {
      // This is the redemption's id, not the wish's; cancelling by it gives back the 6 stars.
      const id = await redeem(f, await addWish(f, 3), 2);
      return (await t.call('prizesUse', { child_id: f.childId, status_map: 'refunds' }, { token: f.token, id })).body;
    },
    shows: { score: 10 },
  },
  {
    name: 'a redemption used',
    write: async (f) => {
      const id = await redeem(f, await addWish(f, 3), 1);
      // The 3 stars were taken on redeeming, so use leaves the balance at 7.
      return (await t.call('prizesUse', { child_id: f.childId, status_map: 'success' }, { token: f.token, id })).body;
    },
    shows: { score: 7 },
  },
  {
    name: 'a balance correction',
    // `amount_after` is the new balance, not an addition, which would show 35.
    write: async (f) =>
      (await t.call('childrenStarEdit', { child_id: f.childId, amount_before: 10, amount_after: 25, remark: '奖励' }, { token: f.token })).body,
    shows: { score: 25 },
  },
  {
    name: 'holiday mode switched on',
    write: async (f) => (await t.call('childrenEdit', { behaviors_mode: 'holiday' }, { token: f.token, id: f.childId })).body,
    shows: { behaviors_mode: 'holiday', score: 10 },
  },
  {
    name: 'a new name',
    write: async (f) => (await t.call('childrenEdit', { nickname: ' 小刚 ' }, { token: f.token, id: f.childId })).body,
    shows: { nickname: '小刚' },
  },
];

describe('writes that change a child answer its record', () => {
  it.each(cases)('$name answers the child as it stands after the write', async ({ write, shows, keeps }) => {
    const f = await fx.family('13800138000', '小明', 10);
    await fx.addTarget(f.childId, { name: '刷牙' });
    const answer = await write(f);
    expect(answer.code).toBe(0);
    // Null data becomes an empty object, so a missing child fails the comparison below instead of
    // throwing here.
    const data = answer.data ?? {};
    // The very record that asking for the child now answers.
    expect(data.child).toEqual(await childInfo(f));
    expect(data.child).toMatchObject(shows);
    keeps?.(data);
  });

  it('answers a refused write with no child and leaves the balance', async () => {
    const f = await fx.family('13800138000', '小明', 2);
    const answer = (await t.call('prizesExchange', { child_id: f.childId, prize_id: await addWish(f, 3), buy_num: 1 }, { token: f.token })).body;
    // The optional chaining accepts null data as well as data without a child.
    expect([answer.code, answer.message, answer.data?.child]).toEqual([422, '孩子星星余额不足', undefined]);
    expect((await childInfo(f)).score).toBe(2);
  });

  it("answers only the writer's own child: another family's child stays out of reach", async () => {
    const mum = await fx.family('13800138001', '小明', 10);
    const other = await fx.family('13800138002', '小红', 10);
    const answer = (await t.call('childrenEdit', { behaviors_mode: 'holiday' }, { token: mum.token, id: other.childId })).body;
    expect(answer.code).not.toBe(0);
    expect(answer.data?.child).toBeUndefined();
  });
});
