import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * Emoji drawn as pictures: the typeface has none, so each emoji in a drawn text is replaced by its
 * picture from Microsoft's Fluent Emoji (flat style, MIT licence), through its Iconify set.
 */

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string; hFlip?: boolean }>;
  width?: number;
  height?: number;
}

let chars: Record<string, string> | undefined;
let icons: IconSet | undefined;
const pictures = new Map<string, string | null>();

/** Emoji names by their code points ("1f42f" → "tiger-face"); the variation selector is left out. */
function charNames(): Record<string, string> {
  chars ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/chars.json'), 'utf8')) as Record<string, string>;
  return chars;
}

function iconSet(): IconSet {
  icons ??= JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  return icons;
}

const VARIATION = 0xfe0f;
const JOINER = 0x200d;
const KEYCAP = 0x20e3;
const isSkinTone = (c: number) => c >= 0x1f3fb && c <= 0x1f3ff;
const isRegional = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff;
const PRESENTED = /\p{Emoji_Presentation}/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;

/**
 * Whether one character as the reader sees it (a grapheme) is an emoji to draw as a picture: one
 * shown as emoji by default, or asked for (a variation selector, a joined sequence, a skin tone, a
 * keycap, a flag), or a pictograph that the typeface has no glyph for.
 */
export function isEmoji(grapheme: string, fontHas: (codePoint: number) => boolean): boolean {
  const points = [...grapheme].map((c) => c.codePointAt(0)!);
  if (points.some((c) => c === VARIATION || c === JOINER || c === KEYCAP || isSkinTone(c) || isRegional(c))) return true;
  if (PRESENTED.test(grapheme)) return true;
  return PICTOGRAPHIC.test(grapheme) && !points.every(fontHas);
}

const key = (points: number[]) => points.map((c) => c.toString(16).padStart(4, '0')).join('-');

/** The name of the picture of an emoji: the whole sequence, else its first emoji, else none. */
export function emojiName(grapheme: string): string | undefined {
  const names = charNames();
  const points = [...grapheme].map((c) => c.codePointAt(0)!).filter((c) => c !== VARIATION);
  const whole = names[key(points)];
  if (whole) return whole;
  const first = points.findIndex((c) => PICTOGRAPHIC.test(String.fromCodePoint(c)));
  if (first < 0) return undefined;
  const withTone = points[first + 1] !== undefined && isSkinTone(points[first + 1]) ? names[key(points.slice(first, first + 2))] : undefined;
  return withTone ?? names[key([points[first]])];
}

/** The picture of an emoji, by its name in the set, as an SVG data address; undefined when the set has none. */
export function emojiPicture(name: string): string | undefined {
  let picture = pictures.get(name);
  if (picture === undefined) {
    const set = iconSet();
    const alias = set.aliases?.[name];
    const icon = set.icons[alias ? alias.parent : name];
    if (!icon) picture = null;
    else {
      const w = icon.width ?? set.width ?? 32;
      const h = icon.height ?? set.height ?? 32;
      const body = alias?.hFlip ? `<g transform="translate(${w} 0) scale(-1 1)">${icon.body}</g>` : icon.body;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`;
      picture = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    }
    pictures.set(name, picture);
  }
  return picture ?? undefined;
}

/**
 * Where a drawing names an emoji picture by the emoji's name ("emoji:tiger-face"): the drawing
 * worker puts the picture in before it renders, so that the large set is read by the workers only.
 */
export const EMOJI_HREF = 'emoji:';
const NAMED = /href="emoji:([a-z0-9-]{1,80})"/g;

/** The SVG with every named emoji picture put in; one the set lacks is drawn as nothing. */
export function withEmojiPictures(svg: string): string {
  return svg.includes(`"${EMOJI_HREF}`) ? svg.replace(NAMED, (_, name: string) => `href="${emojiPicture(name) ?? 'data:,'}"`) : svg;
}
