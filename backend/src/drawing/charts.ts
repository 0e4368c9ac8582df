import { esc, svgDocument, text } from './render';

/** A4 portrait at 150 dots per inch. */
export const A4_SIZE = { width: 1240, height: 1754 } as const;

export interface TargetChartRow {
  category: string;
  name: string;
  /** "加3星", "扣2星", "自由评分". */
  score: string;
  /** The days it is due, such as "一 三 五" or "每天". */
  days: string;
}

export interface WishChartRow {
  name: string;
  /** "1个", "30分钟". */
  amount: string;
  star: number;
}

/**
 * Monday first: weekday number d from 1 to 7 sits at index d - 1. The words serve as column labels
 * and are also matched against a row's days text.
 */
const WEEK = ['一', '二', '三', '四', '五', '六', '日'];
const MARGIN = 80;
const ROW = 64;

function frame(title: string, nickname: string, heads: { label: string; x: number }[], page: Page): string[] {
  const { width, height } = A4_SIZE;
  const parts = [
    `<rect x="30" y="30" width="${width - 60}" height="${A4_SIZE.height - 60}" rx="24" fill="none" stroke="#765DF4" stroke-width="4"/>`,
    starShape(MARGIN + 30, 140, 30, '#FFC23D'),
    starShape(width - MARGIN - 30, 140, 30, '#FFC23D'),
    text(width / 2, 160, nickname, { size: 64, bold: true, fill: '#4A3AB8', anchor: 'middle', tail: `的${title}`, maxWidth: width - MARGIN * 2 - 160 }),
    `<rect x="${MARGIN}" y="${HEAD_TOP}" width="${width - MARGIN * 2}" height="${ROW}" fill="#765DF4"/>`,
    ...heads.map((h) => text(h.x, HEAD_TOP + 44, h.label, { size: 30, bold: true, fill: '#FFFFFF' })),
  ];
  if (page.count > 1) {
    parts.push(text(width - MARGIN, height - 80, `第${page.number}页，共${page.count}页`, { size: 26, fill: '#999999', anchor: 'end' }));
  }
  return parts;
}

/** The chart's heading row, and the room for the rows under it, above the closing line. */
const HEAD_TOP = 230;
const ROWS_TOP = HEAD_TOP + ROW;
const ROWS_BOTTOM = A4_SIZE.height - 130;
/** The least height of a row: it still takes a tick at 150 dots per inch (about 8 mm). */
const ROW_MIN = 48;

/** One page of a chart. */
export interface Page {
  number: number;
  count: number;
}

/** A chart's rows on its pages: as few pages as hold them all, rows as high as their page lets them be. */
export function chartPages<T>(rows: T[]): { rows: T[]; rowHeight: number; page: Page }[] {
  const room = ROWS_BOTTOM - ROWS_TOP;
  const perPage = Math.floor(room / ROW_MIN);
  const count = Math.max(1, Math.ceil(rows.length / perPage));
  // Spread evenly, so that the last page is not left with a row or two.
  const each = Math.max(1, Math.ceil(rows.length / count));
  return Array.from({ length: count }, (_, i) => ({
    rows: rows.slice(i * each, (i + 1) * each),
    rowHeight: Math.min(ROW, Math.floor(room / each)),
    page: { number: i + 1, count },
  }));
}

/** The printable chart of a child's targets, one SVG per page: a row per target, with a box per weekday to tick. */
export function targetChartSvg(nickname: string, rows: TargetChartRow[]): string[] {
  const { width, height } = A4_SIZE;
  const boxesX = 720;
  const boxW = (width - MARGIN - boxesX) / 7;
  const nameX = MARGIN + 170;
  const scoreX = 590;
  const heads = [
    { label: '类别', x: MARGIN + 20 },
    { label: '目标', x: nameX },
    { label: '星星', x: scoreX },
    ...WEEK.map((d, i) => ({ label: d, x: boxesX + i * boxW + boxW / 2 - 15 })),
  ];
  return chartPages(rows).map(({ rows: shown, rowHeight, page }) => {
    const parts = frame('目标清单', nickname, heads, page);
    const k = rowHeight / ROW;
    const box = Math.round(32 * k);
    let y = ROWS_TOP;
    shown.forEach((r, i) => {
      const base = y + Math.round(rowHeight / 2 + 10 * k);
      if (i % 2 === 1) parts.push(`<rect x="${MARGIN}" y="${y}" width="${width - MARGIN * 2}" height="${rowHeight}" fill="#F6F3FF"/>`);
      parts.push(text(MARGIN + 20, base, r.category, { size: round(26 * k), fill: '#765DF4', maxWidth: nameX - MARGIN - 40, minSize: round(20 * k) }));
      parts.push(text(nameX, base, r.name, { size: round(30 * k), maxWidth: scoreX - nameX - 20, minSize: round(22 * k) }));
      parts.push(text(scoreX, base, r.score, { size: round(26 * k), fill: '#666666', maxWidth: boxesX - scoreX - 10 }));
      for (let d = 0; d < 7; d++) {
        const due = r.days === '每天' || r.days.split(' ').includes(WEEK[d]);
        const bx = round(boxesX + d * boxW + boxW / 2 - box / 2);
        parts.push(
          `<rect x="${bx}" y="${y + Math.round((rowHeight - box) / 2)}" width="${box}" height="${box}" rx="6" fill="${due ? '#FFFFFF' : '#EEEEEE'}" stroke="${due ? '#765DF4' : '#DDDDDD'}" stroke-width="2"/>`,
        );
      }
      y += rowHeight;
    });
    if (rows.length === 0) parts.push(text(width / 2, y + 80, '还没有目标，快去添加吧', { size: 32, fill: '#999999', anchor: 'middle' }));
    parts.push(text(width / 2, height - 80, '每完成一项，在当天的格子里打勾或画一颗星', { size: 28, fill: '#999999', anchor: 'middle' }));
    return svgDocument(width, height, parts.join(''));
  });
}

/** The printable chart of a child's wishes, one SVG per page: what each costs in stars, and room to mark a redemption. */
export function wishChartSvg(nickname: string, rows: WishChartRow[]): string[] {
  const { width, height } = A4_SIZE;
  const heads = [
    { label: '星愿', x: MARGIN + 20 },
    { label: '数量', x: 620 },
    { label: '所需星星', x: 800 },
    { label: '兑换记录', x: 1000 },
  ];
  return chartPages(rows).map(({ rows: shown, rowHeight, page }) => {
    const parts = frame('星愿清单', nickname, heads, page);
    const k = rowHeight / ROW;
    let y = ROWS_TOP;
    shown.forEach((r, i) => {
      const base = y + Math.round(rowHeight / 2 + 10 * k);
      if (i % 2 === 1) parts.push(`<rect x="${MARGIN}" y="${y}" width="${width - MARGIN * 2}" height="${rowHeight}" fill="#F6F3FF"/>`);
      parts.push(text(MARGIN + 20, base, r.name, { size: round(30 * k), maxWidth: 620 - MARGIN - 40, minSize: round(24 * k) }));
      parts.push(text(620, base, r.amount, { size: round(26 * k), fill: '#666666', maxWidth: 160 }));
      parts.push(starShape(816, base - round(10 * k), round(14 * k), '#FFC23D'));
      parts.push(text(840, base, String(r.star), { size: round(30 * k), bold: true, fill: '#F5A623', maxWidth: 140 }));
      parts.push(`<line x1="1000" y1="${base + 6}" x2="${width - MARGIN - 20}" y2="${base + 6}" stroke="#CCCCCC" stroke-width="2" stroke-dasharray="6 6"/>`);
      y += rowHeight;
    });
    if (rows.length === 0) parts.push(text(width / 2, y + 80, '还没有星愿，快去添加吧', { size: 32, fill: '#999999', anchor: 'middle' }));
    parts.push(text(width / 2, height - 80, '攒够星星就可以兑换心愿哦', { size: 28, fill: '#999999', anchor: 'middle' }));
    return svgDocument(width, height, parts.join(''));
  });
}

const round = (n: number) => Math.round(n * 10) / 10;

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

/** "一 三 五", "每天" or "假期" from the due days of a target. */
export function dueDaysText(days: (number | string)[]): string {
  // The filter makes a new array, so sorting leaves the caller's list untouched.
  const week = days.filter((d): d is number => typeof d === 'number').sort((a, b) => a - b);
  const holiday = days.includes('holiday');
  if (week.length === 7) return '每天';
  const names = week.map((d) => WEEK[d - 1]).join(' ');
  // The holiday word appears only when no weekday is due: [3, "holiday", 1] gives "一 三",
  // ["holiday"] gives "假期", and an empty list gives an empty string.
  return names || (holiday ? '假期' : '');
}
