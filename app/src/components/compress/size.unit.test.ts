/*
 * Checks the size calculation alone, with plain numbers and no platform.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize } from './size';

describe('compressed size', () => {
  // The limit is inclusive, so 640 × 640 gives null. For 3001 × 1999 the height is 1999 / (3001 /
  // 3000) ≈ 1998.3, rounded down to 1998. 800 × 700 keeps its size but is not null: it is over 640
  // and within 900.
  it.each([
    { w: 600, h: 400, limits: { maxSize: 3000 }, size: null },
    { w: 640, h: 640, limits: {}, size: null },
    { w: 700, h: 400, limits: { maxSize: 3000 }, size: { width: 700, height: 400 } },
    { w: 6000, h: 4000, limits: { maxSize: 3000 }, size: { width: 3000, height: 2000 } },
    { w: 4000, h: 6000, limits: { maxSize: 3000 }, size: { width: 2000, height: 3000 } },
    { w: 3001, h: 1999, limits: { maxSize: 3000 }, size: { width: 3000, height: 1998 } },
    { w: 2000, h: 1000, limits: {}, size: { width: 900, height: 450 } },
    { w: 1000, h: 2000, limits: {}, size: { width: 450, height: 900 } },
    { w: 1200, h: 1200, limits: {}, size: { width: 900, height: 900 } },
    { w: 1000, h: 700, limits: {}, size: { width: 900, height: 630 } },
    { w: 800, h: 700, limits: {}, size: { width: 800, height: 700 } },
    { w: 800, h: 500, limits: { minSize: 1000 }, size: null },
  ])('$w × $h with $limits → $size', ({ w, h, limits, size }) => {
    expect(compressedSize(w, h, limits)).toEqual(size);
  });
});
