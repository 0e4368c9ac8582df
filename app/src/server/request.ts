import { Code, SILENT_CODES, type ApiResponse } from '@protocol';
import { http, nav, network, storage, ui } from '@/platform';
import { current } from '@/common/current';
import { addressOfUrl } from './addresses';
import { takeEarly } from './earlyReads';
import { outgoing, REQUEST_TIMEOUT_MS, signedFields as signedAt, type RequestMethod } from './outgoing';
import { clockReady, clockSettled, serverNow, signingOnGuess } from './serverClock';

/** A screen or control whose busy overlay follows its `loadingShow` flag. */
export interface LoadingOwner {
  loadingShow: boolean;
}

export { REQUEST_TIMEOUT_MS, type RequestMethod };
export const NETWORK_ERROR_TEXT = '星空出了点差错，请稍后再试~';
/** Shown instead when the phone has no network at all. */
export const OFFLINE_TEXT = '网络未连接，请检查网络后重试';
const noAnswerText = () => (network.isOffline() ? OFFLINE_TEXT : NETWORK_ERROR_TEXT);
export const NETWORK_ERROR_DELAY_MS = 1000;
export const LOGIN_AGAIN_URL = '/pages/login/login?back=1';
/** Code given to an answer whose body is not the envelope. */
export const NOT_AN_ENVELOPE = -1;

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number';
}

function showMessage(text: string): void {
  ui.showToast({ title: text, icon: 'none', duration: 1500 });
}

/** Sorts an answer by its code: succeeds with the envelope on 0, fails with it otherwise. */
function settle<T>(body: unknown): Promise<ApiResponse<T>> {
  const answer: ApiResponse = isEnvelope(body) ? body : { code: NOT_AN_ENVELOPE, message: '', data: body };
  if (answer.code === Code.ok) return Promise.resolve(answer as ApiResponse<T>);
  if (answer.code === Code.unauthorized) {
    storage.clearStorageSync();
    void nav.reLaunch(LOGIN_AGAIN_URL);
  } else if (!SILENT_CODES.includes(answer.code) && typeof answer.message === 'string' && answer.message !== '') {
    showMessage(answer.message);
  }
  return Promise.reject(answer);
}

/** The fields with the signing fields added, signed with the OS's pair at the server's time. */
export function signedFields(data: Record<string, unknown>): Record<string, unknown> {
  return signedAt(data, serverNow());
}

/**
 * For a caller with nothing to add when a request fails: the request client has already told
 * the user (the server's message or the network text), and the caller keeps what it shows.
 */
export function toldByRequest(): void {}

/**
 * What the request client told the user about a failed call: the server's message, the network
 * text for a call that got no answer, or '' when it showed nothing (a silent code, an answer
 * without a message). `signedOut` is set for code 401, which has sent the user to sign in.
 */
export function toldOnFailure(error: unknown): { text: string; signedOut: boolean } {
  if (!isEnvelope(error)) return { text: noAnswerText(), signedOut: false };
  if (error.code === Code.unauthorized) return { text: '', signedOut: true };
  const shown = !SILENT_CODES.includes(error.code) && typeof error.message === 'string';
  return { text: shown ? error.message : '', signedOut: false };
}

/**
 * Sends one signed request to the server. Succeeds with the answer envelope (code 0);
 * fails with the envelope (other codes) or with the transport error (no answer).
 * For methods other than GET with `loading` set, the owner's loading flag is up meanwhile.
 * While the server's time is being learned for the first time, the request waits for it; signed
 * with the difference an earlier start learned, it goes at once, and a refusal of its signature
 * sends it once more, freshly signed, when this start knows the clock. A read that the page sent
 * before the app's code had come (earlyStart.ts) is taken up instead of being sent again.
 */
export function request<T = unknown>(
  url: string,
  method: string,
  data: Record<string, unknown> = {},
  loading = true,
  owner?: LoadingOwner,
): Promise<ApiResponse<T>> {
  const verb = method.toUpperCase() as RequestMethod;
  const raised = loading && verb !== 'GET' && owner !== undefined;
  if (raised) owner.loadingShow = true;
  const address = addressOfUrl(url);
  const send = () => http.request(outgoing(address, verb, data, current.token, serverNow()));
  const early = takeEarly(verb, address, data);
  const sendOnce = () => {
    const onGuess = signingOnGuess();
    return (early ?? send()).then((answer) =>
      onGuess && isEnvelope(answer.data) && answer.data.code === Code.badSignature ? clockSettled().then(send) : answer,
    );
  };
  const waiting = early ? undefined : clockReady();
  const sent = waiting ? waiting.then(sendOnce) : sendOnce();

  return sent.then(
    (answer) => {
      if (raised) owner.loadingShow = false;
      return settle<T>(answer.data);
    },
    (error: unknown) => {
      if (raised) owner.loadingShow = false;
      return new Promise<never>((_, reject) => {
        setTimeout(() => {
          showMessage(noAnswerText());
          reject(error);
        }, NETWORK_ERROR_DELAY_MS);
      });
    },
  );
}

export default request;
