// A family with a child and hand-made targets, for the tests of the day lists and ratings.
import type { DayGroup, DayTarget, DueDay } from '@protocol';
import { CRITICISM_CATEGORY_ID } from '@protocol';
import { openStore, type Store } from '../src/store/database';
import { afterEach, beforeEach } from 'vitest';
import { startTestApp, type TestApp } from './testApp';

/**
 * China keeps one offset all year, so stepping back by whole days leaves the local time of day
 * unchanged.
 */
export const DAY_MS = 86_400_000;
/** The test clock's today in China (a Monday) and its neighbours. */
export const TODAY = '2026-03-02';
export const YESTERDAY = '2026-03-01';
/**
 * The last day of February, as 2026 is no leap year, so the days before today also cross the end
 * of a month.
 */
export const SATURDAY = '2026-02-28';
export const TOMORROW = '2026-03-03';

/**
 * What is left out gets a default in addTarget: category 1, due on all seven weekdays, free mode,
 * one star, auto-open on, added 30 days ago.
 */
export interface TargetSpec {
  name: string;
  category?: number;
  /**
   * Weekdays run from 1 for Monday to 7 for Sunday; 'holiday' makes the target due while the child
   * is in holiday mode.
   */
  days?: DueDay[];
  mode?: 'free' | 'fixed';
  star?: number;
  /** Days before the test clock's moment that the target was added. */
  addedDaysAgo?: number;
  isPopup?: 0 | 1;
}

export interface Family {
  token: string;
  userId: number;
  childId: number;
}

/**
 * Two targets with the same name would share one place in byName and the later would win, so a
 * test should give its targets different names.
 */
export interface DayAnswer {
  groups: DayGroup[];
  figures: { today_num: number; today_success_num: number; today_star: number };
  /** Targets by name. */
  byName: Map<string, DayTarget>;
}

export type DayFixture = ReturnType<typeof dayFixture>;

/**
 * A test server of its own for every test of the file, with its day fixture; both are closed
 * after the test. `use` is handed each new pair before the test runs.
 */
export function dayAppPerTest(use: (t: TestApp, fx: DayFixture) => void): void {
  let t: TestApp;
  let fx: DayFixture;
  beforeEach(async () => {
    t = await startTestApp();
    fx = dayFixture(t);
    use(t, fx);
  });
  afterEach(async () => {
    await fx.close();
    await t.close();
  });
}

export function dayFixture(t: TestApp) {
  let db: Store | undefined;
  const store = async () => (db ??= await openStore(t.settings.dataDir, t.settings.databaseUrl));

  return {
    store,
    close: async () => {
      await db?.destroy();
      db = undefined;
    },

    async family(phone = '13800138000', nickname = '小明', initStars = 0): Promise<Family> {
      const { token } = await t.login(phone);
      const res = await t.call('childrenSet', { nickname, gender: 'male', standing: '妈妈', init_amount: initStars }, { token });
      if (res.body.code !== 0) throw new Error(res.body.message);
      return { token: res.body.data.token, userId: res.body.data.user.id, childId: res.body.data.user.last_child_id };
    },

    async addTarget(childId: number, spec: TargetSpec): Promise<number> {
      const s = await store();
      const category = spec.category ?? 1;
      const sort = await s.selectFrom('child_categories').select('id').where('child_id', '=', childId).execute();
      await s
        .insertInto('child_categories')
        .values({ child_id: childId, category_id: category, sort: category === CRITICISM_CATEGORY_ID ? 99 : sort.length + 1 })
        .onConflict((oc) => oc.columns(['child_id', 'category_id']).doNothing())
        .execute();
      const siblings = await s.selectFrom('child_behaviors').select('id').where('child_id', '=', childId).execute();
      const createdAt = t.clock.now - (spec.addedDaysAgo ?? 30) * DAY_MS;
      // A target is never older than its child: the child is made at least as old.
      await s.updateTable('children').set({ created_at: createdAt }).where('id', '=', childId).where('created_at', '>', createdAt).execute();
      const row = await s
        .insertInto('child_behaviors')
        .values({
          child_id: childId,
          category_id: category,
          behavior_id: 0,
          name: spec.name,
          remark: '',
          icon: '/media/library/tooth.png',
          mode: spec.mode ?? 'free',
          star: spec.star ?? 1,
          clock_freq: JSON.stringify(spec.days ?? [1, 2, 3, 4, 5, 6, 7]),
          is_popup: spec.isPopup ?? 1,
          sort: siblings.length + 1,
          created_at: createdAt,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async day(f: Family, day: string, extra: Record<string, unknown> = { query_type: 'contain_deleted' }): Promise<DayAnswer> {
      const res = await t.call<DayGroup[]>('behaviorsDay', { child_id: f.childId, day, ...extra }, { token: f.token });
      if (res.body.code !== 0) throw new Error(res.body.message);
      const byName = new Map(res.body.data.flatMap((g) => g.behaviors).map((b) => [b.name, b]));
      return { groups: res.body.data, figures: res.body.extends as DayAnswer['figures'], byName };
    },

    async rate(f: Family, entryId: number, status: 0 | 1 | 9, star: number, day: string, extra: Record<string, unknown> = {}) {
      return (await t.call('behaviorsScored', { child_id: f.childId, status, star, star_day: day, ...extra }, { token: f.token, id: entryId })).body;
    },

    /** The balance and counters of the child as stored, beside the ledger's own sums. */
    async accounts(childId: number) {
      const s = await store();
      const child = await s.selectFrom('children').select(['score', 'total_score', 'days']).where('id', '=', childId).executeTakeFirstOrThrow();
      const rows = await s
        .selectFrom('star_logs')
        .select(['amount', 'amount_after', 'entry_id', 'type', 'remark', 'day'])
        .where('child_id', '=', childId)
        .orderBy('id')
        .execute();
      return { child, rows, sum: rows.reduce((n, r) => n + r.amount, 0) };
    },
  };
}
