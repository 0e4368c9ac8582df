import { RatingStatus } from '@protocol';

/** What a tap on a target row asks: the row itself, the face (not achieved) or a star (achieved). */
export const ROW_TAP = -2;
export const FACE = RatingStatus.notAchieved;
export const STAR = RatingStatus.achieved;
export type TargetAction = typeof ROW_TAP | typeof FACE | typeof STAR;
