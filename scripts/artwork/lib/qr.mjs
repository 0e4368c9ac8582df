// QR codes drawn as SVG squares (the codes themselves come from the qrcode package).
import QRCode from 'qrcode';

/**
 * A QR code for `value` centred in the square (x, y, size), in `fill`. Cells are whole pixels so that
 * neighbouring squares meet without seams. `hole` leaves that many cells clear in the middle for a badge.
 * Answers the drawing and the drawn code's side length.
 */
export function qr(value, x, y, size, { fill = '#222222', hole = 0 } = {}) {
  const code = QRCode.create(value, { errorCorrectionLevel: 'H' });
  const n = code.modules.size;
  const cell = Math.floor(size / n);
  const side = cell * n;
  const ox = Math.round(x + (size - side) / 2),
    oy = Math.round(y + (size - side) / 2);
  const mid = n / 2;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!code.modules.get(r, c)) continue;
      if (hole && Math.abs(r + 0.5 - mid) < hole / 2 && Math.abs(c + 0.5 - mid) < hole / 2) continue;
      d += `M${ox + c * cell} ${oy + r * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return { body: `<path d="${d}" fill="${fill}" shape-rendering="crispEdges"/>`, modules: n, side };
}
