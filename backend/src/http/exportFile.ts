import type { FastifyInstance } from 'fastify';
import { buildExport, exportFileName, redeemExportTicket } from '../family/export';
import { notFound } from '../errors';
import type { AppContext } from './context';

const PREFIX = '/api/v1/export_files/';

/** Where a ticket's file is fetched, below the base address. */
export const exportFilePath = (key: string) => `${PREFIX}${key}`;

/** An address as a log line may show it: a ticket's key is the right to a family's data, so it is left out. */
export const hideExportKey = (url: string) => (url.startsWith(PREFIX) ? `${PREFIX}…` : url);

/**
 * Answers a data export once per ticket: the ticket is used up before the file is built, and the
 * file goes out in the answer without being written anywhere. The address alone is the right to
 * it, as the platform's download sends no session; it is random, short-lived and works once.
 */
export function exportFileRoutes(ctx: AppContext) {
  return async (app: FastifyInstance) => {
    app.get(`${PREFIX}:key`, async (req, reply) => {
      const now = ctx.now();
      const ticket = await redeemExportTicket(ctx.db, (req.params as { key: string }).key, now);
      if (!ticket) throw notFound('导出链接已失效，请重新导出');
      const { zone } = ticket;
      const file = await buildExport(ctx.db, ticket.userId, now, zone);
      return reply
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${exportFileName(now, zone)}"`)
        .send(JSON.stringify(file, null, 1));
    });
  };
}
