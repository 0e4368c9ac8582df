/** Haptic feedback: the long vibration. Phones and browsers without a vibrator simply stay still. */

export interface FeedbackService {
  vibrateLong(): void;
}

const LONG_VIBRATION_MS = 400;

export const webFeedback: FeedbackService = {
  vibrateLong() {
    try {
      navigator.vibrate?.(LONG_VIBRATION_MS);
    } catch {
      // some browsers refuse vibration without a recent tap; nothing to tell the user
    }
  },
};

export const feedback: FeedbackService = { ...webFeedback };
