/*
 * Checks the button's lift for rows above, beside and below one fixed button, and for no row, with
 * a gap of 8 px.
 */
import { describe, expect, it } from 'vitest';
import { addButtonLift } from './addButton';

describe('the floating add button', () => {
  const button = { top: 590, bottom: 643 };
  // The row ending at 582 is just clear: 582 + 8 equals the button's top, 590.
  it.each([
    ['no row to avoid', null, 0],
    ['the row well above it', { top: 400, bottom: 418 }, 0],
    ['the row well below it', { top: 700, bottom: 718 }, 0],
    ['the row just clear above (gap kept)', { top: 572, bottom: 582 }, 0],
    ['the row under its lower half', { top: 627, bottom: 645 }, 643 - (627 - 8)],
    ['the row under its upper edge', { top: 585, bottom: 603 }, 643 - (585 - 8)],
    ['the row just below its lower edge, within the gap', { top: 648, bottom: 666 }, 643 - (648 - 8)],
  ])('with %s rises %i px', (_, tools, lift) => {
    expect(addButtonLift(button, tools, 8)).toBe(lift);
  });
});
