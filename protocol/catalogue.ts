/**
 * Every operation the app asks of the server: group, name, method and path.
 * `withId` operations take an id that is appended to the path after a "/".
 * `open` operations are reachable without a signed-in session.
 */
import type { Page } from './envelope';
import type {
  Activity,
  AppVersion,
  Banner,
  BehaviorPackage,
  CashAccount,
  CashMovement,
  Category,
  Child,
  ChildChanged,
  ChildPrize,
  Configurations,
  DayCheckIns,
  DayGroup,
  DayPoster,
  DataExportTicket,
  DayRecord,
  FamilyMember,
  Faq,
  InviteRow,
  LibraryCategory,
  Mode,
  PrintChart,
  Prize,
  PrizeModule,
  RatingSaved,
  Redemption,
  ServiceStatus,
  ScannedMember,
  SessionAnswer,
  SiteMessage,
  SortMoved,
  StarLog,
  StarTrendDay,
  Target,
  TargetGroup,
  TargetIcon,
  TargetsAdded,
  TargetsDeleted,
  UserInfo,
} from './records';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * A new group must be added here first, since `op` accepts no other name as its first argument.
 */
export type GroupName = 'commonApi' | 'activeApi' | 'behaviorsApi' | 'wishApi';

/**
 * The general shape of a table row: the table is checked against it and `findOperation` returns
 * it. It does not carry the answer's type, so a caller that goes through it has to name that type
 * itself.
 */
export interface Operation {
  readonly group: GroupName;
  readonly name: string;
  /**
   * Part of an operation's identity, since paths are shared: '/api/v1/family/children' is used
   * with GET, POST, PUT and DELETE.
   */
  readonly method: Method;
  /** Path below the base address; for `serviceCheck` the status endpoint's own path. */
  readonly path: string;
  /**
   * Either true or absent, never false. The path itself holds no placeholder for the id, so the
   * caller has to append it.
   */
  readonly withId?: true;
  /**
   * Set on getMsgCode and silentLogin, for example, which run before the caller has a token.
   */
  readonly open?: true;
}

/** Path of the status endpoint on our server; the app receives its full address as a setting. */
export const STATUS_PATH = '/api/status';
/** Path of the picture upload, below `host`. */
export const UPLOAD_PATH = '/api/v1/upload';

/**
 * The flags a row may pass to `op`. They are also mixed into the result type as optional, so
 * `o.withId` can be read on any row of the table, including those created without flags.
 */
interface Extra {
  withId?: true;
  open?: true;
}

/** Marks an operation with the type of its answer's `data`; it has no value at run time. */
declare const answerType: unique symbol;
/**
 * The optional property exists only so that `T` takes part in the type. Without it,
 * `Answers<Child>` and `Answers<Prize>` would have the same structure and `AnswerOf` could not
 * infer `T` back. The symbol is not exported, so other modules cannot set the property by name.
 */
export interface Answers<T> {
  readonly [answerType]?: T;
}

/** `op<Child>()(…)`: an operation whose answer's `data` is a `Child`; `unknown` where no caller reads it. */
const op =
  <A = unknown>() =>
  <G extends GroupName, N extends string, M extends Method, E extends Extra = Record<never, never>>(
    group: G,
    name: N,
    method: M,
    path: string,
    extra?: E,
  ): { readonly group: G; readonly name: N; readonly method: M; readonly path: string } & Readonly<Extra & E> & Answers<A> =>
    ({ group, name, method, path, ...(extra ?? {}) }) as { group: G; name: N; method: M; path: string } & E & Answers<A>;

/**
 * `as const` keeps the literal type true; a plain object would widen the flag to boolean, which
 * `Extra` refuses. `op` spreads the object into each row, so the rows do not share it.
 */
const id = { withId: true } as const;
const open = { open: true } as const;

export const operations = [
  // commonApi
  op<ServiceStatus>()('commonApi', 'serviceCheck', 'GET', STATUS_PATH, open),
  op<AppVersion>()('commonApi', 'app_version', 'GET', '/api/v1/app_version', open),
  op<SessionAnswer>()('commonApi', 'silentLogin', 'POST', '/api/v1/auth/login', open),
  op<unknown>()('commonApi', 'signOut', 'DELETE', '/api/v1/user/index', id),
  op<unknown>()('commonApi', 'getMsgCode', 'POST', '/api/v1/verify_codes', open),
  op<SessionAnswer>()('commonApi', 'backdoorLogin', 'POST', '/api/v1/auth/backdoor_login'),
  op<unknown>()('commonApi', 'heartbeat', 'POST', '/api/v1/page_visit', open),
  op<unknown>()('commonApi', 'pageClick', 'POST', '/api/v1/page_event', open),
  op<unknown>()('commonApi', 'bindPhone', 'POST', '/api/v1/user/index'),
  op<{ mode: Mode }>()('commonApi', 'toggleMode', 'POST', '/api/v1/user/toggle_mode'),
  // Leaves child mode with a text-message code sent to the account's bound phone, for a parent who forgot the password.
  op<{ mode: Mode }>()('commonApi', 'toggleModeByCode', 'POST', '/api/v1/user/toggle_mode_code'),
  op<SessionAnswer>()('commonApi', 'childrenSet', 'POST', '/api/v1/auth/children'),
  op<Child>()('commonApi', 'childrenInfo', 'GET', '/api/v1/family/children', id),
  op<Child[]>()('commonApi', 'childrenList', 'GET', '/api/v1/family/children'),
  op<ChildChanged | null>()('commonApi', 'childrenEdit', 'PUT', '/api/v1/family/children', id),
  op<ChildChanged | null>()('commonApi', 'childrenStarEdit', 'POST', '/api/v1/family/balance'),
  op<SessionAnswer>()('commonApi', 'childrenAdd', 'POST', '/api/v1/family/children'),
  op<SessionAnswer>()('commonApi', 'childrenCheck', 'POST', '/api/v1/auth/toggle_child'),
  op<unknown>()('commonApi', 'childrenDel', 'DELETE', '/api/v1/family/children', id),
  op<unknown>()('commonApi', 'childrenClean', 'POST', '/api/v1/family/clean_child'),
  op<UserInfo>()('commonApi', 'userInfo', 'GET', '/api/v1/user/index'),
  op<unknown>()('commonApi', 'setting', 'PUT', '/api/v1/user/index', id),
  op<null>()('commonApi', 'expert', 'POST', '/api/v1/user/expert'),
  op<Page<StarLog>>()('commonApi', 'starRecord', 'GET', '/api/v1/family/balance_days'),
  op<FamilyMember[]>()('commonApi', 'family', 'GET', '/api/v1/user/family'),
  op<unknown>()('commonApi', 'familyDelete', 'DELETE', '/api/v1/user/family', id),
  op<Page<DayRecord>>()('commonApi', 'behaviorRecord', 'GET', '/api/v1/family/child_days'),
  op<DayPoster>()('commonApi', 'poster', 'GET', '/api/v1/poster/child_day'),
  op<CashAccount>()('commonApi', 'balance', 'GET', '/api/v1/user/balance'),
  op<Page<CashMovement>>()('commonApi', 'balance_logs', 'GET', '/api/v1/user/balance_logs'),
  op<Configurations>()('commonApi', 'configurations', 'GET', '/api/v1/configurations', open),
  op<{ id: number }>()('commonApi', 'withdrawal', 'POST', '/api/v1/order/withdrawal'),
  op<{ id: number }>()('commonApi', 'feedback', 'POST', '/api/v1/user/feedbacks'),
  op<Page<SiteMessage>>()('commonApi', 'messageList', 'GET', '/api/v1/message_sites'),
  op<unknown>()('commonApi', 'familyInvite', 'POST', '/api/v1/user/family'),
  // Who a scanned personal QR code belongs to, before the creator binds them.
  op<ScannedMember>()('commonApi', 'familyInvitee', 'GET', '/api/v1/user/family_invitee'),
  // Ends the session of the token on the server; the app clears its store either way.
  op<unknown>()('commonApi', 'logout', 'POST', '/api/v1/auth/logout'),
  // The family's creator issues a new invitation key; earlier links and cards stop working.
  op<{ salt: string }>()('commonApi', 'familySaltRenew', 'POST', '/api/v1/user/family_salt'),
  op<Faq[]>()('commonApi', 'faqs', 'GET', '/api/v1/faqs', open),
  // Stars gained and deducted per day over the child's last 7 or 30 days, oldest first.
  op<StarTrendDay[]>()('commonApi', 'starTrend', 'GET', '/api/v1/family/star_trend'),
  // Everything the user's families hold, as one file: answers a one-time address to fetch it from.
  op<DataExportTicket>()('commonApi', 'familyExport', 'POST', '/api/v1/user/export'),
  // activeApi
  op<Banner[]>()('activeApi', 'banners', 'GET', '/api/v1/banners'),
  op<Activity>()('activeApi', 'activity', 'GET', '/api/v1/activity'),
  op<Page<InviteRow>>()('activeApi', 'inviteRecord', 'GET', '/api/v1/user/invites'),
  // behaviorsApi
  op<unknown>()('behaviorsApi', 'behaviorsSet', 'POST', '/api/v1/auth/children_behaviors'),
  op<BehaviorPackage[]>()('behaviorsApi', 'behaviorsPackage', 'GET', '/api/v1/grades'),
  op<Category[]>()('behaviorsApi', 'behaviorsCate', 'GET', '/api/v1/categories'),
  op<LibraryCategory[]>()('behaviorsApi', 'behaviorsList', 'GET', '/api/v1/grade_behaviors'),
  op<TargetIcon[]>()('behaviorsApi', 'behaviorsIcons', 'GET', '/api/v1/icon'),
  op<DayGroup[]>()('behaviorsApi', 'behaviorsDay', 'GET', '/api/v1/family/days'),
  op<DayCheckIns[]>()('behaviorsApi', 'behaviorsMonth', 'GET', '/api/v1/family/balance_months'),
  op<TargetGroup[]>()('behaviorsApi', 'behaviorsLibrary', 'GET', '/api/v1/family/child_behaviors'),
  op<TargetsAdded>()('behaviorsApi', 'behaviorsAdd', 'POST', '/api/v1/family/child_behaviors'),
  op<Target | null>()('behaviorsApi', 'behaviorsEdit', 'PUT', '/api/v1/family/child_behaviors', id),
  op<TargetsDeleted>()('behaviorsApi', 'behaviorsDelete', 'DELETE', '/api/v1/family/child_behaviors', id),
  op<SortMoved>()('behaviorsApi', 'behaviorsSort', 'POST', '/api/v1/family/child_behaviors_sort'),
  op<SortMoved>()('behaviorsApi', 'categoriesSort', 'POST', '/api/v1/family/child_categories_sort'),
  op<RatingSaved | null>()('behaviorsApi', 'behaviorsScored', 'PUT', '/api/v1/family/days', id),
  op<PrintChart>()('behaviorsApi', 'behaviorPrint', 'GET', '/api/v1/poster/child_behavior'),
  // wishApi
  op<Prize[]>()('wishApi', 'prizesList', 'GET', '/api/v1/family/prizes'),
  op<unknown>()('wishApi', 'prizesAdd', 'POST', '/api/v1/family/prizes'),
  op<Page<PrizeModule>>()('wishApi', 'prizesIcons', 'GET', '/api/v1/prize_modules'),
  op<unknown>()('wishApi', 'prizesEdit', 'PUT', '/api/v1/family/prizes', id),
  op<unknown>()('wishApi', 'prizesDelect', 'DELETE', '/api/v1/family/prizes', id),
  op<Redemption>()('wishApi', 'prizesExchange', 'POST', '/api/v1/family/child_prizes'),
  op<ChildChanged | null>()('wishApi', 'prizesUse', 'PUT', '/api/v1/family/child_prizes', id),
  op<Page<ChildPrize>>()('wishApi', 'prizesRecord', 'GET', '/api/v1/family/child_prizes'),
  op<PrintChart>()('wishApi', 'prizePrint', 'GET', '/api/v1/poster/child_prize'),
] as const satisfies readonly Operation[];

/**
 * Derived from the table, so a new row extends it without further edits, and a misspelt name fails
 * to compile wherever this type is asked for.
 */
export type OperationName = (typeof operations)[number]['name'];
/** The type of an operation's answer `data`. */
export type AnswerOf<O> = O extends Answers<infer A> ? A : unknown;
/** The type of the answer `data` of the operation named `N`. */
export type AnswerOfName<N extends OperationName> = AnswerOf<Extract<(typeof operations)[number], { name: N }>>;
/**
 * Extract tests each member of the union by itself, so `OperationsOf<'activeApi'>` is the union of
 * the banners, activity and inviteRecord rows, each with its own name, method and answer type.
 */
export type OperationsOf<G extends GroupName> = Extract<(typeof operations)[number], { group: G }>;

/**
 * For names known only at run time. The match is exact and case-sensitive, and an unknown name
 * gives undefined instead of throwing, so the caller must deal with that case. The result is the
 * general `Operation`, without the literal types of the row.
 */
export function findOperation(name: string): Operation | undefined {
  return operations.find((o) => o.name === name);
}
