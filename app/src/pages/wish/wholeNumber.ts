/**
 * The whole number a typed price or quantity stands for: digits only, from 1 to `max`. Anything
 * else ("", "0", "-5", "1.5", "1e3", "12a") answers null, so that it is refused rather than read
 * as some other number.
 */
export function wholeNumberOf(value: string | number, max: number): number | null {
  const text = String(value).trim();
  if (!/^[1-9][0-9]*$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

/** Whether a typed value is empty or zero: nothing filled in yet. */
export const isBlankNumber = (value: string | number) => /^0*$/.test(String(value).trim());
