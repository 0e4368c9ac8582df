import { computed, reactive, ref, type Ref } from 'vue';
import { freshPageData, NEXT_PAGE_DELAY_MS, PageStatus, type PageAnswer, type PageData, type TabDefinition, type TabRecord } from './pageData';

/** What a paged view reports when its page changes: the page index itself, or an event carrying it. */
export type PageChange = number | { current?: number; detail?: { current?: number } };

function pageIndexOf(event: PageChange): number {
  if (typeof event === 'number') return event;
  return event.detail?.current ?? event.current ?? 0;
}

/**
 * Paging of a server list, as one list (`pageData`) or as one list per tab (`tabList`).
 * The screen supplies `getList`, which reads `page` and `limit` of `pageData` (or of
 * `currentPageData` when tabbed), calls its endpoint and hands the answer's `data` to
 * `initend` (or `initendHasTab`).
 */
export function usePageData<T = unknown>(getList: () => unknown) {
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

  function reset(target: PageData<T>) {
    cancelPending(target);
    Object.assign(target, freshPageData<T>());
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
    if (!target || target.status !== PageStatus.more) return;
    target.status = PageStatus.loading;
    target.page += 1;
    getList();
  }

  // One list
  function clearData() {
    reset(pageData);
  }
  function refresh() {
    clearData();
    getList();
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
    getList();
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
    if (currentPageData.value?.status === PageStatus.loading) getList();
  }

  return {
    pageData,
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
