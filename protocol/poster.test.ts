/*
 * Checks that up to six rows keep their full size and that larger counts fill the fixed room
 * without running over it.
 */
import { describe, expect, it } from 'vitest';
import { POSTER_LAYOUT, posterRows } from './poster';

describe('day poster layout', () => {
  const room = POSTER_LAYOUT.rows.bottom - POSTER_LAYOUT.rows.top;

  it.each([1, 2, 5, 6])('keeps %i category rows at full size', (n) => {
    expect(posterRows(n)).toEqual({ step: 38, size: 19, line: 22 });
  });

  it.each([7, 8, 9, 12, 20])('fits %i category rows into their room, closer together first, then smaller', (n) => {
    const { step, size, line } = posterRows(n);
    expect((n - 1) * step + line).toBeLessThanOrEqual(room);
    // The room is used: the last row ends within a unit of it.
    expect((n - 1) * step + line).toBeGreaterThan(room - 1);
    expect(step - line).toBeGreaterThanOrEqual(6 - 0.01);
    expect(size).toBeLessThanOrEqual(19);
    // The room is 976 - 730 = 246, so eight rows leave (246 - 8 × 22) / 7 = 10 between them, above
    // the minimum of 6.
    if (n <= 8) expect(size).toBe(19);
  });
});
