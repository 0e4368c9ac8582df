// Day posters, the app code printed on them, and the pictures of share cards.
import { svg, colour, circle, rect, text, linear, sparkle, star, cloud, confetti } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';
import { mascotTile } from '../lib/mascot.mjs';
import { qr } from '../lib/qr.mjs';

const IMG = 'app/src/static/img/';

// Poster layout, in pixels of a 1120-wide picture (two per width unit of the 560-unit preview).
const CARD_TOP = 1220,
  CARD_BOTTOM = 2240,
  CODE_TOP = 2016,
  CODE_RIGHT = 104,
  CODE = 180;

/**
 * Only horizontal positions follow `w`; the vertical ones are fixed pixels, so a layout change
 * means moving the constants above together. Paint order matters: the title comes after the scene
 * and stays readable over it, and the white card then covers whatever reaches below 1220. The last
 * rect is just a frame 10 pixels wider than the code area on each side: at a width of 1120 it runs
 * from x 826 to 1026 and leaves 836 to 1016 for the code.
 */
function poster({ sky, title, titleInk, scene }) {
  return (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#sky)') +
        scene(w) +
        text(w / 2 + 5, 318, '好习惯日报', { size: 132, fill: 'rgba(0,0,0,0.12)', weight: 900, spacing: 10 }) +
        text(w / 2, 310, '好习惯日报', { size: 132, fill: title, weight: 900, spacing: 10, stroke: titleInk, strokeWidth: 14 }) +
        rect(w / 2 - 250, 360, 500, 70, 35, 'rgba(255,255,255,0.85)') +
        text(w / 2, 408, '每一天的坚持，都算数', { size: 38, fill: titleInk, weight: 700, spacing: 4 }) +
        rect(40, CARD_TOP, w - 80, CARD_BOTTOM - CARD_TOP, 44, '#FFFFFF') +
        rect(w / 2 - 150, CARD_TOP - 26, 300, 60, 30, titleInk) +
        text(w / 2, CARD_TOP + 14, '今日打卡', { size: 32, fill: '#FFFFFF', spacing: 6 }) +
        `<path d="M90 ${CODE_TOP - 40} H${w - 90}" stroke="#E6E6EE" stroke-width="4" stroke-dasharray="14 12"/>` +
        text(100, CODE_TOP + 80, '长按识别，和孩子一起', { size: 34, fill: '#666666', anchor: 'start', weight: 700 }) +
        text(100, CODE_TOP + 130, '培养好习惯', { size: 34, fill: '#666666', anchor: 'start', weight: 700 }) +
        text(100, CODE_TOP + 180, 'Marovin · 家长好帮手', { size: 26, fill: '#AAAAAA', anchor: 'start', weight: 400 }) +
        rect(w - CODE_RIGHT - CODE - 10, CODE_TOP - 10, CODE + 20, CODE + 20, 24, '#F4F4F8'),
      linear('sky', sky),
    );
}

/**
 * Two overlapping ridges, `b` in front of `a`. Both are filled down to y 2280, past the card's
 * bottom at 2240, so the colour also shows in the margins beside and below the card.
 */
const hills = (w, a, b) =>
  `<path d="M0 1060 Q${w * 0.3} 920 ${w * 0.62} 1040 T${w} 1000 V2280 H0Z" fill="${a}"/>` +
  `<path d="M0 1140 Q${w * 0.4} 1040 ${w * 0.75} 1130 T${w} 1110 V2280 H0Z" fill="${b}"/>`;

/**
 * Building this object only creates closures; nothing is drawn until an entry is called with a
 * size. `card` and `tile` may stand further down because function declarations are hoisted;
 * turning them into const arrows would break this initialiser.
 */
export const drawings = {
  [IMG + 'img_bg_poster11.png']: poster({
    sky: ['#5B43D6', [0.5, '#8F7BFF'], [1, '#C9BEFF']],
    title: '#FFE27A',
    titleInk: '#4B33C4',
    // Emoji follow `hills` so that they stand in front of the ridges, and each ends above 1220,
    // where the card begins. The seed 21 fixes the scatter, so repeated runs give the same
    // picture.
    scene: (w) =>
      `<g opacity="0.85">${confetti(w, 1100, 40, ['#FFFFFF', '#FFE27A'], 21, { minR: 3, maxR: 9 })}</g>` +
      emoji('crescent-moon', w * 0.72, 70, 190) +
      hills(w, '#A997FF', '#BDB0FF') +
      emoji('child', w * 0.36, 640, 300) +
      emoji('open-book', w * 0.18, 860, 170) +
      emoji('glowing-star', w * 0.66, 620, 170) +
      emoji('teddy-bear', w * 0.66, 880, 150),
  }),
  [IMG + 'img_bg_poster12.png']: poster({
    sky: ['#FF9A8B', [0.5, '#FFC3A0'], [1, '#FFE8D6']],
    title: '#FFFFFF',
    titleInk: '#F0674A',
    // With three colours the colour cycle matches the confetti's own cycle of three, so the
    // sparkles are all white and the dots are yellow or pink.
    scene: (w) =>
      circle(w * 0.82, 150, 110, '#FFE27A', 'opacity="0.9"') +
      `<g opacity="0.7">${confetti(w, 1000, 30, ['#FFFFFF', '#FFE27A', '#FC81B9'], 31, { minR: 4, maxR: 10 })}</g>` +
      cloud(60, 520, 300, 120, '#FFFFFF', 'opacity="0.7"') +
      hills(w, '#FFB59A', '#FFD2BE') +
      emoji('balloon', w * 0.1, 560, 200) +
      emoji('person-running', w * 0.38, 640, 300) +
      emoji('sunflower', w * 0.7, 820, 180) +
      emoji('sparkles', w * 0.72, 600, 120),
  }),
  [IMG + 'img_bg_poster13.png']: poster({
    sky: ['#5FC3FF', [0.55, '#A8E1FF'], [1, '#E6F7FF']],
    title: '#FFFFFF',
    titleInk: '#2E8BE6',
    scene: (w) =>
      emoji('rainbow', w * 0.56, 470, 360) +
      cloud(w * 0.06, 540, 320, 120, '#FFFFFF', 'opacity="0.9"') +
      cloud(w * 0.62, 120, 300, 100, '#FFFFFF', 'opacity="0.8"') +
      hills(w, '#7ED88F', '#A6E7A9') +
      emoji('kite', w * 0.12, 620, 200) +
      emoji('child', w * 0.4, 700, 280) +
      emoji('seedling', w * 0.74, 900, 140) +
      emoji('four-leaf-clover', w * 0.12, 920, 110),
  }),
  // Expects a square: `qr` centres the code on w / 2 in both directions, while the badge is
  // centred on h / 2.
  [IMG + 'mini_code.png']: (w, h) => {
    const m = w * 0.07;
    const code = qr('MAROVIN:家庭积分制', m, m, w - m * 2, { fill: '#2B2B3A', hole: 9 });
    // Eight cells wide, one fewer than the hole, to leave a rim around the badge. This uses the
    // unrounded cell, while `qr` rounds its cells down: for 33 modules at w = 600 the span is 516,
    // the badge about 125 and the hole 9 × 15 = 135.
    const s = ((w - m * 2) / code.modules) * 8;
    return svg(w, h, rect(0, 0, w, h, w * 0.14, '#FFFFFF') + code.body + mascotTile(w / 2 - s / 2, h / 2 - s / 2, s));
  },
  [IMG + 'img_share_1.png']: card(['#9C8BFA', colour.accent], '主动做家务啦', [
    ['child', 0.28, 0.12, 0.42],
    ['broom', 0.6, 0.3, 0.26],
    ['glowing-star', 0.1, 0.14, 0.16],
  ]),
  [IMG + 'img_share_2.png']: card(['#FFA9CF', '#FF7DAF'], '孩子开心 家长省心', [
    ['woman', 0.16, 0.16, 0.38],
    ['child', 0.46, 0.3, 0.3],
    ['sparkling-heart', 0.74, 0.14, 0.16],
  ]),
  [IMG + 'img_share_3.png']: card(['#6FC5FF', '#3E9BFF'], '积分兑换 自觉守时', [
    ['alarm-clock', 0.18, 0.16, 0.34],
    ['video-game', 0.54, 0.26, 0.3],
    ['star', 0.82, 0.1, 0.12],
  ]),
  [IMG + 'img_share_11.png']: tile(['#9C8BFA', colour.accent], 'broom'),
  [IMG + 'img_share_22.png']: tile(['#FFA9CF', '#FF7DAF'], 'smiling-face-with-hearts'),
  [IMG + 'img_share_33.png']: tile(['#6FC5FF', '#3E9BFF'], 'alarm-clock'),
};

/**
 * Each part is [emoji, x, y, size], with x and size as fractions of the width and y of the height;
 * later parts cover earlier ones. `sky[1]` doubles as the slogan's fill, so it must be a plain
 * colour and not an [offset, colour] pair. The slogan's length seeds the confetti: two
 * nine-character slogans share one scatter, and an empty one would pile every piece in the top
 * left corner.
 */
function card(sky, slogan, parts) {
  return (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#cs)') +
        `<g opacity="0.75">${confetti(w, h * 0.7, 14, ['#FFFFFF', '#FFE27A'], slogan.length, { minR: 3, maxR: 7 })}</g>` +
        parts.map(([n, x, y, s]) => emoji(n, w * x, h * y, w * s)).join('') +
        rect(w * 0.1, h * 0.72, w * 0.8, h * 0.2, h * 0.1, '#FFFFFF') +
        text(w / 2, h * 0.855, slogan, { size: h * 0.1, fill: sky[1], spacing: 3 }) +
        sparkle(w * 0.9, h * 0.62, 12, '#FFFFFF'),
      linear('cs', sky, { x2: 1, y2: 1 }),
    );
}

/**
 * The emoji is centred across the width (0.16 + 0.68 + 0.16 = 1), but vertically only when w
 * equals h, since its size comes from the width alone.
 */
function tile(sky, name) {
  return (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, w * 0.2, 'url(#ts)') + emoji(name, w * 0.16, h * 0.16, w * 0.68) + star(w * 0.82, h * 0.18, w * 0.07, '#FFE27A'),
      linear('ts', sky, { x2: 1, y2: 1 }),
    );
}
