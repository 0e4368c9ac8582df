import type { OnboardingStep } from './onboarding';
import type { RatingStatus, RedemptionState, ScheduleMode, StarLogType, TargetMode, WishStatus } from './values';

/** Shapes of the records the server answers. Missing fields count as empty, 0 or false. */

export type Standing = '妈妈' | '爸爸' | '爷爷' | '奶奶' | '外公' | '外婆' | '亲人' | '宝贝';
export const STANDINGS: readonly Standing[] = ['妈妈', '爸爸', '爷爷', '奶奶', '外公', '外婆', '亲人', '宝贝'];
export type Gender = 'male' | 'female';
export type Mode = 'patriarch' | 'children';
/** Due days: 1 (Monday) to 7 (Sunday), and "holiday". */
export type DueDay = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 'holiday';

/** The category whose targets only deduct stars. */
export const CRITICISM_CATEGORY_ID = 8;

export interface UserInfo {
  id: number;
  no: string;
  nickname: string;
  standing: Standing | '';
  mobile: string;
  mobile_hide: string;
  salt: string;
  step: OnboardingStep;
  mode: Mode;
  is_mode_pwd: 0 | 1;
  last_child_id: number | '' | null;
  family: { is_created: boolean; salt: string };
  extend: { is_push: 0 | 1 };
  qr_code: string;
  is_backdoor: boolean;
}

export interface SessionAnswer {
  token: string;
  user: UserInfo;
  /** Login only: the account's onboarding step. */
  step?: OnboardingStep;
}

export interface Child {
  id: number;
  nickname: string;
  avatar: string;
  gender: Gender;
  score: number;
  total_score: number;
  days: number;
  behavior_num: number;
  behaviors_mode: ScheduleMode;
  is_default: boolean;
  family: { uid: number; user: { nickname: string } };
}

export interface Category {
  id: number;
  name: string;
}

export interface ParentInfo {
  mode: TargetMode;
  star: number;
  is_popup: 0 | 1;
  clock_freq: { date: DueDay[] };
  number: number;
}

export interface DayTarget {
  /**
   * The day entry, which a rating names. A day the server does not rate or is not about to
   * (after tomorrow, before the child's first day) has no entries made for it: its unrated rows
   * carry a negative id that names none, unique within the list.
   */
  id: number;
  pid: number;
  name: string;
  icon: string;
  remark: string;
  status: RatingStatus;
  star: number;
  /** Stars taken from the balance by status 1. */
  deduct_star: number;
  /**
   * Stars status 1 asked to take. The balance never goes below 0, so a deduction larger than
   * the balance takes less: then this is above `deduct_star`. Absent from older servers.
   */
  deduct_asked?: number;
  is_today: 0 | 1;
  deleted_at: string | null;
  today_remark: string;
  parent_info: ParentInfo;
  /**
   * The standing in the family ("妈妈", "爸爸", …) of the parent who made the entry's latest
   * rating; empty when not known (never rated, rated before this was kept, or the parent has
   * left the family). Absent from older servers.
   */
  rated_by?: string;
  /** When that rating was made, YYYY-MM-DD HH:MM:SS; empty whenever `rated_by` is. */
  rated_at?: string;
}

/**
 * What a write that moves a child's stars or changes its record answers beside its own fields:
 * the child's record as it stands after the write, so that the app need not ask for it again. An
 * older server leaves it out, and the app then asks.
 */
export interface ChildChanged {
  child?: Child;
}

/** A rating as the server saved it: the answer of `behaviorsScored`. */
export type RatingSaved = Pick<DayTarget, 'id' | 'status' | 'star' | 'deduct_star' | 'deduct_asked' | 'today_remark' | 'rated_by' | 'rated_at'> & ChildChanged;

export interface DayGroup {
  pid: number;
  name: string;
  is_del: 0 | 1;
  behaviors: DayTarget[];
  /** Set by the screens, not by the server. */
  complete_num?: number;
}

export interface Target {
  id: number;
  pid: number;
  name: string;
  icon: string;
  remark: string;
  parent_info: ParentInfo;
  deleted_at: string | null;
}

export interface TargetGroup {
  id: number;
  pid: number;
  name: string;
  behaviors: Target[];
}

export interface LibraryBehavior {
  id: number;
  name: string;
  icon: string;
  remark: string;
}

export interface LibraryCategory {
  id: number;
  name: string;
  behaviors: LibraryBehavior[];
  /** Set by the app before storing: a copy of `id`. */
  value?: number;
}

export interface BehaviorPackage {
  id: number;
  name: string;
  remark: string;
  number: number;
  /** Set by the screens: the package's content. */
  list?: LibraryCategory[];
}

export interface TargetIcon {
  id: number;
  icon: string;
  name: string;
}

export interface Prize {
  id: number;
  name: string;
  remark: string;
  icon: string;
  star: number;
  number: number;
  unit: string;
  status: WishStatus;
  pid: number;
  child_id: number;
}

export interface PrizeModule {
  id: number;
  icon: string;
  name: string;
  unit: string;
}

export interface ChildPrize {
  id: number;
  status_map: RedemptionState;
  name: string;
  icon: string;
  unit: string;
  buy_num: number;
  star: number;
  all_star: number;
  created_user: { nickname: string } | null;
  created_at: string;
}

export interface FamilyMember {
  id: number;
  nickname: string;
  standing: string;
  mobile_hide: string;
}

/** The person whose personal QR code was scanned, as the creator sees them before binding. */
export interface ScannedMember {
  nickname: string;
  mobile_hide: string;
}

export interface StarLog {
  id: number;
  remark: string;
  amount: number;
  type: StarLogType;
  day: string;
  created_at: string;
  amount_after: number;
  /**
   * The standing in the family of the parent who made the change; empty when not known (the
   * account is gone or has left the family). Absent from older servers.
   */
  made_by?: string;
}

export interface DayRecord {
  id: number;
  day: string;
  success_day: number;
  behaviors: Pick<DayTarget, 'id' | 'icon' | 'name' | 'status' | 'star' | 'deduct_star'>[];
}

export interface Banner {
  id: number;
  image: string;
  jump_url: string;
}

export interface AppVersion {
  version: string;
  description: string;
  force_update: 0 | 1;
  download_url: string;
}

export interface ServiceStatus {
  status: number;
  text: string;
  /** The server's clock, seconds since the epoch; the app signs with its own clock corrected by it. */
  time: number;
}

export interface AgreementDoc {
  name: string;
  value: string;
}

export interface AppAuth {
  user: AgreementDoc;
  privacy: AgreementDoc;
}

/** The figures of a day list (`extends` of the day answer). */
export interface DayFigures {
  /** Targets due that day. */
  today_num: number;
  /** Targets rated that day. */
  today_success_num: number;
  /** Stars earned that day. */
  today_star: number;
}

/** One category of the day on a day poster. */
export interface PosterCategory {
  name: string;
  /** Targets rated well. */
  success_num: number;
  /** Targets of the day. */
  number: number;
  /** Stars earned. */
  star: number;
}

/** A day poster: the child, the day's categories, a line about the day and the drawn picture. */
export interface DayPoster {
  /** `avatar` is "" for the default picture of the child's `gender`. */
  child: Pick<Child, 'avatar' | 'nickname' | 'gender'>;
  category: PosterCategory[];
  today: { text: string; day: string };
  image: string;
}

/** A printable chart drawn by the server: A4 pages, as many as its rows need. */
export interface PrintChart {
  /** The first page. */
  image: string;
  /** Every page in order, the first one included. */
  images: string[];
}

/** The parent's cash account of the referral programme; amounts in yuan. */
export interface CashAccount {
  /** What may be withdrawn now, "12.34": frozen rewards and held withdrawals left out. */
  amount: number | string;
  all_amount: number | string;
  /** Days after which a reward becomes withdrawable. */
  freeze_day: number;
  /** The whole balance, frozen rewards included. */
  balance?: string;
}

/** One movement of the cash account. */
export interface CashMovement {
  id: number;
  created_at: string;
  amount: number | string;
  /** "reward", "withdrawal" or "refund". */
  type?: string;
  type_text: string;
  status_map: { text: string };
}

/** The rules of a withdrawal; amounts in yuan. */
export interface WithdrawalRules {
  min_amount: number;
  max_amount: number;
  /** The weekday on which withdrawals open: 1 (Monday) to 7 (Sunday). */
  week: number;
  start_time: string;
  end_time: string;
  /** Most withdrawals per day. */
  max_num: number;
  /** The rules as rich text. */
  agreement: string;
}

/** One day of the check-in calendar's marks: how many targets were rated that day. */
export interface DayCheckIns {
  day: string;
  num: number;
}

/** What `configurations` answers: the record of the key asked for, or the home notice without one. */
export interface Configurations {
  app_auth?: AppAuth;
  withdrawal?: WithdrawalRules;
  customer?: { wx_group_img: string };
  top_info?: string;
}

/** The referral activity. */
export interface Activity {
  invite: { person: number; success_person: number };
  id?: number;
  name?: string;
  /** Reward per successful invitation, yuan with two decimals. */
  reward?: string;
  /** Days with a rating an invited family needs for the invitation to succeed. */
  success_days?: number;
  freeze_day?: number;
  is_open?: number;
}

/** One invited user. */
export interface InviteRow {
  id: number;
  nickname: string;
  created_at: string;
  step_text: string;
}

/** A question of the support screen. */
export interface Faq {
  id: number;
  name: string;
  brief_desc: string;
}

/** An in-app message: a day and the targets it tells of. */
export interface SiteMessage {
  id: number;
  /** A date text beginning YYYY-MM-DD. */
  day: string;
  behaviors: { name: string }[];
  /** "notice" (published by the operator), "member_joined", "withdrawal_paid", "withdrawal_refused". */
  kind: string;
  title: string;
  content: string;
  /** When it was written, YYYY-MM-DD HH:MM:SS. */
  created_at: string;
}

/** A new redemption, with the child's record after the stars it spent. */
export interface Redemption extends ChildChanged {
  id: number;
}

// Targets of a child: what adding, deleting and sorting them answers.

/** What `behaviorsAdd` answers: how many targets were added, and their ids (`Target.pid`). */
export interface TargetsAdded {
  added: number;
  ids: number[];
}

/** What `behaviorsDelete` answers: how many targets went to the recycle bin by this call. */
export interface TargetsDeleted {
  deleted: number;
}

/** What `behaviorsSort` and `categoriesSort` answer: false when there was no neighbour to swap with. */
export interface SortMoved {
  moved: boolean;
}

// A child's stars over the last days, and a family's own data taken home.

/** One day of a child's star trend: the stars that came in and went out on it, both 0 or more. */
export interface StarTrendDay {
  /** YYYY-MM-DD in the family's calendar. */
  day: string;
  gained: number;
  deducted: number;
}

/** What `familyExport` answers: where to fetch the file, once and soon. */
export interface DataExportTicket {
  /** Path below the base address; it answers the file once and expires after `expires_in` seconds. */
  url: string;
  file_name: string;
  expires_in: number;
}
