// Lays every generated picture out on contact sheets for a visual check:
//   node scripts/artwork/contact-sheet.mjs [outDir=/tmp]   writes contact-small.png, contact-medium.png, contact-large.png, contact-seed.png
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from './manifest.mjs';
import { escapeXml } from './lib/svg.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const outDir = process.argv[2] ?? '/tmp';

/**
 * Cells fill left to right, then down, each with a 22-pixel strip for its file name. With cell 130
 * and 10 columns, picture 23 sits at x = 390, y = 304.
 */
async function sheet(name, files, cell, cols) {
  const label = 22;
  const rows = Math.ceil(files.length / cols);
  const W = cols * cell,
    H = rows * (cell + label);
  const tiles = [];
  const marks = [];
  for (const [i, file] of files.entries()) {
    const x = (i % cols) * cell,
      y = Math.floor(i / cols) * (cell + label);
    // fit 'inside' keeps the proportions, so a wide or tall picture leaves part of its cell bare.
    const img = sharp(join(root, file)).resize(cell - 12, cell - 12, { fit: 'inside' });
    tiles.push({ input: await img.png().toBuffer(), left: x + 6, top: y + 6 });
    // The backing squares alternate between two greys so that white or see-through pictures still
    // show their edges.
    marks.push(
      `<rect x="${x + 2}" y="${y + 2}" width="${cell - 4}" height="${cell - 4}" fill="${i % 2 ? '#C9C9D6' : '#DCDCE6'}"/>` +
        `<text x="${x + cell / 2}" y="${y + cell + 16}" font-size="13" font-family="sans-serif" text-anchor="middle" fill="#222">${escapeXml(basename(file)).slice(0, 34)}</text>`,
    );
  }
  const back = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#FFFFFF"/>${marks.join('')}</svg>`,
  );
  const out = join(outDir, `contact-${name}.png`);
  await sharp(back).composite(tiles).png().toFile(out);
  console.log(out);
}

/**
 * min is exclusive and max inclusive, so a picture whose longer side is exactly 200 lands on the
 * small sheet alone.
 */
const bySize = (min, max) => pictures.filter((p) => Math.max(...p.size) > min && Math.max(...p.size) <= max).map((p) => p.file);
await sheet('small', bySize(0, 200), 130, 10);
await sheet('medium', bySize(200, 520), 220, 7);
await sheet('large', bySize(520, 5000), 330, 5);
/**
 * The seed pictures are listed from disk, not from the manifest, so build.mjs has to run first;
 * readdirSync throws when a folder is absent.
 */
const seed = ['library', 'icons', 'prizes'].flatMap((d) => readdirSync(join(root, 'backend/seed/media', d)).map((f) => `backend/seed/media/${d}/${f}`));
await sheet('seed', seed, 96, 16);
