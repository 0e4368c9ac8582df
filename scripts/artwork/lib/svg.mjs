// Small SVG building blocks shared by every drawing: the canvas, text, shapes and colours.

export const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

export const colour = {
  accent: '#765DF4',
  accentLight: '#9C8BFA',
  accentDeep: '#5B43D6',
  accentPale: '#EFEAFF',
  accentMist: '#F6F4FF',
  page: '#F6F8FF',
  yellow: '#FFC83D',
  orange: '#FF9736',
  pink: '#FC81B9',
  blue: '#6FC5FF',
  green: '#3DCB8B',
  red: '#FF5E5E',
  grey: '#C4C6D0',
  greyDark: '#9A9CA8',
  ink: '#333333',
  white: '#FFFFFF',
};

/** A complete SVG document of w × h pixels. */
export function svg(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` + (defs ? `<defs>${defs}</defs>` : '') + body + '</svg>';
}

export function escapeXml(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** One line of text; `y` is the baseline. */
export function text(x, y, str, { size = 32, fill = colour.ink, weight = 700, anchor = 'middle', spacing = 0, opacity, stroke, strokeWidth } = {}) {
  const extra = [
    spacing ? `letter-spacing="${spacing}"` : '',
    opacity !== undefined ? `opacity="${opacity}"` : '',
    stroke ? `stroke="${stroke}" stroke-width="${strokeWidth ?? 4}" stroke-linejoin="round" paint-order="stroke"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${extra}>${escapeXml(str)}</text>`;
}

export function rect(x, y, w, h, r, fill, extra = '') {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ry="${r}" fill="${fill}" ${extra}/>`;
}

export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

/** A linear gradient definition; `stops` is a list of colours spread evenly, or [offset, colour] pairs. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const list = stops.map((s, i) => (Array.isArray(s) ? s : [stops.length === 1 ? 0 : i / (stops.length - 1), s]));
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    list.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
    '</linearGradient>'
  );
}

/** Points of a star with `n` tips around (cx, cy). */
export function starPoints(cx, cy, outer, inner, n = 5, turn = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((turn + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** A five-pointed star with softened tips. */
export function star(cx, cy, r, fill, extra = '') {
  return `<polygon points="${starPoints(cx, cy, r, r * 0.5)}" fill="${fill}" stroke="${fill}" stroke-width="${(r * 0.18).toFixed(2)}" stroke-linejoin="round" ${extra}/>`;
}

/** A four-pointed sparkle. */
export function sparkle(cx, cy, r, fill, extra = '') {
  const k = r * 0.22;
  return `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${fill}" ${extra}/>`;
}

/** A fluffy cloud made of overlapping circles on a flat base, filling roughly w × h at (x, y). */
export function cloud(x, y, w, h, fill, extra = '') {
  const r = h * 0.42;
  return (
    `<g fill="${fill}" ${extra}>` +
    rect(x, y + h - r * 1.3, w, r * 1.3, r * 0.65, fill) +
    circle(x + w * 0.3, y + h - r * 1.05, r * 0.95, fill) +
    circle(x + w * 0.58, y + h - r * 1.35, r * 1.2, fill) +
    circle(x + w * 0.8, y + h - r * 0.9, r * 0.8, fill) +
    '</g>'
  );
}

/** Places a drawing made for a `size` × `size` box into the box (x, y, w) scaled. */
export function place(x, y, scale, body) {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;
}

/** Soft drop shadow filter definition. */
export function shadow(id, { dy = 6, blur = 8, colour: c = '#5B43D6', opacity = 0.25 } = {}) {
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${c}" flood-opacity="${opacity}"/></filter>`;
}

/** Confetti dots and sparkles scattered deterministically over an area. */
export function confetti(w, h, count, colours, seed = 1, { minR = 4, maxR = 10 } = {}) {
  let s = seed;
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * w,
      y = rnd() * h,
      r = minR + rnd() * (maxR - minR);
    const c = colours[i % colours.length];
    out += i % 3 === 0 ? sparkle(x, y, r * 1.6, c) : circle(x.toFixed(1), y.toFixed(1), r.toFixed(1), c);
  }
  return out;
}

/** Breaks a text into lines of at most `width` ems (CJK characters 1 em, others about half). */
export function wrap(str, width) {
  const lines = [];
  let line = '',
    used = 0;
  for (const ch of str) {
    const w = ch.codePointAt(0) <= 0xff ? 0.55 : 1;
    if (used + w > width && line) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += w;
  }
  if (line) lines.push(line);
  return lines;
}
