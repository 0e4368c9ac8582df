/*
 * Checks what `starTrend` answers for a child: one row a day with the stars gained and deducted.
 * The tests move stars by ratings, redemptions and corrections through the same app, then read the
 * window back through `trend` and drop the still days with `moved`. The app and its fixture sit in
 * `t` and `fx`, which the `dayAppPerTest` callback fills, so they can be read inside a test body
 * but not while the suites are being declared.
 */
import { describe, expect, it } from 'vitest';
import type { StarTrendDay } from '@protocol';
import { dayAppPerTest, type DayFixture, type Family, TODAY, YESTERDAY } from './dayFixture';
import type { TestApp } from './testApp';

let t: TestApp;
let fx: DayFixture;
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

/**
 * Without `days` the field is left out of the request altogether, which is how the default length
 * gets tested. The whole answer body comes back, so a caller can look at a refusal's code and
 * message as well as the rows.
 */
const trend = async (f: Family, days?: number, headers?: Record<string, string>) =>
  (await t.call<StarTrendDay[]>('starTrend', { child_id: f.childId, ...(days ? { days } : {}) }, { token: f.token, headers })).body;

/** The trend's days that moved, as [day, gained, deducted]. */
const moved = (days: StarTrendDay[]) => days.filter((d) => d.gained || d.deducted).map((d) => [d.day, d.gained, d.deducted]);

/**
 * Rating needs the entry's id on that very day, so the day's list is read first. A name that is
 * not on the list makes this throw here, before any rating is sent.
 */
async function entryOf(f: Family, day: string, name: string): Promise<number> {
  return (await fx.day(f, day)).byName.get(name)!.id;
}

describe('star trend', () => {
  it.each([
    // The clock's today is 2026-03-02: the windows reach back over the end of February.
    [7, '2026-02-24'],
    [30, '2026-02-01'],
  ])('answers every one of the last %i days, oldest first from %s, with 0 where nothing moved', async (days, first) => {
    const f = await fx.family();
    const answer = await trend(f, days);
    expect(answer.code).toBe(0);
    expect(answer.data).toHaveLength(days);
    expect(answer.data[0]).toEqual({ day: first, gained: 0, deducted: 0 });
    expect(answer.data.at(-1)).toEqual({ day: TODAY, gained: 0, deducted: 0 });
    const all = answer.data.map((d) => d.day);
    // The right length could still hide a doubled day and a gap, hence the set. Days written as
    // YYYY-MM-DD sort as text in calendar order, so a plain sort proves the order.
    expect(new Set(all).size).toBe(days);
    expect([...all].sort()).toEqual(all);
  });

  it('shows 7 days when the app names none, and refuses other lengths in Chinese', async () => {
    const f = await fx.family();
    expect((await trend(f)).data).toHaveLength(7);
    const refused = await trend(f, 365);
    expect(refused.code).not.toBe(0);
    expect(refused.message).toContain('天数');
  });

  it('counts what a rating moved in the end: an adjusted award once, a withdrawn one not at all', async () => {
    const f = await fx.family();
    await fx.addTarget(f.childId, { name: '刷牙' });
    await fx.addTarget(f.childId, { name: '读书' });
    await fx.addTarget(f.childId, { name: '睡觉' });
    const tooth = await entryOf(f, YESTERDAY, '刷牙');
    expect((await fx.rate(f, tooth, 9, 3, YESTERDAY)).code).toBe(0);
    // The second rating replaces the first: 3 stars and then 2 must show as 2 gained, not as 5
    // gained, nor as 3 gained and 1 deducted.
    expect((await fx.rate(f, tooth, 9, 2, YESTERDAY)).code).toBe(0);
    const book = await entryOf(f, YESTERDAY, '读书');
    expect((await fx.rate(f, book, 9, 4, YESTERDAY)).code).toBe(0);
    // A rating of 0 with 0 stars takes the award of 4 back. Yesterday then holds just the 2 of the
    // other entry.
    expect((await fx.rate(f, book, 0, 0, YESTERDAY)).code).toBe(0);
    const sleep = await entryOf(f, TODAY, '睡觉');
    expect((await fx.rate(f, sleep, 9, 3, TODAY)).code).toBe(0);
    // Here an award of 3 turns into a deduction of 1, and the day must read 0 gained and 1
    // deducted.
    expect((await fx.rate(f, sleep, 1, 1, TODAY)).code).toBe(0);
    expect(moved((await trend(f)).data)).toEqual([
      [YESTERDAY, 2, 0],
      [TODAY, 0, 1],
    ]);
  });

  it('counts every other move of the balance on its day, so that the window adds up to what the balance moved', async () => {
    const f = await fx.family('13800138000', '小明', 10);
    const wish = await t.call<{ id: number }>(
      'prizesAdd',
      { child_id: f.childId, id: '', pid: 0, name: '看电影', remark: '', icon: '/media/prizes/tv.png', star: 4, number: 1, unit: '次', status: 1 },
      { token: f.token },
    );
    const bought = await t.call<{ id: number }>('prizesExchange', { child_id: f.childId, prize_id: wish.body.data.id, buy_num: 1 }, { token: f.token });
    expect(bought.body.code).toBe(0);
    expect((await t.call('prizesUse', { child_id: f.childId, status_map: 'refunds' }, { token: f.token, id: bought.body.data.id })).body.code).toBe(0);
    const corrected = await t.call('childrenStarEdit', { child_id: f.childId, amount_before: 10, amount_after: 7, remark: '弄坏了玩具' }, { token: f.token });
    expect(corrected.body.code).toBe(0);
    // Initial stars 10, a redemption of 4 and its refund, a correction of −3.
    expect(moved((await trend(f)).data)).toEqual([[TODAY, 14, 7]]);
    // The gains are 10 + 4 = 14 and the deductions 4 + 3 = 7. Their difference has to equal the
    // sum the store holds for the child.
    const { sum } = await fx.accounts(f.childId);
    expect(14 - 7).toBe(sum);
  });

  it('leaves out what belongs to days before the window', async () => {
    const f = await fx.family();
    // The target has to be old enough to be on the list of 23 February, the day just before the
    // 7-day window opens.
    await fx.addTarget(f.childId, { name: '刷牙', addedDaysAgo: 40 });
    const early = await entryOf(f, '2026-02-23', '刷牙');
    const inside = await entryOf(f, '2026-02-24', '刷牙');
    expect((await fx.rate(f, early, 9, 5, '2026-02-23')).code).toBe(0);
    expect((await fx.rate(f, inside, 9, 1, '2026-02-24')).code).toBe(0);
    expect(moved((await trend(f, 7)).data)).toEqual([['2026-02-24', 1, 0]]);
    expect(moved((await trend(f, 30)).data)).toEqual([
      ['2026-02-23', 5, 0],
      ['2026-02-24', 1, 0],
    ]);
  });

  it("ends the window on today in the parent's calendar", async () => {
    const f = await fx.family();
    // 04:00 UTC on 2 March is still 1 March in California.
    const answer = await trend(f, 7, { 'cli-timezone': 'America/Los_Angeles', 'cli-offset': 'UTC' });
    expect(answer.data.at(-1)!.day).toBe(YESTERDAY);
    expect(answer.data[0].day).toBe('2026-02-23');
  });

  it("answers only for the user's own families' children, and in child mode too", async () => {
    const mum = await fx.family('13800138001');
    const stranger = await fx.family('13800138002', '小红');
    const refused = await t.call('starTrend', { child_id: mum.childId }, { token: stranger.token });
    expect(refused.body.code).not.toBe(0);
    expect(refused.body.data).toBeNull();
    // The parent's token stays the same through the switch to child mode, and the trend is read
    // with it afterwards.
    expect((await t.call('setting', { mode_pwd: '246810' }, { token: mum.token, id: mum.userId })).body.code).toBe(0);
    expect((await t.call('toggleMode', { mode: 'children' }, { token: mum.token })).body.code).toBe(0);
    expect((await trend(mum)).code).toBe(0);
  });
});
