/*
 * Builds two printable A4 pages as SVG text, one listing a child's targets and one listing wishes.
 * Both start from the same heading parts, append row markup while moving a y position down, and
 * join the parts into one document at the end. Later parts paint over earlier ones, so backgrounds
 * are pushed before the text on them. The target page reads its due days back from display text,
 * so that wording must stay in step with the function that writes it.
 */
import { starShape } from './poster';
import { cut, svgDocument, text } from './render';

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

/**
 * Returns a fresh array that the caller keeps pushing to. The heading band covers y 230 to 294,
 * and both charts start their first row at that lower edge, so the two must move together.
 */
function frame(title: string, nickname: string, heads: { label: string; x: number }[]): string[] {
  const { width } = A4_SIZE;
  return [
    `<rect x="30" y="30" width="${width - 60}" height="${A4_SIZE.height - 60}" rx="24" fill="none" stroke="#765DF4" stroke-width="4"/>`,
    starShape(MARGIN + 30, 140, 30, '#FFC23D'),
    starShape(width - MARGIN - 30, 140, 30, '#FFC23D'),
    text(width / 2, 160, `${cut(nickname, 10)}的${title}`, { size: 64, bold: true, fill: '#4A3AB8', anchor: 'middle' }),
    `<rect x="${MARGIN}" y="230" width="${width - MARGIN * 2}" height="${ROW}" fill="#765DF4"/>`,
    ...heads.map((h) => text(h.x, 230 + 44, h.label, { size: 30, bold: true, fill: '#FFFFFF' })),
  ];
}

/** Rows that fit on one A4 page below the heading; the rest are summed up in a last line. */
const ROWS_PER_PAGE = 21;

/**
 * A full page gives up its last row to the summary line: 21 rows are all shown, while 22 give 20
 * shown and 2 more, so the summary never stands for a single row.
 */
function rowsOrMore<T>(rows: T[]): { shown: T[]; more: number } {
  if (rows.length <= ROWS_PER_PAGE) return { shown: rows, more: 0 };
  return { shown: rows.slice(0, ROWS_PER_PAGE - 1), more: rows.length - (ROWS_PER_PAGE - 1) };
}

/** The printable chart of a child's targets: one row per target, with a box per weekday to tick. */
export function targetChartSvg(nickname: string, rows: TargetChartRow[]): string {
  const { width, height } = A4_SIZE;
  const boxesX = 720;
  // The seven boxes share the 440 units between x 720 and the right margin, about 62.9 each.
  const boxW = (width - MARGIN - boxesX) / 7;
  const heads = [
    { label: '类别', x: MARGIN + 20 },
    { label: '目标', x: MARGIN + 170 },
    { label: '星星', x: 560 },
    ...WEEK.map((d, i) => ({ label: d, x: boxesX + i * boxW + boxW / 2 - 15 })),
  ];
  const parts = frame('目标清单', nickname, heads);
  const { shown, more } = rowsOrMore(rows);
  let y = 230 + ROW;
  shown.forEach((r, i) => {
    if (i % 2 === 1) parts.push(`<rect x="${MARGIN}" y="${y}" width="${width - MARGIN * 2}" height="${ROW}" fill="#F6F3FF"/>`);
    parts.push(text(MARGIN + 20, y + 42, cut(r.category, 4), { size: 26, fill: '#765DF4' }));
    parts.push(text(MARGIN + 170, y + 42, cut(r.name, 11), { size: 30 }));
    parts.push(text(560, y + 42, r.score, { size: 26, fill: '#666666' }));
    for (let d = 0; d < 7; d++) {
      // Splitting on spaces compares whole words. Text naming no weekday, such as "假期" or an empty
      // string, leaves all seven boxes grey.
      const due = r.days === '每天' || r.days.split(' ').includes(WEEK[d]);
      const bx = boxesX + d * boxW + boxW / 2 - 16;
      parts.push(
        `<rect x="${bx}" y="${y + 16}" width="32" height="32" rx="6" fill="${due ? '#FFFFFF' : '#EEEEEE'}" stroke="${due ? '#765DF4' : '#DDDDDD'}" stroke-width="2"/>`,
      );
    }
    y += ROW;
  });
  if (rows.length === 0) parts.push(text(width / 2, y + 80, '还没有目标，快去添加吧', { size: 32, fill: '#999999', anchor: 'middle' }));
  // Here y is the bottom of the last row: after 20 rows it is 294 + 20 × 64 = 1574, which puts
  // this line at 1618, above the footer at 1674.
  if (more > 0) parts.push(text(width / 2, y + 44, `还有${more}个目标未列出`, { size: 28, fill: '#999999', anchor: 'middle' }));
  parts.push(text(width / 2, height - 80, '每完成一项，在当天的格子里打勾或画一颗星', { size: 28, fill: '#999999', anchor: 'middle' }));
  return svgDocument(width, height, parts.join(''));
}

/** The printable chart of a child's wishes: what each costs in stars, and room to mark a redemption. */
export function wishChartSvg(nickname: string, rows: WishChartRow[]): string {
  const { width, height } = A4_SIZE;
  const heads = [
    { label: '星愿', x: MARGIN + 20 },
    { label: '数量', x: 620 },
    { label: '所需星星', x: 800 },
    { label: '兑换记录', x: 1000 },
  ];
  const parts = frame('星愿清单', nickname, heads);
  const { shown, more } = rowsOrMore(rows);
  let y = 230 + ROW;
  shown.forEach((r, i) => {
    if (i % 2 === 1) parts.push(`<rect x="${MARGIN}" y="${y}" width="${width - MARGIN * 2}" height="${ROW}" fill="#F6F3FF"/>`);
    parts.push(text(MARGIN + 20, y + 42, cut(r.name, 14), { size: 30 }));
    parts.push(text(620, y + 42, cut(r.amount, 6), { size: 26, fill: '#666666' }));
    parts.push(starShape(816, y + 32, 14, '#FFC23D'));
    parts.push(text(840, y + 42, String(r.star), { size: 30, bold: true, fill: '#F5A623' }));
    parts.push(`<line x1="1000" y1="${y + 48}" x2="${width - MARGIN - 20}" y2="${y + 48}" stroke="#CCCCCC" stroke-width="2" stroke-dasharray="6 6"/>`);
    y += ROW;
  });
  if (rows.length === 0) parts.push(text(width / 2, y + 80, '还没有星愿，快去添加吧', { size: 32, fill: '#999999', anchor: 'middle' }));
  if (more > 0) parts.push(text(width / 2, y + 44, `还有${more}个星愿未列出`, { size: 28, fill: '#999999', anchor: 'middle' }));
  parts.push(text(width / 2, height - 80, '攒够星星就可以兑换心愿哦', { size: 28, fill: '#999999', anchor: 'middle' }));
  return svgDocument(width, height, parts.join(''));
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
