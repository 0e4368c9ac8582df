// Small interface icons: tab bar, shortcuts, badges, rating faces, corners and share actions.
import { svg, colour, circle, rect, text, linear, shadow, sparkle, star } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';
import { starFace } from '../lib/mascot.mjs';

/**
 * File names are appended directly to these prefixes, so both must keep their trailing slash.
 */
const IMG = 'app/src/static/img/';
const TAB = 'app/src/static/tabbar/';

/** Draws a 100 × 100 design scaled to w × h. */
const unit = (w, h, body, defs = '') => svg(w, h, `<g transform="scale(${w / 100} ${h / 100})">${body}</g>`, defs);

/**
 * `r` is the reach along each axis, not the length of an arm: r = 17 around 50 spans 33 to 67, and
 * the round caps add half the stroke width.
 */
const cross = (cx, cy, r, stroke, width) =>
  `<path d="M${cx - r} ${cy - r} L${cx + r} ${cy + r} M${cx + r} ${cy - r} L${cx - r} ${cy + r}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;
/**
 * Here `r` is the arm length. The round caps go beyond it: r = 34 with width 12 covers 10 to 90 of
 * the 100 units.
 */
const plus = (cx, cy, r, stroke, width) =>
  `<path d="M${cx - r} ${cy} H${cx + r} M${cx} ${cy - r} V${cy + r}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;

// tab bar glyphs, each in 100 × 100
const house = (body, accent) =>
  `<path d="M50 14 L88 44 Q91 47 88 50 L82 50 L82 82 Q82 88 76 88 L24 88 Q18 88 18 82 L18 50 L12 50 Q9 47 12 44 Z" fill="${body}" stroke="${body}" stroke-width="4" stroke-linejoin="round"/>` +
  `<rect x="40" y="58" width="20" height="30" rx="6" fill="#FFFFFF"/>` +
  (accent ? star(50, 41, 8, accent) : circle(50, 41, 6, '#FFFFFF'));
/**
 * `accent` is both switch and colour: left out, the star is dropped. The bow comes after the white
 * ribbon so that it sits on top of it at the lid's edge.
 */
const gift = (body, accent) =>
  rect(16, 40, 68, 46, 10, body) +
  rect(10, 28, 80, 18, 7, body) +
  rect(45, 28, 10, 58, 0, '#FFFFFF', 'opacity="0.9"') +
  `<path d="M50 28 C40 10 24 14 30 24 C33 28 42 28 50 28 C58 28 67 28 70 24 C76 14 60 10 50 28Z" fill="${body}"/>` +
  (accent ? star(50, 63, 10, accent) : '');
/**
 * The sparkle sits beside the head, in the free corner from 71 to 89 across, so adding it leaves
 * the figure itself unchanged.
 */
const person = (body, accent) =>
  circle(50, 34, 19, body) +
  `<path d="M16 86 Q16 60 50 60 Q84 60 84 86 Q84 90 80 90 L20 90 Q16 90 16 86Z" fill="${body}"/>` +
  `<path d="M42 37 Q50 44 58 37" stroke="#FFFFFF" stroke-width="4" fill="none" stroke-linecap="round"/>` +
  (accent ? sparkle(80, 20, 9, accent) : '');

// rating faces, 100 × 100
function face(fill, mood) {
  const ink = '#FFFFFF';
  // `extra` needs its empty start value because it is concatenated for either mood; `eyes` and
  // `mouth` are set in both branches.
  let eyes,
    mouth,
    extra = '';
  // Only 'cry' is tested, so any other mood, including a misspelt one, gets the round eyes and the
  // flat mouth.
  if (mood === 'cry') {
    eyes = `<path d="M28 44 Q35 38 42 44 M58 44 Q65 38 72 44" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    // The control point at y 60 lies above the ends at 72, which bends the mouth into a frown; a
    // value below the ends would make it a smile.
    mouth = `<path d="M38 72 Q50 60 62 72" stroke="${ink}" stroke-width="5" fill="none" stroke-linecap="round"/>`;
    extra = `<path d="M33 50 Q27 60 33 64 Q39 60 33 50Z" fill="#7FD4FF"/><path d="M67 50 Q61 60 67 64 Q73 60 67 50Z" fill="#7FD4FF"/>`;
  } else {
    eyes = circle(36, 44, 5, ink) + circle(64, 44, 5, ink);
    mouth = `<path d="M37 66 H63" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>`;
  }
  return circle(50, 50, 44, fill) + eyes + mouth + extra;
}

/**
 * The two paths mirror each other about y 50 (46 becomes 54, 30 becomes 70), so change them as a
 * pair. The shaft stops 2 units before the tip to keep the point clean.
 */
const sortArrow = (stroke, up) =>
  circle(50, 50, 40, '#FFFFFF', `stroke="${stroke}" stroke-width="5"`) +
  `<path d="${up ? 'M50 70 V32 M34 46 L50 30 L66 46' : 'M50 30 V68 M34 54 L50 70 L66 54'}" stroke="${stroke}" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Gives a fragment in 100-unit coordinates, not a document, so callers wrap it in `unit`. The body
 * is not clipped to the disc.
 */
const roundIcon = (fill, body) => circle(50, 50, 48, fill) + body;

/**
 * Each entry maps an output path to a function of the pixel size. Entries using `unit` stretch to
 * fill w × h, so a box that isn't square distorts them; entries that pass `w` to `emoji` stay
 * square and would be cut off at the bottom if h were smaller.
 */
export const drawings = {
  // Each tab glyph comes as a pair from one helper: grey without an accent, then accent colour
  // with a yellow detail. Editing the helper keeps both in step.
  [TAB + 'index.png']: (w, h) => unit(w, h, house('#B7B9C6')),
  [TAB + 'index_s1.png']: (w, h) => unit(w, h, house(colour.accent, colour.yellow)),
  [TAB + 'wish.png']: (w, h) => unit(w, h, gift('#B7B9C6')),
  [TAB + 'wish_s1.png']: (w, h) => unit(w, h, gift(colour.accent, colour.yellow)),
  [TAB + 'mine.png']: (w, h) => unit(w, h, person('#B7B9C6')),
  [TAB + 'mine_s1.png']: (w, h) => unit(w, h, person(colour.accent, colour.yellow)),

  [IMG + 'ic_star1.png']: (w, h) => svg(w, h, emoji('star', 0, 0, w)),
  [IMG + 'ic_star_samll_yellow1.png']: (w, h) => svg(w, h, emoji('star', 0, 0, w)),
  // The callback ignores the colour it is given, so every hex colour in the emoji becomes the same
  // grey and its shading flattens into one tone.
  [IMG + 'ic_star_samll_grey1.png']: (w, h) => svg(w, h, emoji('star', 0, 0, w, { recolour: () => '#CDD0DA' })),
  // The third rect squares off the header's rounded lower corners, giving a straight edge at y 40;
  // without it the header would look like a separate pill.
  [IMG + 'ic_calendar2.png']: (w, h) =>
    unit(
      w,
      h,
      rect(12, 18, 76, 70, 14, colour.accent) +
        rect(12, 18, 76, 22, 14, colour.accentDeep) +
        rect(12, 30, 76, 10, 0, colour.accentDeep) +
        rect(28, 10, 8, 18, 4, colour.accentDeep) +
        rect(64, 10, 8, 18, 4, colour.accentDeep) +
        `<path d="M34 62 L46 73 L67 51" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  // The rings are opaque discs, so they must be painted from largest to smallest. The centre sits
  // at (46, 54) rather than the middle to leave room for the arrow at the top right.
  [IMG + 'ic_index_target1.png']: (w, h) =>
    unit(
      w,
      h,
      circle(46, 54, 38, colour.accent) +
        circle(46, 54, 26, '#FFFFFF') +
        circle(46, 54, 15, colour.accent) +
        circle(46, 54, 6, '#FFFFFF') +
        `<path d="M47 53 L80 20" stroke="${colour.orange}" stroke-width="6" stroke-linecap="round"/>` +
        `<path d="M72 14 L88 12 L86 28 Z" fill="${colour.orange}" stroke="${colour.orange}" stroke-width="3" stroke-linejoin="round"/>`,
    ),
  // The three bars share a baseline at y 78 (56 + 22, 44 + 34, 34 + 44), so a new height needs a
  // matching y. The badge star is centred 1 unit low because a five-pointed star reaches further
  // up than down: its tips span about 67 to 85, which puts its middle near 76.
  [IMG + 'ic_poster_data.png']: (w, h) =>
    unit(
      w,
      h,
      rect(16, 8, 62, 82, 12, '#FFFFFF', `stroke="${colour.accent}" stroke-width="6"`) +
        rect(28, 56, 10, 22, 3, colour.accentLight) +
        rect(43, 44, 10, 34, 3, colour.accent) +
        rect(58, 34, 10, 44, 3, colour.accentDeep) +
        rect(28, 20, 30, 6, 3, colour.accentLight) +
        circle(76, 76, 18, colour.yellow, 'stroke="#FFFFFF" stroke-width="4"') +
        star(76, 77, 10, '#FFFFFF'),
    ),
  // Drawn in real pixels instead of through `unit`, so a wide box keeps half-round ends and
  // unstretched characters. At h = 40 the radius is 19, the font size 22.4 and the baseline 28.
  [IMG + 'img_bufen2.png']: (w, h) =>
    svg(
      w,
      h,
      rect(1, 1, w - 2, h - 2, (h - 2) / 2, 'url(#bf)') + text(w / 2, h * 0.7, '补分', { size: h * 0.56, fill: '#FFFFFF', spacing: 2 }),
      linear('bf', ['#FFB23E', '#FF7A2F'], { x2: 1, y2: 0 }),
    ),
  [IMG + 'ic_add2.png']: (w, h) => unit(w, h, circle(50, 50, 46, colour.accent) + plus(50, 50, 22, '#FFFFFF', 10)),
  // White strokes with no disc behind them, so this one shows only on a coloured background.
  [IMG + 'ic_add_white.png']: (w, h) => unit(w, h, plus(50, 50, 34, '#FFFFFF', 12)),
  // The filter wraps the disc alone, which keeps the plus and the badge free of shadow. Both ids,
  // `aw` and `sh`, must be in the defs argument for the url references to resolve. The disc is
  // raised to y 48 to leave room for the shadow below.
  [IMG + 'ic_add_wish.png']: (w, h) =>
    unit(
      w,
      h,
      `<g filter="url(#sh)">${circle(50, 48, 38, 'url(#aw)')}</g>` +
        plus(50, 48, 17, '#FFFFFF', 8) +
        circle(74, 24, 13, '#FFFFFF') +
        star(74, 25, 8, colour.yellow),
      linear('aw', ['#A08CFF', colour.accent], { x2: 1, y2: 1 }) + shadow('sh', { dy: 4, blur: 4, opacity: 0.35 }),
    ),

  [IMG + 'img_white_stars.png']: (w, h) => unit(w, h, sparkle(50, 50, 46, '#FFFFFF')),
  [IMG + 'ic_editor.png']: (w, h) =>
    unit(
      w,
      h,
      circle(50, 50, 46, colour.accent, 'stroke="#FFFFFF" stroke-width="6"') +
        `<path d="M33 67 L36 55 L60 31 L69 40 L45 64 Z" fill="#FFFFFF"/><path d="M64 27 L73 36" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>`,
    ),
  // The hook's round cap ends at 64.5 and the dot begins at 68; a thicker stroke would close that
  // gap.
  [IMG + 'ic_remind2.png']: (w, h) =>
    unit(
      w,
      h,
      circle(50, 50, 44, colour.accentPale, `stroke="${colour.accentLight}" stroke-width="6"`) +
        `<path d="M37 40 Q37 26 50 26 Q63 26 63 38 Q63 46 54 50 Q50 52 50 60" stroke="${colour.accent}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        circle(50, 74, 6, colour.accent),
    ),
  [IMG + 'ic_remind.png']: (w, h) => unit(w, h, circle(50, 50, 46, colour.orange) + rect(44, 20, 12, 40, 6, '#FFFFFF') + circle(50, 74, 7, '#FFFFFF')),
  [IMG + 'ic_status_bpf.png']: (w, h) => unit(w, h, face('#A9B4CC', 'neutral')),
  // The stroke has the fill's colour and serves to round the corners. It adds 4 units outside the
  // path, so the tip drawn at y 10 reaches up to about 6.
  [IMG + 'ic_status_jg.png']: (w, h) =>
    unit(
      w,
      h,
      `<path d="M50 10 L92 84 Q94 90 88 90 L12 90 Q6 90 8 84 Z" fill="${colour.orange}" stroke="${colour.orange}" stroke-width="8" stroke-linejoin="round"/>` +
        rect(44, 36, 12, 30, 6, '#FFFFFF') +
        circle(50, 77, 6.5, '#FFFFFF'),
    ),
  [IMG + 'ic_cry_red1.png']: (w, h) => unit(w, h, face('#FF6B6B', 'cry')),
  [IMG + 'ic_cry_gray1.png']: (w, h) => unit(w, h, face('#C9CBD4', 'cry')),

  [IMG + 'ic_delete.png']: (w, h) => unit(w, h, circle(50, 50, 46, '#FF5E5E') + cross(50, 50, 17, '#FFFFFF', 9)),
  // The disc is translucent, so whatever lies beneath the icon shows through, unlike the solid red
  // one above.
  [IMG + 'ic_delete_1.png']: (w, h) => unit(w, h, circle(50, 50, 46, 'rgba(0,0,0,0.55)') + cross(50, 50, 16, '#FFFFFF', 8)),
  // The gap between the lid's lower edge at 32 and the bin's top at 36 separates the two shapes,
  // which share one colour.
  [IMG + 'ic_delete2.png']: (w, h) =>
    unit(
      w,
      h,
      rect(22, 24, 56, 8, 4, '#FF7B7B') +
        rect(40, 14, 20, 12, 4, '#FF7B7B') +
        `<path d="M28 36 H72 L68 84 Q67 90 61 90 H39 Q33 90 32 84 Z" fill="#FF7B7B"/>` +
        rect(40, 46, 6, 34, 3, '#FFFFFF') +
        rect(54, 46, 6, 34, 3, '#FFFFFF'),
    ),
  [IMG + 'ic_sort_top.png']: (w, h) => unit(w, h, sortArrow(colour.accent, true)),
  [IMG + 'ic_sort_top_gray.png']: (w, h) => unit(w, h, sortArrow('#D0D2DA', true)),
  [IMG + 'ic_sort_down.png']: (w, h) => unit(w, h, sortArrow(colour.accent, false)),
  [IMG + 'ic_sort_down_gray.png']: (w, h) => unit(w, h, sortArrow('#D0D2DA', false)),

  [IMG + 'ic_my_child.png']: (w, h) => svg(w, h, emoji('child', 0, 0, w)),
  [IMG + 'ic_my_family2.png']: (w, h) => svg(w, h, emoji('house-with-garden', 0, 0, w)),
  [IMG + 'ic_my_etms.png']: (w, h) => svg(w, h, emoji('teddy-bear', 0, 0, w)),
  [IMG + 'ic_my_holiday.png']: (w, h) => svg(w, h, emoji('beach-with-umbrella', 0, 0, w)),
  [IMG + 'ic_my_opinion.png']: (w, h) => svg(w, h, emoji('memo', 0, 0, w)),
  [IMG + 'ic_my_service.png']: (w, h) => svg(w, h, emoji('person-tipping-hand', 0, 0, w)),
  [IMG + 'ic_my_setup.png']: (w, h) => svg(w, h, emoji('gear', 0, 0, w)),

  // The second bubble's outline uses the disc's green, which cuts a visible gap where it overlaps
  // the first. If the disc colour changes, the outline and the eyes must change too.
  [IMG + 'share_wechat.png']: (w, h) =>
    unit(
      w,
      h,
      roundIcon(
        '#3CC46A',
        `<ellipse cx="42" cy="44" rx="24" ry="20" fill="#FFFFFF"/><path d="M28 58 L24 70 L38 62Z" fill="#FFFFFF"/>` +
          `<ellipse cx="62" cy="60" rx="20" ry="16" fill="#FFFFFF" stroke="#3CC46A" stroke-width="4"/><path d="M72 72 L78 80 L66 74Z" fill="#FFFFFF"/>` +
          circle(34, 42, 3.5, '#3CC46A') +
          circle(50, 42, 3.5, '#3CC46A') +
          circle(56, 58, 3, '#3CC46A') +
          circle(68, 58, 3, '#3CC46A'),
      ),
    ),
  [IMG + 'ic_share_pyq.png']: (w, h) => unit(w, h, shutter()),
  [IMG + 'share_pyq.png']: (w, h) => unit(w, h, shutter()),
  [IMG + 'share_keep.png']: (w, h) =>
    unit(
      w,
      h,
      roundIcon(
        colour.accent,
        `<path d="M50 24 V58 M36 46 L50 60 L64 46" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
          `<path d="M28 62 V72 Q28 76 32 76 H68 Q72 76 72 72 V62" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    ),
  // The front sheet is filled with the disc colour, not 'none', so that it hides the part of the
  // back sheet's outline behind it.
  [IMG + 'copy_icon.png']: (w, h) =>
    unit(
      w,
      h,
      roundIcon(
        '#4EA8FF',
        rect(36, 24, 34, 40, 7, 'none', 'stroke="#FFFFFF" stroke-width="7"') + rect(28, 36, 34, 40, 7, '#4EA8FF', 'stroke="#FFFFFF" stroke-width="7"'),
      ),
    ),
  // One path holds the four corner brackets, each started by its own M and mirrored about 50 (28
  // against 72).
  [IMG + 'ic_sm@2x.png']: (w, h) =>
    unit(
      w,
      h,
      roundIcon(
        '#4EA8FF',
        `<path d="M28 40 V32 Q28 28 32 28 H40 M60 28 H68 Q72 28 72 32 V40 M72 60 V68 Q72 72 68 72 H60 M40 72 H32 Q28 72 28 68 V60" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round"/>` +
          rect(26, 47, 48, 6, 3, '#FFFFFF'),
      ),
    ),
  [IMG + 'ic_close.png']: (w, h) => unit(w, h, circle(50, 50, 44, 'rgba(0,0,0,0.15)', 'stroke="#FFFFFF" stroke-width="5"') + cross(50, 50, 16, '#FFFFFF', 6)),

  // The second arc and arrowhead are the first ones turned by 180° about (50, 50): (22, 40)
  // becomes (78, 60). Move a point in one half and its partner must move too.
  [IMG + 'ic_switch.png']: (w, h) =>
    unit(
      w,
      h,
      `<path d="M22 40 Q26 22 50 22 Q66 22 74 34 M78 60 Q74 78 50 78 Q34 78 26 66" stroke="${colour.accent}" stroke-width="9" fill="none" stroke-linecap="round"/>` +
        `<path d="M66 36 L80 38 L80 22Z M34 64 L20 62 L20 78Z" fill="${colour.accent}" stroke="${colour.accent}" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  // A fixed picture that encodes nothing, unlike the code built with `qr`. The four small squares
  // end at 88, level with the outer corner squares (58 + 30).
  [IMG + 'ic_qrcode.png']: (w, h) =>
    unit(
      w,
      h,
      [
        [12, 12],
        [58, 12],
        [12, 58],
      ]
        .map(([x, y]) => rect(x, y, 30, 30, 6, 'none', `stroke="${colour.accent}" stroke-width="7"`) + rect(x + 10, y + 10, 10, 10, 2, colour.accent))
        .join('') +
        rect(60, 60, 11, 11, 2, colour.accent) +
        rect(77, 60, 11, 11, 2, colour.accent) +
        rect(60, 77, 11, 11, 2, colour.accent) +
        rect(77, 77, 11, 11, 2, colour.accent),
    ),
  [IMG + 'ic_arrow_right.png']: (w, h) =>
    unit(w, h, `<path d="M36 20 L64 50 L36 80" stroke="#C0C2CC" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`),
  [IMG + 'ic_wx_service.png']: (w, h) => unit(w, h, rect(4, 4, 92, 92, 24, '#E3F8EA') + emoji('person-tipping-hand', 18, 18, 64)),
  [IMG + 'ic_wx_group.png']: (w, h) => unit(w, h, rect(4, 4, 92, 92, 24, colour.accentPale) + emoji('busts-in-silhouette', 18, 18, 64)),
  // The star is made for a 100-unit box, so scaling by 0.7 puts it at 8 to 78 across and 22 to 92
  // down. The bubble comes later and covers its upper right part.
  [IMG + 'img_feedback.png']: (w, h) =>
    unit(
      w,
      h,
      circle(50, 54, 44, colour.accentPale) +
        `<g transform="translate(8 22) scale(0.7)">${starFace()}</g>` +
        `<path d="M58 10 H90 Q96 10 96 16 V34 Q96 40 90 40 H72 L64 48 L65 40 H58 Q52 40 52 34 V16 Q52 10 58 10Z" fill="#FFFFFF" stroke="${colour.accentLight}" stroke-width="3"/>` +
        circle(64, 25, 3.2, colour.accent) +
        circle(74, 25, 3.2, colour.accent) +
        circle(84, 25, 3.2, colour.accent),
    ),
};

/** A colourful camera-shutter disc (moments). */
function shutter() {
  // The number of hues is tied to the blade shape: six wedges of 60° close the circle. Another
  // count needs a new rotation step and a new arc end.
  const hues = ['#FF5E5E', '#FFB23E', '#FFE14D', '#3DCB8B', '#4EA8FF', '#A36BFF'];
  let blades = '';
  hues.forEach((c, i) => {
    // One wedge is drawn from 12 o'clock and then rotated. Its arc ends at 60° on radius 32: x =
    // 50 + 32 × sin 60° ≈ 77.7 and y = 50 - 32 × cos 60° = 34.
    blades += `<path d="M50 50 L50 18 A32 32 0 0 1 77.7 34 Z" fill="${c}" transform="rotate(${i * 60} 50 50)"/>`;
  });
  // The hub goes last so that it hides the point where the six wedges meet.
  return circle(50, 50, 48, '#FFFFFF', 'stroke="#EEEEF3" stroke-width="2"') + blades + circle(50, 50, 12, '#FFFFFF');
}
