import { POSTER_LAYOUT, posterRows, posterStarSize, type PosterCategory } from '@protocol';
import { qrShapes } from './qr';
import { esc, svgDocument, text, textWidth } from './render';

/** Pixels per width unit of the preview: the background pictures' own size. */
const SCALE = 2;
export const POSTER_SIZE = { width: POSTER_LAYOUT.width * SCALE, height: POSTER_LAYOUT.height * SCALE } as const;

/** The three styles; each is its background picture, as the preview shows it. */
export const POSTER_STYLES = [1, 2, 3] as const;
export type PosterStyle = (typeof POSTER_STYLES)[number];

/** What a day poster shows. */
export interface PosterContent {
  nickname: string;
  /** The child's picture, or the default one, as a data address. */
  avatar: string;
  category: PosterCategory[];
  today: { text: string; day: string };
  /** Text of the code picture: the address that invites a family to the app. */
  code: string;
  /** The style's background picture as a data address. */
  background: string;
}

/** Where the baseline of a line of `size` lies when the line `line` tall starts at `top` (as a browser sets it). */
const baseline = (top: number, line: number, size: number) => top + (line - size) / 2 + size * 0.88;
const px = (n: number) => Math.round(n * SCALE * 10) / 10;

/**
 * The poster of a child's day as SVG: the style's background with the day laid over it where the
 * app's preview puts it (the same layout, POSTER_LAYOUT), and the invitation code in its square.
 */
export function posterSvg(c: PosterContent): string {
  const L = POSTER_LAYOUT;
  const parts: string[] = [];
  parts.push(`<image href="${esc(c.background)}" x="0" y="0" width="${POSTER_SIZE.width}" height="${POSTER_SIZE.height}"/>`);

  // The child: picture in a circle, the nickname, and the line about the day at the right.
  const ch = L.child;
  const r = ch.avatar / 2;
  parts.push(`<clipPath id="avatar"><circle cx="${px(ch.side + r)}" cy="${px(ch.top + r)}" r="${px(r)}"/></clipPath>`);
  parts.push(`<circle cx="${px(ch.side + r)}" cy="${px(ch.top + r)}" r="${px(r)}" fill="#EEEEEE"/>`);
  parts.push(
    `<image href="${esc(c.avatar)}" x="${px(ch.side)}" y="${px(ch.top)}" width="${px(ch.avatar)}" height="${px(ch.avatar)}" clip-path="url(#avatar)" preserveAspectRatio="xMidYMid slice"/>`,
  );
  const right = L.width - ch.side;
  const lineWidth = c.today.text ? textWidth(c.today.text, { size: ch.textSize }) + ch.textGap : 0;
  const nameLeft = ch.side + ch.avatar + ch.gap;
  parts.push(
    text(px(right), px(baseline(ch.top, ch.avatar, ch.textSize)), c.today.text, { size: px(ch.textSize), fill: '#666666', anchor: 'end' }),
    text(px(nameLeft), px(baseline(ch.top, ch.avatar, ch.nicknameSize)), c.nickname, {
      size: px(ch.nicknameSize),
      bold: true,
      maxWidth: px(Math.max(ch.nicknameSize, right - lineWidth - nameLeft)),
    }),
  );

  // The categories, sharing the room above the footer however many there are.
  const rows = L.rows;
  const { step, size, line } = posterRows(c.category.length);
  const barX = rows.left + rows.nameWidth + rows.gap;
  const starX = barX + rows.barWidth + rows.gap;
  const barH = (rows.barHeight * line) / 22;
  c.category.forEach((row, i) => {
    const top = rows.top + i * step;
    const base = px(baseline(top, line, size));
    const share = row.number > 0 ? Math.min(1, Math.max(0, row.success_num / row.number)) : 0;
    const barTop = px(top + (line - barH) / 2);
    parts.push(text(px(rows.left), base, row.name, { size: px(size), maxWidth: px(rows.nameWidth) }));
    parts.push(`<rect x="${px(barX)}" y="${barTop}" width="${px(rows.barWidth)}" height="${px(barH)}" rx="${px(barH / 2)}" fill="#EEEEEE"/>`);
    if (share > 0) {
      parts.push(`<rect x="${px(barX)}" y="${barTop}" width="${px(rows.barWidth * share)}" height="${px(barH)}" rx="${px(barH / 2)}" fill="#FF9A1F"/>`);
    }
    const starSize = posterStarSize(row.star, size);
    parts.push(text(px(starX), px(baseline(top, line, starSize)), `收获${row.star}星`, { size: px(starSize), maxWidth: px(rows.starWidth) }));
  });

  // The day, large, at the right of the rows.
  const d = L.day;
  parts.push(text(px(L.width - d.right), px(baseline(d.top, d.size, d.size)), c.today.day, { size: px(d.size), bold: true, anchor: 'end' }));

  // The code in the background's square.
  const code = L.code;
  parts.push(qrShapes(c.code, px(L.width - code.right - code.size), px(code.top), px(code.size)));
  return svgDocument(POSTER_SIZE.width, POSTER_SIZE.height, parts.join(''));
}
