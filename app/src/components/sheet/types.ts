/** One choice of an action sheet; the screen may add fields of its own, handed back whole. */
export interface SheetItem {
  id: string | number;
  name: string;
  [field: string]: unknown;
}
