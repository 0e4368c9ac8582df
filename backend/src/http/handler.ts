import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import Type, { type TObject, type TProperties, type TSchema } from 'typebox';
import { ok, readClientHeaders, type ClientFacts, type operations, type OperationName } from '@protocol';
import type { Session } from '../security/sessions';
import { dayIn } from '../days/calendar';
import { dayAt } from '../util/days';
import type { AppContext } from './context';

/** Operations reachable without a signed-in session. */
type OpenOperationName = Extract<(typeof operations)[number], { open: true }>['name'];

/** The fields a schema lets through, as the type provider infers them. */
export type FieldsOf<S extends TSchema> = (TypeBoxTypeProvider & { schema: S })['validator'];

export interface HandlerInput<F, N extends OperationName> {
  fields: F;
  /** The id in the path of an operation with an id. */
  id: string;
  /** Always there for operations that need a session; for open ones only when a live token came. */
  session: N extends OpenOperationName ? Session | null : Session;
  /** What the request's client headers say: system, version, time zone. */
  client: ClientFacts;
  request: FastifyRequest;
  ctx: AppContext;
}

export interface OperationHandler<N extends OperationName = OperationName, S extends TObject = TObject> {
  readonly name: N;
  /**
   * The schema of the request's fields (the query of a GET, the JSON body otherwise). Every
   * property has a `title`: the words a parent understands, used in the refusal of bad input.
   */
  readonly fields?: S;
  /** The path id: its pattern (whole numbers unless said otherwise) and what it names. */
  readonly id?: { pattern?: string; title?: string };
  handle(input: HandlerInput<FieldsOf<S>, N>): Promise<unknown>;
}

/** Declares the handler of one catalogue operation; its field types come from its schema. */
export function handler<N extends OperationName, S extends TObject = TObject<Record<never, never>>>(
  name: N,
  def: Omit<OperationHandler<N, S>, 'name'>,
): OperationHandler<N, S> {
  return { name, ...def };
}

/** The schema of a request's fields; properties that are not listed are dropped. */
export const fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** Schema pieces; each takes the title that names the field to a parent. */
export const S = {
  id: (title: string) => Type.Integer({ minimum: 1, maximum: 2147483647, title }),
  idOrZero: (title: string) => Type.Integer({ minimum: 0, maximum: 2147483647, title }),
  text: (maxLength: number, title: string) => Type.String({ maxLength, title }),
  oneOf: <V extends (string | number)[]>(values: readonly [...V], title: string) =>
    // The type lets a query's "1" become the number 1 before the values are compared.
    Type.Enum(values, { title, type: values.every((v) => typeof v === 'number') ? 'integer' : 'string' }),
  count: (maximum: number, title: string) => Type.Integer({ minimum: 0, maximum, title }),
  optional: Type.Optional,
};

/** Zone names the app has sent that turned out to be real ones; bounded, as any client may send any text. */
const knownZones = new Set<string>();
const KNOWN_ZONES_MAX = 1000;
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+){0,2}$/;

function isZoneName(name: string): boolean {
  if (knownZones.has(name)) return true;
  if (name.length > 64 || !ZONE_NAME.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: name });
  } catch {
    return false;
  }
  if (knownZones.size < KNOWN_ZONES_MAX) knownZones.add(name);
  return true;
}

/**
 * The calendar a request lives in: the family's day is the parent's day, so the time zone the app
 * names, when it is a real IANA zone; otherwise the server's.
 */
export function dayZone(ctx: AppContext, client: ClientFacts): string {
  return client.timezone && isZoneName(client.timezone) ? client.timezone : ctx.settings.timeZone;
}

/** Today in the request's calendar. */
export function todayOf(ctx: AppContext, client: ClientFacts): string {
  return dayIn(ctx.now(), dayZone(ctx, client));
}

/** Today in the user's calendar: by the zone the app names, else by the offset it gives (China's when none). */
export function clientToday(input: { client: ClientFacts; ctx: AppContext }): string {
  const { client, ctx } = input;
  return client.timezone && isZoneName(client.timezone) ? dayIn(ctx.now(), client.timezone) : dayAt(ctx.now(), client.offsetMinutes);
}

export function clientOf(request: FastifyRequest): ClientFacts {
  return readClientHeaders(request.headers);
}

/**
 * An answer serialized already: the whole envelope as the JSON bytes that go out, for answers
 * that stay the same for many requests (made once per change of what they are made from).
 */
export class JsonBytes {
  constructor(readonly bytes: Buffer) {}
}

/** The envelope of a successful answer with these data, serialized once. */
export const envelopeBytes = (data: unknown): JsonBytes => new JsonBytes(Buffer.from(JSON.stringify(ok(data ?? null))));

/** An answer that carries envelope fields beside `data`. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly extras: { extends?: Record<string, unknown>; exists_standing?: string[]; message?: string } = {},
  ) {}
}
