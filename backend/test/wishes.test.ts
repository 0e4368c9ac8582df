/*
 * Follows a wish from the parent's list to its redemption and on to its use or refund, and checks
 * at each stop what it does to the child's stars. The helpers send signed-in requests for one
 * family and hand back the answer, while `ledger` reads the star log straight from the store, so
 * that balance, redemption records and log can be held against each other. `t` and `fx` are filled
 * through the `dayAppPerTest` callback, and the helpers use them too, so they work just inside a
 * running test.
 */
import { describe, expect, it } from 'vitest';
import type { ChildPrize, Page, Prize } from '@protocol';
import { dayAppPerTest, type DayFixture, type Family } from './dayFixture';
import type { TestApp } from './testApp';

let t: TestApp;
let fx: DayFixture;
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

/**
 * A valid new wish, whose name and remark carry spaces on purpose so that trimming shows. `extra`
 * is spread last and therefore replaces any default, which is how the refusal tests break one
 * field at a time.
 */
const wish = (f: Family, extra: Record<string, unknown> = {}) => ({
  child_id: f.childId,
  id: '',
  pid: 0,
  name: '  看电影 ',
  remark: ' 周末 ',
  icon: '/media/prizes/tv.png',
  star: 4,
  number: 1,
  unit: '次',
  status: 1,
  ...extra,
});

async function addWish(f: Family, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await t.call<{ id: number }>('prizesAdd', wish(f, extra), { token: f.token });
  // Comparing the message rather than the code puts the server's own reason into the test output
  // when a wish is refused unexpectedly.
  expect(res.body.message).toBe('');
  return res.body.data.id;
}

const custom = async (f: Family, fields: Record<string, unknown> = {}) =>
  (await t.call<Prize[]>('prizesList', { child_id: f.childId, type: 'custom', ...fields }, { token: f.token })).body;
const balance = async (f: Family) => (await t.call('childrenInfo', {}, { token: f.token, id: f.childId })).body.data.score as number;
/**
 * `buyNum` is left untyped so that tests can send fractions and text as a client might.
 */
const exchange = (f: Family, prizeId: number, buyNum: unknown) =>
  t.call<{ id: number }>('prizesExchange', { child_id: f.childId, prize_id: prizeId, buy_num: buyNum }, { token: f.token });
const use = (f: Family, id: number, to: string) => t.call('prizesUse', { child_id: f.childId, status_map: to }, { token: f.token, id });
const records = async (f: Family, state: string, page = 1) =>
  (await t.call<Page<ChildPrize>>('prizesRecord', { child_id: f.childId, status_map: state, page, per_page: 10 }, { token: f.token })).body.data;
/**
 * Ordered by id, the rows come in the order they were written, which makes the running
 * `amount_after` readable from top to bottom.
 */
async function ledger(f: Family) {
  const db = await fx.store();
  return db.selectFrom('star_logs').select(['amount', 'type', 'remark', 'amount_after']).where('child_id', '=', f.childId).orderBy('id').execute();
}

describe('the wish pool', () => {
  it('gives every child its own copy of the built-in wishes and keeps the own wishes apart', async () => {
    const mum = await fx.family('13800138001', '小明', 10);
    const other = await fx.family('13800138002', '小红', 10);
    const system = await t.call<Prize[]>('prizesList', { child_id: mum.childId, type: 'system' }, { token: mum.token });
    expect(system.body.data.map((p) => [p.name, p.star, p.number, p.unit, p.status])).toEqual([
      ['看动画片', 5, 1, '集', 1],
      ['吃冰淇淋', 8, 1, '个', 1],
    ]);
    expect(system.body.data[0].icon).toMatch(/\/media\/prizes\/tv\.png$/);
    // A parent changing a built-in wish changes it for that child only.
    const [tv] = system.body.data;
    expect((await t.call('prizesEdit', { ...tv, star: 9 }, { token: mum.token, id: tv.id })).body.code).toBe(0);
    const again = await t.call<Prize[]>('prizesList', { child_id: mum.childId, type: 'system' }, { token: mum.token });
    const theirs = await t.call<Prize[]>('prizesList', { child_id: other.childId, type: 'system' }, { token: other.token });
    // Still two wishes, so the edit changed the copy and added none. The price is 9 for this child
    // and still 5 for the other family's.
    expect([again.body.data.length, again.body.data[0].star, theirs.body.data[0].star]).toEqual([2, 9, 5]);

    const id = await addWish(mum);
    const mine = await custom(mum);
    // The name and remark went in with spaces around them and come back trimmed.
    expect(mine.data.map((p) => [p.id, p.name, p.remark, p.child_id])).toEqual([[id, '看电影', '周末', mum.childId]]);
    expect((await custom(other)).data).toEqual([]);
    // Another family's child, wish and wish list stay out of reach.
    expect((await t.call('prizesList', { child_id: other.childId, type: 'custom' }, { token: mum.token })).body.code).toBe(404);
    // Here the token and the child match, and just the wish is foreign. The answer is 404, the
    // same as for a deleted wish, so it does not tell that the id exists elsewhere.
    expect((await exchange(other, id, 1)).body.code).toBe(404);
    expect((await t.call('prizesEdit', wish(other), { token: other.token, id })).body.code).toBe(404);
    expect((await t.call('prizesDelect', {}, { token: other.token, id })).body.code).toBe(404);
  });

  it('lists the own wishes of every child with child 0, in the order asked for', async () => {
    const mum = await fx.family('13800138001', '小明', 0);
    const second = await t.call('childrenAdd', { nickname: '小红', gender: 'female', init_amount: 0 }, { token: mum.token });
    // Adding a child answers with a token and the user, whose `last_child_id` is the new child.
    // Together they form a second `Family` with the same parent.
    const sister = { token: second.body.data.token, userId: mum.userId, childId: second.body.data.user.last_child_id };
    await addWish(mum, { name: '乐高', star: 30 });
    // Times are shown to the second, so the clock moves on between the wishes to give each its own
    // creation time. Without that, newest first would have nothing to go by.
    t.clock.advance(1000);
    await addWish(sister, { name: '贴纸', star: 2 });
    t.clock.advance(1000);
    await addWish(mum, { name: '绘本', star: 12 });
    // Child 0 stands for all of the parent's children. The request uses the sister's token, and
    // still the wishes of both children are expected.
    const names = async (fields: Record<string, unknown>) => (await custom({ ...sister, childId: 0 }, fields)).data.map((p) => p.name);
    // No sorting and an empty `sort` both give newest first. The prices 30, 2 and 12 were chosen
    // so that neither price order equals the order of creation or its reverse.
    expect(await names({})).toEqual(['绘本', '贴纸', '乐高']);
    expect(await names({ sort: '', sort_type: 'created_at' })).toEqual(['绘本', '贴纸', '乐高']);
    expect(await names({ sort: 'sort_up', sort_type: 'star' })).toEqual(['贴纸', '绘本', '乐高']);
    expect(await names({ sort: 'sort_down', sort_type: 'star' })).toEqual(['乐高', '绘本', '贴纸']);
    expect((await custom(sister)).data.map((p) => p.name)).toEqual(['贴纸']);
  });

  it.each([
    ['a price below 1', { star: 0 }, '星愿单价不能小于1'],
    ['a negative price', { star: -5 }, '星愿单价不能小于1'],
    ['a fraction', { star: 1.5 }, '星愿单价格式不正确'],
    ['a price written with an exponent', { star: '1e3' }, '星愿单价格式不正确'],
    ['a negative price as text', { star: '-5' }, '星愿单价格式不正确'],
    ['a fraction as text', { number: '1.5' }, '兑换数量格式不正确'],
    ['a quantity of 0', { number: 0 }, '兑换数量不能小于1'],
    ['a price over the limit', { star: 10001 }, '星愿单价不能大于10000'],
    ['a price over the limit as text', { star: '10001' }, '星愿单价不能大于10000'],
    ['a blank name', { name: '   ' }, '请填写星愿名称'],
    ['a long name', { name: '一'.repeat(21) }, '星愿名称最多20个字'],
    ['no picture', { icon: '' }, '请选择星愿图标'],
    ['a picture that is no address', { icon: 'javascript:alert(1)' }, '星愿图标地址不正确，请重新选择'],
    ['no unit', { unit: ' ' }, '请选择星愿单位'],
    ['an odd state', { status: 2 }, '星愿状态不正确'],
  ])('refuses a wish with %s', async (_, change, message) => {
    const f = await fx.family();
    // The message depends on how a bad value is written. The number -5 is read and found too
    // small, while the text '-5' fails as a format, since text may hold plain digits and nothing
    // else. '10001' is well formed and so gets as far as the upper limit.
    const res = await t.call('prizesAdd', wish(f, change), { token: f.token });
    expect([res.body.code, res.body.message]).toEqual([422, message]);
    expect((await custom(f)).data).toEqual([]);
  });

  it('takes a price written in plain digits', async () => {
    const f = await fx.family();
    // Text of plain digits is accepted and comes back as numbers, so the type sent does not leak
    // into the stored wish.
    await addWish(f, { star: '12', number: '2' });
    expect((await custom(f)).data.map((p) => [p.star, p.number])).toEqual([[12, 2]]);
  });

  it('refuses every change of wishes in child mode and keeps redeeming and using open', async () => {
    const f = await fx.family('13800138000', '小明', 10);
    const id = await addWish(f);
    const db = await fx.store();
    // The mode is written straight into the store, without the password and the switch. The token
    // from before is still used, so the refusals below must come from the user's current mode.
    await db.updateTable('users').set({ mode: 'children' }).where('id', '=', f.userId).execute();
    for (const [op, id_] of [
      ['prizesAdd', undefined],
      ['prizesEdit', id],
      ['prizesDelect', id],
    ] as const) {
      // The same valid body goes to all three operations. Nothing but the mode can refuse it, and
      // the list afterwards must still show the old name.
      const res = await t.call(op, wish(f, { name: '改了' }), { token: f.token, id: id_ });
      expect([op, res.body.code, res.body.message]).toEqual([op, 403, '退出儿童模式可编辑']);
    }
    expect((await custom(f)).data.map((p) => p.name)).toEqual(['看电影']);
    // Two units at 4 stars cost 8 of the 10, so this redemption is covered and its result shows
    // the mode alone.
    const redeemed = await exchange(f, id, 2);
    expect(redeemed.body.code).toBe(0);
    expect((await use(f, redeemed.body.data.id, 'success')).body.code).toBe(0);
  });
});

describe('redeeming a wish', () => {
  it('charges what the wish costs, whatever the client says, and keeps the wish as it was bought', async () => {
    const f = await fx.family('13800138000', '小明', 10);
    const id = await addWish(f, { star: 4, number: 2 });
    // The client claims a total of 1, but the charge is price times units: 4 × 2 = 8, which leaves
    // 2 of 10. The wish's own `number` of 2 is the quantity in one unit and does not multiply the
    // price.
    const res = await t.call<{ id: number }>('prizesExchange', { child_id: f.childId, prize_id: id, buy_num: 2, all_star: 1, star: 1 }, { token: f.token });
    expect(res.body.code).toBe(0);
    expect(await balance(f)).toBe(2);
    // Changing and then deleting the wish leaves the redemption as it was bought.
    await t.call('prizesEdit', wish(f, { name: '去游乐园', star: 7, unit: '张', icon: '/media/prizes/ice.png' }), { token: f.token, id });
    // The editor sends the wish's fields with the delete.
    expect((await t.call('prizesDelect', wish(f, { id }), { token: f.token, id })).body.code).toBe(0);
    expect((await custom(f)).data).toEqual([]);
    // The record must still show the old name, unit, price and picture, although the wish was
    // renamed, repriced and deleted. It therefore cannot be built from the wish as it stands now.
    const [row] = (await records(f, 'waiting')).rows;
    expect(row).toMatchObject({
      id: res.body.data.id,
      name: '看电影',
      unit: '次',
      star: 4,
      buy_num: 2,
      all_star: 8,
      status_map: 'waiting',
      created_user: { nickname: expect.any(String) },
    });
    expect(row.icon).toMatch(/\/media\/prizes\/tv\.png$/);
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await exchange(f, id, 1)).body.code).toBe(404);
  });

  it.each([
    ['more than the balance', 3, 422, '孩子星星余额不足'],
    ['no units', 0, 422, '兑换数量不能小于1'],
    ['a fraction of a unit', 1.5, 422, '兑换数量格式不正确'],
    ['units written with an exponent', '1e3', 422, '兑换数量格式不正确'],
    ['negative units', -5, 422, '兑换数量不能小于1'],
    ['more units than anyone buys at once', 100, 422, '兑换数量不能大于99'],
  ])('refuses %s and leaves the balance alone', async (_, buyNum, code, message) => {
    // With 10 stars and a price of 4, two units can be paid and three cannot: 3 × 4 = 12.
    const f = await fx.family('13800138000', '小明', 10);
    const id = await addWish(f, { star: 4 });
    const res = await exchange(f, id, buyNum);
    expect([res.body.code, res.body.message]).toEqual([code, message]);
    // Both sides are checked, because a refused redemption must neither take stars nor leave a
    // record waiting to be used.
    expect([await balance(f), (await records(f, 'waiting')).total]).toEqual([10, 0]);
  });

  it('refuses a disabled wish', async () => {
    const f = await fx.family('13800138000', '小明', 10);
    const id = await addWish(f, { status: 0 });
    expect((await exchange(f, id, 1)).body.message).toBe('该星愿已停用，暂不能兑换');
    expect(await balance(f)).toBe(10);
  });

  it('lets 20 redemptions at once spend only what the balance holds', async () => {
    const f = await fx.family('13800138000', '小明', 14);
    const id = await addWish(f, { star: 4 });
    // All 20 requests start before any is answered. If the balance were checked and charged in
    // separate steps, several could pass on the same stars. 14 stars pay for three at 4 and leave
    // 2.
    const answers = await Promise.all(Array.from({ length: 20 }, () => exchange(f, id, 1)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(3);
    expect(new Set(answers.filter((a) => a.body.code !== 0).map((a) => a.body.message))).toEqual(new Set(['孩子星星余额不足']));
    expect(await balance(f)).toBe(2);
    expect((await records(f, 'waiting')).total).toBe(3);
    const rows = await ledger(f);
    // The first row is the initial 14. Exactly three charges follow it, so the 17 refused requests
    // wrote nothing to the log.
    expect(rows.map((r) => r.amount)).toEqual([14, -4, -4, -4]);
    expect(rows.at(-1)?.amount_after).toBe(2);
  });
});

describe('using and cancelling a redemption', () => {
  it('gives the stars back once; a cancelled or used redemption moves no more', async () => {
    const f = await fx.family('13800138000', '小明', 10);
    const id = await addWish(f, { star: 3 });
    // The first redemption costs 6 and the second 3, which leaves 1 of 10. Different amounts make
    // it visible which of them a refund belongs to.
    const first = (await exchange(f, id, 2)).body.data.id;
    const second = (await exchange(f, id, 1)).body.data.id;
    expect(await balance(f)).toBe(1);

    expect((await use(f, first, 'refunds')).body.code).toBe(0);
    expect(await balance(f)).toBe(7);
    // A refunded redemption is final in both directions: a second refund would pay the 6 stars
    // twice, and using it would give the wish away for nothing.
    for (const to of ['refunds', 'success']) {
      const again = await use(f, first, to);
      expect([again.body.code, again.body.message]).toEqual([409, '该兑换已撤销，不能再次操作']);
    }
    expect((await use(f, second, 'success')).body.code).toBe(0);
    expect((await use(f, second, 'refunds')).body.message).toBe('该星愿已使用，不能再次操作');
    expect(await balance(f)).toBe(7);
    // `waiting` is the state a redemption starts in and cannot be asked for, so this is refused as
    // bad input with 422 and not as a conflict with 409.
    expect((await use(f, second, 'waiting')).body.code).toBe(422);

    expect((await records(f, 'waiting')).total).toBe(0);
    expect((await records(f, 'success')).rows.map((r) => r.id)).toEqual([second]);
    expect((await records(f, 'refunds')).rows.map((r) => [r.id, r.status_map, r.all_star])).toEqual([[first, 'refunds', 6]]);
    // A refund adds a row of its own and leaves the original charge in place, so the balances run
    // 10, 4, 1, 7. Marking the second redemption as used moves no stars and writes no row.
    expect(await ledger(f)).toEqual([
      { amount: 10, type: 'add', remark: '初始星星', amount_after: 10 },
      { amount: -6, type: 'del', remark: '兑换星愿：看电影×2', amount_after: 4 },
      { amount: -3, type: 'del', remark: '兑换星愿：看电影×1', amount_after: 1 },
      { amount: 6, type: 'add', remark: '撤销兑换：看电影×2', amount_after: 7 },
    ]);
    // A refund is no new earning.
    expect((await t.call('childrenInfo', {}, { token: f.token, id: f.childId })).body.data.total_score).toBe(10);
  });

  it("refuses a redemption of another family's child, and one named under the wrong child", async () => {
    const f = await fx.family('13800138001', '小明', 10);
    const other = await fx.family('13800138002', '小红', 10);
    const id = await addWish(f, { star: 3 });
    const redemption = (await exchange(f, id, 1)).body.data.id;
    expect((await t.call('prizesUse', { child_id: f.childId, status_map: 'refunds' }, { token: other.token, id: redemption })).body.code).toBe(404);
    // The other parent now names their own child, which passes the check on the child. The
    // redemption has to belong to that child as well, or its stars could be paid to the wrong one.
    expect((await use(other, redemption, 'refunds')).body.code).toBe(404);
    expect((await t.call('prizesRecord', { child_id: f.childId, status_map: 'waiting' }, { token: other.token })).body.code).toBe(404);
    // 10 − 3 = 7: none of the refused attempts gave the stars back.
    expect(await balance(f)).toBe(7);
  });

  it('pages the records of one state, newest first', async () => {
    const f = await fx.family('13800138000', '小明', 100);
    const id = await addWish(f, { star: 1 });
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      ids.push((await exchange(f, id, 1)).body.data.id);
      // Each redemption gets its own second, so that newest first is a definite order across both
      // pages.
      t.clock.advance(1000);
    }
    const first = await records(f, 'waiting', 1);
    const second = await records(f, 'waiting', 2);
    // `total` counts all 12 records, whichever page is asked for, while the rows split into 10 and
    // 2.
    expect([first.total, first.rows.length, second.rows.length]).toEqual([12, 10, 2]);
    // Joining the pages shows that no record is repeated or lost where they meet. `reverse` turns
    // `ids` round in place, which does no harm as nothing reads it afterwards.
    expect([...first.rows, ...second.rows].map((r) => r.id)).toEqual(ids.reverse());
  });
});

describe('the wish pictures', () => {
  it('answers the library with default names and units', async () => {
    const f = await fx.family();
    // The page size is far above the number of pictures, so the whole library is expected in one
    // answer and `total` must agree with the two rows.
    const res = await t.call<Page<{ id: number; name: string; unit: string; icon: string }>>('prizesIcons', { per_page: 10000 }, { token: f.token });
    expect(res.body.data.total).toBe(2);
    expect(res.body.data.rows.map((r) => [r.id, r.name, r.unit])).toEqual([
      [1, '看动画片', '集'],
      [2, '吃冰淇淋', '个'],
    ]);
  });
});
