/*
 * Reads a child's day list and month counts, and saves ratings of day entries. Days and months
 * default to the client's today when the request names none, and given ones are checked before
 * use. A rating is written in a transaction first; the entry and the child's figures are then read
 * back and merged into one answer.
 */
import { RatingStatus } from '@protocol';
import { badRequest } from '../../errors';
import { requireChild } from '../../family/children';
import { childChanged } from '../../family/records';
import { isDay } from '../../days/calendar';
import { dayList } from '../../days/dayList';
import { monthCounts } from '../../days/month';
import { rateEntry, savedRating } from '../../days/rating';
import { Answer, dayZone, handler, todayOf } from '../handler';

/**
 * The fallback is a function so that today is worked out only when the text is missing or empty. A
 * text that is given but malformed is refused, never replaced by the fallback.
 */
function requireDay(text: string | undefined, fallback: () => string): string {
  if (text === undefined || text === '') return fallback();
  if (!isDay(text)) throw badRequest('日期格式不正确，应为年-月-日');
  return text;
}

export const dayHandlers = [
  handler('behaviorsDay', {
    async handle({ session, fields: f, ctx, client }) {
      const day = requireDay(f.day, () => todayOf(ctx, client));
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      const { groups, figures } = await dayList(ctx.db, child, {
        day,
        containDeleted: f.query_type === 'contain_deleted',
        timeZone: dayZone(ctx, client),
        publicUrl: ctx.settings.publicUrl,
        now: ctx.now(),
      });
      return new Answer(groups, { extends: { ...figures } });
    },
  }),

  handler('behaviorsScored', {
    id: { title: '目标记录' },
    async handle({ session, id, fields: f, ctx, client }) {
      // Only an unrated status may come without stars, and it is then saved with 0 below. A star
      // of 0 sent with another status passes here, because only undefined is refused.
      if (f.status !== RatingStatus.unrated && f.star === undefined) throw badRequest('请选择星星数量');
      // The || turns an empty star_day into undefined, which ?? would let through as text.
      const rating = { childId: f.child_id, status: f.status, star: f.star ?? 0, starDay: f.star_day || undefined, remark: f.today_remark };
      const context = { user: session.user, today: todayOf(ctx, client), timeZone: dayZone(ctx, client), now: ctx.now() };
      const saved = await ctx.db.transaction().execute((trx) => rateEntry(trx, context, Number(id), rating));
      // Both reads must wait for the commit to see the new rating, but not for each other, so they
      // run side by side.
      const [entry, changed] = await Promise.all([
        savedRating(ctx.db, saved, context.timeZone),
        childChanged(ctx.db, ctx.settings.publicUrl, session.user.id, saved.child_id),
      ]);
      return { ...entry, ...changed };
    },
  }),

  handler('behaviorsMonth', {
    async handle({ session, fields: f, ctx, client }) {
      const now = todayOf(ctx, client);
      // The first seven characters are year and month: a today of 2024-05-17 gives 2024-05.
      const month = f.month || now.slice(0, 7);
      // The pattern fixes the shape but would accept a month 13; adding the first day lets isDay
      // judge the month itself.
      if (!/^\d{4}-\d{2}$/.test(month) || !isDay(`${month}-01`)) throw badRequest('月份格式不正确，应为年-月');
      // Without a child_id the session's current child is used; when neither exists the request is
      // refused before any lookup.
      const childId = f.child_id ?? session.childId;
      if (!childId) throw badRequest('请先选择宝贝');
      const child = await requireChild(ctx.db, session.user.id, childId);
      return monthCounts(ctx.db, child, month, now, dayZone(ctx, client));
    },
  }),
];
