/*
 * Checks the tile arithmetic on plain objects, with three 100 px tiles to a row and 10 px gaps, so
 * one step is 110 px. New orders are read back through `index`, because a move rewrites those
 * numbers and leaves the array as it was.
 */
import { describe, expect, it } from 'vitest';
import { moveToIndex, normaliseItems, slotAt, slotPosition } from './tiles';

const grid = { columns: 3, tile: 100, gap: 10 };

describe('tile order', () => {
  const order = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String.fromCharCode(97 + i), index: i }));
  // Sorts a copy, so reading the order leaves the items under test alone.
  const read = (items: { id: string; index: number }[]) =>
    [...items]
      .sort((a, b) => a.index - b.index)
      .map((i) => i.id)
      .join('');

  it.each([
    { moving: 'a', to: 3, result: 'bcda' },
    { moving: 'd', to: 0, result: 'dabc' },
    { moving: 'b', to: 2, result: 'acbd' },
    { moving: 'c', to: 2, result: 'abcd' },
  ])('moving $moving to $to gives $result', ({ moving, to, result }) => {
    const items = order(4);
    moveToIndex(items, moving, to);
    expect(read(items)).toBe(result);
  });
});

describe('drag slots', () => {
  it.each([
    { x: 0, y: 0, count: 5, slot: 0 },
    { x: 60, y: 0, count: 5, slot: 1 }, // past half a step
    { x: 240, y: 100, count: 5, slot: 4 }, // row 2, column 3 holds nothing: the last tile
    { x: -80, y: 500, count: 5, slot: 3 }, // held inside the area
    { x: 220, y: 0, count: 9, slot: 2 },
  ])('($x, $y) among $count tiles → slot $slot', ({ x, y, count, slot }) => {
    // For (-80, 500) the column is held at 0; 500 / 110 rounds to row 5, held at 1 because five
    // tiles fill two rows, which gives 1 * 3 + 0 = 3.
    expect(slotAt(x, y, count, grid)).toBe(slot);
  });

  it('places tiles three to a row', () => {
    expect([0, 2, 3, 7].map((i) => slotPosition(i, grid))).toEqual([
      { x: 0, y: 0 },
      { x: 220, y: 0 },
      { x: 0, y: 110 },
      { x: 110, y: 220 },
    ]);
  });
});

it('takes a list from outside in the order of its index, filling what is missing', () => {
  const items = normaliseItems(
    [{ id: 'v', image: 'http://x/v.mp4', type: 2, index: 1 }, { id: 'p', image: 'http://x/p.jpg', index: 0 }, { image: 'http://x/q.jpg' }],
    grid,
  );
  // The third entry has no `index`, so its list position 2 orders it. Its id is generated, hence
  // compared with itself here and only checked for being non-empty below.
  expect(items.map((i) => [i.id, i.index, i.type, i.load, i.x, i.y])).toEqual([
    ['p', 0, 1, true, 0, 0],
    ['v', 1, 2, true, 110, 0],
    [items[2].id, 2, 1, true, 220, 0],
  ]);
  expect(items[2].id).toMatch(/.+/);
});
