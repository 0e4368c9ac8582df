import { operations, type Operation, type OperationName } from '@protocol';
import { baseUrl, config } from '@/common/config';

/** Full address or path of an operation; the status check has an address of its own. */
function addressOf(op: Operation): string {
  return op.name === 'serviceCheck' ? config.statusUrl : op.path;
}

/** The address or path a call of the operation goes to, with its id for an operation that takes one. */
export function urlOf(op: Operation, id?: number | string): string {
  return op.withId ? `${addressOf(op)}/${id}` : addressOf(op);
}

/** The address or path a call of the named operation goes to. */
export function operationAddress(name: OperationName, id?: number | string): string {
  const op = (operations as readonly Operation[]).find((o) => o.name === name);
  if (!op) throw new Error(`no operation ${name}`);
  return urlOf(op, id);
}

/** The full address a path is sent to; a full address stays as it is. */
export function addressOfUrl(url: string): string {
  return url.includes('http') ? url : baseUrl() + url;
}
