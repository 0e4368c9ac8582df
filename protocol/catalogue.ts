/**
 * Every operation the app asks of the server: group, name, method and path.
 * `withId` operations take an id that is appended to the path after a "/".
 * `open` operations are reachable without a signed-in session.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type GroupName = 'commonApi' | 'activeApi' | 'behaviorsApi' | 'wishApi';

export interface Operation {
  readonly group: GroupName;
  readonly name: string;
  readonly method: Method;
  /** Path below the base address; for `serviceCheck` the status endpoint's own path. */
  readonly path: string;
  readonly withId?: true;
  readonly open?: true;
}

/** Path of the status endpoint on our server; the app receives its full address as a setting. */
export const STATUS_PATH = '/api/status';
/** Path of the picture upload, below `host`. */
export const UPLOAD_PATH = '/api/v1/upload';

interface Extra {
  withId?: true;
  open?: true;
}

const op = <G extends GroupName, N extends string, M extends Method, E extends Extra = {}>(
  group: G, name: N, method: M, path: string, extra?: E,
): { readonly group: G; readonly name: N; readonly method: M; readonly path: string } & Readonly<Extra & E> =>
  ({ group, name, method, path, ...(extra ?? {}) }) as { group: G; name: N; method: M; path: string } & E;

const id = { withId: true } as const;
const open = { open: true } as const;

export const operations = [
  // commonApi
  op('commonApi', 'serviceCheck', 'GET', STATUS_PATH, open),
  op('commonApi', 'app_version', 'GET', '/api/v1/app_version', open),
  op('commonApi', 'silentLogin', 'POST', '/api/v1/auth/login', open),
  op('commonApi', 'signOut', 'DELETE', '/api/v1/user/index', id),
  op('commonApi', 'getMsgCode', 'POST', '/api/v1/verify_codes', open),
  op('commonApi', 'backdoorLogin', 'POST', '/api/v1/auth/backdoor_login'),
  op('commonApi', 'heartbeat', 'POST', '/api/v1/page_visit', open),
  op('commonApi', 'pageClick', 'POST', '/api/v1/page_event', open),
  op('commonApi', 'bindPhone', 'POST', '/api/v1/user/index'),
  op('commonApi', 'toggleMode', 'POST', '/api/v1/user/toggle_mode'),
  op('commonApi', 'childrenSet', 'POST', '/api/v1/auth/children'),
  op('commonApi', 'childrenInfo', 'GET', '/api/v1/family/children', id),
  op('commonApi', 'childrenList', 'GET', '/api/v1/family/children'),
  op('commonApi', 'childrenEdit', 'PUT', '/api/v1/family/children', id),
  op('commonApi', 'childrenStarEdit', 'POST', '/api/v1/family/balance'),
  op('commonApi', 'childrenAdd', 'POST', '/api/v1/family/children'),
  op('commonApi', 'childrenCheck', 'POST', '/api/v1/auth/toggle_child'),
  op('commonApi', 'childrenDel', 'DELETE', '/api/v1/family/children', id),
  op('commonApi', 'childrenClean', 'POST', '/api/v1/family/clean_child'),
  op('commonApi', 'userInfo', 'GET', '/api/v1/user/index'),
  op('commonApi', 'setting', 'PUT', '/api/v1/user/index', id),
  op('commonApi', 'expert', 'POST', '/api/v1/user/expert'),
  op('commonApi', 'starRecord', 'GET', '/api/v1/family/balance_days'),
  op('commonApi', 'family', 'GET', '/api/v1/user/family'),
  op('commonApi', 'familyDelete', 'DELETE', '/api/v1/user/family', id),
  op('commonApi', 'behaviorRecord', 'GET', '/api/v1/family/child_days'),
  op('commonApi', 'poster', 'GET', '/api/v1/poster/child_day'),
  op('commonApi', 'balance', 'GET', '/api/v1/user/balance'),
  op('commonApi', 'balance_logs', 'GET', '/api/v1/user/balance_logs'),
  op('commonApi', 'configurations', 'GET', '/api/v1/configurations', open),
  op('commonApi', 'withdrawal', 'POST', '/api/v1/order/withdrawal'),
  op('commonApi', 'feedback', 'POST', '/api/v1/user/feedbacks'),
  op('commonApi', 'messageList', 'GET', '/api/v1/message_sites'),
  op('commonApi', 'familyInvite', 'POST', '/api/v1/user/family'),
  op('commonApi', 'faqs', 'GET', '/api/v1/faqs', open),
  // activeApi
  op('activeApi', 'banners', 'GET', '/api/v1/banners'),
  op('activeApi', 'activity', 'GET', '/api/v1/activity'),
  op('activeApi', 'inviteRecord', 'GET', '/api/v1/user/invites'),
  // behaviorsApi
  op('behaviorsApi', 'behaviorsSet', 'POST', '/api/v1/auth/children_behaviors'),
  op('behaviorsApi', 'behaviorsPackage', 'GET', '/api/v1/grades'),
  op('behaviorsApi', 'behaviorsCate', 'GET', '/api/v1/categories'),
  op('behaviorsApi', 'behaviorsList', 'GET', '/api/v1/grade_behaviors'),
  op('behaviorsApi', 'behaviorsIcons', 'GET', '/api/v1/icon'),
  op('behaviorsApi', 'behaviorsDay', 'GET', '/api/v1/family/days'),
  op('behaviorsApi', 'behaviorsMonth', 'GET', '/api/v1/family/balance_months'),
  op('behaviorsApi', 'behaviorsLibrary', 'GET', '/api/v1/family/child_behaviors'),
  op('behaviorsApi', 'behaviorsAdd', 'POST', '/api/v1/family/child_behaviors'),
  op('behaviorsApi', 'behaviorsEdit', 'PUT', '/api/v1/family/child_behaviors', id),
  op('behaviorsApi', 'behaviorsDelete', 'DELETE', '/api/v1/family/child_behaviors', id),
  op('behaviorsApi', 'behaviorsSort', 'POST', '/api/v1/family/child_behaviors_sort'),
  op('behaviorsApi', 'categoriesSort', 'POST', '/api/v1/family/child_categories_sort'),
  op('behaviorsApi', 'behaviorsScored', 'PUT', '/api/v1/family/days', id),
  op('behaviorsApi', 'behaviorPrint', 'GET', '/api/v1/poster/child_behavior'),
  // wishApi
  op('wishApi', 'prizesList', 'GET', '/api/v1/family/prizes'),
  op('wishApi', 'prizesAdd', 'POST', '/api/v1/family/prizes'),
  op('wishApi', 'prizesIcons', 'GET', '/api/v1/prize_modules'),
  op('wishApi', 'prizesEdit', 'PUT', '/api/v1/family/prizes', id),
  op('wishApi', 'prizesDelect', 'DELETE', '/api/v1/family/prizes', id),
  op('wishApi', 'prizesExchange', 'POST', '/api/v1/family/child_prizes'),
  op('wishApi', 'prizesUse', 'PUT', '/api/v1/family/child_prizes', id),
  op('wishApi', 'prizesRecord', 'GET', '/api/v1/family/child_prizes'),
  op('wishApi', 'prizePrint', 'GET', '/api/v1/poster/child_prize'),
] as const satisfies readonly Operation[];

export type OperationName = (typeof operations)[number]['name'];
export type OperationsOf<G extends GroupName> = Extract<(typeof operations)[number], { group: G }>;

export function findOperation(name: string): Operation | undefined {
  return operations.find((o) => o.name === name);
}
