import sharp from 'sharp';
import type { FileKind } from './sniff';

export type PictureVerdict = 'ok' | 'not_picture' | 'too_many_pixels';

/**
 * Decodes an uploaded picture, so that a file that only starts like a picture is refused, and
 * counts its pixels, every frame of an animation included. The decoder itself is held to the
 * same count, so a picture that decodes larger than its header says stops there; the decoded
 * pixels are shrunk on the way and never held in full.
 */
export async function inspectPicture(data: Buffer, kind: FileKind, maxPixels: number): Promise<PictureVerdict> {
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata();
    const expected = kind.ext === 'jpg' ? 'jpeg' : kind.ext;
    const width = meta.width ?? 0;
    const height = meta.pageHeight ?? meta.height ?? 0;
    if (meta.format !== expected || width <= 0 || height <= 0) return 'not_picture';
    if (width * height * (meta.pages ?? 1) > maxPixels) return 'too_many_pixels';
    const { info } = await sharp(data, { limitInputPixels: maxPixels, pages: -1, failOn: 'error' })
      .resize({ width: 64, height: 64, fit: 'inside' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return info.width > 0 ? 'ok' : 'not_picture';
  } catch (e) {
    return /pixel limit/i.test(String((e as Error)?.message)) ? 'too_many_pixels' : 'not_picture';
  }
}
