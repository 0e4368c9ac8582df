import { operations, type AnswerOf, type ApiResponse, type GroupName, type Operation, type OperationsOf } from '@protocol';
import { config } from '@/common/config';
import { request, type LoadingOwner } from './request';

export type Fields = Record<string, unknown>;

/** An operation without an id in its path, answering `T`. */
export type Call<T = unknown> = (fields?: Fields, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>;
/** An operation whose path ends in an id (a number, or ids joined by ","), answering `T`. */
export type IdCall<T = unknown> = (id: number | string, fields?: Fields, loading?: boolean, owner?: LoadingOwner) => Promise<ApiResponse<T>>;

/** The operations of a group by name, each answering the type the catalogue gives it. */
export type ApiGroup<G extends GroupName> = {
  [O in OperationsOf<G> as O['name']]: O extends { withId: true } ? IdCall<AnswerOf<O>> : Call<AnswerOf<O>>;
};

/** Full address or path of an operation; the status check has an address of its own. */
function addressOf(op: Operation): string {
  return op.name === 'serviceCheck' ? config.statusUrl : op.path;
}

function callOf(op: Operation): Call | IdCall {
  if (op.withId) {
    return (id: number | string, fields: Fields = {}, loading = true, owner?: LoadingOwner) =>
      request(`${addressOf(op)}/${id}`, op.method, fields, loading, owner);
  }
  return (fields: Fields = {}, loading = true, owner?: LoadingOwner) => request(addressOf(op), op.method, fields, loading, owner);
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
