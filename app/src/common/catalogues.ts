import { storage } from '@/platform';
import { behaviorsApi } from '@/server/api';
import { StoreKey } from './storeKeys';

/** Delay after the home screen's load, or after a login, before the catalogues are refreshed. */
export const PREFETCH_DELAY_MS = 1000;

function withValue(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  return list.map((category) =>
    category && typeof category === 'object' ? { ...category, value: (category as { id?: unknown }).id } : category,
  );
}

/**
 * Refreshes the three catalogues of the local store with three GETs started together.
 * A failed fetch leaves its key as it was. Settles when all three have ended.
 */
export function prefetchCatalogues(): Promise<void> {
  const ignore = () => undefined;
  return Promise.all([
    behaviorsApi.behaviorsPackage({}, false).then((res) => storage.setStorageSync(StoreKey.packageArr, res.data), ignore),
    behaviorsApi.behaviorsList({}, false).then((res) => storage.setStorageSync(StoreKey.behaviorsList, withValue(res.data)), ignore),
    behaviorsApi.behaviorsCate({}, false).then((res) => storage.setStorageSync(StoreKey.behaviorsCate, res.data), ignore),
  ]).then(ignore);
}
