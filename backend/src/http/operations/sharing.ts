import { badRequest } from '../../errors';
import { dayIn, isDay } from '../../days/calendar';
import { drawerFor } from '../../drawing/drawer';
import { requireChild } from '../../family/children';
import { dayPoster, targetChart, wishChart, wishChartRows, type DrawingPlace } from '../../sharing/pictures';
import type { AppContext } from '../context';
import type { ClientFacts } from '@protocol';
import type { FastifyRequest } from 'fastify';
import { clientToday, dayZone, handler } from '../handler';
import { requestOrigin } from '../origin';

/**
 * Where the codes on the pictures lead: the set address of the invitation page; without one, the
 * address the app was opened at, as the app's own invitation texts do.
 */
const inviteBase = (ctx: AppContext, request: FastifyRequest) => ctx.settings.inviteWebUrl || requestOrigin(request) || `http://localhost:${ctx.settings.port}`;

/** Where and for whom the pictures are drawn. */
const placeOf = (ctx: AppContext, client: ClientFacts, request: FastifyRequest, userId: number): DrawingPlace => ({
  uploads: ctx.files.uploads,
  drawn: ctx.drawn,
  seedDir: ctx.settings.paths.seedDir,
  staticDir: ctx.settings.paths.staticDir,
  publicUrl: ctx.settings.publicUrl,
  inviteWebUrl: inviteBase(ctx, request),
  timeZone: dayZone(ctx, client),
  now: ctx.now(),
  drawer: drawerFor(ctx.drawing, userId),
});

export const sharingHandlers = [
  handler('poster', {
    async handle(input) {
      const { session, fields: f, ctx, client, request } = input;
      const place = placeOf(ctx, client, request, session.user.id);
      // Without a day, the user's today; where the user's clock is a day ahead of the server's, the server's.
      const usersToday = clientToday(input);
      const serverToday = dayIn(place.now, place.timeZone);
      const day = f.day || (usersToday > serverToday ? serverToday : usersToday);
      if (!isDay(day)) throw badRequest('日期格式不正确，应为年-月-日');
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return dayPoster(ctx.db, place, session.user, child, day, f.rand ?? 1);
    },
  }),
];

export const printHandlers = [
  handler('behaviorPrint', {
    async handle({ session, fields: f, ctx, client, request }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      return targetChart(ctx.db, placeOf(ctx, client, request, session.user.id), child);
    },
  }),
];

export const wishPrintHandlers = [
  handler('prizePrint', {
    async handle({ session, fields: f, ctx, client, request }) {
      const place = placeOf(ctx, client, request, session.user.id);
      place.drawer.checkRoom();
      const { child, rows } = await ctx.db.transaction().execute(async (trx) => {
        const child = await requireChild(trx, session.user.id, f.child_id);
        return { child, rows: await wishChartRows(trx, session.user.id, child.id, place.now) };
      });
      return wishChart(place, child, rows);
    },
  }),
];
