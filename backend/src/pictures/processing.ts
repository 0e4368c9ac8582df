import sharp from 'sharp';

/**
 * Picture processing asked for by an address suffix "?x-oss-process=…", in the forms the app uses:
 *   image/resize,m_fill,limit_0,w_220,h_220/quality,q_100/sharpen,100   (cropped to fill w×h)
 *   image/resize,m_fixed,w_220/quality,q_80/sharpen,100                 (width 220)
 *   video/snapshot,t_1000,f_jpg,w_440,m_fast                            (a frame, as JPEG)
 */
export type Processing =
  | {
      kind: 'image';
      mode: 'fill' | 'fixed' | 'lfit';
      w?: number;
      h?: number;
      limit?: boolean;
      quality?: number;
      sharpen?: number;
      format?: 'jpg' | 'png' | 'webp';
    }
  | { kind: 'snapshot'; w?: number; h?: number };

/** Sizes beyond this are not read at all; sizes up to it are brought within the served cap. */
export const MAX_SIDE = 4096;
/** The strongest sharpening made; stronger asks get this. */
export const MAX_SHARPEN = 200;

/**
 * The digits-only test comes first because Number alone would also take an empty text, signs,
 * blanks and exponents. Both bounds are inclusive.
 */
const num = (text: string, min: number, max: number): number | undefined => {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
};

/** Parses a processing text; undefined for anything outside the supported, bounded forms. */
export function parseProcessing(text: string): Processing | undefined {
  if (text.length > 300) return undefined;
  const [family, ...steps] = text.split('/');
  if (family === 'video') {
    if (steps.length !== 1) return undefined;
    const [name, ...params] = steps[0].split(',');
    if (name !== 'snapshot') return undefined;
    const p: Processing = { kind: 'snapshot' };
    for (const param of params) {
      const [key, value = ''] = param.split('_');
      if (key === 'w' || key === 'h') {
        const n = num(value, 1, MAX_SIDE);
        if (n === undefined) return undefined;
        p[key] = n;
      } else if (key === 't') {
        // The time is checked but not kept, so snapshots that differ only in it give the same
        // Processing and the same cache key.
        if (num(value, 0, 36_000_000) === undefined) return undefined;
      } else if (key === 'f') {
        if (value !== 'jpg') return undefined;
      } else if (key === 'm') {
        if (value !== 'fast') return undefined;
      } else return undefined;
    }
    return p;
  }
  if (family !== 'image' || steps.length === 0) return undefined;
  // Holds until a resize step names another mode. Steps may come in any order, and a repeated one
  // overwrites the earlier value.
  const p: Extract<Processing, { kind: 'image' }> = { kind: 'image', mode: 'lfit' };
  for (const step of steps) {
    const [name, ...params] = step.split(',');
    if (name === 'resize') {
      for (const param of params) {
        const [key, value = ''] = param.split('_');
        if (key === 'm' && (value === 'fill' || value === 'fixed' || value === 'lfit')) p.mode = value;
        else if (key === 'w' || key === 'h') {
          const n = num(value, 1, MAX_SIDE);
          if (n === undefined) return undefined;
          p[key] = n;
        } else if (key === 'limit' && (value === '0' || value === '1')) p.limit = value === '1';
        else return undefined;
      }
      // Checked after all parameters of the step, since their order is free; one side is enough.
      if (p.w === undefined && p.h === undefined) return undefined;
    } else if (name === 'quality') {
      // The pattern lets 0 and 999 through; num then narrows the value to 1–100.
      const m = /^[qQ]_(\d{1,3})$/.exec(params[0] ?? '');
      const q = m ? num(m[1], 1, 100) : undefined;
      if (q === undefined || params.length !== 1) return undefined;
      p.quality = q;
    } else if (name === 'sharpen') {
      // Values from 201 to 399 are accepted here and lowered later by withinCaps.
      const s = params.length === 1 ? num(params[0], 50, 399) : undefined;
      if (s === undefined) return undefined;
      p.sharpen = s;
    } else if (name === 'format') {
      const f = params[0];
      if (params.length !== 1 || (f !== 'jpg' && f !== 'png' && f !== 'webp')) return undefined;
      p.format = f;
    } else return undefined;
  }
  return p;
}

/**
 * The nearest processing within the caps: a box larger than `maxSide` shrinks, keeping its
 * shape, until its longer side is `maxSide`; sharpening is held to MAX_SHARPEN.
 */
export function withinCaps(p: Processing, maxSide: number): Processing {
  // A missing side counts as 0, so the given one decides.
  const longer = Math.max(p.w ?? 0, p.h ?? 0);
  const scale = longer > maxSide ? maxSide / longer : 1;
  // With maxSide 2000, 4000×1000 has scale 0.5 and becomes 2000×500. The floor of 1 matters for
  // thin boxes: 4096×1 at maxSide 1000 would round to a height of 0, which sharp refuses.
  const side = (n: number | undefined) => (n === undefined ? undefined : Math.max(1, Math.min(maxSide, Math.round(n * scale))));
  const capped = { ...p, w: side(p.w), h: side(p.h) };
  if (capped.w === undefined) delete capped.w;
  if (capped.h === undefined) delete capped.h;
  if (capped.kind === 'image' && capped.sharpen !== undefined) capped.sharpen = Math.min(MAX_SHARPEN, capped.sharpen);
  return capped;
}

/** A stable text of the processing, for the cache file name. */
export const processingKey = (p: Processing) => JSON.stringify(p, Object.keys(p).sort());

export interface Rendered {
  data: Buffer;
  ext: 'jpg' | 'png' | 'webp';
  mime: string;
}

const MIMES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** A plain "video" picture with a play sign: this server takes no frames out of videos. */
async function videoPlaceholder(w: number, h: number): Promise<Buffer> {
  // The sign scales with the shorter side: 440×248 gives a radius of 45.
  const r = Math.round(Math.min(w, h) * 0.18);
  const cx = w / 2;
  const cy = h / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="100%" height="100%" fill="#2b2540"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#765DF4" fill-opacity="0.9"/>
    <polygon points="${cx - r * 0.35},${cy - r * 0.5} ${cx - r * 0.35},${cy + r * 0.5} ${cx + r * 0.55},${cy}" fill="#ffffff"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/**
 * The processed copy of a picture; `load` gives its file (a path or the bytes), and is called only
 * when the picture's content is drawn on.
 */
export async function renderPicture(load: () => Promise<string | Buffer>, sourceIsVideo: boolean, p: Processing): Promise<Rendered> {
  if (p.kind === 'snapshot') {
    const w = p.w ?? 440;
    if (sourceIsVideo) {
      const h = p.h ?? Math.round((w * 9) / 16);
      return { data: await videoPlaceholder(w, h), ext: 'jpg', mime: MIMES.jpg };
    }
    const source = await load();
    const data = await sharp(source)
      .rotate()
      .resize({ width: w, height: p.h, fit: p.h ? 'cover' : 'inside' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
    return { data, ext: 'jpg', mime: MIMES.jpg };
  }
  if (sourceIsVideo) throw new Error('not an image');

  const source = await load();
  let img = sharp(source).rotate();
  const meta = await sharp(source).metadata();
  const w = p.w ?? (p.mode === 'fill' ? p.h : undefined);
  const h = p.h ?? (p.mode === 'fill' ? p.w : undefined);
  const fit = p.mode === 'fill' ? 'cover' : p.mode === 'fixed' && w && h ? 'fill' : 'inside';
  img = img.resize({ width: w, height: h, fit, withoutEnlargement: p.limit === true });
  if (p.sharpen !== undefined) img = img.sharpen({ sigma: Math.min(3, 0.3 + p.sharpen / 200) });

  const ext = p.format ?? (meta.format === 'jpeg' ? 'jpg' : meta.format === 'webp' ? 'webp' : 'png');
  const quality = p.quality ?? 90;
  const out = ext === 'jpg' ? img.flatten({ background: '#ffffff' }).jpeg({ quality }) : ext === 'webp' ? img.webp({ quality }) : img.png();
  return { data: await out.toBuffer(), ext, mime: MIMES[ext] };
}
