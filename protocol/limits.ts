/**
 * Limits the server applies to what users type. The app puts the same numbers on its inputs
 * (`maxlength`, stepper bounds), so a limit is met before anything is sent.
 */
export const LIMITS = {
  /** A child's nickname, characters. */
  childNickname: 20,
  /** A parent's nickname, characters. */
  userNickname: 20,
  /** Stars a child may start with. */
  initialStars: 10000,
  /** A phone number, digits. */
  phone: 11,
  /** A child's star balance set by hand; also the largest star amount any field carries. */
  starBalance: 1000000,
  /** The reason of a star correction, characters. */
  starRemark: 200,
  /** The parent password of child mode, digits. */
  parentPassword: 6,
  /** A text-message code, digits. */
  verifyCode: 6,
  /** A target's name, characters. */
  targetName: 20,
  /** A target's description, characters. */
  targetRemark: 100,
  /** Stars one rating awards or deducts; the scoring dialog's steppers stop here. */
  ratingStars: 200,
  /**
   * Stars of a fixed-score target (awarded, or deducted in the criticism category). A rating of
   * the target moves this many, so it never exceeds `ratingStars`.
   */
  targetStars: 200,
  /** The note of a rating, characters. */
  ratingRemark: 200,
  /** A wish's name, characters. */
  prizeName: 20,
  /** A wish's description, characters. */
  prizeRemark: 50,
  /** A wish's measure word, characters. */
  prizeUnit: 6,
  /** The price of one unit of a wish, stars. */
  prizeStar: 10000,
  /** How many of the thing one unit of a wish gives. */
  prizeNumber: 999,
  /** The text of a feedback, characters. */
  feedbackContents: 500,
  /** How to reach the parent who gave feedback, characters. */
  feedbackConnection: 100,
  /** The real name a large withdrawal carries, characters. */
  realName: 30,
  /** Units of a wish redeemed at once. */
  prizeBuyNum: 99,
} as const;
