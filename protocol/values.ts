/**
 * The few values some fields take, by name, for the server and the app alike: the server's
 * table columns of the same name hold exactly these.
 */

type ValueOf<T> = T[keyof T];

/** How a target was rated on a day (`DayTarget.status`). */
export const RatingStatus = { unrated: 0, notAchieved: 1, achieved: 9 } as const;
export type RatingStatus = ValueOf<typeof RatingStatus>;

/** Whether a wish can be redeemed (`Prize.status`). */
export const WishStatus = { off: 0, on: 1 } as const;
export type WishStatus = ValueOf<typeof WishStatus>;

/** A child's copy of a built-in wish, or one of the family's own. */
export const WishKind = { builtIn: 'system', own: 'custom' } as const;
export type WishKind = ValueOf<typeof WishKind>;

/** What became of a redemption (`ChildPrize.status_map`). */
export const RedemptionState = { waiting: 'waiting', used: 'success', refunded: 'refunds' } as const;
export type RedemptionState = ValueOf<typeof RedemptionState>;

/** Which way a ledger row moved a child's stars (`StarLog.type`). */
export const StarLogType = { gain: 'add', spending: 'del' } as const;
export type StarLogType = ValueOf<typeof StarLogType>;

/** Which due days a child's targets follow (`Child.behaviors_mode`). */
export const ScheduleMode = { week: 'week', holiday: 'holiday' } as const;
export type ScheduleMode = ValueOf<typeof ScheduleMode>;

/** How a target gives stars: chosen at each rating, or always the same number. */
export const TargetMode = { free: 'free', fixed: 'fixed' } as const;
export type TargetMode = ValueOf<typeof TargetMode>;

/** A movement of a referral cash account. */
export const CashKind = { reward: 'reward', withdrawal: 'withdrawal', refund: 'refund' } as const;
export type CashKind = ValueOf<typeof CashKind>;

/** Where a withdrawal stands. */
export const WithdrawalStatus = { waiting: 'waiting', paid: 'paid', refused: 'refused' } as const;
export type WithdrawalStatus = ValueOf<typeof WithdrawalStatus>;

/** What a site message is about (`SiteMessage.kind`). */
export const MessageKind = {
  notice: 'notice',
  memberJoined: 'member_joined',
  withdrawalPaid: 'withdrawal_paid',
  withdrawalRefused: 'withdrawal_refused',
} as const;
export type MessageKind = ValueOf<typeof MessageKind>;

/** What a text-message code is for: signing in, changing the bound number, leaving child mode. */
export const CodePurpose = { login: 'login', mobile: 'mobile', leaveChildMode: 'mode' } as const;
export type CodePurpose = ValueOf<typeof CodePurpose>;

/** The operator settings the app reads by key (`configurations`); the empty key reads the home notice. */
export const CONFIGURATION_KEYS = ['', 'app_auth', 'withdrawal', 'customer'] as const;

/** The kinds of feedback the form offers, and the report form's own. */
export const FEEDBACK_TYPES = ['账号相关', '功能相关', '其它', '举报'] as const;

/** The windows the star trend offers, in days ending today. */
export const TREND_WINDOWS = [7, 30] as const;
