// Larger pictures: logos, screen headers and backgrounds, dialogs, empty states, cards.
import { svg, colour, circle, rect, text, linear, sparkle, star, cloud, confetti } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';
import { mascotTile, starFace } from '../lib/mascot.mjs';
import { qr } from '../lib/qr.mjs';

/**
 * Start of most keys below. Together with the file name it must equal the manifest's path exactly,
 * as build.mjs uses that path both to find the drawing and to write the file.
 */
const IMG = 'app/src/static/img/';

/**
 * The seed is fixed by each caller, which keeps the scatter the same on every run. Callers often
 * pass less than the full height, such as h * 0.6, to keep the specks out of the lower part.
 */
const skyStars = (w, h, seed, colours = ['#FFFFFF'], count = 18) => `<g opacity="0.7">${confetti(w, h, count, colours, seed, { minR: 4, maxR: 10 })}</g>`;

/**
 * Fills everything from the wavy line down: the path drops to 99999, far past the canvas, and the
 * picture's edge crops it. Whatever was drawn earlier below the line is hidden. The S command
 * mirrors the previous handle, so the two curves join smoothly.
 */
const wave = (w, y, amp, fill) =>
  `<path d="M0 ${y} C${w * 0.25} ${y - amp} ${w * 0.5} ${y + amp} ${w * 0.75} ${y - amp * 0.4} S${w} ${y - amp} ${w} ${y} V99999 H0Z" fill="${fill}"/>`;

/**
 * The tile's side is h - 8, leaving 4 pixels above and below, and the name starts 14 pixels after
 * the tile. For h = 72 the tile is 64 wide and the text begins at 82. The options default to an
 * empty object, so a plain call works.
 */
function logoLine(w, h, { tile = 'accent', ink = colour.accent, tag } = {}) {
  const s = h - 8;
  let body = mascotTile(4, 4, s, tile) + text(s + 18, h * 0.7, 'Marovin', { size: h * 0.52, fill: ink, anchor: 'start', weight: 900 });
  if (tag) {
    // The tag is always 140 pixels wide and ends 4 pixels from the right edge. It doesn't look at
    // the name's length, so the canvas must be wide enough for both.
    const x = w - 144;
    body += rect(x, h * 0.22, 140, h * 0.56, h * 0.28, colour.orange) + text(x + 70, h * 0.61, tag, { size: h * 0.3, fill: '#FFFFFF' });
  }
  return svg(w, h, body);
}

/**
 * Lays out a card from top to bottom as fractions of its size: header band, QR code, then two
 * lines of text. The header is a rounded rectangle plus a square-cornered one over its lower part,
 * which hides the lower round corners so that the band ends straight.
 */
function contactCard(w, h, { title, line, code, foot, note }) {
  const pad = w * 0.08;
  const qs = w * 0.62;
  const qx = (w - qs) / 2,
    qy = h * 0.27;
  // hole: 7 goes with the mascot tile laid over the middle of the code, which is six modules wide;
  // change the two together.
  const code1 = qr(code, qx, qy, qs, { hole: 7 });
  // Side of six modules in pixels. If a code 500 pixels wide had 25 modules, one module would be
  // 20 and the tile 120.
  const ms = (qs / code1.modules) * 6;
  return svg(
    w,
    h,
    rect(2, 2, w - 4, h - 4, 40, '#FFFFFF', 'stroke="#ECEAF5" stroke-width="4"') +
      rect(2, 2, w - 4, h * 0.2, 40, 'url(#ch)') +
      rect(2, h * 0.12, w - 4, h * 0.08, 0, 'url(#ch)') +
      mascotTile(pad, h * 0.035, h * 0.13, 'white') +
      text(pad + h * 0.16, h * 0.09, title, { size: w * 0.056, fill: '#FFFFFF', anchor: 'start' }) +
      text(pad + h * 0.16, h * 0.15, line, { size: w * 0.034, fill: '#FFFFFF', anchor: 'start', weight: 400, opacity: 0.92 }) +
      rect(qx - 30, qy - 30, qs + 60, qs + 60, 30, colour.accentMist) +
      code1.body +
      mascotTile(w / 2 - ms / 2, qy + qs / 2 - ms / 2, ms, 'accent') +
      text(w / 2, h * 0.87, foot, { size: w * 0.04, fill: '#555555', weight: 700 }) +
      text(w / 2, h * 0.925, note, { size: w * 0.028, fill: '#999999', weight: 400 }),
    linear('ch', ['#8F7BFF', colour.accent], { x2: 1, y2: 0 }),
  );
}

/**
 * Returns a drawing function, so the table below can store the result directly. The emoji takes
 * 0.64 of the width from 0.18, which centres it across; its size comes from w alone, so it is
 * centred downwards only on a square canvas.
 */
const badgePicture = (name, bg, seed) => (w, h) =>
  svg(
    w,
    h,
    circle(w / 2, h / 2, w * 0.4, bg) +
      confetti(w, h, 10, [colour.yellow, colour.pink, colour.accentLight, '#7FD4FF'], seed, { minR: 5, maxR: 10 }) +
      emoji(name, w * 0.18, h * 0.18, w * 0.64),
  );

/**
 * Each part is emoji name, x, y and size, as fractions: x and size of the width, y of the height.
 * On a canvas 200 by 200, ['balloon', 0.62, 0.1, 0.28] is drawn at 124, 20 with size 56. Later
 * parts lie over earlier ones.
 */
function bag(bg, parts) {
  return (w, h) =>
    svg(
      w,
      h,
      `<path d="M${w * 0.5} ${h * 0.08} C${w * 0.86} ${h * 0.06} ${w * 0.96} ${h * 0.4} ${w * 0.9} ${h * 0.62} C${w * 0.84} ${h * 0.88} ${w * 0.56} ${h * 0.96} ${w * 0.36} ${h * 0.9} C${w * 0.12} ${h * 0.84} ${w * 0.04} ${h * 0.6} ${w * 0.1} ${h * 0.38} C${w * 0.16} ${h * 0.16} ${w * 0.3} ${h * 0.09} ${w * 0.5} ${h * 0.08}Z" fill="${bg}"/>` +
        sparkle(w * 0.84, h * 0.16, w * 0.05, '#FFFFFF') +
        sparkle(w * 0.12, h * 0.78, w * 0.035, '#FFFFFF') +
        parts.map(([n, x, y, s]) => emoji(n, w * x, h * y, w * s)).join(''),
    );
}

/**
 * build.mjs spreads this table together with those of the other drawing modules, and on an equal
 * key the module spread later wins without a message, so a path should be used in one module only.
 */
export const drawings = {
  [IMG + 'img_logo4.png']: (w, h) =>
    svg(w, h, mascotTile(w * 0.125, 10, w * 0.75) + text(w / 2, h - 22, 'Marovin', { size: 62, fill: colour.accent, weight: 900 })),
  [IMG + 'img_logo3.png']: (w, h) => logoLine(w, h),
  [IMG + 'img_logo_child_model.png']: (w, h) => logoLine(w, h, { tag: '儿童模式' }),
  // White lettering on a transparent ground disappears on a white page, so this one needs a
  // coloured backdrop.
  [IMG + 'img_logo_white.png']: (w, h) => logoLine(w, h, { tile: 'outline', ink: '#FFFFFF' }),
  // Tile and text have fixed pixel positions here, unlike in logoLine, so a new size in the
  // manifest changes the canvas but not the drawing.
  [IMG + 'img_logo2.png']: (w, h) =>
    svg(
      w,
      h,
      mascotTile(10, 20, 140) +
        text(172, 92, 'Marovin', { size: 62, fill: colour.accent, anchor: 'start', weight: 900 }) +
        text(174, 142, '培养好习惯 家长好帮手', { size: 26, fill: '#999999', anchor: 'start', weight: 400, spacing: 1 }),
    ),

  // The last gradient stop is colour.page, so the lower edge runs into a page of that colour
  // without a seam. The left cloud starts at a negative x on purpose and is cropped by the edge.
  [IMG + 'img_home_bg.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#hb)') +
        circle(w * 0.88, h * 0.1, h * 0.42, '#FFFFFF', 'opacity="0.28"') +
        circle(w * 0.72, h * 0.05, h * 0.16, '#FFFFFF', 'opacity="0.22"') +
        cloud(w * 0.62, h * 0.44, w * 0.3, h * 0.16, '#FFFFFF', 'opacity="0.55"') +
        cloud(-w * 0.04, h * 0.58, w * 0.26, h * 0.12, '#FFFFFF', 'opacity="0.5"') +
        sparkle(w * 0.55, h * 0.16, 18, '#FFFFFF', 'opacity="0.8"') +
        sparkle(w * 0.93, h * 0.45, 14, '#FFFFFF', 'opacity="0.8"') +
        star(w * 0.8, h * 0.3, 16, colour.yellow, 'opacity="0.55"') +
        star(w * 0.46, h * 0.36, 10, colour.accentLight, 'opacity="0.5"'),
      linear('hb', ['#D9CFFF', [0.55, '#ECE8FF'], [1, colour.page]]),
    ),
  // The ring has no fill, so its middle stays transparent for whatever lies beneath. Half its
  // stroke falls on each side of the radius: it covers 0.40 to 0.46 of the width from the centre.
  [IMG + 'img_holiday_txk.png']: (w, h) =>
    svg(
      w,
      h,
      circle(w / 2, h / 2, w * 0.43, 'none', `stroke="url(#hr)" stroke-width="${w * 0.06}"`) +
        emoji('sun', w * 0.66, 0, w * 0.32) +
        emoji('palm-tree', -w * 0.02, h * 0.02, w * 0.3) +
        rect(w * 0.27, h * 0.8, w * 0.46, h * 0.17, h * 0.085, colour.orange, 'stroke="#FFFFFF" stroke-width="4"') +
        text(w / 2, h * 0.935, '假期', { size: h * 0.11, fill: '#FFFFFF', spacing: 4 }),
      linear('hr', ['#FFD23F', '#FF9736'], { x2: 1, y2: 1 }),
    ),
  // The text is centred at 0.6 of the width rather than the middle, to leave room for the palm
  // tree on the left.
  [IMG + 'img_holiday.png']: (w, h) =>
    svg(
      w,
      h,
      rect(1, 1, w - 2, h - 2, (h - 2) / 2, 'url(#hl)') +
        emoji('palm-tree', 8, h * 0.12, h * 0.76) +
        text(w * 0.6, h * 0.7, '假期', { size: h * 0.52, fill: '#FFFFFF', spacing: 2 }),
      linear('hl', ['#FFC94D', '#FF8A2F'], { x2: 1, y2: 0 }),
    ),
  // Only the top corners are rounded; the white strip closes the foot with a straight edge. The
  // rocket's x is half its size left of the middle, so it is centred before the tilt.
  [IMG + 'img_upgrade.png']: (w, h) =>
    svg(
      w,
      h,
      `<path d="M0 40 Q0 0 40 0 H${w - 40} Q${w} 0 ${w} 40 V${h} H0Z" fill="url(#up)"/>` +
        skyStars(w, h * 0.7, 7, ['#FFFFFF', '#FFE27A'], 16) +
        cloud(-w * 0.05, h * 0.62, w * 0.45, h * 0.3, '#E9E4FF') +
        cloud(w * 0.55, h * 0.6, w * 0.5, h * 0.32, '#E9E4FF') +
        `<g transform="rotate(-8 ${w / 2} ${h / 2})">${emoji('rocket', w / 2 - h * 0.34, h * 0.06, h * 0.68)}</g>` +
        cloud(w * 0.12, h * 0.74, w * 0.8, h * 0.3, '#FFFFFF') +
        rect(0, h * 0.92, w, h * 0.08, 0, '#FFFFFF'),
      linear('up', ['#9A85FF', colour.accent], { x2: 1, y2: 1 }),
    ),
  [IMG + 'img_empty.png']: (w, h) =>
    svg(
      w,
      h,
      circle(w / 2, h * 0.54, w * 0.4, colour.accentPale) +
        emoji('package', w * 0.24, h * 0.26, w * 0.52) +
        sparkle(w * 0.2, h * 0.24, w * 0.05, colour.accentLight) +
        sparkle(w * 0.82, h * 0.3, w * 0.04, colour.yellow) +
        circle(w * 0.8, h * 0.78, w * 0.025, colour.accentLight) +
        circle(w * 0.16, h * 0.7, w * 0.018, colour.pink),
    ),
  // The zigzag crack is painted in the background colour over the frame and the hills, which makes
  // the picture look split. It must come after them, and its colour has to change together with
  // the background.
  [IMG + 'img_picture_failure.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, '#F2F3F7') +
        rect(w * 0.22, h * 0.26, w * 0.56, h * 0.46, 14, '#FFFFFF', 'stroke="#C4C6D0" stroke-width="8"') +
        circle(w * 0.38, h * 0.4, w * 0.05, '#C4C6D0') +
        `<path d="M${w * 0.26} ${h * 0.68} L${w * 0.42} ${h * 0.5} L${w * 0.52} ${h * 0.6} L${w * 0.6} ${h * 0.52} L${w * 0.74} ${h * 0.68}Z" fill="#C4C6D0"/>` +
        `<path d="M${w * 0.6} ${h * 0.22} L${w * 0.54} ${h * 0.4} L${w * 0.62} ${h * 0.48} L${w * 0.56} ${h * 0.76}" stroke="#F2F3F7" stroke-width="10" fill="none" stroke-linejoin="round"/>` +
        text(w / 2, h * 0.88, '加载失败', { size: w * 0.085, fill: '#B0B3BF', weight: 400 }),
    ),
  // The tilting group is opened in the first string and closed in the last, so whatever should
  // turn with the stamp belongs between them.
  [IMG + 'img_disable.png']: (w, h) =>
    svg(
      w,
      h,
      `<g transform="rotate(-16 ${w / 2} ${h / 2})">` +
        circle(w / 2, h / 2, w * 0.38, 'rgba(255,255,255,0.9)', 'stroke="#8E909C" stroke-width="9"') +
        circle(w / 2, h / 2, w * 0.31, 'none', 'stroke="#8E909C" stroke-width="4" stroke-dasharray="10 8"') +
        text(w / 2, h * 0.56, '已下架', { size: w * 0.16, fill: '#8E909C', weight: 900 }) +
        star(w * 0.2, h / 2, 9, '#8E909C') +
        star(w * 0.8, h / 2, 9, '#8E909C') +
        '</g>',
    ),
  // The gift, the lowest of the presents, ends at h * 0.78, above the wave's line at h * 0.88.
  // Moving it down would let the wave, drawn last, cover its foot.
  [IMG + 'img_wish_bg.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#wb)') +
        circle(w * 0.1, h * 0.1, h * 0.3, '#FFFFFF', 'opacity="0.18"') +
        skyStars(w, h * 0.8, 11, ['#FFFFFF', '#FFE27A'], 22) +
        emoji('balloon', w * 0.62, h * 0.04, h * 0.36) +
        emoji('wrapped-gift', w * 0.7, h * 0.3, h * 0.48) +
        emoji('glowing-star', w * 0.86, h * 0.12, h * 0.2) +
        emoji('teddy-bear', w * 0.56, h * 0.42, h * 0.28) +
        wave(w, h * 0.88, h * 0.06, colour.page),
      linear('wb', ['#FFA9CF', [0.55, '#C9A2FF'], [1, '#8F7BFF']], { x2: 1, y2: 0.6 }),
    ),
  // The gradient stops at h * 0.8 with a hard edge. The white wave, based at h * 0.76, hides that
  // edge, so it must stay above it and be drawn after it.
  [IMG + 'img_bg_Login.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, '#FFFFFF') +
        rect(0, 0, w, h * 0.8, 0, 'url(#lg)') +
        circle(w * 0.1, h * 0.12, h * 0.18, '#FFFFFF', 'opacity="0.12"') +
        circle(w * 0.92, h * 0.5, h * 0.22, '#FFFFFF', 'opacity="0.1"') +
        skyStars(w, h * 0.6, 5, ['#FFFFFF', '#FFE27A'], 20) +
        mascotTile(w / 2 - 120, h * 0.12, 240, 'white') +
        text(w / 2, h * 0.5, 'Marovin', { size: 104, fill: '#FFFFFF', weight: 900 }) +
        text(w / 2, h * 0.575, '培养好习惯 · 家长好帮手', { size: 44, fill: '#FFFFFF', weight: 400, spacing: 4, opacity: 0.92 }) +
        wave(w, h * 0.72, h * 0.05, '#EEEAFF') +
        wave(w, h * 0.76, h * 0.05, '#FFFFFF'),
      linear('lg', ['#9C8BFA', colour.accent], { x2: 0.4, y2: 1 }),
    ),
  [IMG + 'img_boy_s.png']: badgeOf('boy', '#DCEEFF'),
  [IMG + 'img_girl_s.png']: badgeOf('girl', '#FFE3EF'),
  [IMG + 'img_target_bag_icon_0.png']: bag('#BFE0FF', [
    ['teddy-bear', 0.2, 0.2, 0.56],
    ['balloon', 0.62, 0.1, 0.28],
    ['puzzle-piece', 0.08, 0.58, 0.28],
  ]),
  [IMG + 'img_target_bag_icon_1.png']: bag('#D6D0FF', [
    ['backpack', 0.18, 0.16, 0.6],
    ['pencil', 0.6, 0.5, 0.32],
    ['straight-ruler', 0.06, 0.56, 0.28],
  ]),
  [IMG + 'img_target_bag_icon_2.png']: bag('#FFD9BD', [
    ['books', 0.16, 0.28, 0.58],
    ['graduation-cap', 0.52, 0.1, 0.38],
    ['light-bulb', 0.66, 0.56, 0.26],
  ]),

  // The hills go from back to front, each lighter than the one before, and end in a strip of
  // colour.page at the foot.
  [IMG + 'img_homepage_bg.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#hp)') +
        skyStars(w, h * 0.6, 13, ['#FFFFFF', '#FFE27A'], 20) +
        circle(w * 0.85, h * 0.2, h * 0.12, '#FFE27A', 'opacity="0.9"') +
        `<path d="M0 ${h * 0.72} Q${w * 0.25} ${h * 0.56} ${w * 0.55} ${h * 0.7} T${w} ${h * 0.64} V${h} H0Z" fill="#A997FF"/>` +
        `<path d="M0 ${h * 0.84} Q${w * 0.35} ${h * 0.7} ${w * 0.7} ${h * 0.84} T${w} ${h * 0.8} V${h} H0Z" fill="#C7BCFF"/>` +
        rect(0, h * 0.94, w, h * 0.06, 0, colour.page),
      linear('hp', ['#8F7BFF', colour.accent], { x2: 1, y2: 1 }),
    ),
  [IMG + 'img_star_bg.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#sb)') +
        star(w * 0.12, h * 0.25, h * 0.16, '#FFFFFF', 'opacity="0.1"') +
        star(w * 0.5, h * 0.75, h * 0.2, '#FFFFFF', 'opacity="0.08"') +
        star(w * 0.9, h * 0.2, h * 0.1, '#FFFFFF', 'opacity="0.12"') +
        skyStars(w, h, 17, ['#FFFFFF', '#FFE27A'], 22),
      linear('sb', ['#9C8BFA', colour.accent, '#6248E8'], { x2: 1, y2: 1 }),
    ),
  [IMG + 'img_bottle.png']: (w, h) => svg(w, h, bottle(w, h)),

  // The figures differ in size but stand on nearly the same ground: the adults end at h * 0.84 and
  // the child at h * 0.86. Changing a size means changing its y too.
  [IMG + 'img_invite.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#iv)') +
        circle(w * 0.9, h * 0.15, h * 0.3, '#FFFFFF', 'opacity="0.1"') +
        skyStars(w, h * 0.7, 19, ['#FFFFFF', '#FFE27A'], 24) +
        `<ellipse cx="${w / 2}" cy="${h * 0.96}" rx="${w * 0.42}" ry="${h * 0.2}" fill="#FFFFFF" opacity="0.16"/>` +
        emoji('woman', w * 0.22, h * 0.44, h * 0.4) +
        emoji('child', w * 0.4, h * 0.56, h * 0.3) +
        emoji('man', w * 0.55, h * 0.44, h * 0.4) +
        emoji('sparkling-heart', w * 0.16, h * 0.3, h * 0.14) +
        emoji('red-heart', w * 0.8, h * 0.36, h * 0.12) +
        emoji('glowing-star', w * 0.46, h * 0.38, h * 0.14),
      linear('iv', ['#9C8BFA', colour.accent], { x2: 0.3, y2: 1 }),
    ),
  // The brackets leave 20 pixels round the 180-pixel code on every side. Code, brackets and scan
  // bar share a centre 10 pixels above the canvas middle, so they have to move together.
  [IMG + 'img_sm_instance@2x.png']: (w, h) => {
    const code = qr('MAROVIN', w * 0.5 - 90, h * 0.5 - 100, 180, { fill: '#333333' });
    return svg(
      w,
      h,
      circle(w / 2, h / 2, h * 0.46, colour.accentPale) +
        rect(w / 2 - 120, 20, 240, h - 40, 34, '#3B3F5C') +
        rect(w / 2 - 106, 52, 212, h - 104, 14, '#FFFFFF') +
        rect(w / 2 - 30, 32, 60, 8, 4, '#5A5F80') +
        code.body +
        `<path d="M${w / 2 - 110} ${h / 2 - 80} V${h / 2 - 120} H${w / 2 - 70} M${w / 2 + 70} ${h / 2 - 120} H${w / 2 + 110} V${h / 2 - 80} M${w / 2 + 110} ${h / 2 + 60} V${h / 2 + 100} H${w / 2 + 70} M${w / 2 - 70} ${h / 2 + 100} H${w / 2 - 110} V${h / 2 + 60}" stroke="${colour.accent}" stroke-width="10" fill="none" stroke-linecap="round"/>` +
        rect(w / 2 - 130, h / 2 - 14, 260, 8, 4, colour.accent, 'opacity="0.85"') +
        sparkle(w * 0.16, h * 0.26, 16, colour.accentLight) +
        sparkle(w * 0.84, h * 0.72, 14, colour.yellow),
    );
  },
  // code is what the QR code holds and line shows the same id as text; change both together.
  [IMG + 'img_wechat_host1.png']: (w, h) =>
    contactCard(w, h, {
      title: 'Marovin客服',
      line: '微信号：Marovin_kefu',
      code: 'Marovin_kefu',
      foot: '长按识别二维码，添加客服微信',
      note: '服务时间：周一至周五 9:00-18:00',
    }),
  // This one is written into the seed media, outside the three folders a full build empties first,
  // so the file is only ever overwritten.
  ['backend/seed/media/customer/wx_group.png']: (w, h) =>
    contactCard(w, h, {
      title: 'MarovinAPP交流群',
      line: '和更多家长一起交流育儿心得',
      code: 'Marovin家长交流群',
      foot: '扫码加入家长交流群',
      note: '二维码如已失效，请联系在线客服',
    }),

  // The star face is drawn in its own units and scaled with the width: w = 500 gives a factor of
  // 2.4. translate stands before scale, so the offset itself isn't scaled.
  [IMG + 'img_service_error.png']: (w, h) =>
    svg(
      w,
      h,
      circle(w / 2, h * 0.54, w * 0.42, colour.accentPale) +
        cloud(w * 0.04, h * 0.7, w * 0.36, h * 0.16, '#FFFFFF') +
        emoji('gear', w * 0.44, h * 0.12, w * 0.44) +
        emoji('gear', w * 0.74, h * 0.46, w * 0.18) +
        `<g transform="translate(${w * 0.14} ${h * 0.3}) scale(${w * 0.0048})">${starFace()}</g>` +
        emoji('hammer-and-wrench', w * 0.5, h * 0.6, w * 0.26) +
        sparkle(w * 0.16, h * 0.2, w * 0.03, colour.accentLight) +
        sparkle(w * 0.86, h * 0.3, w * 0.025, colour.yellow),
    ),
  [IMG + 'img_scored_good.png']: badgePicture('thumbs-up', '#EFEAFF', 3),
  [IMG + 'img_scored_great.png']: badgePicture('party-popper', '#FFF1DC', 5),
  [IMG + 'img_scored_excellent.png']: badgePicture('trophy', '#FFF6CC', 9),
  [IMG + 'img_scored_cry.png']: badgePicture('loudly-crying-face', '#FFE3EF', 4),
};

/**
 * The table above calls this while the module is still loading, which works because function
 * declarations are hoisted. As a const arrow function down here it would throw on import.
 */
function badgeOf(name, bg) {
  return (w, h) => svg(w, h, circle(w / 2, h / 2, w * 0.47, bg) + emoji(name, w * 0.17, h * 0.15, w * 0.66));
}

/**
 * Layers matter here: tinted glass, stars, outline, highlight and then the lid, which overlaps the
 * jar's top by h * 0.02 and so hides its upper rim.
 */
function bottle(w, h) {
  const x = w * 0.22,
    y = h * 0.2,
    bw = w * 0.56,
    bh = h * 0.74;
  // Each star is x, y, size and tilt in degrees, with the fractions taken from the whole canvas,
  // not from the jar. The first spans 0.3 to 0.5 of the width.
  const stars = [
    [0.3, 0.62, 0.2, -12],
    [0.52, 0.66, 0.22, 14],
    [0.38, 0.44, 0.18, 20],
    [0.58, 0.46, 0.16, -18],
    [0.3, 0.8, 0.16, 8],
    [0.5, 0.82, 0.18, -6],
    [0.66, 0.74, 0.12, 30],
  ];
  // The clip path has the same box and corner radius as the glass, so stars reaching past the jar
  // are cut at its wall. Each star turns about its own centre, which is exact on a square canvas,
  // as the star's size follows w alone.
  return (
    `<defs><clipPath id="jar"><rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="${bw * 0.2}"/></clipPath></defs>` +
    rect(x, y, bw, bh, bw * 0.2, 'rgba(255,255,255,0.35)') +
    `<g clip-path="url(#jar)">` +
    stars.map(([sx, sy, s, r]) => `<g transform="rotate(${r} ${w * (sx + s / 2)} ${h * (sy + s / 2)})">${emoji('star', w * sx, h * sy, w * s)}</g>`).join('') +
    '</g>' +
    rect(x, y, bw, bh, bw * 0.2, 'none', 'stroke="#FFFFFF" stroke-width="10"') +
    rect(x + bw * 0.12, y + bh * 0.12, 12, bh * 0.4, 6, '#FFFFFF', 'opacity="0.7"') +
    rect(x - 10, h * 0.1, bw + 20, h * 0.12, 18, '#FFB23E') +
    rect(x - 10, h * 0.1, bw + 20, h * 0.05, 18, '#FFC96B') +
    sparkle(w * 0.86, h * 0.2, 18, '#FFFFFF') +
    sparkle(w * 0.12, h * 0.5, 12, '#FFE27A')
  );
}
