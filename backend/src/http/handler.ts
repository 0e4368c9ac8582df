import type { FastifyRequest } from 'fastify';
import type { OperationName } from '@protocol';
import { unauthorized } from '../errors';
import type { Session } from '../security/sessions';
import { clientOffsetMinutes, dayAt } from '../util/days';
import type { AppContext } from './context';

/** A JSON schema of one request's fields (query of a GET, JSON body otherwise). */
export interface FieldsSchema {
  type: 'object';
  properties: Record<string, object>;
  required?: string[];
}

export interface HandlerInput<F> {
  fields: F;
  /** The id in the path of an operation with an id. */
  id: string;
  /** The session; set for every operation that is not open, and for open ones when a valid token came. */
  session: Session | null;
  request: FastifyRequest;
  ctx: AppContext;
}

export interface OperationHandler<F = any> {
  fields?: FieldsSchema;
  /** Pattern of the path id; whole numbers unless said otherwise. */
  idPattern?: string;
  handle(input: HandlerInput<F>): Promise<unknown>;
}

export type OperationHandlers = Partial<Record<OperationName, OperationHandler>>;

/** Declares one operation's handler with its field types. */
export const handler = <F = Record<string, never>>(h: OperationHandler<F>): OperationHandler<F> => h;

/** The session of a signed-in request (for use in operations that are not open). */
export function signedIn(input: { session: Session | null }): Session {
  if (!input.session) throw unauthorized();
  return input.session;
}

/** Today in the user's time zone, from the app's offset header. */
export function clientToday(input: { request: FastifyRequest; ctx: AppContext }): string {
  return dayAt(input.ctx.now(), clientOffsetMinutes(input.request.headers['cli-offset']));
}

/** An answer that carries envelope fields beside `data`. */
export class Answer {
  constructor(readonly data: unknown, readonly extras: { extends?: Record<string, unknown>; exists_standing?: string[]; message?: string } = {}) {}
}

/** Schema pieces. */
export const S = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  idOrZero: { type: 'integer', minimum: 0, maximum: 2147483647 },
  text: (maxLength: number) => ({ type: 'string', maxLength }),
  enumOf: (values: readonly (string | number)[]) => ({ enum: values }),
};
