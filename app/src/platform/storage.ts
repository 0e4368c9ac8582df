/**
 * The local key-value store. Values are structured (text, number, flag, record, list) and
 * kept as JSON in localStorage under a prefix, so other data on the same origin is left alone.
 */

export interface StorageService {
  /** The stored value, or '' when the key is missing (or its text cannot be read). */
  getStorageSync<T = unknown>(key: string): T | '';
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  /** Removes every key of the app's store. */
  clearStorageSync(): void;
}

const PREFIX = 'marovin:';

function ownKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i);
    if (k !== null && k.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

export const webStorage: StorageService = {
  getStorageSync(key) {
    const text = localStorage.getItem(PREFIX + key);
    if (text === null) return '';
    try {
      return JSON.parse(text);
    } catch {
      return '';
    }
  },
  setStorageSync(key, value) {
    // undefined has no JSON form; storing it reads back like a missing key.
    if (value === undefined) localStorage.removeItem(PREFIX + key);
    else localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  removeStorageSync(key) {
    localStorage.removeItem(PREFIX + key);
  },
  clearStorageSync() {
    for (const k of ownKeys()) localStorage.removeItem(k);
  },
};

/** The store the app uses; tests swap its implementation (see testing/services.ts). */
export const storage: StorageService = { ...webStorage };
