/** How far a child's balance goes toward one unit of a wish. */
export interface WishProgress {
  /** Stars still missing, at least 1. */
  missing: number;
  /** Balance over price, 0 to 99, rounded down: a bar is never drawn full while stars are missing. */
  percent: number;
}

/**
 * The progress toward a wish of price `price` for a balance, or null when there is none to show:
 * the balance covers the price, the balance is not known (no child), or the price is not a
 * price at all.
 */
export function wishProgress(balance: number | null | undefined, price: number): WishProgress | null {
  if (balance === null || balance === undefined || !Number.isFinite(balance)) return null;
  if (!Number.isFinite(price) || price <= 0) return null;
  const have = Math.max(balance, 0);
  if (have >= price) return null;
  return { missing: Math.ceil(price - have), percent: Math.min(Math.floor((have / price) * 100), 99) };
}
