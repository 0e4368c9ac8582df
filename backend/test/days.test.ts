/*
 * Checks, through requests to a test server and some direct calls on its store, how days are
 * listed, rated and counted. A test makes a family and targets with the fixture, reads a day to
 * get the ids of its entries, sends ratings to those ids, then compares the day list, the child's
 * balance and the star ledger. Reading comes first because a rating names an entry of one target
 * on one day, not the target itself. Schedules, holiday mode, time zones and simultaneous ratings
 * are varied around that path. Rating status 9 stands for an award, 1 for not done with an
 * optional deduction, and 0 for unrated or withdrawn.
 */
import { describe, expect, it } from 'vitest';
import { Code, CRITICISM_CATEGORY_ID as CRITICISM, type DayGroup, type DueDay } from '@protocol';
import { changeHolidayMode, changeSchedule } from '../src/days/schedule';
import { rateEntry } from '../src/days/rating';
import { ledgerTotals } from '../src/family/stars';
import { userById } from '../src/family/users';
import { targetChartRows } from '../src/sharing/pictures';
import { DAY_MS, dayAppPerTest, dayFixture, type DayFixture, type Family, SATURDAY, TODAY, TOMORROW, YESTERDAY } from './dayFixture';
import { startTestApp, type TestApp } from './testApp';

/**
 * Both variables are filled before each test starts, so they may be read inside tests and helpers
 * but not in the body of a `describe`, which runs while tests are still being collected and would
 * see undefined.
 */
let t: TestApp;
let fx: DayFixture;
dayAppPerTest((app, fixture) => ((t = app), (fx = fixture)));

describe('day list', () => {
  it('puts a category the child has no place for first, on either database, as the target chart does', async () => {
    const f = await fx.family();
    await fx.addTarget(f.childId, { name: '自己刷牙', category: 1 });
    await fx.addTarget(f.childId, { name: '认真读书', category: 2 });
    const s = await fx.store();
    // Takes away the place that addTarget gave category 2 while its target stays. Databases differ
    // in where an ordering puts null, so the position of such a category has to be settled by the
    // query and not left to the default.
    await s.deleteFrom('child_categories').where('child_id', '=', f.childId).where('category_id', '=', 2).execute();
    expect((await fx.day(f, TODAY)).groups.map((g) => g.behaviors.map((b) => b.name))).toEqual([['认真读书'], ['自己刷牙']]);
    // Read straight from the store and not by a request; the chart and the day list must agree on
    // the order, or parents would see two different ones.
    expect((await targetChartRows(s, f.childId)).map((r) => r.name)).toEqual(['认真读书', '自己刷牙']);
  });

  it('answers the targets as day entries in category and target order, with the figures of the day', async () => {
    const f = await fx.family();
    // The order of these four calls sets the order of the groups. Category 2 gets place 1, the
    // criticism category 8 gets the fixed place 99, and category 1 comes third and gets place 3,
    // which gives 2, 1, 8 below.
    const read = await fx.addTarget(f.childId, { name: '认真读书', category: 2, mode: 'fixed', star: 3, isPopup: 0 });
    await fx.addTarget(f.childId, { name: '发脾气', category: 8 });
    // Due on Tuesdays and in holiday mode, so on this Monday it is listed but not due. That is why
    // `today_num` is 3 although four targets show.
    await fx.addTarget(f.childId, { name: '自己刷牙', category: 1, days: [2, 'holiday'] });
    await fx.addTarget(f.childId, { name: '按时睡觉', category: 2 });

    const first = await fx.day(f, TODAY);
    expect(first.groups.map((g) => [g.pid, g.name, g.is_del, g.behaviors.map((b) => b.name)])).toEqual([
      [2, '学习习惯', 0, ['认真读书', '按时睡觉']],
      [1, '生活习惯', 0, ['自己刷牙']],
      [8, '批评', 1, ['发脾气']],
    ]);
    const entry = first.byName.get('认真读书')!;
    // Compared in full, so a field added to or dropped from an entry fails here. `id` is the day
    // entry and `pid` the target it belongs to, whereas the `pid` of a group is its category.
    expect(entry).toEqual({
      id: expect.any(Number),
      pid: read,
      name: '认真读书',
      icon: '/media/library/tooth.png',
      remark: '',
      status: 0,
      star: 0,
      deduct_star: 0,
      deduct_asked: 0,
      is_today: 1,
      deleted_at: null,
      today_remark: '',
      parent_info: { mode: 'fixed', star: 3, is_popup: 0, clock_freq: { date: [1, 2, 3, 4, 5, 6, 7] }, number: 7 },
      rated_by: '',
      rated_at: '',
    });
    expect(first.figures).toEqual({ today_num: 3, today_success_num: 0, today_star: 0 });

    expect(await fx.rate(f, entry.id, 9, 3, TODAY, { today_remark: '读了半小时' })).toMatchObject({ code: 0 });
    // Status 1 with 0 stars records the criticism without taking any stars. It still counts as a
    // rated target, so the figures below go to 2 while the stars stay at the 3 of the award.
    expect(await fx.rate(f, first.byName.get('发脾气')!.id, 1, 0, TODAY)).toMatchObject({ code: 0 });
    const again = await fx.day(f, TODAY);
    // The same entry id must come back after the rating; a second entry for the same target and
    // day would lose it.
    expect(again.byName.get('认真读书')).toMatchObject({ id: entry.id, status: 9, star: 3, today_remark: '读了半小时' });
    expect(again.byName.get('发脾气')).toMatchObject({ status: 1, deduct_star: 0 });
    expect(again.figures).toEqual({ today_num: 3, today_success_num: 2, today_star: 3 });
  });

  it('applies the due rules of weekday, holiday mode, deletion and the day a target was added', async () => {
    const f = await fx.family();
    const db = await fx.store();
    const targets: Record<string, { days?: DueDay[]; addedDaysAgo?: number }> = {
      daily: {},
      mondays: { days: [1] },
      sundays: { days: [7] },
      holidays: { days: ['holiday'] },
      mondaysAndHolidays: { days: [1, 'holiday'] },
      addedToday: { addedDaysAgo: 0 },
      deletedUnrated: {},
      deletedRated: {},
      rescheduled: {},
    };
    // Keeps the target ids by name, as the deletion and the schedule change below need them, while
    // the expectations go by name.
    const ids: Record<string, number> = {};
    for (const [name, spec] of Object.entries(targets)) ids[name] = await fx.addTarget(f.childId, { name, ...spec });

    // Rated yesterday, then deleted; another deleted without a rating.
    const yesterday = await fx.day(f, YESTERDAY);
    // Must come before the deletion, since a deleted target refuses ratings.
    expect(await fx.rate(f, yesterday.byName.get('deletedRated')!.id, 9, 2, YESTERDAY)).toMatchObject({ code: 0 });
    // 04:30 UTC is 12:30 on 2 March in China, so both targets were deleted today and still existed
    // yesterday. The two differ just in the rating: yesterday's list keeps the rated one and
    // leaves out the other.
    await db
      .updateTable('child_behaviors')
      .set({ deleted_at: Date.UTC(2026, 2, 2, 4, 30, 0) })
      .where('id', 'in', [ids.deletedUnrated, ids.deletedRated])
      .execute();
    // From today on the target is due on Wednesdays only.
    await changeSchedule(db, ids.rescheduled, [3], TODAY);

    // Three outcomes are told apart: 1 is due, 0 is listed but not due, and 'absent' is not listed
    // at all. In the week schedule a target not due shows with 0, while in holiday mode it drops
    // out. `rescheduled` shows both sides of a change: on Sunday it was still daily and gives 1,
    // on Monday the new [3] applies and gives 0. Targets a case does not name are not checked.
    const cases: [day: string, mode: 'week' | 'holiday', due: Record<string, 0 | 1 | 'absent'>][] = [
      [
        TODAY,
        'week',
        {
          daily: 1,
          mondays: 1,
          sundays: 0,
          holidays: 0,
          mondaysAndHolidays: 1,
          addedToday: 1,
          deletedUnrated: 'absent',
          deletedRated: 'absent',
          rescheduled: 0,
        },
      ],
      [
        YESTERDAY,
        'week',
        {
          daily: 1,
          mondays: 0,
          sundays: 1,
          holidays: 0,
          mondaysAndHolidays: 0,
          addedToday: 'absent',
          deletedUnrated: 'absent',
          deletedRated: 1,
          rescheduled: 1,
        },
      ],
      [TOMORROW, 'week', { daily: 1, mondays: 0, sundays: 0, holidays: 0, rescheduled: 0 }],
      [TODAY, 'holiday', { daily: 'absent', mondays: 'absent', holidays: 1, mondaysAndHolidays: 1, rescheduled: 'absent' }],
    ];
    for (const [day, mode, due] of cases) {
      // Writes the mode straight to the child and not through changeHolidayMode, so no dated
      // change takes part and the column alone sets the mode of the case.
      await db.updateTable('children').set({ behaviors_mode: mode }).where('id', '=', f.childId).execute();
      const list = await fx.day(f, day);
      for (const [name, expected] of Object.entries(due)) {
        const got = list.byName.get(name);
        // Turning an unlisted target into 'absent' keeps it from passing for one that is listed
        // with 0.
        expect(got ? got.is_today : 'absent', `${name} on ${day} in ${mode} mode`).toBe(expected);
      }
    }

    // Without "contain_deleted" no deleted target shows, rated or not.
    const plain = await fx.day(f, YESTERDAY, {});
    // The empty object replaces the fixture's default query, which asks for deleted targets.
    expect(plain.byName.has('deletedRated')).toBe(false);
    // The last case left the child in holiday mode, and this target has no holiday in its
    // schedule; the rating it carries keeps it in the list all the same.
    const rated = (await fx.day(f, YESTERDAY)).byName.get('deletedRated')!;
    // The stored UTC moment 04:30 comes out as 12:30, in China's time.
    expect(rated).toMatchObject({ status: 9, star: 2, deleted_at: '2026-03-02 12:30:00' });
  });

  // A change of mode or schedule takes effect from a given day on. Days before it must go on
  // answering by the old state, or ratings already given would suddenly belong to days that were
  // not due.
  it('keeps past days under the holiday mode and schedule they had', async () => {
    const f = await fx.family();
    const db = await fx.store();
    await fx.addTarget(f.childId, { name: 'daily' });
    await fx.addTarget(f.childId, { name: 'holidays', days: ['holiday'] });
    // Due on Saturdays only, so the Saturday rating below is allowed, and neither of the two later
    // schedules would allow it.
    const twice = await fx.addTarget(f.childId, { name: 'twice', days: [6] });
    const saturday = await fx.day(f, SATURDAY);
    expect(await fx.rate(f, saturday.byName.get('daily')!.id, 9, 4, SATURDAY)).toMatchObject({ code: 0 });
    expect(await fx.rate(f, saturday.byName.get('twice')!.id, 9, 1, SATURDAY)).toMatchObject({ code: 0 });

    // Holiday mode from today on; a schedule changed twice today keeps the one before today.
    await changeHolidayMode(db, f.childId, 'holiday', TODAY);
    // Two changes on one day: [6] becomes [1, 'holiday'] and then [2]. What the past must keep is
    // [6]; keeping the state between the two changes would make Saturday not due.
    await changeSchedule(db, twice, [1, 'holiday'], TODAY);
    await changeSchedule(db, twice, [2], TODAY);
    // `is_today` follows the schedule of the day asked for, while `parent_info` shows the target's
    // present setting. Saturday is therefore due although the dates shown are [2].
    expect((await fx.day(f, SATURDAY)).byName.get('twice')).toMatchObject({ status: 9, is_today: 1, parent_info: { clock_freq: { date: [2] } } });
    // With the rating withdrawn, Saturday can be due only through the schedule that was kept, not
    // because a rating is there. That the withdrawal is accepted shows that rating goes by the old
    // schedule too.
    expect(await fx.rate(f, saturday.byName.get('twice')!.id, 0, 0, SATURDAY)).toMatchObject({ code: 0 });
    expect((await fx.day(f, SATURDAY)).byName.get('twice')).toMatchObject({ status: 0, is_today: 1 });
    // Sunday is not in [6], so the target is listed there without being due.
    expect((await fx.day(f, YESTERDAY)).byName.get('twice')!.is_today).toBe(0);

    const before = await fx.day(f, YESTERDAY);
    expect([before.byName.get('daily')!.is_today, before.byName.get('holidays')!.is_today]).toEqual([1, 0]);
    const now = await fx.day(f, TODAY);
    // `daily` is read with `?.` because holiday mode leaves it out of the list, so undefined here
    // means not listed.
    expect([now.byName.get('daily')?.is_today, now.byName.get('holidays')!.is_today]).toEqual([undefined, 1]);
    // Today's change of mode must neither replace Saturday's entry nor touch its 4 stars, hence
    // the comparison of the id.
    expect((await fx.day(f, SATURDAY)).byName.get('daily')).toMatchObject({ id: saturday.byName.get('daily')!.id, status: 9, star: 4, is_today: 1 });
    // A past day can still be rated under the schedule it had.
    expect(await fx.rate(f, before.byName.get('daily')!.id, 9, 1, YESTERDAY)).toMatchObject({ code: 0 });
    // Yesterday was still in the week schedule, so the holiday target stays refused for it even
    // though the child is in holiday mode now.
    expect(await fx.rate(f, before.byName.get('holidays')!.id, 9, 1, YESTERDAY)).toMatchObject({ message: '不可打分，未到评分日期，请查看目标设置' });
  });

  it('takes for each day the schedule and holiday mode it had, across changes on several days', async () => {
    const f = await fx.family();
    const db = await fx.store();
    const steps = await fx.addTarget(f.childId, { name: 'steps' });
    await fx.addTarget(f.childId, { name: 'holidays', days: ['holiday'] });
    const [wednesday, thursday, friday] = ['2026-03-04', '2026-03-05', '2026-03-06'];
    // Daily until Tuesday, Wednesdays and Thursdays from Tuesday on, Fridays from Thursday on;
    // holiday mode from Tuesday on and back to the week from Thursday on.
    await changeSchedule(db, steps, [3, 4], TOMORROW);
    // A change does not end the ones before it: [3, 4] goes on holding for Tuesday and Wednesday,
    // and the first, daily schedule for the days before that.
    await changeSchedule(db, steps, [5], thursday);
    await changeHolidayMode(db, f.childId, 'holiday', TOMORROW);
    await changeHolidayMode(db, f.childId, 'week', thursday);
    // A day in holiday mode does not list the targets it has not due.
    const cases: [day: string, steps: 0 | 1 | undefined, holidays: 0 | 1][] = [
      [TODAY, 1, 0],
      [wednesday, undefined, 1],
      [thursday, 0, 0],
      [friday, 1, 0],
    ];
    // Traced by day: Monday is daily, so 1. Wednesday is in holiday mode and [3, 4] has no
    // holiday, so `steps` is not listed. Thursday is back in the week under [5], so 0, and Friday
    // matches [5], so 1.
    for (const [day, due, holidayDue] of cases) {
      const list = await fx.day(f, day);
      expect([list.byName.get('steps')?.is_today, list.byName.get('holidays')!.is_today], day).toEqual([due, holidayDue]);
      // The dates shown are the latest ones even for Monday, which was judged by the daily
      // schedule.
      if (due !== undefined) expect(list.byName.get('steps')!.parent_info.clock_freq.date, day).toEqual([5]);
    }
    // Out of holiday mode, Wednesday follows the schedule it had.
    await db.deleteFrom('holiday_mode_changes').where('child_id', '=', f.childId).execute();
    // Wednesday is in [3, 4], so it is due. Had the latest schedule [5] been used for it, the
    // answer would be 0.
    expect((await fx.day(f, wednesday)).byName.get('steps')!.is_today).toBe(1);
  });

  describe('holiday mode', () => {
    // Puts groups, order and due state into one comparable value, such as [1, ['everyDay:1']], so
    // that one comparison also catches a group too many or in the wrong place.
    const names = (a: { groups: DayGroup[] }) => a.groups.map((g) => [g.pid, g.behaviors.map((b) => `${b.name}:${b.is_today}`)]);
    // Goes through the request a parent sends, which names no day; the change has to start today
    // on its own account, as the check of yesterday further down shows.
    const holidayMode = (f: Family, mode: 'holiday' | 'week') => t.call('childrenEdit', { behaviors_mode: mode }, { token: f.token, id: f.childId });

    it('lists only the holiday targets on its days, with figures and groups of those, and keeps what was rated before it', async () => {
      const f = await fx.family();
      await fx.addTarget(f.childId, { name: 'daily', category: 1 });
      // The sole target here with both weekdays and the holiday, so it is due before, during and
      // after holiday mode.
      await fx.addTarget(f.childId, { name: 'everyDay', category: 1, days: [1, 2, 3, 4, 5, 6, 7, 'holiday'] });
      await fx.addTarget(f.childId, { name: 'reading', category: 2 });
      await fx.addTarget(f.childId, { name: 'holidays', category: 2, days: ['holiday'] });
      await fx.addTarget(f.childId, { name: 'tantrum', category: CRITICISM });
      // Rated in the week schedule, yesterday and earlier today.
      const before = await fx.day(f, TODAY);
      // Both ratings have to be sent before the switch. Afterwards `daily` is refused for today,
      // and `reading` could no longer show that an earlier rating keeps a target in the list.
      expect(await fx.rate(f, before.byName.get('reading')!.id, 9, 2, TODAY)).toMatchObject({ code: 0 });
      expect(await fx.rate(f, (await fx.day(f, YESTERDAY)).byName.get('daily')!.id, 9, 1, YESTERDAY)).toMatchObject({ code: 0 });

      expect((await holidayMode(f, 'holiday')).body).toMatchObject({ code: 0 });
      const today = await fx.day(f, TODAY);
      // `reading` has no holiday in its schedule and stays because it was rated today. `tantrum`
      // was not rated, so it goes and takes its whole group with it.
      expect(names(today)).toEqual([
        [1, ['everyDay:1']],
        [2, ['reading:1', 'holidays:1']],
      ]);
      // The figures count what is listed: three targets, one of them rated, with 2 stars.
      expect(today.figures).toEqual({ today_num: 3, today_success_num: 1, today_star: 2 });
      // The calendar asks with details and sees the same day; so does tomorrow, still in holiday mode.
      expect(names(await fx.day(f, TODAY, { query_type: 'contain_deleted', query_details: 1 }))).toEqual(names(today));
      // `reading` has no rating on this day, so nothing holds it in the list.
      expect(names(await fx.day(f, TOMORROW))).toEqual([
        [1, ['everyDay:1']],
        [2, ['holidays:1']],
      ]);
      // A hidden target cannot be rated through the entry it had before.
      expect(await fx.rate(f, before.byName.get('daily')!.id, 9, 1, TODAY)).toMatchObject({ message: '不可打分，未到评分日期，请查看目标设置' });
      // Yesterday stays in the week schedule, with its rating.
      const yesterday = await fx.day(f, YESTERDAY);
      // Yesterday lists `holidays` with 0, as the week schedule does, and does not drop what is
      // not due.
      expect(names(yesterday)).toEqual([
        [1, ['daily:1', 'everyDay:1']],
        [2, ['reading:1', 'holidays:0']],
        [CRITICISM, ['tantrum:1']],
      ]);
      expect(yesterday.byName.get('daily')).toMatchObject({ status: 9, star: 1 });
      // The poster must count by the same rule as the day list: one rated target out of the three
      // that show in holiday mode, not out of all five.
      const poster = await t.call('poster', { child_id: f.childId, day: TODAY, rand: 1 }, { token: f.token });
      expect(poster.body.data.today.text).toBe('今日完成1/3项');

      // Back to the week: every target shows again.
      expect((await holidayMode(f, 'week')).body).toMatchObject({ code: 0 });
      // Switching there and back on one day leaves today in the week schedule, with the rating of
      // `reading` untouched.
      expect(names(await fx.day(f, TODAY))).toEqual([
        [1, ['daily:1', 'everyDay:1']],
        [2, ['reading:1', 'holidays:0']],
        [CRITICISM, ['tantrum:1']],
      ]);
    });

    // Without a due target the answer holds no groups at all, not groups with empty lists, and the
    // figures are zeros. Tomorrow is asked as well, since the mode lasts beyond the day it was
    // set.
    it('answers an empty day, with nothing due, to a child without holiday targets', async () => {
      const f = await fx.family();
      await fx.addTarget(f.childId, { name: 'daily' });
      await fx.addTarget(f.childId, { name: 'tantrum', category: CRITICISM });
      expect((await holidayMode(f, 'holiday')).body).toMatchObject({ code: 0 });
      for (const day of [TODAY, TOMORROW]) {
        const list = await fx.day(f, day);
        expect([list.groups, list.figures], day).toEqual([[], { today_num: 0, today_success_num: 0, today_star: 0 }]);
      }
    });
  });

  it('refuses a day that is not a date and a child of another family', async () => {
    const f = await fx.family();
    const other = await fx.family('13900139000', '小刚');
    // The text has the form of a date but February has no 30th, so checking the pattern alone
    // would let it through.
    expect((await t.call('behaviorsDay', { child_id: f.childId, day: '2026-02-30' }, { token: f.token })).body).toMatchObject({
      code: Code.badRequest,
      message: '日期格式不正确，应为年-月-日',
    });
    // A child of another family gets the same answer as one that does not exist, so the reply does
    // not give away that there is such a child.
    expect((await t.call('behaviorsDay', { child_id: f.childId, day: TODAY }, { token: other.token })).body).toMatchObject({
      code: Code.notFound,
      message: '宝贝不存在或已被删除',
    });
  });
});

describe('days the app does not rate', () => {
  // Counts the stored entries of a child, which shows whether reading a day wrote anything.
  // `Number` is needed because some database drivers return a count as text, whatever the type
  // parameter says.
  const entryCount = async (childId: number) => {
    const s = await fx.store();
    const row = await s
      .selectFrom('day_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('child_id', '=', childId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  /** A child of 30 days with three targets of 60: the child came after them, as older data may have it. */
  async function olderTargets() {
    const f = await fx.family();
    await fx.addTarget(f.childId, { name: 'daily', addedDaysAgo: 60 });
    await fx.addTarget(f.childId, { name: 'mondays', days: [1], addedDaysAgo: 60 });
    await fx.addTarget(f.childId, { name: '发脾气', category: 8, addedDaysAgo: 60 });
    const s = await fx.store();
    // Has to follow the addTarget calls, because each of them moves the child's start back to the
    // age of its target. Thirty days before 2 March makes 31 January the child's first day, while
    // the targets date from 60 days back.
    await s
      .updateTable('children')
      .set({ created_at: t.clock.now - 30 * DAY_MS })
      .where('id', '=', f.childId)
      .execute();
    return f;
  }

  // All four days lie outside the range from the child's first day to tomorrow. The last value
  // says whether `mondays` is due. On 19 January the targets already existed but the child did not
  // yet, so that case tests the child's start and not the targets'.
  it.each<[string, string, 0 | 1]>([
    ['the day after tomorrow (a Wednesday)', '2026-03-04', 0],
    ['a Monday a week ahead', '2026-03-09', 1],
    ['a Monday in the year 3000', '3000-01-06', 1],
    ["a Monday before the child's first day", '2026-01-19', 1],
  ])('lists %s as on any day, without writing a row', async (_name, day, mondayDue) => {
    const f = await olderTargets();
    // Today is read first because that makes today's entries; the count taken after it can then
    // change only through the day under test.
    const today = await fx.day(f, TODAY);
    const before = await entryCount(f.childId);

    const list = await fx.day(f, day);
    expect(await entryCount(f.childId)).toBe(before);
    expect(list.groups.map((g) => [g.pid, g.is_del, g.behaviors.map((b) => b.name)])).toEqual(
      today.groups.map((g) => [g.pid, g.is_del, g.behaviors.map((b) => b.name)]),
    );
    for (const [name, row] of list.byName) {
      // Apart from the id, just the due state may differ from today's row, and it can differ just
      // for `mondays`, as the other two targets are due daily.
      expect(row, name).toEqual({ ...today.byName.get(name)!, id: row.id, is_today: name === 'mondays' ? mondayDue : 1 });
    }
    // `daily` and the criticism target are due on any day, which gives the 2; `mondays` adds 1 on
    // a Monday.
    expect(list.figures).toEqual({ today_num: 2 + mondayDue, today_success_num: 0, today_star: 0 });
    // Each row keeps an id of its own that names no day entry, so nothing can rate it.
    const ids = [...list.byName.values()].map((b) => b.id);
    expect(new Set(ids).size).toBe(ids.length);
    const known = new Set([...today.byName.values()].map((b) => b.id));
    // An id shared with one of today's entries would let a rating meant for this day land on
    // today.
    expect(ids.some((id) => known.has(id))).toBe(false);
    expect((await fx.rate(f, ids[0], 9, 1, day)).code).toBe(Code.badRequest);

    // Nothing is deleted here, so leaving out the query type changes nothing. The groups are
    // compared with their ids, so a second reading must also give the same ids again.
    expect(await fx.day(f, day, {})).toEqual({ ...list, byName: expect.any(Map) });
    expect(await entryCount(f.childId)).toBe(before);
    expect((await fx.accounts(f.childId)).child).toMatchObject({ score: 0, days: 0 });
  });

  it('still makes the entries of the days the app rates, from the first day to tomorrow, once, and rates them', async () => {
    const f = await olderTargets();
    // Each case holds the day, the number of due targets and the refusal expected, if any. Of the
    // four days only today is a Monday, so it has 3 due and the others 2.
    const cases: [string, number, string | null][] = [
      ['2026-01-31', 2, null],
      [YESTERDAY, 2, null],
      [TODAY, 3, null],
      [TOMORROW, 2, '时间未到，不能打卡'],
    ];
    let count = await entryCount(f.childId);
    for (const [day, listed, refusal] of cases) {
      const list = await fx.day(f, day);
      // The first reading writes an entry for each listed target, including `mondays` on days when
      // it is not due. The second reading below must find those entries and add none.
      expect(await entryCount(f.childId), day).toBe(count + list.byName.size);
      count += list.byName.size;
      await fx.day(f, day);
      expect(await entryCount(f.childId), day).toBe(count);
      expect(list.figures.today_num, day).toBe(listed);
      // Tomorrow already has entries, yet rating them is refused: that an entry exists does not
      // mean its day is open for rating.
      const rated = await fx.rate(f, list.byName.get('daily')!.id, 9, 2, day);
      expect(rated, day).toMatchObject(refusal ? { code: Code.badRequest, message: refusal } : { code: 0 });
      if (!refusal) expect((await fx.day(f, day)).byName.get('daily'), day).toMatchObject({ status: 9, star: 2 });
    }
    // Three accepted ratings of 2 stars on three different days make 6 stars and 3 days; the
    // refused one for tomorrow adds to neither.
    expect((await fx.accounts(f.childId)).child).toMatchObject({ score: 6, days: 3 });
  });
});

describe('rating refusals', () => {
  it('refuses what the server must not accept, each with its message, and changes nothing', async () => {
    const f = await fx.family('13800138000', '小明', 5);
    const other = await fx.family('13900139000', '小刚');
    const db = await fx.store();
    await fx.addTarget(f.childId, { name: 'daily' });
    await fx.addTarget(f.childId, { name: 'wednesdays', days: [3] });
    await fx.addTarget(f.childId, { name: 'tantrum', category: 8 });
    await fx.addTarget(f.childId, { name: 'deleted' });
    // Both lists are read while all targets still stand, so that the target deleted next has an
    // entry id to send.
    const today = (await fx.day(f, TODAY)).byName;
    const tomorrow = (await fx.day(f, TOMORROW)).byName;
    await db.updateTable('child_behaviors').set({ deleted_at: t.clock.now }).where('name', '=', 'deleted').execute();
    // An entry from before its target was added can only be forged; the server still refuses it.
    const young = await fx.addTarget(f.childId, { name: 'young', addedDaysAgo: 0 });
    // Written straight to the table, because the list of a day leaves out targets added later, so
    // reading yesterday would make no entry for this one.
    const forged = await db
      .insertInto('day_entries')
      .values({
        child_id: f.childId,
        behavior_id: young,
        day: YESTERDAY,
        status: 0,
        star: 0,
        deduct_star: 0,
        today_remark: '',
        applied: 0,
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const daily = today.get('daily')!.id;
    // Each case holds a function, so its request goes out when its turn comes in the loop and not
    // while the table is built. An award may be 1 to 200 stars, so 0 and 201 are the nearest
    // refused values; a deduction may be 0, which leaves 201 to test. The cast `5 as 9` gets a
    // status past the compiler that the type rules out.
    const cases: [what: string, send: () => Promise<{ code: number; message: string }>, code: number, message: string][] = [
      ['a day after today', () => fx.rate(f, tomorrow.get('daily')!.id, 9, 1, TOMORROW), Code.badRequest, '时间未到，不能打卡'],
      ['a day before the target existed', () => fx.rate(f, forged.id, 9, 1, YESTERDAY), Code.badRequest, '该目标当天还未添加，不能打分'],
      ['a target not due that day', () => fx.rate(f, today.get('wednesdays')!.id, 9, 1, TODAY), Code.badRequest, '不可打分，未到评分日期，请查看目标设置'],
      ['an award in the criticism category', () => fx.rate(f, today.get('tantrum')!.id, 9, 1, TODAY), Code.badRequest, '该项为批评，不可加星~'],
      ['a deleted target', () => fx.rate(f, today.get('deleted')!.id, 9, 1, TODAY), Code.badRequest, '该目标已删除，你可以先去回收站恢复后再操作'],
      ["a star day other than the entry's", () => fx.rate(f, daily, 9, 1, YESTERDAY), Code.badRequest, '打分日期与目标记录的日期不符，请刷新后再试'],
      ['an entry of another child', () => fx.rate({ ...f, childId: other.childId }, daily, 9, 1, TODAY), Code.badRequest, '该目标不属于当前宝贝，请刷新后再试'],
      ['an award of 0 stars', () => fx.rate(f, daily, 9, 0, TODAY), Code.badRequest, '奖励的星星应为1到200颗'],
      ['an award of 201 stars', () => fx.rate(f, daily, 9, 201, TODAY), Code.badRequest, '奖励的星星应为1到200颗'],
      ['a deduction of 201 stars', () => fx.rate(f, daily, 1, 201, TODAY), Code.badRequest, '扣除的星星应为0到200颗'],
      ['an unknown status', () => fx.rate(f, daily, 5 as 9, 1, TODAY), Code.badRequest, '评分状态不正确'],
      [
        'an entry of a family the user is not in',
        () => fx.rate({ ...other, childId: f.childId }, daily, 9, 1, TODAY),
        Code.notFound,
        '该目标记录不存在，请刷新后再试',
      ],
    ];
    for (const [what, send, code, message] of cases) expect(await send(), what).toMatchObject({ code, message });

    // Set after the cases above, as from here on the user's changes are answered with the child
    // mode refusal.
    await db.updateTable('users').set({ mode: 'children' }).where('id', '=', f.userId).execute();
    expect(await fx.rate(f, daily, 9, 1, TODAY)).toMatchObject({ code: Code.forbidden, message: '退出儿童模式可编辑' });
    // Child mode closes the target's settings as well as its ratings.
    expect((await t.call('behaviorsEdit', { child_id: f.childId, behavior_id: daily, is_popup: 0 }, { token: f.token, id: daily })).body).toMatchObject({
      code: Code.forbidden,
      message: '退出儿童模式可编辑',
    });
    // Reading stays open in child mode.
    expect((await fx.day(f, TODAY)).byName.get('daily')!.status).toBe(0);

    const accounts = await fx.accounts(f.childId);
    // The 5 opening stars and their one ledger row are all that may be left; a refused rating that
    // wrote a row or counted a day would show here.
    expect(accounts.child).toEqual({ score: 5, total_score: 5, days: 0 });
    expect(accounts.rows).toHaveLength(1);
  });

  it("allows a deduction in the criticism category and rates a day by China's calendar", async () => {
    const f = await fx.family('13800138000', '小明', 5);
    await fx.addTarget(f.childId, { name: 'tantrum', category: 8 });
    const today = (await fx.day(f, TODAY)).byName;
    expect(await fx.rate(f, today.get('tantrum')!.id, 1, 2, TODAY)).toMatchObject({ code: 0 });
    // 5 opening stars less the 2 deducted. The criticism category refuses awards but takes
    // deductions.
    expect((await fx.accounts(f.childId)).child.score).toBe(3);

    // 01:00 on Tuesday in China is still Monday in UTC: Tuesday can be rated.
    const tuesday = (await fx.day(f, TOMORROW)).byName.get('tantrum')!.id;
    t.clock.now = Date.UTC(2026, 2, 2, 17, 0, 0);
    expect(await fx.rate(f, tuesday, 1, 1, TOMORROW)).toMatchObject({ code: 0 });
  });

  it("a family abroad lives by its phone's calendar; a zone that is no real one leaves the server's", async () => {
    // 17:15 on 2 March in UTC is already 01:15 on 3 March in China, where the server stands.
    t.clock.now = Date.UTC(2026, 2, 2, 17, 15, 0);
    const f = await fx.family('13800138011', '小伦');
    // Added at the clock's present moment, which is 2 March in UTC and 3 March in China, so the
    // zone of the phone decides on which day the target first shows.
    await fx.addTarget(f.childId, { name: 'reading', addedDaysAgo: 0 });
    const asPhone = (zone: string) => ({ token: f.token, headers: { 'cli-timezone': zone, 'cli-offset': 'UTC' } });
    // Sends no day, so the server has to work out today from the zone in the headers.
    const today = async (zone: string) => {
      const res = await t.call<DayGroup[]>('behaviorsDay', { child_id: f.childId }, asPhone(zone));
      return res.body.data.flatMap((g) => g.behaviors);
    };

    const [reading] = await today('UTC');
    expect(reading).toMatchObject({ name: 'reading', is_today: 1 });
    // Accepted because 2 March is today in UTC. By China's calendar the target was not there yet
    // on that day.
    expect(
      (await t.call('behaviorsScored', { child_id: f.childId, status: 9, star: 1, star_day: TODAY }, { ...asPhone('UTC'), id: reading.id })).body,
    ).toMatchObject({ code: 0 });
    // China's 3 March is tomorrow on this phone.
    const second = (await t.call<DayGroup[]>('behaviorsDay', { child_id: f.childId, day: TOMORROW }, asPhone('UTC'))).body.data.flatMap((g) => g.behaviors);
    expect(
      (await t.call('behaviorsScored', { child_id: f.childId, status: 9, star: 1, star_day: TOMORROW }, { ...asPhone('UTC'), id: second[0].id })).body,
    ).toMatchObject({
      message: '时间未到，不能打卡',
    });

    // None of these values names a zone, so each must be answered by China's calendar. The status
    // tells the two apart: 2 March carries the rating sent above, with status 9, while the entry
    // of 3 March is unrated and gives 0.
    for (const zone of ['Mars/Olympus_Mons', "Asia/Shanghai'; drop table users", 'x'.repeat(300), '']) {
      const shown = (await t.call<DayGroup[]>('behaviorsDay', { child_id: f.childId }, asPhone(zone))).body.data.flatMap((g) => g.behaviors);
      // By China's calendar the target was added today (3 March), after the rating of 2 March.
      expect(shown.map((b) => [b.name, b.status])).toEqual([['reading', 0]]);
    }
  });

  it('keeps "today" to the zone of the setting', async () => {
    // The zone is a setting given when the app starts, so this test needs a server of its own
    // beside the shared one.
    const utc = await startTestApp({}, { TIME_ZONE: 'UTC' });
    const ufx = dayFixture(utc);
    // The shared hooks do not know this second pair; the `finally` closes it even when an
    // expectation fails, the fixture's store before the server.
    try {
      const f = await ufx.family();
      await ufx.addTarget(f.childId, { name: 'daily' });
      utc.clock.now = Date.UTC(2026, 2, 2, 17, 0, 0);
      // At 17:00 UTC it is already Tuesday in China but still Monday under this setting, so
      // Tuesday's rating must be refused. With the zone set to China the same moment lets it pass.
      const tuesday = (await ufx.day(f, TOMORROW)).byName.get('daily')!.id;
      expect(await ufx.rate(f, tuesday, 9, 1, TOMORROW)).toMatchObject({ message: '时间未到，不能打卡' });
      expect((await ufx.day(f, TODAY)).byName.get('daily')!.is_today).toBe(1);
    } finally {
      await ufx.close();
      await utc.close();
    }
  });
});

describe('star ledger', () => {
  /** Each step: the rating sent and the balance and ledger row it must leave. */
  type Step = [status: 0 | 1 | 9, star: number, score: number, amount: number | null, deduct: number];
  // A ledger row holds the difference between the new effect of the entry and the one before. In
  // the first sequence, going from an award of 5 to a deduction of 2 writes -7 and takes 15 to 8.
  // In the second, 5 asked from a balance of 2 takes 2, so the withdrawal returns 2 and not 5. An
  // amount of null means that nothing changed and no row may be written.
  const sequences: { name: string; start: number; steps: Step[] }[] = [
    {
      name: 'award, raise, deduct, withdraw',
      start: 10,
      steps: [
        [9, 3, 13, 3, 0],
        [9, 5, 15, 2, 0],
        [1, 2, 8, -7, 2],
        [0, 0, 10, 2, 0],
      ],
    },
    {
      name: 'a deduction larger than the balance takes what is there, and its withdrawal returns exactly that',
      start: 2,
      steps: [
        [1, 5, 0, -2, 2],
        [1, 5, 0, null, 2],
        [0, 0, 2, 2, 0],
      ],
    },
    {
      name: 'from a deduction to an award and back to the same deduction',
      start: 4,
      steps: [
        [1, 3, 1, -3, 3],
        [9, 2, 6, 5, 0],
        [1, 3, 1, -5, 3],
        [9, 1, 5, 4, 0],
        [0, 0, 4, -1, 0],
      ],
    },
    {
      name: 'a rating sent again moves nothing',
      start: 0,
      steps: [
        [9, 2, 2, 2, 0],
        [9, 2, 2, null, 0],
        [1, 0, 0, -2, 0],
        [1, 0, 0, null, 0],
      ],
    },
  ];

  // Makes one test for each sequence, so a failure carries its name and each starts with a new
  // family.
  for (const seq of sequences) {
    it(seq.name, async () => {
      const f = await fx.family('13800138000', '小明', seq.start);
      await fx.addTarget(f.childId, { name: 'daily' });
      const entry = (await fx.day(f, TODAY)).byName.get('daily')!;
      // The number of rows at the start is read and not assumed, since it can depend on whether
      // the child began with any stars.
      let rows = (await fx.accounts(f.childId)).rows.length;
      for (const [i, [status, star, score, amount, deduct]] of seq.steps.entries()) {
        expect(await fx.rate(f, entry.id, status, star, TODAY), `step ${i + 1}`).toMatchObject({ code: 0 });
        const a = await fx.accounts(f.childId);
        expect(a.child.score, `balance after step ${i + 1}`).toBe(score);
        // The opening stars are in the ledger too, so the sum of all amounts has to equal the
        // balance after each step.
        expect(a.sum, `ledger sum after step ${i + 1}`).toBe(score);
        if (amount === null) expect(a.rows, `no ledger row at step ${i + 1}`).toHaveLength(rows);
        else expect(a.rows.at(-1), `ledger row of step ${i + 1}`).toMatchObject({ amount, amount_after: score, entry_id: entry.id, day: TODAY });
        rows = a.rows.length;
        // Awarded and deducted stars are kept in separate fields: `star` falls to 0 as soon as the
        // status is not 9, and `deduct_star` holds what was really taken, not what was asked.
        expect((await fx.day(f, TODAY)).byName.get('daily'), `entry after step ${i + 1}`).toMatchObject({
          status,
          deduct_star: deduct,
          star: status === 9 ? star : 0,
        });
        // The steps give no figure for the stars earned in all, so the ledger's total is held
        // against the one stored with the child.
        expect(await ledgerTotals(await fx.store(), f.childId)).toEqual({ score, total_score: a.child.total_score });
      }
    });
  }

  describe('a deduction the balance cannot cover', () => {
    /** Ratings sent one after another; the last one's answer and day entry are checked. */
    type Case = [name: string, start: number, ratings: [0 | 1 | 9, number][], score: number, deducted: number, asked: number];
    // In the second case the award of 3 makes a balance of 3. Changing it to a deduction of 5
    // first takes those 3 back, which leaves 0 and nothing to deduct: 0 taken, 5 asked. In the
    // fourth, the 3 taken return before the award of 2 is added, which gives 5.
    const cases: Case[] = [
      ['5 from a balance of 3 takes 3', 3, [[1, 5]], 0, 3, 5],
      [
        '5 after an award of 3 that is the whole balance takes the award back and nothing more',
        0,
        [
          [9, 3],
          [1, 5],
        ],
        0,
        0,
        5,
      ],
      ['5 from a balance of 10 takes all 5', 10, [[1, 5]], 5, 5, 5],
      [
        'an award after a short deduction forgets what was asked',
        3,
        [
          [1, 5],
          [9, 2],
        ],
        5,
        0,
        0,
      ],
      [
        'a withdrawal after a short deduction forgets what was asked',
        3,
        [
          [1, 5],
          [0, 0],
        ],
        3,
        0,
        0,
      ],
    ];
    it.each(cases)('%s: the answer and the day list say what was taken and what was asked', async (_, start, ratings, score, deducted, asked) => {
      const f = await fx.family('13800138000', '小明', start);
      await fx.addTarget(f.childId, { name: 'daily' });
      const entry = (await fx.day(f, TODAY)).byName.get('daily')!;
      let last: Awaited<ReturnType<typeof fx.rate>> | undefined;
      for (const [status, star] of ratings) last = await fx.rate(f, entry.id, status, star, TODAY);
      // The last rating alone decides what the entry should hold; the ones before it show through
      // the balance and the deducted amount.
      const [status, star] = ratings.at(-1)!;
      const saved = { id: entry.id, status, star: status === 9 ? star : 0, deduct_star: deducted, deduct_asked: asked, today_remark: '' };
      // The rating's own answer and the next reading of the day are held against the same object,
      // so neither can report a shortfall that the other leaves out.
      expect(last).toMatchObject({ code: 0, data: saved });
      expect((await fx.day(f, TODAY)).byName.get('daily')).toMatchObject(saved);
      expect((await fx.accounts(f.childId)).child.score).toBe(score);
    });
  });

  it('writes readable remarks, counts check-in days and the stars earned in all', async () => {
    const f = await fx.family();
    await fx.addTarget(f.childId, { name: '认真读书' });
    await fx.addTarget(f.childId, { name: '自己刷牙' });
    const today = (await fx.day(f, TODAY)).byName;
    const yesterday = (await fx.day(f, YESTERDAY)).byName;
    // Traced: the award of 3 raised to 4 writes 3 and 1, the deduction takes 1, and yesterday's
    // award of 2 is given and withdrawn. The balance runs 3, 4, 3, 5, 3.
    await fx.rate(f, today.get('认真读书')!.id, 9, 3, TODAY);
    await fx.rate(f, today.get('认真读书')!.id, 9, 4, TODAY);
    await fx.rate(f, today.get('自己刷牙')!.id, 1, 1, TODAY);
    await fx.rate(f, yesterday.get('认真读书')!.id, 9, 2, YESTERDAY);
    await fx.rate(f, yesterday.get('认真读书')!.id, 0, 0, YESTERDAY);
    // A rating that moves no stars writes no ledger row, yet it makes yesterday a day with a
    // rating.
    await fx.rate(f, yesterday.get('自己刷牙')!.id, 1, 0, YESTERDAY);

    const a = await fx.accounts(f.childId);
    // Rows stand in the order the ratings were sent, not by day: `day` is the day rated, so
    // yesterday's rows come after today's.
    expect(a.rows.map((r) => [r.remark, r.amount, r.type, r.day, r.amount_after])).toEqual([
      ['完成「认真读书」', 3, 'add', TODAY, 3],
      ['调整「认真读书」的评分', 1, 'add', TODAY, 4],
      ['未完成「自己刷牙」', -1, 'del', TODAY, 3],
      ['完成「认真读书」', 2, 'add', YESTERDAY, 5],
      ['撤销「认真读书」的评分', -2, 'del', YESTERDAY, 3],
    ]);
    const child = (await t.call('childrenInfo', {}, { token: f.token, id: f.childId })).body.data;
    // The stars earned in all are 4: the deduction of 1 does not lower them, but the withdrawn
    // award of 2 no longer counts. Both days hold at least one rating.
    expect(child).toMatchObject({ score: 3, total_score: 4, days: 2 });

    // Withdrawing every rating of a day takes the day back out of the count.
    await fx.rate(f, yesterday.get('自己刷牙')!.id, 0, 0, YESTERDAY);
    expect((await fx.accounts(f.childId)).child.days).toBe(1);
  });

  it('stays exact when two parents rate one entry at the same time', async () => {
    const mum = await fx.family('13800138000', '小明', 3);
    const dadId = (await t.login('13900139000')).user.id;
    const db = await fx.store();
    const familyId = (await db.selectFrom('children').select('family_id').where('id', '=', mum.childId).executeTakeFirstOrThrow()).family_id;
    // Puts the second parent straight into the child's family, which gives him the right to rate
    // its entries.
    await db.insertInto('family_members').values({ family_id: familyId, user_id: dadId, standing: '爸爸', created_at: t.clock.now }).execute();
    await fx.addTarget(mum.childId, { name: 'daily' });
    const entry = (await fx.day(mum, TODAY)).byName.get('daily')!.id;

    // Every query hands the turn on, so ratings under way really interleave.
    const yielding = db.withPlugin({
      transformQuery: (a) => a.node,
      transformResult: async (a) => {
        await new Promise((r) => setImmediate(r));
        return a.result;
      },
    });
    // Calls rateEntry in a transaction of its own and not through a request, because the server
    // would not use the yielding store. The user is loaded inside the same transaction.
    const rateAs = (userId: number, [status, star]: [0 | 1 | 9, number]) =>
      yielding.transaction().execute(async (trx) =>
        rateEntry(trx, { user: await userById(trx, userId), today: TODAY, timeZone: 'Asia/Shanghai', now: t.clock.now }, entry, {
          childId: mum.childId,
          status,
          star,
          starDay: TODAY,
        }),
      );
    const rounds: [mum: [0 | 1 | 9, number], dad: [0 | 1 | 9, number]][] = [
      [
        [9, 5],
        [9, 5],
      ],
      [
        [9, 2],
        [1, 4],
      ],
      [
        [1, 6],
        [0, 0],
      ],
      [
        [0, 0],
        [9, 3],
      ],
    ];
    for (const [m, d] of rounds) {
      // Each parent sends the same rating three times, six in all at once. Which one comes last is
      // open, so the checks below name no fixed result but compare the balance, the ledger and the
      // entry with each other.
      await Promise.all([1, 2, 3].flatMap(() => [rateAs(mum.userId, m), rateAs(dadId, d)]));
      const a = await fx.accounts(mum.childId);
      const stored = await db.selectFrom('day_entries').select(['status', 'applied']).where('id', '=', entry).executeTakeFirstOrThrow();
      const fromEntry = a.rows.filter((r) => r.entry_id === entry).reduce((n, r) => n + r.amount, 0);
      expect(a.sum).toBe(a.child.score);
      expect(fromEntry).toBe(stored.applied);
      // `applied` is the net effect of the entry on the balance, so the 3 opening stars plus
      // `applied` must give the balance whichever rating won. An update lost between two
      // transactions would break this.
      expect(a.child.score).toBe(3 + stored.applied);
      expect(a.child.days).toBe(stored.status === 0 ? 0 : 1);
    }
  });
});

describe('auto-open setting', () => {
  it('takes a day entry in the path and sets its target', async () => {
    const f = await fx.family();
    const other = await fx.family('13900139000', '小刚');
    await fx.addTarget(f.childId, { name: 'first' });
    const target = await fx.addTarget(f.childId, { name: 'second' });
    // Reading two earlier days first uses up entry ids, so that today's entry of the second target
    // cannot have the same id as the target itself. With equal ids the test could not tell which
    // of the two the server looks up.
    await fx.day(f, SATURDAY);
    await fx.day(f, YESTERDAY);
    const entry = (await fx.day(f, TODAY)).byName.get('second')!;
    expect(entry.id).not.toBe(target);

    // Sends the entry's id both in the path and as `behavior_id`; the server has to find the
    // target through it.
    const set = (fam: Family, isPopup: 0 | 1, id = entry.id) =>
      t.call('behaviorsEdit', { child_id: f.childId, behavior_id: id, is_popup: isPopup }, { token: fam.token, id });
    expect((await set(f, 0)).body.code).toBe(0);
    expect((await fx.day(f, TODAY)).byName.get('second')!.parent_info.is_popup).toBe(0);
    // The setting belongs to the target and not to the entry, so it shows on tomorrow's entry as
    // well, while the first target keeps its own.
    expect((await fx.day(f, TOMORROW)).byName.get('second')!.parent_info.is_popup).toBe(0);
    expect((await fx.day(f, TODAY)).byName.get('first')!.parent_info.is_popup).toBe(1);
    expect((await set(f, 1)).body.code).toBe(0);
    expect((await fx.day(f, TODAY)).byName.get('second')!.parent_info.is_popup).toBe(1);

    // The other family's token with this child's entry is answered as not found, and the next
    // reading shows that the setting did not move.
    expect((await set(other, 0)).body).toMatchObject({ code: Code.notFound, message: '该目标记录不存在，请刷新后再试' });
    expect((await fx.day(f, TODAY)).byName.get('second')!.parent_info.is_popup).toBe(1);
  });
});

describe('month marks', () => {
  it("counts the rated targets of each day from the child's first day to today", async () => {
    const f = await fx.family();
    const db = await fx.store();
    // Makes 27 February the child's first day. The targets are just as old, so addTarget has no
    // reason to move that day further back.
    await db
      .updateTable('children')
      .set({ created_at: t.clock.now - 3 * DAY_MS })
      .where('id', '=', f.childId)
      .execute();
    await fx.addTarget(f.childId, { name: 'a', addedDaysAgo: 3 });
    await fx.addTarget(f.childId, { name: 'b', addedDaysAgo: 3 });
    const yesterday = (await fx.day(f, YESTERDAY)).byName;
    await fx.rate(f, yesterday.get('a')!.id, 9, 1, YESTERDAY);
    await fx.rate(f, yesterday.get('b')!.id, 1, 0, YESTERDAY);
    const today = (await fx.day(f, TODAY)).byName;
    await fx.rate(f, today.get('a')!.id, 9, 1, TODAY);

    const march = await t.call('behaviorsMonth', { child_id: f.childId, month: '2026-03' }, { token: f.token });
    // Both of yesterday's ratings count, the one with status 1 and 0 stars too. The month ends at
    // today, without zeros for the days still to come.
    expect(march.body.data).toEqual([
      { day: YESTERDAY, num: 2 },
      { day: TODAY, num: 1 },
    ]);
    // Names no child, and the answer is still that of the family's child. February starts at the
    // child's first day, and its days without ratings are listed with 0 and not left out.
    const february = await t.call('behaviorsMonth', { month: '2026-02' }, { token: f.token });
    expect(february.body.data).toEqual([
      { day: '2026-02-27', num: 0 },
      { day: SATURDAY, num: 0 },
    ]);
    expect((await t.call('behaviorsMonth', { month: '2026-13' }, { token: f.token })).body.message).toBe('月份格式不正确，应为年-月');
  });
});

describe('children of every family', () => {
  it("lists them, switches to one of them with a new session and refuses a stranger's child", async () => {
    const mum = await fx.family('13800138000', '小明');
    const aunt = await fx.family('13700137000', '表妹');
    const stranger = await fx.family('13900139000', '小刚');
    const db = await fx.store();
    const auntFamily = (await db.selectFrom('children').select('family_id').where('id', '=', aunt.childId).executeTakeFirstOrThrow()).family_id;
    // Makes the first user a member of the second family as well; the third family gets no such
    // tie and stands for the stranger.
    await db.insertInto('family_members').values({ family_id: auntFamily, user_id: mum.userId, standing: '亲人', created_at: t.clock.now }).execute();

    const list = (await t.call('childrenList', {}, { token: mum.token })).body.data;
    // Children of both families come back, each with the user its family belongs to, and the
    // stranger's child is not among them. `is_default` is true for both.
    expect(list.map((c: { nickname: string; is_default: boolean; family: unknown }) => [c.nickname, c.is_default, c.family])).toEqual([
      ['小明', true, { uid: mum.userId, user: { nickname: '用户8000' } }],
      ['表妹', true, { uid: aunt.userId, user: { nickname: '用户7000' } }],
    ]);

    const switched = await t.call('childrenCheck', { child_id: aunt.childId }, { token: mum.token });
    expect(switched.body.code).toBe(0);
    expect(switched.body.data.token).not.toBe(mum.token);
    expect(switched.body.data.user.last_child_id).toBe(aunt.childId);
    // The newest session of the user must be tied to the child switched to, so later requests with
    // the new token start from that child.
    const session = await db.selectFrom('sessions').select('child_id').where('user_id', '=', mum.userId).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(session.child_id).toBe(aunt.childId);

    const refused = await t.call('childrenCheck', { child_id: stranger.childId }, { token: switched.body.data.token });
    expect(refused.body).toMatchObject({ code: Code.notFound, message: '宝贝不存在或已被删除' });
    // The refused switch must leave the current child as it was, so the user still stands at the
    // child chosen before.
    expect((await t.call('userInfo', {}, { token: switched.body.data.token })).body.data.last_child_id).toBe(aunt.childId);
  });
});
