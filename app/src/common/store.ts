import { storage } from '@/platform/storage';
import type { StoreKeyName, StoreValues } from './storeKeys';

export { StoreKey, type StoreKeyName, type StoreValues } from './storeKeys';

/** The value stored under a key, typed by the key; undefined when nothing (or an empty text) is stored. */
export function readStore<K extends StoreKeyName>(key: K): StoreValues[K] | undefined {
  const value = storage.getStorageSync<StoreValues[K] | ''>(key);
  return value === '' || value === null ? undefined : value;
}

/** Stores a value under a key; the value must be what the key holds. */
export function writeStore<K extends StoreKeyName>(key: K, value: StoreValues[K]): void {
  storage.setStorageSync(key, value);
}

export function removeStore(key: StoreKeyName): void {
  storage.removeStorageSync(key);
}
