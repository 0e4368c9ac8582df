/*
 * Runs the operations on a child's targets against a test server: adding, packages, deleting,
 * sorting, restoring and editing, plus child mode and access. Requests go through small helpers
 * that sign in as a family, and results are read back through the library list, the day view or
 * the database. The server and the fixture sit in two shared variables that the setup callback
 * fills, so the helpers read them when called. Many tables of cases run in order on one child, and
 * a later row can depend on what an earlier one left behind.
 */
import { describe, expect, it } from 'vitest';
import { Code, type TargetGroup } from '@protocol';
import { dayAppPerTest, type DayFixture, type Family, TODAY, TOMORROW, YESTERDAY } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

/**
 * Both are unset while the describe blocks are being collected, so use them inside a test or a
 * helper, not at the top level of a describe.
 */
let t: TestApp;
let fx: DayFixture;
// The callback assigns both variables in one comma expression.
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

/** A target as the editor sends it, with a system picture. */
const base = {
  driver: 'single',
  category_id: 1,
  behavior_id: 1,
  name: '整理书包',
  remark: '',
  icon: '/media/icons/star.png',
  clock_freq: [1, 2, 3, 4, 5, 6, 7],
  number: 7,
  mode: 'free',
  star: 1,
  begin_time: '',
  minute: '',
};

/**
 * The fields of the caller come last, so a case can replace a single value of the valid base, even
 * the child. Two adds that leave the name alone would clash on the base name and be answered with
 * 920.
 */
const add = (f: Family, fields: Record<string, unknown> = {}) => t.call('behaviorsAdd', { ...base, child_id: f.childId, ...fields }, { token: f.token });
/**
 * Unlike add, this sends nothing from base, so a test can see what the server does with fields
 * that are left out. The target id travels in the call options, not among the fields.
 */
const edit = (f: Family, id: number, fields: Record<string, unknown>) => t.call('behaviorsEdit', { child_id: f.childId, ...fields }, { token: f.token, id });
/**
 * Takes one id or several joined by commas, as in "3,5", which the server treats as one request.
 */
const remove = (f: Family, ids: string | number) => t.call('behaviorsDelete', {}, { token: f.token, id: ids });

/**
 * Fails at once with the server's message when the answer is an error, so callers can use the
 * groups without checking. With onlyDeleted it lists the recycle bin instead of the live targets.
 */
async function library(f: Family, onlyDeleted = false): Promise<TargetGroup[]> {
  const res = await t.call<TargetGroup[]>('behaviorsLibrary', { child_id: f.childId, ...(onlyDeleted ? { only_deleted: 1 } : {}) }, { token: f.token });
  expect(res.body.code, res.body.message).toBe(0);
  return res.body.data;
}
/** The child's targets as "category: names", in the child's order. */
const names = async (f: Family, onlyDeleted = false) => (await library(f, onlyDeleted)).map((g) => `${g.name}: ${g.behaviors.map((b) => b.name).join(',')}`);

/**
 * Adds one at a time, because the order of arrival decides the place in the list and the ids come
 * back in the order of the arguments. The names must differ from the child's live targets, since
 * no confirmation is sent and a 920 would fail the check here.
 */
async function addNamed(f: Family, ...list: [name: string, category?: number][]): Promise<number[]> {
  const ids: number[] = [];
  for (const [name, category = 1] of list) {
    const res = await add(f, { name, category_id: category });
    expect(res.body.code, res.body.message).toBe(0);
    ids.push(res.body.data.ids[0]);
  }
  return ids;
}

describe('adding one target', () => {
  it('checks every field and saves what passes in its stored form', async () => {
    const f = await fx.family();
    const db = await fx.store();
    // This row is what makes the upload named with 32 letters a acceptable further down. The one
    // named with letters b has no row and is refused, though its path has the same form.
    await db
      .insertInto('uploads')
      .values({ user_id: f.userId, name: `${'a'.repeat(32)}.png`, model: 'behaviors', kind: 'image', bytes: 10, created_at: 0 })
      .execute();

    // Each row spoils the valid base in one respect, so the message can be tied to that field. The
    // limits are tested one step outside: 21 characters, 101 characters, 201 stars. Category 8 is
    // the criticism category, which is why its fixed score of 0 is refused with the wording for a
    // deduction.
    const refused: [what: string, fields: Record<string, unknown>, message: string][] = [
      ['a name of spaces only', { name: '   ' }, '请填写目标名称'],
      ['no name', { name: '' }, '请填写目标名称'],
      ['a name over 20 characters', { name: '好'.repeat(21) }, '目标名称最多20个字'],
      ['a description over 100 characters', { remark: '好'.repeat(101) }, '目标描述最多100个字'],
      ['no picture', { icon: '' }, '请选择目标图标'],
      ['a picture from elsewhere', { icon: 'https://elsewhere.example.com/a.png' }, '目标图标不可用，请重新选择'],
      ['a path out of the pictures', { icon: '/media/../marovin.db' }, '目标图标不可用，请重新选择'],
      ['an upload the server never took', { icon: `/uploads/${'b'.repeat(32)}.png` }, '目标图标不可用，请重新选择'],
      ['no category', { category_id: 0 }, '请选择目标分类'],
      ['an unknown category', { category_id: 5 }, '目标分类不存在，请重新选择'],
      ['no day', { clock_freq: [] }, '打卡频次至少选择一天'],
      ['day 0', { clock_freq: [0, 1] }, '打卡频次只能是周一到周日和假期'],
      ['a day by name', { clock_freq: ['monday'] }, '打卡频次只能是周一到周日和假期'],
      ['a fixed score of 0', { mode: 'fixed', star: 0 }, '固定分值应为奖励1到200颗星星'],
      ['a fixed deduction of 0', { mode: 'fixed', star: 0, category_id: 8 }, '固定分值应为扣除1到200颗星星'],
      ['a score over 200', { mode: 'fixed', star: 201 }, '分值不能大于200'],
      ['another scoring mode', { mode: 'double' }, '评分方式不正确'],
    ];
    for (const [what, fields, message] of refused) {
      expect((await add(f, fields)).body, what).toMatchObject({ code: Code.badRequest, message });
    }
    // An empty list proves that no refused request left a target behind; categories without
    // targets are not listed either.
    expect(await library(f)).toEqual([]);

    // The third item is compared with the database row, not with the answer. For the days,
    // ['holiday', 3, '1', 3] becomes the text [1,3,"holiday"]: the digit turns into a number, the
    // second 3 is dropped, and the holiday goes after the weekdays. A behavior_id is kept with a
    // library picture but stored as 0 with a system picture.
    const saved: [what: string, fields: Record<string, unknown>, stored: Record<string, unknown>][] = [
      ['trimmed texts', { name: '  读书  ', remark: ' 二十分钟 ' }, { name: '读书', remark: '二十分钟' }],
      ['days in week order, once each, digits too', { name: 'b', clock_freq: ['holiday', 3, '1', 3] }, { clock_freq: '[1,3,"holiday"]' }],
      ['an uploaded picture', { name: 'c', icon: `/uploads/${'a'.repeat(32)}.png` }, { icon: `/uploads/${'a'.repeat(32)}.png` }],
      ['a library picture, made from the library', { name: 'd', icon: '/media/library/tooth.png', behavior_id: 11 }, { behavior_id: 11 }],
      ['a system picture does not count as a library target', { name: 'e', behavior_id: 2 }, { behavior_id: 0 }],
      ['a fixed score', { name: 'g', mode: 'fixed', star: 200 }, { mode: 'fixed', star: 200 }],
    ];
    for (const [what, fields, stored] of saved) {
      const res = await add(f, fields);
      expect(res.body, what).toMatchObject({ code: 0, data: { added: 1 } });
      const row = await db.selectFrom('child_behaviors').selectAll().where('id', '=', res.body.data.ids[0]).executeTakeFirstOrThrow();
      expect(row, what).toMatchObject({ child_id: f.childId, ...stored });
    }
  });

  it('takes back the addresses it answers behind the public address', async () => {
    // The public address is a setting read when the server starts, so this test needs a server of
    // its own and closes it at the end.
    const other = await startTestApp({}, { PUBLIC_URL: 'https://pic.example.com' });
    const { token, user } = await other.onboard('13800138000');
    const icons = (await other.call('behaviorsIcons', {}, { token })).body.data;
    expect(icons[0].icon).toBe('https://pic.example.com/media/icons/star.png');
    // The last 12 characters of the picture address serve as a name within the limit of 20. Both
    // addresses sent below end in "ons/star.png", so the second request repeats a live name and
    // still gets the picture message: that check wins over the 920.
    const send = (icon: string) => other.call('behaviorsAdd', { ...base, child_id: user.last_child_id, name: icon.slice(-12), icon }, { token });
    expect((await send(icons[0].icon)).body.code).toBe(0);
    // This address begins with the public address as text but names another host, so comparing
    // prefixes without the slash after the host would let it through.
    expect((await send('https://pic.example.com.evil.example/media/icons/star.png')).body.message).toBe('目标图标不可用，请重新选择');
    const list = (await other.call('behaviorsLibrary', { child_id: user.last_child_id }, { token })).body.data;
    expect(list[0].behaviors[0].icon).toBe('https://pic.example.com/media/icons/star.png');
    // Saving the target as the editor got it keeps its picture.
    const target = list[0].behaviors[0];
    expect((await other.call('behaviorsEdit', { ...base, name: 'renamed', icon: target.icon }, { token, id: target.pid })).body.code).toBe(0);
    await other.close();
  });

  it('answers 920 for a name a live target of the child has, unless the parent confirmed', async () => {
    const f = await fx.family();
    const sister = await fx.family('13900139000', '小红');
    // The second target goes to the recycle bin, which leaves its name free for a new one below.
    const [read, gone] = await addNamed(f, ['认真读书'], ['自己刷牙', 2]);
    await remove(f, gone);

    // The requests are functions so that each is sent in its turn, on the state the earlier rows
    // made. The add of 自己刷牙 succeeds because its namesake is deleted, and that new live target
    // then makes the rename two rows later clash. The last row sends the shared name unchanged and
    // needs no confirmation.
    const cases: [what: string, send: () => ReturnType<typeof add>, code: number][] = [
      ['the same name', () => add(f, { name: '认真读书' }), Code.sameName],
      ['the same name after trimming, in another category', () => add(f, { name: ' 认真读书 ', category_id: 2 }), Code.sameName],
      ['confirmed', () => add(f, { name: '认真读书', is_mandatory: 1 }), 0],
      ['the name of a target in the recycle bin', () => add(f, { name: '自己刷牙' }), 0],
      ['a name another child has', () => add(sister, { name: '认真读书' }), 0],
      ['a rename onto another target', () => edit(f, read, { name: '自己刷牙' }), Code.sameName],
      ['a rename onto another target, confirmed', () => edit(f, read, { name: '自己刷牙', is_mandatory: 1 }), 0],
      ['an edit that keeps a shared name', () => edit(f, read, { name: '自己刷牙', remark: '新的描述' }), 0],
    ];
    for (const [what, send, code] of cases) expect((await send()).body.code, what).toBe(code);
    // The renamed one, the confirmed copy, and the one made beside the other in the recycle bin.
    expect(await names(f)).toEqual(['生活习惯: 自己刷牙,认真读书,自己刷牙']);
  });
});

describe('adding a package', () => {
  it('adds only the targets the child lacks, in the package order, and says how many', async () => {
    const f = await fx.family();
    // 按时睡觉 came from the library; 认真读书 was made by hand under the same name.
    await add(f, { name: '按时睡觉', behavior_id: 12, icon: '/media/library/tooth.png' });
    const [handMade] = await addNamed(f, ['认真读书', 2]);
    const pack = (grade: number) => t.call('behaviorsAdd', { child_id: f.childId, driver: 'grade', init_amount: 0, grade_id: grade }, { token: f.token });

    // Package 2 holds 22, 21, 12 and 11. The child has 12 from the library, so three are added.
    // The 认真读书 made by hand was stored with behavior_id 0, so it does not count as 21, and the
    // package adds its own copy without asking about the name.
    expect((await pack(2)).body.data.added).toBe(4 - 1);
    expect(await names(f)).toEqual(['生活习惯: 按时睡觉,自己刷牙', '学习习惯: 认真读书,按时完成作业,认真读书']);
    // Adding the same package again is no error: it answers 0 and creates nothing.
    expect((await pack(2)).body.data).toEqual({ added: 0, ids: [] });

    // A target in the recycle bin does not count as had.
    const live = (await library(f)).flatMap((g) => g.behaviors).filter((b) => b.name === '认真读书' && b.pid !== handMade);
    await remove(f, live[0].pid);
    // Package 1 holds 81, 21 and 11. The child still has 11, while 21 is in the recycle bin, so 81
    // and a new 21 make two.
    expect((await pack(1)).body.data.added).toBe(2);
    expect(await names(f)).toEqual(['生活习惯: 按时睡觉,自己刷牙', '学习习惯: 认真读书,按时完成作业,认真读书', '批评: 发脾气']);
    expect((await pack(9)).body).toMatchObject({ code: Code.notFound, message: '目标包不存在' });
  });
});

describe('deleting', () => {
  it('moves all the listed targets to the recycle bin or none of them', async () => {
    const f = await fx.family();
    const stranger = await fx.family('13900139000', '小刚');
    const [a, b, c] = await addNamed(f, ['a'], ['b'], ['c']);
    const [foreign] = await addNamed(stranger, ['x']);

    // The foreign id stands between two valid ones, so a server that deleted as it went would
    // already have moved a before it met the refusal.
    const refused: [what: string, ids: string][] = [
      ['a target of another family among them', `${a},${foreign},${b}`],
      ['an id that names nothing', `${a},99999`],
    ];
    for (const [what, ids] of refused) {
      expect((await remove(f, ids)).body, what).toMatchObject({ code: Code.notFound, message: '目标不存在或已被删除，请刷新后再试' });
    }
    // Ids that are not numbers are a malformed request, answered differently from a number that
    // names no target.
    expect((await remove(f, 'a,b')).body.code).toBe(Code.badRequest);
    expect(await names(f)).toEqual(['生活习惯: a,b,c']);
    expect(await names(stranger)).toEqual(['生活习惯: x']);

    // The repeated id counts once, so three listed ids delete two targets.
    expect((await remove(f, `${a},${c},${a}`)).body).toMatchObject({ code: 0, data: { deleted: 2 } });
    expect(await names(f)).toEqual(['生活习惯: b']);
    // Again, with one already in the bin: it keeps its time of deletion.
    const bin = (await library(f, true))[0].behaviors;
    t.clock.advance(60_000);
    // A target already in the bin does not make the request fail, but the count covers just those
    // moved now. The minute added to the clock makes a rewritten deletion time show up in the
    // comparison below.
    expect((await remove(f, `${a},${b}`)).body.data).toEqual({ deleted: 1 });
    const later = (await library(f, true))[0].behaviors;
    expect(later.find((x) => x.pid === a)!.deleted_at).toBe(bin.find((x) => x.pid === a)!.deleted_at);
  });

  it('takes a long selection in one call', async () => {
    const f = await fx.family();
    const ids: number[] = [];
    for (let i = 0; i < 60; i++) ids.push(await fx.addTarget(f.childId, { name: `t${i}` }));
    expect((await remove(f, ids.join(','))).body).toMatchObject({ code: 0, data: { deleted: 60 } });
    expect(await library(f)).toEqual([]);
  });

  it('keeps the ratings given before, in the ledger and on their day', async () => {
    const f = await fx.family();
    const [read] = await addNamed(f, ['read']);
    // Moving the clock a full day makes TODAY the day before for the server. The rating then
    // belongs to 2 March and the deletion to 3 March, so the two dates cannot be confused.
    t.clock.advance(86_400_000);
    const yesterday = (await fx.day(f, TODAY)).byName.get('read')!;
    expect((await fx.rate(f, yesterday.id, 9, 3, TODAY)).code).toBe(0);
    const before = await fx.accounts(f.childId);

    expect((await remove(f, read)).body.code).toBe(0);
    const day = (await fx.day(f, TODAY)).byName.get('read')!;
    expect(day).toMatchObject({ status: 9, star: 3 });
    // The test clock starts at 04:00 UTC, which is 12:00 in the UTC+8 time the server writes.
    // Signing in moves it on by about a minute, so the pattern leaves minutes and seconds open.
    expect(day.deleted_at).toMatch(/^2026-03-03 12:\d\d:\d\d$/);
    expect(await fx.accounts(f.childId)).toEqual(before);
    // The child's count of targets leaves out the recycle bin, although the day above still shows
    // the rated one.
    expect((await t.call('childrenInfo', {}, { token: f.token, id: f.childId })).body.data.behavior_num).toBe(0);
    const bin = await library(f, true);
    expect(bin).toMatchObject([{ name: '生活习惯', pid: 1, behaviors: [{ pid: read, name: 'read', deleted_at: day.deleted_at }] }]);
  });
});

describe('order', () => {
  it('swaps a target with its live neighbour and does nothing at the ends', async () => {
    const f = await fx.family();
    const [a, b, c, d] = await addNamed(f, ['a'], ['b'], ['c'], ['d'], ['x', 2]);
    // c now lies between b and d in the bin, so moving b down has to pass over it and swap with d.
    await remove(f, c);
    const sort = (id: number, sort: string) => t.call('behaviorsSort', { id, sort, sort_num: 1 }, { token: f.token });

    // Each row starts from the order the row before left: a,b,d stays through the two refused
    // moves, becomes a,d,b, then d,a,b. A move at either end succeeds with moved set to false.
    const steps: [what: string, id: number, dir: string, moved: boolean, order: string][] = [
      ['the first cannot go up', a, 'sort_up', false, 'a,b,d'],
      ['the last cannot go down', d, 'sort_down', false, 'a,b,d'],
      ['down past the one in the recycle bin', b, 'sort_down', true, 'a,d,b'],
      ['up', d, 'sort_up', true, 'd,a,b'],
    ];
    for (const [what, id, dir, moved, order] of steps) {
      expect((await sort(id, dir)).body, what).toMatchObject({ code: 0, data: { moved } });
      expect((await names(f))[0], what).toBe(`生活习惯: ${order}`);
    }
    expect((await sort(c, 'sort_up')).body.code).toBe(Code.badRequest);
    // The other category was not touched.
    expect((await names(f))[1]).toBe('学习习惯: x');
  });

  it('swaps categories among those the list shows, and nothing at the ends', async () => {
    const f = await fx.family();
    const [, gone] = await addNamed(f, ['a', 1], ['b', 2], ['c', 8], ['d', 2]);
    const groups = await library(f);
    // These are the ids of this child's groups as the list gives them, in the order life, study,
    // criticism; the middle one is not needed.
    const [life, , critic] = groups.map((g) => g.id);
    const sort = (id: number, sort: string) => t.call('categoriesSort', { id, sort, child_id: f.childId }, { token: f.token });
    const order = async () => (await library(f)).map((g) => g.name).join(',');

    // Each successful move goes one place. Criticism passes study, and then life passes criticism,
    // which puts criticism first and life in the middle.
    const steps: [what: string, id: number, dir: string, moved: boolean, order: string][] = [
      ['the first cannot go up', life, 'sort_up', false, '生活习惯,学习习惯,批评'],
      ['the last cannot go down', critic, 'sort_down', false, '生活习惯,学习习惯,批评'],
      ['up', critic, 'sort_up', true, '生活习惯,批评,学习习惯'],
      ['down to the end', life, 'sort_down', true, '批评,生活习惯,学习习惯'],
    ];
    for (const [what, id, dir, moved, want] of steps) {
      expect((await sort(id, dir)).body, what).toMatchObject({ code: 0, data: { moved } });
      expect(await order(), what).toBe(want);
    }
    expect(gone).toBeGreaterThan(0);

    // A group id belongs to one child. Sent with another family's child it is not found, even
    // though that child is the sender's own.
    const other = await fx.family('13900139000', '小刚');
    expect((await t.call('categoriesSort', { id: life, sort: 'sort_up', child_id: other.childId }, { token: other.token })).body.code).toBe(Code.notFound);
  });

  it('keeps every place once when sorts of one child arrive together', async () => {
    const f = await fx.family();
    const ids = await addNamed(f, ['a'], ['b'], ['c'], ['d'], ['e']);
    // Ten requests run at once, two for each target. A swap reads two places and writes both, so
    // swaps that overlapped without protection could give two targets the same place.
    await Promise.all(
      ids.flatMap((id) => [
        t.call('behaviorsSort', { id, sort: 'sort_down' }, { token: f.token }),
        t.call('behaviorsSort', { id, sort: 'sort_up' }, { token: f.token }),
      ]),
    );
    const db = await fx.store();
    // Reads the places from the table because the list would show five names even if two of them
    // shared a place.
    const sorts = (await db.selectFrom('child_behaviors').select('sort').where('child_id', '=', f.childId).orderBy('sort').execute()).map((r) => r.sort);
    expect(sorts).toEqual([1, 2, 3, 4, 5]);
    // The final order depends on which request came first, so the names are sorted and just their
    // presence is checked.
    expect((await names(f))[0].split(': ')[1].split(',').sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('the recycle bin', () => {
  it('restores a target into its category at its old place', async () => {
    const f = await fx.family();
    const [, b, c] = await addNamed(f, ['a'], ['b'], ['c'], ['x', 2]);
    await remove(f, `${b},${c}`);
    expect(await names(f)).toEqual(['生活习惯: a', '学习习惯: x']);
    expect(await names(f, true)).toEqual(['生活习惯: c,b']);
    // Added while b and c are in the bin, this target must still be placed after them; otherwise b
    // could not come back between a and new.
    await addNamed(f, ['new']);

    const restored = await edit(f, b, { recover: 1 });
    expect(restored.body).toMatchObject({ code: 0, data: { pid: b, name: 'b', deleted_at: null } });
    expect(await names(f)).toEqual(['生活习惯: a,b,new', '学习习惯: x']);
    expect(await names(f, true)).toEqual(['生活习惯: c']);
    // Restoring twice changes nothing.
    expect((await edit(f, b, { recover: 1 })).body.code).toBe(0);
    expect(await names(f)).toEqual(['生活习惯: a,b,new', '学习习惯: x']);

    // When another target has come to hold its place, it goes to the end.
    const db = await fx.store();
    const place = (await db.selectFrom('child_behaviors').select('sort').where('id', '=', c).executeTakeFirstOrThrow()).sort;
    // Gives a the place c had when it was deleted. With a, b and c at 1, 2 and 3, a moves to 3,
    // behind b, and c finds its place taken and goes after new instead of sharing it.
    await db.updateTable('child_behaviors').set({ sort: place }).where('name', '=', 'a').execute();
    expect((await edit(f, c, { recover: 1 })).body.code).toBe(0);
    expect(await names(f)).toEqual(['生活习惯: b,a,new,c', '学习习惯: x']);
  });

  it('restores a target whose category has no other target left', async () => {
    const f = await fx.family();
    const [x] = await addNamed(f, ['x', 2], ['a']);
    await remove(f, x);
    expect(await names(f)).toEqual(['生活习惯: a']);
    expect((await edit(f, x, { recover: 1 })).body.code).toBe(0);
    // The study category comes first because its target was added first, not because of the seeded
    // order. It vanished from the list while empty and returns to that same position.
    expect(await names(f)).toEqual(['学习习惯: x', '生活习惯: a']);
  });
});

describe('editing a target', () => {
  it('changes the due days from today on and keeps the past and given ratings', async () => {
    const f = await fx.family();
    await fx.addTarget(f.childId, { name: 'daily' });
    const [rated] = [await fx.addTarget(f.childId, { name: 'rated' })];
    // pid is the id of the target, which edits take. The id of the day entry, used for rating
    // below, is a different number.
    const daily = (await fx.day(f, TODAY)).byName.get('daily')!.pid;
    const entry = (await fx.day(f, TODAY)).byName.get('rated')!;
    expect((await fx.rate(f, entry.id, 9, 2, TODAY)).code).toBe(0);
    await fx.day(f, YESTERDAY);

    // Tuesday only, from today (a Monday) on.
    for (const id of [daily, rated]) expect((await edit(f, id, { ...base, name: id === daily ? 'daily' : 'rated', clock_freq: [2] })).body.code).toBe(0);

    // Maps each name to whether it is due on that day. On Monday daily drops to 0 under the new
    // Tuesday rule, while rated stays at 1 because it already has a rating; on Tuesday both are
    // due.
    const due = async (day: string) => Object.fromEntries([...(await fx.day(f, day)).byName].map(([n, b]) => [n, b.is_today]));
    expect(await due(YESTERDAY)).toEqual({ daily: 1, rated: 1 });
    expect(await due(TODAY)).toEqual({ daily: 0, rated: 1 });
    expect(await due(TOMORROW)).toEqual({ daily: 1, rated: 1 });
    // The edit sent number 7 from base together with a single day, and the answer has 1, so the
    // number follows the count of chosen days.
    expect((await fx.day(f, TODAY)).byName.get('rated')).toMatchObject({ status: 9, star: 2, parent_info: { clock_freq: { date: [2] }, number: 1 } });
  });

  it('keeps what is left out, checks what is sent and moves to the end of a new category', async () => {
    const f = await fx.family();
    const [a] = await addNamed(f, ['a'], ['y', 2]);
    const cases: [what: string, fields: Record<string, unknown>, message: string][] = [
      ['a name of spaces only', { name: '  ' }, '请填写目标名称'],
      ['no day', { clock_freq: [] }, '打卡频次至少选择一天'],
      ['a fixed score of 0', { mode: 'fixed', star: 0 }, '固定分值应为奖励1到200颗星星'],
      ['a picture from elsewhere', { icon: 'http://elsewhere.example.com/a.png' }, '目标图标不可用，请重新选择'],
    ];
    // The same checks apply to an edit that sends just the field in question, without the rest of
    // the target.
    for (const [what, fields, message] of cases) expect((await edit(f, a, fields)).body, what).toMatchObject({ code: Code.badRequest, message });

    // Name, days and picture are left out and keep their values. The new category already holds y,
    // so a goes behind it, and the old category disappears from the list.
    const res = await edit(f, a, { category_id: 2, remark: ' 新 ', mode: 'fixed', star: 5 });
    expect(res.body).toMatchObject({ code: 0, data: { pid: a, name: 'a', remark: '新', parent_info: { mode: 'fixed', star: 5, number: 7 } } });
    expect(await names(f)).toEqual(['学习习惯: y,a']);
    // The day entry id the editor may send as behavior_id from the home screen changes nothing.
    expect((await edit(f, a, { behavior_id: 777, name: 'a2' })).body.code).toBe(0);
    const db = await fx.store();
    // The row must still hold the 0 it was created with, because 777 would tie the target to an
    // unrelated library entry.
    expect((await db.selectFrom('child_behaviors').select('behavior_id').where('id', '=', a).executeTakeFirstOrThrow()).behavior_id).toBe(0);

    await remove(f, a);
    // A target in the bin can be edited again after it is restored, and the message tells the
    // parent so.
    expect((await edit(f, a, { name: 'b' })).body).toMatchObject({ code: Code.badRequest, message: '该目标已删除，你可以先去回收站恢复后再操作' });
  });
});

describe('child mode and access', () => {
  it('refuses every change in child mode and to targets outside the families', async () => {
    const f = await fx.family();
    const stranger = await fx.family('13900139000', '小刚');
    const [a, b] = await addNamed(f, ['a'], ['b']);
    const group = (await library(f))[0].id;
    // The token of one family with the child of another, which is how a request outside the family
    // looks.
    const asStranger: Family = { ...stranger, childId: f.childId };
    // The sender is a parameter because the list runs twice: first as the stranger, then as the
    // child's own parent in child mode.
    const writes: [what: string, send: (who: Family) => Promise<{ body: { code: number } }>][] = [
      ['add', (who) => add(who, { name: 'c' })],
      ['add a package', (who) => t.call('behaviorsAdd', { child_id: who.childId, driver: 'grade', grade_id: 1 }, { token: who.token })],
      ['edit', (who) => edit(who, a, { name: 'c' })],
      ['restore', (who) => edit(who, b, { recover: 1 })],
      ['delete', (who) => remove(who, a)],
      ['sort', (who) => t.call('behaviorsSort', { id: a, sort: 'sort_down' }, { token: who.token })],
      ['sort categories', (who) => t.call('categoriesSort', { id: group, sort: 'sort_down', child_id: who.childId }, { token: who.token })],
    ];
    // b must be in the bin before the loops, so that the restore row has something it could really
    // change.
    await remove(f, b);
    // The answer is "not found" rather than "forbidden", so a stranger does not learn that the ids
    // exist.
    for (const [what, send] of writes) expect((await send(asStranger)).body.code, what).toBe(Code.notFound);
    expect((await t.call('behaviorsLibrary', { child_id: f.childId }, { token: stranger.token })).body.code).toBe(Code.notFound);

    const db = await fx.store();
    // Switches the account to child mode directly in the database, so the parent's existing token
    // now meets the refusal.
    await db.updateTable('users').set({ mode: 'children' }).where('id', '=', f.userId).execute();
    for (const [what, send] of writes) expect((await send(f)).body, what).toMatchObject({ code: Code.forbidden, message: '退出儿童模式可编辑' });
    // With a still live and b still in the bin, none of the fourteen refused requests changed
    // anything.
    expect(await names(f)).toEqual(['生活习惯: a']);
    expect(await names(f, true)).toEqual(['生活习惯: b']);
  });
});

describe('system icons', () => {
  it('answers the seeded pictures with their captions', async () => {
    const f = await fx.family();
    // Compares the whole list, so the ids, the order and the captions must match the icons in the
    // fixture seed.
    expect((await t.call('behaviorsIcons', {}, { token: f.token })).body.data).toEqual([
      { id: 1, icon: '/media/icons/star.png', name: '星星' },
      { id: 2, icon: '/media/icons/cup.png', name: '奖杯' },
    ]);
  });
});
