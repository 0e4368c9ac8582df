import type { FastifyInstance } from 'fastify';
import { ok, STATUS_PATH, type ServiceStatus } from '@protocol';
import { maintenanceInMemory } from '../content/maintenance';
import type { AppContext } from './context';

/** The status endpoint, polled unsigned by the app on every return to the foreground. */
export function statusRoute(ctx: AppContext) {
  const maintenance = maintenanceInMemory(ctx.db);
  return async (app: FastifyInstance) => {
    app.get(STATUS_PATH, async () => {
      const m = await maintenance();
      const time = Math.floor(ctx.now() / 1000);
      const status: ServiceStatus = m.on ? { status: 0, text: m.text, time } : { status: 1, text: '', time };
      return ok(status);
    });
  };
}
