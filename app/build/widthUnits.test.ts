/*
 * Checks how `rpx` lengths turn into `calc()` over `--rpx`, one CSS value per row.
 */
import { describe, expect, it } from 'vitest';
import { widthUnitsToCss } from './widthUnits';

describe('width units', () => {
  // The url row comes back unchanged: `24` follows a `-` and `-24` follows a letter, and the
  // pattern accepts neither before a number.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0rpx', '0px'],
    ['-8rpx', 'calc(-8 * var(--rpx))'],
    ['0.5rpx', 'calc(0.5 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['10rpx 20rpx 0 4px', 'calc(10 * var(--rpx)) calc(20 * var(--rpx)) 0 4px'],
    ['calc(100% - 96rpx)', 'calc(100% - calc(96 * var(--rpx)))'],
    ['translateY(-30rpx)', 'translateY(calc(-30 * var(--rpx)))'],
    ['1px solid #765DF4', '1px solid #765DF4'],
    ['url(a-24rpx.png)', 'url(a-24rpx.png)'],
  ])('%s → %s', (input, out) => {
    expect(widthUnitsToCss(input)).toBe(out);
  });
});
