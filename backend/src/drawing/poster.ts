import type { PosterCategory } from '@protocol';
import { qrShapes } from './qr';
import { cut, esc, svgDocument, text } from './render';

export const POSTER_SIZE = { width: 750, height: 1334 } as const;

/** What a day poster shows. */
export interface PosterContent {
  nickname: string;
  /** The child's picture as a data address; without one the name's first character is drawn. */
  avatar?: string;
  gender: string;
  category: PosterCategory[];
  today: { text: string; day: string };
  /** The weekday and year line under the day. */
  dayLine: string;
  stars: number;
  /** Text of the code picture: the address that invites a family to the app. */
  code: string;
}

/** Height of a row of the day card at full size, and the least room between the two cards. */
const ROW_HEIGHT = 78;
const CARD_GAP = 24;
const round = (n: number) => Math.round(n * 10) / 10;

/** The three poster styles: background colours and the accent of the bars. */
const STYLES = {
  1: { top: '#8B76F7', bottom: '#C9BDFF', card: '#FFFFFF', accent: '#FF9F2E', title: '#FFFFFF' },
  2: { top: '#FF9A76', bottom: '#FFD8B0', card: '#FFFFFF', accent: '#F56C3C', title: '#FFFFFF' },
  3: { top: '#3FB6A8', bottom: '#B9EBDF', card: '#FFFFFF', accent: '#FF9F2E', title: '#FFFFFF' },
} as const;
export type PosterStyle = keyof typeof STYLES;

/** The poster of a child's day as SVG. */
export function posterSvg(c: PosterContent, style: PosterStyle): string {
  const s = STYLES[style];
  const { width, height } = POSTER_SIZE;
  const parts: string[] = [];
  parts.push(
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.top}"/><stop offset="1" stop-color="${s.bottom}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>`,
  );
  // Decorations of the style over the top: stars, bubbles or hills.
  const spots = [
    [90, 120, 26],
    [640, 90, 34],
    [560, 230, 18],
    [150, 300, 16],
  ];
  if (style === 1) for (const [x, y, r] of spots) parts.push(starShape(x, y, r, '#FFFFFF', 0.55));
  if (style === 2) for (const [x, y, r] of spots) parts.push(`<circle cx="${x}" cy="${y}" r="${r * 1.4}" fill="#FFFFFF" fill-opacity="0.35"/>`);
  if (style === 3) {
    parts.push(`<path d="M0 330 Q 190 250 380 320 T 750 300 V 0 H 0 Z" fill="#FFFFFF" fill-opacity="0.12"/>`);
    parts.push(`<circle cx="640" cy="110" r="50" fill="#FFE28A" fill-opacity="0.8"/>`);
  }
  parts.push(text(width / 2, 200, `${cut(c.nickname, 10)}的成长日报`, { size: 52, bold: true, fill: s.title, anchor: 'middle' }));
  parts.push(text(width / 2, 262, c.today.text, { size: 30, fill: s.title, anchor: 'middle' }));

  // The day card. Its rows share the room above the code card: up to five at full size, more
  // smaller, so that the card never runs into the code.
  const codeSize = 200;
  const codeTop = height - codeSize - 70;
  const cardTop = 340;
  const rows = c.category.slice(0, 8);
  const rowRoom = codeTop - 30 - CARD_GAP - (cardTop + 250);
  const rowHeight = rows.length > 0 ? Math.min(ROW_HEIGHT, rowRoom / rows.length) : ROW_HEIGHT;
  const k = rowHeight / ROW_HEIGHT;
  const cardHeight = 250 + Math.max(1, rows.length) * rowHeight;
  parts.push(`<rect x="40" y="${cardTop}" width="${width - 80}" height="${cardHeight}" rx="32" fill="${s.card}"/>`);
  // The child: a round badge with the first character, the name and the day's stars.
  const badge = c.gender === 'male' ? '#6FA8FF' : '#FF8FB1';
  parts.push(`<circle cx="120" cy="${cardTop + 90}" r="46" fill="${badge}"/>`);
  if (c.avatar?.startsWith('data:image/png;base64,')) {
    parts.push(`<clipPath id="avatar"><circle cx="120" cy="${cardTop + 90}" r="46"/></clipPath>`);
    parts.push(
      `<image href="${esc(c.avatar)}" x="74" y="${cardTop + 44}" width="92" height="92" clip-path="url(#avatar)" preserveAspectRatio="xMidYMid slice"/>`,
    );
  } else {
    parts.push(text(120, cardTop + 107, [...c.nickname][0] ?? '宝', { size: 46, bold: true, fill: '#FFFFFF', anchor: 'middle' }));
  }
  parts.push(text(186, cardTop + 80, cut(c.nickname, 10), { size: 36, bold: true }));
  parts.push(starShape(200, cardTop + 118, 14, '#FFC23D'));
  parts.push(text(222, cardTop + 130, `今日收获${c.stars}星`, { size: 28, fill: '#666666' }));
  parts.push(text(width - 80, cardTop + 96, c.today.day, { size: 64, bold: true, fill: s.accent, anchor: 'end' }));
  parts.push(text(width - 80, cardTop + 136, c.dayLine, { size: 24, fill: '#999999', anchor: 'end' }));
  parts.push(`<line x1="80" y1="${cardTop + 176}" x2="${width - 80}" y2="${cardTop + 176}" stroke="#EEEEEE" stroke-width="2"/>`);

  let y = cardTop + 236;
  if (rows.length === 0) {
    parts.push(text(width / 2, y + 20, '今天还没有目标', { size: 30, fill: '#999999', anchor: 'middle' }));
  }
  for (const row of rows) {
    const barX = 260;
    const barW = 200;
    const barH = round(20 * k);
    const share = row.number > 0 ? Math.min(1, row.success_num / row.number) : 0;
    parts.push(text(80, y, cut(row.name, 6), { size: round(30 * k) }));
    parts.push(`<rect x="${barX}" y="${round(y - 22 * k)}" width="${barW}" height="${barH}" rx="${barH / 2}" fill="#F1EEFF"/>`);
    if (share > 0) {
      parts.push(`<rect x="${barX}" y="${round(y - 22 * k)}" width="${Math.max(barH, barW * share)}" height="${barH}" rx="${barH / 2}" fill="${s.accent}"/>`);
    }
    parts.push(text(barX + barW + 16, y, `${row.success_num}/${row.number}`, { size: round(24 * k), fill: '#999999' }));
    parts.push(text(width - 80, y, `收获${row.star}星`, { size: round(28 * k), fill: '#333333', anchor: 'end' }));
    y += rowHeight;
  }

  // The code, at the bottom right, with its invitation beside it.
  parts.push(`<rect x="40" y="${codeTop - 30}" width="${width - 80}" height="${codeSize + 60}" rx="32" fill="${s.card}"/>`);
  parts.push(text(80, codeTop + 70, 'Marovin 积分制育儿', { size: 34, bold: true }));
  parts.push(text(80, codeTop + 120, '扫码一起培养好习惯', { size: 28, fill: '#666666' }));
  parts.push(qrShapes(c.code, width - 80 - codeSize, codeTop, codeSize));
  return svgDocument(width, height, parts.join(''));
}

/** A five-pointed star centred on (cx, cy) with outer radius r. */
export function starShape(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  return `<polygon points="${points.join(' ')}" fill="${esc(fill)}" fill-opacity="${opacity}"/>`;
}
