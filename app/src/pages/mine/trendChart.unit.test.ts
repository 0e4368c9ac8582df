/*
 * Feeds small windows of days to the trend's layout and text functions and checks the numbers and
 * strings that come back; nothing is mounted. `window` builds the input, and the expected heights
 * are derived from `CHART`, so they follow when the drawing's size changes. Scaled values are
 * compared with toBeCloseTo, because they pass through a division.
 */
import { describe, expect, it } from 'vitest';
import type { StarTrendDay } from '@protocol';
import { CHART, layTrend, longDay, shortDay, trendDaysOf, trendSummary } from './trendChart';

/**
 * 300 - 28 - 64 = 208 units, which puts `BOTTOM` at 236.
 */
const PLOT_HEIGHT = CHART.height - CHART.top - CHART.bottom;
const BOTTOM = CHART.top + PLOT_HEIGHT;

/** `n` days ending 2026-03-02, over the end of February, with the figures given from the last day back. */
function window(n: number, figures: [number, number][] = []): StarTrendDay[] {
  return Array.from({ length: n }, (_, i) => {
    const back = n - 1 - i;
    // A day of 0 or less rolls back into February: with `back` 6, 2 - 6 = -4 gives 2026-02-24.
    // Building and printing both in UTC keeps the local time zone from shifting the date.
    const day = new Date(Date.UTC(2026, 2, 2 - back)).toISOString().slice(0, 10);
    const [gained, deducted] = figures[back] ?? [0, 0];
    return { day, gained, deducted };
  });
}

describe('star trend drawing', () => {
  it('draws an empty window flat on the bottom line, with no bar and nothing that is not a number', () => {
    const d = layTrend(window(7));
    expect(d.moved).toBe(false);
    expect(d.baseY).toBe(BOTTOM);
    for (const bar of d.bars) {
      expect([bar.gainHeight, bar.deductHeight]).toEqual([0, 0]);
      // With nothing moved the range is 0, and a division by it would put NaN or Infinity into the
      // bars.
      expect(Object.values(bar).every((v) => typeof v !== 'number' || Number.isFinite(v))).toBe(true);
    }
  });

  it('draws the largest gain over the whole height when nothing was deducted', () => {
    const d = layTrend(
      window(7, [
        [4, 0],
        [8, 0],
      ]),
    );
    expect(d.baseY).toBe(BOTTOM);
    // The figures run from the last day back but the bars in day order, so 8 is yesterday's and 4
    // today's.
    const [yesterday, today] = d.bars.slice(-2);
    expect(yesterday.gainY).toBeCloseTo(CHART.top);
    expect(yesterday.gainHeight).toBeCloseTo(PLOT_HEIGHT);
    expect(today.gainHeight).toBeCloseTo(PLOT_HEIGHT / 2);
  });

  it('puts gains and deductions on one scale, the base line where their largest share the height', () => {
    const d = layTrend(
      window(7, [
        [6, 0],
        [0, 2],
      ]),
    );
    // 6 + 2 share 208 units at 26 each: the gain takes 156, so the base line is at 184 and the
    // deduction's 52 end at 236.
    expect(d.baseY).toBeCloseTo(CHART.top + PLOT_HEIGHT * 0.75);
    const [gain, deduct] = [d.bars[6], d.bars[5]];
    expect(gain.gainHeight).toBeCloseTo(3 * deduct.deductHeight);
    expect(gain.gainY + gain.gainHeight).toBeCloseTo(d.baseY);
    expect(d.deductY).toBeCloseTo(BOTTOM);
    expect([d.topGain, d.topDeduct]).toEqual([6, 2]);
  });

  it.each([
    ['no deduction', [[6, 0]], true],
    [
      'a deduction far below the base line',
      [
        [2, 0],
        [0, 2],
      ],
      true,
    ],
    [
      'a deduction too close to the base line for both figures',
      [
        [30, 0],
        [0, 1],
      ],
      false,
    ],
  ] as [string, [number, number][], boolean][])('writes the scale 0 or leaves it out for %s', (_, figures, shown) => {
    // The two figures need 24 units between them: 2 against 2 hangs 104 below the base line, 1
    // against 30 about 6.7.
    expect(layTrend(window(7, figures)).zeroShown).toBe(shown);
  });

  it('keeps every bar inside the drawing and in day order', () => {
    for (const n of [7, 30]) {
      const bars = layTrend(window(n, [[1, 1]])).bars;
      expect(bars[0].x).toBeGreaterThanOrEqual(CHART.left);
      expect(bars.at(-1)!.x + bars.at(-1)!.width).toBeLessThanOrEqual(CHART.width - CHART.right);
      expect(bars.map((b) => b.x)).toEqual([...bars.map((b) => b.x)].sort((a, b) => a - b));
    }
  });

  // The 30 days start at 2/1, which stays bare: it lies 29 days back, while 2/2 lies 28 back, a
  // multiple of 7. Bars without a label carry an empty string, which the filter drops.
  it.each([
    [7, ['2/24', '2/25', '2/26', '2/27', '2/28', '3/1', '3/2']],
    [30, ['2/2', '2/9', '2/16', '2/23', '3/2']],
  ])('labels the %i-day window: a week every day, a month today and every 7th day back', (n, labels) => {
    expect(
      layTrend(window(n))
        .bars.map((b) => b.label)
        .filter(Boolean),
    ).toEqual(labels);
  });
});

describe('star trend texts', () => {
  it.each([
    ['2026-03-02', '3/2', '3月2日'],
    ['2026-12-31', '12/31', '12月31日'],
    ['2027-01-01', '1/1', '1月1日'],
  ])('writes %s as %s and %s', (day, short, long) => {
    expect([shortDay(day), longDay(day)]).toEqual([short, long]);
  });

  it('sums the window in one sentence', () => {
    expect(
      trendSummary(
        '近7天',
        window(7, [
          [3, 1],
          [0, 0],
          [5, 2],
        ]),
      ),
    ).toBe('近7天共获得8颗星星，扣除3颗星星');
    expect(trendSummary('近30天', window(30))).toBe('近30天共获得0颗星星，扣除0颗星星');
  });

  // An entry without a day is dropped, while a day with unusable figures stays and counts them as
  // 0, so it keeps its slot in the window.
  it('keeps only well-formed days of an answer, and no figure below 0 or beside the numbers', () => {
    expect(trendDaysOf(null)).toEqual([]);
    expect(trendDaysOf({ day: '2026-03-02' })).toEqual([]);
    expect(
      trendDaysOf([
        { day: '2026-03-01', gained: 2, deducted: 1 },
        null,
        { gained: 3 },
        { day: '2026-03-02', gained: -4, deducted: 'x' },
        { day: '2026-03-03', gained: Number.NaN, deducted: Infinity },
      ]),
    ).toEqual([
      { day: '2026-03-01', gained: 2, deducted: 1 },
      { day: '2026-03-02', gained: 0, deducted: 0 },
      { day: '2026-03-03', gained: 0, deducted: 0 },
    ]);
  });
});
