/*
 * Manages wishes and their redemption: listing, adding, editing, deleting, exchanging and
 * settling. Changes to the wishes themselves require parent mode here, whereas exchanging and
 * settling pass the session's user on to the redemption functions. Numbers that may arrive as text
 * go through wholeOf before they are stored or spent. Exchanging and settling commit first and
 * then answer with the child's changed state.
 */
import { LIMITS, WishKind, WishStatus } from '@protocol';
import type { FieldsOf } from '@protocol/fields';
import { badRequest } from '../../errors';
import { childChanged } from '../../family/records';
import { requireParentMode } from '../../security/parentMode';
import { addWish, builtInWishes, deleteWish, editWish, ownWishes, prizeRecordOf, wishPictures, type WishInput, type WishOrder } from '../../wishes/prizes';
import { redeemWish, redemptionPage, settleRedemption } from '../../wishes/redemptions';
import { dayZone, handler, todayOf } from '../handler';

/** The number a wholeNumber field carries; a text is held to the same maximum as a number. */
function wholeOf(value: number | string, maximum: number, title: string): number {
  // Makes "12" and 12 the same number, so a text cannot slip past the limit. The maximum itself is
  // allowed; only a larger value is refused, with the title opening the message.
  const n = Number(value);
  if (n > maximum) throw badRequest(`${title}不能大于${maximum}`);
  return n;
}

/**
 * Builds a complete wish for adding and editing alike. On an edit, a missing remark, pid or status
 * therefore reaches editWish as empty, 0 or on, not as a request to keep the old value.
 */
function wishOf(f: FieldsOf<'prizesAdd' | 'prizesEdit'>): WishInput {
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

/**
 * Direction counts only together with the type star: sort_up gives the cheapest first and
 * sort_down the dearest. Any other combination, including missing fields, falls back to newest.
 */
const orderOf = (sort: string | undefined, sortType: string | undefined): WishOrder =>
  sortType === 'star' && sort === 'sort_up' ? 'cheapest' : sortType === 'star' && sort === 'sort_down' ? 'dearest' : 'newest';

export const wishHandlers = [
  handler('prizesList', {
    async handle({ session, fields: f, ctx }) {
      const publicUrl = ctx.settings.publicUrl;
      // Built-in wishes need a child and ignore the sort fields. The user's own wishes below
      // accept them, and child_id is passed on there as it came.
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
    // Without per_page up to 10000 pictures are asked for, far above the 10 used for paged lists.
    handle: ({ fields: f, ctx }) => wishPictures(ctx.db, ctx.settings.publicUrl, f.per_page ?? 10000),
  }),

  handler('prizesAdd', {
    async handle({ session, fields: f, ctx }) {
      requireParentMode(session.user);
      // Falls back to the session's current child; a request with neither is refused before the
      // transaction opens.
      const childId = f.child_id ?? session.childId;
      if (!childId) throw badRequest('请先选择宝贝');
      // wishOf runs inside the transaction callback, so a price or number over its limit throws
      // before addWish is called and nothing is written.
      const row = await ctx.db.transaction().execute((trx) => addWish(trx, ctx.now(), ctx.settings.publicUrl, session.user.id, childId, wishOf(f)));
      return { id: row.id };
    },
  }),

  handler('prizesEdit', {
    id: { title: '星愿编号' },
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
    async handle({ session, fields: f, ctx, client }) {
      // Checked before the transaction starts, so an excessive count costs no database work.
      const buyNum = wholeOf(f.buy_num, LIMITS.prizeBuyNum, '兑换数量');
      const redeeming = { user: session.user, childId: f.child_id, prizeId: f.prize_id, buyNum, day: todayOf(ctx, client), now: ctx.now() };
      const id = await ctx.db.transaction().execute((trx) => redeemWish(trx, redeeming));
      // childChanged is evaluated after the redemption has committed, so the figures it reads
      // include the stars just spent.
      return { id, ...(await childChanged(ctx.db, ctx.settings.publicUrl, session.user.id, f.child_id)) };
    },
  }),

  handler('prizesUse', {
    id: { title: '兑换记录' },
    async handle({ session, id, fields: f, ctx, client }) {
      // Here status_map is the state the redemption should move to; prizesRecord passes the same
      // field as the state for its page.
      const settling = { user: session.user, childId: f.child_id, redemptionId: Number(id), to: f.status_map, day: todayOf(ctx, client), now: ctx.now() };
      await ctx.db.transaction().execute((trx) => settleRedemption(trx, settling));
      return childChanged(ctx.db, ctx.settings.publicUrl, session.user.id, f.child_id);
    },
  }),

  handler('prizesRecord', {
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
