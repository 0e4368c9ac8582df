import type { RatingSaved, RatingStatus } from '@protocol';
import { current } from '@/common/current';
import { msg } from '@/common/toast';
import { behaviorsApi, type FieldsFor } from '@/server/api';
import type { LoadingOwner } from '@/server/request';
import { NOT_SAVED_MS, notSavedText } from './looks';

/** A rating of one target of the current child on one day. */
export interface Rating {
  /** The child's target (its `id` in the day list). */
  targetId: number;
  status: RatingStatus;
  /** The stars of an award, the deduction of status 1, 0 to take a rating back. */
  star: number;
  /** The day rated, YYYY-MM-DD. */
  day: string;
  /** The day's note, sent only by the scoring dialog (the home's quick rating leaves it as it is). */
  remark?: string;
}

/** How a rating went: saved, with the server's answer (which may be empty), or not saved. */
export type RatingResult = { saved: true; answer: RatingSaved | null | undefined } | { saved: false };

export interface RatingOptions {
  /** Show the loading overlay while the rating is on its way. */
  loading: boolean;
  screen?: LoadingOwner;
}

/**
 * Sends a rating for the current child. A failure is told here, once, in the words of
 * `notSavedText` (nothing after a lost session); the caller only learns that it was not saved.
 */
export function sendRating({ targetId, status, star, day, remark }: Rating, { loading, screen }: RatingOptions): Promise<RatingResult> {
  const fields: FieldsFor<'behaviorsScored'> = { child_id: current.childId, status, star, star_day: day };
  if (remark !== undefined) fields.today_remark = remark;
  return behaviorsApi.behaviorsScored(targetId, fields, loading, screen).then(
    (res): RatingResult => ({ saved: true, answer: res.data }),
    (error: unknown): RatingResult => {
      const text = notSavedText(error);
      if (text) msg(text, NOT_SAVED_MS);
      return { saved: false };
    },
  );
}
