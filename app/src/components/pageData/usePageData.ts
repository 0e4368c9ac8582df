import { computed, reactive, ref, type Ref } from 'vue';
import { freshPageData, NEXT_PAGE_DELAY_MS, PageStatus, type PageAnswer, type PageData, type TabDefinition, type TabRecord } from './pageData';

/** What a paged view reports when its page changes: the page index itself, or an event carrying it. */
export type PageChange = number | { current?: number; detail?: { current?: number } };

function pageIndexOf(event: PageChange): number {
  if (typeof event === 'number') return event;
  return event.detail?.current ?? event.current ?? 0;
}

/** What a screen's `getList` may return: the answer's `data` to come, or nothing when it settles the page itself. */
export type PageFetch<T> = PromiseLike<PageAnswer<T> | null | undefined> | void;

function isPending<T>(value: unknown): value is PromiseLike<PageAnswer<T> | null | undefined> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

/**
 * Paging of a server list, as one list (`pageData`) or as one list per tab (`tabList`).
 * The screen supplies `getList`, which reads `page` and `limit` of `pageData` (or of
 * `currentPageData` when tabbed) and calls its endpoint. It either returns the promise of the
 * answer's `data`, and the paging settles it, or hands that `data` to `initend` (or
 * `initendHasTab`) itself.
 *
 * A screen that returns the promise also gets these: a page is asked for once while it is under
 * way (showing a tab again does not fetch its first page twice); an answer for a list reset since
 * it was asked for is dropped; a failed later page is offered again from the footer, and a failed
 * first page marks the list failed (`status` 3), from where `loadMore` or showing the tab again
 * asks for page 1 once more.
 */
export function usePageData<T = unknown>(getList: () => PageFetch<T>) {
  const pageData = reactive(freshPageData<T>()) as PageData<T>;
  const tabList = ref([]) as Ref<TabRecord<T>[]>;
  const currentTab = ref(0);
  const currentPageData = computed<PageData<T> | undefined>(() => tabList.value[currentTab.value]?.pageData);

  // A pending switch to "more to load" belongs to the state it was started for: a reset cancels it,
  // so a refreshed list never accepts the next page before its first one has arrived.
  const pendingMore = new Map<PageData<T>, ReturnType<typeof setTimeout>>();

  function cancelPending(target: PageData<T>) {
    const timer = pendingMore.get(target);
    if (timer !== undefined) clearTimeout(timer);
    pendingMore.delete(target);
  }

  // The fetch under way for a list, if any; a reset forgets it, so its answer is dropped.
  const underWay = new Map<PageData<T>, symbol>();

  function reset(target: PageData<T>) {
    cancelPending(target);
    underWay.delete(target);
    Object.assign(target, freshPageData<T>());
  }

  /** Asks for the page `target` stands at, unless one is under way for it already. */
  function fetchPage(target: PageData<T> | undefined) {
    if (!target || underWay.has(target)) return;
    target.status = PageStatus.loading;
    const ticket = Symbol('page');
    underWay.set(target, ticket);
    let answer: PageFetch<T>;
    try {
      answer = getList();
    } catch (error) {
      underWay.delete(target);
      fail(target);
      throw error;
    }
    if (!isPending<T>(answer)) {
      // The screen settles this page itself.
      underWay.delete(target);
      return;
    }
    const current = () => underWay.get(target) === ticket;
    answer.then(
      (data) => {
        if (!current()) return;
        underWay.delete(target);
        settle(target, data);
      },
      () => {
        if (!current()) return;
        underWay.delete(target);
        fail(target);
      },
    );
  }

  /** A page that failed: a later one is offered again, a first one marks the list failed. */
  function fail(target: PageData<T>) {
    if (target.page > 1) {
      target.page -= 1;
      target.status = PageStatus.more;
    } else {
      target.status = PageStatus.failed;
    }
  }

  function settle(target: PageData<T>, data: PageAnswer<T> | null | undefined) {
    const rows = Array.isArray(data?.rows) ? data.rows : [];
    target.list.push(...rows);
    target.total = Number(data?.total ?? 0) || 0;
    cancelPending(target);
    if (target.list.length >= target.total) {
      target.status = PageStatus.complete;
      return;
    }
    pendingMore.set(
      target,
      setTimeout(() => {
        pendingMore.delete(target);
        target.status = PageStatus.more;
      }, NEXT_PAGE_DELAY_MS),
    );
  }

  function nextPage(target: PageData<T> | undefined) {
    if (!target) return;
    if (target.status === PageStatus.failed) {
      // The first page failed: ask for it again.
      fetchPage(target);
      return;
    }
    if (target.status !== PageStatus.more) return;
    target.page += 1;
    fetchPage(target);
  }

  // One list
  function clearData() {
    reset(pageData);
  }
  function refresh() {
    clearData();
    fetchPage(pageData);
  }
  /** Asks for the shown list's page: the single list, or the current tab's. */
  function load() {
    fetchPage(tabList.value.length ? currentPageData.value : pageData);
  }
  function initend(data: PageAnswer<T> | null | undefined) {
    settle(pageData, data);
  }
  function loadMore() {
    nextPage(pageData);
  }

  // One list per tab
  function initTabList(definitions: TabDefinition[]) {
    for (const d of definitions) {
      tabList.value.push({ name: d.name, desc: d.desc ?? '', value: d.value, pageData: freshPageData<T>() });
    }
  }
  function clearTab() {
    for (const tab of tabList.value) reset(tab.pageData);
  }
  function refreshTab() {
    clearTab();
    fetchPage(currentPageData.value);
  }
  function clearOtherTab() {
    const shown = tabList.value[currentTab.value];
    for (const tab of tabList.value) if (!shown || tab.value !== shown.value) reset(tab.pageData);
  }
  function loadMoreTab() {
    nextPage(currentPageData.value);
  }
  /**
   * Settles the current tab's page. A screen that may see the tab change while a page is
   * under way passes the index of the tab it fetched for, so the rows land where they belong.
   */
  function initendHasTab(data: PageAnswer<T> | null | undefined, tabIndex = currentTab.value) {
    const target = tabList.value[tabIndex]?.pageData;
    if (target) settle(target, data);
  }
  function selectTab(index: number) {
    currentTab.value = index;
  }
  function changeTab(event: PageChange) {
    currentTab.value = pageIndexOf(event);
    const status = currentPageData.value?.status;
    if (status === PageStatus.loading || status === PageStatus.failed) fetchPage(currentPageData.value);
  }

  return {
    pageData,
    load,
    refresh,
    clearData,
    initend,
    loadMore,
    tabList,
    currentTab,
    currentPageData,
    initTabList,
    refreshTab,
    clearTab,
    clearOtherTab,
    loadMoreTab,
    initendHasTab,
    selectTab,
    changeTab,
  };
}
