/**
 * The QR-code scanner. A browser has no scanning view of its own: the phone's camera takes a
 * picture, which is decoded with the browser's BarcodeDetector where it has one, else with jsQR.
 * A picture without a readable code answers an empty result; closing the camera rejects (cancel).
 */
import { loadImage, pickFiles } from './pictures';

export interface ScanAnswer {
  result: string;
  scanType: 'QR_CODE';
}

export interface ScannerService {
  scanCode(): Promise<ScanAnswer>;
}

interface DetectedCode {
  rawValue: string;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => { detect(source: CanvasImageSource): Promise<DetectedCode[]> };

/** Longest sides, px, a photo is decoded at: small first (fast), then larger for small codes. */
const DECODE_SIDES = [1024, 2048];

async function detectNatively(img: HTMLImageElement): Promise<string> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return '';
  try {
    const [code] = await new Detector({ formats: ['qr_code'] }).detect(img);
    return code?.rawValue ?? '';
  } catch {
    return '';
  }
}

async function detectWithJsqr(img: HTMLImageElement): Promise<string> {
  const { default: jsQR } = await import('jsqr');
  const longest = Math.max(img.naturalWidth, img.naturalHeight);
  for (const side of DECODE_SIDES) {
    const scale = Math.min(1, side / longest);
    const w = Math.max(1, Math.round(img.naturalWidth * scale));
    const h = Math.max(1, Math.round(img.naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return '';
    ctx.drawImage(img, 0, 0, w, h);
    const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h);
    if (code?.data) return code.data;
    if (scale === 1) break;
  }
  return '';
}

/** The text of the QR code in a picture, '' when none can be read. */
export async function decodePicture(src: string): Promise<string> {
  let img: HTMLImageElement;
  try {
    img = await loadImage(src);
  } catch {
    return '';
  }
  return (await detectNatively(img)) || (await detectWithJsqr(img));
}

export const webScanner: ScannerService = {
  async scanCode() {
    const [photo] = await pickFiles('scanCode', { accept: 'image/*', sourceType: ['camera'] });
    const src = URL.createObjectURL(photo!);
    try {
      return { result: await decodePicture(src), scanType: 'QR_CODE' };
    } finally {
      URL.revokeObjectURL(src);
    }
  },
};

export const scanner: ScannerService = { ...webScanner };
