import { badRequest } from '../../errors';
import { isDay } from '../../days/calendar';
import { requireChild } from '../../family/children';
import { dayPoster, targetChart, wishChart, type DrawingPlace } from '../../sharing/pictures';
import type { AppContext } from '../context';
import type { ClientFacts } from '@protocol';
import { clientToday, dayZone, fields, handler, S } from '../handler';

const placeOf = (ctx: AppContext, client: ClientFacts): DrawingPlace => ({
  dataDir: ctx.settings.dataDir,
  seedDir: ctx.settings.paths.seedDir,
  publicUrl: ctx.settings.publicUrl,
  inviteWebUrl: ctx.settings.inviteWebUrl,
  timeZone: dayZone(ctx, client),
  now: ctx.now(),
});

export const sharingHandlers = [
  handler('poster', {
    fields: fields({
      child_id: S.id('宝贝'),
      day: S.optional(S.text(10, '日期')),
      rand: S.optional(S.oneOf([1, 2, 3], '海报样式')),
    }),
    async handle(input) {
      const { session, fields: f, ctx, client } = input;
      const day = f.day || clientToday(input);
      if (!isDay(day)) throw badRequest('日期格式不正确，应为年-月-日');
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return dayPoster(ctx.db, placeOf(ctx, client), session.user, child, day, f.rand ?? 1);
    },
  }),
];

export const printHandlers = [
  handler('behaviorPrint', {
    fields: fields({ child_id: S.id('宝贝') }),
    async handle({ session, fields: f, ctx, client }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return { image: await targetChart(ctx.db, placeOf(ctx, client), child) };
    },
  }),
];

export const wishPrintHandlers = [
  handler('prizePrint', {
    fields: fields({ child_id: S.id('宝贝') }),
    async handle({ session, fields: f, ctx, client }) {
      return ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        return { image: await wishChart(trx, placeOf(ctx, client), session.user.id, child) };
      });
    },
  }),
];
