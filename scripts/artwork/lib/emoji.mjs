// Flat emoji from Microsoft's Fluent Emoji (MIT), through the Iconify JSON set.
import { getIconData, replaceIDs } from '@iconify/utils';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const set = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'));
let counter = 0;

export function hasEmoji(name) {
  return Boolean(getIconData(set, name));
}

/** The emoji `name` drawn into the square (x, y, size); `recolour` maps each fill colour to another. */
export function emoji(name, x, y, size, { recolour, opacity } = {}) {
  const data = getIconData(set, name);
  if (!data) throw new Error(`unknown emoji: ${name}`);
  let body = replaceIDs(data.body, () => `e${++counter}`);
  if (recolour) body = body.replace(/#[0-9a-fA-F]{3,6}\b/g, (c) => recolour(c.toLowerCase()));
  const w = data.width ?? 32, h = data.height ?? 32;
  const op = opacity !== undefined ? ` opacity="${opacity}"` : '';
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${data.left ?? 0} ${data.top ?? 0} ${w} ${h}"${op}>${body}</svg>`;
}

/** Turns a colour into a grey of the same lightness, lifted towards white. */
export function greyish(hex, lift = 0.35) {
  const v = hex.length === 4 ? hex.slice(1).split('').map((c) => parseInt(c + c, 16)) : [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const l = 0.3 * v[0] + 0.59 * v[1] + 0.11 * v[2];
  const g = Math.round(l + (255 - l) * lift);
  const h = g.toString(16).padStart(2, '0');
  return `#${h}${h}${h}`;
}
