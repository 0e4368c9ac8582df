// Pictures named by the seed content: target library, system icons for custom targets, wish pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { svg, circle, rect, sparkle, text } from '../lib/svg.mjs';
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

/** The mine screen's banners (backend/seed/settings.json "banners"): a heading, a line and an emoji on a gradient. */
const BANNERS = {
  'habit_21_days.png': { title: '坚持打卡21天', line: '每天两分钟，好习惯慢慢养成', emoji: 'trophy', from: '#8B74F7', to: '#5B43D6' },
  'wish_pool.png': { title: '用星星兑换心愿', line: '把奖励放进星愿池，让努力看得见', emoji: 'wrapped-gift', from: '#FFB15C', to: '#FF7A45' },
  'family_share.png': { title: '邀请家人一起打分', line: '爸爸妈妈爷爷奶奶，一起陪伴成长', emoji: 'house-with-garden', from: '#5CC3FF', to: '#3A8DF0' },
};

export function bannerPictures() {
  const w = 690,
    h = 240;
  return Object.entries(BANNERS).map(([name, b], i) => {
    const id = `banner${i}`;
    const body =
      rect(0, 0, w, h, 24, `url(#${id})`) +
      circle(w - 110, h / 2, 92, '#FFFFFF', 'opacity="0.22"') +
      sparkle(w - 210, 50, 12, '#FFFFFF') +
      sparkle(w - 40, h - 40, 9, '#FFFFFF') +
      emoji(b.emoji, w - 180, h / 2 - 70, 140) +
      text(44, 108, b.title, { size: 44, fill: '#FFFFFF', anchor: 'start' }) +
      text(44, 160, b.line, { size: 26, fill: '#FFFFFF', weight: 400, anchor: 'start' });
    const defs = `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient>`;
    return { file: join(seedMedia.root, 'banners', name), svg: svg(w, h, body, defs) };
  });
}
