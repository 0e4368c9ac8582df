/** A length in width units (750 = the phone column's width) as CSS text. */
export function wu(n: number): string {
  return n === 0 ? '0px' : `calc(${n} * var(--rpx))`;
}
