export interface PictureEntry {
  /** Path from the repository root. */
  file: string;
  /** Width and height in pixels. */
  size: [number, number];
  /** What the picture shows. */
  what: string;
  /** Drawn for a look that names no file. */
  extra: boolean;
}

export interface SoundEntry {
  file: string;
  seconds: number;
  what: string;
}

export interface SeedMediaGroup {
  json: string;
  size: number;
  what: string;
}

export const pictures: PictureEntry[];
export const sounds: SoundEntry[];
export const seedMedia: { root: string; library: SeedMediaGroup; icons: SeedMediaGroup; prizes: SeedMediaGroup };
