/*
 * Checks the browser store against localStorage itself: stored values read back equal, absent or
 * unparsable ones as empty text, and clearing spares other data on the origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webStorage as store } from './storage';

describe('structured store', () => {
  beforeEach(() => localStorage.clear());

  it.each<[string, unknown]>([
    ['text', 'abc 你好'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['flag', false],
    ['record', { id: 3, user: { nickname: '小明', step: 9 }, tags: [] }],
    ['list', [{ id: 1 }, { id: 'add' }]],
  ])('reads back a %s as it was stored', (_kind, value) => {
    store.setStorageSync('k', value);
    // Records and lists come back from JSON as new objects, so they are compared by content.
    expect(store.getStorageSync('k')).toEqual(value);
  });

  it('answers an empty text for a missing, removed or unreadable key', () => {
    expect(store.getStorageSync('never')).toBe('');
    store.setStorageSync('token', 'abc');
    store.removeStorageSync('token');
    expect(store.getStorageSync('token')).toBe('');
    // Written past the store, prefix included, because setStorageSync writes only what
    // JSON.stringify gives; here the parse throws and '' is answered.
    localStorage.setItem('marovin:broken', '{not json');
    expect(store.getStorageSync('broken')).toBe('');
  });

  it('clears every key of its own and nothing else on the page', () => {
    store.setStorageSync('token', 'abc');
    store.setStorageSync('child_id', 7);
    store.setStorageSync('userInfo', { id: 1 });
    // Without the prefix, ownKeys() passes over this key.
    localStorage.setItem('someone-else', 'keep');
    store.clearStorageSync();
    expect(['token', 'child_id', 'userInfo'].map((k) => store.getStorageSync(k))).toEqual(['', '', '']);
    expect(localStorage.getItem('someone-else')).toBe('keep');
  });
});
