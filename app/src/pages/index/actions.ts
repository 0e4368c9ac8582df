/** What a tap on a target row asks: the row itself, the face (not achieved) or a star (achieved). */
export const ROW_TAP = -2;
export const FACE = 1;
export const STAR = 9;
export type TargetAction = typeof ROW_TAP | typeof FACE | typeof STAR;
