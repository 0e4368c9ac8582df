/** The months ("YYYY-MM") from the one of `start` to the one of `end` (both YYYY-MM-DD), in order. */
export function monthsBetween(start: string, end: string): string[] {
  const months: string[] = [];
  let [y, m] = start.split('-').map(Number);
  const [ey, em] = end.split('-').map(Number);
  if (![y, m, ey, em].every(Number.isFinite)) return months;
  while (y < ey || (y === ey && m <= em)) {
    months.push(`${y}-${String(m).padStart(2, '0')}`);
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  return months;
}
