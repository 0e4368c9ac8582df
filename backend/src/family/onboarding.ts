import { OnboardingStep } from '@protocol';
import type { Db } from '../store/database';

/** Where a new account starts. */
export const FIRST_STEP: OnboardingStep = OnboardingStep.addChild;

/** Moves the account forward to `step`; an account that is already further stays where it is. */
export async function reachStep(db: Db, now: number, userId: number, step: OnboardingStep): Promise<void> {
  await db.updateTable('users').set({ step, updated_at: now }).where('id', '=', userId).where('step', '<', step).execute();
}
