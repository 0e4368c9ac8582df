import { clientHeaders, type ClientFacts } from '@protocol';
import { device } from '@/platform';
import { current } from '@/common/current';
import { appVersion, isIos } from '@/common/system';

/** What the app says of itself, read anew for every request. */
export function clientFacts(): ClientFacts {
  return {
    os: isIos() ? 'ios' : 'android',
    version: appVersion(),
    timezone: device.timeZoneName(),
    offsetMinutes: device.timeZoneOffsetMinutes(),
  };
}

/** The authorisation with the token ("Bearer " alone without one) and the client headers. */
export function authHeaders(token: string | undefined): Record<string, string> {
  return { Authorization: 'Bearer ' + (token ?? ''), ...clientHeaders(clientFacts()) };
}

/** The authorisation with the stored token and the client headers. */
export function appHeaders(): Record<string, string> {
  return authHeaders(current.token);
}
