import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';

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
  const resvg = new Resvg(svg, {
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

/** Cuts a text to at most `max` characters, marking the cut with "…". */
export function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

export interface TextStyle {
  size: number;
  fill?: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
}

export function text(x: number, y: number, content: string, s: TextStyle): string {
  return `<text x="${x}" y="${y}" font-family="${FONT_FAMILY}" font-size="${s.size}" font-weight="${s.bold ? 700 : 400}" fill="${s.fill ?? '#333333'}" text-anchor="${s.anchor ?? 'start'}">${esc(content)}</text>`;
}

export function svgDocument(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
