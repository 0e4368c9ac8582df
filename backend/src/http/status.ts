import type { FastifyInstance } from 'fastify';
import { ok, STATUS_PATH, type ServiceStatus } from '@protocol';
import { maintenanceInMemory, type MaintenanceSwitch } from '../content/maintenance';
import type { AppContext } from './context';

/** The status endpoint, polled unsigned by the app on every return to the foreground. */
export function statusRoute(ctx: AppContext) {
  const maintenance = maintenanceInMemory(ctx.db);
  return async (app: FastifyInstance) => {
    const answer = (m: MaintenanceSwitch) => {
      const time = Math.floor(ctx.now() / 1000);
      const status: ServiceStatus = m.on ? { status: 0, text: m.text, time } : { status: 1, text: '', time };
      return ok(status);
    };
    // Answered at once while the switch is known, without a turn through a promise.
    app.get(STATUS_PATH, (_request, reply) => {
      const m = maintenance();
      return m instanceof Promise ? m.then(answer) : reply.send(answer(m));
    });
  };
}
