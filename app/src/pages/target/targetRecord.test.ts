/*
 * Mounts the check-in calendar on a scripted platform whose clock stands at noon on 2026-03-11,
 * and checks what it requests and shows. Requests go through `answer`, which is `defaults` unless
 * a test replaces it, and `defaults` takes its day lists from `days`. A test that holds or fails
 * the first load sets `answer` before `open()`; one that is after a later load sets it afterwards.
 * The last block checks the month list by itself, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DayGroup } from '@protocol';
import { events } from '@/platform';
import { installTestPlatform, mountScreen, type RecordedRequest, type Scripted, type TestPlatform } from '@/platform/testing';
import { child, group, target } from '@/testing/records';
import { nameOf } from '@/testing/server';
import TargetRecord from './targetRecord.vue';
import { monthsBetween } from './months';

type Answer = { code: number; message?: string; data?: unknown; extends?: unknown };

let p: TestPlatform;
let w: VueWrapper;
let answer: (r: RecordedRequest) => Answer | Promise<Answer>;
/**
 * Day lists by date; a date without an entry is answered with an empty list.
 */
let days: Record<string, DayGroup[]>;

const dayRequests = () => p.http.requests.filter((r) => nameOf(r) === 'behaviorsDay').map((r) => r.data.day);
const monthRequests = () => p.http.requests.filter((r) => nameOf(r) === 'behaviorsMonth').map((r) => r.data.month);
/**
 * Six turns of zero milliseconds let the chain of request, answer and redraw run through, while
 * the clock itself stays put.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
};
const row = (id: number) => w.find(`[data-target="${id}"]`);
const cell = (date: string) => w.find(`.calendar__cell[data-date="${date}"]`);

function defaults(r: RecordedRequest): Answer {
  if (nameOf(r) === 'behaviorsDay') return { code: 0, data: days[String(r.data.day)] ?? [], extends: { today_star: 3 } };
  if (nameOf(r) === 'behaviorsMonth') {
    // March gives the calendar three kinds of day: a count of 2, a count of 0 and no entry.
    return {
      code: 0,
      data:
        r.data.month === '2026-03'
          ? [
              { day: '2026-03-09', num: 2 },
              { day: '2026-03-10', num: 0 },
            ]
          : [],
    };
  }
  return { code: 0, data: null };
}

async function open(url = '/pages/target/targetRecord') {
  w = await mountScreen(p, url, TargetRecord);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // Without a zone the string is local time, so today is 11 March wherever the tests run. It is
  // set before the mount, since the screen takes its day from the clock.
  vi.setSystemTime(new Date('2026-03-11T12:00:00'));
  p = installTestPlatform();
  p.store.set('token', 'tok');
  p.store.set('child_id', 31);
  p.store.set('child', child({ days: 6 }));
  days = {
    '2026-03-11': [
      group(1, [
        target(1, { status: 9, star: 2, today_remark: '很认真' }),
        target(2),
        target(3, { is_today: 0, status: 9, star: 1 }),
        target(4, { status: 1, deduct_star: 0 }),
        target(5, { status: 1, deduct_star: 2, deleted_at: '2026-03-11 09:00:00' }),
      ]),
    ],
    '2026-03-09': [group(8, [target(11, { status: 1, deduct_star: 0 })], { is_del: 1, name: '批评' })],
  };
  answer = defaults;
  // `answer` is looked up for each request, so replacing it takes effect at once. The status stays
  // 200 even for code 500: a failure is told by the body.
  p.http.respond(async (r): Promise<Scripted> => ({ statusCode: 200, data: { message: '', ...(await answer(r)) } }));
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('check-in calendar', () => {
  it("loads today from the calendar's first day, with the day's ratings and the month marks", async () => {
    await open();
    expect(dayRequests()).toEqual(['2026-03-11']);
    expect(p.http.requests.find((r) => nameOf(r) === 'behaviorsDay')!.data).toMatchObject({
      child_id: 31,
      query_details: 1,
      query_type: 'contain_deleted',
    });
    expect(w.find('.record__kept').text()).toBe('已坚持6天');
    expect(w.find('.record__star-figure').text()).toBe('3');
    // Target 2 is the one given no status; the other four count, target 3 that is not due and
    // deleted target 5 included.
    expect(w.find('.record__group-count').text()).toBe('4/5');
    expect(row(1).find('.record__plus').text()).toBe('+2');
    expect(row(1).find('.record__note').text()).toBe('备注：很认真');
    expect(row(2).text()).toContain('未打卡');
    expect(row(2).find('.record__icon--unrated').exists()).toBe(true);
    // Target 3 has status 9 and a star like target 1, but `is_today` 0 decides the text.
    expect(row(3).text()).toContain('未到评分日期');
    expect(row(4).find('img[alt="不评分"]').exists()).toBe(true);
    // A deduction of 0 must not appear as "-0".
    expect(row(4).text()).not.toMatch(/-\d/);
    expect(row(5).text()).toContain('已删');
    expect(row(5).text()).toContain('扣星-2');
    // March 2026 starts on a Sunday and ends on a Tuesday, so whole weeks from Monday run from
    // 2026-02-23 to 2026-04-05 and touch three months.
    expect(monthRequests()).toEqual(['2026-02', '2026-03', '2026-04']);
    expect(cell('2026-03-09').text()).toContain('已打卡');
    expect(cell('2026-03-10').text()).toContain('未打卡');
    // A day without a count shows its figure alone; it is read as the whole date.
    expect(cell('2026-03-08').find('.calendar__mark').text()).toBe('');
    expect(cell('2026-03-08').text()).toBe('3月8日');
  });

  it('a day change empties the list at once; the empty view waits for the answer', async () => {
    let release!: (a: Answer) => void;
    await open();
    // Set after `open()`, so 11 March is already listed and only the next day request is held;
    // month requests are still answered.
    answer = (r) => (nameOf(r) === 'behaviorsDay' ? new Promise((res) => (release = res)) : defaults(r));
    await cell('2026-03-10').trigger('click');
    await settle();
    expect(w.findAll('.record__row')).toHaveLength(0);
    expect(w.find('.record__star-figure').text()).toBe('0');
    expect(w.find('.empty').exists()).toBe(false);
    release({ code: 0, data: [], extends: { today_star: 0 } });
    await settle();
    expect(w.find('.empty').text()).toBe('当日无习惯目标');
  });

  it('an answer for a day no longer selected is dropped', async () => {
    const held = new Map<string, (a: Answer) => void>();
    answer = (r) => (nameOf(r) === 'behaviorsDay' ? new Promise((res) => held.set(String(r.data.day), res)) : defaults(r));
    await open();
    await cell('2026-03-09').trigger('click');
    await settle();
    // The newer day is answered first and the older one late. `defaults` chooses by request name,
    // so the copied request must be a day request; the day itself is given here.
    held.get('2026-03-09')!(defaults({ ...p.http.requests.at(-1)!, data: { day: '2026-03-09' } }));
    await settle();
    held.get('2026-03-11')!(defaults({ ...p.http.requests[0], data: { day: '2026-03-11' } }));
    await settle();
    expect(row(11).exists()).toBe(true);
    expect(row(1).exists()).toBe(false);
    // Same status and deduction as target 4, which shows "不评分"; here, in a group named "批评", the
    // picture is another.
    expect(row(11).find('img[alt="警告"]').exists()).toBe(true);
  });

  it('opened with a past date shows that day', async () => {
    await open('/pages/target/targetRecord?date=2026-03-09');
    expect(dayRequests()).toEqual(['2026-03-09']);
    expect(cell('2026-03-09').find('.calendar__figure--selected').exists()).toBe(true);
  });

  it('a rating elsewhere reloads the list and the marks; a closed calendar stops listening', async () => {
    await open();
    const months = monthRequests().length;
    events.$emit('record_refresh_target');
    await settle();
    expect(dayRequests()).toEqual(['2026-03-11', '2026-03-11']);
    expect(monthRequests().length).toBe(months * 2);
    w.unmount();
    const before = p.http.requests.length;
    events.$emit('record_refresh_target');
    await settle();
    expect(p.http.requests.length).toBe(before);
  });

  it('a failed day request keeps the empty view away', async () => {
    answer = (r) => (nameOf(r) === 'behaviorsDay' ? { code: 500, message: '服务器开小差了' } : defaults(r));
    await open();
    // The list has no rows after a failure, but that does not prove the day has no targets.
    expect(w.find('.empty').exists()).toBe(false);
    expect(p.toasts.map((t) => t.title)).toEqual(['服务器开小差了']);
  });
});

describe('months of the days on show', () => {
  // The March grid, a span over the turn of the year, and a week inside one month, which must be
  // listed once.
  it.each([
    ['2026-02-23', '2026-04-05', ['2026-02', '2026-03', '2026-04']],
    ['2026-12-28', '2027-01-03', ['2026-12', '2027-01']],
    ['2026-03-09', '2026-03-15', ['2026-03']],
  ])('%s to %s', (start, end, months) => {
    expect(monthsBetween(start, end)).toEqual(months);
  });
});
