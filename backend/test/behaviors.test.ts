/*
 * Checks the target catalogues and how a package of them becomes a child's own targets during and
 * after onboarding. The content is the small library of the test app: three categories with five
 * targets, grouped into two packages. Catalogue calls are judged by their answers, while the
 * targets given to a child are read from the database, where their order, stars and weekdays can
 * be compared exactly. Refusals are followed by a second look that shows nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code, OnboardingStep } from '@protocol';
import { openStore } from '../src/store/database';
import { startTestApp, type TestApp } from './testApp';

let t: TestApp;
// A new app for each test, so a child never starts with targets given in another one.
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => t.close());

/** The child's targets as category name → target names, in the child's order. */
async function targetsOf(childId: number) {
  // Opens its own connection to the app's database and closes it after the query. Each row is one
  // target with its category id, and clock_freq is the stored JSON text, not an array.
  const db = await openStore(t.settings.dataDir, t.settings.databaseUrl);
  // Category order is kept per child, so the join needs both the child and the category; on the
  // category alone, a target would be repeated for other children having it. The category's place
  // sorts first, then the target's place within it.
  const rows = await db
    .selectFrom('child_behaviors')
    .innerJoin('child_categories', (j) =>
      j.onRef('child_categories.child_id', '=', 'child_behaviors.child_id').onRef('child_categories.category_id', '=', 'child_behaviors.category_id'),
    )
    .select(['child_behaviors.category_id', 'child_behaviors.name', 'child_behaviors.mode', 'child_behaviors.star', 'child_behaviors.clock_freq'])
    .where('child_behaviors.child_id', '=', childId)
    .orderBy('child_categories.sort')
    .orderBy('child_behaviors.sort')
    .execute();
  await db.destroy();
  return rows;
}

describe('catalogues', () => {
  it('answers the packages, the categories and the library', async () => {
    const { token } = await t.login('13800138000');
    expect((await t.call('behaviorsPackage', {}, { token })).body.data).toEqual([
      { id: 1, name: '3-5岁', remark: '幼儿园', number: 3 },
      { id: 2, name: '6-8岁', remark: '小学', number: 4 },
    ]);
    expect((await t.call('behaviorsCate', {}, { token })).body.data).toEqual([
      { id: 1, name: '生活习惯' },
      { id: 2, name: '学习习惯' },
      { id: 8, name: '批评' },
    ]);

    // Without a grade_id the answer is the whole library. The ids are compared first to pin
    // grouping and order, then one target is compared in full.
    const whole = (await t.call('behaviorsList', {}, { token })).body.data;
    expect(whole.map((c: { id: number; behaviors: { id: number }[] }) => [c.id, c.behaviors.map((b) => b.id)])).toEqual([
      [1, [11, 12]],
      [2, [21, 22]],
      [8, [81]],
    ]);
    expect(whole[0].behaviors[0]).toEqual({ id: 11, name: '自己刷牙', icon: '/media/library/tooth.png', remark: '早晚各一次' });

    // With a package, the categories stay but hold just its targets: three of the five, matching
    // the number 3 listed for package 1.
    const grade = (await t.call('behaviorsList', { grade_id: 1 }, { token })).body.data;
    expect(grade.map((c: { name: string; behaviors: { name: string }[] }) => [c.name, c.behaviors.map((b) => b.name)])).toEqual([
      ['生活习惯', ['自己刷牙']],
      ['学习习惯', ['认真读书']],
      ['批评', ['发脾气']],
    ]);
    expect((await t.call('behaviorsList', { grade_id: 99 }, { token })).body).toMatchObject({ code: Code.notFound, message: '目标包不存在' });
  });

  it('answers picture addresses behind the public address', async () => {
    // A second app with its own settings, as the shared one has no such address. The address ends
    // in a slash while picture paths begin with one; the expected result has a single slash
    // between them.
    const other = await startTestApp({}, { PUBLIC_URL: 'https://pic.example.com/' });
    const { token } = await other.login('13800138000');
    const whole = (await other.call('behaviorsList', {}, { token })).body.data;
    expect(whole[0].behaviors[0].icon).toBe('https://pic.example.com/media/library/tooth.png');
    expect((await other.call('configurations', { key: 'customer' })).body.data).toEqual({
      customer: { wx_group_img: 'https://pic.example.com/media/customer/group.png' },
    });
    // The shared teardown knows only the app in t, so this one is closed here.
    await other.close();
  });
});

describe('onboarding targets', () => {
  it('gives the child a package in category order and ends onboarding', async () => {
    const { token, user } = await t.onboard('13800138000');
    const childId = user.last_child_id as number;
    expect((await t.call('behaviorsSet', { child_id: childId, grade_id: 1 }, { token })).body.code).toBe(0);
    // The rows follow the categories 1, 2 and 8. Each target starts in free mode with one star and
    // applies on weekdays 1 to 7.
    expect(await targetsOf(childId)).toEqual([
      { category_id: 1, name: '自己刷牙', mode: 'free', star: 1, clock_freq: '[1,2,3,4,5,6,7]' },
      { category_id: 2, name: '认真读书', mode: 'free', star: 1, clock_freq: '[1,2,3,4,5,6,7]' },
      { category_id: 8, name: '发脾气', mode: 'free', star: 1, clock_freq: '[1,2,3,4,5,6,7]' },
    ]);
    expect((await t.call('userInfo', {}, { token })).body.data.step).toBe(OnboardingStep.done);
    expect((await t.call('childrenInfo', {}, { token, id: childId })).body.data.behavior_num).toBe(3);
  });

  it('skips the package with 0', async () => {
    const { token, user } = await t.onboard('13800138000');
    // Zero is a valid choice meaning no package, unlike 99, which is refused: the child gets no
    // targets, yet onboarding is finished.
    expect((await t.call('behaviorsSet', { child_id: user.last_child_id, grade_id: 0 }, { token })).body.code).toBe(0);
    expect(await targetsOf(user.last_child_id as number)).toEqual([]);
    expect((await t.call('userInfo', {}, { token })).body.data.step).toBe(OnboardingStep.done);
  });

  it('adds a further package without doubling the targets the child has', async () => {
    const { token, user } = await t.onboard('13800138000');
    const childId = user.last_child_id as number;
    await t.call('behaviorsSet', { child_id: childId, grade_id: 1 }, { token });
    expect((await t.call('behaviorsAdd', { child_id: childId, driver: 'grade', grade_id: 2, init_amount: 0 }, { token })).body.code).toBe(0);
    // Packages 1 and 2 hold 3 and 4 targets, but the child ends with 5, so the two they share were
    // not added again. The new ones stand behind the existing target of their category, not at the
    // end of the whole list.
    expect((await targetsOf(childId)).map((r) => r.name)).toEqual(['自己刷牙', '按时睡觉', '认真读书', '按时完成作业', '发脾气']);
  });

  // The two refusals differ in kind: a valid package for somebody else's child, then an unknown
  // package for one's own child.
  it('refuses a child of another family and an unknown package', async () => {
    const mum = await t.onboard('13800138000');
    const other = await t.onboard('13900139000');
    const res = await t.call('behaviorsSet', { child_id: mum.user.last_child_id, grade_id: 1 }, { token: other.token });
    // The other family's child is reported as not found, the same as a child that does not exist.
    expect(res.body.code).toBe(Code.notFound);
    expect(await targetsOf(mum.user.last_child_id as number)).toEqual([]);
    expect((await t.call('behaviorsSet', { child_id: mum.user.last_child_id, grade_id: 99 }, { token: mum.token })).body.message).toBe('目标包不存在');
    // A failed choice must not end onboarding, or the parent would never be asked again.
    expect((await t.call('userInfo', {}, { token: mum.token })).body.data.step).toBe(OnboardingStep.chooseTargets);
  });
});
