/** The vertical extent of a laid-out element, px from the top of the screen's window. */
export interface Span {
  top: number;
  bottom: number;
}

/**
 * How far the floating add button rises, px, so that it does not cover the custom section's sort
 * and child filter: while that row lies where the button sits (with `gap` around it), the button
 * stands just above the row; elsewhere it keeps its corner.
 */
export function addButtonLift(button: Span, tools: Span | null, gap: number): number {
  if (!tools) return 0;
  const clear = tools.bottom + gap <= button.top || tools.top - gap >= button.bottom;
  return clear ? 0 : Math.max(0, button.bottom - (tools.top - gap));
}
