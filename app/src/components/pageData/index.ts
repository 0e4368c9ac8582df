export { usePageData } from './usePageData';
export type { PageFetch } from './usePageData';
export type { PageData, PageAnswer, TabDefinition, TabRecord } from './pageData';
export { footerShown, freshPageData, PageStatus, PAGE_LIMIT, NEXT_PAGE_DELAY_MS } from './pageData';
