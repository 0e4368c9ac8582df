/** Measured box of an element on the screen, in px. */
export interface Box {
  left: number;
  width: number;
  right: number;
}

function widthBefore(tabWidths: number[], active: number): number {
  let sum = 0;
  for (let i = 0; i < active && i < tabWidths.length; i++) sum += tabWidths[i];
  return sum;
}

/**
 * Marker offset from the strip's left edge, px: the marker is centred under the active tab.
 * `lineWidth` is in width units (1/750 of the window width).
 */
export function markerOffset(tabWidths: number[], active: number, windowWidth: number, lineWidth: number): number {
  const activeWidth = tabWidths[active] ?? 0;
  return widthBefore(tabWidths, active) + (activeWidth - (windowWidth * lineWidth) / 750) / 2;
}

/** Scroll offset of the strip, px, bringing the active tab towards the middle of the window. */
export function stripScrollOffset(tabWidths: number[], active: number, strip: Box, windowWidth: number): number {
  const before = widthBefore(tabWidths, active);
  const activeWidth = tabWidths[active] ?? 0;
  const all = tabWidths.reduce((a, b) => a + b, 0);
  const wanted = before - (strip.width - activeWidth) / 2 - (windowWidth - strip.right) / 2 + strip.left / 2 + 50;
  return Math.max(0, Math.min(wanted, all - strip.width));
}
