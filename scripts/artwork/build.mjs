// Regenerates every picture and sound of the app and the seed media:
//   node scripts/artwork/build.mjs            everything
//   node scripts/artwork/build.mjs poster     only files whose path contains "poster"
// Output is the same on every run. Text in pictures needs the Noto Sans CJK font (Debian: fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures, sounds } from './manifest.mjs';
import { renderPng, writeFile } from './lib/png.mjs';
import { drawings as ui } from './draw/ui.mjs';
import { drawings as scenes } from './draw/scenes.mjs';
import { drawings as onboarding } from './draw/onboarding.mjs';
import { drawings as sharing } from './draw/sharing.mjs';
import { drawings as referral } from './draw/referral.mjs';
import { seedPictures } from './draw/seed.mjs';
import { soundFile } from './sound.mjs';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const only = process.argv[2] ?? '';

function checkFont() {
  try {
    const found = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    if (/Noto Sans CJK SC/.test(found)) return;
  } catch { /* fall through */ }
  console.error('缺少中文字体 Noto Sans CJK SC：请先安装 fonts-noto-cjk（apt-get install fonts-noto-cjk）');
  process.exit(1);
}

const drawings = { ...ui, ...scenes, ...onboarding, ...sharing, ...referral };

function checkCatalogue() {
  const listed = new Set(pictures.map((p) => p.file));
  const missing = pictures.filter((p) => !drawings[p.file]).map((p) => p.file);
  const unlisted = Object.keys(drawings).filter((f) => !listed.has(f));
  if (missing.length || unlisted.length) {
    console.error('manifest and drawings differ:', { missing, unlisted });
    process.exit(1);
  }
}

async function main() {
  checkFont();
  checkCatalogue();
  let count = 0, bytes = 0;
  const write = (file, data) => {
    writeFile(join(root, file), data);
    count += 1;
    bytes += data.length;
  };
  for (const { file, size: [w, h] } of pictures) {
    if (!file.includes(only)) continue;
    try {
      write(file, await renderPng(drawings[file](w, h)));
    } catch (err) {
      console.error(`${file}: ${err.message}`);
      process.exitCode = 1;
    }
  }
  for (const { file, size, svg: text } of seedPictures(root)) {
    if (!file.includes(only)) continue;
    write(file, await renderPng(text));
    void size;
  }
  for (const { file, seconds } of sounds) {
    if (!file.includes(only)) continue;
    write(file, soundFile(file, seconds));
  }
  console.log(`${count} files, ${(bytes / 1024 / 1024).toFixed(2)} MB`);
}

await main();
void statSync;
