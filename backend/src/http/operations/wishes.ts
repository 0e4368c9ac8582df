import Type from 'typebox';
import { LIMITS, RedemptionState, WishKind, WishStatus } from '@protocol';
import { badRequest } from '../../errors';
import { requireParentMode } from '../../security/parentMode';
import { addWish, builtInWishes, deleteWish, editWish, ownWishes, prizeRecordOf, wishPictures, type WishInput, type WishOrder } from '../../wishes/prizes';
import { redeemWish, redemptionPage, settleRedemption } from '../../wishes/redemptions';
import { dayZone, fields, handler, S, todayOf, type FieldsOf } from '../handler';

/**
 * A whole number of at least 1: a JSON number, or a text of plain digits. A text such as "1e3",
 * "1.5" or "-5" is refused as it stands rather than turned into a number first.
 */
const wholeNumber = (maximum: number, title: string) =>
  Type.Unsafe<number | string>({ type: ['integer', 'string'], minimum: 1, maximum, pattern: '^[1-9][0-9]{0,8}$', title });

/** The number a wholeNumber field carries; a text is held to the same maximum as a number. */
function wholeOf(value: number | string, maximum: number, title: string): number {
  const n = Number(value);
  if (n > maximum) throw badRequest(`${title}不能大于${maximum}`);
  return n;
}

const wishFields = fields({
  child_id: S.optional(S.id('宝贝')),
  pid: S.optional(S.idOrZero('星愿图片')),
  name: S.text(LIMITS.prizeName, '星愿名称'),
  remark: S.optional(S.text(LIMITS.prizeRemark, '星愿描述')),
  icon: S.text(500, '星愿图标'),
  star: wholeNumber(LIMITS.prizeStar, '星愿单价'),
  number: wholeNumber(LIMITS.prizeNumber, '兑换数量'),
  unit: S.text(LIMITS.prizeUnit, '星愿单位'),
  status: S.optional(S.oneOf([0, 1], '星愿状态')),
});

function wishOf(f: FieldsOf<typeof wishFields>): WishInput {
  return {
    pid: f.pid ?? 0,
    name: f.name,
    remark: f.remark ?? '',
    icon: f.icon,
    star: wholeOf(f.star, LIMITS.prizeStar, '星愿单价'),
    number: wholeOf(f.number, LIMITS.prizeNumber, '兑换数量'),
    unit: f.unit,
    status: f.status === WishStatus.off ? WishStatus.off : WishStatus.on,
  };
}

const orderOf = (sort: string | undefined, sortType: string | undefined): WishOrder =>
  sortType === 'star' && sort === 'sort_up' ? 'cheapest' : sortType === 'star' && sort === 'sort_down' ? 'dearest' : 'newest';

export const wishHandlers = [
  handler('prizesList', {
    fields: fields({
      child_id: S.idOrZero('宝贝'),
      type: S.oneOf([WishKind.builtIn, WishKind.own], '星愿类型'),
      sort: S.optional(S.oneOf(['', 'sort_up', 'sort_down'], '排序方式')),
      sort_type: S.optional(S.oneOf(['', 'star', 'created_at'], '排序依据')),
    }),
    async handle({ session, fields: f, ctx }) {
      const publicUrl = ctx.settings.publicUrl;
      if (f.type === WishKind.builtIn) {
        if (!f.child_id) throw badRequest('请先选择宝贝');
        const rows = await ctx.db.transaction().execute((trx) => builtInWishes(trx, session.user.id, f.child_id, ctx.now()));
        return rows.map((r) => prizeRecordOf(publicUrl, r));
      }
      const rows = await ownWishes(ctx.db, session.user.id, f.child_id, orderOf(f.sort, f.sort_type));
      return rows.map((r) => prizeRecordOf(publicUrl, r));
    },
  }),

  handler('prizesIcons', {
    fields: fields({ per_page: S.optional(Type.Integer({ minimum: 1, maximum: 10000, title: '每页条数' })) }),
    handle: ({ fields: f, ctx }) => wishPictures(ctx.db, ctx.settings.publicUrl, f.per_page ?? 10000),
  }),

  handler('prizesAdd', {
    fields: wishFields,
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      const childId = f.child_id ?? session.childId;
      if (!childId) throw badRequest('请先选择宝贝');
      const row = await ctx.db.transaction().execute((trx) => addWish(trx, ctx.now(), ctx.settings.publicUrl, session.user.id, childId, wishOf(f)));
      return { id: row.id };
    },
  }),

  handler('prizesEdit', {
    id: { title: '星愿编号' },
    fields: wishFields,
    async handle({ session, id, fields: f, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute((trx) => editWish(trx, ctx.now(), ctx.settings.publicUrl, session.user.id, Number(id), wishOf(f)));
      return null;
    },
  }),

  handler('prizesDelect', {
    id: { title: '星愿编号' },
    async handle({ session, id, ctx }) {
      requireParentMode(session.user);
      await ctx.db.transaction().execute((trx) => deleteWish(trx, ctx.now(), session.user.id, Number(id)));
      return null;
    },
  }),

  handler('prizesExchange', {
    fields: fields({
      child_id: S.id('宝贝'),
      prize_id: S.id('星愿'),
      buy_num: wholeNumber(LIMITS.prizeBuyNum, '兑换数量'),
    }),
    async handle({ session, fields: f, ctx, client }) {
      const buyNum = wholeOf(f.buy_num, LIMITS.prizeBuyNum, '兑换数量');
      const redeeming = { user: session.user, childId: f.child_id, prizeId: f.prize_id, buyNum, day: todayOf(ctx, client), now: ctx.now() };
      const id = await ctx.db.transaction().execute((trx) => redeemWish(trx, redeeming));
      return { id };
    },
  }),

  handler('prizesUse', {
    id: { title: '兑换记录' },
    fields: fields({ child_id: S.id('宝贝'), status_map: S.oneOf([RedemptionState.used, RedemptionState.refunded], '兑换状态') }),
    async handle({ session, id, fields: f, ctx, client }) {
      const settling = { user: session.user, childId: f.child_id, redemptionId: Number(id), to: f.status_map, day: todayOf(ctx, client), now: ctx.now() };
      await ctx.db.transaction().execute((trx) => settleRedemption(trx, settling));
      return null;
    },
  }),

  handler('prizesRecord', {
    fields: fields({
      child_id: S.id('宝贝'),
      status_map: S.oneOf([RedemptionState.waiting, RedemptionState.used, RedemptionState.refunded], '兑换状态'),
      page: S.optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
      per_page: S.optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' })),
    }),
    handle: ({ session, fields: f, ctx, client }) =>
      redemptionPage(ctx.db, session.user.id, {
        childId: f.child_id,
        state: f.status_map,
        page: f.page ?? 1,
        perPage: f.per_page ?? 10,
        publicUrl: ctx.settings.publicUrl,
        timeZone: dayZone(ctx, client),
      }),
  }),
];
