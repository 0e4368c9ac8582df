// Flat emoji from Microsoft's Fluent Emoji (MIT), through the Iconify JSON set.
import { getIconData, replaceIDs } from '@iconify/utils';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const set = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'));
let counter = 0;

/** The emoji `name` drawn into the square (x, y, size); `recolour` maps each fill colour to another. */
export function emoji(name, x, y, size, { recolour, opacity } = {}) {
  const data = getIconData(set, name);
  if (!data) throw new Error(`unknown emoji: ${name}`);
  let body = replaceIDs(data.body, () => `e${++counter}`);
  if (recolour) body = body.replace(/#[0-9a-fA-F]{3,6}\b/g, (c) => recolour(c.toLowerCase()));
  const w = data.width ?? 32,
    h = data.height ?? 32;
  const op = opacity !== undefined ? ` opacity="${opacity}"` : '';
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${data.left ?? 0} ${data.top ?? 0} ${w} ${h}"${op}>${body}</svg>`;
}
