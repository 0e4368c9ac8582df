/*
 * Drives usePageData on a faked clock through both ways of settling a page. In the first groups
 * getList is a mock that returns nothing, and the test hands the answers to initend or
 * initendHasTab. Later a scripted server returns promises, which the test resolves or rejects in
 * the order it needs to show retries and dropped answers. Rows carry running ids, so a lost,
 * repeated or misplaced page shows up in the list. The last group mounts the list footer to check
 * its texts and that a tap reaches loadMore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import listFooter from '@/components/listFooter/listFooter.vue';
import { usePageData } from './usePageData';

/**
 * Ids start at `from`: rows(5, 10) gives 10 to 14, which continues the 0 to 9 of rows(10).
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one list', () => {
  // Completion compares the rows held with total: 0 of 0 and 10 of 10 are complete at once, while
  // 9 of 10 stays at 0 until the pause ends.
  it.each([
    { case: 'nothing on the server', rows: 0, total: 0, now: 2, later: 2 },
    { case: 'rows reach total exactly', rows: 10, total: 10, now: 2, later: 2 },
    { case: 'one row short', rows: 9, total: 10, now: 0, later: 1 },
    { case: 'a first page of many', rows: 10, total: 35, now: 0, later: 1 },
  ])('$case: status $now at once, $later after 300 ms', ({ rows: n, total, now, later }) => {
    const paging = usePageData(() => {});
    paging.initend({ rows: rows(n), total });
    expect(paging.pageData.status).toBe(now);
    // 299 ms and then 1 ms pin the pause from both sides; a complete list starts no timer, so its
    // status stays 2.
    vi.advanceTimersByTime(299);
    expect(paging.pageData.status).toBe(now);
    vi.advanceTimersByTime(1);
    expect(paging.pageData.status).toBe(later);
    expect(paging.pageData.list).toHaveLength(n);
    expect(paging.pageData.total).toBe(total);
  });

  it('loads the next page only while more rows wait', () => {
    const getList = vi.fn();
    const paging = usePageData<{ id: number }>(getList);
    paging.loadMore(); // status 0: nothing fetched yet
    paging.initend({ rows: rows(10), total: 15 });
    paging.loadMore(); // within the 300 ms pause
    expect(getList).not.toHaveBeenCalled();

    vi.advanceTimersByTime(300);
    paging.loadMore();
    expect(getList).toHaveBeenCalledTimes(1);
    expect(paging.pageData).toMatchObject({ page: 2, status: 0 });
    // The mock returned undefined, so no fetch counts as under way; status 0 alone turns this call
    // away.
    paging.loadMore(); // page 2 under way
    expect(getList).toHaveBeenCalledTimes(1);

    // 10 + 5 rows reach the total of 15, so the list is complete without another pause.
    paging.initend({ rows: rows(5, 10), total: 15 });
    expect(paging.pageData.status).toBe(2);
    expect(paging.pageData.list.map((r) => r.id)).toEqual(rows(15).map((r) => r.id));
    paging.loadMore();
    expect(getList).toHaveBeenCalledTimes(1);
  });

  it('refresh starts over from page 1, and a pause begun before it no longer applies', () => {
    const getList = vi.fn();
    const paging = usePageData(getList);
    paging.initend({ rows: rows(10), total: 30 });
    // The 10 of 30 rows above started a timer. Unless the reset cancelled it, status would turn 1
    // after 300 ms and loadMore would ask for page 2 before page 1 had arrived.
    paging.refresh();
    expect(getList).toHaveBeenCalledTimes(1);
    expect(paging.pageData).toEqual({ page: 1, limit: 10, list: [], status: 0, total: 0 });
    vi.advanceTimersByTime(300);
    expect(paging.pageData.status).toBe(0);
    paging.loadMore();
    expect(getList).toHaveBeenCalledTimes(1);
  });
});

describe('one list per tab', () => {
  const definitions = [
    { name: '全部', value: '' },
    { name: '获得', value: 'add', desc: '加星' },
    { name: '兑换', value: 'del' },
  ];

  it('initTabList appends tabs with fresh paging, so calling it twice doubles them', () => {
    const paging = usePageData(() => {});
    paging.initTabList(definitions);
    paging.initTabList(definitions);
    expect(paging.tabList.value).toHaveLength(6);
    expect(paging.tabList.value[0]).toEqual({ name: '全部', desc: '', value: '', pageData: { page: 1, limit: 10, list: [], status: 0, total: 0 } });
    expect(paging.tabList.value[4].desc).toBe('加星');
    // Tab 3 is the second copy of tab 0. With one paging object between them, rows fetched for one
    // would appear in both.
    expect(paging.tabList.value[0].pageData).not.toBe(paging.tabList.value[3].pageData);
  });

  it('clearOtherTab keeps the shown tab and any tab with the same value', () => {
    const paging = usePageData(() => {});
    paging.initTabList([...definitions, { name: '又一个获得', value: 'add' }]);
    // The index is passed because the current tab stays 0 throughout the loop; without it all the
    // rows would pile up in tab 0.
    paging.tabList.value.forEach((_, i) => paging.initendHasTab({ rows: rows(3), total: 3 }, i));
    paging.selectTab(1);
    paging.clearOtherTab();
    // Tabs are compared by `value`, not by position: tab 3 shares 'add' with the shown tab 1, so
    // both keep their 3 rows.
    expect(paging.tabList.value.map((t) => t.pageData.list.length)).toEqual([0, 3, 0, 3]);
    expect(paging.tabList.value.map((t) => t.pageData.status)).toEqual([0, 2, 0, 2]);
  });

  it('changeTab fetches only a tab that has not been loaded, and paging follows the shown tab', () => {
    const getList = vi.fn();
    const paging = usePageData(getList);
    paging.initTabList(definitions);
    paging.initendHasTab({ rows: rows(10), total: 12 });
    vi.advanceTimersByTime(300);

    // The event form of a page change, its index read from detail.current. Tab 1 still has status
    // 0, which makes changeTab fetch.
    paging.changeTab({ detail: { current: 1 } });
    expect(paging.currentTab.value).toBe(1);
    expect(getList).toHaveBeenCalledTimes(1);
    paging.initendHasTab({ rows: rows(2), total: 2 });

    paging.changeTab(0);
    expect(getList).toHaveBeenCalledTimes(1); // tab 0 already has its first page
    paging.loadMoreTab();
    expect(getList).toHaveBeenCalledTimes(2);
    // loadMoreTab raised the page of the shown tab alone; the other tabs keep their own count.
    expect(paging.tabList.value.map((t) => t.pageData.page)).toEqual([2, 1, 1]);

    paging.changeTab(1);
    paging.loadMoreTab(); // tab 1 is complete
    expect(getList).toHaveBeenCalledTimes(2);
  });

  it('an answer for a tab the user has left lands on that tab', () => {
    const paging = usePageData(() => {});
    paging.initTabList(definitions);
    paging.selectTab(2);
    // Without the explicit 0 these rows would land on tab 2, the current one.
    paging.initendHasTab({ rows: rows(4), total: 4 }, 0);
    expect(paging.tabList.value.map((t) => t.pageData.list.length)).toEqual([4, 0, 0]);
  });

  it('refreshTab resets every tab and fetches again', () => {
    const getList = vi.fn();
    const paging = usePageData(getList);
    paging.initTabList(definitions);
    paging.tabList.value.forEach((_, i) => paging.initendHasTab({ rows: rows(2), total: 2 }, i));
    // All three tabs are emptied but just the shown one is fetched, hence a single call; the
    // others wait until changeTab finds them at status 0.
    paging.refreshTab();
    expect(getList).toHaveBeenCalledTimes(1);
    expect(paging.tabList.value.every((t) => t.pageData.status === 0 && t.pageData.list.length === 0)).toBe(true);
  });
});

/** A getList that returns the answer's promise, each one settled by the test. */
interface PagingView {
  pageData: { page: number };
  currentPageData: { value?: { page: number } };
}

/**
 * Records each request with the page it asked for and the means to settle it, so a test can answer
 * requests late, out of order or with an error.
 */
function scriptedServer<T>(paging: () => PagingView) {
  const calls: { page: number; tab?: number; resolve: (data: { rows: T[]; total: number }) => void; reject: () => void }[] = [];
  const getList = () =>
    new Promise<{ rows: T[]; total: number }>((resolve, reject) => {
      // The promise runs this function at once, so `calls` has grown by the time getList returns.
      // The current tab's page comes first; without tabs it is the single list's, the same choice
      // `load` makes.
      const p = paging();
      calls.push({ page: p.currentPageData.value?.page ?? p.pageData.page, resolve, reject: () => reject(new Error('500')) });
    });
  return { calls, getList };
}

describe('a getList that returns its answer', () => {
  function oneList() {
    // The server reads the paging state only when asked, after `paging` exists.
    const server = scriptedServer<{ id: number }>((): PagingView => paging);
    const paging = usePageData<{ id: number }>(server.getList);
    return { paging, server };
  }

  it('a failed first page is marked failed, not complete, and is asked for again as page 1', async () => {
    const { paging, server } = oneList();
    paging.load();
    server.calls[0].reject();
    // Advancing by 0 ms moves no timer but lets the promise callbacks run, so the rejection has
    // been handled before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.pageData).toMatchObject({ page: 1, status: 3, list: [] });
    expect(mount(listFooter, { props: { status: paging.pageData.status } }).text()).toBe('加载失败，点击重试');

    // From status 3 loadMore fetches without raising the page, which is why both requests ask for
    // page 1.
    paging.loadMore();
    expect(server.calls.map((c) => c.page)).toEqual([1, 1]);
    expect(paging.pageData.status).toBe(0);
    server.calls[1].resolve({ rows: rows(10), total: 12 });
    // This one step delivers the answer and also runs out the 300 ms pause that the answer starts.
    await vi.advanceTimersByTimeAsync(300);
    expect(paging.pageData).toMatchObject({ page: 1, status: 1 });
    expect(paging.pageData.list).toHaveLength(10);
  });

  it('a failed later page keeps the rows and is asked for again, not skipped', async () => {
    const { paging, server } = oneList();
    paging.load();
    server.calls[0].resolve({ rows: rows(10), total: 25 });
    await vi.advanceTimersByTimeAsync(300);
    paging.loadMore();
    // loadMore had raised the page to 2; the failure takes it back to 1 with status 1. The next
    // loadMore then asks for 2 again; without the step back it would ask for 3 and rows 10 to 19
    // would be missing.
    server.calls[1].reject();
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.pageData).toMatchObject({ page: 1, status: 1 });
    paging.loadMore();
    server.calls[2].resolve({ rows: rows(10, 10), total: 25 });
    await vi.advanceTimersByTimeAsync(300);
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(paging.pageData.list.map((r) => r.id)).toEqual(rows(20).map((r) => r.id));
  });

  it('a page under way is asked for once, and an answer for a list reset since is dropped', async () => {
    const { paging, server } = oneList();
    paging.load();
    // Status is 0 both before and during a fetch, so it cannot stop this second call; the record
    // of the fetch under way does.
    paging.load();
    expect(server.calls).toHaveLength(1);
    // The reset forgets the first fetch, so a new one may start although the old one is
    // unanswered.
    paging.refresh();
    expect(server.calls).toHaveLength(2);
    // This answer belongs to the forgotten fetch. Were it accepted, its 10 of 10 rows would mark
    // the list complete before the refreshed page arrived.
    server.calls[0].resolve({ rows: rows(10), total: 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.pageData).toMatchObject({ status: 0, list: [] });
    server.calls[1].resolve({ rows: rows(3, 50), total: 3 });
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.pageData.list.map((r) => r.id)).toEqual([50, 51, 52]);
    expect(paging.pageData.status).toBe(2);
  });

  describe('per tab', () => {
    function tabbed() {
      const { paging, server } = oneList();
      paging.initTabList([
        { name: '全部', value: '' },
        { name: '获得', value: 'add' },
      ]);
      return { paging, server };
    }

    it('showing again a tab whose first page is still on its way shows its rows once', async () => {
      const { paging, server } = tabbed();
      paging.load();
      paging.changeTab(1);
      // Tab 0 still has status 0, so changeTab tries to fetch it; the request already under way
      // for that tab holds the second one back.
      paging.changeTab(0);
      expect(server.calls).toHaveLength(2); // tab 0 once, tab 1 once
      server.calls[0].resolve({ rows: rows(4), total: 4 });
      await vi.advanceTimersByTimeAsync(0);
      expect(paging.tabList.value[0].pageData.list).toHaveLength(4);
      expect(paging.tabList.value[1].pageData.list).toHaveLength(0);
    });

    it('an answer for a tab reset while it was on its way is dropped', async () => {
      const { paging, server } = tabbed();
      paging.load();
      paging.refreshTab();
      // Both answers are for tab 0, the older settled first; ids 20 and 21 alone prove that the
      // older one added nothing.
      server.calls[0].resolve({ rows: rows(4), total: 4 });
      server.calls[1].resolve({ rows: rows(2, 20), total: 2 });
      await vi.advanceTimersByTimeAsync(0);
      expect(paging.tabList.value[0].pageData.list.map((r) => r.id)).toEqual([20, 21]);
    });

    it('a tab whose first page failed asks for page 1 again when it is shown again', async () => {
      const { paging, server } = tabbed();
      paging.load();
      server.calls[0].reject();
      await vi.advanceTimersByTimeAsync(0);
      expect(paging.tabList.value[0].pageData.status).toBe(3);
      paging.changeTab(1);
      paging.changeTab(0);
      // One request for tab 0, one for tab 1, and one more for tab 0 because changeTab treats a
      // failed first page like one not yet loaded.
      expect(server.calls.map((c) => c.page)).toEqual([1, 1, 1]);
      expect(paging.tabList.value[0].pageData.status).toBe(0);
    });
  });
});

describe('list footer', () => {
  it.each([
    [0, '加载中…'],
    [1, '上拉加载更多'],
    [2, '没有更多了'],
    [3, '加载失败，点击重试'],
  ])('status %i shows "%s"', (status, text) => {
    expect(mount(listFooter, { props: { status } }).text()).toBe(text);
  });

  it('follows the paging state and a tap asks for the next page', async () => {
    const getList = vi.fn();
    const Screen = defineComponent({
      setup() {
        const paging = usePageData(getList);
        return { paging };
      },
      render() {
        return h(listFooter, { status: this.paging.pageData.status, onLoadMore: this.paging.loadMore });
      },
    });
    const wrapper = mount(Screen);
    wrapper.vm.paging.initend({ rows: rows(10), total: 20 });
    // Status is still 0 during the pause, so the tap reaches loadMore and is ignored there.
    await wrapper.trigger('click');
    expect(getList).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    // The timer changed the state outside a render; the footer's text follows after the next tick.
    await nextTick();
    expect(wrapper.text()).toBe('上拉加载更多');
    await wrapper.trigger('click');
    expect(getList).toHaveBeenCalledTimes(1);
    expect(wrapper.text()).toBe('加载中…');
  });
});
