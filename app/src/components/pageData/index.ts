export { usePageData } from './usePageData';
export type { PageData, PageAnswer, TabDefinition, TabRecord } from './pageData';
export { freshPageData, PageStatus, PAGE_LIMIT, NEXT_PAGE_DELAY_MS } from './pageData';
