/**
 * The fields each operation of the catalogue takes (the query of a GET, the JSON body otherwise),
 * as TypeBox schemas. The server checks every call against the schema of its operation, and the
 * app's call of that operation takes exactly these fields, so a field that is misspelt, missing
 * or of the wrong kind is a compile error in the app.
 *
 * Every property has a `title`: the words a parent understands, used in the refusal of bad input.
 * Properties a schema does not list are dropped by the server. An operation without a schema
 * takes no fields.
 *
 * The app imports this module's types only (`import type`): the schemas themselves run on the
 * server, and the app's bundle stays free of TypeBox.
 */
import Type, { type Static, type TObject, type TProperties } from 'typebox';
import type { OperationName } from './catalogue';
import { LIMITS } from './limits';
import { STANDINGS } from './records';
import {
  CodePurpose,
  CONFIGURATION_KEYS,
  FEEDBACK_TYPES,
  RatingStatus,
  RedemptionState,
  ScheduleMode,
  StarLogType,
  TargetMode,
  TREND_WINDOWS,
  WishKind,
} from './values';

/** The schema of an operation's fields; properties that are not listed are dropped. */
export const fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** Schema pieces; each takes the title that names the field to a parent. */
export const S = {
  id: (title: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title }),
  idOrZero: (title: string) => Type.Integer({ minimum: 0, maximum: 2147483647, title }),
  text: (maxLength: number, title: string) => Type.String({ maxLength, title }),
  oneOf: <V extends (string | number)[]>(values: readonly [...V], title: string) =>
    // The type lets a query's "1" become the number 1 before the values are compared.
    Type.Enum(values, { title, type: values.every((v) => typeof v === 'number') ? 'integer' : 'string' }),
  count: (maximum: number, title: string) => Type.Integer({ minimum: 0, maximum, title }),
  /**
   * A whole number of at least 1: a JSON number, or a text of plain digits. A text such as "1e3",
   * "1.5" or "-5" is refused as it stands rather than turned into a number first; the server holds
   * a text to the same maximum once it has made it a number.
   */
  wholeNumber: (maximum: number, title: string) =>
    Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 1, maximum, pattern: '^[1-9][0-9]{0,8}$', title }),
  optional: Type.Optional,
  /**
   * A field the app sends that the server does not read: any value passes, as one the schema did
   * not list would; the type says what the app puts there.
   */
  unread: <T>(title: string) => Type.Optional(Type.Unsafe<T>({ title })),
};

/** Paging of the lists of cash movements, messages and invitations: the page from 1, at most 50 rows a page. */
const paging = {
  page: S.optional(S.id('页码')),
  per_page: S.optional(Type.Integer({ minimum: 1, maximum: 50, title: '每页条数' })),
};

/** Paging of a child's history and star records: 10, 20 or 50 rows a page. */
const childPaging = {
  page: S.optional(S.id('页码')),
  per_page: S.optional(S.oneOf([10, 20, 50], '每页条数')),
};

const loginFields = fields({
  driver: S.oneOf(['verify_code', 'weChat'], '登录方式'),
  // A loose cap: the number itself is checked by the server's phone rule, which says what is wrong with it.
  phone: S.optional(S.text(20, '手机号')),
  verify_code: S.optional(S.text(LIMITS.verifyCode, '验证码')),
  union_cid: S.optional(S.text(200, '推送标识')),
  code: S.optional(S.text(200, '微信登录凭证')),
  salt: S.optional(S.text(64, '邀请')),
  nickname: S.optional(S.text(LIMITS.userNickname, '昵称')),
  standing: S.optional(S.text(10, '你的身份')),
});

const newChildFields = fields({
  nickname: S.text(LIMITS.childNickname, '宝贝昵称'),
  gender: S.oneOf(['male', 'female'], '宝贝性别'),
  standing: S.optional(S.oneOf(STANDINGS, '你的身份')),
  init_amount: S.optional(S.count(LIMITS.initialStars, '初始星星')),
});

/**
 * A target's fields as the target editor sends them (`number`, `begin_time` and `minute` are not
 * kept). Names and descriptions may come twice as long as kept, so that the server can say how
 * long they may be rather than refuse them as a schema error.
 */
const targetFields = {
  category_id: S.optional(S.idOrZero('目标分类')),
  behavior_id: S.optional(S.idOrZero('目标来源')),
  name: S.optional(S.text(LIMITS.targetName * 2, '目标名称')),
  remark: S.optional(S.text(LIMITS.targetRemark * 2, '目标描述')),
  icon: S.optional(S.text(500, '目标图标')),
  clock_freq: S.optional(Type.Array(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })]), { maxItems: 16, title: '打卡频次' })),
  mode: S.optional(S.oneOf([TargetMode.free, TargetMode.fixed], '评分方式')),
  star: S.optional(S.count(LIMITS.targetStars, '分值')),
  is_mandatory: S.optional(S.oneOf([0, 1], '同名确认')),
  number: S.unread<number>('打卡天数'),
  begin_time: S.unread<string>('开始时间'),
  minute: S.unread<string>('时长'),
};

const sortFields = (title: string) => ({ id: S.id(title), sort: S.oneOf(['sort_up', 'sort_down'], '排序方向') });

const wishFields = fields({
  child_id: S.optional(S.id('宝贝')),
  id: S.unread<number | ''>('星愿编号'),
  pid: S.optional(S.idOrZero('星愿图片')),
  name: S.text(LIMITS.prizeName, '星愿名称'),
  remark: S.optional(S.text(LIMITS.prizeRemark, '星愿描述')),
  icon: S.text(500, '星愿图标'),
  star: S.wholeNumber(LIMITS.prizeStar, '星愿单价'),
  number: S.wholeNumber(LIMITS.prizeNumber, '兑换数量'),
  unit: S.text(LIMITS.prizeUnit, '星愿单位'),
  status: S.optional(S.oneOf([0, 1], '星愿状态')),
});

const qrKey = fields({ key: S.text(200, '二维码') });
const childOnly = fields({ child_id: S.id('宝贝') });

/** The fields of every operation that takes any, in the catalogue's order. */
export const fieldSchemas = {
  // commonApi
  silentLogin: loginFields,
  getMsgCode: fields({ type: S.oneOf([CodePurpose.login, CodePurpose.mobile, CodePurpose.leaveChildMode], '验证码用途'), phone: S.text(20, '手机号') }),
  backdoorLogin: fields({ no: S.text(20, '用户ID') }),
  pageClick: fields({
    page_name: S.text(200, '页面'),
    event_type: S.oneOf(['view', 'click', 'search'], '事件类型'),
    event_name: S.optional(S.text(200, '事件名称')),
  }),
  bindPhone: fields({ phone_code: S.text(200, '手机号授权') }),
  toggleMode: fields({
    mode: S.oneOf(['children', 'patriarch'], '模式'),
    mode_pwd: S.optional(S.text(LIMITS.parentPassword, '家长密码')),
  }),
  toggleModeByCode: fields({ verify_code: S.text(LIMITS.verifyCode, '验证码') }),
  childrenSet: newChildFields,
  childrenList: fields({ is_my: S.optional(S.oneOf([0, 1], '只看我添加的')) }),
  childrenEdit: fields({
    behaviors_mode: S.optional(S.oneOf([ScheduleMode.holiday, ScheduleMode.week], '假期模式')),
    avatar: S.optional(S.text(500, '宝贝头像')),
    nickname: S.optional(S.text(LIMITS.childNickname, '宝贝昵称')),
    gender: S.optional(S.oneOf(['male', 'female'], '宝贝性别')),
  }),
  childrenStarEdit: fields({
    child_id: S.id('宝贝'),
    amount_before: S.count(Number.MAX_SAFE_INTEGER, '原有星星'),
    amount_after: S.count(LIMITS.starBalance, '星星数量'),
    remark: S.text(LIMITS.starRemark, '变动原因'),
  }),
  childrenAdd: newChildFields,
  childrenCheck: childOnly,
  childrenClean: childOnly,
  setting: fields({
    mode_pwd: S.optional(S.text(LIMITS.parentPassword, '家长密码')),
    nickname: S.optional(S.text(LIMITS.userNickname, '昵称')),
    mobile: S.optional(S.text(20, '手机号')),
    verify_code: S.optional(S.text(LIMITS.verifyCode, '验证码')),
    standing: S.optional(S.oneOf(STANDINGS, '身份')),
    extends: S.optional(Type.Object({ is_push: S.oneOf([0, 1], '消息通知') }, { additionalProperties: false, title: '消息通知' })),
  }),
  starRecord: fields({ child_id: S.id('宝贝'), type: S.optional(S.oneOf(['', StarLogType.gain, StarLogType.spending], '记录类型')), ...childPaging }),
  behaviorRecord: fields({ child_id: S.id('宝贝'), ...childPaging }),
  starTrend: fields({ child_id: S.id('宝贝'), days: S.optional(S.oneOf([...TREND_WINDOWS], '天数')) }),
  poster: fields({
    child_id: S.id('宝贝'),
    day: S.optional(S.text(10, '日期')),
    rand: S.optional(S.oneOf([1, 2, 3], '海报样式')),
  }),
  balance_logs: fields(paging),
  configurations: fields({ key: S.optional(S.oneOf(CONFIGURATION_KEYS, '设置项')) }),
  withdrawal: fields({
    // Checked as text by the withdrawal rules: at most two decimals, never a sign or an exponent.
    amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()], { title: '提现金额' }),
    real_name: S.optional(S.text(LIMITS.realName, '真实姓名')),
  }),
  feedback: fields({
    type: S.oneOf(FEEDBACK_TYPES, '问题类型'),
    contents: S.text(LIMITS.feedbackContents, '反馈内容'),
    connection: S.optional(S.text(LIMITS.feedbackConnection, '联系方式')),
    images: S.optional(Type.Array(S.text(300, '附件地址'), { maxItems: 9, title: '附件' })),
  }),
  messageList: fields(paging),
  familyInvite: qrKey,
  familyInvitee: qrKey,
  // activeApi
  activity: fields({ activity_id: S.id('活动') }),
  inviteRecord: fields({ activity_id: S.id('活动'), ...paging }),
  // behaviorsApi
  behaviorsSet: fields({ child_id: S.id('宝贝'), grade_id: S.idOrZero('目标包') }),
  behaviorsList: fields({ grade_id: S.optional(S.idOrZero('目标包')) }),
  behaviorsDay: fields({
    child_id: S.id('宝贝'),
    day: S.optional(S.text(10, '日期')),
    query_type: S.optional(S.oneOf(['', 'contain_deleted'], '查询范围')),
    query_details: S.optional(S.oneOf([0, 1], '查询详情')),
  }),
  behaviorsMonth: fields({ child_id: S.optional(S.id('宝贝')), month: S.optional(S.text(7, '月份')) }),
  behaviorsLibrary: fields({ child_id: S.id('宝贝'), only_deleted: S.optional(S.oneOf([0, 1], '回收站')) }),
  behaviorsAdd: fields({
    child_id: S.id('宝贝'),
    driver: S.oneOf(['grade', 'single'], '添加方式'),
    grade_id: S.optional(S.id('目标包')),
    init_amount: S.optional(S.count(LIMITS.initialStars, '初始星星')),
    ...targetFields,
  }),
  behaviorsEdit: fields({
    child_id: S.optional(S.id('宝贝')),
    driver: S.optional(S.oneOf(['single'], '添加方式')),
    is_popup: S.optional(S.oneOf([0, 1], '自动弹出')),
    recover: S.optional(S.oneOf([0, 1], '还原')),
    ...targetFields,
  }),
  behaviorsSort: fields({ ...sortFields('目标'), sort_num: S.optional(S.oneOf([1], '移动位数')) }),
  categoriesSort: fields({ ...sortFields('分类'), child_id: S.id('宝贝') }),
  behaviorsScored: fields({
    child_id: S.id('宝贝'),
    status: S.oneOf([RatingStatus.unrated, RatingStatus.notAchieved, RatingStatus.achieved], '评分状态'),
    // Held to the largest star amount there is; the rating rule holds an award or a deduction
    // to `LIMITS.ratingStars` and says which of the two was too large.
    star: S.optional(S.count(LIMITS.starBalance, '星星数量')),
    star_day: S.optional(S.text(10, '打分日期')),
    today_remark: S.optional(S.text(LIMITS.ratingRemark, '备注')),
  }),
  behaviorPrint: childOnly,
  // wishApi
  prizesList: fields({
    child_id: S.idOrZero('宝贝'),
    type: S.oneOf([WishKind.builtIn, WishKind.own], '星愿类型'),
    sort: S.optional(S.oneOf(['', 'sort_up', 'sort_down'], '排序方式')),
    sort_type: S.optional(S.oneOf(['', 'star', 'created_at'], '排序依据')),
  }),
  prizesAdd: wishFields,
  prizesIcons: fields({ per_page: S.optional(Type.Integer({ minimum: 1, maximum: 10000, title: '每页条数' })) }),
  prizesEdit: wishFields,
  // The editor sends the wish as it holds it; the id in the path is all the server reads.
  prizesDelect: fields({
    child_id: S.unread<number>('宝贝'),
    id: S.unread<number | ''>('星愿编号'),
    pid: S.unread<number>('星愿图片'),
    name: S.unread<string>('星愿名称'),
    remark: S.unread<string>('星愿描述'),
    icon: S.unread<string>('星愿图标'),
    star: S.unread<number>('星愿单价'),
    number: S.unread<number>('兑换数量'),
    unit: S.unread<string>('星愿单位'),
    status: S.unread<number>('星愿状态'),
  }),
  prizesExchange: fields({
    child_id: S.id('宝贝'),
    prize_id: S.id('星愿'),
    buy_num: S.wholeNumber(LIMITS.prizeBuyNum, '兑换数量'),
  }),
  prizesUse: fields({ child_id: S.id('宝贝'), status_map: S.oneOf([RedemptionState.used, RedemptionState.refunded], '兑换状态') }),
  prizesRecord: fields({
    child_id: S.id('宝贝'),
    status_map: S.oneOf([RedemptionState.waiting, RedemptionState.used, RedemptionState.refunded], '兑换状态'),
    page: S.optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
    per_page: S.optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' })),
  }),
  prizePrint: childOnly,
} as const satisfies Partial<Record<OperationName, TObject>>;

/** The operations that take fields. */
export type OperationWithFields = keyof typeof fieldSchemas;

/** The fields of the operation named `N`, as its schema lets them through; none for an operation without a schema. */
export type FieldsOf<N extends OperationName> = N extends OperationWithFields ? Static<(typeof fieldSchemas)[N]> : Record<string, never>;

/** The schema of the operation named `name`, if it takes fields. */
export function fieldSchemaOf(name: OperationName): TObject | undefined {
  return (fieldSchemas as Partial<Record<OperationName, TObject>>)[name];
}
