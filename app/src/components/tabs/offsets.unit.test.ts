/*
 * Checks the two pure offset functions of the tab strip against hand-worked pixel values, with no
 * component or DOM involved. The marker cases vary tab, window and line width; the scroll cases
 * cover the plain formula and both limits it is held to.
 */
import { describe, expect, it } from 'vitest';
import { markerOffset, stripScrollOffset } from './offsets';

describe('marker offset', () => {
  // Window 375 px: a marker of 60 width units is 30 px wide.
  it.each([
    { widths: [100, 80, 120], active: 0, window: 375, line: 60, offset: 35 },
    { widths: [100, 80, 120], active: 1, window: 375, line: 60, offset: 125 },
    { widths: [100, 80, 120], active: 2, window: 375, line: 60, offset: 225 },
    { widths: [100, 80, 120], active: 2, window: 750, line: 60, offset: 210 },
    { widths: [90, 90], active: 1, window: 375, line: 180, offset: 90 }, // block as wide as its tab
  ])('tabs $widths, active $active, window $window, line $line → $offset', ({ widths, active, window, line, offset }) => {
    // Third row: 100 + 80 before the tab plus (120 − 30) / 2 gives 225. In a 750 px window the
    // marker doubles to 60 px and the result falls to 210.
    expect(markerOffset(widths, active, window, line)).toBeCloseTo(offset, 6);
  });
});

describe('strip scroll offset', () => {
  const eight = Array(8).fill(100);
  const fullStrip = { left: 0, right: 375, width: 375 };
  // Equal margins of 20 px cancel out in the formula: 300 − 117.5 − 10 + 10 + 50 = 232.5.
  const inset = { left: 20, right: 355, width: 335 };
  it.each([
    { case: 'first tab stays at the start', widths: eight, active: 0, strip: fullStrip, offset: 0 },
    { case: 'middle tab is brought towards the middle', widths: eight, active: 4, strip: fullStrip, offset: 312.5 },
    { case: 'last tab is held at the end', widths: eight, active: 7, strip: fullStrip, offset: 425 },
    { case: 'a strip with margins', widths: eight, active: 3, strip: inset, offset: 232.5 },
    { case: 'fewer tabs than fill the strip', widths: [100, 100, 100], active: 2, strip: fullStrip, offset: 0 },
  ])('$case', ({ widths, active, strip, offset }) => {
    // Middle tab: 400 − (375 − 100) / 2 + 50 = 312.5. The last tab would want 612.5 but stops at
    // 800 − 375 = 425. Three tabs give an upper limit of −75, so the outer floor of 0 decides.
    expect(stripScrollOffset(widths, active, strip, 375)).toBeCloseTo(offset, 6);
  });
});
