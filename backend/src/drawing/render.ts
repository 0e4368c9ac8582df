import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { EMOJI_HREF, emojiName, isEmoji, withEmojiPictures } from './emoji';
import { FontMetrics } from './fontMetrics';

const require = createRequire(import.meta.url);

/**
 * The typeface every drawn picture uses: Noto Sans SC (SIL Open Font License 1.1, its licence
 * ships in the package folder), so that Chinese text draws the same on any machine.
 */
export const FONT_FAMILY = 'Noto Sans SC';
const FONT_FILES = [
  require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'),
  require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf'),
];

/** Renders an SVG text to PNG bytes at its own size, with the shipped typeface only. */
export function renderPng(svg: string): Buffer {
  const resvg = new Resvg(withEmojiPictures(svg), {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    background: '#ffffff',
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** Text made safe to put into SVG markup, as element content or attribute value. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The characters of a text as a reader sees them: an emoji sequence or a letter with its marks is one. */
export function graphemes(text: string): string[] {
  return [...segmenter.segment(text)].map((s) => s.segment);
}
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

export interface TextStyle {
  size: number;
  fill?: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  /** The widest the text may draw; a longer one is set smaller (down to `minSize`), then cut with "…". */
  maxWidth?: number;
  /** The smallest size a text that is too wide may be set in; `size` when not given. */
  minSize?: number;
  /** Drawn after the text and never cut, such as "的目标清单" after a name. */
  tail?: string;
}

const metrics: { regular?: FontMetrics; bold?: FontMetrics } = {};
function fontOf(bold: boolean | undefined): FontMetrics {
  if (bold) return (metrics.bold ??= new FontMetrics(FONT_FILES[1]));
  return (metrics.regular ??= new FontMetrics(FONT_FILES[0]));
}

/** Emoji are drawn as squares of the text's size, a little apart from the letters. */
const EMOJI_WIDTH = 1.1;
/** Room kept for what the widths leave out (kerning, rounding). */
const SLACK = 1.02;

type Run = { emoji: false; text: string } | { emoji: true; text: string; name: string };

/** A text split into runs of letters and single emoji; emoji without a picture are left out. */
function runsOf(content: string, font: FontMetrics): Run[] {
  const runs: Run[] = [];
  for (const g of graphemes(content)) {
    if (isEmoji(g, (c) => font.has(c))) {
      const name = emojiName(g);
      if (name) runs.push({ emoji: true, text: g, name });
      continue;
    }
    const last = runs[runs.length - 1];
    if (last && !last.emoji) last.text += g;
    else runs.push({ emoji: false, text: g });
  }
  return runs;
}

const runsWidth = (runs: Run[], font: FontMetrics, size: number) =>
  runs.reduce((w, r) => w + (r.emoji ? EMOJI_WIDTH * size : font.width(r.text, size)), 0) * SLACK;

/**
 * How wide a text draws in a style, in the drawing's units; `text` draws it at this width when it
 * fits its `maxWidth`.
 */
export function textWidth(content: string, s: Pick<TextStyle, 'size' | 'bold'>): number {
  const font = fontOf(s.bold);
  return runsWidth(runsOf(content, font), font, s.size);
}

/** The size and the (possibly cut) runs with which a text fits its style's width. */
function fitted(content: string, s: TextStyle): { size: number; runs: Run[] } {
  const font = fontOf(s.bold);
  const tail = s.tail ? runsOf(s.tail, font) : [];
  const whole = [...runsOf(content, font), ...tail];
  if (s.maxWidth === undefined) return { size: s.size, runs: whole };
  const width = runsWidth(whole, font, s.size);
  if (width <= s.maxWidth) return { size: s.size, runs: whole };
  const min = Math.min(s.size, s.minSize ?? s.size);
  const size = Math.max(min, Math.floor((s.size * s.maxWidth * 10) / width) / 10);
  if (runsWidth(whole, font, size) <= s.maxWidth) return { size, runs: whole };
  // Still too wide at the smallest size: drop characters from the end of the text, before the tail.
  const chars = graphemes(content);
  for (let n = chars.length - 1; n >= 0; n--) {
    const runs = [...runsOf(`${chars.slice(0, n).join('')}…`, font), ...tail];
    if (n === 0 || runsWidth(runs, font, size) <= s.maxWidth) return { size, runs };
  }
  return { size, runs: tail };
}

/**
 * A line of text at (x, y), y being its baseline. Emoji in it are drawn as pictures; with a
 * `maxWidth`, a text that is too wide is set smaller or cut with "…".
 */
export function text(x: number, y: number, content: string, s: TextStyle): string {
  const { size, runs } = fitted(content, s);
  const paint = `font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${s.bold ? 700 : 400}" fill="${esc(s.fill ?? '#333333')}"`;
  if (runs.every((r) => !r.emoji)) {
    const letters = runs.map((r) => r.text).join('');
    return `<text x="${x}" y="${y}" ${paint} text-anchor="${s.anchor ?? 'start'}">${esc(letters)}</text>`;
  }
  // Letters and pictures side by side, each at its own place, the whole line anchored as asked.
  const font = fontOf(s.bold);
  const widths = runs.map((r) => (r.emoji ? EMOJI_WIDTH * size : font.width(r.text, size) * SLACK));
  const total = widths.reduce((a, b) => a + b, 0);
  let at = s.anchor === 'middle' ? x - total / 2 : s.anchor === 'end' ? x - total : x;
  const parts: string[] = [];
  runs.forEach((r, i) => {
    const place = Math.round(at * 10) / 10;
    if (r.emoji) {
      const side = Math.round(size * 10) / 10;
      const top = Math.round((y - size * 0.86) * 10) / 10;
      parts.push(`<image href="${EMOJI_HREF}${r.name}" x="${place + Math.round(size * 0.5) / 10}" y="${top}" width="${side}" height="${side}"/>`);
    } else {
      parts.push(`<text x="${place}" y="${y}" ${paint} text-anchor="start">${esc(r.text)}</text>`);
    }
    at += widths[i];
  });
  return parts.join('');
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
