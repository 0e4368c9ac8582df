import { apiRequestSign } from '@protocol';
import type { RequestOptions } from '@/platform/http';
import { config } from '@/common/config';
import { isIos } from '@/common/system';
import { authHeaders } from './clientHeaders';

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 60000;

/** The fields with the signing fields added, signed with the OS's pair at `now` (server seconds). */
export function signedFields(data: Record<string, unknown>, now: number): Record<string, unknown> {
  return apiRequestSign(data, isIos() ? config.credentials.ios : config.credentials.android, { now });
}

/** What goes on the wire for a call: its address, its fields signed at `now`, the token and the app's headers. */
export function outgoing(address: string, verb: RequestMethod, data: Record<string, unknown>, token: string | undefined, now: number): RequestOptions {
  return {
    url: address,
    method: verb,
    data: signedFields(data, now),
    header: { 'X-Requested-With': 'XMLHttpRequest', ...authHeaders(token) },
    timeout: REQUEST_TIMEOUT_MS,
  };
}
