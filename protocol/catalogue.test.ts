/*
 * Guards the operation table against accidental loss, duplicates and regrouping; adding an
 * operation means updating the total and its group's count.
 */
import { describe, expect, it } from 'vitest';
import { operations } from './catalogue';

describe('endpoint catalogue', () => {
  it('holds 68 operations with unique names, grouped as the app reaches them', () => {
    expect(operations).toHaveLength(68);
    expect(new Set(operations.map((o) => o.name)).size).toBe(68);
    const count = (g: string) => operations.filter((o) => o.group === g).length;
    expect([count('commonApi'), count('activeApi'), count('behaviorsApi'), count('wishApi')]).toEqual([41, 3, 15, 9]);
  });

  it('never gives two operations the same method and path', () => {
    // `/:id` keeps `childrenInfo` and `childrenList` apart, which share method and path.
    const keys = operations.map((o) => `${o.method} ${o.path}${o.withId ? '/:id' : ''}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
