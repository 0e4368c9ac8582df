// The Marovin mascot: a smiling yellow star, usually on a rounded accent tile.
import { colour, linear, place, rect, starPoints, sparkle } from './svg.mjs';

let uses = 0;

/** The smiling star alone, drawn in a 100 × 100 box. */
export function starFace({ fill = '#FFD23F', edge = '#F6B518', face = '#5A3B16' } = {}) {
  const pts = starPoints(50, 54, 44, 22);
  return (
    `<polygon points="${pts}" fill="${edge}" stroke="${edge}" stroke-width="10" stroke-linejoin="round"/>` +
    `<polygon points="${starPoints(50, 52, 42, 21)}" fill="${fill}" stroke="${fill}" stroke-width="8" stroke-linejoin="round"/>` +
    `<ellipse cx="40" cy="52" rx="3.6" ry="4.6" fill="${face}"/><ellipse cx="60" cy="52" rx="3.6" ry="4.6" fill="${face}"/>` +
    `<path d="M42 61 Q50 68 58 61" fill="none" stroke="${face}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<ellipse cx="33" cy="60" rx="4.5" ry="2.8" fill="#FF8FA3" opacity="0.7"/><ellipse cx="67" cy="60" rx="4.5" ry="2.8" fill="#FF8FA3" opacity="0.7"/>`
  );
}

/** The mascot on its tile, placed in the square (x, y, size). `look`: accent tile, white tile or outline-white. */
export function mascotTile(x, y, size, look = 'accent') {
  const id = `tile${++uses}`;
  let tile;
  let defs = '';
  if (look === 'accent') {
    defs = linear(id, ['#8F7BFF', colour.accent, '#6248E8'], { x1: 0, y1: 0, x2: 1, y2: 1 });
    tile = rect(0, 0, 100, 100, 26, `url(#${id})`);
  } else if (look === 'white') {
    tile = rect(0, 0, 100, 100, 26, '#FFFFFF');
  } else {
    tile = rect(3, 3, 94, 94, 24, 'rgba(255,255,255,0.18)', 'stroke="#FFFFFF" stroke-width="5"');
  }
  const gleam = sparkle(80, 20, 9, look === 'white' ? colour.accentLight : '#FFFFFF');
  return `<defs>${defs}</defs>` + place(x, y, size / 100, tile + `<g transform="translate(8 6) scale(0.84)">${starFace()}</g>` + gleam);
}
