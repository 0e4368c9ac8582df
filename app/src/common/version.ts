/** The numeric segments of a version name: "1.1.10" → [1, 1, 10]; anything not a digit ends a segment's number. */
function segments(version: string): number[] {
  return String(version ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((part) => {
      const n = parseInt(part, 10);
      return Number.isFinite(n) ? n : 0;
    });
}

/**
 * True when the server's version is newer than the app's, compared segment by segment
 * as numbers (1.1.9 < 1.1.10 < 1.2.0); missing segments count as 0 (1.2 = 1.2.0).
 */
export function versionIsNewer(app: string, server: string): boolean {
  const a = segments(app);
  const s = segments(server);
  for (let i = 0; i < Math.max(a.length, s.length); i++) {
    const x = a[i] ?? 0;
    const y = s[i] ?? 0;
    if (x !== y) return y > x;
  }
  return false;
}
