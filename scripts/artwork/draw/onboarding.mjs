// The first onboarding screen: its title, star, clouds and the eleven circle pictures.
import { svg, colour, circle, rect, text, sparkle, cloud } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';

const IMG = 'app/src/static/img/';
const MINI = 'backend/seed/media/mini/';

/**
 * The lavender cloud goes down first and reaches lower than the white one, so its lower rim shows
 * as a shadow.
 */
const twoTone = (w, h) => svg(w, h, cloud(w * 0.03, h * 0.12, w * 0.94, h * 0.84, '#E3DCFF') + cloud(w * 0.03, h * 0.04, w * 0.94, h * 0.8, '#FFFFFF'));

// onboarding circles: what each shows and on which colour
const circles = [
  ['toothbrush', '#D7ECFF'],
  ['open-book', '#E6E0FF'],
  ['teddy-bear', '#FFE4D2'],
  ['soccer-ball', '#D5F5E6'],
  ['musical-keyboard', '#FFDDEB'],
  ['artist-palette', '#FFF3C4'],
  ['crescent-moon', '#D9DDFB'],
  ['broccoli', '#DDF4CF'],
  ['broom', '#CFF1EF'],
  ['memo', '#D6EEFF'],
  ['trophy', '#FFE9B0'],
];

/**
 * build.mjs looks a drawing up by its manifest path and calls it with that entry's width and
 * height. A key without a manifest entry, or the reverse, stops the build.
 */
export const drawings = {
  [IMG + 'startup_page_title1.png']: (w, h) =>
    svg(
      w,
      h,
      text(w / 2 + 6, h * 0.5 + 8, '家庭积分制', { size: h * 0.44, fill: '#D9D0FF', weight: 900, spacing: 8 }) +
        text(w / 2, h * 0.5, '家庭积分制', { size: h * 0.44, fill: colour.accent, weight: 900, spacing: 8, stroke: '#FFFFFF', strokeWidth: 12 }) +
        rect(w * 0.2, h * 0.66, w * 0.6, h * 0.22, h * 0.11, colour.accentPale) +
        text(w / 2, h * 0.83, '让好习惯看得见', { size: h * 0.16, fill: colour.accentDeep, weight: 700, spacing: 6 }),
    ),
  [IMG + 'startup_page_title_star.png']: (w, h) => svg(w, h, emoji('glowing-star', 0, 0, w)),
  [IMG + 'startup_page_cloud_11.png']: twoTone,
  [IMG + 'startup_page_cloud_2.png']: twoTone,
};

// These entries join the exported object while the module loads, before build.mjs copies it. The
// place in the list sets the file number: toothbrush becomes startup_page_icon_1.png and trophy
// startup_page_icon_11.png, so reordering the list swaps pictures between files. The extra emoji
// of the moon and the trophy are chosen by name and follow them.
circles.forEach(([name, bg], i) => {
  drawings[`${MINI}startup_page_icon_${i + 1}.png`] = (w, h) =>
    svg(
      w,
      h,
      rect(0, 0, w, h, 0, bg) +
        circle(w * 0.5, h * 0.52, w * 0.36, '#FFFFFF', 'opacity="0.45"') +
        (name === 'crescent-moon' ? emoji('zzz', w * 0.62, h * 0.16, w * 0.2) : '') +
        (name === 'trophy' ? emoji('star', w * 0.16, h * 0.18, w * 0.16) + emoji('star', w * 0.7, h * 0.62, w * 0.12) : '') +
        emoji(name, w * 0.22, h * 0.22, w * 0.56) +
        sparkle(w * 0.2, h * 0.3, w * 0.04, '#FFFFFF') +
        sparkle(w * 0.8, h * 0.74, w * 0.035, '#FFFFFF'),
    );
});
