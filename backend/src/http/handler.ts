import type { FastifyRequest } from 'fastify';
import { ok, readClientHeaders, type ClientFacts, type operations, type OperationName } from '@protocol';
import type { FieldsOf } from '@protocol/fields';
import type { Session } from '../security/sessions';
import { dayIn } from '../days/calendar';
import { dayAt } from '../util/days';
import type { AppContext } from './context';

/** Operations reachable without a signed-in session. */
type OpenOperationName = Extract<(typeof operations)[number], { open: true }>['name'];

export interface HandlerInput<N extends OperationName> {
  /** The request's fields (the query of a GET, the JSON body otherwise), checked against the operation's schema in protocol/fields.ts. */
  fields: FieldsOf<N>;
  /** The id in the path of an operation with an id. */
  id: string;
  /** Always there for operations that need a session; for open ones only when a live token came. */
  session: N extends OpenOperationName ? Session | null : Session;
  /** What the request's client headers say: system, version, time zone. */
  client: ClientFacts;
  request: FastifyRequest;
  ctx: AppContext;
}

export interface OperationHandler<N extends OperationName = OperationName> {
  readonly name: N;
  /** The path id: its pattern (whole numbers unless said otherwise) and what it names. */
  readonly id?: { pattern?: string; title?: string };
  handle(input: HandlerInput<N>): Promise<unknown>;
}

/** Declares the handler of one catalogue operation; its field types come from the operation's schema. */
export function handler<N extends OperationName>(name: N, def: Omit<OperationHandler<N>, 'name'>): OperationHandler<N> {
  return { name, ...def };
}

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

/** An answer that carries envelope fields beside `data`. */
export class Answer {
  constructor(
    readonly data: unknown,
    readonly extras: { extends?: Record<string, unknown>; exists_standing?: string[]; message?: string } = {},
  ) {}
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
