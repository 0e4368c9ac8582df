// The icons a phone shows for the installed app: the mascot on its accent tile, drawn at the
// sizes phones ask for. The build renders them (app/build/serviceWorker.ts); nothing is committed.
import sharp from 'sharp';
import { mascotTile, starFace } from './lib/mascot.mjs';
import { colour, linear, place, rect, sparkle, svg } from './lib/svg.mjs';

/** The tile with its rounded corners on a clear ground, for launchers that show the icon as it is. */
function tileIcon(size) {
  return svg(size, size, mascotTile(0, 0, size));
}

/**
 * The accent filling the whole square and the mascot inside the middle 60 %: launchers that cut
 * the icon to their own shape (maskable) keep everything within the middle 80 %, and iOS, which
 * rounds the corners itself and fills a clear ground with black, gets no clear pixel.
 */
function fullBleedIcon(size) {
  const ground = linear('ground', ['#8F7BFF', colour.accent, '#6248E8'], { x1: 0, y1: 0, x2: 1, y2: 1 });
  const face = size * 0.6;
  const at = (size - face) / 2;
  const body = rect(0, 0, size, size, 0, 'url(#ground)') + place(at, at, face / 100, starFace() + sparkle(88, 14, 8, '#FFFFFF'));
  return svg(size, size, body, ground);
}

/** What the manifest lists, with the purpose each is drawn for. */
export const appIcons = [
  { file: 'icon-192.png', size: 192, purpose: 'any', draw: tileIcon },
  { file: 'icon-512.png', size: 512, purpose: 'any', draw: tileIcon },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable', draw: fullBleedIcon },
  { file: 'apple-touch-icon.png', size: 180, purpose: 'apple-touch', draw: fullBleedIcon },
];

/** The PNG bytes of an icon of `appIcons`. */
export async function renderAppIcon(icon) {
  return sharp(Buffer.from(icon.draw(icon.size)), { density: 72 })
    .png({ compressionLevel: 9 })
    .toBuffer();
}
