import { apiRequestSign, Code, SILENT_CODES, type ApiResponse } from '@protocol';
import { device, http, nav, storage, ui } from '@/platform';
import { baseUrl, config } from '@/common/config';
import { appVersion, isIos } from '@/common/system';
import { offsetText } from './offset';

/** A screen or control whose busy overlay follows its `loadingShow` flag. */
export interface LoadingOwner {
  loadingShow: boolean;
}

export type RequestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 60000;
export const NETWORK_ERROR_TEXT = '星空出了点差错，请稍后再试~';
export const NETWORK_ERROR_DELAY_MS = 1000;
export const LOGIN_AGAIN_URL = '/pages/login/login?back=1';
/** Code given to an answer whose body is not the envelope. */
export const NOT_AN_ENVELOPE = -1;

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number';
}

function clientHeaders(): Record<string, string> {
  const token = storage.getStorageSync('token');
  return {
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: 'Bearer ' + (typeof token === 'string' ? token : ''),
    'cli-timezone': device.timeZoneName(),
    'cli-offset': offsetText(device.timeZoneOffsetMinutes()),
    'cli-os': isIos() ? 'ios' : 'android',
    'cli-version': appVersion(),
  };
}

function showMessage(text: string): void {
  ui.showToast({ title: text, icon: 'none', duration: 1500 });
}

/** Sorts an answer by its code: succeeds with the envelope on 0, fails with it otherwise. */
function settle(body: unknown): Promise<ApiResponse> {
  const answer: ApiResponse = isEnvelope(body) ? body : { code: NOT_AN_ENVELOPE, message: '', data: body };
  if (answer.code === Code.ok) return Promise.resolve(answer);
  if (answer.code === Code.unauthorized) {
    storage.clearStorageSync();
    void nav.reLaunch(LOGIN_AGAIN_URL);
  } else if (!SILENT_CODES.includes(answer.code) && typeof answer.message === 'string' && answer.message !== '') {
    showMessage(answer.message);
  }
  return Promise.reject(answer);
}

/**
 * Sends one signed request to the server. Succeeds with the answer envelope (code 0);
 * fails with the envelope (other codes) or with the transport error (no answer).
 * For methods other than GET with `loading` set, the owner's loading flag is up meanwhile.
 */
export function request<T = any>(
  url: string,
  method: string,
  data: Record<string, unknown> = {},
  loading = true,
  owner?: LoadingOwner,
): Promise<ApiResponse<T>> {
  const verb = method.toUpperCase();
  const header = clientHeaders();
  const raised = loading && verb !== 'GET' && owner !== undefined;
  if (raised) owner.loadingShow = true;
  const fields = apiRequestSign(data, isIos() ? config.credentials.ios : config.credentials.android);
  const address = url.includes('http') ? url : baseUrl() + url;

  return http.request({ url: address, method: verb as RequestMethod, data: fields, header, timeout: REQUEST_TIMEOUT_MS }).then(
    (answer) => {
      if (raised) owner.loadingShow = false;
      return settle(answer.data) as Promise<ApiResponse<T>>;
    },
    (error: unknown) => {
      if (raised) owner.loadingShow = false;
      return new Promise<never>((_, reject) => {
        setTimeout(() => {
          showMessage(NETWORK_ERROR_TEXT);
          reject(error);
        }, NETWORK_ERROR_DELAY_MS);
      });
    },
  );
}

export default request;
