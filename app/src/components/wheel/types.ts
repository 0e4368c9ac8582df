/** A row of the wheel; it shows its `name`. */
export interface WheelRow {
  name: string;
  [field: string]: unknown;
}
