import type { DueDay, ParentInfo } from '@protocol';

/** Whether a target is also due on holidays. */
export function dueOnHolidays(target: { parent_info?: Partial<ParentInfo> | null }): boolean {
  const days: unknown = target.parent_info?.clock_freq?.date;
  return Array.isArray(days) && days.includes('holiday' satisfies DueDay);
}

/** "2026-05-06 12:34:56" → "05-06 12:34 删除": the deletion time without year and seconds. */
export function deletionLabel(deletedAt: string | null | undefined): string {
  return `${String(deletedAt ?? '').slice(5, 16)} 删除`;
}

/** Targets on one row of a category page. */
export const TARGETS_PER_ROW = 4;

/** Height of a category page in width units: 200 per row of four targets, and 200 more. */
export function categoryPageHeight(targets: number): number {
  return 200 * Math.ceil(targets / TARGETS_PER_ROW) + 200;
}

/** Swaps `list[i]` with its neighbour above (-1) or below (1); false at the ends. */
export function swapWithNeighbour<T>(list: T[], i: number, step: -1 | 1): boolean {
  const j = i + step;
  if (i < 0 || j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  return true;
}
