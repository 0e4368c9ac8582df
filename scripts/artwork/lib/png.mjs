// Renders SVG to small PNG files.
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** PNG bytes of the SVG, quantised to a palette (photos of flat art lose nothing visible). */
export async function renderPng(svgText, { colours = 256 } = {}) {
  return sharp(Buffer.from(svgText), { density: 72 }).png({ palette: true, colours, quality: 100, dither: 0.6, effort: 10, compressionLevel: 9 }).toBuffer();
}

export function writeFile(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}
