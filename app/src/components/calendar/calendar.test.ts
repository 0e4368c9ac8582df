/*
 * Tests the calendar in two layers: first the plain functions that build pages, move the anchor
 * and turn counts into marks, then the mounted component through its events and rendered classes.
 * The mounted cases fix today's date, since the default selection and the way back to today depend
 * on it. Paging is driven by emitting the Swipe's `change` event with a slot index instead of by
 * gestures. Neighbouring pages can show the same date, so most lookups go through the page on
 * show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Swipe } from 'vant';
import calendar from './calendar.vue';
import { calendarPage, parseDay, shiftAnchor } from './days';
import { checkInMarks } from './marks';

describe('calendar pages', () => {
  // Date months count from 0 while the page's month counts from 1, so `new Date(2024, 1, 14)`
  // gives month 2. 1 February 2024 is a Thursday, which puts the first cell on Monday 29 January.
  it('a month page runs six weeks from the Monday before the 1st', () => {
    const page = calendarPage('month', new Date(2024, 1, 14));
    expect([page.year, page.month, page.cells.length]).toEqual([2024, 2, 42]);
    expect(page.cells[0]).toEqual({ date: '2024-01-29', day: 29, inMonth: false });
    expect(
      page.cells
        .filter((c) => c.inMonth)
        .map((c) => c.day)
        .at(-1),
    ).toBe(29);
    // Three days of January, 29 of February and 10 of March fill the 42 cells.
    expect(page.cells.at(-1)!.date).toBe('2024-03-10');
  });

  it('a week page runs Monday to Sunday, across a month end', () => {
    // 3 March 2024 is a Sunday, so it must close its week; a week counted from Sunday would start
    // here instead.
    const page = calendarPage('week', new Date(2024, 2, 3));
    expect(page.cells.map((c) => c.date)).toEqual(['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']);
    // A week page has no outside days, even where it crosses into another month.
    expect(page.cells.every((c) => c.inMonth)).toBe(true);
  });

  it('pages over year ends and from the 31st without skipping a month', () => {
    // Adding a month to 31 January with plain Date arithmetic gives 31 February, which rolls over
    // to 2 March and skips February.
    expect(calendarPage('month', shiftAnchor('month', new Date(2024, 0, 31), 1)).month).toBe(2);
    const december = calendarPage('month', shiftAnchor('month', new Date(2024, 0, 1), -1));
    expect([december.year, december.month]).toEqual([2023, 12]);
    // Date would roll this over to 1 March, so the parser has to reject it itself.
    expect(parseDay('2024-02-30')).toBeNull();
  });

  it('marks a count above 0 "已打卡", 0 "未打卡" and a missing count not at all', () => {
    // A count of 0 is an answer with its own mark; a plain falsy check would wrongly drop it
    // together with null.
    expect(checkInMarks({ '2024-05-01': 3, '2024-05-02': 0, '2024-05-03': null })).toEqual({
      '2024-05-01': { text: '已打卡', color: '#765DF4' },
      '2024-05-02': { text: '未打卡', color: '#767676' },
    });
  });
});

describe('calendar', () => {
  beforeEach(() => {
    // Timers stay real, so only the notion of today is fixed, here to 20 May 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The second tick lets a render queued during the first one finish before a case looks at the
  // DOM.
  async function mountCalendar(props: Record<string, unknown> = {}) {
    const view = mount(calendar, { props, attachTo: document.body });
    await nextTick();
    await nextTick();
    return view;
  }
  // Looks the slot up afresh on each call, because taps and swipes change which one is active. It
  // relies on the component keeping a setup variable named `active`.
  const activePage = (view: Awaited<ReturnType<typeof mountCalendar>>) => {
    const slots = view.findAll('.van-swipe-item');
    // The page on show is the ring slot the calendar holds as active.
    const active = (view.vm.$ as unknown as { setupState: { active: number } }).setupState.active;
    return slots[active];
  };
  const title = (view: Awaited<ReturnType<typeof mountCalendar>>) => view.find('.calendar__title').text();

  it('announces its first day once, and the days on show', async () => {
    const view = await mountCalendar({ date: '2024-05-15' });
    expect(view.emitted('select')).toEqual([['2024-05-15']]);
    // The range covers the whole grid, not just the month: 1 May 2024 is a Wednesday, so the 42
    // cells run from 29 April to 9 June.
    expect(view.emitted('monthChange')).toEqual([[{ year: 2024, month: 5, start: '2024-04-29', end: '2024-06-09', mode: 'month' }]]);
    expect(title(view)).toBe('2024年5月');
    // Today is the 20th and the 15th is selected, yet the button stays hidden because today's page
    // is on show.
    expect(view.find('.calendar__today').exists()).toBe(false);
    expect(activePage(view).find('[data-date="2024-05-15"] .calendar__figure--selected').exists()).toBe(true);
    expect(activePage(view).find('[data-date="2024-05-20"] .calendar__figure--today').exists()).toBe(true);
    expect(activePage(view).find('[data-date="2024-04-29"] .calendar__figure--outside').exists()).toBe(true);
  });

  it('starts on today without a date and writes the marks under the days', async () => {
    const view = await mountCalendar({ marks: { '2024-05-19': { text: '已打卡', color: '#765DF4' } } });
    expect(view.emitted('select')).toEqual([['2024-05-20']]);
    expect(activePage(view).find('[data-date="2024-05-19"] .calendar__mark').text()).toBe('已打卡');
    // The mark element exists on an unmarked day too, only empty; `text()` would throw if it were
    // missing.
    expect(activePage(view).find('[data-date="2024-05-18"] .calendar__mark').text()).toBe('');
  });

  it('a tap on a day of the next month selects it and moves there; "回到今天" comes back', async () => {
    const view = await mountCalendar({ date: '2024-05-15' });
    // 3 June is among the trailing days of the May page, which ends on 9 June.
    await activePage(view).find('[data-date="2024-06-03"]').trigger('click');
    expect(view.emitted('select')!.at(-1)).toEqual(['2024-06-03']);
    expect(title(view)).toBe('2024年6月');
    expect(view.emitted('monthChange')!.at(-1)![0]).toMatchObject({ month: 6, start: '2024-05-27' });

    await view.find('.calendar__today').trigger('click');
    expect(view.emitted('select')!.at(-1)).toEqual(['2024-05-20']);
    expect(title(view)).toBe('2024年5月');
    expect(view.find('.calendar__today').exists()).toBe(false);
  });

  it('pages sideways in a ring of three without changing the selection', async () => {
    const view = await mountCalendar({ date: '2024-05-15' });
    const swipe = () => view.findComponent(Swipe);
    // Slots are reused, so direction comes from the move around the ring: 0 to 1, 1 to 2 and 2 to
    // 0 each go one month forward, while 0 to 2 goes one back.
    swipe().vm.$emit('change', 1);
    await nextTick();
    expect(title(view)).toBe('2024年6月');
    swipe().vm.$emit('change', 2);
    await nextTick();
    expect(title(view)).toBe('2024年7月');
    swipe().vm.$emit('change', 0);
    await nextTick();
    expect(title(view)).toBe('2024年8月');
    swipe().vm.$emit('change', 2);
    await nextTick();
    expect(title(view)).toBe('2024年7月');
    // The single event is the one sent on mounting; paging adds none.
    expect(view.emitted('select')).toHaveLength(1);
    expect(view.find('.calendar__today').exists()).toBe(true);
  });

  it('folds to the selected week and back', async () => {
    const view = await mountCalendar({ date: '2024-05-15' });
    await view.find('.calendar__toggle').trigger('click');
    expect(view.emitted('modeChange')).toEqual([['week']]);
    expect(
      activePage(view)
        .findAll('.calendar__cell')
        .map((c) => c.attributes('data-date')),
    ).toEqual(['2024-05-13', '2024-05-14', '2024-05-15', '2024-05-16', '2024-05-17', '2024-05-18', '2024-05-19']);
    expect(view.find('.calendar__arrow--down').exists()).toBe(true);
    // The selected week ends on the 19th, so today, the 20th, is no longer on show and the button
    // appears.
    expect(view.find('.calendar__today').exists()).toBe(true);

    await view.find('.calendar__toggle').trigger('click');
    expect(activePage(view).findAll('.calendar__cell')).toHaveLength(42);
    expect(title(view)).toBe('2024年5月');
  });

  it('on a day two month pages show, only the page on show can be tapped or read', async () => {
    // New Year's Day is on the January page and among the trailing days of the December page beside it.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    const view = await mountCalendar();
    const grids = () => view.findAll('.calendar__grid');
    // A grid without `inert` is one the user can reach.
    const open = () => grids().filter((g) => g.attributes('inert') === undefined);
    // The December page runs to 10 January, so the selected day is drawn there as well as on the
    // January page.
    expect(view.findAll('[data-date="2027-01-01"] .calendar__figure--selected')).toHaveLength(2);
    expect(open()).toHaveLength(1);
    expect(open()[0].find('[data-date="2027-01-01"] .calendar__figure--selected').exists()).toBe(true);
    expect(open()[0].find('[data-date="2027-01-01"] .calendar__figure--outside').exists()).toBe(false);
    for (const hidden of grids().filter((g) => g.attributes('inert') !== undefined)) expect(hidden.attributes('aria-hidden')).toBe('true');
    expect(open()[0].attributes('aria-hidden')).toBeUndefined();

    // From slot 0, slot 2 is one step back, to December, where the same day now counts as outside
    // the month.
    view.findComponent(Swipe).vm.$emit('change', 2);
    await nextTick();
    expect(title(view)).toBe('2026年12月');
    expect(open()).toHaveLength(1);
    expect(open()[0].find('[data-date="2026-12-31"]').exists()).toBe(true);
    expect(open()[0].find('[data-date="2027-01-01"] .calendar__figure--outside').exists()).toBe(true);
  });

  it('follows a date the screen sets, and reload asks again for the marks', async () => {
    const view = await mountCalendar({ date: '2024-05-15' });
    // A date set from outside is announced through `select` just like a tap.
    await view.setProps({ date: '2024-03-08' });
    expect(view.emitted('select')!.at(-1)).toEqual(['2024-03-08']);
    expect(title(view)).toBe('2024年3月');
    const asked = view.emitted('monthChange')!.length;
    // Nothing on show has changed, so the extra `monthChange` can only come from `reload`.
    view.vm.reload();
    expect(view.emitted('monthChange')).toHaveLength(asked + 1);
  });
});
