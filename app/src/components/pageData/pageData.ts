/** Paging state of one server list, fetched ten rows at a time. */
export interface PageData<T = unknown> {
  /** Number of the page to fetch next, or last fetched (from 1). */
  page: number;
  /** Rows per page; sent as `per_page`. */
  limit: number;
  /** Rows fetched so far, in server order. */
  list: T[];
  /** 0: a page is being fetched (or nothing yet); 1: more rows wait on the server; 2: all rows are here; 3: a screen's own failure mark. */
  status: number;
  /** The server's `total` from the last answer. */
  total: number;
}

/** What a paged endpoint answers in `data`. */
export interface PageAnswer<T = unknown> {
  rows?: T[] | null;
  total?: number | null;
}

export interface TabDefinition {
  name: string;
  desc?: string;
  /** The filter the screen sends for this tab. */
  value?: unknown;
}

export interface TabRecord<T = unknown> {
  name: string;
  desc: string;
  value: unknown;
  pageData: PageData<T>;
}

export const PAGE_LIMIT = 10;

/** Pause between a page that is not the last and accepting the next bottom-reached signal. */
export const NEXT_PAGE_DELAY_MS = 300;

export const PageStatus = { loading: 0, more: 1, complete: 2, failed: 3 } as const;

export function freshPageData<T>(): PageData<T> {
  return { page: 1, limit: PAGE_LIMIT, list: [], status: PageStatus.loading, total: 0 };
}

/** Whether the footer stands under a list: while it has rows, while a page is on its way, and after a failed first page. */
export function footerShown(state: Pick<PageData, 'list' | 'status'>): boolean {
  return state.list.length > 0 || state.status === PageStatus.loading || state.status === PageStatus.failed;
}
