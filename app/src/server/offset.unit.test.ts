/*
 * Checks `offsetText` with zero, whole-hour and fractional offsets; 345 minutes, for example,
 * gives 345 / 60 = 5.75.
 */
import { describe, expect, it } from 'vitest';
import { offsetText } from './offset';

describe('offsetText', () => {
  it.each([
    [0, 'UTC'],
    [480, 'UTC+8'],
    [330, 'UTC+5.5'],
    [-210, 'UTC-3.5'],
    [-300, 'UTC-5'],
    [345, 'UTC+5.75'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(offsetText(minutes)).toBe(text);
  });
});
