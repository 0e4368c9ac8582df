import { handler, S, type OperationHandlers } from '../handler';

const header = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v ?? '').slice(0, 40);

/** Usage events: page views and taps, and the app's presence. Kept for the operator's figures. */
export const usageOperations: OperationHandlers = {
  pageClick: handler<{ page_name: string; event_type: 'view' | 'click' | 'search'; event_name?: string }>({
    fields: {
      type: 'object',
      properties: { page_name: S.text(200), event_type: S.enumOf(['view', 'click', 'search']), event_name: S.text(200) },
      required: ['page_name', 'event_type'],
    },
    async handle({ ctx, fields, session }) {
      await ctx.db.insertInto('page_events').values({
        user_id: session?.user.id ?? null,
        page_name: fields.page_name,
        event_type: fields.event_type,
        event_name: fields.event_name ?? '',
        created_at: ctx.now(),
      }).execute();
      return null;
    },
  }),

  heartbeat: handler({
    async handle({ ctx, session, request }) {
      await ctx.db.insertInto('page_visits').values({
        user_id: session?.user.id ?? null,
        cli_os: header(request.headers['cli-os']),
        cli_version: header(request.headers['cli-version']),
        created_at: ctx.now(),
      }).execute();
      return null;
    },
  }),
};
