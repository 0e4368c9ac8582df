// QR codes drawn as SVG squares (the codes themselves come from the qrcode package).
import QRCode from 'qrcode';

/** A QR code for `value` filling the square (x, y, size), with rounded dots in `fill`. */
export function qr(value, x, y, size, { fill = '#222222', hole = 0 } = {}) {
  const code = QRCode.create(value, { errorCorrectionLevel: 'H' });
  const n = code.modules.size;
  const cell = size / n;
  const mid = n / 2;
  let out = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!code.modules.get(r, c)) continue;
      if (hole && Math.abs(r + 0.5 - mid) < hole / 2 && Math.abs(c + 0.5 - mid) < hole / 2) continue;
      out += `<rect x="${(x + c * cell).toFixed(2)}" y="${(y + r * cell).toFixed(2)}" width="${(cell + 0.3).toFixed(2)}" height="${(cell + 0.3).toFixed(2)}" fill="${fill}"/>`;
    }
  }
  return { body: out, modules: n };
}
