import { operations, type AnswerOf, type ApiResponse, type GroupName, type Operation, type OperationName, type OperationsOf } from '@protocol';
// Types only: the schemas run on the server, and the app's bundle carries no TypeBox.
import type { FieldsOf } from '@protocol/fields';
import { urlOf } from './addresses';
import { request, type LoadingOwner } from './request';

/** Fields as the request client sends them. */
export type Fields = Record<string, unknown>;

/** What the app may put in a field whose checked value is `V`: a whole number also as its digits, as a query carries them. */
type Sent<V> = V extends number ? number | string : V;

/**
 * The fields the app sends for an operation whose checked fields are `F`: the same names, each
 * required one required. The current child's id comes from the store, which may hold none yet;
 * the server then asks for a child.
 */
export type SentFields<F> = { [K in keyof F]: K extends 'child_id' ? Sent<F[K]> | undefined : Sent<F[K]> };

/** The fields the app sends for the operation named `N`. */
export type FieldsFor<N extends OperationName> = SentFields<FieldsOf<N>>;

/** Whether every field of `F` may be left out, so that the call may go without any. */
type AllOptional<F> = Record<string, never> extends F ? true : Partial<F> extends F ? true : false;

/** An operation without an id in its path, taking the fields `F` of its schema and answering `T`. */
export type Call<F = Fields, T = unknown> =
  AllOptional<F> extends true
    ? (fields?: F, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>
    : (fields: F, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>;
/** An operation whose path ends in an id (a number, or ids joined by ","), taking `F` and answering `T`. */
export type IdCall<F = Fields, T = unknown> =
  AllOptional<F> extends true
    ? (id: number | string, fields?: F, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>
    : (id: number | string, fields: F, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>;

/**
 * The operations of a group by name, each taking the fields its schema in protocol/fields.ts lets
 * through (a field the schema does not list, or a required one left out, does not compile) and
 * answering the type the catalogue gives it.
 */
export type ApiGroup<G extends GroupName> = {
  [O in OperationsOf<G> as O['name']]: O extends { withId: true } ? IdCall<FieldsFor<O['name']>, AnswerOf<O>> : Call<FieldsFor<O['name']>, AnswerOf<O>>;
};

function callOf(op: Operation): Call | IdCall {
  if (op.withId) {
    return (id: number | string, fields: Fields = {}, loading = true, owner?: LoadingOwner) => request(urlOf(op, id), op.method, fields, loading, owner);
  }
  return (fields: Fields = {}, loading = true, owner?: LoadingOwner) => request(urlOf(op), op.method, fields, loading, owner);
}

function groupOf<G extends GroupName>(group: G): ApiGroup<G> {
  const calls: Record<string, Call | IdCall> = {};
  for (const op of operations as readonly Operation[]) if (op.group === group) calls[op.name] = callOf(op);
  return calls as ApiGroup<G>;
}

export const commonApi = groupOf('commonApi');
export const activeApi = groupOf('activeApi');
export const behaviorsApi = groupOf('behaviorsApi');
export const wishApi = groupOf('wishApi');

export const api = { commonApi, activeApi, behaviorsApi, wishApi };
