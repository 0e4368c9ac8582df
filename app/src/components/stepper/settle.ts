/** Clamps a number into [min, max]. */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Decimal places of a step below 1 ("0.5" → 1, "0.25" → 2); whole steps answer 0. */
export function stepDecimals(step: number): number {
  if (!(step > 0) || step >= 1) return 0;
  const text = String(step);
  const exp = /e-(\d+)$/.exec(text);
  if (exp) return Number(exp[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/**
 * The number a typed or stepped field value stands for, within the bounds; null while the
 * field holds no number yet ("" or "1.").
 */
export function fieldNumber(value: unknown, min: number, max: number): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || (typeof value === 'string' && value.trim().endsWith('.'))) return null;
  return clampNumber(n, min, max);
}
