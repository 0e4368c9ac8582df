import { wu } from '@/platform/units';

/**
 * CSS text of a length property. A number, or a bare number in a text, counts in width units;
 * "30rpx" too; anything else ("12px", "5%") is CSS as it stands.
 */
export function lengthCss(value: number | string): string {
  if (typeof value === 'number') return wu(value);
  const text = value.trim();
  const units = /^(-?\d*\.?\d+)(rpx)?$/.exec(text);
  return units ? wu(Number(units[1])) : text;
}
