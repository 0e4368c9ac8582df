// Regenerates every picture and sound of the app and the seed media:
//   node scripts/artwork/build.mjs            everything
//   node scripts/artwork/build.mjs poster     only files whose path contains "poster"
// The output is the same on every run. Text in pictures needs the Noto Sans CJK font (Debian: fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures, sounds, seedMedia } from './manifest.mjs';
import { renderPng, writeFile } from './lib/png.mjs';
import { drawings as ui } from './draw/ui.mjs';
import { drawings as scenes } from './draw/scenes.mjs';
import { drawings as onboarding } from './draw/onboarding.mjs';
import { drawings as sharing } from './draw/sharing.mjs';
import { drawings as referral } from './draw/referral.mjs';
import { bannerPictures, seedPictures } from './draw/seed.mjs';
import { soundFile } from './sound.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const only = process.argv[2] ?? '';
const drawings = { ...ui, ...scenes, ...onboarding, ...sharing, ...referral };

function checkFont() {
  try {
    const found = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (/Noto Sans CJK SC/.test(found)) return;
  } catch {
    /* fc-list missing: same advice */
  }
  console.error('缺少中文字体 Noto Sans CJK SC：请先安装 fonts-noto-cjk（apt-get install fonts-noto-cjk）');
  process.exit(1);
}

function checkCatalogue() {
  const listed = new Set(pictures.map((p) => p.file));
  const missing = pictures.filter((p) => !drawings[p.file]).map((p) => p.file);
  const unlisted = Object.keys(drawings).filter((f) => !listed.has(f));
  if (missing.length || unlisted.length) {
    console.error('manifest.mjs and the drawings differ:', { missing, unlisted });
    process.exit(1);
  }
}

checkFont();
checkCatalogue();
// A full run starts the seed picture folders afresh, so that pictures no seed file names any more go away.
if (!only) for (const dir of ['library', 'icons', 'prizes']) rmSync(join(root, seedMedia.root, dir), { recursive: true, force: true });

let count = 0,
  bytes = 0,
  failed = 0;
async function produce(file, make) {
  if (!file.includes(only)) return;
  try {
    const data = await make();
    writeFile(join(root, file), data);
    count += 1;
    bytes += data.length;
  } catch (err) {
    console.error(`${file}: ${err.message}`);
    failed += 1;
  }
}

for (const {
  file,
  size: [w, h],
} of pictures)
  await produce(file, () => renderPng(drawings[file](w, h)));
for (const { file, svg } of seedPictures(root)) await produce(file, () => renderPng(svg));
for (const { file, svg } of bannerPictures()) await produce(file, () => renderPng(svg));
for (const { file, seconds } of sounds) await produce(file, () => soundFile(file, seconds));

console.log(`${count} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
if (failed) process.exit(1);
