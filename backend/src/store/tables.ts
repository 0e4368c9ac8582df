import type {
  CashKind,
  Gender,
  MessageKind,
  Mode,
  RatingStatus,
  RedemptionState,
  ScheduleMode,
  StarLogType,
  TargetMode,
  WishKind,
  WishStatus,
  WithdrawalStatus,
} from '@protocol';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since the epoch; flags are 0 or 1; JSON columns hold text. */

export interface SettingRow {
  key: string;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  no: string;
  nickname: string;
  standing: string;
  mobile: string | null;
  wechat_openid: string | null;
  salt: string;
  qr_key: string;
  step: number;
  mode: Mode;
  mode_pwd_hash: string | null;
  /** Wrong parent-password tries since the last right one or pause. */
  mode_pwd_wrong_tries: Generated<number>;
  /** Until when leaving child mode is paused after too many wrong tries; 0 when not. */
  mode_pwd_paused_until: Generated<number>;
  mode_pwd_set_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** Times the parent password was set or typed since `mode_pwd_uses_since`. */
  mode_pwd_uses: Generated<number>;
  /** Start of the hour those uses are counted in; 0 before the first. */
  mode_pwd_uses_since: Generated<number>;
  last_child_id: number | null;
  is_push: number;
  is_backdoor: number;
  push_cid: string;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  child_id: number | null;
  created_at: number;
  expires_at: number;
  /** The support account that opened this session in the user's account; null for the user's own. */
  support_by: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface VerifyCodeTable {
  id: Generated<number>;
  phone: string;
  type: string;
  code_hash: string;
  code_salt: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set when the code was used, replaced by a newer one or spent its tries. */
  closed_at: number | null;
}

export interface FamilyTable {
  id: Generated<number>;
  salt: string;
  creator_id: number;
  created_at: number;
  /** When the invitation key was issued; null for keys issued before keys expired. */
  salt_issued_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface FamilyMemberTable {
  id: Generated<number>;
  family_id: number;
  user_id: number;
  standing: string;
  created_at: number;
}

/** A removal from a family; gone again when the user rejoins it. */
export interface FamilyDepartureTable {
  id: Generated<number>;
  family_id: number;
  user_id: number;
  created_at: number;
}

export interface ChildTable {
  id: Generated<number>;
  family_id: number;
  creator_id: number;
  nickname: string;
  avatar: string;
  gender: Gender;
  behaviors_mode: ScheduleMode;
  is_default: number;
  /** Star balance; always the amount_after of the child's latest ledger row (0 without rows). */
  score: number;
  /** Days with at least one rating. */
  days: number;
  /** Stars earned in all: the gains of the ledger, a rating counted by what it still moves. */
  total_score: Generated<number>;
  created_at: number;
  deleted_at: number | null;
}

export interface StarLogTable {
  id: Generated<number>;
  child_id: number;
  amount: number;
  type: StarLogType;
  remark: string;
  day: string;
  amount_after: number;
  user_id: number | null;
  /** The day entry whose rating made the change; null for other changes. */
  entry_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export interface CategoryTable {
  id: number;
  name: string;
  sort: number;
}

export interface LibraryBehaviorTable {
  id: number;
  category_id: number;
  name: string;
  remark: string;
  icon: string;
  sort: number;
}

export interface GradeTable {
  id: number;
  name: string;
  remark: string;
  sort: number;
}

export interface GradeBehaviorTable {
  grade_id: number;
  behavior_id: number;
  sort: number;
}

/** A system picture for targets, with its caption. */
export interface TargetIconTable {
  id: number;
  name: string;
  icon: string;
  sort: number;
}

export interface ChildCategoryTable {
  id: Generated<number>;
  child_id: number;
  category_id: number;
  sort: number;
}

export interface ChildBehaviorTable {
  id: Generated<number>;
  child_id: number;
  category_id: number;
  /** The library target or icon it was made from; 0 for none. */
  behavior_id: number;
  name: string;
  remark: string;
  icon: string;
  mode: TargetMode;
  star: number;
  /** JSON list of due days: 1..7 and "holiday". */
  clock_freq: string;
  is_popup: number;
  sort: number;
  created_at: number;
  deleted_at: number | null;
}

/** One target of one child on one day, with its rating. */
export interface DayEntryTable {
  id: Generated<number>;
  child_id: number;
  behavior_id: number;
  /** YYYY-MM-DD. */
  day: string;
  status: RatingStatus;
  star: number;
  /** Stars a status 1 took from the balance. */
  deduct_star: number;
  /** Stars a status 1 asked to take; more than `deduct_star` when the balance fell short. */
  deduct_asked: Generated<number>;
  today_remark: string;
  /** Stars the rating moves now: the sum of the entry's ledger rows. */
  applied: number;
  /** The parent whose rating the entry holds (its latest); null before any rating and for entries rated before this was kept. */
  rated_user_id: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
  /** When the entry was last rated; its making while it was never rated. */
  updated_at: number;
}

/** A target's due days before `until_day`, kept when its schedule changed on that day. */
export interface ScheduleChangeTable {
  id: Generated<number>;
  behavior_id: number;
  until_day: string;
  clock_freq: string;
}

/** A child's schedule mode ("week" or "holiday") before `until_day`, kept when it changed on that day. */
export interface HolidayModeChangeTable {
  id: Generated<number>;
  child_id: number;
  until_day: string;
  behaviors_mode: ScheduleMode;
}

export interface FaqTable {
  id: number;
  name: string;
  brief_desc: string;
  sort: number;
}

export interface PageEventTable {
  id: Generated<number>;
  user_id: number | null;
  page_name: string;
  event_type: string;
  event_name: string;
  created_at: number;
}

export interface PageVisitTable {
  id: Generated<number>;
  user_id: number | null;
  cli_os: string;
  cli_version: string;
  created_at: number;
}

export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  model: string;
  kind: string;
  bytes: number;
  created_at: number;
}

/** One use of the support sign-in: who entered whose account, and when. */
export interface SupportSignInTable {
  id: Generated<number>;
  operator_id: number;
  operator_no: string;
  user_id: number;
  user_no: string;
  created_at: number;
}

/** Something a support session tried that is the account owner's alone, refused and kept here. */
export interface SupportRefusalTable {
  id: Generated<number>;
  operator_id: number;
  operator_no: string;
  user_id: number;
  user_no: string;
  /** The catalogue operation tried. */
  operation: string;
  /** What it would have done, in the words the support log shows. */
  action: string;
  created_at: number;
}

// Wish pool
/** A library picture for wishes, with the name and measure word it suggests. */
export interface PrizeModuleTable {
  id: number;
  name: string;
  unit: string;
  icon: string;
  sort: number;
}

/** A built-in wish; every child gets its own copy, which its parents may change. */
export interface SystemPrizeTable {
  id: number;
  pid: number;
  name: string;
  remark: string;
  icon: string;
  star: number;
  number: number;
  unit: string;
  sort: number;
  /** 1 once the operator took it out of the content files: no child gets a new copy. */
  retired: number;
}

/** One wish of one child: its copy of a built-in wish ("system") or one of the family's own ("custom"). */
export interface PrizeTable {
  id: Generated<number>;
  family_id: number;
  child_id: number;
  kind: WishKind;
  system_id: number | null;
  pid: number;
  name: string;
  remark: string;
  icon: string;
  star: number;
  number: number;
  unit: string;
  status: WishStatus;
  sort: number;
  creator_id: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** A redemption: the wish as it was when it was bought, how many, and what became of it. */
export interface ChildPrizeTable {
  id: Generated<number>;
  child_id: number;
  prize_id: number;
  name: string;
  icon: string;
  unit: string;
  star: number;
  number: number;
  buy_num: number;
  all_star: number;
  status_map: RedemptionState;
  created_user_id: number | null;
  settled_user_id: number | null;
  created_at: number;
  updated_at: number;
}

// Support and referral: feedback, messages, the operator's actions, invitations and the cash account.
export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  contents: string;
  connection: string;
  /** JSON list of picture and video addresses. */
  images: string;
  created_at: number;
}

export interface SiteMessageTable {
  id: Generated<number>;
  /** NULL: published by the operator for everyone; otherwise written for this user by an event. */
  user_id: number | null;
  kind: MessageKind;
  title: string;
  content: string;
  created_at: number;
  withdrawn_at: number | null;
}

export interface OperatorActionTable {
  id: Generated<number>;
  /** Who did it: the operator's name as given to the tool. */
  operator: string;
  action: string;
  /** JSON of what was done. */
  detail: string;
  created_at: number;
}

export interface ActivityTable {
  id: number;
  name: string;
  /** Reward per successful invitation, fen. */
  reward_fen: number;
  /** Days with a rating the invited family needs for the invitation to succeed. */
  success_days: number;
  /** Days a reward stays frozen before it may be withdrawn. */
  freeze_day: number;
  /** 1 while new sign-ups are counted for it. */
  is_open: number;
  updated_at: number;
}

export interface InvitationTable {
  id: Generated<number>;
  activity_id: number;
  inviter_id: number;
  invitee_id: number;
  created_at: number;
  succeeded_at: number | null;
}

export interface CashAccountTable {
  user_id: number;
  /** The sum of the account's ledger, frozen rewards included. */
  balance_fen: number;
  /** Rewards credited in all. */
  earned_fen: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  user_id: number;
  amount_fen: number;
  real_name: string;
  status: WithdrawalStatus;
  /** The day it was asked for, YYYY-MM-DD in the server's time zone. */
  day: string;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  reason: ColumnType<string, string | undefined, string>;
}

export interface CashLogTable {
  id: Generated<number>;
  user_id: number;
  /** Signed, fen. */
  amount_fen: number;
  kind: CashKind;
  balance_after_fen: number;
  /** When the amount may be withdrawn: after the frozen days for a reward, at once otherwise. */
  available_at: number;
  invitation_id: number | null;
  withdrawal_id: number | null;
  created_at: number;
}

/** A signed request the server took: its time stamp (milliseconds) and nonce. */
export interface RequestNonceTable {
  stamp_ms: number;
  nonce: string;
}

/** A rate limit's current window for one client address, or for all together (address '*'). */
export interface RateWindowTable {
  rule: string;
  address: string;
  window_start: number;
  count: number;
}

/** What an address asked for (a phone number) in its window of a limit, counted once however often. */
export interface RateAskedTable {
  rule: string;
  address: string;
  what: string;
  window_start: number;
}

/** A one-time ticket to fetch a data export; only its key's hash is kept. */
export interface ExportTicketTable {
  id: Generated<number>;
  user_id: number;
  key_hash: string;
  /** The calendar the file's dates and times are written in: the user's, when the ticket was issued. */
  time_zone: string;
  created_at: number;
  expires_at: number;
}

export interface Database {
  settings: SettingRow;
  users: UserTable;
  sessions: SessionTable;
  export_tickets: ExportTicketTable;
  verify_codes: VerifyCodeTable;
  families: FamilyTable;
  family_members: FamilyMemberTable;
  family_departures: FamilyDepartureTable;
  children: ChildTable;
  star_logs: StarLogTable;
  categories: CategoryTable;
  library_behaviors: LibraryBehaviorTable;
  grades: GradeTable;
  grade_behaviors: GradeBehaviorTable;
  target_icons: TargetIconTable;
  child_categories: ChildCategoryTable;
  child_behaviors: ChildBehaviorTable;
  day_entries: DayEntryTable;
  schedule_changes: ScheduleChangeTable;
  holiday_mode_changes: HolidayModeChangeTable;
  faqs: FaqTable;
  page_events: PageEventTable;
  page_visits: PageVisitTable;
  uploads: UploadTable;
  support_sign_ins: SupportSignInTable;
  support_refusals: SupportRefusalTable;
  prize_modules: PrizeModuleTable;
  system_prizes: SystemPrizeTable;
  prizes: PrizeTable;
  child_prizes: ChildPrizeTable;
  feedbacks: FeedbackTable;
  site_messages: SiteMessageTable;
  operator_actions: OperatorActionTable;
  activities: ActivityTable;
  invitations: InvitationTable;
  cash_accounts: CashAccountTable;
  withdrawals: WithdrawalTable;
  cash_logs: CashLogTable;
  request_nonces: RequestNonceTable;
  rate_windows: RateWindowTable;
  rate_asked: RateAskedTable;
}

export type User = Selectable<UserTable>;
export type Child = Selectable<ChildTable>;
export type NewUser = Insertable<UserTable>;
export type DayEntry = Selectable<DayEntryTable>;
export type ChildBehavior = Selectable<ChildBehaviorTable>;
export type PrizeRow = Selectable<PrizeTable>;
export type ChildPrizeRow = Selectable<ChildPrizeTable>;
