/**
 * A record handed over in a query value as JSON text. The navigation has already decoded the
 * value once, so the text is read as it stands: decoding it again would turn a "%" typed by the
 * user into an error, and "%25" into "%". Only a value that is not JSON as it stands (one that a
 * carrier encoded twice) is read once more, decoded.
 */
export function queryRecord<T extends object>(text: string | undefined): T | null {
  if (!text) return null;
  for (const attempt of [text, decodeOrSelf(text)]) {
    try {
      const value: unknown = JSON.parse(attempt);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as T;
    } catch {
      // not JSON: try the next reading
    }
  }
  return null;
}

function decodeOrSelf(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
