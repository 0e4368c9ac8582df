import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type, { type TObject } from 'typebox';
import { operations, ok, STATUS_PATH, type GroupName, type Operation, type OperationName } from '@protocol';
import { badRequest, notAvailable } from '../errors';
import { guardChildMode } from '../security/parentMode';
import { requireSession, sessionOf } from '../security/requireSession';
import { cleanFields } from '../security/textCleaning';
import type { AppContext } from './context';
import { fieldRefusal, type SchemaError } from './fieldRefusal';
import { Answer, clientOf, fields, handler, type FieldsOf, type OperationHandler } from './handler';

/** The built handlers of each endpoint group. */
export type HandlersByGroup = Record<GroupName, readonly OperationHandler[]>;

const noFields = fields({});

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The routes of one endpoint group: every catalogue operation of the group, built or not. */
function groupRoutes(ctx: AppContext, group: GroupName, built: readonly OperationHandler[]) {
  const byName = new Map<string, OperationHandler>(built.map((h) => [h.name, h]));
  return async (plain: FastifyInstance) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    for (const op of operations.filter((o: Operation) => o.group === group && o.path !== STATUS_PATH)) {
      const h =
        byName.get(op.name) ??
        handler(op.name as OperationName, {
          handle: async () => {
            throw notAvailable();
          },
        });
      const fieldsSchema: TObject = h.fields ?? noFields;
      const params = Type.Object({ id: Type.String({ pattern: h.id?.pattern ?? '^[1-9][0-9]{0,9}$', title: h.id?.title ?? '编号' }) });
      app.route({
        method: op.method,
        url: op.withId ? `${op.path}/:id` : op.path,
        config: { operation: op.name, open: op.open === true },
        schema: {
          ...(op.method === 'GET' ? { querystring: fieldsSchema } : { body: fieldsSchema }),
          ...(op.withId ? { params } : {}),
        },
        schemaErrorFormatter: (errors, dataVar) => badRequest(fieldRefusal(errors as SchemaError[], dataVar === 'params' ? params : fieldsSchema)),
        handler: async (request) => {
          const received = ((op.method === 'GET' ? request.query : request.body) ?? {}) as FieldsOf<TObject>;
          const id = (request.params as { id?: string }).id ?? '';
          const result = await h.handle({ fields: received, id, session: request.session, client: clientOf(request), request, ctx });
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
export function apiRoutes(ctx: AppContext, handlers: HandlersByGroup) {
  return async (app: FastifyInstance) => {
    app.decorateRequest('session', null);

    app.addHook('preValidation', async (request) => {
      const get = request.method === 'GET' || request.method === 'HEAD';
      const received = get ? request.query : (request.body ?? {});
      // Texts are cleaned once the signature, made over them as sent, has been checked.
      const signed = cleanFields(ctx.signature.check(isRecord(received) ? received : {}));
      if (get) request.query = signed;
      else request.body = signed;

      const authorization = request.headers.authorization;
      request.session =
        request.routeOptions.config.open === true
          ? ((await sessionOf(ctx.db, ctx.now(), authorization)) ?? null)
          : await requireSession(ctx.db, ctx.now(), authorization);
      // Child mode is checked before the fields, so every write it forbids hears the same refusal.
      guardChildMode(request.session?.user, request.method, request.routeOptions.config.operation);
    });

    for (const group of Object.keys(handlers) as GroupName[]) {
      await app.register(groupRoutes(ctx, group, handlers[group]));
    }
  };
}
