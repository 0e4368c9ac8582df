import { closeSync, openSync, readSync } from 'node:fs';

/**
 * How wide a text draws in one TrueType font: the advance of each character's glyph, read from the
 * font's own tables (cmap, hmtx). Kerning is left out, so lines are laid out with a little room.
 */
export class FontMetrics {
  private readonly advances: Uint16Array;
  private readonly glyphs = new Map<number, number>();
  private readonly unitsPerEm: number;

  constructor(file: string) {
    const fd = openSync(file, 'r');
    try {
      const read = (offset: number, length: number) => {
        const b = Buffer.alloc(length);
        readSync(fd, b, 0, length, offset);
        return b;
      };
      const head = read(0, 12);
      const count = head.readUInt16BE(4);
      const dir = read(12, count * 16);
      const tables = new Map<string, Buffer>();
      for (let i = 0; i < count; i++) {
        const tag = dir.toString('latin1', i * 16, i * 16 + 4);
        if (['head', 'hhea', 'hmtx', 'cmap'].includes(tag)) tables.set(tag, read(dir.readUInt32BE(i * 16 + 8), dir.readUInt32BE(i * 16 + 12)));
      }
      const table = (tag: string) => {
        const t = tables.get(tag);
        if (!t) throw new Error(`the font ${file} has no ${tag} table`);
        return t;
      };
      this.unitsPerEm = table('head').readUInt16BE(18);
      const metrics = table('hhea').readUInt16BE(34);
      const hmtx = table('hmtx');
      this.advances = new Uint16Array(metrics);
      for (let i = 0; i < metrics; i++) this.advances[i] = hmtx.readUInt16BE(i * 4);
      this.readCmap(table('cmap'));
    } finally {
      closeSync(fd);
    }
  }

  /** Reads the Unicode map: the full-range subtable (format 12) when there is one, else the basic one (format 4). */
  private readCmap(cmap: Buffer) {
    const subtables = cmap.readUInt16BE(2);
    let full = -1;
    let basic = -1;
    for (let i = 0; i < subtables; i++) {
      const platform = cmap.readUInt16BE(4 + i * 8);
      const encoding = cmap.readUInt16BE(6 + i * 8);
      const offset = cmap.readUInt32BE(8 + i * 8);
      const format = cmap.readUInt16BE(offset);
      if (format === 12 && (platform === 0 || (platform === 3 && encoding === 10))) full = offset;
      if (format === 4 && (platform === 0 || (platform === 3 && encoding === 1))) basic = offset;
    }
    if (full >= 0) {
      const groups = cmap.readUInt32BE(full + 12);
      for (let g = 0; g < groups; g++) {
        const at = full + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const glyph = cmap.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) this.glyphs.set(c, glyph + c - start);
      }
    } else if (basic >= 0) {
      const segments = cmap.readUInt16BE(basic + 6) / 2;
      const ends = basic + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (range === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) this.glyphs.set(c, glyph);
        }
      }
    }
  }

  /** Whether the font has a glyph of its own for the character. */
  has(codePoint: number): boolean {
    return this.glyphs.has(codePoint);
  }

  /** The width of `text` set at `size`, in the same unit as `size`. */
  width(text: string, size: number): number {
    let units = 0;
    for (const ch of text) {
      const glyph = this.glyphs.get(ch.codePointAt(0)!) ?? 0;
      units += this.advances[Math.min(glyph, this.advances.length - 1)];
    }
    return (units / this.unitsPerEm) * size;
  }
}
