import QRCode from 'qrcode';

/** A QR code of `content` as SVG shapes, `size` wide, its top left corner at (x, y). */
export function qrShapes(content: string, x: number, y: number, size: number, colour = '#222222'): string {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + quiet * 2);
  let path = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) path += `M${(c + quiet) * cell} ${(r + quiet) * cell}h${cell}v${cell}h${-cell}z`;
    }
  }
  return `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="#ffffff"/><path d="${path}" fill="${colour}" shape-rendering="crispEdges"/></g>`;
}
