/*
 * Checks the progress figures for a wish, and the inputs that give none.
 */
import { describe, expect, it } from 'vitest';
import { wishProgress } from './progress';

describe('progress toward a wish', () => {
  // 999 of 1000 is 99.9 percent, rounded down to 99. A balance of -4 is raised to 0 first, so 5
  // stars are missing, not 9.
  it.each([
    ['nothing saved yet', 0, 5, { missing: 5, percent: 0 }],
    ['part of the way', 3, 5, { missing: 2, percent: 60 }],
    ['one star short of a large price', 999, 1000, { missing: 1, percent: 99 }],
    ['a third, rounded down', 1, 3, { missing: 2, percent: 33 }],
    ['a balance below 0 counts as none', -4, 5, { missing: 5, percent: 0 }],
  ])('%s: balance %i, price %i', (_, balance, price, progress) => {
    expect(wishProgress(balance, price)).toEqual(progress);
  });

  // An exact match already gives null, so a result never says 0 stars are missing.
  it.each([
    ['the balance just covers the price', 5, 5],
    ['the balance is above the price', 12, 5],
    ['no child, so no balance', undefined, 5],
    ['a balance that is not a number', Number.NaN, 5],
    ['a price of 0', 3, 0],
    ['a price that is not a number', 3, Number.NaN],
  ])('shows none when %s', (_, balance, price) => {
    expect(wishProgress(balance, price)).toBeNull();
  });
});
