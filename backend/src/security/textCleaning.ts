/**
 * What users type, made plain before any handler sees it: control characters (a line break
 * excepted), zero-width characters and the marks that turn the writing direction around are
 * taken out. A zero-width joiner between two emoji stays, since it makes one emoji of them.
 */

// C0 and C1 controls except line feed; DEL. Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;
// Zero-width space, non-joiner, word joiner, invisible operators, BOM / zero-width no-break space,
// and the direction marks, embeddings, overrides and isolates.
const INVISIBLE = /[\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u061c\ufeff]/g;
const LONE_ZWJ = /(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

// Any character one of the patterns above could change (a line feed too): most texts hold none
// and are answered as they are.
// eslint-disable-next-line no-control-regex
const ANY_TO_CLEAN = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\u061c\ufeff]/;

export function cleanText(text: string): string {
  if (!ANY_TO_CLEAN.test(text)) return text;
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '').replace(INVISIBLE, '').replace(LONE_ZWJ, '');
}

/** Every text in the fields, at any depth, cleaned; other values as they are. */
export function cleanFields<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (Array.isArray(value)) return value.map(cleanFields) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cleanFields(v);
    return out as T;
  }
  return value;
}

/** Length in characters (code points), the unit every text limit is given in. */
export const charLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};
