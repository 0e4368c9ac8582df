/*
 * Checks that names in the history are cut by whole characters as a reader sees them, and that a
 * row gets its month and day from the record's date.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacters, historyRow } from './dayHistory';

describe('cutting names by characters', () => {
  // In the family row the three characters are 读, 书 and the whole joined emoji. In the Cafe row, e
  // and its combining accent count as one, so four characters keep the accent.
  it.each([
    ['早睡早起按时吃饭', 6, '早睡早起按时'],
    ['刷牙', 6, '刷牙'],
    ['😀😀😀😀😀😀😀', 6, '😀😀😀😀😀😀'],
    ['读书👨‍👩‍👧‍👦一家人一起', 3, '读书👨‍👩‍👧‍👦'],
    ['Cafe\u0301 time', 4, 'Cafe\u0301'],
    ['👍🏽👍🏽', 1, '👍🏽'],
  ])('%s → first %i characters', (text, n, expected) => {
    expect(firstCharacters(text, n)).toBe(expected);
  });
});

describe('a history row', () => {
  it('takes month and day of month from the date, and cuts target names to six characters', () => {
    const row = historyRow({
      id: 1,
      day: '2026-03-07',
      success_day: 4,
      behaviors: [{ id: 2, icon: '', name: '每天练琴半小时吧', status: 9, star: 2, deduct_star: 0 }],
    });
    // The month loses its leading zero because it becomes a number; the day stays text and keeps
    // it.
    expect([row.month, row.dayOfMonth, row.behaviors[0].name]).toEqual([3, '07', '每天练琴半小']);
  });
});
