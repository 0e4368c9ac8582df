import { recordPageEvent, recordVisit } from '../../usage/events';
import { handler } from '../handler';

/** Usage events: page views and taps, and the app's presence. Kept for the operator's figures. */
export const usageHandlers = [
  handler('pageClick', {
    async handle({ ctx, fields: f, session }) {
      await recordPageEvent(ctx.db, ctx.now(), session?.user.id ?? null, { pageName: f.page_name, eventType: f.event_type, eventName: f.event_name ?? '' });
      return null;
    },
  }),

  handler('heartbeat', {
    async handle({ ctx, session, client }) {
      await recordVisit(ctx.db, ctx.now(), session?.user.id ?? null, client);
      return null;
    },
  }),
];
