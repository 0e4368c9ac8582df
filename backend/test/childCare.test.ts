/*
 * Checks what parents can do to a child as a whole: correct its stars, edit its profile, clear or
 * delete it, and page through its history. The family fixture supplies creators, members and
 * further children, the day fixture supplies targets, ratings and a view of the ledger. Most
 * checks compare two sides that must agree, such as the balance with its ledger rows, or a cleared
 * child with a sibling that must stay as it was. Adding or choosing a child hands out a new token,
 * so later steps go on with the token of the latest step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, type Child, type DayRecord, type Page, type StarLog } from '@protocol';
import { CHILD_DATA_TABLES, CHILD_REFERENCES } from '../src/family/childData';
import { dayFixture, TODAY, YESTERDAY, SATURDAY } from './dayFixture';
import { familyFixture } from './familyFixture';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
let days: ReturnType<typeof dayFixture>;
let fam: ReturnType<typeof familyFixture>;
beforeEach(async () => {
  // Both fixtures are bound to the app of this test, so it has to start before they are made.
  t = await startTestApp();
  days = dayFixture(t);
  fam = familyFixture(t);
});
afterEach(async () => {
  await days.close();
  await t.close();
});

/**
 * Answers the body with its code, since several tests ask for a child precisely to see that it is
 * not found.
 */
const info = async (token: string, id: number) => (await t.call<Child>('childrenInfo', {}, { token, id })).body;

describe('star correction', () => {
  // The fields are spread after the default reason, so a test about reasons can replace it and the
  // others need not mention it.
  const correct = (token: string, fields: Record<string, unknown>) => t.call('childrenStarEdit', { remark: '表现好', ...fields }, { token });

  // Each correction names the balance it starts from: 0 to 12, 12 to 9, then 9 to 9. The ledger
  // stores the difference, 12, -3 and 0, next to the balance reached.
  it('writes one ledger row with the reason and moves the balance to the new value', async () => {
    const p = await fam.creator();
    expect((await correct(p.token, { child_id: p.childId, amount_before: 0, amount_after: 12, remark: '  帮忙做家务 ' })).body.code).toBe(0);
    expect((await correct(p.token, { child_id: p.childId, amount_before: 12, amount_after: 9, remark: '说脏话' })).body.code).toBe(0);
    // A correction to the same value is allowed and leaves a row of 0, counted as add, so the
    // reason for a check is still on record.
    expect((await correct(p.token, { child_id: p.childId, amount_before: 9, amount_after: 9, remark: '核对' })).body.code).toBe(0);
    const a = await days.accounts(p.childId);
    expect(a.rows.map((r) => [r.amount, r.type, r.amount_after, r.remark])).toEqual([
      [12, 'add', 12, '帮忙做家务'],
      [-3, 'del', 9, '说脏话'],
      [0, 'add', 9, '核对'],
    ]);
    expect(a.child.score).toBe(9);
    // The rows must add up to the balance: 12 - 3 + 0 = 9.
    expect(a.sum).toBe(9);
  });

  // A new child has 0 stars. The first case claims 5 and is therefore stale; the others give the
  // right starting balance, so that just the one named value is at fault.
  it.each<[string, Record<string, unknown>, string]>([
    ['a stale balance', { amount_before: 5, amount_after: 8 }, '余额已变化，请刷新后重试'],
    ['a negative balance', { amount_before: 0, amount_after: -1 }, '星星数量不能小于0'],
    ['a fraction', { amount_before: 0, amount_after: 1.5 }, '星星数量应为整数'],
    ['a huge number', { amount_before: 0, amount_after: 1e300 }, '星星数量不能大于1000000'],
    ['an empty reason', { amount_before: 0, amount_after: 3, remark: '   ' }, '请输入星星变动原因'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const p = await fam.creator();
    const res = await correct(p.token, { child_id: p.childId, ...fields });
    expect(res.body.message).toBe(message);
    // An empty ledger shows that the refusal came before any row was written.
    expect((await days.accounts(p.childId)).rows).toEqual([]);
  });

  it('is open to every parent of the family and to nobody else', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    const stranger = await fam.creator('13900139000');
    expect((await correct(member.token, { child_id: p.childId, amount_before: 0, amount_after: 2 })).body.code).toBe(0);
    // The stranger states the correct balance of 2, so only the family decides. The child is
    // reported as not found, which does not reveal that it exists.
    expect((await correct(stranger.token, { child_id: p.childId, amount_before: 2, amount_after: 100 })).body.code).toBe(Code.notFound);
    expect((await info(p.token, p.childId)).data.score).toBe(2);
  });
});

describe('child profile', () => {
  // The child to edit goes in the id of the call; the fields hold nothing but the change.
  const edit = (token: string, id: number, fields: Record<string, unknown>) => t.call('childrenEdit', fields, { token, id });

  // Besides the limit of one non-blank field, pictures are checked: an address on another host and
  // a path climbing out of the uploads folder are refused alike.
  it.each<[Record<string, unknown>, string]>([
    [{}, '请选择要修改的内容'],
    [{ nickname: '小红', gender: 'female' }, '每次只能修改一项'],
    [{ nickname: '   ' }, '请填写宝贝昵称'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像图片无效，请重新上传'],
    [{ avatar: '/uploads/../../marovin.db' }, '头像图片无效，请重新上传'],
  ])('refuses %j', async (fields, message) => {
    const p = await fam.creator();
    expect((await edit(p.token, p.childId, fields)).body.message).toBe(message);
  });

  // The same member is refused the name but allowed holiday mode on the same child, so the right
  // depends on the field and not on the person alone.
  it('changes one field per call: name and gender for the creator only, holiday mode for every parent', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    expect((await edit(p.token, p.childId, { nickname: ' 小红 ' })).body.code).toBe(0);
    expect((await edit(p.token, p.childId, { gender: 'female' })).body.code).toBe(0);
    expect((await edit(member.token, p.childId, { nickname: '改名' })).body.code).toBe(Code.forbidden);
    expect((await edit(member.token, p.childId, { behaviors_mode: 'holiday' })).body.code).toBe(0);
    expect((await info(p.token, p.childId)).data).toMatchObject({ nickname: '小红', gender: 'female', behaviors_mode: 'holiday' });
  });

  // The day before must keep the list it had. If the mode were applied to past days as well, a
  // target that counted yesterday would vanish from the history.
  it('applies holiday mode from today: earlier days keep their weekday targets', async () => {
    const p = await fam.creator();
    // One target covers all seven weekdays and the other holidays only, so each day shows clearly
    // which of the two lists is in force.
    await days.addTarget(p.childId, { name: '刷牙', days: [1, 2, 3, 4, 5, 6, 7] });
    await days.addTarget(p.childId, { name: '假期阅读', days: ['holiday'] });
    expect((await edit(p.token, p.childId, { behaviors_mode: 'holiday' })).body.code).toBe(0);
    const f = { token: p.token, userId: p.id, childId: p.childId };
    expect((await days.day(f, YESTERDAY)).byName.get('刷牙')?.is_today).toBe(1);
    // Today, in holiday mode, lists the holiday targets only.
    expect((await days.day(f, TODAY)).byName.has('刷牙')).toBe(false);
    // This target is found today although no weekday is set for it: holiday mode alone brings it
    // in.
    expect((await days.day(f, TODAY)).byName.get('假期阅读')?.is_today).toBe(1);
  });
});

/** A child with a target, a rating and a correction; answers its family. */
async function busyChild(token: string, id: number, childId: number) {
  // The steps depend on each other. The target must exist before the day can list it, the rating
  // brings the balance to 2, and the correction has to name that 2 as its starting point. The
  // child ends with 7 stars in two ledger rows, 2 and 5.
  const f = { token, userId: id, childId };
  await days.addTarget(childId, { name: '刷牙' });
  const entry = (await days.day(f, TODAY)).byName.get('刷牙')!;
  expect((await days.rate(f, entry.id, 9, 2, TODAY)).code).toBe(0);
  await t.call('childrenStarEdit', { child_id: childId, amount_before: 2, amount_after: 7, remark: '奖励' }, { token });
  return f;
}

describe('clearing and deleting a child', () => {
  // Both children get the same data, so the sibling shows whether anything was cleared too widely.
  it('clears ratings, stars and targets of that child only, and keeps the child', async () => {
    const p = await fam.creator();
    // Adding a child answers a new token, and the remaining calls of the test use that one.
    const other = await fam.addChild(p, '小红');
    await busyChild(other.token, p.id, p.childId);
    await busyChild(other.token, p.id, other.childId);
    expect((await t.call('childrenClean', { child_id: p.childId }, { token: other.token })).body.code).toBe(0);

    const db = await days.store();
    // Goes through the shared list of tables, so a table added there is checked here too. What
    // remains may belong to the sibling alone; the table name is passed along to tell which one
    // failed.
    for (const table of CHILD_DATA_TABLES) {
      const rows = await db.selectFrom(table).select('child_id').execute();
      expect(
        rows.every((r) => r.child_id === other.childId),
        table,
      ).toBe(true);
    }
    expect(await db.selectFrom('schedule_changes').selectAll().execute()).toEqual([]);
    expect((await info(other.token, p.childId)).data).toMatchObject({ nickname: '小明', score: 0, total_score: 0, days: 0, behavior_num: 0 });
    // The sibling keeps its 2 + 5 = 7 stars and its target.
    expect((await info(other.token, other.childId)).data).toMatchObject({ score: 7, behavior_num: 1 });
  });

  it.each(['childrenClean', 'childrenDel'])('leaves %s to the creator of the family', async (name) => {
    const p = await fam.creator();
    const member = await fam.member(p);
    // The child is named both in the fields and as the id, because the two calls in the table take
    // it from different places.
    const res = await t.call(name, { child_id: p.childId }, { token: member.token, id: p.childId });
    expect(res.body.code).toBe(Code.forbidden);
    expect((await info(p.token, p.childId)).code).toBe(0);
  });

  // A member still working on the deleted child must not be left pointing at nothing, so the check
  // before the deletion first makes sure that the member really was on it.
  it('deletes the child with its data and moves everybody working on it to another child', async () => {
    const p = await fam.creator();
    const member = await fam.member(p);
    const second = await fam.addChild(p, '小红');
    await busyChild(second.token, p.id, p.childId);
    expect((await fam.user(member)).data.last_child_id).toBe(p.childId);

    expect((await t.call('childrenDel', {}, { token: second.token, id: p.childId })).body.code).toBe(0);
    expect((await info(second.token, p.childId)).code).toBe(Code.notFound);
    // The member made no call of their own in between: the deletion itself moved them to the
    // remaining child.
    expect((await fam.user(member)).data.last_child_id).toBe(second.childId);
    const list = await t.call<Child[]>('childrenList', {}, { token: second.token });
    expect(list.body.data.map((c) => [c.id, c.is_default])).toEqual([[second.childId, true]]);
    const db = await days.store();
    for (const table of CHILD_DATA_TABLES) {
      expect(await db.selectFrom(table).select('child_id').where('child_id', '=', p.childId).execute(), table).toEqual([]);
    }
  });

  // Deletes the children one after the other. After the first deletion there is another child to
  // fall back on; after the second there is none.
  it('moves the creator off a deleted current child, and to none when it was the last', async () => {
    const p = await fam.creator();
    const second = await fam.addChild(p, '小红');
    // The current child is the second; deleting it leaves the first current.
    expect((await t.call('childrenDel', {}, { token: second.token, id: second.childId })).body.code).toBe(0);
    expect((await fam.user(second)).data.last_child_id).toBe(p.childId);
    // Chooses the remaining child explicitly and goes on with the token this answers.
    const checked = await t.call('childrenCheck', { child_id: p.childId }, { token: second.token });
    expect(checked.body.code).toBe(0);
    expect((await t.call('childrenDel', {}, { token: checked.body.data.token, id: p.childId })).body.code).toBe(0);
    // With no child left the field is an empty string, the same value an account has before its
    // first child.
    expect((await t.call('userInfo', {}, { token: checked.body.data.token })).body.data.last_child_id).toBe('');
  });

  // Compares the real tables with the two lists in the code. A new table with a child_id column
  // fails here until someone decides whether its rows are cleared with the child or moved to
  // another one.
  it('lists every table that names a child as data to clear or as a reference to move', async () => {
    await fam.creator();
    const db = await days.store();
    const tables = await db.introspection.getTables();
    const naming = tables.filter((tb) => tb.columns.some((c) => c.name === 'child_id')).map((tb) => tb.name);
    // Sorted on both sides, so only membership counts; a table standing in both lists would fail
    // too.
    expect(naming.sort()).toEqual([...CHILD_DATA_TABLES, ...CHILD_REFERENCES].sort());
  });
});

describe('history pages', () => {
  // Rates three days in a row, Saturday to Monday, with the middle one rated down, and expects
  // them back in reverse.
  it('pages the rated days newest first, each with its place in the run', async () => {
    const p = await fam.creator();
    const f = { token: p.token, userId: p.id, childId: p.childId };
    await days.addTarget(p.childId, { name: '刷牙' });
    await days.addTarget(p.childId, { name: '读书' });
    for (const [day, status] of [
      [SATURDAY, 9],
      [YESTERDAY, 1],
      [TODAY, 9],
    ] as const) {
      // The entry is looked up afresh for each day, since the rating needs the id from that day's
      // own list. The second target stays unrated, and the rated one still comes first in the
      // record.
      const entry = (await days.day(f, day)).byName.get('读书')!;
      await days.rate(f, entry.id, status, status === 9 ? 2 : 1, day);
    }
    const page = (n: number, per = 2) => t.call<Page<DayRecord>>('behaviorRecord', { child_id: p.childId, page: n, per_page: per }, { token: p.token });
    const first = (await page(1, 10)).body.data;
    expect(first.total).toBe(3);
    // The place in the run counts up from the oldest day: Saturday is 1 and today is 3. The Sunday
    // with status 1 counts as well, so being rated is enough to continue the run.
    expect(first.rows.map((r) => [r.day, r.success_day])).toEqual([
      [TODAY, 3],
      [YESTERDAY, 2],
      [SATURDAY, 1],
    ]);
    expect(first.rows[0].behaviors[0]).toMatchObject({ name: '读书', status: 9, star: 2 });
    // A rating with status 1 reports its star as deduct_star, while status 9 reports it as star.
    expect(first.rows[1].behaviors[0]).toMatchObject({ name: '读书', status: 1, deduct_star: 1 });
    // Three days fit on one page of ten, so the second page is empty, not an error.
    expect((await page(2, 10)).body.data.rows).toEqual([]);
  });

  // The ledger holds three rows: 2 from the rating, 5 from the correction up to 7, and -3 from the
  // one down to 4.
  it('pages the star ledger newest first, by kind', async () => {
    const p = await fam.creator();
    await busyChild(p.token, p.id, p.childId);
    await t.call('childrenStarEdit', { child_id: p.childId, amount_before: 7, amount_after: 4, remark: '扣星' }, { token: p.token });
    // An empty type asks for both kinds, while add and del each pick one.
    const record = async (type: string) =>
      (await t.call<Page<StarLog>>('starRecord', { child_id: p.childId, type, page: 1, per_page: 10 }, { token: p.token })).body.data;
    const all = await record('');
    expect(all.total).toBe(3);
    expect(all.rows.map((r) => [r.amount, r.type, r.amount_after])).toEqual([
      [-3, 'del', 4],
      [5, 'add', 7],
      [2, 'add', 2],
    ]);
    // The time is matched by its form: the day is fixed by the test's clock, the time of day is
    // left open.
    expect(all.rows[0]).toMatchObject({ remark: '扣星', day: TODAY, created_at: expect.stringMatching(/^2026-03-02 \d{2}:\d{2}:\d{2}$/) });
    expect((await record('add')).rows.map((r) => r.amount)).toEqual([5, 2]);
    expect((await record('del')).rows.map((r) => r.amount)).toEqual([-3]);
    const stranger = await fam.creator('13900139000');
    // The ledger of another family's child is refused as not found, like the child itself.
    expect((await t.call('starRecord', { child_id: p.childId }, { token: stranger.token })).body.code).toBe(Code.notFound);
  });
});
