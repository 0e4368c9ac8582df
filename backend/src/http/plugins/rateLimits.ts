// The limits counted as requests arrive, hooked onto the routes they apply to; the counting
// itself is the domain's (security/rateLimits.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimits } from '../../settings';
import { addressKey, ON_ARRIVAL, refuse, WindowCounter } from '../../security/rateLimits';
import type { Store } from '../../store/database';

/**
 * Limits by client address and overall, beside the per-phone ones, for what anyone can call
 * without an account: sign-in attempts and usage events are counted as they arrive. Text-message
 * codes are limited where they are sent (TextLimits).
 */
export function installRateLimits(app: FastifyInstance, db: Store, limits: Pick<RateLimits, 'login' | 'events'>, now: () => number): void {
  const counters = { login: new WindowCounter('login', limits.login), events: new WindowCounter('events', limits.events) };

  const onArrival = (rule: 'login' | 'events') => (request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) => {
    counters[rule].take(db, addressKey(request.ip), now()).then((over) => done(over ? refuse(rule, over) : undefined), done);
  };

  // The hooks go on the limited routes alone, as each is added, so that no other request pays for them.
  app.addHook('onRoute', (route) => {
    const rule = ON_ARRIVAL[(route.config as { operation?: string } | undefined)?.operation ?? ''];
    if (rule) route.onRequest = [...hookList(route.onRequest), onArrival(rule)];
  });
}

/** A route's own hooks of one kind as a list (a route may give one hook or several). */
function hookList<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
}
