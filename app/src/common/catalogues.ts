import type { LibraryCategory } from '@protocol';
import { behaviorsApi } from '@/server/api';
import { StoreKey, writeStore } from './store';

/** Delay after the home screen's load, or after a login, before the catalogues are refreshed. */
export const PREFETCH_DELAY_MS = 1000;

/** Each category with `value` set to its `id`. */
function withValue(list: LibraryCategory[]): LibraryCategory[] {
  if (!Array.isArray(list)) return list;
  return list.map((category) => (category && typeof category === 'object' ? { ...category, value: category.id } : category));
}

/**
 * Refreshes the three catalogues of the local store with three GETs started together.
 * A failed fetch leaves its key as it was. Settles when all three have ended.
 */
export function prefetchCatalogues(): Promise<void> {
  const ignore = () => undefined;
  return Promise.all([
    behaviorsApi.behaviorsPackage({}, false).then((res) => writeStore(StoreKey.packageArr, res.data), ignore),
    behaviorsApi.behaviorsList({}, false).then((res) => writeStore(StoreKey.behaviorsList, withValue(res.data)), ignore),
    behaviorsApi.behaviorsCate({}, false).then((res) => writeStore(StoreKey.behaviorsCate, res.data), ignore),
  ]).then(ignore);
}
