import type { FastifyInstance, FastifyRequest } from 'fastify';
import { operations, ok, STATUS_PATH, type GroupName, type Operation } from '@protocol';
import { notAvailable, unauthorized } from '../errors';
import { bearerOf, resolveToken, type Session } from '../security/sessions';
import { cleanFields } from '../security/textCleaning';
import type { AppContext } from './context';
import { Answer, type OperationHandler, type OperationHandlers } from './handler';

/** Finds the session of the request's bearer token, or undefined. */
export async function sessionOf(ctx: AppContext, request: FastifyRequest): Promise<Session | undefined> {
  const token = bearerOf(request.headers.authorization);
  return token ? resolveToken(ctx.db, ctx.now(), token) : undefined;
}

const notBuilt: OperationHandler = { handle: async () => { throw notAvailable(); } };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The routes of one endpoint group: every catalogue operation of the group, built or not. */
function groupRoutes(ctx: AppContext, group: GroupName, handlers: OperationHandlers) {
  return async (app: FastifyInstance) => {
    for (const op of operations.filter((o: Operation) => o.group === group && o.path !== STATUS_PATH)) {
      const h = handlers[op.name as keyof OperationHandlers] ?? notBuilt;
      const fieldsSchema = h.fields ?? { type: 'object', properties: {} };
      app.route({
        method: op.method,
        url: op.withId ? `${op.path}/:id` : op.path,
        config: { operation: op.name, open: op.open === true },
        schema: {
          ...(op.method === 'GET' ? { querystring: fieldsSchema } : { body: fieldsSchema }),
          ...(op.withId ? { params: { type: 'object', properties: { id: { type: 'string', pattern: h.idPattern ?? '^[1-9][0-9]{0,9}$' } }, required: ['id'] } } : {}),
        },
        handler: async (request) => {
          const fields = (op.method === 'GET' ? request.query : request.body) ?? {};
          const id = (request.params as { id?: string }).id ?? '';
          const result = await h.handle({ fields, id, session: request.session, request, ctx });
          if (result instanceof Answer) {
            const { message, ...extras } = result.extras;
            return ok(result.data ?? null, { ...extras, ...(message ? { message } : {}) });
          }
          return ok(result ?? null);
        },
      });
    }
  };
}

/**
 * Everything under /api/v1, checked in this order: the request signature (nothing is done for
 * a request that fails it), the bearer token for operations that are not open, then the fields'
 * schema, then the handler's own access checks.
 */
export function apiRoutes(ctx: AppContext, handlers: Record<GroupName, OperationHandlers>) {
  return async (app: FastifyInstance) => {
    app.decorateRequest('session', null);

    app.addHook('preValidation', async (request) => {
      const get = request.method === 'GET' || request.method === 'HEAD';
      const received = get ? request.query : (request.body ?? {});
      // Texts are cleaned once the signature, made over them as sent, has been checked.
      const fields = cleanFields(ctx.signature.check(isRecord(received) ? received : {}));
      if (get) request.query = fields;
      else request.body = fields;

      const session = await sessionOf(ctx, request);
      if (!session && request.routeOptions.config.open !== true) {
        throw unauthorized(bearerOf(request.headers.authorization) ? '登录已失效，请重新登录' : '请先登录');
      }
      request.session = session ?? null;
    });

    for (const group of Object.keys(handlers) as GroupName[]) {
      await app.register(groupRoutes(ctx, group, handlers[group]));
    }
  };
}
