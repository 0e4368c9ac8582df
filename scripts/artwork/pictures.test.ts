/*
 * Holds three things to each other: the file names written in the app source, the manifest, and
 * the files on disk. The first group tries findReferences on single lines of source, because the
 * scan of app/src in the second group is only as good as that function. The second group then
 * compares manifest and disk in both directions and looks inside the files for their size, length
 * and QR codes. The tests only read and share no changing state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import jsQR from 'jsqr';
import { pictures, sounds } from './manifest.mjs';
import { findReferences } from './references';

const root = fileURLToPath(new URL('../..', import.meta.url));

function walk(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(path, keep));
    else if (keep(path)) out.push(path);
  }
  return out;
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const b = readFileSync(path);
  expect(b.subarray(1, 4).toString('latin1'), `${path} is not a PNG`).toBe('PNG');
  // The signature takes 8 bytes and the first chunk's length and type 8 more, so IHDR's width is
  // at 16 and its height at 20.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Length in seconds of a constant-bit-rate MPEG-1 Layer III file, counted frame by frame. */
function mp3Seconds(path: string): number {
  const b = readFileSync(path);
  const rates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const freqs = [44100, 48000, 32000];
  // An ID3v2 tag has a 10-byte header whose size is four bytes of 7 bits each: 0, 0, 2, 1 means 2
  // * 128 + 1 = 257, so frames start at 267.
  let at = b.subarray(0, 3).toString('latin1') === 'ID3' ? 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9]) : 0;
  let frames = 0,
    rate = 0;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff || (b[at + 1] & 0xfe) !== 0xfa) break; // MPEG-1, Layer III
    const kbps = rates[b[at + 2] >> 4];
    rate = freqs[(b[at + 2] >> 2) & 3];
    // A frame holds 1152 samples, hence 144000 * kbps / rate bytes: 96 kbps at 44100 Hz gives 313,
    // or 314 when the padding bit is set.
    const size = Math.floor((144000 * kbps) / rate) + ((b[at + 2] >> 1) & 1);
    // A bit rate or frequency index without a usable value stops the count here, and the length
    // check below then fails.
    if (!kbps || !rate || size <= 0) break;
    frames += 1;
    at += size;
  }
  expect(at, `${path} has bytes that are no MP3 frame`).toBe(b.length);
  // For example, 23 frames at 44100 Hz last 23 * 1152 / 44100 = 0.60 seconds.
  return (frames * 1152) / rate;
}

describe('finding static names in source', () => {
  it.each([
    ["src: screen.ossMoUrl + 'img_upgrade.png'", ['app/src/static/img/img_upgrade.png']],
    ["const picture = 'img_empty.png'", ['app/src/static/img/img_empty.png', 'app/src/static/tabbar/img_empty.png', 'app/src/static/music/img_empty.png']],
    ['<img :src="`${screen.ossMoUrl}startup_page_cloud_11.png`">', ['app/src/static/img/startup_page_cloud_11.png']],
    ['`${config.miniUrl}startup_page_icon_3.png`', ['backend/seed/media/mini/startup_page_icon_3.png']],
    ["play('/static/music/great.mp3')", ['app/src/static/music/great.mp3']],
    ["icon: 'static/tabbar/wish_s1.png'", ['app/src/static/tabbar/wish_s1.png']],
    ['background: url(/static/img/img_home_bg.png) no-repeat;', ['app/src/static/img/img_home_bg.png']],
    ["'ic_sm@2x.png'", ['app/src/static/img/ic_sm@2x.png', 'app/src/static/tabbar/ic_sm@2x.png', 'app/src/static/music/ic_sm@2x.png']],
    ["ossMoUrl + 'ic_star1.png'", ['app/src/static/img/ic_star1.png']],
  ])('%s', (source, paths) => {
    expect(findReferences(source).map((r) => r.paths)).toEqual([paths]);
  });

  // Names put together at run time, other addresses and server files must give no reference at
  // all.
  it.each([
    "'img_target_bag_icon_' + index + '.png'",
    '`img_target_bag_icon_${index}.png`',
    "'ic_star_samll_' + tone + '1.png'",
    "'https://example.com/a.png'",
    "'/media/library/broom.png'",
    "'/uploads/2024/photo.jpg'",
    '`${base}${name}.png`',
  ])('leaves out %s', (source) => {
    expect(findReferences(source)).toEqual([]);
  });
});

describe('static pictures and sounds', () => {
  it('every picture and sound the app source names exists', () => {
    const sources = walk(join(root, 'app/src'), (p) => /\.(vue|ts)$/.test(p) && !/\.test\.ts$/.test(p) && !p.includes(`${join('platform', 'testing')}`));
    const missing: string[] = [];
    let found = 0;
    for (const file of sources) {
      for (const ref of findReferences(readFileSync(file, 'utf8'))) {
        found += 1;
        // One existing candidate is enough, so a bare name passes whether it lies in img/, tabbar/
        // or music/.
        if (!ref.paths.some((p) => existsSync(join(root, p)))) missing.push(`${relative(root, file)}:${ref.line} ${ref.name}`);
      }
    }
    // Without this, a scan that matched nothing would pass with an empty list.
    expect(found).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('every listed picture exists at its listed size', () => {
    // Existence is tested first, since pngSize would throw on a missing file and hide the other
    // wrong entries.
    const wrong = pictures.filter((p) => !existsSync(join(root, p.file)) || pngSize(join(root, p.file)).join('x') !== p.size.join('x')).map((p) => p.file);
    expect(wrong).toEqual([]);
  });

  it('every file in the static folders is listed', () => {
    const listed = new Set([...pictures, ...sounds].map((p) => p.file));
    const unlisted = walk(join(root, 'app/src/static'), (p) => /\.(png|jpe?g|mp3)$/.test(p))
      .map((p) => relative(root, p).split('\\').join('/'))
      .filter((p) => !listed.has(p));
    expect(unlisted).toEqual([]);
  });

  it('the praise sounds are whole MP3 files that grow longer with the praise', () => {
    const lengths = sounds.map((s) => mp3Seconds(join(root, s.file)));
    lengths.forEach((sec, i) => expect(sec).toBeCloseTo(sounds[i].seconds, 1));
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
  });

  it('the printed codes can be scanned', async () => {
    for (const file of ['app/src/static/img/mini_code.png', 'app/src/static/img/img_wechat_host1.png', 'backend/seed/media/customer/wx_group.png']) {
      // jsQR expects four bytes per pixel, so the alpha channel that flatten removes is put back.
      const { data, info } = await sharp(join(root, file)).flatten({ background: '#FFFFFF' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const code = jsQR(new Uint8ClampedArray(data), info.width, info.height);
      expect(code?.data, file).toBeTruthy();
    }
  });

  it('all pictures and sounds together stay under 6 MB', () => {
    // Every file counts here, including seed pictures that the manifest does not list one by one.
    const files = [...walk(join(root, 'app/src/static'), () => true), ...walk(join(root, 'backend/seed/media'), () => true)];
    const total = files.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });
});
