/** One attachment tile: a picture or a video, its upload state, its place and its look while dragged. */
export interface MediaItem {
  id: string;
  /** Address of the stored file, or its local path while it uploads (and after a failure). */
  image: string;
  /** 1 picture, 2 video. */
  type: 1 | 2;
  /** false while uploading, true when done, "err" on failure. */
  load: boolean | 'err';
  /** Upload progress, percent. */
  speed: number;
  /** Place in the order, from 0. */
  index: number;
  x: number;
  y: number;
  zIndex: number;
  opacity: number;
  scale: number;
  /** Set while the tile must not be dragged (a finger on its delete corner). */
  disable: boolean;
}

export const PICTURE_THUMB = '?x-oss-process=image/resize,m_fixed,w_220/quality,q_80/sharpen,100';
export const VIDEO_FRAME = '?x-oss-process=video/snapshot,t_1000,f_jpg,w_440,m_fast';

export interface Grid {
  columns: number;
  /** Side of a tile, px. */
  tile: number;
  /** Space between tiles, px. */
  gap: number;
}

export function slotPosition(index: number, grid: Grid): { x: number; y: number } {
  const step = grid.tile + grid.gap;
  return { x: (index % grid.columns) * step, y: Math.floor(index / grid.columns) * step };
}

/** The slot under a tile dragged to (x, y), among `count` tiles. */
export function slotAt(x: number, y: number, count: number, grid: Grid): number {
  if (count <= 0) return 0;
  const step = grid.tile + grid.gap;
  const rows = Math.ceil(count / grid.columns);
  const col = Math.min(grid.columns - 1, Math.max(0, Math.round(x / step)));
  const row = Math.min(rows - 1, Math.max(0, Math.round(y / step)));
  return Math.min(count - 1, row * grid.columns + col);
}

/** Moves one tile to another place in the order; the tiles between shift by one. */
export function moveToIndex(items: Pick<MediaItem, 'id' | 'index'>[], id: string, target: number): void {
  const moving = items.find((i) => i.id === id);
  if (!moving || moving.index === target) return;
  const from = moving.index;
  for (const item of items) {
    if (item === moving) continue;
    if (from < target && item.index > from && item.index <= target) item.index -= 1;
    else if (from > target && item.index >= target && item.index < from) item.index += 1;
  }
  moving.index = target;
}

let serial = 0;
export function newItemId(): string {
  serial += 1;
  return `${Date.now().toString(36)}-${serial}`;
}

/** A list from outside as tiles: every field present, places 0…n−1 in the list's order of `index`. */
export function normaliseItems(list: Partial<MediaItem>[], grid: Grid): MediaItem[] {
  return list
    .map((item, i) => ({ item, order: typeof item.index === 'number' ? item.index : i, i }))
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map(({ item }, index) => ({
      id: item.id != null && item.id !== '' ? String(item.id) : newItemId(),
      image: item.image ?? '',
      type: item.type === 2 ? 2 : 1,
      load: item.load ?? true,
      speed: item.speed ?? 0,
      index,
      ...slotPosition(index, grid),
      zIndex: 1,
      opacity: 1,
      scale: 1,
      disable: false,
    }));
}
