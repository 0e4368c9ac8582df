/**
 * Pictures: the image and video chooser, image information, a drawing surface that exports
 * JPEG or PNG, saving to the album and a full-screen viewer. Local files are object URLs.
 */
import { layer } from './ui/layerState';

export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  count?: number;
  sourceType?: SourceType[];
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageAnswer {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[];
}

export interface ChooseVideoAnswer {
  tempFilePath: string;
  size: number;
  /** Seconds; 0 when the browser cannot read it. */
  duration: number;
  width: number;
  height: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

export interface ExportOptions {
  fileType?: 'jpg' | 'png';
  /** 0 to 1; the browser's default when not given. */
  quality?: number;
}

/** A drawing surface of a fixed size in px. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Draws the picture at `src` into the given box; settles when it is drawn. */
  drawImage(src: string, x?: number, y?: number, width?: number, height?: number): Promise<void>;
  /** Exports the surface, after every draw so far, as a file of exactly its size. */
  toTempFilePath(options?: ExportOptions): Promise<string>;
}

export interface PicturesService {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageAnswer>;
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoAnswer>;
  getImageInfo(src: string): Promise<ImageInfo>;
  createCanvas(width: number, height: number): DrawingSurface;
  saveImageToPhotosAlbum(path: string): Promise<void>;
  /** `current` is the address or the index of the picture shown first. */
  previewImage(urls: string[], current?: string | number): void;
}

interface PickOptions {
  accept: string;
  multiple?: boolean;
  sourceType?: SourceType[];
}

/**
 * Time, ms, that the page may have its focus back before a chooser without a `cancel`
 * event counts as cancelled; a picked file's `change` normally follows the focus at once.
 */
const FOCUS_GRACE_MS = 2000;
const METADATA_WAIT_MS = 3000;

/** Opens the browser's file chooser; rejects `{ errMsg: '<op>:fail cancel' }` when nothing is picked. */
export function pickFiles(op: string, { accept, multiple = false, sourceType }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Only the camera: ask the phone to open it straight away.
    if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const picked = () => Array.from(input.files ?? []);
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      const files = picked();
      if (files.length) resolve(files);
      else reject({ errMsg: `${op}:fail cancel` });
    };
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(finish, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', finish);
    input.addEventListener('cancel', finish);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

function isCrossOrigin(src: string): boolean {
  if (!/^https?:/i.test(src)) return false;
  try {
    return new URL(src).origin !== window.location.origin;
  } catch {
    return false;
  }
}

/** Loads a picture; `forDrawing` asks other servers for CORS so the surface stays exportable. */
export function loadImage(src: string, forDrawing = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (forDrawing && isCrossOrigin(src)) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail image not readable' });
    img.src = src;
  });
}

function videoMetadata(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const done = (d = 0, w = 0, h = 0) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve({ duration: Number.isFinite(d) ? d : 0, width: w, height: h });
    };
    const timer = setTimeout(() => done(), METADATA_WAIT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(video.duration, video.videoWidth, video.videoHeight);
    video.onerror = () => done();
    video.src = path;
  });
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'canvasToTempFilePath:fail export' })), type, quality);
  });
}

function createCanvas(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  let drawn: Promise<void> = Promise.resolve();
  return {
    width,
    height,
    drawImage(src, x = 0, y = 0, w = width, h = height) {
      drawn = drawn.then(async () => {
        if (!ctx) throw { errMsg: 'drawImage:fail no drawing surface' };
        ctx.drawImage(await loadImage(src, true), x, y, w, h);
      });
      // The export reports the failure too, so a caller may ignore this one.
      // eslint-disable-next-line no-restricted-syntax
      drawn.catch(() => {});
      return drawn;
    },
    async toTempFilePath({ fileType = 'jpg', quality } = {}) {
      await drawn;
      if (!ctx) throw { errMsg: 'canvasToTempFilePath:fail no drawing surface' };
      const jpeg = fileType !== 'png';
      if (jpeg) {
        // JPEG has no transparency: what is left transparent turns white, not black.
        ctx.save();
        ctx.globalCompositeOperation = 'destination-over';
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
        ctx.restore();
      }
      return URL.createObjectURL(await toBlob(canvas, jpeg ? 'image/jpeg' : 'image/png', quality));
    },
  };
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'application/json': 'json' };

export const webPictures: PicturesService = {
  async chooseImage({ count = 9, sourceType } = {}) {
    const files = (await pickFiles('chooseImage', { accept: 'image/*', multiple: count > 1, sourceType })).slice(0, Math.max(1, count));
    const tempFiles = files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name, type: f.type }));
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
  },
  async chooseVideo({ sourceType } = {}) {
    const [file] = await pickFiles('chooseVideo', { accept: 'video/*', sourceType });
    const tempFilePath = URL.createObjectURL(file!);
    return { tempFilePath, size: file!.size, ...(await videoMetadata(tempFilePath)) };
  },
  async getImageInfo(src) {
    const img = await loadImage(src);
    return { width: img.naturalWidth, height: img.naturalHeight, path: src };
  },
  createCanvas,
  async saveImageToPhotosAlbum(path) {
    // A browser has no album: the picture is downloaded, which a phone puts with its pictures or files.
    let blob: Blob;
    try {
      blob = await (await fetch(path)).blob();
    } catch {
      throw { errMsg: 'saveImageToPhotosAlbum:fail file not readable' };
    }
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = `marovin-${Date.now()}.${EXTENSIONS[blob.type.split(';')[0]] ?? 'jpg'}`;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60000);
  },
  previewImage(urls, current) {
    if (!urls.length) return;
    const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
    layer.viewer = { urls: [...urls], index: Math.min(Math.max(0, index), urls.length - 1) };
  },
};

export const pictures: PicturesService = { ...webPictures };
