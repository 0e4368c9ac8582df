import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Type, { type TObject } from 'typebox';
import { operations, ok, STATUS_PATH, type ClientFacts, type GroupName, type Operation, type OperationName } from '@protocol';
import { fields, fieldSchemaOf, type FieldsOf } from '@protocol/fields';
import { badRequest, notAvailable } from '../errors';
import { guardSupport } from '../family/support';
import { guardChildMode } from '../security/parentMode';
import { addressKey } from '../security/rateLimits';
import { requireSession, sessionOf } from '../security/requireSession';
import type { Session } from '../security/sessions';
import { cleanFields } from '../security/textCleaning';
import type { AppContext } from './context';
import { fieldRefusal, type SchemaError } from './fieldRefusal';
import { fieldChecker } from './fieldSchemas';
import { Answer, clientOf, handler, JsonBytes, type HandlerInput, type OperationHandler } from './handler';

/** The content type of the API's answers, as Fastify gives it to the ones it serializes. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * What a handler is handed. The client headers are read when a handler first looks at them:
 * most handlers never do.
 */
class CallInput implements HandlerInput<OperationName> {
  private facts: ClientFacts | undefined;

  constructor(
    readonly fields: FieldsOf<OperationName>,
    readonly id: string,
    readonly session: Session,
    readonly request: FastifyRequest,
    readonly ctx: AppContext,
  ) {}

  get client(): ClientFacts {
    return (this.facts ??= clientOf(this.request));
  }
}

/** The built handlers of each endpoint group. */
export type HandlersByGroup = Record<GroupName, readonly OperationHandler[]>;

const noFields = fields({});

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One call, in this order: the request signature (nothing is done for a request that fails it),
 * the bearer token for operations that are not open, child mode (so every write it forbids hears
 * the same refusal), what a support session may not do (refused and recorded however the fields
 * look), then the path id and the fields against their schema, and last the handler. It all runs
 * inside the route's own function rather than as hooks and a validation step of Fastify's request
 * cycle, which cost more than the checks themselves; an open call that brings no token awaits
 * nothing but its signature and its handler.
 */
function callRunner(ctx: AppContext, op: Operation, h: OperationHandler, fieldsSchema: TObject, params: TObject | undefined) {
  const get = op.method === 'GET';
  const open = op.open === true;
  const checkFields = fieldChecker(fieldsSchema);
  const checkParams = params && fieldChecker(params);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const received = get ? request.query : (request.body ?? {});
    // Texts are cleaned once the signature, made over them as sent, has been checked.
    const signed = cleanFields(await ctx.signature.check(isRecord(received) ? received : {}, addressKey(request.ip)));
    const authorization = request.headers.authorization;
    const session = !open
      ? await requireSession(ctx.db, ctx.now(), authorization)
      : authorization === undefined
        ? null
        : ((await sessionOf(ctx.db, ctx.now(), authorization)) ?? null);
    guardChildMode(session?.user, request.method, op.name);
    if (session?.supportBy != null) await guardSupport(ctx.db, ctx.now(), session, op.name, signed);
    if (checkParams && !checkParams(request.params)) throw badRequest(fieldRefusal(checkParams.errors as SchemaError[], params));
    if (!checkFields(signed)) throw badRequest(fieldRefusal(checkFields.errors as SchemaError[], fieldsSchema));
    const id = (request.params as { id?: string }).id ?? '';
    const result = await h.handle(new CallInput(signed as FieldsOf<OperationName>, id, session as Session, request, ctx));
    if (result instanceof JsonBytes) {
      reply.type(JSON_TYPE);
      return result.bytes;
    }
    if (result instanceof Answer) {
      const { message, ...extras } = result.extras;
      return ok(result.data ?? null, { ...extras, ...(message ? { message } : {}) });
    }
    return ok(result ?? null);
  };
}

/** The routes of one endpoint group: every catalogue operation of the group, built or not. */
function groupRoutes(ctx: AppContext, group: GroupName, built: readonly OperationHandler[]) {
  const byName = new Map<string, OperationHandler>(built.map((h) => [h.name, h]));
  return async (app: FastifyInstance) => {
    for (const op of operations.filter((o: Operation) => o.group === group && o.path !== STATUS_PATH)) {
      const h =
        byName.get(op.name) ??
        handler(op.name as OperationName, {
          handle: async () => {
            throw notAvailable();
          },
        });
      const fieldsSchema: TObject = fieldSchemaOf(op.name) ?? noFields;
      const params = op.withId ? Type.Object({ id: Type.String({ pattern: h.id?.pattern ?? '^[1-9][0-9]{0,9}$', title: h.id?.title ?? '编号' }) }) : undefined;
      app.route({
        method: op.method,
        url: op.withId ? `${op.path}/:id` : op.path,
        config: { operation: op.name },
        handler: callRunner(ctx, op, h, fieldsSchema, params),
      });
    }
  };
}

/** Everything under /api/v1. */
export function apiRoutes(ctx: AppContext, handlers: HandlersByGroup) {
  return async (app: FastifyInstance) => {
    for (const group of Object.keys(handlers) as GroupName[]) {
      await app.register(groupRoutes(ctx, group, handlers[group]));
    }
  };
}
