/** Where an account stands in onboarding, as `UserInfo.step` carries it. */
export const OnboardingStep = {
  /** Signed in; no child yet. */
  addChild: 2,
  /** A child exists; no targets chosen yet. */
  chooseTargets: 3,
  /** Onboarding finished. */
  done: 9,
} as const;

export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];
