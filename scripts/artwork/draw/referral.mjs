// The referral programme: header, figures box, invite button, steps and rules.
import { svg, colour, circle, rect, text, linear, sparkle, confetti } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';

/**
 * Prefix of the keys below. A key must equal the picture's `file` in the manifest, since the build
 * looks drawings up by it and stops when the two lists differ.
 */
const IMG = 'app/src/static/img/';

/**
 * A 90-high band centred on `cx`, with a notched tail reaching 30 beyond each end. With `cx` 500
 * and the default width the band spans 290 to 710 and the tails reach 260 and 740. The band is
 * filled from `url(#rb)`, so a picture using it must also pass `ribbonDefs` to `svg`.
 */
const ribbon = (cx, y, label, w = 420) =>
  `<path d="M${cx - w / 2 - 30} ${y + 16} L${cx - w / 2} ${y + 16} L${cx - w / 2} ${y + 84} L${cx - w / 2 - 30} ${y + 84} L${cx - w / 2 - 12} ${y + 50}Z" fill="#E5531A"/>` +
  `<path d="M${cx + w / 2 + 30} ${y + 16} L${cx + w / 2} ${y + 16} L${cx + w / 2} ${y + 84} L${cx + w / 2 + 30} ${y + 84} L${cx + w / 2 + 12} ${y + 50}Z" fill="#E5531A"/>` +
  rect(cx - w / 2, y, w, 90, 20, 'url(#rb)') +
  text(cx, y + 60, label, { size: 44, fill: '#FFFFFF', spacing: 6 });
const ribbonDefs = linear('rb', ['#FFB23E', '#FF6A2B'], { x2: 1, y2: 0 });

/**
 * `x` is the open left side and `y` the middle height; the tip lies at `x + 22`.
 */
const chevron = (x, y) =>
  `<path d="M${x} ${y - 22} L${x + 22} ${y} L${x} ${y + 22}" stroke="#FFB23E" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The box starts at y 44 while the ribbon covers 0 to 90, so the ribbon straddles the top edge.
 * The 4-unit margin at the sides and bottom keeps the outer half of the 6-wide stroke inside the
 * picture. `body` is drawn last, over both.
 */
const panel = (w, h, label, body) =>
  svg(w, h, rect(4, 44, w - 8, h - 48, 40, '#FFFFFF', 'stroke="#FFE3C2" stroke-width="6"') + ribbon(w / 2, 0, label) + body, ribbonDefs);

/**
 * Each function receives the manifest's width and height and returns SVG text, later parts
 * painting over earlier ones. Many lengths are fixed while positions are fractions of the size, so
 * a changed manifest size can make parts collide.
 */
export const drawings = {
  // The title is drawn twice: the dark copy, shifted 6 right and 8 down, comes first and shows as
  // a shadow behind the outlined yellow one.
  [IMG + 'img_invite_bg2.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#ib)') +
        circle(w / 2, h * 0.3, h * 0.5, '#FFFFFF', 'opacity="0.08"') +
        `<g opacity="0.8">${confetti(w, h * 0.9, 36, ['#FFFFFF', '#FFE27A', '#FC81B9'], 41, { minR: 4, maxR: 11 })}</g>` +
        text(w / 2 + 6, h * 0.33 + 8, '邀请好友', { size: 180, fill: '#4B33C4', weight: 900, spacing: 16 }) +
        text(w / 2, h * 0.33, '邀请好友', { size: 180, fill: '#FFE27A', weight: 900, spacing: 16, stroke: '#4B33C4', strokeWidth: 16 }) +
        rect(w / 2 - 390, h * 0.4, 780, 96, 48, 'rgba(255,255,255,0.95)') +
        text(w / 2, h * 0.4 + 66, '一起养成好习惯 · 赚现金奖励', { size: 52, fill: colour.accentDeep, spacing: 3 }) +
        emoji('red-envelope', w * 0.05, h * 0.58, 300) +
        emoji('wrapped-gift', w * 0.72, h * 0.56, 300) +
        emoji('coin', w * 0.34, h * 0.7, 150) +
        emoji('coin', w * 0.54, h * 0.76, 110) +
        emoji('party-popper', w * 0.42, h * 0.56, 170),
      linear('ib', ['#9C8BFA', colour.accent, '#5B43D6']),
    ),
  // The dashed line halves the box from y 200 down to 120 above the bottom edge.
  [IMG + 'img_invite_box1.png']: (w, h) =>
    panel(
      w,
      h,
      '我的邀请',
      `<path d="M${w / 2} 200 V${h - 120}" stroke="#FFE3C2" stroke-width="4" stroke-dasharray="12 10"/>` +
        sparkle(80, 120, 20, '#FFD08A') +
        sparkle(w - 80, 130, 16, '#FFD08A'),
    ),
  // Two pills give the button its depth: the dark one ends at `h - 4`, the bright one at `h - 34`,
  // leaving a 30-high dark rim below. The label sits 24 right of centre to make room for the gift.
  [IMG + 'img_btn_invite.png']: (w, h) =>
    svg(
      w,
      h,
      rect(20, 26, w - 40, h - 30, (h - 30) / 2, '#E5531A') +
        rect(20, 6, w - 40, h - 40, (h - 40) / 2, 'url(#bt)') +
        `<ellipse cx="${w / 2}" cy="40" rx="${w * 0.36}" ry="16" fill="#FFFFFF" opacity="0.28"/>` +
        text(w / 2 + 24, h * 0.6, '立即邀请好友', { size: 72, fill: '#FFFFFF', spacing: 8 }) +
        emoji('wrapped-gift', w / 2 - 330, h * 0.13, 100),
      linear('bt', ['#FFC94D', '#FF7A2F'], { x2: 1, y2: 0 }),
    ),
  [IMG + 'img_active_step2.png']: (w, h) => {
    // Emoji name, caption and disc tint of each step; the badge number comes from the position in
    // the list.
    const steps = [
      ['link', '分享邀请链接', '#FFF1DC'],
      ['mobile-phone', '好友注册登录', '#EFEAFF'],
      ['red-envelope', '获得现金奖励', '#FFE7EE'],
    ];
    // Disc centres, matched to `steps` by index, so another step needs a centre here and another
    // index in the chevron list. The second chevron's tip lies 204 right of a centre and the next
    // disc starts at `0.32 * w - 110`, so the two stay apart only while `w` is above roughly 1000.
    const xs = [w * 0.18, w * 0.5, w * 0.82];
    return panel(
      w,
      h,
      '邀请步骤',
      steps
        .map(
          ([e, label, bg], i) =>
            circle(xs[i], 270, 110, bg) +
            emoji(e, xs[i] - 70, 200, 140) +
            circle(xs[i] + 80, 185, 30, colour.orange, 'stroke="#FFFFFF" stroke-width="5"') +
            text(xs[i] + 80, 197, String(i + 1), { size: 34, fill: '#FFFFFF' }) +
            text(xs[i], 460, label, { size: 42, fill: colour.ink }),
        )
        .join('') + [0, 1].map((i) => chevron(xs[i] + 146, 270) + chevron(xs[i] + 182, 270)).join(''),
    );
  },
  // The head of the rules panel: the ribbon over the top of the box. The rules themselves are
  // text on the screen, under it, written from the activity the server runs.
  [IMG + 'img_active_rule3.png']: (w, h) =>
    svg(w, h, rect(3, 44, w - 6, h + 60, 40, '#FFFFFF', 'stroke="#FFE3C2" stroke-width="6"') + ribbon(w / 2, 0, '活动规则'), ribbonDefs),
  // Text keeps to the left and the emoji start at `0.56 * w`. The caption starts 30 inside its
  // translucent plate, which ends at x 640 whatever the width.
  [IMG + 'img_invite_record2.png']: (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, 'url(#ir)') +
        `<g opacity="0.75">${confetti(w, h, 20, ['#FFFFFF', '#FFE27A'], 51, { minR: 4, maxR: 10 })}</g>` +
        text(120, h * 0.45, '邀请记录', { size: 128, fill: '#FFFFFF', anchor: 'start', weight: 900, spacing: 10 }) +
        rect(120, h * 0.56, 520, 80, 40, 'rgba(255,255,255,0.2)') +
        text(150, h * 0.56 + 55, '好友越多，奖励越多', { size: 44, fill: '#FFFFFF', anchor: 'start', weight: 400, spacing: 4 }) +
        emoji('incoming-envelope', w * 0.6, h * 0.14, 300) +
        emoji('busts-in-silhouette', w * 0.8, h * 0.42, 220) +
        emoji('coin', w * 0.56, h * 0.6, 120),
      linear('ir', ['#9C8BFA', colour.accent], { x2: 1, y2: 1 }),
    ),
};
