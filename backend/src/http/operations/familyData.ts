/*
 * Answers a child's star trend and issues tickets for exporting family data. The export is not
 * produced here: the caller gets a path made from the ticket's key, a file name and the seconds
 * the ticket lasts.
 */
import { requireChild } from '../../family/children';
import { issueExportTicket, TICKET_SECONDS } from '../../family/export';
import { starTrend } from '../../family/trend';
import { requireParentMode } from '../../security/parentMode';
import { exportFilePath } from '../exportFile';
import { dayZone, handler, todayOf } from '../handler';

export const familyDataHandlers = [
  handler('starTrend', {
    async handle({ session, fields: f, ctx, client }) {
      const child = await requireChild(ctx.db, session.user.id, f.child_id);
      // Covers 7 days when the request gives no number.
      return starTrend(ctx.db, child.id, todayOf(ctx, client), f.days ?? 7);
    },
  }),

  handler('familyExport', {
    async handle({ session, ctx, client }) {
      requireParentMode(session.user);
      const ticket = await issueExportTicket(ctx.db, session.user.id, ctx.now(), dayZone(ctx, client));
      return { url: exportFilePath(ticket.key), file_name: ticket.fileName, expires_in: TICKET_SECONDS };
    },
  }),
];
