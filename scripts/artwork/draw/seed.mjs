// Pictures named by the seed content: target library, system icons for custom targets, wish pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { svg, circle, rect, sparkle } from '../lib/svg.mjs';
import { emoji } from '../lib/emoji.mjs';
import { seedMedia } from '../manifest.mjs';

const PASTELS = ['#D7ECFF', '#E6E0FF', '#FFE4D2', '#FFDDEB', '#D5F5E6', '#FFF3C4', '#CFF1EF', '#ECEDF2'];
/** Background of a library picture by category (1-7 in order; 8, the criticism category, is grey). */
const categoryTint = (id) => PASTELS[(id - 1) % PASTELS.length];

const emojiOf = (icon) =>
  icon
    .split('/')
    .pop()
    .replace(/\.png$/, '');
const fileOf = (icon) => join(seedMedia.root, icon.replace(/^\/media\//, ''));

const round = (name, bg) => (s) =>
  svg(s, s, circle(s / 2, s / 2, s / 2, bg) + sparkle(s * 0.8, s * 0.2, s * 0.05, '#FFFFFF') + emoji(name, s * 0.2, s * 0.2, s * 0.6));
const tile = (name, bg) => (s) =>
  svg(s, s, rect(0, 0, s, s, s * 0.16, bg) + circle(s / 2, s * 0.52, s * 0.34, '#FFFFFF', 'opacity="0.5"') + emoji(name, s * 0.2, s * 0.2, s * 0.6));

/** Every seed picture as { file, svg }, one per distinct file (the first user of a file chooses its colour). */
export function seedPictures(root) {
  const read = (rel) => JSON.parse(readFileSync(join(root, rel), 'utf8'));
  const out = new Map();
  const add = (icon, size, draw) => {
    const file = fileOf(icon);
    if (!out.has(file)) out.set(file, { file, svg: draw(size) });
  };
  for (const t of read(seedMedia.library.json)) add(t.icon, seedMedia.library.size, round(emojiOf(t.icon), categoryTint(t.category_id)));
  read(seedMedia.icons.json).forEach((t, i) => add(t.icon, seedMedia.icons.size, round(emojiOf(t.icon), PASTELS[i % 7])));
  read(seedMedia.prizes.json).forEach((t, i) => add(t.icon, seedMedia.prizes.size, tile(emojiOf(t.icon), PASTELS[i % 7])));
  return [...out.values()];
}
