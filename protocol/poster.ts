/**
 * The day poster's layout, shared by the app's preview and the picture the server draws, so that
 * both show one design. Lengths are width units of the preview, which is 560 wide and as tall as
 * its background picture (1120 × 2280 pixels); the server draws at 2 pixels per unit.
 */
export const POSTER_LAYOUT = {
  width: 560,
  height: 1140,
  /** The background picture of a style (1, 2, 3), in the app's picture folder. */
  background: (style: number) => `img_bg_poster1${style}.png`,
  /** The child row: avatar, nickname, and the line about the day at the right. */
  child: { top: 640, side: 50, avatar: 66, gap: 16, nicknameSize: 30, textSize: 24, textGap: 12 },
  /** The category rows: name, progress bar, "收获N星"; they share the room between top and bottom. */
  rows: { top: 730, bottom: 976, left: 50, nameWidth: 90, barWidth: 560 * 0.23, barHeight: 12, gap: 10, starWidth: 86 },
  /** The day, right-aligned; its top is the top of the figures. */
  day: { top: 750, right: 50, size: 46 },
  /** The code square at the bottom right. */
  code: { top: 1008, right: 52, size: 90 },
} as const;

/** One category row at full size: its text size and line, and the room below it. */
const ROW_SIZE = 19;
const ROW_LINE = 22;
const ROW_SPACE = 16;
/** The least room between two rows before their text is set smaller. */
const ROW_SPACE_MIN = 6;

/** How `count` category rows share their room: the step from row to row, and the text size and line. */
export function posterRows(count: number): { step: number; size: number; line: number } {
  const { top, bottom } = POSTER_LAYOUT.rows;
  const room = bottom - top;
  const gaps = Math.max(1, count - 1);
  // First the room between the rows shrinks, then the rows themselves.
  let line = ROW_LINE;
  let space = Math.min(ROW_SPACE, (room - count * line) / gaps);
  if (space < ROW_SPACE_MIN) {
    space = ROW_SPACE_MIN;
    line = (room - (count - 1) * space) / count;
  }
  return { step: floor(line + space), size: floor((ROW_SIZE * line) / ROW_LINE), line: floor(line) };
}

const floor = (n: number) => Math.floor(n * 100) / 100;

/**
 * The text size of a row's "收获N星" that keeps it within its column: the row's size, smaller for
 * a count of many digits (three characters of a full em, the digits at about 0.6 em each).
 */
export function posterStarSize(star: number, size: number): number {
  const ems = 3 + 0.6 * String(star).length;
  return floor(Math.min(size, POSTER_LAYOUT.rows.starWidth / ems));
}
