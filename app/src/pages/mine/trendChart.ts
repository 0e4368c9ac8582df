import type { StarTrendDay } from '@protocol';

/** The trend's two windows, as their tabs name them. */
export const TREND_TABS = [
  { days: 7, name: '近7天' },
  { days: 30, name: '近30天' },
] as const;
export type TrendDays = (typeof TREND_TABS)[number]['days'];

/** The drawing's own coordinates; the picture scales to the card's width. */
export const CHART = { width: 640, height: 300, left: 44, right: 8, top: 28, bottom: 64 } as const;
/** Room a scale figure needs, in the drawing's units, so that two of them do not overlap. */
const FIGURE_ROOM = 24;

export interface TrendBar {
  day: string;
  /** Left edge and width of the day's bars. */
  x: number;
  width: number;
  /** The gain rises from the base line, the deduction hangs below it. */
  gainY: number;
  gainHeight: number;
  deductHeight: number;
  /** The day under the bar ("3/2"), on the days that carry one. */
  label: string;
  /** Middle of the bar, where its texts are centred. */
  middle: number;
  gained: number;
  deducted: number;
}

export interface TrendDrawing {
  bars: TrendBar[];
  /** Height of the base line between gains and deductions. */
  baseY: number;
  /** The largest gain and deduction the scale reaches, written at the axis (0 when none). */
  topGain: number;
  topDeduct: number;
  /** Height of the largest deduction's line, below the base line. */
  deductY: number;
  /** Whether anything moved in the window. */
  moved: boolean;
  /** Whether the 0 of the scale has room beside the largest deduction's figure. */
  zeroShown: boolean;
}

/** "2026-03-02" as "3/2". */
export const shortDay = (day: string) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;
/** "2026-03-02" as "3月2日". */
export const longDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/**
 * Lays out the bars of a trend: one slot per day, gains above a common base line and deductions
 * below it, both on one scale so that their heights compare. The base line sits where the largest
 * gain and the largest deduction share the height between them; a window without deductions
 * draws its gains over the whole height. A week has every day labelled; a longer window today
 * and every 7th day back from it.
 */
export function layTrend(days: readonly StarTrendDay[]): TrendDrawing {
  const plotWidth = CHART.width - CHART.left - CHART.right;
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  const topGain = Math.max(0, ...days.map((d) => d.gained));
  const topDeduct = Math.max(0, ...days.map((d) => d.deducted));
  const range = topGain + topDeduct;
  const scale = range > 0 ? plotHeight / range : 0;
  const baseY = CHART.top + (range > 0 ? topGain * scale : plotHeight);
  const slot = days.length ? plotWidth / days.length : plotWidth;
  const width = Math.max(2, slot * 0.6);
  const every = days.length <= 7 ? 1 : 7;
  const bars = days.map((d, i) => {
    const x = CHART.left + i * slot + (slot - width) / 2;
    const gainHeight = d.gained * scale;
    return {
      day: d.day,
      x,
      width,
      gainY: baseY - gainHeight,
      gainHeight,
      deductHeight: d.deducted * scale,
      label: (days.length - 1 - i) % every === 0 ? shortDay(d.day) : '',
      middle: x + width / 2,
      gained: d.gained,
      deducted: d.deducted,
    };
  });
  const deductY = baseY + topDeduct * scale;
  return { bars, baseY, topGain, topDeduct, deductY, moved: range > 0, zeroShown: topDeduct === 0 || deductY - baseY >= FIGURE_ROOM };
}

/** The window in one sentence, for those who do not see the drawing. */
export function trendSummary(name: string, days: readonly StarTrendDay[]): string {
  const gained = days.reduce((n, d) => n + d.gained, 0);
  const deducted = days.reduce((n, d) => n + d.deducted, 0);
  return `${name}共获得${gained}颗星星，扣除${deducted}颗星星`;
}

/** What the server answered, kept only where it is a list of well-formed days. */
export function trendDaysOf(data: unknown): StarTrendDay[] {
  if (!Array.isArray(data)) return [];
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
  return data
    .filter((d): d is StarTrendDay => typeof d === 'object' && d !== null && typeof (d as StarTrendDay).day === 'string')
    .map((d) => ({ day: d.day, gained: count(d.gained), deducted: count(d.deducted) }));
}
