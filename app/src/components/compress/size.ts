export interface SizeLimits {
  /** Longest side allowed, px; without it the longer side is held to 900 px. */
  maxSize?: number;
  /** Pictures with both sides within this many px are sent as they are. */
  minSize?: number;
}

export interface PictureSize {
  width: number;
  height: number;
}

const DEFAULT_MIN_SIZE = 640;
const DEFAULT_LONGEST = 900;

/**
 * Size a picture is re-encoded at, or null when it is small enough to be sent unchanged.
 * Every picture with a side over `minSize` is re-encoded, also when it needs no scaling.
 */
export function compressedSize(width: number, height: number, limits: SizeLimits = {}): PictureSize | null {
  const minSize = limits.minSize ?? DEFAULT_MIN_SIZE;
  if (width <= minSize && height <= minSize) return null;
  let w = width;
  let h = height;
  const { maxSize } = limits;
  if (maxSize) {
    if (w > maxSize) {
      h = Math.floor(h / (w / maxSize));
      w = maxSize;
    }
    if (h > maxSize) {
      w = Math.floor(w / (h / maxSize));
      h = maxSize;
    }
  } else if (w > DEFAULT_LONGEST || h > DEFAULT_LONGEST) {
    if (w > h) {
      h = Math.floor(h / (w / DEFAULT_LONGEST));
      w = DEFAULT_LONGEST;
    } else {
      w = Math.floor(w / (h / DEFAULT_LONGEST));
      h = DEFAULT_LONGEST;
    }
  }
  return { width: w, height: h };
}
