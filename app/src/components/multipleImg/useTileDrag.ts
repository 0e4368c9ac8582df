/*
 * Turns pointer events on tiles into either a tap or a new order. One drag record, shared by all
 * handlers, lives from press to release, so a second finger is ignored meanwhile. While the held
 * tile follows the finger, the others move to the slots that their changed `index` gives them.
 */
import type { Ref } from 'vue';
import { moveToIndex, slotAt, slotPosition, type Grid, type MediaItem } from './tiles';

/** A finger that moves less than this, px, taps the tile instead of dragging it. */
const TAP_SLOP = 8;

interface DragState {
  id: string;
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Tile position at the press; moves add the finger's whole travel to it, so rounding never
   * builds up.
   */
  originX: number;
  originY: number;
  dragging: boolean;
}

interface DragHooks {
  grid: () => Grid;
  /** The tile was tapped without being moved. */
  onTap: (item: MediaItem) => void;
  /** A drag has ended; the tiles' `index` values hold the new order. */
  onDrop: () => void;
}

/** Drag-to-reorder for tiles placed absolutely at their `x`, `y` in a drag area. */
export function useTileDrag(items: Ref<MediaItem[]>, hooks: DragHooks) {
  let drag: DragState | null = null;

  const find = (id: string) => items.value.find((i) => i.id === id);

  function placeAll(except?: string) {
    const grid = hooks.grid();
    for (const item of items.value) if (item.id !== except) Object.assign(item, slotPosition(item.index, grid));
  }

  function start(event: PointerEvent, item: MediaItem) {
    if (drag || item.disable || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag = { id: item.id, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, originX: item.x, originY: item.y, dragging: false };
    // Capture keeps later moves and the release coming to this element after the finger has left
    // it.
    (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  }

  function move(event: PointerEvent) {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const item = find(drag.id);
    if (!item) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (!drag.dragging) {
      // Travel of (5, 5) is about 7.1 px and still a tap; (6, 6) is about 8.5 px and starts the
      // drag, which then stays one even if the finger returns.
      if (Math.hypot(dx, dy) < TAP_SLOP) return;
      drag.dragging = true;
      Object.assign(item, { zIndex: 10, opacity: 0.85, scale: 1.06 });
    }
    event.preventDefault();
    const grid = hooks.grid();
    item.x = drag.originX + dx;
    item.y = drag.originY + dy;
    const target = slotAt(item.x, item.y, items.value.length, grid);
    if (target !== item.index) {
      moveToIndex(items.value, item.id, target);
      // The held tile is left out, or it would jump from the finger to its slot.
      placeAll(item.id);
    }
  }

  function end(event: PointerEvent, cancelled = false) {
    if (!drag || event.pointerId !== drag.pointerId) return;
    const { id, dragging } = drag;
    // Cleared before the lookup and the hooks, so a tile removed during its drag cannot block the
    // next press.
    drag = null;
    const item = find(id);
    if (!item) return;
    if (!dragging) {
      if (!cancelled) hooks.onTap(item);
      return;
    }
    Object.assign(item, { zIndex: 1, opacity: 1, scale: 1 });
    // Now the held tile snaps into its slot too. A cancelled drag also gets here and keeps the
    // order reached so far.
    placeAll();
    hooks.onDrop();
  }

  return {
    isDragging: (id: string) => drag?.dragging === true && drag.id === id,
    start,
    move,
    end: (e: PointerEvent) => end(e),
    cancel: (e: PointerEvent) => end(e, true),
    placeAll,
  };
}
