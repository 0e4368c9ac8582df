import { pictures } from '@/platform';
import { compressedSize } from './size';

export { compressedSize } from './size';

export interface CompressOptions {
  /** Path of the picture. */
  src: string;
  /** Longest side allowed, px. */
  maxSize?: number;
  /** Pictures with both sides within this many px are sent unchanged (640 unless given). */
  minSize?: number;
  fileType?: 'jpg' | 'png';
  /** Encoder quality; the platform's default when not given. */
  quality?: number;
}

/** The drawing surface needs a moment after being sized before it takes a picture. */
const SURFACE_SETTLE_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Answers the path of the picture to upload: the input path when it is small enough, else the
 * path of a re-encoded copy; nothing when the picture cannot be read, drawn or exported.
 */
export async function compress(options: CompressOptions): Promise<string | undefined> {
  const { src, maxSize, minSize, fileType = 'jpg', quality } = options;
  let info: { width: number; height: number };
  try {
    info = await pictures.getImageInfo(src);
  } catch {
    return undefined;
  }
  const size = compressedSize(info.width, info.height, { maxSize, minSize });
  if (!size) return src;
  try {
    const surface = pictures.createCanvas(size.width, size.height);
    await wait(SURFACE_SETTLE_MS);
    await surface.drawImage(src, 0, 0, size.width, size.height);
    return await surface.toTempFilePath({ fileType, ...(quality === undefined ? {} : { quality }) });
  } catch {
    return undefined;
  }
}

export default compress;
